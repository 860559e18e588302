// What a screen may use of the device: one service of each kind. platform/index.ts builds it
// from the web implementations, platform/native.ts from the Android app's plugins.
import type { LaunchKey, PersistentKey } from '../core/keys.ts';
import type { BusyOverlay } from '../ui/busy.ts';
import type { StatusLine } from '../ui/status_line.ts';
import type { AheadLog } from './ahead_log.ts';
import type { BackgroundLocation } from './bg_location.ts';
import type { Camera } from './camera.ts';
import type { CopyStore } from './copy_store.ts';
import type { DeviceInfoService } from './device.ts';
import type { Dialogs } from './dialogs.ts';
import type { HttpClient } from './http.ts';
import type { ImagePicker } from './image_picker.ts';
import type { KeyValueStore } from './kv.ts';
import type { ExternalLinks } from './links.ts';
import type { DeviceLocks } from './locks.ts';
import type { PositionService } from './position.ts';
import type { PushService } from './push.ts';
import type { QrRenderer } from './qr_code.ts';
import type { QrScanner } from './qr_scanner.ts';
import type { SecretStore } from './secrets.ts';
import type { LocalSql } from './sql.ts';
import type { Timers } from './timers.ts';
import type { WaitingCount } from './waiting_count.ts';
import type { WebView } from './webview.ts';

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
  /** The last copies of the screens' load-time replies, sealed. */
  copyStore: CopyStore;
  /** The picker of image files and the surface that scales a picture to PNG. */
  imagePicker: ImagePicker;
  /** Draws QR codes. */
  qrCode: QrRenderer;
  /** The camera's QR scanner. */
  qrScanner: QrScanner;
  /** The device camera, for still pictures. */
  camera: Camera;
}
