// Fakes of the Capacitor plugins' JavaScript APIs, each answering as its plugin documents: the
// native twins in app/src/platform/*_native.ts run against these in the unit tests.
import Database from 'better-sqlite3';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppApi } from '../src/platform/webview_native.ts';
import type { AppLauncherApi } from '../src/platform/links_native.ts';
import type { BackgroundGeolocationPlugin } from '../src/platform/bg_location_native.ts';
import type { DeviceApi } from '../src/platform/device_native.ts';
import type { GeolocationApi } from '../src/platform/position_native.ts';
import type { NetworkApi } from '../src/platform/http_native.ts';
import type { PreferencesApi } from '../src/platform/kv_native.ts';
import type { PushNotificationsApi } from '../src/platform/push_native.ts';
import type { SecureStorageApi } from '../src/platform/secrets_native.ts';
import type { SqliteApi } from '../src/platform/sql_native.ts';

/** A plugin error as Capacitor hands it over: a message and the plugin's code. */
export function pluginError(code: string, message: string): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}

function handle(remove: () => void): Promise<PluginListenerHandle> {
  return Promise.resolve({ remove: async () => remove() });
}

/** Listeners by event name, as a plugin's addListener keeps them. */
class Listeners {
  private readonly byEvent = new Map<string, Set<(value: never) => void>>();
  add(event: string, listener: (value: never) => void): Promise<PluginListenerHandle> {
    return handle(this.attach(event, listener));
  }
  /** Adds a listener and gives back its removal. */
  attach(event: string, listener: (value: never) => void): () => void {
    const set = this.byEvent.get(event) ?? new Set();
    set.add(listener);
    this.byEvent.set(event, set);
    return () => set.delete(listener);
  }
  emit(event: string, value: unknown): void {
    for (const listener of [...(this.byEvent.get(event) ?? [])]) (listener as (v: unknown) => void)(value);
  }
  count(event: string): number {
    return this.byEvent.get(event)?.size ?? 0;
  }
  clear(): void {
    this.byEvent.clear();
  }
}

/** @capacitor/preferences: texts by key, kept by the device (this object outlives a page). */
export class FakePreferences implements PreferencesApi {
  readonly entries = new Map<string, string>();
  readonly writes: { key: string; value: string }[] = [];
  async get({ key }: { key: string }) {
    return { value: this.entries.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.writes.push({ key, value });
    this.entries.set(key, value);
  }
}

/** @aparajita/capacitor-secure-storage's item API. */
export class FakeSecureStorage implements SecureStorageApi {
  readonly items = new Map<string, string>();
  async getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

/** @capacitor/device. */
export class FakeDevice implements DeviceApi {
  constructor(readonly identifier = 'b4f1c2d3e5a60718', readonly osVersion = '14') {}
  async getId() {
    return { identifier: this.identifier };
  }
  async getInfo() {
    return {
      platform: 'android' as const, osVersion: this.osVersion, model: 'Pixel 7', operatingSystem: 'android' as const,
      manufacturer: 'Google', isVirtual: false, webViewVersion: '156.0', iOSVersion: undefined, androidSDKVersion: 34,
    };
  }
}

type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/**
 * Android's permission dialog, which the plugins share: one request on screen at a time, answered
 * by the driver a moment later (granted, denied, or dismissed: left at "prompt"); a request made
 * while another is on screen is answered at once with the empty result, which changes nothing.
 */
export class FakePermissionDialog {
  readonly states = new Map<string, PermissionState>();
  /** What the driver answers, by permission; unset: granted. */
  readonly answers = new Map<string, 'granted' | 'denied' | 'dismissed'>();
  /** The permissions asked, in order; an empty answer as "(empty)". */
  readonly asked: string[] = [];
  private showing = false;

