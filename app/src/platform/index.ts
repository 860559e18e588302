// The device services a screen may use: the web implementation of each, or in the Android app
// the native ones (platform/native.ts), chosen once when the page starts.
import type { PersistentKey, LaunchKey } from '../core/keys.ts';
import { webBusyOverlay } from '../ui/busy.ts';
import { deferredBackgroundLocation, missingBackgroundLocation, type BackgroundLocation } from './bg_location.ts';
import type { KeptTracking } from './bg_location_web.ts';
import { webDeviceInfo } from './device_web.ts';
import type { HttpClient } from './http.ts';
import { webHttp } from './http_web.ts';
import { webLaunchStore, webPersistentStore } from './kv_web.ts';
import { webLinks } from './links_web.ts';
import { webAheadLog } from './ahead_log_web.ts';
import { webCopyStore } from './copy_store_web.ts';
import type { DeviceLocks } from './locks.ts';
import { webLocks } from './locks_web.ts';
import { webPageWidgets } from './page_widgets.ts';
import type { Platform } from './platform.ts';
import { readPlatformState, writePlatformState } from './platform_state.ts';
import { webPosition } from './position_web.ts';
import { deferredPush } from './push.ts';
import { webQrRenderer } from './qr_code_web.ts';
import { webSecretStore } from './secrets_web.ts';
import type { LocalSql } from './sql.ts';
import { webTimers } from './timers_web.ts';
import { webWaitingCount } from './waiting_count_web.ts';
import { webPictureServices, webQrScannerService } from './web_services.ts';
import { webWebView } from './webview_web.ts';
import { loadedOnUse } from './lazy.ts';
import { inNativeShell } from './page_start.ts';

export type { Platform } from './platform.ts';
export { inNativeShell } from './page_start.ts';

function pageLoaded(): Promise<void> {
  return new Promise((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });
}

/** The background location service, loaded only when a page tracks or resumes tracking. */
function webBackgroundLocationService(http: HttpClient, locks: DeviceLocks): BackgroundLocation {
  const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geolocation) return missingBackgroundLocation();
  const kept = {
    read: () => readPlatformState<KeptTracking>('backgroundLocation'),
    write: (value: KeptTracking) => writePlatformState('backgroundLocation', value),
  };
  const loaded = pageLoaded();
  const deferred = deferredBackgroundLocation(() => import('./bg_location_web.ts').then((web) => web.webBackgroundLocation({
    geolocation,
    http,
    locks,
    kept,
    // Tracking picks up again once the page itself has loaded.
    resumeAfter: loaded,
  })));
  // Tracking that an earlier page turned on goes on here: wake the service when it was on.
  void loaded.then(kept.read).then((value) => {
    if (value?.enabled) void deferred.load();
  }, () => undefined);
  return deferred.service;
}

/** What the web implementations take from the build's settings. */
export interface WebPlatformOptions {
  /** The push channel (server-sent events) of the web build. */
  pushChannelUrl: string;
}

export function webPlatform({ pushChannelUrl }: WebPlatformOptions): Platform {
  const http = webHttp();
  const locks = webLocks();
  const sql = loadedOnUse<LocalSql>(() => import('./sql_web.ts').then((web) => web.webLocalSql()));
  return {
    store: webPersistentStore<PersistentKey>(),
    launch: webLaunchStore<LaunchKey>(),
    http,
    device: webDeviceInfo(),
    position: webPosition(),
    push: deferredPush(() => import('./push_web.ts').then((web) => web.webPush({ channelUrl: pushChannelUrl, document }))),
    webview: webWebView(),
    busy: webBusyOverlay(document),
    links: webLinks(),
    secrets: webSecretStore(),
    timers: webTimers(),
    document,
    // The SQLite client and its worker load with the first use of the offline table.
    sql: { open: (info) => sql().then((client) => client.open(info)) },
    bgLocation: webBackgroundLocationService(http, locks),
    locks,
    // A page the service worker serves has their code at hand without network.
    ...webPageWidgets(document, { filesAtHand: Boolean(navigator.serviceWorker?.controller) }),
    waitingCount: webWaitingCount(),
    aheadLog: webAheadLog(),
    copyStore: webCopyStore(),
    qrCode: webQrRenderer(),
    qrScanner: webQrScannerService(),
    ...webPictureServices(),
  };
}

/** True in the build made for the Android app (npm run build:android); the web build leaves the native code out. */
declare const __NATIVE_SHELL__: boolean | undefined;

/**
 * Hands `use` the page's platform, chosen once: in the Android app the native services, loaded
 * with their plugins (later, since the persistent store is read from the device first), with
 * `inApp` true; elsewhere the web ones, at once.
 */
export function choosePlatform(options: WebPlatformOptions, use: (platform: Platform, inApp: boolean) => void): void {
  if (typeof __NATIVE_SHELL__ !== 'undefined' && __NATIVE_SHELL__ && inNativeShell()) {
    void startNativePlatform(() => import('./native.ts').then((native) => native.nativePlatform()), (platform) => use(platform, true), document);
    return;
  }
  use(webPlatform(options), false);
}

/**
 * Loads the Android app's platform and hands it to `use`; when it cannot be had (a plugin that
 * refuses, a module that does not load), the page says so instead of staying blank. The store
 * (and with it the driver's language) is one of the things that failed, so both languages show.
 */
export async function startNativePlatform(load: () => Promise<Platform>, use: (platform: Platform) => void, doc: Document): Promise<void> {
  let platform: Platform;
  try {
    platform = await load();
  } catch (error) {
    console.error(error);
    const notice = doc.createElement('main');
    notice.setAttribute('role', 'alert');
    // The page's own styles may be what failed to load: the notice carries the little it needs.
    notice.style.padding = '16px';
    for (const [lang, text] of [
      ['en', 'The app could not start on this phone. Close it and open it again; if this stays, call the helpdesk.'],
      ['hi', 'ऐप इस फ़ोन पर शुरू नहीं हो सका। इसे बंद करके फिर से खोलें; अगर ऐसा ही रहे, तो हेल्पडेस्क को कॉल करें।'],
    ] as const) {
      const line = doc.createElement('p');
      line.lang = lang;
      line.textContent = text;
      notice.append(line);
    }
    const detail = doc.createElement('p');
    detail.textContent = error instanceof Error ? error.message : String(error);
    detail.style.fontSize = '0.85em';
    notice.append(detail);
    doc.body.replaceChildren(notice);
    return;
  }
  use(platform);
}
