// The shelf of last copies: the last reply of each read a screen makes as it
// loads, kept so that the screen can show it when the network is gone. What is
// kept here is already sealed by the core (core/offline/last_copies.ts); the
// shelf knows only each copy's key, when it was received and its sealed text.
// The web twin (copy_store_web.ts) keeps it in IndexedDB, also in the Android app.

/** One kept copy: when its reply was received (ms since the epoch) and its sealed text. */
export interface CopyRecord {
  savedAt: number;
  sealed: string;
}

export interface CopyStore {
  /** The copy kept under `key`, or undefined. Rejects when the shelf cannot be read. */
  read(key: string): Promise<CopyRecord | undefined>;
  /** Keeps `record` under `key`, in place of what was there. */
  write(key: string, record: CopyRecord): Promise<void>;
  /** Removes the copy under `key`, if any. */
  remove(key: string): Promise<void>;
  /** Removes every copy received before `time` (ms since the epoch), or after `notAfter` (a clock set back). */
  removeOutside(time: number, notAfter: number): Promise<void>;
  /** Removes every copy. */
  clear(): Promise<void>;
}
