// The screen runtime: builds a screen's context from the platform, boots the
// screen in the house order, and runs every event so that a move ordered during
// it takes effect only once the event has finished (the last move ordered wins).
//
// An event lasts until its handler's promise settles, so a handler awaits only
// what the driver waits for (a request with its branch, a dialog). Answers that
// come later from the device (a position fix, a push token, the offline queue's
// uploads) must not be awaited inside an event, or they would hold up a move.
import type { Platform } from '../platform/index.ts';
import { createDispatcher, type BranchTable, type Reply } from './dispatcher.ts';
import type { PersistentKey, ScreenName } from './keys.ts';
import { createRequestLayer, type RequestLayer } from './request_layer.ts';
import { settings as buildSettings, type Settings } from './settings.ts';
import { deferredCipher, type ScreenCipher } from './screen_cipher.ts';
import { isLoggedIn, type LaunchStore, type Store } from './store.ts';
import { lastCopies, type FeedTrip, type LastCopies, type OfflineQueue } from './offline/index.ts';

export interface ScreenContext extends Platform, RequestLayer {
  readonly screen: ScreenName;
  readonly store: Store;
  readonly launch: LaunchStore;
  readonly settings: Settings;
  readonly cipher: ScreenCipher;
  /** The login marker's logged-in value, computed by the build. */
  readonly loggedInMarker: string;
  readonly queue: OfflineQueue;
  /** The last copies of the load-time reads, and what this page's reads met. */
  readonly lastCopies: LastCopies;
  /** Background tracking's feed trip, as the offline location capture asks for it. */
  readonly feedTrip: FeedTrip<ScreenContext>;
  /** The translation pass over the marked labels under `root` (server markup shown after the page's own pass). */
  translateLabels(root: ParentNode): void;
  /** Takes the hardware back key for this screen, by the shell's rule; without the boot's rule it keeps the platform's default. */
  takeBackKey(): void;
  /** Orders a move to another screen; it happens when the current event has finished. */
  moveTo(screen: ScreenName): void;
  /** Runs `work` as a new event once the current one has finished (unless a move is under way). */
  afterEvent(work: () => unknown): void;
  /** Runs `work` as an event of this screen. */
  runEvent(work: () => unknown): Promise<void>;
  /** Listens to a DOM event; each call of `handler` is an event of this screen. */
  listen<E extends Event = Event>(target: EventTarget, type: string, handler: (event: E) => unknown): void;
  /** A one-shot timer whose callback is an event of this screen; returns a cancel function. */
  later(ms: number, work: () => unknown): () => void;
  /** The element of the page with this id; throws when the page has none. */
  element<T extends HTMLElement = HTMLElement>(id: string): T;
}

/** The performance mark a screen sets once it has shown its first reply. */
export const SCREEN_READY_MARK = 'screen-ready';

/** What a screen with the shared header and footer brings along. */
export interface Shell {
  branches?: BranchTable<ScreenContext>;
  /** Runs at once, before the page is ready (before the screen's own early step). */
  early?(ctx: ScreenContext): void;
  /** Inserts the header and footer and runs their load steps; `screen` is the screen they frame. */
  mount(ctx: ScreenContext, screen: ScreenDefinition): void | Promise<void>;
}

/**
 * An entry of the side menu. The build writes the menu of every page from the entries of all the
 * screens and the shell's own (app/build/screens.ts), so that no page loads another screen's code
 * for it: an entry is plain literal data, read from the source.
 */
export interface MenuEntry {
  /** Where the entry stands: the menu lists its entries by this number, smallest first. */
  place: number;
  /** The dictionary key of its label. */
  key: string;
  /** Its label in English, before the translation pass. */
  label: string;
  /** The navigation operation that a tap on it runs (shell/navigation.ts). */
  nav: string;
  /** The feature flag that shows it, only while it holds exactly "Y"; without one it always shows. */
  flag?: PersistentKey;
  /** Never shown, whatever the flags. */
  hidden?: boolean;
}

/** A literal argument that server markup may pass to an operation. */
export type FragmentValue = string | number | boolean | null;

/** An operation that a control in server markup may call by name. */
export type FragmentOperation = (ctx: ScreenContext, ...args: FragmentValue[]) => unknown;

/** The operations a screen offers to server markup: a static table, looked up by own names only. */
export type OperationTable = Readonly<Record<string, FragmentOperation>>;

