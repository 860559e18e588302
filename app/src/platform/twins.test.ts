// The interface tests that each kind's web twin and native twin both pass: one table over both.
// The native twins run against fakes of their plugins' JavaScript APIs (app/test/plugin_fakes.ts).
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../test/harness.ts';
import { FakeApp, FakeDevice, FakeGeolocation, FakePermissionDialog, FakePreferences, FakeSecureStorage, pluginError } from '../../test/plugin_fakes.ts';
import { nativeDeviceInfo } from './device_native.ts';
import type { DeviceInfoService } from './device.ts';
import { webDeviceInfo } from './device_web.ts';
import { inNativeShell, startNativePlatform } from './index.ts';
import type { KeyValueStore } from './kv.ts';
import { webPersistentStore } from './kv_web.ts';
import { nativePersistentStore, PERSISTENT_STORE_ENTRY } from './kv_native.ts';
import { promptsOneAtATime } from './permission_prompts.ts';
import { nativePosition } from './position_native.ts';
import { PositionError, type PositionService } from './position.ts';
import { webPosition } from './position_web.ts';
import { nativeSecretStore } from './secrets_native.ts';
import type { SecretStore } from './secrets.ts';
import { webSecretStore } from './secrets_web.ts';
import type { WebView } from './webview.ts';
import { webWebView } from './webview_web.ts';
import { nativeWebView } from './webview_native.ts';

/** The persistent store of one page; `nextPage` gives the store as the next page finds it. */
interface StoreTwin {
  name: string;
  /**
   * Starts from an emptied store. It has to run before `nextPage`, because the native twin sets up
   * here the plugin that the next page reads.
   */
  firstPage(): Promise<KeyValueStore>;
  nextPage(): Promise<KeyValueStore>;
}

/**
 * Holds the native twin's plugin storage outside the stores, so that two stores built one after
 * the other share it as two pages would.
 */
const preferences = { current: new FakePreferences() };
const storeTwins: StoreTwin[] = [
  { name: 'web', firstPage: async () => webPersistentStore(), nextPage: async () => webPersistentStore() },
  {
    name: 'native',
    // The assignment both keeps the new fake for `nextPage` and passes it on, so entries of an
    // earlier test cannot show up in this one.
    firstPage: () => nativePersistentStore((preferences.current = new FakePreferences())),
    nextPage: () => nativePersistentStore(preferences.current),
  },
];

// The web twins keep their state in the page's storage, which outlives a test; the native twins
// start from new fakes instead.
beforeEach(() => localStorage.clear());

describe.each(storeTwins)('the $name persistent store', (twin) => {
  it('reads absent keys as null, and keeps texts, removals and a clearing for the next page', async () => {
    const store = await twin.firstPage();
    expect(store.get('deid')).toBeNull();
    store.set('deid', 'abc==');
    // An empty text that is then removed has to read as null on the next page, not as ''.
    store.set('GeoX', '');
    // Quotes and letters outside ASCII show that the text survives whatever encoding the store
    // uses.
    store.set('dename', 'नमस्ते "x"');
    store.remove('GeoX');
    // The store's changes return nothing to wait for, so pending writes get their turn here before
    // the next page reads.
    await flush();
    const next = await twin.nextPage();
    expect([next.get('deid'), next.get('GeoX'), next.get('dename')]).toEqual(['abc==', null, 'नमस्ते "x"']);
    next.clear();
    await flush();
    expect((await twin.nextPage()).get('deid')).toBeNull();
  });
});

