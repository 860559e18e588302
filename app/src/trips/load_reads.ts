// What the trip screens read as they load, built from the stores alone: each screen sends it,
// and the page's first script sends the same before the screen has loaded (boot/early_read.ts).
import type { LoadRead } from '../core/early_read.ts';

/** The home screen's top-three trips of the day. */
export const topThreeTrips: LoadRead = {
  action: 'TopThreeTripToday',
  body: ({ store }) => JSON.stringify({ DriverId: store.get('deid') }),
};

/** The trip screen's passenger list of the stored trip. */
export const tripPassengers: LoadRead = {
  action: 'DriverTripDetails',
  body: ({ store }) => JSON.stringify({ TripId: store.get('tripid') }),
};

/** The assigned-trip list. */
export const assignedTrips: LoadRead = {
  action: 'TripListByDriver',
  body: ({ store }) => JSON.stringify({ LoggedInUser: store.get('deid') }),
};
