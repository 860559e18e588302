// A stand-in for the native side of the Android app, for end-to-end tests in Chromium. The page
// gets what the app's web view gives it before any script of its own: Capacitor's own bridge
// script from @capacitor/android, the list of the app's plugins with their methods, and an
// `androidBridge` whose messages come here. Each plugin call is answered as that plugin documents
// its answer, and recorded; state that the device keeps (preferences, the keystore's items, the
// SQLite files, the background service's configuration and records) outlives the page, as on a
// phone. Listeners end with their page, as the app's bridge drops them when a page starts; an
// event that its plugin sends "retained" waits, as Capacitor's Plugin.notifyListeners keeps it,
// until a page listens for it again. As on a phone, the bridge is only in the main frame of the
// app's own origin, the system's permission dialog shows one question at a time, the Network
// plugin's `connected` means "validated", and the back key with no listener steps back in the
// web view's history.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, Page } from '@playwright/test';
import { FakePermissionDialog } from '../app/test/plugin_fakes.ts';

const require = createRequire(import.meta.url);
const BRIDGE_SCRIPT = readFileSync(
  join(dirname(require.resolve('@capacitor/android/package.json')), 'capacitor/src/main/assets/native-bridge.js'), 'utf8',
);

/** The app's plugins and the methods the pages call (each returns a promise). */
const PLUGINS: Readonly<Record<string, readonly string[]>> = {
  Preferences: ['configure', 'get', 'set', 'remove', 'clear', 'keys'],
  Network: ['getStatus'],
  Device: ['getId', 'getInfo'],
  App: ['exitApp', 'getInfo', 'getState'],
  AppLauncher: ['canOpenUrl', 'openUrl'],
  Geolocation: ['getCurrentPosition', 'checkPermissions', 'requestPermissions'],
  SecureStorage: ['setSynchronizeKeychain', 'internalGetItem', 'internalSetItem', 'internalRemoveItem', 'internalClearItemsWithPrefix', 'internalGetPrefixedKeys'],
  CapacitorSQLite: ['checkConnectionsConsistency', 'createConnection', 'open', 'close', 'beginTransaction', 'commitTransaction', 'rollbackTransaction', 'run', 'query'],
  BackgroundGeolocation: ['ready', 'start', 'stop', 'setConfig', 'getState', 'changePace', 'removeAllEventListeners'],
  PushNotifications: ['checkPermissions', 'requestPermissions', 'register', 'unregister', 'getDeliveredNotifications'],
  Camera: ['takePhoto', 'chooseFromGallery', 'checkPermissions', 'requestPermissions'],
};

/**
 * The events that their plugins send with retainUntilConsumed (their Android sources): with no
 * listener, the plugin keeps them and hands them to the first listener that comes. Any other
 * event without a listener is lost.
 */
const RETAINED_EVENTS: ReadonlySet<string> = new Set([
  'PushNotifications.registration', 'PushNotifications.registrationError',
  'PushNotifications.pushNotificationReceived', 'PushNotifications.pushNotificationActionPerformed',
  'App.backButton', 'App.appRestoredResult', 'App.appUrlOpen',
]);

