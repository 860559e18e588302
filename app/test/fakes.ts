// Fakes of the platform services for screen and unit tests. Each implements the
// same interface as its web counterpart and records what happened.
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LaunchKey, PersistentKey } from '../src/core/keys.ts';
import type { Platform } from '../src/platform/index.ts';
import type { KeyValueStore } from '../src/platform/kv.ts';
import type { HttpClient, HttpReply, JsonBody, PostOptions } from '../src/platform/http.ts';
import { NetworkError, TimeoutError } from '../src/platform/http.ts';
import type { DeviceFacts, DeviceInfoService } from '../src/platform/device.ts';
import type { Fix, PositionService } from '../src/platform/position.ts';
import { PositionError } from '../src/platform/position.ts';
import type { PushMessage, PushService } from '../src/platform/push.ts';
import type { WebView } from '../src/platform/webview.ts';
import type { DialogIcon, Dialogs } from '../src/platform/dialogs.ts';
import type { BusyOverlay } from '../src/ui/busy.ts';
import type { ExternalLinks } from '../src/platform/links.ts';
import { aesGcmSecretStore } from '../src/platform/secrets.ts';
import type { Timers } from '../src/platform/timers.ts';
import { CameraError, type Camera, type CameraOptions } from '../src/platform/camera.ts';
import { pageLocks } from './page_locks.ts';
import { FakeBackgroundLocation, FakeStatusLine, FakeWaitingCount, MemoryAheadLog, MemoryCopyStore } from './offline_fakes.ts';
import { NodeSql } from './sql_node.ts';
import { FakeImagePicker, FakeQrRenderer } from './picture_fakes.ts';
import { FakeQrScanner } from './qr_fake.ts';

export class FakeStore<K extends string = string> implements KeyValueStore<K> {
  readonly data = new Map<string, string>();
  /** Every write and removal, in order: [key, value] or [key, null] for a removal. */
  readonly writes: [string, string | null][] = [];
  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }
  get(key: K) {
    return this.data.get(key) ?? null;
  }
  set(key: K, value: string) {
    if (typeof value !== 'string') throw new TypeError(`Store values are texts; ${key} got ${typeof value}.`);
    this.data.set(key, value);
    this.writes.push([key, value]);
  }
  remove(key: K) {
    this.data.delete(key);
    this.writes.push([key, null]);
  }
  clear() {
    this.data.clear();
    this.writes.push(['*', null]);
  }
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.data);
  }
}

export interface SentRequest {
  url: string;
  body: string;
  /** The body parsed as JSON. */
  json: unknown;
  options: PostOptions | undefined;
}

type Answer = HttpReply | Error | ((request: SentRequest) => HttpReply | Error | Promise<HttpReply | Error>);

export const text = (body: string, status = 200): HttpReply => ({ status, contentType: 'text/plain; charset=utf-8', text: body });
export const json = (value: unknown, status = 200): HttpReply => ({ status, contentType: 'application/json; charset=utf-8', text: JSON.stringify(value) });
export const raw = (body: string, contentType: string, status = 200): HttpReply => ({ status, contentType, text: body });
export const noReply = (url = 'x') => new NetworkError('POST', url);
export const timedOut = (url = 'x') => new TimeoutError('POST', url, 30000);

/** Answers requests by the last segment of their address (the action). */
export class FakeHttp implements HttpClient {
  online = true;
  readonly requests: SentRequest[] = [];
  private readonly routes = new Map<string, Answer[]>();

