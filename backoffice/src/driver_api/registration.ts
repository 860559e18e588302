// The registration of a new driver by a signed-in user: the lists of work
// locations and of the vendors at a location (as list entries), and
// DriverRegistation, which keeps the new driver for the back office to take on.
// These requests name the user by his mobile number, enciphered.
import type { Database } from 'better-sqlite3';
import { parseMonthDayYear } from '../../../app/src/core/wire_contract.ts';
import { bodySchema, typed, type BodyOf } from '../body.ts';
import type { ActionModuleActions, Migration } from '../module_types.ts';
import { NO_CHOICE, optionListMarkup, type ListEntry } from '../fragments/option_list.ts';
import { HttpError } from '../http.ts';
import { UNKNOWN_DRIVER, withDriver } from './identity.ts';

export const LOCATION_PROMPT = 'Select Location';
export const VENDOR_PROMPT = 'Select Vendor';
export const SUCCESS = 'SUCCESS';

/** Longest name, registration and licence number the screen lets through. */
const TEXT_LIMIT = 15;

export const registrationSchema: Migration = {
  name: 'work locations, vendors and driver registrations',
  sql: `
    CREATE TABLE work_locations (
      id INTEGER PRIMARY KEY,
      tenant_id INTEGER NOT NULL REFERENCES tenants (id),
      code TEXT NOT NULL CHECK (code <> '' AND code <> '-1'),
      name TEXT NOT NULL,
      UNIQUE (tenant_id, code)
    ) STRICT;

    CREATE TABLE vendors (
      id INTEGER PRIMARY KEY,
      tenant_id INTEGER NOT NULL REFERENCES tenants (id),
      location_code TEXT NOT NULL,
      code TEXT NOT NULL CHECK (code <> '' AND code <> '-1'),
      name TEXT NOT NULL,
      UNIQUE (tenant_id, location_code, code)
    ) STRICT;

    CREATE TABLE driver_registrations (
      id INTEGER PRIMARY KEY,
      tenant_id INTEGER NOT NULL REFERENCES tenants (id),
      registered_by INTEGER NOT NULL REFERENCES drivers (id),
      first_name TEXT NOT NULL,
      last_name TEXT NOT NULL,
      mobile_no TEXT NOT NULL,
      location_code TEXT NOT NULL,
      vehicle_reg_no TEXT NOT NULL,
      vendor_code TEXT NOT NULL,
      licence_no TEXT NOT NULL,
      licence_expiry TEXT NOT NULL,
      registered_at TEXT NOT NULL,
      UNIQUE (tenant_id, mobile_no)
    ) STRICT;
  `,
};

function locations(db: Database, tenantId: number): ListEntry[] {
  return db.prepare('SELECT code, name FROM work_locations WHERE tenant_id = ? ORDER BY name, code').all(tenantId) as ListEntry[];
}

function vendorsAt(db: Database, tenantId: number, locationCode: string): ListEntry[] {
  return db.prepare('SELECT code, name FROM vendors WHERE tenant_id = ? AND location_code = ? ORDER BY name, code')
    .all(tenantId, locationCode) as ListEntry[];
}

const NO_USER = new HttpError(403, UNKNOWN_DRIVER);

const locationList = withDriver(
  bodySchema(({ enciphered }) => ({ LoggedInUser: enciphered })),
  { mobileNo: 'LoggedInUser' },
  NO_USER,
  (ctx, _, user) => ({ text: optionListMarkup(LOCATION_PROMPT, locations(ctx.db, user.tenant_id)).text }),
);

const getVendorByLoccode = withDriver(
  bodySchema(({ enciphered }) => ({ LoggedInUser: enciphered, strLocCode: enciphered })),
  { mobileNo: 'LoggedInUser' },
  NO_USER,
  (ctx, body, user) => ({
    text: optionListMarkup(VENDOR_PROMPT, vendorsAt(ctx.db, user.tenant_id, body.strLocCode ?? NO_CHOICE)).text,
  }),
);

const RegistrationBody = bodySchema(({ enciphered }) => ({
  LoggedInUser: enciphered, FirstName: typed(100), LastName: typed(100), MobileNo: typed(100), strLocCode: typed(100),
  VehicleRegNo: typed(100), VendorCode: typed(100), DLNO: typed(100), DLEXP: typed(100),
}));

