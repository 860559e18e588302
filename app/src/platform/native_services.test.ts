// The native twins that wrap a web service with a plugin: the network status, outside links,
// the camera and the photo picker.
import { describe, expect, it } from 'vitest';
import { FakeAppLauncher, FakeNetwork, pluginError } from '../../test/plugin_fakes.ts';
import { CameraError } from './camera.ts';
import { nativeCamera, nativeImagePicker, type CameraApi } from './camera_native.ts';
import type { HttpReply } from './http.ts';
import { nativeHttp } from './http_native.ts';
import { nativeLinks } from './links_native.ts';

describe('the native network status', () => {
  it('follows the device, and reports the network back only when it was lost', async () => {
    const network = new FakeNetwork(false);
    const sent: string[] = [];
    // The object passed second takes the place of the real sender: it notes each address and
    // answers at once, so no request leaves the test.
    const http = await nativeHttp(network, {
      postJson: async (url) => { sent.push(url); return { status: 200, contentType: 'text/plain', text: 'TRUE' } satisfies HttpReply; },
    });
    let back = 0;
    http.onOnline(() => back++);
    expect(http.isOnline()).toBe(false);
    network.change(true);
    // Repeats a state already reported, so the count stays at 1. Only after the loss further down
    // does the next `change(true)` raise it to 2.
    network.change(true);
    expect([http.isOnline(), back]).toEqual([true, 1]);
    network.change(false);
    expect(http.isOnline()).toBe(false);
    network.change(true);
    expect(back).toBe(2);
    // Posting goes through the sender given above, with the address passed on unchanged.
    await http.postJson('https://tenant.example/AuthRider', '{}');
    expect(sent).toEqual(['https://tenant.example/AuthRider']);
  });

  it('counts a network the system has not validated (captive, filtered, not checked yet) as one to try', async () => {
    // Here `false` comes with a connection type. The type decides: 'wifi' without validation still
    // counts as online, while 'none' below does not.
    const network = new FakeNetwork(false, 'wifi');
    const http = await nativeHttp(network, { postJson: async () => ({ status: 200, contentType: 'text/plain', text: 'TRUE' }) });
    let back = 0;
    http.onOnline(() => back++);
    expect(http.isOnline()).toBe(true);
    network.change(false, 'none');
    expect(http.isOnline()).toBe(false);
    // Back on a network still being checked: the queue's trigger does not wait for the check,
    // and comes again once the system has validated it.
    network.change(false, 'cellular');
    // Going from 'none' to an unvalidated 'cellular' is the first report. Validation brings the
    // second, and the repeated validated state adds nothing, so the count ends at 2.
    expect([http.isOnline(), back]).toEqual([true, 1]);
    network.change(true, 'cellular');
    network.change(true, 'cellular');
    expect(back).toBe(2);
  });
});

describe('the native outside links', () => {
  it('hands both kinds of address to the system', async () => {
    const launcher = new FakeAppLauncher();
    const links = nativeLinks(launcher);
    links.openOutside('https://www.google.com/maps/dir/?api=1&destination=18.5,73.8');
    // `nativeLinks` gives one function for both methods, so this address reaches the launcher too
    // instead of replacing the page. Both calls are made before the launcher's promises settle,
    // hence no waiting before the check.
    links.openInPlace('https://play.example/zorv');
    expect(launcher.opened).toEqual(['https://www.google.com/maps/dir/?api=1&destination=18.5,73.8', 'https://play.example/zorv']);
  });
});

/** A camera plugin whose files are served by a fake of the app's own file address. */
function cameraWith(answer: () => Promise<{ webPath?: string; uri?: string }>, files: Record<string, Blob>) {
  // Both methods call the same `answer` afresh each time, so one rejecting answer serves for a
  // refused photo and for a closed gallery. The gallery wraps its result in a list, as the photo
  // does not.
  const plugin: CameraApi = {
    takePhoto: async () => ({ type: 0 as never, saved: false, ...(await answer()) }),
    chooseFromGallery: async () => ({ results: [{ type: 0, saved: false, ...(await answer()) }] }),
  };
  // Inherits from the real window and covers only `fetch` and `FileReader`, so the global window
  // stays untouched for other tests. An address not listed in `files` gets an empty 404.
  const view = Object.assign(Object.create(window) as Window & typeof globalThis, {
    fetch: async (url: string) => (files[url] ? new Response(files[url]) : new Response('', { status: 404 })),
    FileReader: window.FileReader,
  });
  return { plugin, view };
}

describe('the native camera and picker', () => {
  // Seven bytes, which is where the picked file's size of 7 comes from. In Base64 they make two
  // full groups of three and one byte over, hence the two padding signs at the end of the expected
  // text.
  const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' });
  const path = 'https://localhost/_capacitor_file_/data/user/0/com.zorv.driver/cache/IMG_1.jpg';

  it('gives the picture as Base64 without a header, and the picked file with its name', async () => {
    const { plugin, view } = cameraWith(async () => ({ webPath: path, uri: 'file:///data/user/0/com.zorv.driver/cache/IMG_1.jpg' }), { [path]: jpeg });
    expect(await nativeCamera(plugin, view).takePicture()).toBe('/9j/4AECAw==');
    // The scaling function is needed only as an argument; nothing here checks its result.
    const picked = await nativeImagePicker(plugin, async () => ({ dataUrl: '', width: 0, height: 0 }), view).pickImage();
    expect(picked).toMatchObject({ name: 'IMG_1.jpg', size: 7 });
  });

  // Each row holds the words for the test's title, the plugin's error and the `kind` the caller
  // must see.
  it.each([
    ['closed without a picture', pluginError('OS-PLUG-CAMR-0006', 'canceled'), 'cancelled'],
    ['no camera permission', pluginError('OS-PLUG-CAMR-0003', 'Couldn\'t access camera.'), 'denied'],
    ['a failed capture', pluginError('OS-PLUG-CAMR-0010', 'Couldn\'t take photo.'), 'failed'],
  ])('refuses a picture %s', async (_, error, kind) => {
    const { plugin, view } = cameraWith(() => Promise.reject(error), {});
    // Turns the rejection into a value, so that its class and its kind can both be checked. A
    // picture returned by mistake would fail the class check.
    const failure = await nativeCamera(plugin, view).takePicture().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CameraError);
    expect(failure).toMatchObject({ kind });
  });

  it('takes a closed picker for no picture, and an abort for a closed camera', async () => {
    // Closing the picker resolves to null, whereas closing the camera rejects with 'cancelled'.
    const { plugin, view } = cameraWith(() => Promise.reject(pluginError('OS-PLUG-CAMR-0020', 'canceled')), {});
    expect(await nativeImagePicker(plugin, async () => ({ dataUrl: '', width: 0, height: 0 }), view).pickImage()).toBeNull();
    const controller = new AbortController();
    // This plugin never answers, so only the abort can end the call.
    const { plugin: slow, view: slowView } = cameraWith(() => new Promise(() => undefined), {});
    const taking = nativeCamera(slow, slowView).takePicture({ signal: controller.signal });
    controller.abort();
    await expect(taking).rejects.toMatchObject({ kind: 'cancelled' });
  });
});