  /** Queues answers for an action; the last one repeats. */
  on(action: string, ...answers: Answer[]): this {
    this.routes.set(action, answers);
    return this;
  }
  private readonly onlineListeners: (() => void)[] = [];
  isOnline() {
    return this.online;
  }
  onOnline(listener: () => void) {
    this.onlineListeners.push(listener);
  }
  /** The device reports the network back. */
  networkBack() {
    this.online = true;
    for (const listener of this.onlineListeners) listener();
  }
  /** The kind of body of each request, in order: a Blob is recorded by its text. */
  readonly bodyKinds: ('text' | 'blob')[] = [];
  async postJson(url: string, sent: JsonBody, options?: PostOptions): Promise<HttpReply> {
    this.bodyKinds.push(typeof sent === 'string' ? 'text' : 'blob');
    const body = typeof sent === 'string' ? sent : await sent.text();
    let parsed: unknown;
    try { parsed = JSON.parse(body); } catch { parsed = undefined; }
    const request = { url, body, json: parsed, options };
    this.requests.push(request);
    const action = url.slice(url.lastIndexOf('/') + 1);
    const answers = this.routes.get(action);
    if (!answers || answers.length === 0) throw new NetworkError('POST', url);
    let answer = answers.length > 1 ? answers.shift()! : answers[0]!;
    if (typeof answer === 'function') answer = await answer(request);
    if (answer instanceof Error) throw answer;
    return answer;
  }
  /** The JSON bodies sent to an action. */
  bodies(action: string): unknown[] {
    return this.requests.filter((r) => r.url.endsWith(`/${action}`) || r.url === action || r.url.endsWith(action)).map((r) => r.json);
  }
}

export interface ShownDialog {
  kind: 'alert' | 'confirm' | 'message';
  text: string;
  title?: string;
  icon?: DialogIcon;
}

export class FakeDialogs implements Dialogs {
  readonly shown: ShownDialog[] = [];
  /** Answers of the coming questions; OK when none is queued. */
  readonly answers: boolean[] = [];
  async alert(text: string) {
    this.shown.push({ kind: 'alert', text });
  }
  async confirm(text: string) {
    this.shown.push({ kind: 'confirm', text });
    return this.answers.shift() ?? true;
  }
  async message(options: { title: string; text: string; icon: DialogIcon }) {
    this.shown.push({ kind: 'message', ...options });
  }
  texts(): string[] {
    return this.shown.map((d) => d.text);
  }
}

export class FakeBusy implements BusyOverlay {
  visible = false;
  readonly history: ('show' | 'hide')[] = [];
  /** What the overlay was told of an upload under way, in order: [sent, total] bytes. */
  readonly progressShown: [number, number][] = [];
  show() {
    this.visible = true;
    this.history.push('show');
  }
  hide() {
    this.visible = false;
    this.history.push('hide');
  }
  progress(sent: number, total: number) {
    if (this.visible) this.progressShown.push([sent, total]);
  }
}

const PAGES_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../pages');

export class FakeWebView implements WebView {
  readonly moves: string[] = [];
  backHandler: (() => void) | null = null;
  private readyCallbacks: (() => void)[] = [];
  private deviceCallbacks: (() => void)[] = [];
  private isReady = false;
  private isDeviceReady = false;
  onPageReady(callback: () => void) {
    if (this.isReady) callback();
    else this.readyCallbacks.push(callback);
  }
  onDeviceReady(callback: () => void) {
    if (this.isDeviceReady) callback();
    else this.deviceCallbacks.push(callback);
  }
  ready() {
    this.isReady = true;
    for (const callback of this.readyCallbacks.splice(0)) callback();
  }
  deviceReady() {
    this.isDeviceReady = true;
    for (const callback of this.deviceCallbacks.splice(0)) callback();
  }
  navigate(page: string) {
    // The pages are the list of screens: a move to one that is not there is a fault of the mover.
    if (!existsSync(resolve(PAGES_DIR, `${page}.html`))) throw new Error(`No page ${page}.html to move to.`);
    this.moves.push(page);
  }
  onBackKey(handler: () => void) {
    this.backHandler = handler;
  }
}

