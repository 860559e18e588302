// DriverPersonalDetails: the driver's own record as one "|"-separated line.
// UpdatePersonalDetails: keeps the address and, when one was sent, the new photo.
import type { Database } from 'better-sqlite3';
import type { DriverRow } from '../db/drivers.ts';
import { bodySchema, typed, wholeText } from '../body.ts';
import type { ActionModuleActions, Migration } from '../module_types.ts';
import { UNKNOWN_DRIVER, withDriver } from './identity.ts';

export const BLANK_ADDRESS = 'Address can not be left blank';
export const BAD_ADDRESS = 'The address may not contain the character "|" or line breaks.';
export const BAD_PHOTO = 'The photo must be a PNG or JPEG picture.';
export const PHOTO_TOO_LARGE = 'The photo is too large. Please choose a smaller picture.';

/** Longest address kept, in characters. */
export const ADDRESS_LIMIT = 300;
/** Largest photo kept, in bytes of the picture itself (the app sends 100 pixels wide). */
export const PHOTO_LIMIT = 512 * 1024;

export const personalDetailsSchema: Migration = {
  name: 'drivers\' personal details and photos',
  sql: `
    CREATE TABLE driver_profiles (
      driver_id INTEGER PRIMARY KEY REFERENCES drivers (id),
      -- The record's fields are separated by "|".
      address TEXT NOT NULL DEFAULT '' CHECK (instr(address, '|') = 0),
      licence_no TEXT NOT NULL DEFAULT '' CHECK (instr(licence_no, '|') = 0),
      licence_expiry TEXT NOT NULL DEFAULT '' CHECK (instr(licence_expiry, '|') = 0),
      photo BLOB,
      photo_type TEXT CHECK (photo_type IN ('image/png', 'image/jpeg')),
      updated_at TEXT
    ) STRICT;
  `,
};

interface Profile {
  address: string;
  licence_no: string;
  licence_expiry: string;
}

function profileOf(db: Database, driverId: number): Profile {
  const row = db.prepare('SELECT address, licence_no, licence_expiry FROM driver_profiles WHERE driver_id = ?')
    .get(driverId) as Profile | undefined;
  return row ?? { address: '', licence_no: '', licence_expiry: '' };
}

/** The stored photo of a driver, when he has one. */
export function driverPhoto(db: Database, driverId: number): { type: string; bytes: Buffer } | undefined {
  const row = db.prepare('SELECT photo, photo_type FROM driver_profiles WHERE driver_id = ? AND photo IS NOT NULL')
    .get(driverId) as { photo: Buffer; photo_type: string } | undefined;
  return row ? { type: row.photo_type, bytes: row.photo } : undefined;
}

/** A record field can never shift the others. */
const field = (value: string) => value.replace(/[|\r\n]/g, ' ');

/** The eight fields of the record, in wire order. */
export function personalDetailsFields(db: Database, driver: DriverRow): string[] {
  const profile = profileOf(db, driver.id);
  const vehicle = db.prepare('SELECT registration FROM vehicles WHERE id = ?').get(driver.vehicle_id) as
    { registration: string } | undefined;
  return [
    driver.name,
    driver.mobile_no,
    profile.address,
    driver.profile_image,
    driver.login_id,
    vehicle?.registration ?? '',
    profile.licence_expiry,
    profile.licence_no,
  ].map(field);
}

const driverPersonalDetails = withDriver(
  bodySchema(({ enciphered }) => ({ DriverId: enciphered })),
  { loginId: 'DriverId' },
  { text: UNKNOWN_DRIVER },
  (ctx, _, driver) => ({ text: personalDetailsFields(ctx.db, driver).join('|') }),
);

