// The page harness of screen tests: the page's real markup in the test DOM, the
// screen booted on fake platform services.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expandIncludes } from '../build/includes.ts';
import type { OfflineQueue, WaitingEvent } from '../src/core/offline/index.ts';
import { boot, type ScreenCompanion, type ScreenContext, type ScreenDefinition } from '../src/core/runtime.ts';
import { createCipher } from '../src/core/cipher.ts';
import type { Settings } from '../src/core/settings.ts';
import { resolveSettings } from '../src/core/settings_source.ts';
import { loggedInMarker } from '../src/core/store.ts';
import { DEFAULT_CIPHER_KEY } from '../src/core/wire_contract.ts';
import { feedTrip } from '../src/location/tracking_check.ts';
import { installBackKey } from '../src/shell/back_key.ts';
import { translate } from '../src/shell/language.ts';
import { fakePlatform, type FakePlatform, type InitialStores } from './fakes.ts';
// A page loads it on demand, when it shows a screen from its last copy; loaded here once, so that
// the module's first load never outlasts a test's flush.
import '../src/ui/copy_notice.ts';

const pagesDir = resolve(dirname(fileURLToPath(import.meta.url)), '../pages');

export const testSettings: Settings = resolveSettings({
  CLIENT_API_URL: 'https://client.test/',
  LOGIN_MARKER: loggedInMarker(createCipher(DEFAULT_CIPHER_KEY)),
});

/** Puts a page's markup, with its includes, into the test document. */
export function loadPage(name: string): void {
  const html = expandIncludes(readFileSync(resolve(pagesDir, `${name}.html`), 'utf8'), pagesDir)
    // The test DOM loads no files and runs no page script.
    .replace(/<link\b[^>]*>/gi, '')
    .replace(/<script\b[\s\S]*?<\/script>/gi, '');
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  document.head.replaceChildren(...Array.from(parsed.head.childNodes).map((n) => document.importNode(n, true)));
  document.body.replaceChildren(...Array.from(parsed.body.childNodes).map((n) => document.importNode(n, true)));
  document.body.className = parsed.body.className;
}

/** Records what the request layer hands to the offline queue. */
export class RecordingQueue implements OfflineQueue {
  readonly tripEvents: { tripId: string | null; body: string; action: string }[] = [];
  captures = 0;
  loads = 0;
  async insertTripEvent(tripId: string | null, body: string, action: string) {
    this.tripEvents.push({ tripId, body, action });
    return true;
  }
  /** Trip events written ahead; this queue writes none, so they go as they would without. */
  readonly aheadAsked: { tripId: string | null; body: string; action: string }[] = [];
  async writeAhead(tripId: string | null, body: string, action: string) {
    this.aheadAsked.push({ tripId, body, action });
    return null;
  }
  beginLocationCapture() {
    this.captures++;
  }
  onScreenLoad() {
    this.loads++;
  }
  /** The trip events that the screen finds waiting. */
  waiting: WaitingEvent[] = [];
  async waitingEvents() {
    return [...this.waiting];
  }
  private readonly replayListeners: (() => void)[] = [];
  onReplayEnd(listener: () => void) {
    this.replayListeners.push(listener);
  }
  /** A replay of the screen has ended. */
  replayEnded() {
    for (const listener of this.replayListeners) listener();
  }
}

/** Lets every pending promise and zero-delay timer run. */
export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise<void>((done) => setTimeout(done, 0));
  }
}

export interface Booted {
  ctx: ScreenContext;
  platform: FakePlatform;
  queue: RecordingQueue;
}

export interface BootTestOptions extends InitialStores {
  page?: string;
  /** Fire page ready (default) and device ready (default) right away. */
  ready?: boolean;
  deviceReady?: boolean;
  platform?: FakePlatform;
  /** The build's settings; the test settings by default. */
  settings?: Settings;
  /** Services that run beside the screen, as the page's boot hands them in; none by default. */
  companions?: readonly ScreenCompanion[];
  /** The screen's offline queue; a fresh one by default. */
  queue?: RecordingQueue;
  configure?(platform: FakePlatform): unknown;
}

/** Loads the screen's page, boots the screen on fakes and lets it settle. */
export async function bootScreen(def: ScreenDefinition, options: BootTestOptions = {}): Promise<Booted> {
  loadPage(options.page ?? def.name);
  // A Hindi screen loads the dictionary on demand; on a busy machine the first load of the
  // module can outlast the flush below, so it is loaded before the screen asks for it.
  if (options.store?.lang === 'hn') await import('../src/shell/dictionary.ts');
  const platform = options.platform ?? fakePlatform(options);
  await options.configure?.(platform);
  const queue = options.queue ?? new RecordingQueue();
  // What the page's boot hands in beside the platform, as in production.
  const ctx = boot(def, platform, {
    settings: options.settings ?? testSettings, queue: () => queue, feedTrip, translate, backKey: installBackKey, companions: options.companions,
  });
  if (options.ready ?? true) platform.webview.ready();
  if (options.deviceReady ?? true) platform.webview.deviceReady();
  await flush();
  return { ctx, platform, queue };
}

/** Taps an element as the driver would, and waits for what follows. */
export async function tap(id: string): Promise<void> {
  const element = document.getElementById(id);
  if (!element) throw new Error(`No element "${id}" on the page.`);
  element.click();
  await flush();
}

export function type(id: string, value: string): void {
  const input = document.getElementById(id) as HTMLInputElement | null;
  if (!input) throw new Error(`No field "${id}" on the page.`);
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