  /** `answerMs`: how long the driver takes to answer. */
  constructor(states: Record<string, PermissionState> = {}, private readonly answerMs = 5) {
    for (const [name, state] of Object.entries(states)) this.states.set(name, state);
  }
  state(name: string): PermissionState {
    return this.states.get(name) ?? 'prompt';
  }
  async request(name: string): Promise<void> {
    if (this.state(name) === 'granted') return;
    if (this.showing) {
      this.asked.push(`${name} (empty)`);
      return;
    }
    this.showing = true;
    this.asked.push(name);
    await new Promise((answered) => setTimeout(answered, this.answerMs));
    const answer = this.answers.get(name) ?? 'granted';
    if (answer !== 'dismissed') this.states.set(name, answer);
    this.showing = false;
  }
}

/**
 * @capacitor/geolocation's one fix: answers with `answer`, or fails with a plugin error. As the
 * plugin, a fix asked for without the permission asks for it first, and fails as denied unless given.
 */
export class FakeGeolocation implements GeolocationApi {
  readonly asked: unknown[] = [];
  answer: { latitude: number; longitude: number } | Error = { latitude: 18.5204, longitude: 73.8567 };
  /** Android 12+: the driver allowed approximate location only. */
  approximateOnly = false;
  constructor(readonly dialog = new FakePermissionDialog({ location: 'granted' })) {}
  private status() {
    const state = this.dialog.state('location');
    return { location: this.approximateOnly && state === 'granted' ? 'denied' as const : state, coarseLocation: state };
  }
  async checkPermissions() {
    return this.status();
  }
  async requestPermissions() {
    await this.dialog.request('location');
    return this.status();
  }
  async getCurrentPosition(options?: unknown) {
    this.asked.push(options);
    if (this.dialog.state('location') !== 'granted') await this.dialog.request('location');
    if (this.dialog.state('location') !== 'granted') throw pluginError('OS-PLUG-GLOC-0003', 'Location permission request was denied.');
    if (this.answer instanceof Error) throw this.answer;
    return {
      timestamp: 1767350000000,
      coords: {
        ...this.answer, accuracy: 5, altitudeAccuracy: null, altitude: null, speed: null, heading: null,
        magneticHeading: null, trueHeading: null, headingAccuracy: null, course: null,
      },
    };
  }
}

type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

/**
 * @capacitor/network: the status, and a networkStatusChange event on each change. As its Android
 * source: `connected` only once the system has validated the network, so a network that is
 * there but captive or not yet checked has a connection type and `connected` false.
 */
export class FakeNetwork implements NetworkApi {
  private readonly listeners = new Listeners();
  connectionType: ConnectionType;
  constructor(public connected = true, connectionType?: ConnectionType) {
    this.connectionType = connectionType ?? (connected ? 'wifi' : 'none');
  }
  async getStatus() {
    return { connected: this.connected, connectionType: this.connectionType };
  }
  addListener(event: 'networkStatusChange', listener: (status: { connected: boolean; connectionType: ConnectionType }) => void) {
    return this.listeners.add(event, listener);
  }
  change(connected: boolean, connectionType: ConnectionType = connected ? 'cellular' : 'none') {
    this.connected = connected;
    this.connectionType = connectionType;
    this.listeners.emit('networkStatusChange', { connected, connectionType });
  }
}

/**
 * @capacitor/app's back key, as AppPlugin.java handles it: to the backButton listeners when there
 * are any, else a step back in the web view's history when there is one (never out of the app).
 */
export class FakeApp implements AppApi {
  private readonly listeners = new Listeners();
  /** Steps the key took back in the web view's history, and calls of exitApp. */
  historyBacks = 0;
  exits = 0;
  addListener(event: string, listener: (value: never) => void) {
    return this.listeners.add(event, listener);
  }
  async exitApp() {
    this.exits++;
  }
  get backListeners() {
    return this.listeners.count('backButton');
  }
  pressBack(canGoBack = true) {
    if (this.listeners.count('backButton') > 0) this.listeners.emit('backButton', { canGoBack });
    else if (canGoBack) this.historyBacks++;
  }
}

/** @capacitor/app-launcher: every address it was asked to open. */
export class FakeAppLauncher implements AppLauncherApi {
  readonly opened: string[] = [];
  async openUrl({ url }: { url: string }) {
    this.opened.push(url);
    return { completed: true };
  }
}

/** @capacitor/push-notifications: permission (Android 13's notifications), registration and the two message events. */
export class FakePushNotifications implements PushNotificationsApi {
  private readonly listeners = new Listeners();
  token = 'fcm-token-1';
  registered = 0;
  constructor(readonly dialog = new FakePermissionDialog()) {}
  set permission(state: PermissionState) {
    this.dialog.states.set('notifications', state);
  }
  /** What the driver answers when asked. */
  set answer(answer: 'granted' | 'denied' | 'dismissed') {
    this.dialog.answers.set('notifications', answer);
  }
  async checkPermissions() {
    return { receive: this.dialog.state('notifications') };
  }
  async requestPermissions() {
    await this.dialog.request('notifications');
    return { receive: this.dialog.state('notifications') };
  }
  async register() {
    this.registered++;
    queueMicrotask(() => this.listeners.emit('registration', { value: this.token }));
  }
  addListener(event: string, listener: (value: never) => void) {
    return this.listeners.add(event, listener);
  }
  receive(notification: { title?: string; body?: string; data?: Record<string, unknown> }) {
    this.listeners.emit('pushNotificationReceived', { id: '1', data: {}, ...notification });
  }
  tap(notification: { title?: string; body?: string; data?: Record<string, unknown> }) {
    this.listeners.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '1', data: {}, ...notification } });
  }
}

