// The page's own timers.
import type { Timers } from './timers.ts';

export function webTimers(): Timers {
  return {
    // Looks the timer up on globalThis at call time, so later replacements apply.
    setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as number),
  };
}