const PICTURE_SIGNATURES: Readonly<Record<string, readonly number[]>> = {
  'image/png': [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  'image/jpeg': [0xff, 0xd8, 0xff],
};

/** A data URL of a PNG or JPEG picture, decoded; a problem text when it is not one. */
export function pictureFromDataUrl(value: string): { type: string; bytes: Buffer } | string {
  const match = /^data:(image\/(?:png|jpeg));base64,([A-Za-z0-9+/]*={0,2})$/.exec(value);
  if (!match) return BAD_PHOTO;
  const type = match[1]!;
  const encoded = match[2]!;
  if (encoded.length % 4 !== 0) return BAD_PHOTO;
  if ((encoded.length / 4) * 3 > PHOTO_LIMIT + 2) return PHOTO_TOO_LARGE;
  const bytes = Buffer.from(encoded, 'base64');
  const signature = PICTURE_SIGNATURES[type]!;
  if (bytes.length <= signature.length || !signature.every((byte, index) => bytes[index] === byte)) return BAD_PHOTO;
  if (bytes.length > PHOTO_LIMIT) return PHOTO_TOO_LARGE;
  return { type, bytes };
}

const EXTENSIONS: Readonly<Record<string, string>> = { 'image/png': 'png', 'image/jpeg': 'jpg' };

const updatePersonalDetails = withDriver(
  bodySchema(({ enciphered }) => ({ DriverId: enciphered, DriverAddress: typed(ADDRESS_LIMIT), DriverImage: wholeText })),
  { loginId: 'DriverId' },
  { text: UNKNOWN_DRIVER },
  (ctx, body, driver) => {
    const address = body.DriverAddress;
    if (address === '') return { text: BLANK_ADDRESS };
    // eslint-disable-next-line no-control-regex -- control characters are what this refuses
    if (/[|\u0000-\u001f\u007f]/.test(address)) return { text: BAD_ADDRESS };
    // A photo comes as a data URL; anything else (the app sends the no-image picture's
    // address when no photo was chosen) keeps the photo already stored.
    const image = body.DriverImage?.trim() ?? '';
    const picture = image.startsWith('data:') ? pictureFromDataUrl(image) : null;
    if (typeof picture === 'string') return { text: picture };
    const now = new Date().toISOString();
    ctx.db.transaction(() => {
      ctx.db.prepare(
        `INSERT INTO driver_profiles (driver_id, address, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (driver_id) DO UPDATE SET address = excluded.address, updated_at = excluded.updated_at`,
      ).run(driver.id, address, now);
      if (picture) {
        ctx.db.prepare('UPDATE driver_profiles SET photo = ?, photo_type = ? WHERE driver_id = ?')
          .run(picture.bytes, picture.type, driver.id);
        // The name of the stored picture, as the record and the login record carry it.
        ctx.db.prepare('UPDATE drivers SET profile_image = ? WHERE id = ?')
          .run(`driver-${driver.id}.${EXTENSIONS[picture.type]}`, driver.id);
      }
    })();
    return { text: 'TRUE' };
  },
);

export const personalDetailsActions: ActionModuleActions = {
  DriverPersonalDetails: driverPersonalDetails,
  UpdatePersonalDetails: updatePersonalDetails,
};

// The demo drivers' addresses and licences.
const DEMO_PROFILES: readonly { loginId: string; address: string; licenceNo: string; licenceExpiry: string }[] = [
  { loginId: 'DR9876543210', address: 'Flat 12, Sai Residency, Wakad, Pune 411057', licenceNo: 'MH1420110062821', licenceExpiry: '08-14-2031' },
  { loginId: 'DR9823456701', address: 'प्लॉट 7, गणेश नगर, खराडी, पुणे 411014', licenceNo: 'MH1220150034417', licenceExpiry: '03-02-2029' },
  { loginId: 'DR9811122233', address: 'House 4, Laxmi Chowk, Hinjewadi, Pune 411057', licenceNo: 'MH1420180051290', licenceExpiry: '11-30-2033' },
  { loginId: 'DR9899988877', address: 'Lane 3, Kondhwa Khurd, Pune 411048', licenceNo: 'MH1220120077106', licenceExpiry: '06-09-2027' },
];

/** Seeds the demo drivers' personal details; `driverIds` maps login IDs to driver ids. */
export function seedDemoProfiles(db: Database, driverIds: ReadonlyMap<string, number>): void {
  const insert = db.prepare('INSERT INTO driver_profiles (driver_id, address, licence_no, licence_expiry) VALUES (?, ?, ?, ?)');
  for (const profile of DEMO_PROFILES) {
    const driverId = driverIds.get(profile.loginId);
    if (driverId !== undefined) insert.run(driverId, profile.address, profile.licenceNo, profile.licenceExpiry);
  }
}
