// Device-wide locks: work that must not run twice at once on a device, even
// with two pages of the app open (Web Locks), such as the offline replay.

export type LockOutcome<T> = { ran: true; value: T } | { ran: false };

export interface LockOptions {
  /** Give up at once, without running the work, when the lock is held or wanted elsewhere. */
  ifAvailable?: boolean;
  /** Give up, without running the work, when the lock has not been had within this many ms. Default: wait on. */
  waitMs?: number;
}

export interface DeviceLocks {
  /**
   * Runs `work` while holding the named lock; the lock is released when its
   * promise settles (or the page goes away). With `ifAvailable` or `waitMs`, gives up
   * without running `work` when the lock is not had at once or in time.
   */
  exclusive<T>(name: string, work: () => Promise<T>, options?: LockOptions): Promise<LockOutcome<T>>;
  /** The names beginning with `prefix` of the locks held or asked for at this moment, on any page of the device. */
  held(prefix: string): Promise<Set<string>>;
}

/** Locks of one page only: what is left when the platform has no device-wide locks. */
export function pageLocks(): DeviceLocks {
  // The last holder or waiter of each lock; a new request waits for it.
  const tails = new Map<string, Promise<void>>();
  return {
    async exclusive(name, work, options = {}) {
      if (options.ifAvailable && tails.has(name)) return { ran: false };
      const before = tails.get(name) ?? Promise.resolve();
      let release!: () => void;
      const released = new Promise<void>((done) => { release = done; });
      let gaveUp = false;
      // A waiter that gave up still keeps its place, but holds it no longer than it takes to get it.
      const tail = before.then(() => (gaveUp ? undefined : released));
      tails.set(name, tail);
      let had = true;
      if (options.waitMs === undefined) {
        await before;
      } else {
        let timer: ReturnType<typeof setTimeout> | undefined;
        had = await Promise.race([
          before.then(() => true),
          new Promise<boolean>((done) => { timer = setTimeout(() => done(false), options.waitMs); }),
        ]);
        clearTimeout(timer);
      }
      if (!had) {
        gaveUp = true;
        release();
        void tail.then(() => { if (tails.get(name) === tail) tails.delete(name); });
        return { ran: false };
      }
      try {
        return { ran: true, value: await work() };
      } finally {
        release();
        if (tails.get(name) === tail) tails.delete(name);
      }
    },
    async held(prefix) {
      return new Set([...tails.keys()].filter((name) => name.startsWith(prefix)));
    },
  };
}

export function webLocks(): DeviceLocks {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return pageLocks();
  return {
    async exclusive(name, work, options = {}) {
      let ran = false;
      let value: Awaited<ReturnType<typeof work>> | undefined;
      const signal = options.waitMs === undefined || options.ifAvailable ? undefined : AbortSignal.timeout(options.waitMs);
      const callback = async (lock: Lock | null) => {
        if (!lock) return;
        ran = true;
        value = await work();
      };
      try {
        await locks.request(name, signal ? { signal } : { ifAvailable: options.ifAvailable ?? false }, callback);
      } catch (error) {
        // Not had in time: the request was withdrawn and the work never ran.
        if (!ran && signal?.aborted) return { ran: false };
        throw error;
      }
      return ran ? { ran: true, value: value as Awaited<ReturnType<typeof work>> } : { ran: false };
    },
    async held(prefix) {
      const state = await locks.query();
      const names = [...(state.held ?? []), ...(state.pending ?? [])].map((lock) => lock.name ?? '');
      return new Set(names.filter((name) => name.startsWith(prefix)));
    },
  };
}
