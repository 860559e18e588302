import type { KeyValueStore } from '../platform/kv.ts';
import type { AppCipher } from './cipher.ts';
import type { LaunchKey, PersistentKey } from './keys.ts';

export type Store = KeyValueStore<PersistentKey>;
export type LaunchStore = KeyValueStore<LaunchKey>;

/** The login marker's logged-in value: the app cipher of "1". */
export function loggedInMarker(cipher: AppCipher): string {
  return cipher.getCheck('1');
}

/** The login guard's test: the marker of this launch holds the logged-in value. */
export function isLoggedIn(launch: LaunchStore, marker: string): boolean {
  return launch.get('dStatusLogin') === marker;
}

/** The keys that tell who drove last on this device and where his tenant is. */
const KEPT_BY_LOGOUT = ['ApiUrl', 'deid', 'drname', 'primage', 'lang', 'mobno'] as const satisfies readonly PersistentKey[];

/**
 * Kept as well: the sign-in kept for the driver (his last accepted login record and a proof of
 * his password, sealed), so that the unlock screen, whose driver is the one kept above, can let
 * him in where there is no network. It opens nothing without his password, and a refusal of
 * that password by the back office removes it.
 */
const KEPT_FOR_OFFLINE_SIGN_IN = ['offlineSignIn'] as const satisfies readonly PersistentKey[];

/**
 * Empties both stores except what a logout keeps: the keys above when they
 * had a value, and the remembered password when "Remember me" was on. The
 * navigation keys start over empty.
 */
export function logoutStores(store: Store, launch: LaunchStore): void {
  const kept = [...KEPT_BY_LOGOUT, ...KEPT_FOR_OFFLINE_SIGN_IN].map((key) => [key, store.get(key)] as const);
  const remember = store.get('remember');
  const password = store.get('dpassword');
  launch.clear();
  store.clear();
  for (const [key, value] of kept) {
    if (value !== null) store.set(key, value);
  }
  if (remember === 'Y') {
    store.set('remember', 'Y');
    if (password !== null) store.set('dpassword', password);
  }
  store.set('pagename', '');
  store.set('Pre_Pagename', '');
}
