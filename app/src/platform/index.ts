// The device services a screen may use, and the web implementation of each.
import type { LaunchKey, PersistentKey } from '../core/keys.ts';
import { webBusyOverlay, type BusyOverlay } from '../ui/busy.ts';
import { webStatusLine, type StatusLine } from '../ui/status_line.ts';
import { webAheadLog, type AheadLog } from './ahead_log.ts';
import type { Camera } from './camera.ts';
import { deferredBackgroundLocation, missingBackgroundLocation, type BackgroundLocation } from './bg_location.ts';
import type { KeptTracking } from './bg_location_web.ts';
import { webDeviceInfo, type DeviceInfoService } from './device.ts';
import { webDialogs, type Dialogs } from './dialogs.ts';
import { webHttp, type HttpClient } from './http.ts';
import type { ImagePicker } from './image_picker.ts';
import { webLaunchStore, webPersistentStore, type KeyValueStore } from './kv.ts';
import { webLinks, type ExternalLinks } from './links.ts';
import { webLocks, type DeviceLocks } from './locks.ts';
import { readPlatformState, writePlatformState } from './platform_state.ts';
import { webPosition, type PositionService } from './position.ts';
import { deferredPush, type PushService } from './push.ts';
import { webQrRenderer, type QrRenderer } from './qr_code.ts';
import type { QrScanner } from './qr_scanner.ts';
import { webSecretStore, type SecretStore } from './secrets.ts';
import type { LocalSql } from './sql.ts';
import { webTimers, type Timers } from './timers.ts';
import { webWaitingCount, type WaitingCount } from './waiting_count.ts';
import { webWebView, type WebView } from './webview.ts';

export interface Platform {
  /** The persistent key/value store. */
  store: KeyValueStore<PersistentKey>;
  /** The launch store, emptied when the app's process ends. */
  launch: KeyValueStore<LaunchKey>;
  http: HttpClient;
  device: DeviceInfoService;
  position: PositionService;
  push: PushService;
  webview: WebView;
  dialogs: Dialogs;
  busy: BusyOverlay;
  links: ExternalLinks;
  secrets: SecretStore;
  timers: Timers;
  /** The page's document; screens reach their markup through it alone. */
  document: Document;
  /** The device's SQL databases. */
  sql: LocalSql;
  bgLocation: BackgroundLocation;
  /** Locks shared by every page of the app on this device. */
  locks: DeviceLocks;
  /** The non-modal status line for news the driver need not act on. */
  statusLine: StatusLine;
  /** How many rows wait in the offline table, readable without opening it. */
  waitingCount: WaitingCount;
  /** Trip events written down before they are sent, until they join the offline table. */
  aheadLog: AheadLog;
  /** The picker of image files and the surface that scales a picture to PNG. */
  imagePicker: ImagePicker;
  /** Draws QR codes. */
  qrCode: QrRenderer;
  /** The camera's QR scanner. */
  qrScanner: QrScanner;
  /** The device camera, for still pictures. */
  camera: Camera;
}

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

/**
 * The QR scanner, whose code and decoder load with its first use: only the scan
 * screen carries them, and nothing of the scanner's own module lands in the code
 * every page shares. A load that failed (offline before it was ever kept) is tried again.
 */
function webQrScannerService(): QrScanner {
  let loading: Promise<QrScanner> | null = null;
  const load = () => {
    loading ??= import('./qr_scanner_web.ts').then((web) => web.webQrScanner({ document }));
    loading.catch(() => { loading = null; });
    return loading;
  };
  return {
    prepare: (options) => load().then((s) => s.prepare(options)),
    showPreview: (element, options) => load().then((s) => s.showPreview(element, options)),
    scan: (options) => load().then((s) => s.scan(options)),
    stop: () => void loading?.then((s) => s.stop(), () => undefined),
  };
}

/** A web implementation loaded with its first use; a load that failed is tried again. */
function loadedOnUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load();
    loading.catch(() => { loading = null; });
    return loading;
  };
}

/**
 * The camera and the image picker, whose code loads with their first use: the few screens that
 * take pictures carry it, the code every page shares does not.
 */
function webPictureServices(): { camera: Camera; imagePicker: ImagePicker } {
  const camera = loadedOnUse(() => import('./camera.ts').then((web) => web.webCamera(document)));
  const picker = loadedOnUse(() => import('./image_picker.ts').then((web) => web.webImagePicker(document)));
  return {
    camera: { takePicture: (options) => camera().then((c) => c.takePicture(options)) },
    imagePicker: {
      pickImage: () => picker().then((p) => p.pickImage()),
      scaleToPng: (file, width) => picker().then((p) => p.scaleToPng(file, width)),
    },
  };
}

/** What the web implementations take from the build's settings. */
export interface WebPlatformOptions {
  /** The push channel (server-sent events) of the web build. */
  pushChannelUrl: string;
}

export function webPlatform({ pushChannelUrl }: WebPlatformOptions): Platform {
  const http = webHttp();
  const locks = webLocks();
  let sql: Promise<LocalSql> | null = null;
  return {
    store: webPersistentStore<PersistentKey>(),
    launch: webLaunchStore<LaunchKey>(),
    http,
    device: webDeviceInfo(),
    position: webPosition(),
    push: deferredPush(() => import('./push_web.ts').then((web) => web.webPush({ channelUrl: pushChannelUrl, document }))),
    webview: webWebView(),
    dialogs: webDialogs(document),
    busy: webBusyOverlay(document),
    links: webLinks(),
    secrets: webSecretStore(),
    timers: webTimers(),
    document,
    // The SQLite client and its worker load with the first use of the offline table.
    sql: {
      open(info) {
        sql ??= import('./sql.ts').then((web) => web.webLocalSql());
        // A client that could not be loaded (no network on a first visit) is tried again next time.
        sql.catch(() => { sql = null; });
        return sql.then((client) => client.open(info));
      },
    },
    bgLocation: webBackgroundLocationService(http, locks),
    locks,
    statusLine: webStatusLine(document),
    waitingCount: webWaitingCount(),
    aheadLog: webAheadLog(),
    qrCode: webQrRenderer(),
    qrScanner: webQrScannerService(),
    ...webPictureServices(),
  };
}
