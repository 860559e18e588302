// The start-up check of background tracking, kept apart from the start
// operation so that screens load the tracking code only where tracking applies.
import type { ScreenCompanion } from '../core/runtime.ts';
import type { Store } from '../core/store.ts';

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
