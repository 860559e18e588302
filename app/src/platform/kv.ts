/**
 * A text key/value store of the device. Keys and values are texts; a key that
 * was never written, or was removed, reads as null (never as "" or "null").
 */
export interface KeyValueStore<K extends string = string> {
  /** The stored text, or null when the key is absent. */
  get(key: K): string | null;
  set(key: K, value: string): void;
  remove(key: K): void;
  /** Removes every key of this store. */
  clear(): void;
}

function webStore<K extends string>(storage: Storage): KeyValueStore<K> {
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
    clear: () => storage.clear(),
  };
}

/** The persistent store: survives restarts of the app (localStorage). */
export function webPersistentStore<K extends string>(): KeyValueStore<K> {
  return webStore<K>(window.localStorage);
}

/** The launch store: emptied when the app's process (the browser tab) ends (sessionStorage). */
export function webLaunchStore<K extends string>(): KeyValueStore<K> {
  return webStore<K>(window.sessionStorage);
}
