// The driver's trip lists and his answer to a duty: the day's trips for the home
// screen's cards (with the trip the GPS feed is attributed to), the list of
// assigned trips as markup, and DutyAcceptRejectByDriver.
import type { Database } from 'better-sqlite3';
import type { DriverRow } from '../db/drivers.ts';
import { bodySchema, oneOf, tripNumber } from '../body.ts';
import { findTripForDriver, passengersOf, tenantDay, tripsOfDriverOn, type TripWithVehicle } from '../db/trips.ts';
import { assignedTripsMarkup, type AssignedTrip } from '../fragments/assigned_trips.ts';
import type { ActionModuleActions, ActionResult } from '../module_types.ts';
import { UNKNOWN_DRIVER, withDriver } from './identity.ts';
import { TRIP_NOT_FOUND } from './trips.ts';
import { NO_RECORD } from './location.ts';

const TSTART: Readonly<Record<string, string>> = { planned: 'Pending', started: 'Start', completed: 'End' };

const DAY_FORMAT = new Intl.DateTimeFormat('en-GB', { day: '2-digit', month: 'short', year: 'numeric', timeZone: 'UTC' });

/** A calendar day (YYYY-MM-DD) as the driver reads it: "24 Dec 2026". */
export function readableDay(day: string | null): string {
  if (day === null) return '';
  const time = Date.parse(`${day}T00:00:00Z`);
  return Number.isNaN(time) ? day : DAY_FORMAT.format(time);
}

/** A trip the driver turned down is no longer his to work on. */
const isShown = (trip: TripWithVehicle) => trip.duty_status !== 'rejected' && trip.status !== 'cancelled';

/** The card's address: the next passenger still to be picked up, else the first; with the landmark in brackets. */
function cardAddress(db: Database, trip: TripWithVehicle): { address: string; passengers: number } {
  const passengers = passengersOf(db, trip.id);
  const next = passengers.find((p) => p.boarded_at === null && p.no_show_at === null) ?? passengers[0];
  if (!next) return { address: '', passengers: 0 };
  return { address: next.landmark ? `${next.address} (${next.landmark})` : next.address, passengers: passengers.length };
}

/** The driver's running trip, whichever day it belongs to. */
function runningTrip(db: Database, driver: DriverRow): TripWithVehicle | undefined {
  return db.prepare(
    `SELECT trips.*, NULL AS vehicle_registration FROM trips
     WHERE driver_id = ? AND status = 'started' ORDER BY started_at DESC, id DESC LIMIT 1`,
  ).get(driver.id) as TripWithVehicle | undefined;
}

/** TopThreeTripToday: the day's trips for the cards, and the trip the feed is attributed to (0: none runs). */
const topThreeTripToday = withDriver(
  bodySchema(({ enciphered }) => ({ DriverId: enciphered })),
  { loginId: 'DriverId' },
  { json: { Message: NO_RECORD, Trips: null } },
  (ctx, _, driver) => {
    const running = runningTrip(ctx.db, driver);
    const feed = running
      ? { TripForFeed: running.id, TripType: running.trip_type, ShiftTime: running.shift_time, LocCode: running.location_code }
      : { TripForFeed: 0, TripType: '', ShiftTime: '', LocCode: '' };
    const trips = tripsOfDriverOn(ctx.db, driver.id, tenantDay()).filter(isShown);
    if (trips.length === 0) return { json: { Message: NO_RECORD, Trips: null, ...feed } };
    return {
      json: {
        Message: '',
        Trips: trips.map((trip) => {
          const { address, passengers } = cardAddress(ctx.db, trip);
          return {
            TripId: trip.id,
            CompanyLocation: trip.location_code,
            Shift: `${readableDay(trip.trip_date)} ${trip.shift_time}`,
            TripType: trip.trip_type,
            TotalPax: passengers,
            PickUpAddress: address,
            DriverTripAction: trip.duty_status === 'pending' ? 'N' : 'Y',
            TSTART: TSTART[trip.status] ?? '',
          };
        }),
        ...feed,
      },
    };
  },
);

