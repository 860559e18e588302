// A stand-in for the native side of the Android app, for end-to-end tests in Chromium. The page
// gets what the app's web view gives it before any script of its own: Capacitor's own bridge
// script from @capacitor/android, the list of the app's plugins with their methods, and an
// `androidBridge` whose messages come here. Each plugin call is answered as that plugin documents
// its answer, and recorded; state that the device keeps (preferences, the keystore's items, the
// SQLite files, the background service's configuration and records) outlives the page, as on a
// phone. Listeners end with their page, as the app's bridge drops them when a page starts.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, Page } from '@playwright/test';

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

export class AndroidStandIn {
  /** Every plugin call, in order, with its options. */
  readonly calls: PluginCall[] = [];
  readonly preferences = new Map<string, string>();
  readonly keystore = new Map<string, string>();
  readonly databases = new Map<string, Database.Database>();
  private readonly connections = new Set<string>();
  connected = true;
  /** The background service's configuration, in the SDK's groups, and its state. */
  sdk: { config: Record<string, Group>; enabled: boolean; isMoving: boolean } = { config: sdkDefaults(), enabled: false, isMoving: false };
  /** Records the service keeps while it cannot post them. */
  readonly unsent: Record<string, unknown>[] = [];
  /** The service's posts to the feed, with the feed's replies. */
  readonly posts: { url: string; body: unknown; status: number; responseText: string }[] = [];
  /** Addresses the app asked the system to open. */
  readonly opened: string[] = [];
  /** How often the back key did the system's default (no screen had it). */
  defaultBacks = 0;
  readonly pushToken = 'fcm-stand-in-token-1';
  private listeners: { page: Page; pluginId: string; eventName: string; callbackId: string }[] = [];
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
    await context.addInitScript({
      content: [
        'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
        `window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
        'window.androidBridge = { postMessage: (message) => window.__zorvNativeSide(message) };',
        BRIDGE_SCRIPT,
      ].join('\n'),
    });
    context.on('page', (page) => this.watch(page));
    for (const page of context.pages()) this.watch(page);
  }

  private watch(page: Page): void {
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) this.listeners = this.listeners.filter((listener) => listener.page !== page);
    });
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
    const { callbackId, pluginId, methodName } = message;
    const options = message.options ?? {};
    this.calls.push({ pluginId, methodName, options });
    if (methodName === 'addListener') {
      this.listeners.push({ page, pluginId, eventName: String(options.eventName), callbackId });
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

  /** Sends an event to the listeners of the current pages, as a plugin's notifyListeners does. */
  async emit(pluginId: string, eventName: string, data: unknown): Promise<number> {
    const listening = this.listeners.filter((listener) => listener.pluginId === pluginId && listener.eventName === eventName);
    for (const listener of listening) {
      await this.answer(listener.page, { callbackId: listener.callbackId, pluginId, methodName: 'addListener', success: true, data, save: true });
    }
    return listening.length;
  }

  private async handle(pluginId: string, methodName: string, options: Record<string, unknown>): Promise<unknown> {
    const key = `${pluginId}.${methodName}`;
    switch (key) {
      case 'Preferences.configure': return {};
      case 'Preferences.get': return { value: this.preferences.get(String(options.key)) ?? null };
      case 'Preferences.set': this.preferences.set(String(options.key), String(options.value)); return {};
      case 'Preferences.remove': this.preferences.delete(String(options.key)); return {};
      case 'Preferences.clear': this.preferences.clear(); return {};
      case 'Preferences.keys': return { keys: [...this.preferences.keys()] };
      case 'Network.getStatus': return { connected: this.connected, connectionType: this.connected ? 'wifi' : 'none' };
      case 'Device.getId': return { identifier: '7f3a9c2e51b04d68' };
      case 'Device.getInfo':
        return { platform: 'android', operatingSystem: 'android', osVersion: '14', androidSDKVersion: 34, model: 'Pixel 7', manufacturer: 'Google', isVirtual: false, webViewVersion: '156.0.8078.159' };
      case 'AppLauncher.openUrl': this.opened.push(String(options.url)); return { completed: true };
      case 'AppLauncher.canOpenUrl': return { value: true };
      case 'Geolocation.getCurrentPosition':
        return { timestamp: Date.now(), coords: { latitude: 18.5204, longitude: 73.8567, accuracy: 5, altitude: null, altitudeAccuracy: null, speed: null, heading: null } };
      case 'Geolocation.checkPermissions':
      case 'Geolocation.requestPermissions': return { location: 'granted', coarseLocation: 'granted' };
      case 'SecureStorage.setSynchronizeKeychain': return {};
      case 'SecureStorage.internalGetItem': return { data: this.keystore.get(String(options.prefixedKey)) ?? null };
      case 'SecureStorage.internalSetItem': this.keystore.set(String(options.prefixedKey), String(options.data)); return {};
      case 'SecureStorage.internalRemoveItem': return { success: this.keystore.delete(String(options.prefixedKey)) };
      case 'PushNotifications.checkPermissions':
      case 'PushNotifications.requestPermissions': return { receive: 'granted' };
      case 'PushNotifications.register':
        // The token comes as an event once Firebase has given it.
        setTimeout(() => void this.emit('PushNotifications', 'registration', { value: this.pushToken }), 10);
        return {};
      case 'PushNotifications.getDeliveredNotifications': return { notifications: [] };
      default:
        if (pluginId === 'CapacitorSQLite') return this.sqlite(methodName, options);
        if (pluginId === 'BackgroundGeolocation') return this.backgroundGeolocation(methodName, options);
        throw new PluginError(`${key} is not answered by the stand-in.`, 'UNIMPLEMENTED');
    }
  }

  private db(name: unknown): Database.Database {
    const database = this.databases.get(String(name));
    if (!database || !this.connections.has(String(name))) throw new PluginError(`No available connection for ${String(name)}`);
    return database;
  }

  private sqlite(methodName: string, options: Record<string, unknown>): unknown {
    const name = String(options.database ?? '');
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
  }

  private backgroundGeolocation(methodName: string, options: Record<string, unknown>): unknown {
    const config = (options.options ?? {}) as Record<string, unknown>;
    switch (methodName) {
      case 'ready':
        // The SDK applies a configuration on its first ready only, and always after a reset.
        if (config.reset !== false) this.sdk.config = sdkDefaults();
        this.configure(config);
        return this.state();
      case 'setConfig': this.configure(config); return this.state();
      case 'start': this.sdk.enabled = true; return this.state();
      case 'stop': this.sdk.enabled = false; return this.state();
      case 'getState': return this.state();
      case 'changePace': this.sdk.isMoving = Boolean(options.isMoving); return {};
      case 'removeAllEventListeners': return {};
      default: throw new PluginError(`BackgroundGeolocation.${methodName} is not answered by the stand-in.`);
    }
  }

  /**
   * The background service takes a fix: it makes a record with the tags in force, hands it to the
   * page's listeners and posts it to the feed itself, or keeps it while there is no network.
   */
  async recordLocation(latitude: number, longitude: number): Promise<Record<string, unknown>> {
    if (!this.sdk.enabled) throw new Error('The background service records only once started.');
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
    if (!this.connected || !http.url || http.autoSync === false) return;
    while (this.unsent.length > 0) {
      const record = this.unsent[0]!;
      const url = String(http.url);
      const body = { [String(http.rootProperty ?? 'location')]: record };
      const response = await fetch(this.options.rewrite(url), {
        method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body),
      });
      const responseText = await response.text();
      this.posts.push({ url, body, status: response.status, responseText });
      await this.emit('BackgroundGeolocation', 'http', { success: response.ok, status: response.status, responseText });
      if (!response.ok) return;
      this.unsent.shift();
    }
  }

  /** The device's network goes down or comes back (a Network status event), and the service follows. */
  async setNetwork(connected: boolean): Promise<void> {
    this.connected = connected;
    await this.emit('Network', 'networkStatusChange', { connected, connectionType: connected ? 'cellular' : 'none' });
    if (connected) await this.sync();
  }

  /** The hardware back key: to the screen that listens for it, or the system's default. */
  async pressBack(): Promise<void> {
    const heard = await this.emit('App', 'backButton', { canGoBack: true });
    if (heard === 0) this.defaultBacks++;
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