/**
 * @capacitor-community/sqlite over an in-memory SQLite (better-sqlite3): connections by database
 * name, which outlive a page as the plugin's do; the database files outlive the connections.
 */
export class FakeSqlite implements SqliteApi {
  readonly files = new Map<string, Database.Database>();
  readonly connections = new Map<string, { open: boolean }>();
  readonly calls: string[] = [];
  async checkConnectionsConsistency({ dbNames = [] }: { dbNames?: string[] }) {
    this.calls.push('checkConnectionsConsistency');
    const consistent = [...this.connections.keys()].every((name) => dbNames.includes(name));
    if (!consistent) this.connections.clear();
    return { result: consistent };
  }
  async createConnection({ database = '' }: { database?: string }) {
    this.calls.push(`createConnection ${database}`);
    if (this.connections.has(database)) throw new Error(`Connection ${database} already exists`);
    this.connections.set(database, { open: false });
  }
  async open({ database = '' }: { database?: string }) {
    this.calls.push(`open ${database}`);
    const connection = this.connections.get(database);
    if (!connection) throw new Error(`No available connection for ${database}`);
    connection.open = true;
    if (!this.files.has(database)) this.files.set(database, new Database(':memory:'));
  }
  private db(database = ''): Database.Database {
    if (!this.connections.get(database)?.open) throw new Error(`Database ${database} not opened`);
    return this.files.get(database)!;
  }
  async beginTransaction({ database }: { database?: string }) {
    this.db(database).exec('BEGIN');
    return { changes: { changes: 0 } };
  }
  async commitTransaction({ database }: { database?: string }) {
    this.db(database).exec('COMMIT');
    return { changes: { changes: 0 } };
  }
  async rollbackTransaction({ database }: { database?: string }) {
    this.db(database).exec('ROLLBACK');
    return { changes: { changes: 0 } };
  }
  async run({ database, statement = '', values = [] }: { database?: string; statement?: string; values?: unknown[] }) {
    const result = this.db(database).prepare(statement).run(...values);
    return { changes: { changes: result.changes, lastId: Number(result.lastInsertRowid) } };
  }
  async query({ database, statement = '', values = [] }: { database?: string; statement?: string; values?: unknown[] }) {
    return { values: this.db(database).prepare(statement).all(...values) };
  }
}

type SdkConfig = Parameters<BackgroundGeolocationPlugin['ready']>[0];
type SdkState = Awaited<ReturnType<BackgroundGeolocationPlugin['ready']>>;

