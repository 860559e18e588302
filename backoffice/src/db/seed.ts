// Demo data: one tenant with a driver for each path through the sign-in.
// Seeds an empty database only, so a demo's changes survive a restart.
import type { Database } from 'better-sqlite3';
import { hashPassword, isAcceptablePassword } from '../passwords.ts';
import { assertRecordValue } from '../wire.ts';
import { insertDriver, type FlagValue, type NewDriver } from './drivers.ts';
import { seedDemoMessages } from '../driver_api/notifications.ts';
import { seedDemoTrips } from './seed_trips.ts';
import { seedDemoProfiles } from '../driver_api/personal_details.ts';
import { seedRegistrationLists } from '../driver_api/registration.ts';
import { seedDriverRecords } from './seed_driver_records.ts';

export interface DemoLogin {
  loginId: string;
  password: string;
  name: string;
  /** What signing in as this driver demonstrates. */
  shows: string;
}

export const DEMO_TENANT = { slug: 'demo', name: 'Demo Transport Services' } as const;

const COMPANIES = [
  { code: 'ORB01', name: 'Orbit Softech Pvt Ltd', helpdeskNo: '18002094455', backgroundLocation: 'Y' },
  { code: 'NVS02', name: 'Nirmal Business Services Ltd', helpdeskNo: '02067894500', backgroundLocation: 'N' },
] as const;

const VEHICLES = [
  { id: 1042, registration: 'MH12AB1234', model: 'Maruti Suzuki Dzire', type: 'Sedan' },
  { id: 1043, registration: 'MH14CD5678', model: 'Toyota Innova Crysta', type: 'SUV' },
  { id: 1044, registration: 'MH12EF9012', model: 'Tata Winger', type: 'Van' },
  { id: 1045, registration: 'MH12GH3456', model: 'Hyundai Aura', type: 'Sedan' },
] as const;

const allFlags = (value: FlagValue): NewDriver['flags'] => ({
  shuttle: value, attendance: value, qrScan: value, qrGenerate: value, otpEmpCode: value,
  healthSurvey: value, sanitisation: value, faq: value, backgroundLocation: value,
});

interface DemoDriver extends DemoLogin {
  company: (typeof COMPANIES)[number]['code'];
  vehicleId: number;
  locationCode: string;
  flags: NewDriver['flags'];
  distanceFilterM: number;
  locationIntervalMs: number;
  boundDeviceId?: string;
}

/** The device the bound demo driver is tied to; log in with it to pass the check. */
export const BOUND_DEVICE_ID = 'a3f9c2e17b6d4085';

const DRIVERS: readonly DemoDriver[] = [
  {
    loginId: 'DR9876543210', password: 'Drive2024', name: 'Rajesh Kumar Yadav',
    shows: 'every feature on, background location on, a running trip',
    company: 'ORB01', vehicleId: 1042, locationCode: 'PUN01', flags: allFlags('Y'),
    distanceFilterM: 50, locationIntervalMs: 15000,
  },
  {
    loginId: 'DR9823456701', password: 'Amit5678', name: 'अमित शर्मा',
    shows: 'every feature off, no running trip, name in Devanagari',
    company: 'NVS02', vehicleId: 1043, locationCode: 'PUN02', flags: allFlags('N'),
    distanceFilterM: 0, locationIntervalMs: 30000,
  },
  {
    loginId: 'DR9811122233', password: 'Suresh01', name: 'Suresh Patil',
    shows: 'no location code: goes on to the password change screen',
    company: 'ORB01', vehicleId: 1044, locationCode: '', flags: { ...allFlags('N'), attendance: 'Y', shuttle: 'Y' },
    distanceFilterM: 0, locationIntervalMs: 30000,
  },
  {
    loginId: 'DR9899988877', password: 'Imran777', name: 'Imran Shaikh',
    shows: 'bound to another device: refused as already logged in',
    company: 'ORB01', vehicleId: 1045, locationCode: 'PUN01', flags: allFlags('N'),
    distanceFilterM: 0, locationIntervalMs: 30000, boundDeviceId: BOUND_DEVICE_ID,
  },
];

