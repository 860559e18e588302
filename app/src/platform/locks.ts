// Device-wide locks: work that must not run twice at once on a device, even
// with two pages of the app open (Web Locks), such as the offline replay.

export type LockOutcome<T> = { ran: true; value: T } | { ran: false };

export interface DeviceLocks {
  /**
   * Runs `work` while holding the named lock; the lock is released when its
   * promise settles (or the page goes away). With `ifAvailable`, gives up at
   * once, without running `work`, when the lock is held elsewhere.
   */
  exclusive<T>(name: string, work: () => Promise<T>, options?: { ifAvailable?: boolean }): Promise<LockOutcome<T>>;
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
      const tail = before.then(() => released);
      tails.set(name, tail);
      await before;
      try {
        return { ran: true, value: await work() };
      } finally {
        release();
        if (tails.get(name) === tail) tails.delete(name);
      }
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
      await locks.request(name, { ifAvailable: options.ifAvailable ?? false }, async (lock) => {
        if (!lock) return;
        ran = true;
        value = await work();
      });
      return ran ? { ran: true, value: value as Awaited<ReturnType<typeof work>> } : { ran: false };
    },
  };
}