/** A screen: a plain record of operations; the runtime does the boot. */
export interface ScreenDefinition {
  /** The screen's page, app/pages/<name>.html, which boots this definition. */
  name: ScreenName;
  /** Runs the login guard before anything else of the screen. */
  guarded: boolean;
  /** The shared header and footer, for screens that carry them (their page includes both fragments). */
  shell?: Shell;
  /** The page title the header shows, in English whatever the language; "Home" without one. */
  title?: string;
  /** The screen's entry in the side menu, if it has one. */
  menu?: MenuEntry;
  /** The dispatcher branches this screen owns or shares. */
  branches?: readonly BranchTable<ScreenContext>[];
  /** The operations that controls in the screen's server markup may call. */
  operations?: OperationTable;
  /** Runs at once, before the page is ready. */
  early?(ctx: ScreenContext): void;
  /** Runs when the page is ready (after the guard and the shell). */
  start?(ctx: ScreenContext): void | Promise<void>;
  /** Runs when the device reports ready. */
  deviceReady?(ctx: ScreenContext): void | Promise<void>;
}

/** A service that runs on every screen beside the screen's own steps (the offline indicator, say). */
export interface ScreenCompanion {
  /** Runs at load, right after the request layer's load-time step. */
  load?(ctx: ScreenContext): void;
  /** Runs when the device reports ready, on screens that passed their guard. */
  deviceReady?(ctx: ScreenContext): void;
}

/** A build without background tracking: it never has a feed trip. */
const NO_FEED_TRIP: FeedTrip<ScreenContext> = { hasFeedTrip: () => false, setTripId: () => undefined, startService: () => Promise.resolve() };

export interface BootOptions {
  settings?: Settings;
  /** Builds the offline queue for the screen. */
  queue(ctx: ScreenContext): OfflineQueue;
  companions?: readonly ScreenCompanion[];
  /** Background tracking's feed trip; without it nothing is captured offline. */
  feedTrip?: FeedTrip<ScreenContext>;
  /** The language's translation pass; without it labels in server markup keep their own text. */
  translate?(store: Store, root: ParentNode): void;
  /** The shell's back-key rule, which background tracking installs when it starts. */
  backKey?(ctx: ScreenContext): void;
}

/** For each context booted, what tells its parts that the screen's start has run to its end. */
const startEnded = new WeakMap<ScreenContext, () => void>();

export function createContext(def: ScreenDefinition, platform: Platform, options: BootOptions): ScreenContext {
  const settings = options.settings ?? buildSettings;
  // Without it no guard could tell a login apart: a build must always carry it.
  if (!settings.loginMarker) throw new Error('This build has no login marker.');
  const cipher = deferredCipher(settings.cipherKey);
  const dispatcher = createDispatcher<ScreenContext>([...(def.branches ?? []), ...(def.shell?.branches ? [def.shell.branches] : [])]);

  let depth = 0;
  let pendingMove: ScreenName | null = null;
  let left = false;
  const afterwards: (() => unknown)[] = [];

  async function runEvent(work: () => unknown): Promise<void> {
    if (left) return;
    depth++;
    try {
      await work();
    } catch (error) {
      // Screens report what the driver must know; anything else stays in the console.
      console.error(error);
    } finally {
      depth--;
      if (depth === 0) finishEvent();
    }
  }

  function finishEvent(): void {
    if (pendingMove !== null) {
      const target = pendingMove;
      pendingMove = null;
      left = true;
      afterwards.length = 0;
      platform.webview.navigate(target);
      return;
    }
    const next = afterwards.shift();
    if (next) void runEvent(next);
  }

  let queue: OfflineQueue | null = null;
  let started!: () => void;
  const copies = lastCopies({
    store: platform.store,
    secrets: platform.secrets,
    shelf: platform.copyStore,
    maxAgeMs: settings.lastCopyMaxAgeMs,
    // Only a screen shown from its copy (without network) needs the line's code: the service worker has it.
    showNotice: (savedAt) => void import('../ui/copy_notice.ts').then(
      (notice) => notice.showCopyNotice(platform.document, savedAt),
      (error: unknown) => console.error(error),
    ),
    // A copy is sealed and written once the screen has shown what it loads, never competing with it.
    keepAfter: new Promise<void>((done) => { started = done; }),
  });
  const ctx: ScreenContext = {
    ...platform,
    screen: def.name,
    settings,
    cipher,
    loggedInMarker: settings.loginMarker,
    get queue() {
      queue ??= options.queue(ctx);
      return queue;
    },
    lastCopies: copies,
    feedTrip: options.feedTrip ?? NO_FEED_TRIP,
    translateLabels(root) {
      options.translate?.(ctx.store, root);
    },
    takeBackKey() {
      options.backKey?.(ctx);
    },
    moveTo(screen) {
      pendingMove = screen;
    },
    afterEvent(work) {
      afterwards.push(work);
    },
    runEvent,
    listen(target, type, handler) {
      target.addEventListener(type, (event) => void runEvent(() => handler(event as never)));
    },
    later(ms, work) {
      const handle = platform.timers.setTimeout(() => void runEvent(work), ms);
      return () => platform.timers.clearTimeout(handle);
    },
    element<T extends HTMLElement>(id: string): T {
      const found = platform.document.getElementById(id);
      if (!found) throw new Error(`The page has no element "${id}".`);
      return found as T;
    },
    postURL: (...args) => requests.postURL(...args),
    postURLOutcome: (...args) => requests.postURLOutcome(...args),
    postClientAPI: (...args) => requests.postClientAPI(...args),
  };
  startEnded.set(ctx, started);

  const requests = createRequestLayer({
    store: platform.store,
    http: platform.http,
    settings,
    dialogs: platform.dialogs,
    busy: platform.busy,
    get queue() {
      return ctx.queue;
    },
    copies,
    moveTo: (screen) => ctx.moveTo(screen),
    async dispatch(reply: Reply, handlerName: string) {
      const waits = replyPreparations.map((prepare) => prepare(reply)).filter((work) => work !== null);
      if (waits.length > 0) await Promise.all(waits);
      await dispatcher.displaySuccessMessage(reply, handlerName, ctx);
    },
  });

  return ctx;
}

