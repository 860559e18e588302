// The database schema as an append-only list of migrations; PRAGMA user_version
// holds how many have been applied. Modules contribute their own tables by
// adding their migration at the end of the list, never by editing an old one.
import type { Database } from 'better-sqlite3';
import { clientApiSchema } from '../client_api.ts';
import { loginSchema } from '../driver_api/login.ts';
import { sosSchema } from '../driver_api/sos.ts';
import { notificationsSchema } from '../driver_api/notifications.ts';
import { pushSchema } from '../push.ts';
import { offlineEventIdSchema, offlineSchema } from '../driver_api/offline.ts';
import { locationSchema } from '../driver_api/location.ts';
import { feedSchema } from '../feed.ts';
import { tripsSchema } from './trips.ts';
import { personalDetailsSchema } from '../driver_api/personal_details.ts';
import { changePasswordSchema } from '../driver_api/change_password.ts';
import { registrationSchema } from '../driver_api/registration.ts';
import { attendanceSchema } from '../driver_api/attendance.ts';
import { shuttleSchema } from '../driver_api/shuttle.ts';
import { sanitisationSchema } from '../driver_api/sanitisation.ts';
import { healthSurveySchema } from '../driver_api/health_survey.ts';

export interface Migration {
  /** What the step adds, for error messages. */
  name: string;
  sql: string;
}

const yesNo = (column: string) => `${column} TEXT NOT NULL DEFAULT 'N' CHECK (${column} IN ('Y', 'N'))`;
// Values that end up in the comma-separated login record.
const recordText = (column: string, extra = '') =>
  `${column} TEXT NOT NULL ${extra} CHECK (instr(${column}, ',') = 0)`;

const coreSchema: Migration = {
  name: 'tenants, companies, vehicles, drivers and trips',
  sql: `
    CREATE TABLE tenants (
      id INTEGER PRIMARY KEY,
      slug TEXT NOT NULL UNIQUE CHECK (slug <> '' AND slug NOT GLOB '*[^a-z0-9-]*'),
      name TEXT NOT NULL
    ) STRICT;

    CREATE TABLE companies (
      id INTEGER PRIMARY KEY,
      tenant_id INTEGER NOT NULL REFERENCES tenants (id),
      ${recordText('code')},
      name TEXT NOT NULL,
      ${recordText('helpdesk_no')},
      ${yesNo('background_location')},
      UNIQUE (tenant_id, code)
    ) STRICT;

    CREATE TABLE vehicles (
      id INTEGER PRIMARY KEY,
      tenant_id INTEGER NOT NULL REFERENCES tenants (id),
      ${recordText('registration')},
      ${recordText('model')},
      ${recordText('vehicle_type')},
      UNIQUE (tenant_id, registration)
    ) STRICT;

    CREATE TABLE drivers (
      id INTEGER PRIMARY KEY,
      tenant_id INTEGER NOT NULL REFERENCES tenants (id),
      company_id INTEGER NOT NULL REFERENCES companies (id),
      -- Two capital letters and the mobile number, so the login screen (login ID
      -- less its first two characters) and the unlock screen (mobile number) agree.
      login_id TEXT NOT NULL UNIQUE
        CHECK (login_id GLOB '[A-Z][A-Z][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]'),
      mobile_no TEXT NOT NULL CHECK (mobile_no = substr(login_id, 3)),
      ${recordText('name', "CHECK (name <> '')")},
      ${recordText('location_code', "DEFAULT ''")},
      password_hash TEXT NOT NULL CHECK (password_hash GLOB 'scrypt$*'),
      vehicle_id INTEGER REFERENCES vehicles (id),
      ${recordText('profile_image', "DEFAULT ''")},
      ${recordText('photo_url', "DEFAULT ''")},
      ${yesNo('shuttle_flag')},
      ${yesNo('attendance_flag')},
      ${yesNo('qr_scan_flag')},
      ${yesNo('qr_generate_flag')},
      ${yesNo('otp_emp_code_flag')},
      ${yesNo('health_survey_flag')},
      ${yesNo('sanitisation_flag')},
      ${yesNo('faq_flag')},
      ${yesNo('background_location')},
      distance_filter_m INTEGER NOT NULL DEFAULT 0 CHECK (distance_filter_m >= 0),
      location_interval_ms INTEGER NOT NULL DEFAULT 30000 CHECK (location_interval_ms > 0),
      -- When set, only this device may log in as the driver.
      bound_device_id TEXT,
      UNIQUE (tenant_id, mobile_no)
    ) STRICT;

    CREATE TABLE trips (
      id INTEGER PRIMARY KEY,
      tenant_id INTEGER NOT NULL REFERENCES tenants (id),
      driver_id INTEGER REFERENCES drivers (id),
      vehicle_id INTEGER REFERENCES vehicles (id),
      trip_type TEXT NOT NULL CHECK (trip_type IN ('PICKUP', 'DROP')),
      ${recordText('shift_time')},
      ${recordText('location_code')},
      status TEXT NOT NULL DEFAULT 'planned' CHECK (status IN ('planned', 'started', 'completed', 'cancelled')),
      started_at TEXT,
      completed_at TEXT
    ) STRICT;
    CREATE INDEX trips_by_driver ON trips (driver_id, status);
  `,
};

export const migrations: readonly Migration[] = [
  coreSchema, clientApiSchema, loginSchema, sosSchema, notificationsSchema, pushSchema, feedSchema, offlineSchema,
  locationSchema, tripsSchema, personalDetailsSchema, changePasswordSchema, registrationSchema, attendanceSchema,
  shuttleSchema, sanitisationSchema, healthSurveySchema, offlineEventIdSchema,
];

/** Brings the database up to the newest schema; each step commits on its own. */
export function migrate(db: Database, steps: readonly Migration[] = migrations): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  if (applied > steps.length) {
    throw new Error(`The database has schema version ${applied}, newer than this back office (${steps.length}).`);
  }
  steps.slice(applied).forEach((step, offset) => {
    const version = applied + offset + 1;
    db.transaction(() => {
      try {
        db.exec(step.sql);
      } catch (error) {
        throw new Error(`Migration ${version} (${step.name}) failed: ${(error as Error).message}`);
      }
      db.pragma(`user_version = ${version}`);
    })();
  });
}
