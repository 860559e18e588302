// The tenant driver API's sign-in: AuthRider checks the password and answers
// with the login record, the one line the app fills its store from.
import type { Database } from 'better-sqlite3';
import { bodySchema, position, text, wholeText, type BodyOf } from '../body.ts';
import type { ActionContext, ActionModuleActions, Migration } from '../module_types.ts';
import { findDriverByMobile, tenantBaseUrl, type DriverRow } from '../db/drivers.ts';
import { HttpError } from '../http.ts';
import { dummyPasswordHash, verifyPassword } from '../passwords.ts';
import { isOutdated } from '../settings.ts';
import { joinRecord } from '../wire.ts';

export const INVALID_LOGIN = 'Invalid Login Name / Password.';
export const OTHER_DEVICE = 'This user is already logged in with other device.';

export const loginSchema: Migration = {
  name: 'driver logins',
  sql: `
    -- One row per accepted login; the newest row holds the device's push token.
    CREATE TABLE driver_logins (
      id INTEGER PRIMARY KEY,
      driver_id INTEGER NOT NULL REFERENCES drivers (id),
      device_id TEXT,
      platform TEXT,
      os_version TEXT,
      app_version TEXT,
      fcm_token TEXT,
      latitude REAL,
      longitude REAL,
      logged_in_at TEXT NOT NULL
    ) STRICT;
    CREATE INDEX driver_logins_by_driver ON driver_logins (driver_id, id);
  `,
};

interface RecordSources {
  company: { code: string; helpdesk_no: string; background_location: string };
  vehicle: { id: number; registration: string; model: string; vehicle_type: string } | undefined;
  trip: { id: number; trip_type: string; shift_time: string; location_code: string } | undefined;
}

function recordSources(db: Database, driver: DriverRow): RecordSources {
  const company = db
    .prepare('SELECT code, helpdesk_no, background_location FROM companies WHERE id = ?')
    .get(driver.company_id) as RecordSources['company'];
  const vehicle = db
    .prepare('SELECT id, registration, model, vehicle_type FROM vehicles WHERE id = ?')
    .get(driver.vehicle_id) as RecordSources['vehicle'];
  // The trip the driver has started and not completed; the newest if, oddly, there are several.
  const trip = db
    .prepare(
      `SELECT id, trip_type, shift_time, location_code FROM trips
       WHERE driver_id = ? AND status = 'started' ORDER BY started_at DESC, id DESC LIMIT 1`,
    )
    .get(driver.id) as RecordSources['trip'];
  return { company, vehicle, trip };
}

/** The 31 fields of the login record, in wire order. */
export function loginRecordFields(db: Database, driver: DriverRow, tenantUrl: string): string[] {
  const { company, vehicle, trip } = recordSources(db, driver);
  return [
    driver.login_id, // 0
    driver.name, // 1
    driver.location_code, // 2: empty sends the driver to the password change screen
    driver.mobile_no, // 3
    String(driver.id), // 4
    driver.profile_image, // 5
    tenantUrl, // 6
    company.helpdesk_no, // 7
    driver.photo_url, // 8
    vehicle?.registration ?? '', // 9
    vehicle?.model ?? '', // 10
    vehicle?.vehicle_type ?? '', // 11
    trip ? String(trip.id) : '', // 12
    trip?.trip_type ?? '', // 13
    trip?.shift_time ?? '', // 14
    trip?.location_code ?? '', // 15
    vehicle?.registration ?? '', // 16
    driver.shuttle_flag, // 17
    driver.attendance_flag, // 18
    driver.qr_scan_flag, // 19
    driver.qr_generate_flag, // 20
    driver.otp_emp_code_flag, // 21
    vehicle ? String(vehicle.id) : '', // 22
    driver.health_survey_flag, // 23
    driver.sanitisation_flag, // 24
    driver.faq_flag, // 25
    company.background_location, // 26
    driver.background_location, // 27
    String(driver.distance_filter_m), // 28
    String(driver.location_interval_ms), // 29
    company.code, // 30
  ];
}

const AuthRiderBody = bodySchema(({ enciphered }) => ({
  LoggedInUser: enciphered, Password: enciphered,
  // Only a version written as text is current.
  AppVersion: wholeText,
  DeviceId: text(), PlatForm: text(), OsVersion: text(), FcmToken: text(4096), ...position,
}));

function recordLogin(db: Database, driver: DriverRow, body: BodyOf<typeof AuthRiderBody>): void {
  db.prepare(
    `INSERT INTO driver_logins
       (driver_id, device_id, platform, os_version, app_version, fcm_token, latitude, longitude, logged_in_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    driver.id, body.DeviceId, body.PlatForm, body.OsVersion, body.AppVersion, body.FcmToken, body.GeoCodeX, body.GeoCodeY,
    new Date().toISOString(),
  );
}

async function authRider(ctx: ActionContext): Promise<{ text: string }> {
  const tenant = ctx.tenant;
  if (!tenant) throw new HttpError(404, 'Unknown tenant.');
  if (typeof ctx.body !== 'object' || ctx.body === null || Array.isArray(ctx.body)) return { text: INVALID_LOGIN };
  const body = AuthRiderBody.read(ctx.body, ctx.cipher);
  if (isOutdated(body.AppVersion, ctx.settings.minDriverApiVersion)) {
    // The app reads the address from the tenth character on.
    return { text: `VerError:${ctx.settings.updateLink}` };
  }
  const mobileNo = body.LoggedInUser?.trim();
  const password = body.Password;
  const driver = mobileNo ? findDriverByMobile(ctx.db, tenant.id, mobileNo) : undefined;
  // Unknown drivers are checked against a dummy hash so both rejections take as long.
  const passwordMatches = await verifyPassword(password ?? '', driver?.password_hash ?? (await dummyPasswordHash()));
  if (!driver || password === null || !passwordMatches) return { text: INVALID_LOGIN };

  if (driver.bound_device_id !== null && driver.bound_device_id !== body.DeviceId) return { text: OTHER_DEVICE };

  const record = joinRecord(loginRecordFields(ctx.db, driver, tenantBaseUrl(ctx.settings.publicUrl, tenant)));
  recordLogin(ctx.db, driver, body);
  return { text: record };
}

export const loginActions: ActionModuleActions = {
  AuthRider: authRider,
};

/** The push token of the driver's latest login that sent one, for the push channel. */
export function latestPushToken(db: Database, driverId: number): string | undefined {
  const row = db
    .prepare(
      `SELECT fcm_token FROM driver_logins
       WHERE driver_id = ? AND fcm_token IS NOT NULL AND fcm_token <> '' ORDER BY id DESC LIMIT 1`,
    )
    .get(driverId) as { fcm_token: string } | undefined;
  return row?.fcm_token;
}
