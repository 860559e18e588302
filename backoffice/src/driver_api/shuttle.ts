// StationList and UpdateShuttle: the stations a shuttle runs from or to, each
// once per shift, and the shuttle trips the drivers create.
import type { Database } from 'better-sqlite3';
import { bodySchema, text } from '../body.ts';
import type { ActionModuleActions, Migration } from '../module_types.ts';
import { UNKNOWN_DRIVER, withDriver } from './identity.ts';

export const PICK_UP_TYPE = 1;
export const DROP_TYPE = 2;

export const NO_SUCH_SHIFT = 'The chosen station has no such shift. Please choose the station and shift again.';
export const WRONG_LOCATION = 'The location does not match your location code.';
export const WRONG_TRIP_TYPE = 'Please choose Pick up or Drop.';

export const shuttleSchema: Migration = {
  name: 'shuttle stations and shuttle trips',
  sql: `
    CREATE TABLE shuttle_stations (
      id INTEGER PRIMARY KEY,
      tenant_id INTEGER NOT NULL REFERENCES tenants (id),
      trip_type INTEGER NOT NULL CHECK (trip_type IN (1, 2)),
      station TEXT NOT NULL CHECK (station <> ''),
      shift_id TEXT NOT NULL CHECK (shift_id <> ''),
      position INTEGER NOT NULL,
      UNIQUE (tenant_id, trip_type, station, shift_id)
    ) STRICT;

    CREATE TABLE shuttle_trips (
      id INTEGER PRIMARY KEY,
      driver_id INTEGER NOT NULL REFERENCES drivers (id),
      trip_type INTEGER NOT NULL CHECK (trip_type IN (1, 2)),
      location_code TEXT NOT NULL,
      station TEXT NOT NULL,
      shift_id TEXT NOT NULL,
      created_at TEXT NOT NULL
    ) STRICT;
  `,
};

export interface StationShift {
  tripType: 1 | 2;
  station: string;
  shiftId: string;
}

export function addStationShifts(db: Database, tenantId: number, entries: readonly StationShift[]): void {
  const insert = db.prepare(
    'INSERT INTO shuttle_stations (tenant_id, trip_type, station, shift_id, position) VALUES (?, ?, ?, ?, ?)',
  );
  entries.forEach((entry, index) => insert.run(tenantId, entry.tripType, entry.station, entry.shiftId, index));
}

function tripTypeOf(text: string | null): 1 | 2 | null {
  const type = text?.trim();
  return type === '1' ? PICK_UP_TYPE : type === '2' ? DROP_TYPE : null;
}

const stationList = withDriver(
  bodySchema(({ enciphered }) => ({ LoggedInUser: enciphered, TripTypeID: text(4) })),
  { loginId: 'LoggedInUser' },
  { json: [] },
  (ctx, body, driver) => {
    const tripType = tripTypeOf(body.TripTypeID);
    if (tripType === null) return { json: [] };
    const rows = ctx.db.prepare(
      `SELECT station AS Station, shift_id AS ShiftId FROM shuttle_stations
       WHERE tenant_id = ? AND trip_type = ? ORDER BY position, id`,
    ).all(driver.tenant_id, tripType);
    return { json: rows };
  },
);

const updateShuttle = withDriver(
  bodySchema(({ enciphered }) => ({
    DriverId: enciphered, TripTypeID: text(4), Station: text(), ShiftId: text(40), strLocCode: text(40),
  })),
  { loginId: 'DriverId' },
  { text: UNKNOWN_DRIVER },
  (ctx, body, driver) => {
    const tripType = tripTypeOf(body.TripTypeID);
    if (tripType === null) return { text: WRONG_TRIP_TYPE };
    const station = body.Station ?? '';
    const shiftId = body.ShiftId ?? '';
    const locationCode = body.strLocCode ?? '';
    if (locationCode !== driver.location_code) return { text: WRONG_LOCATION };
    const known = ctx.db.prepare(
      'SELECT 1 FROM shuttle_stations WHERE tenant_id = ? AND trip_type = ? AND station = ? AND shift_id = ?',
    ).get(driver.tenant_id, tripType, station, shiftId);
    if (!known) return { text: NO_SUCH_SHIFT };
    ctx.db.prepare(
      `INSERT INTO shuttle_trips (driver_id, trip_type, location_code, station, shift_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(driver.id, tripType, locationCode, station, shiftId, new Date().toISOString());
    return { text: 'TRUE' };
  },
);

export const shuttleActions: ActionModuleActions = {
  StationList: stationList,
  UpdateShuttle: updateShuttle,
};
