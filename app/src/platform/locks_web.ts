// Device-wide locks on the web view's Web Locks, shared by every page of the app.
import type { DeviceLocks } from './locks.ts';

/** Where the web view has no Web Locks: locks of the page only, whose code loads only there. */
function lazyPageLocks(): DeviceLocks {
  const loaded = import('./page_locks.ts').then((module) => module.pageLocks());
  return {
    exclusive: (name, work, options) => loaded.then((locks) => locks.exclusive(name, work, options)),
    held: (prefix) => loaded.then((locks) => locks.held(prefix)),
  };
}

export function webLocks(): DeviceLocks {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return lazyPageLocks();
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
