// The write-ahead log of trip events: a trip event is written here, in the tap's
// own task, before its request leaves, so that the page is never its only copy.
// It is a small store of its own, ready long before the SQL table's worker is,
// and the offline queue moves its rows into that table, in the order written,
// before it reads or adds anything there. The web twin (ahead_log_web.ts) keeps
// it in IndexedDB, also in the Android app.

/** One trip event as written ahead: the table's four Base64 columns and the event's id. */
export interface AheadRecord {
  loginid: string;
  tripid: string;
  jsontext: string;
  eventname: string;
  eventid: string;
}

export interface AheadEntry {
  /** The entry's place in the log; later entries have larger keys. */
  key: number;
  record: AheadRecord;
  /** Whether the waiting count counts the entry: it was marked so (an entry of an earlier version always is). */
  counted: boolean;
}

export interface AheadLog {
  /** Opens the log ahead of its first use, so that a later write leaves in its caller's own task. */
  prepare(): void;
  /**
   * Writes the record, not yet counted, and commits at once; the write is handed to the browser in
   * this very task when the log is open. Resolves with the entry's key once committed; rejects when
   * it was not.
   */
  write(record: AheadRecord): Promise<number>;
  /** Marks the entry as counted in the waiting count; resolves with false when it is gone from the log. */
  markCounted(key: number): Promise<boolean>;
  /** Every entry, in the order written. */
  readAll(): Promise<AheadEntry[]>;
  /** How many entries stand in the log. */
  count(): Promise<number>;
  /** Deletes the entries; resolves with the keys of those that were still there. */
  remove(keys: readonly number[]): Promise<number[]>;
}
