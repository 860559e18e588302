// UploadVehiclePhotoDtl: the driver declares his vehicle sanitised, with a
// picture (or a PDF) as proof, sent as a data URL inside the JSON body.
import type { Database } from 'better-sqlite3';
import { bodySchema, position, text, wholeText } from '../body.ts';
import type { ActionModuleActions, Migration } from '../module_types.ts';
import { withBodyLimit } from '../http.ts';
import { UNKNOWN_DRIVER, withDriver } from './identity.ts';

export const UPLOADED = 'Document Uploaded Successfully';
export const NOT_A_DATA_URL = 'The document must be sent as a Base64 data URL (data:image/jpeg;base64,...).';
export const UNKNOWN_TYPE = 'Only JPEG, PNG and PDF documents are accepted.';
export const TOO_LARGE = 'The document is larger than 10 MB.';
export const EMPTY_DOCUMENT = 'The document is empty.';
export const NOT_SANITISED = 'Please confirm that the vehicle has been sanitised.';
export const BAD_TRIP = 'The trip number is not valid.';

/** The largest document accepted, as the app limits it: 10 MB. */
export const MAX_DOCUMENT_BYTES = 10 * 1024 * 1024;
/** The body of an upload: the document in Base64 (4/3 of its size) and the other fields, with room to spare. */
export const UPLOAD_BODY_LIMIT = 16 * 1024 * 1024;

const ACCEPTED_TYPES: ReadonlySet<string> = new Set(['image/jpeg', 'image/jpg', 'image/png', 'application/pdf']);
const DATA_URL = /^data:([\w.+-]+\/[\w.+-]+)((?:;[\w.+-]+=[\w.+-]*)*);base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export const sanitisationSchema: Migration = {
  name: 'vehicle sanitisation proofs',
  sql: `
    CREATE TABLE vehicle_sanitisation (
      id INTEGER PRIMARY KEY,
      driver_id INTEGER NOT NULL REFERENCES drivers (id),
      vehicle_id INTEGER REFERENCES vehicles (id),
      trip_id TEXT NOT NULL,
      upload_status TEXT NOT NULL,
      media_type TEXT NOT NULL,
      document BLOB NOT NULL,
      latitude REAL,
      longitude REAL,
      uploaded_at TEXT NOT NULL
    ) STRICT;
  `,
};

export interface StoredProof {
  driverId: number;
  tripId: string;
  mediaType: string;
  document: Buffer;
  latitude: number | null;
  longitude: number | null;
  uploadedAt: string;
}

export function latestProof(db: Database, driverId: number): StoredProof | undefined {
  return db.prepare(
    `SELECT driver_id AS driverId, trip_id AS tripId, media_type AS mediaType, document, latitude, longitude,
       uploaded_at AS uploadedAt FROM vehicle_sanitisation WHERE driver_id = ? ORDER BY id DESC LIMIT 1`,
  ).get(driverId) as StoredProof | undefined;
}

/** The document of a data URL, or the reason it is refused. */
export function documentOf(value: string | null): { mediaType: string; bytes: Buffer } | { problem: string } {
  if (value === null) return { problem: NOT_A_DATA_URL };
  const head = DATA_URL.exec(value);
  if (!head) return { problem: NOT_A_DATA_URL };
  const mediaType = head[1]!.toLowerCase();
  if (!ACCEPTED_TYPES.has(mediaType)) return { problem: UNKNOWN_TYPE };
  const data = value.slice(head[0].length);
  if (data.length % 4 !== 0 || !BASE64.test(data)) return { problem: NOT_A_DATA_URL };
  const bytes = Buffer.from(data, 'base64');
  if (bytes.length === 0) return { problem: EMPTY_DOCUMENT };
  if (bytes.length > MAX_DOCUMENT_BYTES) return { problem: TOO_LARGE };
  return { mediaType: mediaType === 'image/jpg' ? 'image/jpeg' : mediaType, bytes };
}

const uploadVehiclePhotoDtl = withDriver(
  bodySchema(({ enciphered }) => ({
    LoggedInUser: enciphered, TripId: text(20), UploadStatus: text(4), UploadFile: wholeText, ...position,
  })),
  { loginId: 'LoggedInUser' },
  { text: UNKNOWN_DRIVER },
  (ctx, body, driver) => {
    const tripId = body.TripId?.trim() ?? '0';
    if (!/^\d{1,10}$/.test(tripId)) return { text: BAD_TRIP };
    if (body.UploadStatus !== 'Y') return { text: NOT_SANITISED };
    const document = documentOf(body.UploadFile);
    if ('problem' in document) return { text: document.problem };
    ctx.db.prepare(
      `INSERT INTO vehicle_sanitisation (driver_id, vehicle_id, trip_id, upload_status, media_type, document, latitude,
         longitude, uploaded_at) VALUES (?, ?, ?, 'Y', ?, ?, ?, ?, ?)`,
    ).run(
      driver.id, driver.vehicle_id, tripId, document.mediaType, document.bytes,
      body.GeoCodeX, body.GeoCodeY, new Date().toISOString(),
    );
    return { text: UPLOADED };
  },
);

export const sanitisationActions: ActionModuleActions = {
  UploadVehiclePhotoDtl: withBodyLimit(UPLOAD_BODY_LIMIT, uploadVehiclePhotoDtl),
};
