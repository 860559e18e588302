import { describe, expect, it } from 'vitest';
import { isAbort, QrScannerError } from './qr_scanner.ts';
import { UnavailableError } from './unavailable.ts';
import { webQrScanner } from './qr_scanner_web.ts';

/** A camera stream whose tracks tell whether they were stopped. */
function cameraStream() {
  const track = { stopped: false, stop() { this.stopped = true; }, addEventListener() {} };
  return { track, stream: { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream };
}

/** A decoder worker that never answers: these tests stop before any frame. */
const idleWorker = () => ({ postMessage() {}, terminate() {}, onmessage: null, onerror: null }) as unknown as Worker;

function domError(name: string) {
  return new DOMException(`${name} from the browser`, name);
}

function scanner(options: { answer: () => Promise<MediaStream>; states?: PermissionState[]; noCamera?: boolean }) {
  const states = [...(options.states ?? [])];
  let asked = 0;
  const instance = webQrScanner({
    document,
    mediaDevices: options.noCamera ? undefined : { getUserMedia: () => { asked++; return options.answer(); } },
    permissions: { query: async () => ({ state: states.length > 1 ? states.shift()! : states[0] ?? 'prompt' }) as PermissionStatus },
    createWorker: idleWorker,
  });
  return { instance, asked: () => asked };
}

describe('the web QR scanner asking for the camera', () => {
  it('holds the camera once it is allowed, and lets it go on stop', async () => {
    const { track, stream } = cameraStream();
    const { instance } = scanner({ answer: async () => stream, states: ['prompt', 'granted'] });
    expect(await instance.prepare()).toBe('authorised');
    instance.stop();
    expect(track.stopped).toBe(true);
  });

  it('lets the camera go when the page is left', async () => {
    const { track, stream } = cameraStream();
    const { instance } = scanner({ answer: async () => stream, states: ['granted'] });
    await instance.prepare();
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
    expect(track.stopped).toBe(true);
  });

  it.each([
    ['a lasting refusal', domError('NotAllowedError'), ['prompt', 'denied'], 'denied'],
    ['a question dismissed without an answer', domError('NotAllowedError'), ['prompt', 'prompt'], 'notDecided'],
    ['a refusal by the system while the site is allowed', domError('NotAllowedError'), ['granted', 'granted'], 'denied'],
  ] as const)('tells %s', async (_, error, states, access) => {
    const { instance } = scanner({ answer: () => Promise.reject(error), states: [...states] });
    expect(await instance.prepare()).toBe(access);
  });

  it('does not ask again once the camera is refused for good', async () => {
    const { instance, asked } = scanner({ answer: async () => cameraStream().stream, states: ['denied'] });
    expect(await instance.prepare()).toBe('denied');
    expect(asked()).toBe(0);
  });

  it.each([
    ['a camera in use elsewhere', domError('NotReadableError'), QrScannerError],
    ['no camera at all', domError('NotFoundError'), UnavailableError],
    ['a page the browser will not give a camera', domError('SecurityError'), UnavailableError],
  ])('fails on %s with the right kind of error', async (_, error, kind) => {
    const { instance } = scanner({ answer: () => Promise.reject(error) });
    const failure = await instance.prepare().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(kind);
  });

  it('cannot scan at all without a camera interface', async () => {
    const { instance } = scanner({ answer: async () => cameraStream().stream, noCamera: true });
    await expect(instance.prepare()).rejects.toBeInstanceOf(UnavailableError);
  });

  it('gives the camera back when the question is answered after the caller gave up', async () => {
    const { track, stream } = cameraStream();
    let answer!: (s: MediaStream) => void;
    const { instance } = scanner({ answer: () => new Promise((resolve) => { answer = resolve; }), states: ['prompt'] });
    const controller = new AbortController();
    const preparing = instance.prepare({ signal: controller.signal });
    await new Promise((done) => setTimeout(done, 0));
    controller.abort();
    const failure = await preparing.catch((e: unknown) => e);
    expect(isAbort(failure)).toBe(true);
    answer(stream);
    await new Promise((done) => setTimeout(done, 0));
    expect(track.stopped).toBe(true);
  });
});
