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
