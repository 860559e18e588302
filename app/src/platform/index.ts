// The device services a screen may use, and the web implementation of each.
import { settings } from '../core/settings.ts';
import type { LaunchKey, PersistentKey } from '../core/keys.ts';
import { webBusyOverlay, type BusyOverlay } from '../ui/busy.ts';
import { webDeviceInfo, type DeviceInfoService } from './device.ts';
import { webDialogs, type Dialogs } from './dialogs.ts';
import { webHttp, type HttpClient } from './http.ts';
import { webLaunchStore, webPersistentStore, type KeyValueStore } from './kv.ts';
import { webLinks, type ExternalLinks } from './links.ts';
import { webPosition, type PositionService } from './position.ts';
import type { PushService } from './push.ts';
import { webPush } from './push_web.ts';
import { webSecretStore, type SecretStore } from './secrets.ts';
import { webTimers, type Timers } from './timers.ts';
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
}

export function webPlatform(): Platform {
  return {
    store: webPersistentStore<PersistentKey>(),
    launch: webLaunchStore<LaunchKey>(),
    http: webHttp(),
    device: webDeviceInfo(),
    position: webPosition(),
    push: webPush({ channelUrl: settings.pushChannelUrl, document }),
    webview: webWebView(),
    dialogs: webDialogs(document),
    busy: webBusyOverlay(document),
    links: webLinks(),
    secrets: webSecretStore(),
    timers: webTimers(),
    document,
  };
}
