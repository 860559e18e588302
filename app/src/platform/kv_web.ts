// The web's key/value stores: the web view's localStorage and sessionStorage.
import type { KeyValueStore } from './kv.ts';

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
