// The first migration: the tables every area builds on (tenants, companies,
// vehicles, drivers and trips). Like every migration, never edited once shipped.
import type { Migration } from '../module_types.ts';

const yesNo = (column: string) => `${column} TEXT NOT NULL DEFAULT 'N' CHECK (${column} IN ('Y', 'N'))`;
// Values that end up in the comma-separated login record.
const recordText = (column: string, extra = '') =>
  `${column} TEXT NOT NULL ${extra} CHECK (instr(${column}, ',') = 0)`;

export const coreSchema: Migration = {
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