/** One call of a plugin as the bridge script posts it. */
export interface PluginCall {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

interface CallMessage extends PluginCall { callbackId: string }

class PluginError extends Error {
  constructor(message: string, readonly code?: string) {
    super(message);
  }
}

type Group = Record<string, unknown>;

/** The background location SDK's defaults, as far as the app's pages read them. */
function sdkDefaults(): Record<string, Group> {
  return {
    geolocation: { desiredAccuracy: -1, distanceFilter: 10, locationUpdateInterval: 1000, activityType: 1 },
    http: { url: '', autoSync: true, timeout: 60000, method: 'POST', rootProperty: 'location' },
    app: { stopOnTerminate: true, startOnBoot: false },
    persistence: { extras: {} },
    logger: { debug: false, logLevel: 0 },
    activity: { stopOnStationary: false, activityRecognitionInterval: 10000 },
  };
}

export interface StandInOptions {
  /** Where a post to an address of the stand-in tenant really goes (the demo back office on loopback). */
  rewrite(url: string): string;
}

/** Capacitor's local server: the app's own files at this origin, the only one the bridge is given to. */
export const APP_ORIGIN = 'https://localhost';

export class AndroidStandIn {
  /** Every plugin call, in order, with its options. */
  readonly calls: PluginCall[] = [];
  readonly preferences = new Map<string, string>();
  readonly keystore = new Map<string, string>();
  readonly databases = new Map<string, Database.Database>();
  private readonly connections = new Set<string>();
  /** The device's network as the Network plugin reports it: `connected` only once Android validated it. */
  network: { connected: boolean; connectionType: 'wifi' | 'cellular' | 'none' } = { connected: true, connectionType: 'wifi' };
  /**
   * The system's permission dialog, as the unit tests' fakes have it (one question at a time; the
   * driver's answers, in `answers`; the questions put, in `asked`). Location granted there is
   * "while using the app": Android's dialog offers no "all the time" since Android 11.
   */
  readonly dialog = new FakePermissionDialog({}, 150);
  /** What the background SDK put to the driver before sending him to the settings for "all the time". */
  readonly alwaysRationales: Record<string, unknown>[] = [];
  /** How often the app left itself (exitApp), and how often the key stepped back in the web view's history. */
  exits = 0;
  historyBacks = 0;
  /**
   * The background service's configuration, in the SDK's groups, and its state; `configured`
   * once the app configured it on this device, `readyInProcess` once ready ran in this process.
   */
  sdk: { config: Record<string, Group>; enabled: boolean; isMoving: boolean; configured: boolean; readyInProcess: boolean } = {
    config: sdkDefaults(), enabled: false, isMoving: false, configured: false, readyInProcess: false,
  };
  /** Records the service keeps while it cannot post them. */
  readonly unsent: Record<string, unknown>[] = [];
  /** The service's posts to the feed, with the feed's replies. */
  readonly posts: { url: string; body: unknown; status: number; responseText: string }[] = [];
  /** Addresses the app asked the system to open. */
  readonly opened: string[] = [];
  readonly pushToken = 'fcm-stand-in-token-1';
  private listeners: { page: Page; pluginId: string; eventName: string; callbackId: string }[] = [];
  /** Retained events that no page has listened for yet, by plugin and event. */
  private readonly retained = new Map<string, unknown[]>();
  private recordCount = 0;

  constructor(private readonly options: StandInOptions) {}