export const DEMO_LOGINS: readonly DemoLogin[] = DRIVERS.map(({ loginId, password, name, shows }) => ({
  loginId, password, name, shows,
}));

/** Fills an empty database with the demo tenant; returns whether it did. */
export async function seedDemoData(db: Database): Promise<boolean> {
  if (db.prepare('SELECT 1 FROM tenants LIMIT 1').get()) return false;
  for (const driver of DRIVERS) {
    if (!isAcceptablePassword(driver.password)) throw new Error(`Demo password of ${driver.loginId} is not acceptable.`);
  }
  const hashes = await Promise.all(DRIVERS.map((driver) => hashPassword(driver.password)));

  db.transaction(() => {
    // Checked again inside the transaction: another process may have seeded meanwhile.
    if (db.prepare('SELECT 1 FROM tenants LIMIT 1').get()) return;
    const tenantId = Number(
      db.prepare('INSERT INTO tenants (slug, name) VALUES (?, ?)').run(DEMO_TENANT.slug, DEMO_TENANT.name)
        .lastInsertRowid,
    );
    const companyIds = new Map<string, number>();
    for (const company of COMPANIES) {
      for (const value of [company.code, company.helpdeskNo]) assertRecordValue('Company', value);
      const result = db
        .prepare('INSERT INTO companies (tenant_id, code, name, helpdesk_no, background_location) VALUES (?, ?, ?, ?, ?)')
        .run(tenantId, company.code, company.name, company.helpdeskNo, company.backgroundLocation);
      companyIds.set(company.code, Number(result.lastInsertRowid));
    }
    for (const vehicle of VEHICLES) {
      for (const value of [vehicle.registration, vehicle.model, vehicle.type]) assertRecordValue('Vehicle', value);
      db.prepare('INSERT INTO vehicles (id, tenant_id, registration, model, vehicle_type) VALUES (?, ?, ?, ?, ?)')
        .run(vehicle.id, tenantId, vehicle.registration, vehicle.model, vehicle.type);
    }
    const driverIds = new Map<string, number>();
    DRIVERS.forEach((driver, index) => {
      const id = insertDriver(db, {
        tenantId,
        companyId: companyIds.get(driver.company)!,
        loginId: driver.loginId,
        name: driver.name,
        locationCode: driver.locationCode,
        passwordHash: hashes[index]!,
        vehicleId: driver.vehicleId,
        flags: driver.flags,
        distanceFilterM: driver.distanceFilterM,
        locationIntervalMs: driver.locationIntervalMs,
        boundDeviceId: driver.boundDeviceId ?? null,
      });
      driverIds.set(driver.loginId, id);
    });
    seedDemoTrips(db, {
      tenantId,
      driverIds,
      vehicleIds: new Map(DRIVERS.map((driver) => [driver.loginId, driver.vehicleId])),
    });
    seedDemoMessages(db, driverIds);
    seedDemoProfiles(db, driverIds);
    seedRegistrationLists(db, tenantId);
    seedDriverRecords(db, tenantId, DRIVERS.map((driver) => ({
      id: driverIds.get(driver.loginId)!, vehicleId: driver.vehicleId, attendance: driver.flags.attendance === 'Y',
    })));
  })();
  return true;
}

/** Empties every table and seeds the demo afresh, dated from today; the schema stays. */
export async function resetDemoData(db: Database): Promise<{ reset: true }> {
  const tables = (db.prepare(
    "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'",
  ).all() as { name: string }[]).map((table) => table.name);
  db.transaction(() => {
    // Rows refer to each other across tables: the references are checked once all are gone.
    db.pragma('defer_foreign_keys = ON');
    for (const table of tables) db.prepare(`DELETE FROM "${table.replace(/"/g, '""')}"`).run();
  })();
  await seedDemoData(db);
  return { reset: true };
}