describe('the native persistent store', () => {
  it('outlives a clearing of the web view\'s storage, and reads a damaged entry as empty', async () => {
    const store = await nativePersistentStore((preferences.current = new FakePreferences()));
    store.set('deid', 'abc==');
    await flush();
    // Emptying the web view's storage proves that the value read next comes from the plugin.
    localStorage.clear();
    expect((await nativePersistentStore(preferences.current)).get('deid')).toBe('abc==');
    // The closing brace is missing, so the entry does not parse as JSON. Even `mobno`, whose text
    // is legible in it, has to read as null, and building the store must not reject.
    preferences.current.entries.set(PERSISTENT_STORE_ENTRY, '{"deid": 1, "mobno": "x"');
    expect((await nativePersistentStore(preferences.current)).get('mobno')).toBeNull();
  });

  it('hands every change to the plugin at once, in order', async () => {
    const fake = new FakePreferences();
    const store = await nativePersistentStore(fake);
    store.set('a', '1');
    store.set('b', '2');
    store.remove('a');
    // No await between the changes and this look: each write left with its change.
    expect(fake.writes.map((write) => JSON.parse(write.value) as unknown)).toEqual([{ a: '1' }, { a: '1', b: '2' }, { b: '2' }]);
  });
});

/** A fake of the web view's navigator.geolocation, answering as the fake plugin does. */
function webGeolocation(plugin: FakeGeolocation): Geolocation {
  // Translates the plugin's error codes into the browser's numbers. A code missing from this table
  // becomes 2 below, as 'OS-PLUG-GLOC-0007' does.
  const codes: Record<string, number> = { 'OS-PLUG-GLOC-0003': 1, 'OS-PLUG-GLOC-0010': 3 };
  return {
    // Takes no options argument, so a timeout the web service passes is not seen here; the tests
    // decide the outcome through the plugin's `answer`.
    getCurrentPosition(success, failure) {
      plugin.getCurrentPosition().then(
        (position) => success(position as unknown as GeolocationPosition),
        (error: Error & { code: string }) => failure?.({ code: codes[error.code] ?? 2, message: error.message } as GeolocationPositionError),
      );
    },
  } as Geolocation;
}

const positionTwins: { name: string; make(plugin: FakeGeolocation): PositionService }[] = [
  {
    name: 'web',
    make(plugin) {
      // Installed before the service is built, so the service finds the fake whether it looks now
      // or at the call. `configurable` lets the next test define the property again.
      Object.defineProperty(navigator, 'geolocation', { value: webGeolocation(plugin), configurable: true });
      return webPosition();
    },
  },
  { name: 'native', make: (plugin) => nativePosition(plugin, promptsOneAtATime()) },
];

