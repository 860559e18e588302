// Look-ups of tenants and drivers shared by the API modules.
import type { Database } from 'better-sqlite3';
import { assertRecordValue } from '../wire.ts';

export interface Tenant {
  id: number;
  slug: string;
  name: string;
}

export interface DriverRow {
  id: number;
  tenant_id: number;
  company_id: number;
  login_id: string;
  mobile_no: string;
  name: string;
  location_code: string;
  password_hash: string;
  vehicle_id: number | null;
  profile_image: string;
  photo_url: string;
  shuttle_flag: string;
  attendance_flag: string;
  qr_scan_flag: string;
  qr_generate_flag: string;
  otp_emp_code_flag: string;
  health_survey_flag: string;
  sanitisation_flag: string;
  faq_flag: string;
  background_location: string;
  distance_filter_m: number;
  location_interval_ms: number;
  bound_device_id: string | null;
}

export function findTenantBySlug(db: Database, slug: string): Tenant | undefined {
  return db.prepare('SELECT id, slug, name FROM tenants WHERE slug = ?').get(slug) as Tenant | undefined;
}

export function findTenantById(db: Database, id: number): Tenant | undefined {
  return db.prepare('SELECT id, slug, name FROM tenants WHERE id = ?').get(id) as Tenant | undefined;
}

/** Login IDs are unique across tenants: the client API finds the tenant from them. */
export function findDriverByLoginId(db: Database, loginId: string): DriverRow | undefined {
  return db.prepare('SELECT * FROM drivers WHERE login_id = ?').get(loginId) as DriverRow | undefined;
}

export function findDriverByMobile(db: Database, tenantId: number, mobileNo: string): DriverRow | undefined {
  return db
    .prepare('SELECT * FROM drivers WHERE tenant_id = ? AND mobile_no = ?')
    .get(tenantId, mobileNo) as DriverRow | undefined;
}

/** The base address of a tenant's driver API, ending with "/". */
export function tenantBaseUrl(publicUrl: string, tenant: Pick<Tenant, 'slug'>): string {
  return new URL(`tenants/${encodeURIComponent(tenant.slug)}/`, publicUrl).href;
}

export type FlagValue = 'Y' | 'N';

export interface NewDriver {
  tenantId: number;
  companyId: number;
  loginId: string;
  name: string;
  locationCode: string;
  passwordHash: string;
  vehicleId: number | null;
  profileImage?: string;
  flags: Record<
    | 'shuttle'
    | 'attendance'
    | 'qrScan'
    | 'qrGenerate'
    | 'otpEmpCode'
    | 'healthSurvey'
    | 'sanitisation'
    | 'faq'
    | 'backgroundLocation',
    FlagValue
  >;
  distanceFilterM: number;
  locationIntervalMs: number;
  boundDeviceId?: string | null;
}

/** Adds a driver; values that would break the login record are refused before SQLite sees them. */
export function insertDriver(db: Database, driver: NewDriver): number {
  const loginId = driver.loginId.toUpperCase();
  const texts = { 'Login ID': loginId, Name: driver.name, 'Location code': driver.locationCode,
    'Profile image': driver.profileImage ?? '' };
  for (const [label, value] of Object.entries(texts)) assertRecordValue(label, value);
  const { flags } = driver;
  const result = db
    .prepare(
      `INSERT INTO drivers (tenant_id, company_id, login_id, mobile_no, name, location_code, password_hash,
         vehicle_id, profile_image, shuttle_flag, attendance_flag, qr_scan_flag, qr_generate_flag,
         otp_emp_code_flag, health_survey_flag, sanitisation_flag, faq_flag, background_location,
         distance_filter_m, location_interval_ms, bound_device_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      driver.tenantId, driver.companyId, loginId, loginId.slice(2), driver.name, driver.locationCode,
      driver.passwordHash, driver.vehicleId, driver.profileImage ?? '', flags.shuttle, flags.attendance,
      flags.qrScan, flags.qrGenerate, flags.otpEmpCode, flags.healthSurvey, flags.sanitisation, flags.faq,
      flags.backgroundLocation, driver.distanceFilterM, driver.locationIntervalMs, driver.boundDeviceId ?? null,
    );
  return Number(result.lastInsertRowid);
}
