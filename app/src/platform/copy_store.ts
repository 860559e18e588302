// The shelf of last copies: the last reply of each read a screen makes as it
// loads, kept so that the screen can show it when the network is gone. What is
// kept here is already sealed by the core (core/offline/last_copies.ts); the
// shelf knows only each copy's key, when it was received and its sealed text.
// It is a small IndexedDB database of its own, in the web build and in the
// Android app's web view alike.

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

const DB_NAME = 'zorv-last-copies';
const STORE = 'copies';
const BY_TIME = 'savedAt';

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed.'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted.'));
  });
}

export function webCopyStore(factory: IDBFactory | undefined = globalThis.indexedDB): CopyStore {
  let opening: Promise<IDBDatabase> | null = null;

  function open(): Promise<IDBDatabase> {
    if (!factory) return Promise.reject(new Error('This device has no IndexedDB.'));
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE).createIndex(BY_TIME, 'savedAt');
      request.onsuccess = () => {
        const db = request.result;
        // Another page upgrading later must not be blocked by this one.
        db.onversionchange = () => {
          db.close();
          opening = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened.'));
      request.onblocked = () => reject(new Error('IndexedDB is blocked by another page.'));
    });
    opening.catch(() => { opening = null; });
    return opening;
  }

  async function change(work: (store: IDBObjectStore) => void): Promise<void> {
    const tx = (await open()).transaction(STORE, 'readwrite');
    work(tx.objectStore(STORE));
    await done(tx);
  }

  return {
    async read(key) {
      const tx = (await open()).transaction(STORE, 'readonly');
      const request = tx.objectStore(STORE).get(key);
      await done(tx);
      return request.result as CopyRecord | undefined;
    },
    write: (key, record) => change((store) => store.put({ savedAt: record.savedAt, sealed: record.sealed }, key)),
    remove: (key) => change((store) => store.delete(key)),
    removeOutside: (time, notAfter) => change((store) => {
      // By the time each copy was received, oldest first: a few dozen copies at most.
      store.index(BY_TIME).openKeyCursor().onsuccess = (event) => {
        const cursor = (event.target as IDBRequest<IDBCursor | null>).result;
        if (!cursor) return;
        const savedAt = cursor.key as number;
        if (savedAt < time || savedAt > notAfter) store.delete(cursor.primaryKey);
        cursor.continue();
      };
    }),
    clear: () => change((store) => store.clear()),
  };
}
