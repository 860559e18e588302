// Position reports and the started-trip lookup of the driver API.
import { bodySchema, position, text } from '../body.ts';
import type { ActionContext, ActionModuleActions, Migration } from '../module_types.ts';
import { joinRecord } from '../wire.ts';
import { withDriver } from './identity.ts';

export const NO_RECORD = 'No Record Found';

export const locationSchema: Migration = {
  name: 'driver position reports',
  sql: `
    CREATE TABLE driver_positions (
      id INTEGER PRIMARY KEY,
      driver_id INTEGER NOT NULL REFERENCES drivers (id),
      trip_id TEXT,
      vehicle_reg_no TEXT,
      latitude REAL,
      longitude REAL,
      reported_at TEXT NOT NULL
    ) STRICT;
  `,
};

interface StartedTrip {
  id: number;
  trip_type: string;
  shift_time: string;
  location_code: string;
  driver_id: number | null;
}

function startedTrip(ctx: ActionContext, id: string | null): StartedTrip | undefined {
  if (!id || !/^\d+$/.test(id) || !ctx.tenant) return undefined;
  return ctx.db.prepare(
    `SELECT id, trip_type, shift_time, location_code, driver_id FROM trips
     WHERE id = ? AND tenant_id = ? AND status = 'started'`,
  ).get(Number(id), ctx.tenant.id) as StartedTrip | undefined;
}

const STOP = { text: 'STOP' };

/** One position report after a trip start; "STOP" tells the app that no report is wanted for this trip. */
const insertDriverMobileLocation = withDriver(
  bodySchema(({ enciphered }) => ({ DriverId: enciphered, TripId: text(20), VehicleRegNo: text(40), ...position })),
  { loginId: 'DriverId' },
  STOP,
  (ctx, body, driver) => {
    const trip = startedTrip(ctx, body.TripId);
    if (!trip || trip.driver_id !== driver.id) return STOP;
    ctx.db.prepare(
      'INSERT INTO driver_positions (driver_id, trip_id, vehicle_reg_no, latitude, longitude, reported_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(driver.id, String(trip.id), body.VehicleRegNo, body.GeoCodeX, body.GeoCodeY, new Date().toISOString());
    return { text: 'TRUE' };
  },
);

const StartedTripBody = bodySchema({ TripId: text(20) });

/** The started trip's type, shift time and location code, for the feed trip. */
function startedTripListDetails(ctx: ActionContext) {
  const trip = startedTrip(ctx, StartedTripBody.read(ctx.body).TripId);
  if (!trip) return { text: NO_RECORD };
  return { text: joinRecord([trip.trip_type, trip.shift_time, trip.location_code]) };
}

export const locationActions: ActionModuleActions = {
  InsertDriverMobileLocation: insertDriverMobileLocation,
  StartedTripListDetails: startedTripListDetails,
};