/**
 * @transistorsoft/capacitor-background-geolocation, as its plugin's Android source and its
 * JavaScript behave: the configuration outlives the app's process (restart() begins a new one);
 * ready takes settings only at its first call in a process (all of them on the first launch of
 * the app, else with a reset, else none), and a later call with a reset as setConfig, a later
 * one without as nothing; events flow only once ready has run; changePace is refused while
 * tracking is off, with the rejection the SDK's wrapper gives (the native error's errorMessage,
 * which Capacitor's errors lack: undefined).
 */
export class FakeBackgroundGeolocation implements BackgroundGeolocationPlugin {
  private readonly listeners = new Listeners();
  readonly calls: { method: string; config?: SdkConfig; isMoving?: boolean }[] = [];
  state: SdkState = FakeBackgroundGeolocation.defaults();
  /** The app has configured the SDK at some time (the plugin's isFirstBoot is the opposite). */
  configured = false;
  private readyInProcess = false;

  static defaults(): SdkState {
    return {
      enabled: false, isMoving: false, schedulerEnabled: false, trackingMode: 1, odometer: 0, odometerError: 0,
      didLaunchInBackground: false, didDeviceReboot: false,
      geolocation: { desiredAccuracy: -1 as never, distanceFilter: 10, locationUpdateInterval: 1000 },
      http: { url: '', autoSync: true, timeout: 60000 },
      app: { stopOnTerminate: true, startOnBoot: false },
      persistence: { extras: {} },
      logger: { debug: false, logLevel: 0 as never },
      activity: { stopOnStationary: false, activityRecognitionInterval: 10000 },
    };
  }

  /** The app's process ends and a new one starts: the kept configuration and state stay. */
  restart(): void {
    this.readyInProcess = false;
    this.listeners.clear();
  }

  private apply(config: SdkConfig): void {
    const next = { ...this.state } as Record<string, unknown>;
    for (const [group, values] of Object.entries(config)) {
      if (group === 'reset') continue;
      next[group] = { ...(next[group] as object | undefined), ...(values as object) };
    }
    this.state = next as unknown as SdkState;
    this.configured = true;
  }

  async ready(config: SdkConfig) {
    this.calls.push({ method: 'ready', config });
    const reset = config.reset ?? true;
    if (this.readyInProcess) {
      if (reset) this.apply(config);
      return this.state;
    }
    this.readyInProcess = true;
    if (!this.configured) {
      this.apply(config);
    } else if (reset) {
      this.state = { ...FakeBackgroundGeolocation.defaults(), enabled: this.state.enabled };
      this.apply(config);
    }
    return this.state;
  }
  async start() {
    this.calls.push({ method: 'start' });
    this.state = { ...this.state, enabled: true };
    return this.state;
  }
  async setConfig(config: SdkConfig) {
    this.calls.push({ method: 'setConfig', config });
    this.apply(config);
    return this.state;
  }
  async changePace(isMoving: boolean) {
    this.calls.push({ method: 'changePace', isMoving });
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the SDK's own refusal here carries no error
    if (!this.state.enabled) return Promise.reject(undefined);
    this.state = { ...this.state, isMoving };
    // Its JavaScript resolves with nothing, whatever its types say.
    return undefined as never;
  }
  private subscribe(event: string, listener: (value: never) => void) {
    const remove = this.listeners.attach(event, listener);
    return { remove: () => { remove(); } };
  }
  listening(event: string): number {
    return this.listeners.count(event);
  }
  onLocation(listener: (value: never) => void) {
    return this.subscribe('location', listener);
  }
  onMotionChange(listener: (value: never) => void) {
    return this.subscribe('motionchange', listener);
  }
  onProviderChange(listener: (value: never) => void) {
    return this.subscribe('providerchange', listener);
  }
  onHttp(listener: (value: never) => void) {
    return this.subscribe('http', listener);
  }
  /** An event of the SDK; its native side sends none before the first ready of the process. */
  emit(event: 'location' | 'motionchange' | 'providerchange' | 'http', value: unknown) {
    if (this.readyInProcess) this.listeners.emit(event, value);
  }
}
