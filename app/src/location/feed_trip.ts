// The feed trip as the store keeps it, and the record tags that carry it to the
// GPS feed. Small enough for every page: the core's offline location capture asks
// for it through the context, where the page's boot hands `feedTrip` (tracking_check.ts) in.
import type { ScreenContext } from '../core/runtime.ts';
import type { Store } from '../core/store.ts';
import type { RecordTags } from '../platform/bg_location.ts';

/** A feed trip is stored when TripForFeed holds a non-empty text. */
export function hasFeedTrip(store: Store): boolean {
  const trip = store.get('TripForFeed');
  return trip !== null && trip !== '';
}

/** The record tags that name the trip and the kind of record. */
export interface TripTagValues {
  tripid: string | null;
  triptype: string | null;
  shifttime: string | null;
  loccode: string | null;
  is_event: string | null;
  offline_status: string | null;
}

/** The record tags of a trip; the vehicle and the company come from the store. */
export function tripTags(store: Store, trip: TripTagValues): RecordTags {
  return {
    tripid: trip.tripid,
    triptype: trip.triptype,
    shifttime: trip.shifttime,
    loccode: trip.loccode,
    regno: store.get('vehicleInfo'),
    is_event: trip.is_event,
    offline_status: trip.offline_status,
    compcode: store.get('COMPANYCODE'),
  };
}

/**
 * setTripId: replaces the record tags of the running service; the vehicle and
 * the company come from the store. Without a service the app goes back to login.
 */
export function setTripId(
  ctx: ScreenContext,
  tripId: string | null,
  tripType: string | null,
  shiftTime: string | null,
  locCode: string | null,
  isEvent: string | null,
  offlineStatus: string | null,
): void {
  if (!ctx.bgLocation.available) {
    ctx.moveTo('index');
    return;
  }
  const extras = tripTags(ctx.store, {
    tripid: tripId, triptype: tripType, shifttime: shiftTime, loccode: locCode, is_event: isEvent, offline_status: offlineStatus,
  });
  ctx.bgLocation.setConfig({ extras }).catch((error: unknown) => console.error(error));
}
