// The entry each page calls: boots its screen on the device services of where it runs (the web
// implementations, or the Android app's native ones), with the offline queue, the waiting-count
// indicator, the reload of a screen that loaded without network once it is back, background
// tracking (with the shell's back-key rule, which it installs when it starts) and the
// language's translation pass, and registers the service worker that lets every screen open
// without network. This is where the features meet the core and each other: the core and the
// platform know none of them.
import { backOnline, offlineIndicator, offlineQueue } from '../core/offline/index.ts';
import { boot, type BootOptions, type ScreenDefinition } from '../core/runtime.ts';
import { settings } from '../core/settings.ts';
import { feedTrip, trackingCompanion } from '../location/tracking_check.ts';
import { choosePlatform } from '../platform/index.ts';
import { backKeyCompanion, installBackKey } from '../shell/back_key.ts';
import { translate } from '../shell/language.ts';
import { offlineSessionCompanion } from '../shell/offline_session.ts';

function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  // After the page's own load, so that installing it never competes with the screen's start.
  const register = () => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((error: unknown) => console.warn(error));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

export function bootWeb(screen: ScreenDefinition): void {
  const options: BootOptions = {
    queue: offlineQueue,
    companions: [offlineIndicator, backOnline, trackingCompanion, offlineSessionCompanion, backKeyCompanion],
    feedTrip,
    translate,
    backKey: installBackKey,
  };
  choosePlatform({ pushChannelUrl: settings.pushChannelUrl }, (platform, inApp) => {
    boot(screen, platform, options);
    // The Android app has its files in the app itself: no service worker there.
    if (!inApp) registerServiceWorker();
  });
}