/** Why the registration cannot be kept, or null. */
function registrationProblem(db: Database, tenantId: number, entry: BodyOf<typeof RegistrationBody>): string | null {
  const tooLong = (value: string) => value.length > TEXT_LIMIT;
  if (entry.FirstName === '' || tooLong(entry.FirstName)) return 'Please enter a first name of at most 15 characters.';
  if (entry.LastName === '' || tooLong(entry.LastName)) return 'Please enter a last name of at most 15 characters.';
  if (!/^\d{10,12}$/.test(entry.MobileNo)) return 'Please enter a mobile number of 10 to 12 digits.';
  if (!locations(db, tenantId).some((location) => location.code === entry.strLocCode)) return 'Please select a known location.';
  if (entry.VehicleRegNo === '' || tooLong(entry.VehicleRegNo)) return 'Please enter a registration number of at most 15 characters.';
  if (!vendorsAt(db, tenantId, entry.strLocCode).some((vendor) => vendor.code === entry.VendorCode)) {
    return 'Please select a vendor of the chosen location.';
  }
  if (entry.DLNO === '' || tooLong(entry.DLNO)) return 'Please enter a licence number of at most 15 characters.';
  if (!parseMonthDayYear(entry.DLEXP)) return 'Please enter the licence expiry as month-day-year.';
  const taken = db.prepare(
    `SELECT 1 FROM drivers WHERE tenant_id = ? AND mobile_no = ?
     UNION ALL SELECT 1 FROM driver_registrations WHERE tenant_id = ? AND mobile_no = ?`,
  ).get(tenantId, entry.MobileNo, tenantId, entry.MobileNo);
  if (taken) return `A driver with mobile number ${entry.MobileNo} is already registered.`;
  return null;
}

const driverRegistation = withDriver(
  RegistrationBody,
  { mobileNo: 'LoggedInUser' },
  { json: { Status: false, Message: UNKNOWN_DRIVER } },
  (ctx, entry, user) => ctx.db.transaction(() => {
    const problem = registrationProblem(ctx.db, user.tenant_id, entry);
    if (problem) return { json: { Status: false, Message: problem } };
    ctx.db.prepare(
      `INSERT INTO driver_registrations (tenant_id, registered_by, first_name, last_name, mobile_no, location_code,
         vehicle_reg_no, vendor_code, licence_no, licence_expiry, registered_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      user.tenant_id, user.id, entry.FirstName, entry.LastName, entry.MobileNo, entry.strLocCode,
      entry.VehicleRegNo, entry.VendorCode, entry.DLNO, entry.DLEXP, new Date().toISOString(),
    );
    return { json: { Status: true, Message: SUCCESS } };
  })(),
);

export const registrationActions: ActionModuleActions = {
  LocationList: locationList,
  GetVendorByLoccode: getVendorByLoccode,
  // Spelt as on the wire.
  DriverRegistation: driverRegistation,
};

const DEMO_LOCATIONS: readonly ListEntry[] = [
  { code: 'PUN01', name: 'Pune - Hinjewadi Phase 1' },
  { code: 'PUN02', name: 'Pune - Kharadi EON IT Park' },
  { code: 'MUM01', name: 'Mumbai - Powai' },
];

const DEMO_VENDORS: readonly (ListEntry & { location: string })[] = [
  { location: 'PUN01', code: 'V101', name: 'Shree Sai Travels' },
  { location: 'PUN01', code: 'V102', name: 'Om Cabs & Tours' },
  { location: 'PUN02', code: 'V201', name: 'Kharadi Fleet Services' },
  { location: 'PUN02', code: 'V202', name: 'Deccan Car Rentals' },
  { location: 'MUM01', code: 'V301', name: 'Powai Cab Co.' },
];

/** Seeds the demo tenant's work locations and their vendors. */
export function seedRegistrationLists(db: Database, tenantId: number): void {
  const location = db.prepare('INSERT INTO work_locations (tenant_id, code, name) VALUES (?, ?, ?)');
  for (const entry of DEMO_LOCATIONS) location.run(tenantId, entry.code, entry.name);
  const vendor = db.prepare('INSERT INTO vendors (tenant_id, location_code, code, name) VALUES (?, ?, ?, ?)');
  for (const entry of DEMO_VENDORS) vendor.run(tenantId, entry.location, entry.code, entry.name);
}
