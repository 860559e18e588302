// Device-wide locks on the web view's Web Locks, shared by every page of the app. Every web view
// the build runs in has them (the build's target, ES2022, came after them in Chromium), and so
// does every secure context the app's storage and sealing need.
import type { DeviceLocks } from './locks.ts';
import { UnavailableError } from './unavailable.ts';

/** The locks of a page that has no Web Locks (one served over plain http): each use fails. */
function missingLocks(): DeviceLocks {
  const missing = () => Promise.reject(new UnavailableError('locks', 'This page has no Web Locks.'));
  return { exclusive: missing, held: missing };
}

export function webLocks(): DeviceLocks {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return missingLocks();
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
