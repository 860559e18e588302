// The write-ahead log of trip events: a trip event is written here, in the tap's
// own task, before its request leaves, so that the page is never its only copy.
// It is a small IndexedDB store of its own, ready long before the SQL table's
// worker is, and the offline queue moves its rows into that table, in the order
// written, before it reads or adds anything there.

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
}

export interface AheadLog {
  /** Opens the log ahead of its first use, so that a later write leaves in its caller's own task. */
  prepare(): void;
  /**
   * Writes the record and commits at once; the write is handed to the browser in this very task
   * when the log is open. Resolves with the entry's key once committed; rejects when it was not.
   */
  write(record: AheadRecord): Promise<number>;
  /** Every entry, in the order written. */
  readAll(): Promise<AheadEntry[]>;
  /** How many entries stand in the log. */
  count(): Promise<number>;
  /** Deletes the entries; resolves with the keys of those that were still there. */
  remove(keys: readonly number[]): Promise<number[]>;
}

const DB_NAME = 'zorv-offline-ahead';
const STORE = 'events';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed.'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed.'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted.'));
  });
}

/** Ends the transaction as soon as its requests are done, without waiting for the task to end. */
function commitNow(tx: IDBTransaction): void {
  try {
    tx.commit?.();
  } catch {
    // Already committing: nothing more to ask.
  }
}

export function webAheadLog(factory: IDBFactory | undefined = globalThis.indexedDB): AheadLog {
  let db: IDBDatabase | null = null;
  let opening: Promise<IDBDatabase> | null = null;

  function open(): Promise<IDBDatabase> {
    if (!factory) return Promise.reject(new Error('This device has no IndexedDB.'));
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE, { autoIncrement: true });
      req.onsuccess = () => {
        db = req.result;
        // Another page upgrading later must not be blocked by this one.
        db.onversionchange = () => {
          db?.close();
          db = null;
          opening = null;
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened.'));
      req.onblocked = () => reject(new Error('IndexedDB is blocked by another page.'));
    });
    opening.catch(() => { opening = null; });
    return opening;
  }

  function writeInto(handle: IDBDatabase, record: AheadRecord): Promise<number> {
    const tx = handle.transaction(STORE, 'readwrite');
    const added = request(tx.objectStore(STORE).add(record));
    commitNow(tx);
    return done(tx).then(() => added).then(Number);
  }

  return {
    prepare() {
      void open().catch(() => undefined);
    },
    write(record) {
      // The common case: open since the page loaded, so the add goes out before the caller's next step.
      if (db) {
        try {
          return writeInto(db, record);
        } catch {
          // Closed under us (another page's upgrade): open again below.
        }
      }
      return open().then((handle) => writeInto(handle, record));
    },
    async readAll() {
      const handle = await open();
      const tx = handle.transaction(STORE, 'readonly');
      const store = tx.objectStore(STORE);
      const [keys, records] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      return keys.map((key, i) => ({ key: Number(key), record: records[i] as AheadRecord }));
    },
    async count() {
      const handle = await open();
      return request(handle.transaction(STORE, 'readonly').objectStore(STORE).count());
    },
    async remove(keys) {
      if (keys.length === 0) return [];
      const handle = await open();
      const tx = handle.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      const present: number[] = [];
      for (const key of keys) {
        store.count(key).onsuccess = (event) => {
          if ((event.target as IDBRequest<number>).result > 0) present.push(key);
        };
        store.delete(key);
      }
      commitNow(tx);
      await done(tx);
      return present;
    },
  };
}
