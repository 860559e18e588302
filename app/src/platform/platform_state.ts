// Platform state that is not a store key (the device id, the push token's own
// record, the secret store's key material) lives in IndexedDB, so that logout,
// which empties the persistent store, never changes the device's identity.

const DB_NAME = 'zorv-platform';
const STORE = 'state';

let opening: Promise<IDBDatabase> | null = null;

function open(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened.'));
    request.onblocked = () => reject(new Error('IndexedDB is blocked by another page.'));
  });
  // A failed open may succeed later (another tab held an upgrade); do not cache the failure.
  opening.catch(() => { opening = null; });
  return opening;
}

function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  return open().then((db) => new Promise<T>((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const request = work(tx.objectStore(STORE));
    tx.oncomplete = () => resolve(request.result as T);
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed.'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted.'));
  }));
}

export function readPlatformState<T>(key: string): Promise<T | undefined> {
  return run<T | undefined>('readonly', (store) => store.get(key));
}

export function writePlatformState(key: string, value: unknown): Promise<void> {
  return run<IDBValidKey>('readwrite', (store) => store.put(value, key)).then(() => undefined);
}

/**
 * Reads a value, creating and keeping it on first use. Two pages racing on the
 * first use agree on one value: the add of the loser fails and it reads again.
 */
export async function readOrCreatePlatformState<T>(key: string, create: () => T | Promise<T>): Promise<T> {
  const existing = await readPlatformState<T>(key);
  if (existing !== undefined) return existing;
  const value = await create();
  try {
    await run<IDBValidKey>('readwrite', (store) => store.add(value, key));
    return value;
  } catch {
    const winner = await readPlatformState<T>(key);
    if (winner !== undefined) return winner;
    throw new Error(`Platform state "${key}" could not be kept.`);
  }
}

/** Changes a value within one transaction, so that two pages changing it at once both count. */
export function updatePlatformState<T>(key: string, change: (current: T | undefined) => T): Promise<T> {
  return open().then((db) => new Promise<T>((resolve, reject) => {
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    let next: T;
    const read = store.get(key);
    read.onsuccess = () => {
      next = change(read.result as T | undefined);
      store.put(next, key);
    };
    tx.oncomplete = () => resolve(next);
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed.'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted.'));
  }));
}

/**
 * Changes `key` as `updatePlatformState` does and, in the same transaction, writes each entry of
 * `puts`: either all of it is written or none.
 */
export function updatePlatformStateWith<T>(
  key: string,
  change: (current: T | undefined) => T,
  puts: readonly (readonly [string, unknown])[] = [],
): Promise<T> {
  return open().then((db) => new Promise<T>((resolve, reject) => {
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    let next: T;
    const read = store.get(key);
    read.onsuccess = () => {
      next = change(read.result as T | undefined);
      store.put(next, key);
    };
    for (const [name, value] of puts) store.put(value, name);
    tx.oncomplete = () => resolve(next);
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed.'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted.'));
  }));
}

/** The keys that begin with `prefix`, in key order. */
export function platformStateKeys(prefix: string): Promise<string[]> {
  return run<IDBValidKey[]>('readonly', (store) => store.getAllKeys(IDBKeyRange.bound(prefix, `${prefix}\uffff`)))
    .then((keys) => keys.map(String));
}

/** Deletes `keys` in one transaction. */
export function deletePlatformStates(keys: readonly string[]): Promise<void> {
  return open().then((db) => new Promise<void>((resolve, reject) => {
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    for (const key of keys) store.delete(key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed.'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted.'));
  }));
}