/** The trips still to be worked on: from today on, not completed, not turned down. */
function assignedTrips(db: Database, driver: DriverRow): AssignedTrip[] {
  const rows = db.prepare(
    `SELECT trips.*, vehicles.registration AS vehicle_registration,
       (SELECT count(*) FROM trip_passengers WHERE trip_passengers.trip_id = trips.id) AS passenger_count
     FROM trips LEFT JOIN vehicles ON vehicles.id = trips.vehicle_id
     WHERE trips.driver_id = ? AND trips.trip_date >= ? AND trips.status IN ('planned', 'started')
       AND trips.duty_status <> 'rejected'
     ORDER BY trips.trip_date, trips.shift_time, trips.id`,
  ).all(driver.id, tenantDay()) as (TripWithVehicle & { passenger_count: number })[];
  return rows.map((trip) => ({
    id: trip.id,
    day: readableDay(trip.trip_date),
    shiftTime: trip.shift_time,
    tripType: trip.trip_type,
    locationCode: trip.location_code,
    passengers: trip.passenger_count,
    vehicleRegistration: trip.vehicle_registration,
    status: trip.status === 'started' ? 'started' : 'planned',
    awaitingAnswer: trip.duty_status === 'pending',
  }));
}

/** TripListByDriver: the assigned-trip list as markup, or "No Record Found". */
const tripListByDriver = withDriver(
  bodySchema(({ enciphered }) => ({ LoggedInUser: enciphered })),
  { loginId: 'LoggedInUser' },
  { text: NO_RECORD },
  (ctx, _, driver) => {
    const trips = assignedTrips(ctx.db, driver);
    return { text: trips.length === 0 ? NO_RECORD : assignedTripsMarkup(trips).text };
  },
);

export const ANSWER_ACCEPTED = 'Duty accepted successfully.';
export const ANSWER_REJECTED = 'Duty rejected successfully.';

const refuse = (message: string): ActionResult => ({ json: { Status: false, Message: message } });

/** DutyAcceptRejectByDriver: records the driver's answer to a duty that waits for one. */
const dutyAcceptRejectByDriver = withDriver(
  bodySchema(({ enciphered }) => ({ LoggedInUser: enciphered, DriverTripAction: oneOf(['Y', 'N']), TripId: tripNumber })),
  { loginId: 'LoggedInUser' },
  refuse(UNKNOWN_DRIVER),
  (ctx, body, driver) => {
    const answer = body.DriverTripAction;
    if (answer !== 'Y' && answer !== 'N') return refuse('Please accept or reject the duty.');
    const trip = body.TripId === null ? undefined : findTripForDriver(ctx.db, driver.tenant_id, body.TripId, driver.id);
    if (!trip || trip.status === 'cancelled') return refuse(TRIP_NOT_FOUND);
    if (trip.duty_status !== 'pending') {
      return refuse(`You have already ${trip.duty_status === 'accepted' ? 'accepted' : 'rejected'} this duty.`);
    }
    const answered = ctx.db.prepare("UPDATE trips SET duty_status = ?, duty_answered_at = ? WHERE id = ? AND duty_status = 'pending'")
      .run(answer === 'Y' ? 'accepted' : 'rejected', new Date().toISOString(), trip.id);
    // Two answers sent at once: only the first one counts.
    if (answered.changes === 0) return refuse('This duty has already been answered.');
    return { json: { Status: true, Message: answer === 'Y' ? ANSWER_ACCEPTED : ANSWER_REJECTED } };
  },
);

export const tripListActions: ActionModuleActions = {
  TopThreeTripToday: topThreeTripToday,
  TripListByDriver: tripListByDriver,
  DutyAcceptRejectByDriver: dutyAcceptRejectByDriver,
};
