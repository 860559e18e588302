// SearchTrip, the driver's past trips between two dates as the result markup of
// the trip search; TripAssingByDriver, a driver taking an open trip on the spot
// by its number.
import type { Database } from 'better-sqlite3';
import { parseMonthDayYear } from '../../../app/src/core/wire_contract.ts';
import { bodySchema, text } from '../body.ts';
import { tenantDay } from '../db/trips.ts';
import { tripHistoryMarkup, tripHistoryNotice, type HistoryTrip } from '../fragments/trip_history.ts';
import type { ActionModuleActions } from '../module_types.ts';
import { UNKNOWN_DRIVER, withDriver } from './identity.ts';

/** The most trips one result shows, newest first. */
export const HISTORY_LIMIT = 100;

/** The day a date text of the app names (month-day-year, "-" between, leading zeros optional), as YYYY-MM-DD. */
export function dayOfDateText(text: string): string | null {
  const found = parseMonthDayYear(text.trim());
  if (!found) return null;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(found.year).padStart(4, '0')}-${two(found.month)}-${two(found.day)}`;
}

/**
 * The driver's past trips with a day in [from, to]: the completed ones, and
 * whatever became of the trips of earlier days. Newest first.
 */
export function pastTripsOf(db: Database, driverId: number, from: string, to: string, today: string, limit = HISTORY_LIMIT): HistoryTrip[] {
  return db.prepare(
    `SELECT trips.id, trips.trip_date AS day, trips.shift_time AS shiftTime, trips.trip_type AS tripType,
       trips.location_code AS locationCode, trips.status, vehicles.registration AS vehicleRegistration,
       (SELECT count(*) FROM trip_passengers p WHERE p.trip_id = trips.id) AS passengers,
       (SELECT count(*) FROM trip_passengers p WHERE p.trip_id = trips.id AND p.no_show_at IS NOT NULL) AS noShows
     FROM trips LEFT JOIN vehicles ON vehicles.id = trips.vehicle_id
     WHERE trips.driver_id = ? AND trips.trip_date BETWEEN ? AND ?
       AND (trips.status = 'completed' OR trips.trip_date < ?)
     ORDER BY trips.trip_date DESC, trips.shift_time DESC, trips.id DESC
     LIMIT ?`,
  ).all(driverId, from, to, today, limit) as HistoryTrip[];
}

const searchTrip = withDriver(
  bodySchema(({ enciphered }) => ({ DriverId: enciphered, TripStartDate: text(40), TripEndDate: text(40) })),
  { loginId: 'DriverId' },
  { text: tripHistoryNotice(UNKNOWN_DRIVER).text },
  (ctx, body, driver) => {
    const fromText = body.TripStartDate ?? '';
    const toText = body.TripEndDate ?? '';
    const from = dayOfDateText(fromText);
    const to = dayOfDateText(toText);
    if (!from || !to) {
      return { text: tripHistoryNotice(`Please choose the dates again: ${from ? toText : fromText} is not a date.`).text };
    }
    if (from > to) {
      return { text: tripHistoryNotice(`The From Date ${fromText} is after the To Date ${toText}. Please choose the dates again.`).text };
    }
    const trips = pastTripsOf(ctx.db, driver.id, from, to, tenantDay(), HISTORY_LIMIT + 1);
    const limited = trips.length > HISTORY_LIMIT;
    return { text: tripHistoryMarkup(trips.slice(0, HISTORY_LIMIT), fromText, toText, limited).text };
  },
);

export const ASSIGNED = 'TRUE';
export const NO_TRIP_NUMBER = 'Please enter a valid trip number.';
export const ASSIGNED_TO_YOU = 'This trip is already assigned to you.';
export const ASSIGNED_TO_OTHER = 'This trip is already assigned to another driver.';
export const NO_VEHICLE = 'No vehicle is assigned to you, so you cannot take a trip. Please call the helpdesk.';
const NOT_FOUND = (number: string) => `Trip no. ${number} was not found.`;
const CLOSED: Readonly<Record<string, string>> = {
  completed: 'This trip is already completed.',
  started: 'This trip has already started.',
  cancelled: 'This trip has been cancelled.',
};
export const PAST_DAY = 'This trip was for an earlier day and can no longer be taken.';

interface OpenTrip {
  id: number;
  driver_id: number | null;
  status: string;
  trip_date: string | null;
}

const tripAssingByDriver = withDriver(
  bodySchema(({ enciphered, encipheredTrip }) => ({ LoggedInUser: enciphered, TripId: encipheredTrip })),
  { loginId: 'LoggedInUser' },
  { text: UNKNOWN_DRIVER },
  ({ db }, body, driver) => {
    const tripId = body.TripId;
    if (tripId === null) return { text: NO_TRIP_NUMBER };
    return { text: db.transaction((): string => {
      const trip = db.prepare('SELECT id, driver_id, status, trip_date FROM trips WHERE id = ? AND tenant_id = ?')
        .get(tripId, driver.tenant_id) as OpenTrip | undefined;
      if (!trip) return NOT_FOUND(String(tripId));
      if (trip.driver_id === driver.id) return ASSIGNED_TO_YOU;
      if (trip.driver_id !== null) return ASSIGNED_TO_OTHER;
      const closed = CLOSED[trip.status];
      if (closed) return closed;
      if (trip.trip_date !== null && trip.trip_date < tenantDay()) return PAST_DAY;
      if (driver.vehicle_id === null) return NO_VEHICLE;
      // He asked for the trip himself: it needs no duty answer of his.
      const taken = db.prepare(
        `UPDATE trips SET driver_id = ?, vehicle_id = ?, duty_status = 'accepted', duty_answered_at = ?
         WHERE id = ? AND driver_id IS NULL`,
      ).run(driver.id, driver.vehicle_id, new Date().toISOString(), trip.id);
      return taken.changes === 1 ? ASSIGNED : ASSIGNED_TO_OTHER;
    }).immediate() };
  },
);

export const historyActions: ActionModuleActions = {
  SearchTrip: searchTrip,
  TripAssingByDriver: tripAssingByDriver,
};
