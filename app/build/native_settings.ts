// The settings of the Android app's build. Its pages are served from inside the app, at
// https://localhost, so there is no serving host to resolve a relative address against: the
// client API and the GPS feed must be absolute, and https, but for the demo back office reached
// over the loopback in a debug build. The web view blocks plain http from the app's https pages
// as mixed content, except to the loopback, which it counts as trustworthy; so an emulator or a
// phone reaches the demo on the computer through `adb reverse tcp:8080 tcp:8080` at
// http://127.0.0.1:8080, never at 10.0.2.2.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_CIPHER_KEY } from '../src/core/wire_contract.ts';

/** Hosts a debug build may reach over plain http: the loopback, which `adb reverse` forwards to the computer. */
export const DEBUG_HTTP_HOSTS: readonly string[] = ['127.0.0.1', 'localhost'];

/** The settings that name a server; each must be absolute in the Android app. */
export const NATIVE_ADDRESS_SETTINGS = ['CLIENT_API_URL', 'GPS_FEED_URL'] as const;

export interface NativeBuildOptions {
  /** A debug build: plain http to DEBUG_HTTP_HOSTS is allowed, and the demo's cipher key. */
  debug: boolean;
}

function checkAddress(name: string, value: string | undefined, debug: boolean): void {
  if (!value) throw new Error(`${name} must be set for the Android app: an absolute https address.`);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name}: "${value}" is not an absolute address; the Android app has no serving host.`);
  }
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:' && debug && DEBUG_HTTP_HOSTS.includes(url.hostname)) return;
  if (url.protocol === 'http:' && debug) {
    throw new Error(`${name}: "${value}": the app's pages are https, and the web view blocks plain http to any host but the loopback. `
      + 'Reach the demo on this computer with "adb reverse tcp:8080 tcp:8080" at http://127.0.0.1:8080.');
  }
  throw new Error(debug
    ? `${name}: "${value}" must be https, or plain http to ${DEBUG_HTTP_HOSTS.join(', ')} in a debug build.`
    : `${name}: "${value}" must be https in a release build.`);
}

/** Throws, naming the setting, when a setting of the Android build is one it cannot work with. */
export function checkNativeSettings(source: Readonly<Record<string, string | undefined>>, { debug }: NativeBuildOptions): void {
  for (const name of NATIVE_ADDRESS_SETTINGS) checkAddress(name, source[name], debug);
  // The web build may fall back to the demo's key, which is public; an app handed to drivers must not.
  const key = source.APP_CIPHER_KEY;
  if (!key) throw new Error('APP_CIPHER_KEY must be set for the Android app: the tenant\'s 16-character key.');
  if (key === DEFAULT_CIPHER_KEY && !debug) throw new Error('APP_CIPHER_KEY is the demo\'s public key: a release build needs the tenant\'s own.');
}

/** What the Android build knows of itself, handed to its pages (vite.config.ts). */
export interface NativeBuildFacts {
  /** A debug build (npm run build:android -- --debug). */
  debug: boolean;
  /** android/app/google-services.json is there: Firebase can give the app a push token. */
  push: boolean;
}

/**
 * ZORV_STAND_IN_FIREBASE=1 is for the build that the end-to-end tests drive (check_android.ts),
 * whose stand-in native side plays Firebase; a build for a phone goes by the file alone.
 */
export function nativeBuildFacts(env: Readonly<Record<string, string | undefined>>, androidDir: string): NativeBuildFacts {
  const firebase = existsSync(join(androidDir, 'app', 'google-services.json')) || env.ZORV_STAND_IN_FIREBASE === '1';
  return { debug: env.ZORV_NATIVE_DEBUG === '1', push: firebase };
}
