// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraError } from './camera.ts';
import { webCamera } from './camera_web.ts';

/**
 * Matches only an input with a `capture` attribute, so null means the camera's input has been
 * taken off the page.
 */
const pickerInput = () => document.querySelector<HTMLInputElement>('input[type="file"][capture]');

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('web camera', () => {
  it('opens an image input that asks for the rear camera, and a closed camera is a cancellation', async () => {
    // The camera refuses at once where this function does not exist, so a stub is enough to get
    // past that check; no picture is decoded here.
    vi.stubGlobal('createImageBitmap', () => Promise.reject(new Error('not used')));
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picture = webCamera(document).takePicture({ quality: 50 });
    // The input is added and clicked before `takePicture` returns its promise, so it can be looked
    // up without waiting.
    const input = pickerInput()!;
    expect([input.accept, input.getAttribute('capture'), click.mock.calls.length]).toEqual(['image/*', 'environment', 1]);
    input.dispatchEvent(new Event('cancel'));
    await expect(picture).rejects.toEqual(new CameraError('cancelled', 'No picture was taken.'));
    await expect(picture).rejects.toMatchObject({ kind: 'cancelled' });
    expect(pickerInput()).toBeNull();
  });

  it('an aborted request closes the camera', async () => {
    vi.stubGlobal('createImageBitmap', () => Promise.reject(new Error('not used')));
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const controller = new AbortController();
    const picture = webCamera(document).takePicture({ signal: controller.signal });
    // Aborts while the input is on the page, so the listener on the signal must both remove it and
    // reject the promise.
    controller.abort();
    await expect(picture).rejects.toMatchObject({ kind: 'cancelled' });
    expect(pickerInput()).toBeNull();
  });

  it('a browser that cannot draw pictures has no camera for the app', async () => {
    // The answer has to be a rejected promise rather than a thrown error, so callers handle it
    // like other camera failures.
    vi.stubGlobal('createImageBitmap', undefined);
    await expect(webCamera(document).takePicture()).rejects.toMatchObject({ kind: 'unavailable' });
  });
});
