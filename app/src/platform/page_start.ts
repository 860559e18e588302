// What a page can use before its screen's platform exists: whether it runs in the Android app,
// and there the web's own stores and HTTP (a page's first script, boot/early_read.ts).
import type { LaunchKey, PersistentKey } from '../core/keys.ts';
import type { HttpClient } from './http.ts';
import { postWithFetch } from './http_web.ts';
import type { KeyValueStore } from './kv.ts';
import { webLaunchStore, webPersistentStore } from './kv_web.ts';

/**
 * True when the page runs in the Android app's web view. The app's bridge script, which the
 * web view runs before any page script, puts `Capacitor` on the global; reading it there keeps
 * Capacitor's own code out of every page of the web build.
 */
export function inNativeShell(global: object = globalThis): boolean {
  const capacitor = (global as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof capacitor?.isNativePlatform === 'function' && capacitor.isNativePlatform();
}

export interface PageStartServices {
  store: KeyValueStore<PersistentKey>;
  launch: KeyValueStore<LaunchKey>;
  /** POSTs as the web's HTTP client does a request without a followed upload (fetch), and its network flag. */
  http: Pick<HttpClient, 'postJson' | 'isOnline'>;
}

/**
 * The web's stores and HTTP, the same the screen's platform uses in a browser; null in the
 * Android app, whose persistent store and network state come from the device, later.
 */
export function webPageStart(): PageStartServices | null {
  if (inNativeShell()) return null;
  return {
    store: webPersistentStore<PersistentKey>(),
    launch: webLaunchStore<LaunchKey>(),
    http: { postJson: (url, body, options = {}) => postWithFetch(url, body, options), isOnline: () => navigator.onLine },
  };
}
