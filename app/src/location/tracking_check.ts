// The start-up check of background tracking and what the core's offline capture asks of it,
// kept apart from the start operation so that screens load the tracking code only where it runs.
import type { FeedTrip } from '../core/offline/index.ts';
import type { ScreenCompanion, ScreenContext } from '../core/runtime.ts';
import type { Store } from '../core/store.ts';
import { hasFeedTrip, setTripId } from './feed_trip.ts';

/** The start-up check: the company and the driver allow tracking, and a feed trip is stored. */
export function trackingApplies(store: Store): boolean {
  const trip = store.get('TripForFeed');
  return store.get('BG_GeoLoc_ClientFlage') === 'TRUE'
    && store.get('BG_GeoLoc_LoginIdFlage') === 'TRUE'
    && trip !== null && trip !== '' && trip !== 'null';
}

/** On every screen's device-ready step: start tracking where the start-up check applies. */
export const trackingCompanion: ScreenCompanion = {
  deviceReady(ctx) {
    if (!trackingApplies(ctx.store)) return;
    void import('./tracking.ts').then(
      (tracking) => ctx.runEvent(() => tracking.addBgGeoPlugin(ctx)),
      (error: unknown) => console.error(error),
    );
  },
};

/** What the core's offline location capture asks of background tracking. */
export const feedTrip: FeedTrip<ScreenContext> = {
  hasFeedTrip,
  setTripId,
  // The settings and the start order live with the tracking code, loaded only by a page that starts it.
  startService: (ctx) => import('./tracking.ts').then((tracking) => tracking.startBackgroundService(ctx)),
};
