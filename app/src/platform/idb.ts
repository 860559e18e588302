// The one helper under the app's IndexedDB stores (platform state, the write-ahead log): a
// database of one object store, opened with its first use and kept, and transactions as
// promises that settle once the browser has committed them, or reject with what failed or
// aborted them.
import { loadedOnUse } from './lazy.ts';

export interface IdbStore {
  /** Opens the database ahead of its first use, so that a later transaction starts in its caller's own task. */
  prepare(): void;
  /**
   * Runs `work` on the object store in one transaction: `work` places its requests and hands back
   * how to read its answer, which the promise resolves with once the transaction has committed.
   * Rejects when the transaction failed or was aborted (any request's failure aborts it). While the
   * database is open the transaction is made in the caller's own task; `commitAtOnce` then ends it
   * as soon as its requests are done, without waiting for the task to end (`work` must then place
   * every request at once).
   */
  run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => () => T, options?: { commitAtOnce?: boolean }): Promise<T>;
}

/** Ends the transaction as soon as its requests are done. */
function commitNow(tx: IDBTransaction): void {
  try {
    tx.commit?.();
  } catch {
    // Already committing: nothing more to ask.
  }
}

function settled<T>(tx: IDBTransaction, answer: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    tx.oncomplete = () => resolve(answer());
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed.'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted.'));
  });
}

/**
 * The object store `storeName` of the database `name` (version 1, made with the store when
 * missing). `factory` is asked for IndexedDB at the first opening: a device without it fails
 * every use.
 */
export function idbStore(
  name: string,
  storeName: string,
  parameters: IDBObjectStoreParameters = {},
  factory: () => IDBFactory | undefined = () => globalThis.indexedDB,
): IdbStore {
  let open: IDBDatabase | null = null;
  const connection = loadedOnUse(() => new Promise<IDBDatabase>((resolve, reject) => {
    const idb = factory();
    if (!idb) {
      reject(new Error('This device has no IndexedDB.'));
      return;
    }
    const request = idb.open(name, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName, parameters);
    request.onsuccess = () => {
      const db = request.result;
      // Another page upgrading later must not be blocked by this one.
      db.onversionchange = () => {
        db.close();
        open = null;
        connection.forget();
      };
      open = db;
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened.'));
    request.onblocked = () => reject(new Error('IndexedDB is blocked by another page.'));
  }));

  function transact<T>(tx: IDBTransaction, work: (store: IDBObjectStore) => () => T, commitAtOnce: boolean): Promise<T> {
    const answer = work(tx.objectStore(storeName));
    if (commitAtOnce) commitNow(tx);
    return settled(tx, answer);
  }

  return {
    prepare() {
      connection().catch(() => undefined);
    },
    run(mode, work, { commitAtOnce = false } = {}) {
      // The common case: open since the page loaded, so the requests leave before the caller's next step.
      if (open) {
        let tx: IDBTransaction | null = null;
        try {
          tx = open.transaction(storeName, mode);
        } catch {
          // Closed under us (another page's upgrade): opened again below.
        }
        if (tx) {
          try {
            return transact(tx, work, commitAtOnce);
          } catch (error) {
            return Promise.reject(error instanceof Error ? error : new Error(String(error)));
          }
        }
      }
      return connection().then((db) => transact(db.transaction(storeName, mode), work, commitAtOnce));
    },
  };
}
