// The device's locks for tests: Web Locks' rules (one holder of a name at a time, in the order
// asked; give up when asked only if available, or after a wait), kept by one test's pages.
// Give two pages' platforms the same locks to share them, or fresh ones for a page whose
// predecessor died with its locks.
import type { DeviceLocks } from '../src/platform/locks.ts';

/** Locks in memory, shared by whoever holds this object. */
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
