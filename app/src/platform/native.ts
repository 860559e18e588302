// The Android app's platform: each device service through its plugin, behind the interface the
// screens already use. Loaded by platform/index.ts only when the page runs in the app's web view.
// What the web view does as well as any plugin stays the web's own: the launch store
// (sessionStorage, which ends with the app's process), dialogs, the busy overlay, the status
// line, timers, Web Locks, the QR renderer, the waiting count in IndexedDB, and the QR scanner
// on the camera stream (the web view asks for the camera permission through the app).
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Device } from '@capacitor/device';
import { Geolocation } from '@capacitor/geolocation';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import type { LaunchKey, PersistentKey } from '../core/keys.ts';
import { webBusyOverlay } from '../ui/busy.ts';
import { deferredBackgroundLocation } from './bg_location.ts';
import { nativeDeviceInfo } from './device_native.ts';
import { nativeHttp } from './http_native.ts';
import { webLaunchStore } from './kv_web.ts';
import { nativePersistentStore } from './kv_native.ts';
import { nativeLinks } from './links_native.ts';
import { webAheadLog } from './ahead_log_web.ts';
import { webCopyStore } from './copy_store_web.ts';
import { webLocks } from './locks_web.ts';
import { webPageWidgets } from './page_widgets.ts';
import { promptsOneAtATime } from './permission_prompts.ts';
import type { Platform } from './platform.ts';
import { nativePosition } from './position_native.ts';
import { deferredPush, missingPush } from './push.ts';
import { webQrRenderer } from './qr_code_web.ts';
import { nativeSecretStore } from './secrets_native.ts';
import type { LocalSql } from './sql.ts';
import { webTimers } from './timers_web.ts';
import { webWaitingCount } from './waiting_count_web.ts';
import { loadedOnUse } from './lazy.ts';
import { webQrScannerService } from './web_services.ts';
import { nativeWebView } from './webview_native.ts';

/** What the Android build knew of itself when it was made (app/build/native_settings.ts). */
declare const __NATIVE_BUILD__: { debug: boolean; push: boolean };

export async function nativePlatform(): Promise<Platform> {
  const build = __NATIVE_BUILD__;
  const prompts = promptsOneAtATime();
  const [store, http] = await Promise.all([nativePersistentStore<PersistentKey>(Preferences), nativeHttp(Network)]);
  const sql = loadedOnUse(() => import('@capacitor-community/sqlite').then(async ({ CapacitorSQLite }) =>
    (await import('./sql_native.ts')).nativeLocalSql(CapacitorSQLite)));
  const camera = loadedOnUse(() => Promise.all([import('@capacitor/camera'), import('./camera_native.ts'), import('./image_picker_web.ts')])
    .then(([{ Camera }, native, web]) => ({
      camera: native.nativeCamera(Camera),
      picker: native.nativeImagePicker(Camera, web.webImagePicker(document).scaleToPng),
    })));
  return {
    store,
    launch: webLaunchStore<LaunchKey>(),
    http,
    device: nativeDeviceInfo(Device),
    position: nativePosition(Geolocation, prompts),
    // Without Firebase's file in the build the plugin's register() throws on its thread and stops
    // the app: such a build never calls it.
    push: build.push
      ? deferredPush(() => Promise.all([import('@capacitor/push-notifications'), import('./push_native.ts')])
        .then(([{ PushNotifications }, native]) => native.nativePush(PushNotifications, document, prompts)))
      : missingPush(),
    webview: nativeWebView(App),
    busy: webBusyOverlay(document),
    links: nativeLinks(AppLauncher),
    secrets: nativeSecretStore(SecureStorage),
    timers: webTimers(),
    document,
    sql: { open: (info) => sql().then((client: LocalSql) => client.open(info)) },
    // The service records on its own in the background; a page loads its plugin when it tracks.
    bgLocation: deferredBackgroundLocation(() => Promise.all([
      import('@transistorsoft/capacitor-background-geolocation'),
      import('./bg_location_native.ts'),
    ]).then(([sdk, native]) => native.nativeBackgroundLocation(sdk.default, { debugBuild: build.debug }))).service,
    locks: webLocks(),
    // The app carries its files: at hand without network.
    ...webPageWidgets(document, { filesAtHand: true }),
    waitingCount: webWaitingCount(),
    aheadLog: webAheadLog(),
    copyStore: webCopyStore(),
    qrCode: webQrRenderer(),
    qrScanner: webQrScannerService(),
    camera: { takePicture: (options) => camera().then((c) => c.camera.takePicture(options)) },
    imagePicker: {
      pickImage: () => camera().then((c) => c.picker.pickImage()),
      scaleToPng: (file, width) => camera().then((c) => c.picker.scaleToPng(file, width)),
    },
  };
}