export class FakePosition implements PositionService {
  available = true;
  readonly asked: ({ timeoutMs?: number } | undefined)[] = [];
  /** What the next fixes give; the last one repeats. A fix, an error, or 'never' for no answer. */
  answers: (Fix | PositionError | 'never')[] = [{ latitude: 28.6139, longitude: 77.209 }];
  getCurrentPosition(options?: { timeoutMs?: number }): Promise<Fix> {
    this.asked.push(options);
    const answer = this.answers.length > 1 ? this.answers.shift()! : this.answers[0]!;
    if (answer === 'never') return new Promise(() => undefined);
    return answer instanceof PositionError ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

export class FakeDevice implements DeviceInfoService {
  facts: DeviceFacts | null = { platform: 'Android', osVersion: '13', uuid: 'device-1' };
  async getFacts() {
    if (!this.facts) throw new Error('Device information is not ready.');
    return this.facts;
  }
}

export class FakePush implements PushService {
  /** The answers of the coming token requests; the last one repeats. */
  tokens: (string | null | Error)[] = ['token-1'];
  tokenRequests = 0;
  listeners: ((message: PushMessage) => void)[] = [];
  errorListeners: ((error: Error) => void)[] = [];
  async getToken() {
    this.tokenRequests++;
    const answer = this.tokens.length > 1 ? this.tokens.shift()! : this.tokens[0]!;
    if (answer instanceof Error) throw answer;
    return answer;
  }
  onMessage(listener: (message: PushMessage) => void, onError?: (error: Error) => void) {
    this.listeners.push(listener);
    if (onError) this.errorListeners.push(onError);
    return () => { this.listeners = this.listeners.filter((l) => l !== listener); };
  }
  deliver(message: PushMessage) {
    for (const listener of this.listeners) listener(message);
  }
}

export class FakeLinks implements ExternalLinks {
  readonly outside: string[] = [];
  readonly inPlace: string[] = [];
  openOutside(url: string) {
    this.outside.push(url);
  }
  openInPlace(url: string) {
    this.inPlace.push(url);
  }
}

export class FakeCamera implements Camera {
  readonly asked: (CameraOptions | undefined)[] = [];
  /** What the next pictures give (Base64, or an error); the last one repeats. */
  answers: (string | CameraError)[] = [new CameraError('cancelled', 'No picture was taken.')];
  /** A camera that never answers (a device that reports no close); only an abort ends it. */
  silent = false;
  async takePicture(options?: CameraOptions) {
    this.asked.push(options);
    if (this.silent) {
      return new Promise<string>((_, reject) => options?.signal?.addEventListener('abort', () => reject(new CameraError('cancelled', 'The camera was closed.'))));
    }
    const answer = this.answers.length > 1 ? this.answers.shift()! : this.answers[0]!;
    if (answer instanceof CameraError) throw answer;
    return answer;
  }
}

/** Real timers by default, so vitest's fake timers drive them. */
export const realTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function memorySecretStore() {
  const key = crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  return aesGcmSecretStore(() => key);
}

export interface FakePlatform extends Platform {
  store: FakeStore<PersistentKey>;
  launch: FakeStore<LaunchKey>;
  http: FakeHttp;
  device: FakeDevice;
  position: FakePosition;
  push: FakePush;
  webview: FakeWebView;
  dialogs: FakeDialogs;
  busy: FakeBusy;
  links: FakeLinks;
  sql: NodeSql;
  bgLocation: FakeBackgroundLocation;
  statusLine: FakeStatusLine;
  waitingCount: FakeWaitingCount;
  aheadLog: MemoryAheadLog;
  copyStore: MemoryCopyStore;
  imagePicker: FakeImagePicker;
  qrCode: FakeQrRenderer;
  qrScanner: FakeQrScanner;
  camera: FakeCamera;
}

export interface InitialStores {
  store?: Partial<Record<PersistentKey, string>>;
  launch?: Partial<Record<LaunchKey, string>>;
}

export function fakePlatform(initial: InitialStores = {}): FakePlatform {
  return {
    store: new FakeStore<PersistentKey>(initial.store),
    launch: new FakeStore<LaunchKey>(initial.launch),
    http: new FakeHttp(),
    device: new FakeDevice(),
    position: new FakePosition(),
    push: new FakePush(),
    webview: new FakeWebView(),
    dialogs: new FakeDialogs(),
    busy: new FakeBusy(),
    links: new FakeLinks(),
    secrets: memorySecretStore(),
    timers: realTimers,
    document,
    sql: new NodeSql(),
    bgLocation: new FakeBackgroundLocation(),
    locks: pageLocks(),
    statusLine: new FakeStatusLine(),
    waitingCount: new FakeWaitingCount(),
    aheadLog: new MemoryAheadLog(),
    copyStore: new MemoryCopyStore(),
    imagePicker: new FakeImagePicker(),
    qrCode: new FakeQrRenderer(),
    qrScanner: new FakeQrScanner(),
    camera: new FakeCamera(),
  };
}