  /** Gives every page of `context` the app's bridge, answered by this stand-in. */
  async install(context: BrowserContext): Promise<void> {
    await context.exposeBinding('__zorvNativeSide', ({ page }, message: string) => { void this.receive(page, message); });
    // As the app's bridge lists them: every plugin also has the listener methods of Capacitor's
    // Plugin class, addListener and removeListener answered through callbacks (no rtype).
    const headers = Object.entries(PLUGINS).map(([name, methods]) => ({
      name,
      methods: [
        { name: 'addListener' }, { name: 'removeListener' }, { name: 'removeAllListeners', rtype: 'promise' },
        ...methods.map((method) => ({ name: method, rtype: 'promise' })),
      ],
    }));
    // As the app's web view adds it (Bridge.java: addDocumentStartJavaScript for the app's origin,
    // and a message listener that takes the main frame's messages only).
    await context.addInitScript({
      content: [
        `if (location.origin === ${JSON.stringify(APP_ORIGIN)} && window === window.top) {`,
        'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
        `window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
        'window.androidBridge = { postMessage: (message) => window.__zorvNativeSide(message) };',
        BRIDGE_SCRIPT,
        '}',
      ].join('\n'),
    });
    context.on('page', (page) => this.watch(page));
    for (const page of context.pages()) this.watch(page);
  }

  /** The page of the app's web view: the latest one (a new one stands for the app opened again). */
  private pageOf: Page | null = null;

  private watch(page: Page): void {
    this.pageOf = page;
    const drop = () => { this.listeners = this.listeners.filter((listener) => listener.page !== page); };
    page.on('framenavigated', (frame) => { if (frame === page.mainFrame()) drop(); });
    page.on('close', drop);
  }

  /** The calls of one plugin, or of one of its methods. */
  callsOf(pluginId: string, methodName?: string): PluginCall[] {
    return this.calls.filter((call) => call.pluginId === pluginId && (methodName === undefined || call.methodName === methodName));
  }

  /** The persistent store as the app keeps it in the device's preferences. */
  persistentStore(): Record<string, string> {
    return JSON.parse(this.preferences.get('zorv.persistentStore') ?? '{}') as Record<string, string>;
  }

  private async receive(page: Page, text: string): Promise<void> {
    const message = JSON.parse(text) as CallMessage & { type?: string };
    if (message.type === 'js.error' || !message.pluginId) return;
    if (new URL(page.url()).origin !== APP_ORIGIN) return;
    const { callbackId, pluginId, methodName } = message;
    const options = message.options ?? {};
    this.calls.push({ pluginId, methodName, options });
    if (methodName === 'addListener') {
      const eventName = String(options.eventName);
      const first = !this.listeners.some((listener) => listener.pluginId === pluginId && listener.eventName === eventName);
      this.listeners.push({ page, pluginId, eventName, callbackId });
      // As the plugin does: what it kept goes to the first listener of the event.
      const kept = first ? this.retained.get(`${pluginId}.${eventName}`) : undefined;
      if (kept) {
        this.retained.delete(`${pluginId}.${eventName}`);
        for (const data of kept) await this.emit(pluginId, eventName, data);
      }
      return;
    }
    if (methodName === 'removeListener') {
      this.listeners = this.listeners.filter((listener) => listener.callbackId !== options.callbackId);
      return;
    }
    if (methodName === 'removeAllListeners') {
      this.listeners = this.listeners.filter((listener) => listener.page !== page || listener.pluginId !== pluginId);
      await this.answer(page, { callbackId, pluginId, methodName, success: true, data: {} });
      return;
    }
    try {
      const data = await this.handle(pluginId, methodName, options);
      await this.answer(page, { callbackId, pluginId, methodName, success: true, data: data ?? {} });
    } catch (error) {
      const { message: text, code } = error as PluginError;
      await this.answer(page, { callbackId, pluginId, methodName, success: false, error: { message: text, code } });
    }
  }

  private async answer(page: Page, result: Record<string, unknown>): Promise<void> {
    await page.evaluate((value) => (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(value), result)
      .catch(() => undefined); // the page has gone meanwhile
  }

  /**
   * Sends an event to the listeners of the current pages, as a plugin's notifyListeners does; with
   * none, a retained event is kept for the first listener to come. Gives the number of listeners reached.
   */
  async emit(pluginId: string, eventName: string, data: unknown): Promise<number> {
    const listening = this.listeners.filter((listener) => listener.pluginId === pluginId && listener.eventName === eventName);
    if (listening.length === 0 && RETAINED_EVENTS.has(`${pluginId}.${eventName}`)) {
      const kept = this.retained.get(`${pluginId}.${eventName}`) ?? [];
      this.retained.set(`${pluginId}.${eventName}`, [...kept, data]);
    }
    for (const listener of listening) {
      await this.answer(listener.page, { callbackId: listener.callbackId, pluginId, methodName: 'addListener', success: true, data, save: true });
    }
    return listening.length;
  }

  /** Plugin methods ("Preferences.get") that fail, as a plugin whose native side is broken would. */
  readonly broken = new Set<string>();

  private async handle(pluginId: string, methodName: string, options: Record<string, unknown>): Promise<unknown> {
    const key = `${pluginId}.${methodName}`;
    if (this.broken.has(key)) throw new PluginError(`${key} failed on the native side.`);
    switch (key) {
      case 'Preferences.configure': return {};
      case 'Preferences.get': return { value: this.preferences.get(String(options.key)) ?? null };
      case 'Preferences.set': this.preferences.set(String(options.key), String(options.value)); return {};
      case 'Preferences.remove': this.preferences.delete(String(options.key)); return {};
      case 'Preferences.clear': this.preferences.clear(); return {};
      case 'Preferences.keys': return { keys: [...this.preferences.keys()] };
      case 'Network.getStatus': return { ...this.network };
      case 'Device.getId': return { identifier: '7f3a9c2e51b04d68' };
      case 'Device.getInfo':
        return { platform: 'android', operatingSystem: 'android', osVersion: '14', androidSDKVersion: 34, model: 'Pixel 7', manufacturer: 'Google', isVirtual: false, webViewVersion: '156.0.8078.159' };
      case 'AppLauncher.openUrl': this.opened.push(String(options.url)); return { completed: true };
      case 'AppLauncher.canOpenUrl': return { value: true };
      case 'Geolocation.getCurrentPosition':
        // The plugin asks for the permission itself when it is not granted (GeolocationPlugin.kt).
        if (!this.locationGranted()) await this.dialog.request('location');
        if (!this.locationGranted()) throw new PluginError('Location permission request was denied.', 'OS-PLUG-GLOC-0003');
        return { timestamp: Date.now(), coords: { latitude: 18.5204, longitude: 73.8567, accuracy: 5, altitude: null, altitudeAccuracy: null, speed: null, heading: null } };
      case 'Geolocation.checkPermissions': return this.locationStatus();
      case 'Geolocation.requestPermissions':
        await this.dialog.request('location');
        return this.locationStatus();
      case 'SecureStorage.setSynchronizeKeychain': return {};
      case 'SecureStorage.internalGetItem': return { data: this.keystore.get(String(options.prefixedKey)) ?? null };
      case 'SecureStorage.internalSetItem': this.keystore.set(String(options.prefixedKey), String(options.data)); return {};
      case 'SecureStorage.internalRemoveItem': return { success: this.keystore.delete(String(options.prefixedKey)) };
      case 'PushNotifications.checkPermissions': return { receive: this.dialog.state('notifications') };
      case 'PushNotifications.requestPermissions':
        await this.dialog.request('notifications');
        return { receive: this.dialog.state('notifications') };
      case 'PushNotifications.register':
        // The token comes as an event once Firebase has given it.
        setTimeout(() => void this.emit('PushNotifications', 'registration', { value: this.pushToken }), 10);
        return {};
      case 'PushNotifications.getDeliveredNotifications': return { notifications: [] };
      case 'App.exitApp':
        // The activity finishes: the page is gone.
        this.exits++;
        setTimeout(() => void this.pageOf?.goto('about:blank').catch(() => undefined), 0);
        return {};
      default:
        if (pluginId === 'CapacitorSQLite') return this.sqlite(methodName, options);
        if (pluginId === 'BackgroundGeolocation') return this.backgroundGeolocation(methodName, options);
        throw new PluginError(`${key} is not answered by the stand-in.`, 'UNIMPLEMENTED');
    }
  }

  private locationGranted(): boolean {
    return this.dialog.state('location') === 'granted';
  }

  private locationStatus(): { location: string; coarseLocation: string } {
    const state = this.dialog.state('location');
    return { location: state, coarseLocation: state };
  }

  private db(name: unknown): Database.Database {
    const database = this.databases.get(String(name));
    if (!database || !this.connections.has(String(name))) throw new PluginError(`No available connection for ${String(name)}`);
    return database;
  }

  private sqlite(methodName: string, options: Record<string, unknown>): unknown {
    const name = typeof options.database === 'string' ? options.database : '';
    switch (methodName) {
      case 'checkConnectionsConsistency': {
        const names = (options.dbNames as string[] | undefined) ?? [];
        const consistent = [...this.connections].every((connection) => names.includes(connection));
        if (!consistent) this.connections.clear();
        return { result: consistent };
      }
      case 'createConnection':
        if (this.connections.has(name)) throw new PluginError(`Connection ${name} already exists`);
        this.connections.add(name);
        return {};
      case 'open':
        if (!this.connections.has(name)) throw new PluginError(`No available connection for ${name}`);
        if (!this.databases.has(name)) this.databases.set(name, new Database(':memory:'));
        return {};
      case 'close': this.connections.delete(name); return {};
      case 'beginTransaction': this.db(name).exec('BEGIN'); return { changes: { changes: 0 } };
      case 'commitTransaction': this.db(name).exec('COMMIT'); return { changes: { changes: 0 } };
      case 'rollbackTransaction': this.db(name).exec('ROLLBACK'); return { changes: { changes: 0 } };
      case 'run': {
        try {
          const result = this.db(name).prepare(String(options.statement)).run(...((options.values as unknown[]) ?? []));
          return { changes: { changes: result.changes, lastId: Number(result.lastInsertRowid) } };
        } catch (error) {
          throw new PluginError(`Run: ${(error as Error).message}`);
        }
      }
      case 'query':
        try {
          return { values: this.db(name).prepare(String(options.statement)).all(...((options.values as unknown[]) ?? [])) };
        } catch (error) {
          throw new PluginError(`Query: ${(error as Error).message}`);
        }
      default: throw new PluginError(`CapacitorSQLite.${methodName} is not answered by the stand-in.`);
    }
  }

  private state(): Record<string, unknown> {
    return { ...this.sdk.config, enabled: this.sdk.enabled, isMoving: this.sdk.isMoving, schedulerEnabled: false, trackingMode: 1, odometer: 0, didLaunchInBackground: false, didDeviceReboot: false };
  }

  private configure(config: Record<string, unknown>): void {
    for (const [group, values] of Object.entries(config)) {
      if (group === 'reset' || typeof values !== 'object' || values === null) continue;
      this.sdk.config[group] = { ...this.sdk.config[group], ...(values as Group) };
    }
    this.sdk.configured = true;
  }

  /** As the plugin's ready (BackgroundGeolocationPlugin.java): a configuration counts at the first call of a process only. */
  private ready(config: Record<string, unknown>): void {
    const reset = config.reset !== false;
    if (this.sdk.readyInProcess) {
      // A later ready: with a reset it is setConfig, without it is ignored.
      if (reset) this.configure(config);
      return;
    }
    this.sdk.readyInProcess = true;
    if (!this.sdk.configured) {
      this.configure(config);
    } else if (reset) {
      this.sdk.config = sdkDefaults();
      this.configure(config);
    }
  }

  private backgroundGeolocation(methodName: string, options: Record<string, unknown>): unknown {
    const config = (options.options ?? {}) as Record<string, unknown>;
    switch (methodName) {
      case 'ready': this.ready(config); return this.state();
      case 'setConfig': this.configure(config); return this.state();
      case 'start': this.start(); return this.state();
      case 'stop': this.sdk.enabled = false; return this.state();
      case 'getState': return this.state();
      case 'changePace':
        // The SDK refuses while tracking is off. Its native text comes from the SDK's own library
        // (not in node_modules); the plugin's JavaScript drops it and rejects with undefined.
        if (!this.sdk.enabled) throw new PluginError('Cannot changePace while disabled');
        this.sdk.isMoving = Boolean(options.isMoving);
        return {};
      case 'removeAllEventListeners': return {};
      default: throw new PluginError(`BackgroundGeolocation.${methodName} is not answered by the stand-in.`);
    }
  }

  private start(): void {
    const geolocation = this.sdk.config.geolocation!;
    const rationale = this.sdk.config.app!.backgroundPermissionRationale as Record<string, unknown> | undefined;
    // Asked for "all the time" (the SDK's default request) by a driver who allowed "while in use",
    // the SDK shows its rationale and then the app's location settings.
    if (this.locationGranted() && (geolocation.locationAuthorizationRequest ?? 'Always') === 'Always' && rationale) {
      this.alwaysRationales.push(rationale);
    }
    this.sdk.enabled = true;
  }

  /**
   * The background service takes a fix: it makes a record with the tags in force, hands it to the
   * page's listeners and posts it to the feed itself, or keeps it while there is no network.
   */
  async recordLocation(latitude: number, longitude: number): Promise<Record<string, unknown>> {
    if (!this.sdk.enabled || !this.sdk.readyInProcess) throw new Error('The background service records only once ready and started.');
    const record = {
      uuid: `stand-in-${++this.recordCount}`,
      timestamp: new Date().toISOString(),
      is_moving: this.sdk.isMoving,
      odometer: 0,
      coords: { latitude, longitude, accuracy: 5, speed: 9.5, heading: 90, altitude: 560 },
      activity: { type: 'in_vehicle', confidence: 90 },
      battery: { level: 0.8, is_charging: false },
      extras: { ...(this.sdk.config.persistence!.extras as Group) },
    };
    await this.emit('BackgroundGeolocation', 'location', record);
    this.unsent.push(record);
    await this.sync();
    return record;
  }

  /** Posts the kept records, oldest first, when the network is up and the service posts by itself. */
  private async sync(): Promise<void> {
    const http = this.sdk.config.http!;
    const url = typeof http.url === 'string' ? http.url : '';
    if (this.network.connectionType === 'none' || !url || http.autoSync === false) return;
    while (this.unsent.length > 0) {
      const record = this.unsent[0]!;
      const body = { [typeof http.rootProperty === 'string' ? http.rootProperty : 'location']: record };
      let response: Response;
      try {
        response = await fetch(this.options.rewrite(url), {
          method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body),
        });
      } catch {
        return; // kept for the next sync
      }
      const responseText = await response.text();
      this.posts.push({ url, body, status: response.status, responseText });
      await this.emit('BackgroundGeolocation', 'http', { success: response.ok, status: response.status, responseText });
      if (!response.ok) return;
      this.unsent.shift();
    }
  }

  /**
   * The device's network changes (a Network status event), and the service follows: down, up
   * and validated, or there but not validated (a captive or filtered network, or one not checked yet).
   */
  async setNetwork(state: 'down' | 'up' | 'unvalidated'): Promise<void> {
    this.network = state === 'down' ? { connected: false, connectionType: 'none' } : { connected: state === 'up', connectionType: 'cellular' };
    await this.emit('Network', 'networkStatusChange', { ...this.network });
    if (state !== 'down') await this.sync();
  }

  /** The hardware back key: to the screen that listens for it, or the system's default. */
  async pressBack(): Promise<void> {
    // As AppPlugin.java: to the listeners while a page listens, else a step back in the web
    // view's history when there is one (never out of the app).
    if (!this.listeners.some((listener) => listener.pluginId === 'App' && listener.eventName === 'backButton')) {
      // goBack gives null where there is nothing to go back to.
      if (await this.pageOf?.goBack()) this.historyBacks++;
      return;
    }
    await this.emit('App', 'backButton', { canGoBack: true });
  }

  /** A push message arrives while the app is in front; resolves with how many listeners heard it. */
  receivePush(notification: { title?: string; body?: string; data?: Record<string, string> }): Promise<number> {
    return this.emit('PushNotifications', 'pushNotificationReceived', { id: 'push-1', data: {}, ...notification });
  }

  /** The driver taps a push message in the system tray. */
  async tapPush(notification: { title?: string; body?: string; data?: Record<string, string> }): Promise<void> {
    await this.emit('PushNotifications', 'pushNotificationActionPerformed', { actionId: 'tap', notification: { id: 'push-2', data: {}, ...notification } });
  }
}
