// The entry each page calls: boots its screen on the web implementations, with
// the offline queue, the waiting-count indicator and background tracking, and
// registers the service worker that lets every screen open without network.
import { trackingCompanion } from '../location/tracking_check.ts';
import { webPlatform } from '../platform/index.ts';
import { offlineIndicator } from './offline_indicator.ts';
import { deferredOfflineQueue } from './offline_deferred.ts';
import { boot, type ScreenDefinition } from './runtime.ts';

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
  boot(screen, webPlatform(), {
    queue: (ctx) => deferredOfflineQueue(ctx, () => import('./offline_queue.ts')),
    companions: [offlineIndicator, trackingCompanion],
  });
  registerServiceWorker();
}
