// Platform state that is not a store key (the device id, the push token's own
// record, the secret store's key material, the waiting count, the last copies)
// lives in IndexedDB, so that logout, which empties the persistent store, never
// changes the device's identity.
import { idbStore } from './idb.ts';

const state = idbStore('zorv-platform', 'state');

export function readPlatformState<T>(key: string): Promise<T | undefined> {
  return state.run('readonly', (store) => {
    const read = store.get(key);
    return () => read.result as T | undefined;
  });
}

export function writePlatformState(key: string, value: unknown): Promise<void> {
  return state.run('readwrite', (store) => {
    store.put(value, key);
    return () => undefined;
  });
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
    await state.run('readwrite', (store) => {
      store.add(value, key);
      return () => undefined;
    });
    return value;
  } catch {
    const winner = await readPlatformState<T>(key);
    if (winner !== undefined) return winner;
    throw new Error(`Platform state "${key}" could not be kept.`);
  }
}

/** Changes a value within one transaction, so that two pages changing it at once both count. */
export function updatePlatformState<T>(key: string, change: (current: T | undefined) => T): Promise<T> {
  return updatePlatformStateWith(key, change);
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
  return state.run('readwrite', (store) => {
    let next!: T;
    const read = store.get(key);
    read.onsuccess = () => {
      next = change(read.result as T | undefined);
      store.put(next, key);
    };
    for (const [name, value] of puts) store.put(value, name);
    return () => next;
  });
}

/** The keys that begin with `prefix`, in key order. */
export function platformStateKeys(prefix: string): Promise<string[]> {
  return state.run('readonly', (store) => {
    const keys = store.getAllKeys(IDBKeyRange.bound(prefix, `${prefix}\uffff`));
    return () => keys.result.map(String);
  });
}

/** Deletes `keys` in one transaction. */
export function deletePlatformStates(keys: readonly string[]): Promise<void> {
  return state.run('readwrite', (store) => {
    for (const key of keys) store.delete(key);
    return () => undefined;
  });
}
