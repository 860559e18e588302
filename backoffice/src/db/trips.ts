// Trips, their passengers and the tenant's employees: the tables and the small
// queries that the trip actions share. A trip's state lives only here; every
// screen of the app reads it back from the server after each action.
import { randomInt, randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { Migration } from '../module_types.ts';

export const tripsSchema: Migration = {
  name: 'trip run: duties, guards, passengers and employees',
  sql: `
    -- The day of the shift, in the tenant's own calendar (YYYY-MM-DD).
    ALTER TABLE trips ADD COLUMN trip_date TEXT CHECK (trip_date IS NULL OR trip_date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]');
    ALTER TABLE trips ADD COLUMN guard_required TEXT NOT NULL DEFAULT 'N' CHECK (guard_required IN ('Y', 'N'));
    -- The guard id the driver typed at the start.
    ALTER TABLE trips ADD COLUMN guard_id TEXT;
    -- The driver's answer to the duty: pending until he accepts or rejects it.
    ALTER TABLE trips ADD COLUMN duty_status TEXT NOT NULL DEFAULT 'accepted'
      CHECK (duty_status IN ('pending', 'accepted', 'rejected'));
    ALTER TABLE trips ADD COLUMN duty_answered_at TEXT;
    ALTER TABLE trips ADD COLUMN start_latitude REAL;
    ALTER TABLE trips ADD COLUMN start_longitude REAL;
    ALTER TABLE trips ADD COLUMN end_latitude REAL;
    ALTER TABLE trips ADD COLUMN end_longitude REAL;
    -- How often the app reports the driver's position during the trip.
    ALTER TABLE trips ADD COLUMN report_interval_ms INTEGER NOT NULL DEFAULT 120000 CHECK (report_interval_ms > 0);
    CREATE INDEX trips_by_date ON trips (tenant_id, trip_date);

    -- The employees a driver may add to a trip by their code.
    CREATE TABLE employees (
      id INTEGER PRIMARY KEY,
      tenant_id INTEGER NOT NULL REFERENCES tenants (id),
      employee_code TEXT NOT NULL CHECK (employee_code <> ''),
      name TEXT NOT NULL CHECK (name <> ''),
      mobile_no TEXT NOT NULL DEFAULT '' CHECK (mobile_no NOT GLOB '*[^0-9]*'),
      address TEXT NOT NULL,
      -- Shown in brackets after the address: "12 Park Road (Near Gate)".
      landmark TEXT NOT NULL DEFAULT '',
      latitude REAL CHECK (latitude IS NULL OR abs(latitude) <= 90),
      longitude REAL CHECK (longitude IS NULL OR abs(longitude) <= 180),
      UNIQUE (tenant_id, employee_code)
    ) STRICT;

    -- The employees of one trip, each with the codes that prove boarding and deboarding.
    CREATE TABLE trip_passengers (
      id INTEGER PRIMARY KEY,
      trip_id INTEGER NOT NULL REFERENCES trips (id) ON DELETE CASCADE,
      -- The row number the app's passenger list uses for this passenger.
      row_no INTEGER NOT NULL CHECK (row_no > 0),
      employee_code TEXT NOT NULL CHECK (employee_code <> ''),
      employee_name TEXT NOT NULL,
      mobile_no TEXT NOT NULL DEFAULT '' CHECK (mobile_no NOT GLOB '*[^0-9]*'),
      address TEXT NOT NULL,
      landmark TEXT NOT NULL DEFAULT '',
      latitude REAL CHECK (latitude IS NULL OR abs(latitude) <= 90),
      longitude REAL CHECK (longitude IS NULL OR abs(longitude) <= 180),
      -- Planned pick-up (or drop) time, HH:MM.
      pickup_time TEXT,
      boarding_otp TEXT NOT NULL CHECK (length(boarding_otp) = 4),
      deboarding_otp TEXT NOT NULL CHECK (length(deboarding_otp) = 4),
      -- The text of the QR code the employee shows instead of telling a code.
      qr_code TEXT NOT NULL UNIQUE,
      arrived_at TEXT,
      boarded_at TEXT,
      deboarded_at TEXT,
      no_show_at TEXT,
      -- Set when the driver added the employee on the spot.
      added_at TEXT,
      UNIQUE (trip_id, employee_code),
      UNIQUE (trip_id, row_no)
    ) STRICT;
  `,
};

export type TripType = 'PICKUP' | 'DROP';
/** "planned" is a trip not started yet. */
export type TripStatus = 'planned' | 'started' | 'completed' | 'cancelled';
export type DutyStatus = 'pending' | 'accepted' | 'rejected';

export interface TripRow {
  id: number;
  tenant_id: number;
  driver_id: number | null;
  vehicle_id: number | null;
  trip_type: TripType;
  shift_time: string;
  location_code: string;
  status: TripStatus;
  started_at: string | null;
  completed_at: string | null;
  trip_date: string | null;
  guard_required: 'Y' | 'N';
  guard_id: string | null;
  duty_status: DutyStatus;
  duty_answered_at: string | null;
  start_latitude: number | null;
  start_longitude: number | null;
  end_latitude: number | null;
  end_longitude: number | null;
  report_interval_ms: number;
}

/** A trip with the registration of its vehicle, when it has one. */
export interface TripWithVehicle extends TripRow {
  vehicle_registration: string | null;
}

export interface PassengerRow {
  id: number;
  trip_id: number;
  row_no: number;
  employee_code: string;
  employee_name: string;
  mobile_no: string;
  address: string;
  landmark: string;
  latitude: number | null;
  longitude: number | null;
  pickup_time: string | null;
  boarding_otp: string;
  deboarding_otp: string;
  qr_code: string;
  arrived_at: string | null;
  boarded_at: string | null;
  deboarded_at: string | null;
  no_show_at: string | null;
  added_at: string | null;
}

export interface EmployeeRow {
  id: number;
  tenant_id: number;
  employee_code: string;
  name: string;
  mobile_no: string;
  address: string;
  landmark: string;
  latitude: number | null;
  longitude: number | null;
}

/** The time zone of the demo tenant's calendar: its drivers work in India. */
export const TENANT_TIME_ZONE = 'Asia/Kolkata';

const DAY_FORMAT = new Intl.DateTimeFormat('en-CA', { timeZone: TENANT_TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' });

/** The tenant's calendar day (YYYY-MM-DD) `offsetDays` from the day of `now`. */
export function tenantDay(offsetDays = 0, now = new Date()): string {
  return DAY_FORMAT.format(new Date(now.getTime() + offsetDays * 86_400_000));
}

/** A trip id as the app sends it (a whole number, as text or number); null for anything else. */
export function tripIdOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,15}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

const TRIP_WITH_VEHICLE = `SELECT trips.*, vehicles.registration AS vehicle_registration
  FROM trips LEFT JOIN vehicles ON vehicles.id = trips.vehicle_id`;

/** A trip of the tenant, whoever drives it. */
export function findTrip(db: Database, tenantId: number, tripId: number): TripWithVehicle | undefined {
  return db.prepare(`${TRIP_WITH_VEHICLE} WHERE trips.id = ? AND trips.tenant_id = ?`)
    .get(tripId, tenantId) as TripWithVehicle | undefined;
}

/** A trip of the tenant only when it is assigned to this driver. */
export function findTripForDriver(db: Database, tenantId: number, tripId: number, driverId: number): TripWithVehicle | undefined {
  return db.prepare(`${TRIP_WITH_VEHICLE} WHERE trips.id = ? AND trips.tenant_id = ? AND trips.driver_id = ?`)
    .get(tripId, tenantId, driverId) as TripWithVehicle | undefined;
}

/** The driver's trips of one day, in shift order. */
export function tripsOfDriverOn(db: Database, driverId: number, day: string): TripWithVehicle[] {
  return db.prepare(`${TRIP_WITH_VEHICLE} WHERE trips.driver_id = ? AND trips.trip_date = ? AND trips.status <> 'cancelled'
    ORDER BY trips.shift_time, trips.id`).all(driverId, day) as TripWithVehicle[];
}

/** The passengers of a trip in row order. */
export function passengersOf(db: Database, tripId: number): PassengerRow[] {
  return db.prepare('SELECT * FROM trip_passengers WHERE trip_id = ? ORDER BY row_no').all(tripId) as PassengerRow[];
}

export function findPassenger(db: Database, tripId: number, employeeCode: string): PassengerRow | undefined {
  return db.prepare('SELECT * FROM trip_passengers WHERE trip_id = ? AND employee_code = ?')
    .get(tripId, employeeCode) as PassengerRow | undefined;
}

/** A passenger who is neither on board (now or before) nor marked as no-show; the trip cannot end with one. */
export function isOpenPassenger(passenger: Pick<PassengerRow, 'boarded_at' | 'no_show_at'>): boolean {
  return passenger.boarded_at === null && passenger.no_show_at === null;
}

/** The passenger fields that trip actions change; each holds when it happened, or null. */
export type PassengerEvent = 'arrived_at' | 'boarded_at' | 'deboarded_at' | 'no_show_at';
const PASSENGER_EVENTS: readonly PassengerEvent[] = ['arrived_at', 'boarded_at', 'deboarded_at', 'no_show_at'];

/** Sets (or, with null, clears) event times of one passenger; returns whether the passenger exists. */
export function setPassengerFields(
  db: Database,
  passengerId: number,
  fields: Partial<Record<PassengerEvent, string | null>>,
): boolean {
  const columns = PASSENGER_EVENTS.filter((column) => Object.hasOwn(fields, column));
  if (columns.length === 0) return Boolean(db.prepare('SELECT 1 FROM trip_passengers WHERE id = ?').get(passengerId));
  const result = db.prepare(`UPDATE trip_passengers SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`)
    .run(...columns.map((column) => fields[column] ?? null), passengerId);
  return result.changes > 0;
}

export function findEmployee(db: Database, tenantId: number, employeeCode: string): EmployeeRow | undefined {
  return db.prepare('SELECT * FROM employees WHERE tenant_id = ? AND employee_code = ?')
    .get(tenantId, employeeCode) as EmployeeRow | undefined;
}

export interface NewPassengerCodes {
  boardingOtp: string;
  deboardingOtp: string;
  qrCode: string;
}

/** Fresh codes for a passenger: two 4-digit one-time codes and the text of the QR code. */
export function newPassengerCodes(): NewPassengerCodes {
  const otp = () => String(randomInt(0, 10_000)).padStart(4, '0');
  const boardingOtp = otp();
  let deboardingOtp = otp();
  while (deboardingOtp === boardingOtp) deboardingOtp = otp();
  return { boardingOtp, deboardingOtp, qrCode: `ZQR-${randomUUID()}` };
}

/** Puts an employee on a trip as its next row; returns the new passenger. */
export function addPassenger(
  db: Database,
  tripId: number,
  employee: EmployeeRow,
  codes: NewPassengerCodes,
  options: { pickupTime?: string | null; addedAt?: string | null } = {},
): PassengerRow {
  const next = db.prepare('SELECT coalesce(max(row_no), 0) + 1 AS rowNo FROM trip_passengers WHERE trip_id = ?')
    .get(tripId) as { rowNo: number };
  const result = db.prepare(
    `INSERT INTO trip_passengers (trip_id, row_no, employee_code, employee_name, mobile_no, address, landmark,
       latitude, longitude, pickup_time, boarding_otp, deboarding_otp, qr_code, added_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    tripId, next.rowNo, employee.employee_code, employee.name, employee.mobile_no, employee.address, employee.landmark,
    employee.latitude, employee.longitude, options.pickupTime ?? null, codes.boardingOtp, codes.deboardingOtp,
    codes.qrCode, options.addedAt ?? null,
  );
  return db.prepare('SELECT * FROM trip_passengers WHERE id = ?').get(result.lastInsertRowid) as PassengerRow;
}
