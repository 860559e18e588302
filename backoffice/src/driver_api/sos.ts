// DriverSOSClickToCall: an SOS alarm from the footer's button (Flag "SOS"), or,
// with Flag "CLICKTOCALL", the number to call an employee of the trip through.
import type { Database } from 'better-sqlite3';
import type { ActionContext, ActionModuleActions, Migration } from '../module_types.ts';
import { fieldsOf } from '../http.ts';
import { positionStamp, textField } from '../wire.ts';
import { driverFromIdField, UNKNOWN_DRIVER } from './identity.ts';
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

/** Records an alarm or call request as the phone sent it; `raisedAt` is when the phone raised it, when known. */
export function recordAlarm(db: Database, driverId: number, body: unknown, raisedAt = new Date().toISOString()): string {
  const fields = fieldsOf(body);
  const flag = textField(fields.Flag, 20) ?? '';
  db.prepare(
    `INSERT INTO driver_alarms (driver_id, trip_id, flag, body, latitude, longitude, raised_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    driverId,
    textField(fields.TripId, 100),
    flag,
    JSON.stringify(body),
    ...positionStamp(fields),
    raisedAt,
  );
  return flag;
}

function driverSosClickToCall(ctx: ActionContext) {
  // A call from the trip screen names the driver in LoggedInUser, the SOS in DriverId.
  if (fieldsOf(ctx.body).Flag === 'CLICKTOCALL') return clickToCall(ctx);
  const driver = driverFromIdField(ctx, fieldsOf(ctx.body).DriverId);
  if (!driver) return { json: { Status: false, Message: UNKNOWN_DRIVER } };
  const flag = recordAlarm(ctx.db, driver.id, ctx.body);
  return { json: { Status: true, Message: flag === 'SOS' ? SOS_RECEIVED : 'Your request has been received.' } };
}

export const sosActions: ActionModuleActions = {
  DriverSOSClickToCall: driverSosClickToCall,
};