describe.each(positionTwins)('the $name position service', (twin) => {
  // The last column is the code both twins must report, though the plugin's codes are texts and
  // the browser's are numbers.
  it.each([
    ['permission denied', pluginError('OS-PLUG-GLOC-0003', 'Location permission request was denied.'), 1],
    ['no fix in time', pluginError('OS-PLUG-GLOC-0010', 'Could not obtain location in time.'), 3],
    ['location off', pluginError('OS-PLUG-GLOC-0007', 'Location services are not enabled.'), 2],
  ])('gives a fix, and rejects %s with its code', async (_, error, code) => {
    const plugin = new FakeGeolocation();
    const position = twin.make(plugin);
    expect(position.available).toBe(true);
    // The fake gives this fix until `answer` is set, so one service instance is seen both
    // succeeding and failing.
    await expect(position.getCurrentPosition()).resolves.toEqual({ latitude: 18.5204, longitude: 73.8567 });
    plugin.answer = error;
    // Turns the rejection into a value to inspect. Had the call resolved, the fix would land here
    // and fail the class check.
    const failure = await position.getCurrentPosition({ timeoutMs: 5000 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PositionError);
    expect(failure).toMatchObject({ code, message: error.message });
  });
});

describe('the native position service', () => {
  it('asks for a fresh precise fix, and waits as long as it takes unless told, asking the provider often meanwhile', async () => {
    const plugin = new FakeGeolocation();
    const position = nativePosition(plugin, promptsOneAtATime());
    await position.getCurrentPosition();
    await position.getCurrentPosition({ timeoutMs: 8000 });
    // Without `timeoutMs` the request carries 86,400,000 ms, which is 24 hours; with it, the
    // caller's 8000 goes through unchanged. `maximumAge: 0` rules out a cached position.
    expect(plugin.asked).toEqual([
      { enableHighAccuracy: true, timeout: 86_400_000, interval: 1000, maximumAge: 0 },
      { enableHighAccuracy: true, timeout: 8000, interval: 1000, maximumAge: 0 },
    ]);
  });

  // The columns after the title are the dialog's answer, whether the fake grants approximate
  // location alone, and the expected error code, where null means a fix.
  it.each([
    ['allows it', 'granted', false, null],
    ['allows approximate location only', 'granted', true, null],
    ['refuses', 'denied', false, 1],
    ['dismisses the question', 'dismissed', false, 1],
  ] as const)('asks the driver first, and gives a fix or code 1 when he %s', async (_, answer, approximateOnly, code) => {
    const dialog = new FakePermissionDialog();
    dialog.answers.set('location', answer);
    // The fake shares the dialog with the test, so questions put through it show up in
    // `dialog.asked`.
    const plugin = new FakeGeolocation(dialog);
    plugin.approximateOnly = approximateOnly;
    // A fix and a rejection both end up in `result`, so one body serves the rows of either
    // outcome.
    const result = await nativePosition(plugin, promptsOneAtATime()).getCurrentPosition().catch((e: unknown) => e);
    if (code === null) expect(result).toEqual({ latitude: 18.5204, longitude: 73.8567 });
    else expect(result).toMatchObject({ code });
    // One entry means the question was put once, also when the driver refused or dismissed it.
    expect(dialog.asked).toEqual(['location']);
    // A precise fix would put the question again each time to a driver who allowed approximate location.
    if (code === null) expect(plugin.asked).toEqual([expect.objectContaining({ enableHighAccuracy: !approximateOnly })]);
  });
});

const deviceTwins: { name: string; make(): DeviceInfoService; platform: string }[] = [
  { name: 'web', make: () => webDeviceInfo(), platform: 'browser' },
  { name: 'native', make: () => nativeDeviceInfo(new FakeDevice('b4f1c2d3e5a60718', '14')), platform: 'ANDROID' },
];

describe.each(deviceTwins)('the $name device facts', (twin) => {
  it('name the platform and keep one id for the installation', async () => {
    const first = await twin.make().getFacts();
    // A second service instance has to report the first one's id, so the id cannot live in the
    // instance alone.
    const again = await twin.make().getFacts();
    expect(first.platform).toBe(twin.platform);
    // Two empty ids would pass the equality check below, so emptiness is ruled out first.
    expect(first.uuid).not.toBe('');
    expect(again.uuid).toBe(first.uuid);
  });
});

describe('the native device facts', () => {
  it('are the device\'s own id and system version', async () => {
    expect(await nativeDeviceInfo(new FakeDevice('b4f1c2d3e5a60718', '14')).getFacts())
      .toEqual({ platform: 'ANDROID', osVersion: '14', uuid: 'b4f1c2d3e5a60718' });
  });
});

const secretTwins: { name: string; make(): SecretStore }[] = [
  { name: 'web', make: () => webSecretStore() },
  { name: 'native', make: () => nativeSecretStore(storage) },
];
/**
 * One storage for all native instances, so that a store made later finds the key of the one that
 * sealed.
 */
const storage = new FakeSecureStorage();

describe.each(secretTwins)('the $name secret store', (twin) => {
  it('opens what it sealed, also on a later page, and nothing else', async () => {
    // Every step makes its own store, standing for a later page: a key held just in the instance's
    // memory would fail to open the value.
    const sealed = await twin.make().seal('Drive2024');
    expect(sealed).not.toContain('Drive2024');
    expect(twin.make().isSealed(sealed)).toBe(true);
    expect(await twin.make().open(sealed)).toBe('Drive2024');
    // A text that was not sealed gives null rather than being passed through as if it had been
    // opened.
    expect(await twin.make().open('Drive2024')).toBeNull();
    // Replaces the last four characters and keeps the length, so the value still looks sealed but
    // its end is altered. Opening must give null and not reject.
    expect(await twin.make().open(`${sealed.slice(0, -4)}AAA=`)).toBeNull();
  });
});

describe('the native secret store', () => {
  it('keeps its key in the secure storage, so a sealed value cannot be opened without it', async () => {
    const own = new FakeSecureStorage();
    const sealed = await nativeSecretStore(own).seal('Drive2024');
    expect([...own.items.keys()]).toEqual(['zorv.sealKey']);
    // A new storage lacks the key the value was sealed with, so opening gives null.
    expect(await nativeSecretStore(new FakeSecureStorage()).open(sealed)).toBeNull();
  });
});

/** The hardware back key of each twin: `press` is the key as each web view reports it. */
const backKeyTwins: { name: string; make(): { view: WebView; press: () => void } }[] = [
  {
    name: 'web',
    // Dispatches the event directly, without moving through the history; the web view reacts to
    // the event itself.
    make: () => ({ view: webWebView(), press: () => window.dispatchEvent(new PopStateEvent('popstate')) }),
  },
  {
    name: 'native',
    make() {
      // The view and `press` must share one app, or the press would not reach the view's listener.
      const app = new FakeApp();
      return { view: nativeWebView(app), press: () => app.pressBack() };
    },
  },
];

describe.each(backKeyTwins)('the $name back key', (twin) => {
  it('calls the handler installed last, once per press', async () => {
    const { view, press } = twin.make();
    const presses: string[] = [];
    view.onBackKey(() => presses.push('first'));
    view.onBackKey(() => presses.push('second'));
    // The native twin registers through a promise, so the registration may need a turn before the
    // first press.
    await flush();
    press();
    press();
    // Installing a handler replaces the one before while the underlying listener stays single. A
    // listener added per installation would give four entries here, and a list of handlers would
    // include 'first'.
    expect(presses).toEqual(['second', 'second']);
  });
});

describe('the native back key', () => {
  it('leaves the key to the plugin (a step back in the history) until a screen takes it, and can leave the app', async () => {
    const app = new FakeApp();
    const view = nativeWebView(app);
    app.pressBack();
    // With no handler installed the view has registered nothing, so the press takes the plugin's
    // default, one step back.
    expect([app.backListeners, app.historyBacks]).toEqual([0, 1]);
    // `exitApp` is optional in the interface, as the web view has none; the native one provides
    // it. Installing twice checks that the plugin still gets one listener.
    view.onBackKey(() => view.exitApp!());
    view.onBackKey(() => view.exitApp!());
    await flush();
    app.pressBack();
    // The history count stays at 1 from the first press: once a listener exists, the second press
    // leaves the app and no longer steps back.
    expect([app.backListeners, app.historyBacks, app.exits]).toEqual([1, 1, 1]);
  });
});

describe('the choice of platform', () => {
  // The runtime's presence does not decide it, since a browser can carry it too; what counts is a
  // callable `isNativePlatform` that returns true. In the last row it is a text, which must give
  // false without throwing.
  it.each([
    ['the app\'s web view', { Capacitor: { isNativePlatform: () => true } }, true],
    ['a browser with Capacitor\'s web runtime', { Capacitor: { isNativePlatform: () => false } }, false],
    ['a plain browser', {}, false],
    ['a page whose global names Capacitor otherwise', { Capacitor: { isNativePlatform: 'yes' } }, false],
  ])('takes %s for native: %s', (_, global, expected) => {
    expect(inNativeShell(global)).toBe(expected);
  });
});

describe('the Android app\'s start', () => {
  it('says on the page, in both languages, that the app could not start when its platform fails, instead of a blank page', async () => {
    document.body.replaceChildren(document.createElement('div'));
    // The start is expected to fail here, so its console output is silenced.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let used = false;
    // The first function stands for loading the platform and rejects; the second would receive the
    // platform, so `used` must stay false.
    await startNativePlatform(() => Promise.reject(new Error('"Preferences" plugin is not implemented on android')), () => { used = true; }, document);
    expect(used).toBe(false);
    const notice = document.querySelector('[role="alert"]')!;
    // A paragraph with a language shows up as its `lang`, one without as its text. The list
    // therefore checks the order too: English, Hindi, then the error's own message.
    expect([...notice.querySelectorAll('p')].map((line) => line.lang || line.textContent)).toEqual(['en', 'hi', '"Preferences" plugin is not implemented on android']);
    expect(notice.textContent).toContain('The app could not start on this phone.');
  });
});
