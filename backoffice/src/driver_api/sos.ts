// DriverSOSClickToCall: an SOS alarm from the footer's button (Flag "SOS"), or,
// with Flag "CLICKTOCALL", the number to call an employee of the trip through.
import type { Database } from 'better-sqlite3';
import type { ActionContext, ActionModuleActions, Migration } from '../module_types.ts';
import { bodySchema, position, text } from '../body.ts';
import { UNKNOWN_DRIVER, withDriver } from './identity.ts';
import { clickToCall } from './trips.ts';

export const SOS_RECEIVED = 'Your SOS has been received. The control room will call you right away.';

export const sosSchema: Migration = {
  name: 'SOS alarms and call requests',
  sql: `
    CREATE TABLE driver_alarms (
      id INTEGER PRIMARY KEY,
      driver_id INTEGER NOT NULL REFERENCES drivers (id),
      trip_id TEXT,
      flag TEXT NOT NULL,
      body TEXT NOT NULL,
      latitude REAL,
      longitude REAL,
      raised_at TEXT NOT NULL
    ) STRICT;
  `,
};

const AlarmBody = bodySchema({ Flag: text(20), TripId: text(100), ...position });

/** Records an alarm or call request as the phone sent it; `raisedAt` is when the phone raised it, when known. */
export function recordAlarm(db: Database, driverId: number, body: unknown, raisedAt = new Date().toISOString()): string {
  const { Flag, TripId, GeoCodeX, GeoCodeY } = AlarmBody.read(body);
  const flag = Flag ?? '';
  db.prepare(
    `INSERT INTO driver_alarms (driver_id, trip_id, flag, body, latitude, longitude, raised_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(driverId, TripId, flag, JSON.stringify(body), GeoCodeX, GeoCodeY, raisedAt);
  return flag;
}

const sos = withDriver(
  bodySchema(({ enciphered }) => ({ DriverId: enciphered })),
  { loginId: 'DriverId' },
  { json: { Status: false, Message: UNKNOWN_DRIVER } },
  (ctx, _, driver) => {
    const flag = recordAlarm(ctx.db, driver.id, ctx.body);
    return { json: { Status: true, Message: flag === 'SOS' ? SOS_RECEIVED : 'Your request has been received.' } };
  },
);

/** Whether the body asks for a call to an employee (Flag "CLICKTOCALL") rather than raising an SOS. */
export function isCallRequest(body: unknown): boolean {
  return AlarmBody.read(body).Flag === 'CLICKTOCALL';
}

// A call from the trip screen names the driver in LoggedInUser, the SOS in DriverId.
function driverSosClickToCall(ctx: ActionContext) {
  return isCallRequest(ctx.body) ? clickToCall(ctx) : sos(ctx);
}

export const sosActions: ActionModuleActions = {
  DriverSOSClickToCall: driverSosClickToCall,
};