// Modules that a screen's first reply needs but that load on demand (the sanitiser where the
// browser has none of its own) hold every screen's start until they have arrived.
const startHolds: Promise<unknown>[] = [];

/** Holds the start of every screen booted from now on until `work` has settled. */
export function holdStartUntil(work: Promise<unknown>): void {
  startHolds.push(work);
}

// Modules that showing a reply may need but that load on demand (the pass over the handler names
// of markup that may hold one): a reply's branch runs once what it needs has arrived.
const replyPreparations: ((reply: Reply) => Promise<unknown> | null)[] = [];

/** Before each reply's branch, `prepare` may hand back the work the reply waits for. */
export function prepareRepliesWith(prepare: (reply: Reply) => Promise<unknown> | null): void {
  replyPreparations.push(prepare);
}

/**
 * Boots a screen: core services and the request layer's load-time step, then on
 * page ready the login guard, the shell and the screen's own start; the
 * device-ready step runs only on a screen that passed its guard.
 */
export function boot(def: ScreenDefinition, platform: Platform, options: BootOptions): ScreenContext {
  const ctx = createContext(def, platform, options);
  let admit!: (allowed: boolean) => void;
  const guardPassed = new Promise<boolean>((resolve) => { admit = resolve; });
  const companions = options.companions ?? [];
  const loaded = ctx.runEvent(() => {
    def.shell?.early?.(ctx);
    def.early?.(ctx);
    ctx.queue.onScreenLoad();
    for (const companion of companions) companion.load?.(ctx);
  });
  // The page-ready steps wait for the load-time event, so a move ordered at load leaves before them.
  platform.webview.onPageReady(() => {
    void loaded.then(() => ctx.runEvent(async () => {
      if (def.guarded && !isLoggedIn(ctx.launch, ctx.loggedInMarker)) {
        admit(false);
        ctx.moveTo('index');
        return;
      }
      admit(true);
      await def.shell?.mount(ctx, def);
      if (startHolds.length > 0) await Promise.allSettled(startHolds);
      await def.start?.(ctx);
      // Tests and benchmarks wait for this mark: the screen has shown its first reply. The
      // performance mark puts the moment on the page's own clock, for the benchmarks' figures.
      platform.document.documentElement.dataset.screenReady = def.name;
      platform.document.defaultView?.performance?.mark?.(SCREEN_READY_MARK, { detail: def.name });
      startEnded.get(ctx)?.();
    }));
  });
  platform.webview.onDeviceReady(() => {
    void guardPassed.then((allowed) => {
      if (!allowed) return;
      for (const companion of companions) {
        if (companion.deviceReady) void ctx.runEvent(() => companion.deviceReady!(ctx));
      }
      if (def.deviceReady) void ctx.runEvent(() => def.deviceReady!(ctx));
    });
  });
  return ctx;
}
