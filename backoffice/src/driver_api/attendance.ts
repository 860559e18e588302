// LoadDriverAttendanceData and SaveDriverAttendanceData: the driver's vehicle
// attendance, rendered as markup, and a new attendance mark with its position.
import type { Database } from 'better-sqlite3';
import { bodySchema, position } from '../body.ts';
import type { ActionModuleActions, Migration } from '../module_types.ts';
import { attendanceMarkup, attendanceNoticeMarkup, type AttendanceMark } from '../fragments/attendance.ts';
import { UNKNOWN_DRIVER, withDriver } from './identity.ts';

/** How many marks the list shows, newest first. */
export const ATTENDANCE_LIST_LENGTH = 15;
export const ATTENDANCE_SAVED = 'Your attendance has been recorded.';

export const attendanceSchema: Migration = {
  name: 'vehicle attendance marks',
  sql: `
    CREATE TABLE driver_attendance (
      id INTEGER PRIMARY KEY,
      driver_id INTEGER NOT NULL REFERENCES drivers (id),
      vehicle_id INTEGER REFERENCES vehicles (id),
      latitude REAL,
      longitude REAL,
      marked_at TEXT NOT NULL
    ) STRICT;
    CREATE INDEX driver_attendance_by_driver ON driver_attendance (driver_id, marked_at);
  `,
};

export function recordAttendance(
  db: Database,
  mark: { driverId: number; vehicleId: number | null; latitude: number | null; longitude: number | null; markedAt?: Date },
): void {
  db.prepare('INSERT INTO driver_attendance (driver_id, vehicle_id, latitude, longitude, marked_at) VALUES (?, ?, ?, ?, ?)')
    .run(mark.driverId, mark.vehicleId, mark.latitude, mark.longitude, (mark.markedAt ?? new Date()).toISOString());
}

export function latestAttendance(db: Database, driverId: number, limit = ATTENDANCE_LIST_LENGTH): AttendanceMark[] {
  return db.prepare(
    `SELECT a.marked_at AS markedAt, a.latitude, a.longitude, v.registration AS vehicle
     FROM driver_attendance a LEFT JOIN vehicles v ON v.id = a.vehicle_id
     WHERE a.driver_id = ? ORDER BY a.marked_at DESC, a.id DESC LIMIT ?`,
  ).all(driverId, limit) as AttendanceMark[];
}

const loadDriverAttendanceData = withDriver(
  bodySchema(({ enciphered }) => ({ LoggedInUser: enciphered })),
  { loginId: 'LoggedInUser' },
  { text: attendanceNoticeMarkup(UNKNOWN_DRIVER).text },
  (ctx, _, driver) => ({ text: attendanceMarkup(latestAttendance(ctx.db, driver.id)).text }),
);

const saveDriverAttendanceData = withDriver(
  bodySchema(({ enciphered }) => ({ LoggedInUser: enciphered, ...position })),
  { loginId: 'LoggedInUser' },
  { text: UNKNOWN_DRIVER },
  (ctx, body, driver) => {
    recordAttendance(ctx.db, {
      driverId: driver.id,
      vehicleId: driver.vehicle_id,
      latitude: body.GeoCodeX,
      longitude: body.GeoCodeY,
    });
    return { text: ATTENDANCE_SAVED };
  },
);

export const attendanceActions: ActionModuleActions = {
  LoadDriverAttendanceData: loadDriverAttendanceData,
  SaveDriverAttendanceData: saveDriverAttendanceData,
};
