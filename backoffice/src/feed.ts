// The GPS feed: the background location service posts each record here with its
// record tags. The feed stores the records of real trips, answers whether the
// post succeeded, which trip to attribute further records to, and at times a
// warning for the driver (red zone, speed limit), which the demo can be told to
// send through a loopback control endpoint.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Database } from 'better-sqlite3';
import type { Migration } from './module_types.ts';
import { bodySchema, coordinate, group, text } from './body.ts';
import { answerPreflight, API_CORS_HEADERS, fieldsOf, HttpError, readRequestBody, sendJson } from './http.ts';

export const FEED_PATH = '/PGAPI/api/gpsfeed/AddGPSFeedByDriverApp';

export const feedSchema: Migration = {
  name: 'GPS feed records',
  sql: `
    -- Positions from the feed and from offline uploads, with the record tags they came with.
    CREATE TABLE gps_feed_records (
      id INTEGER PRIMARY KEY,
      source TEXT NOT NULL CHECK (source IN ('feed', 'offline')),
      trip_id TEXT,
      trip_type TEXT,
      shift_time TEXT,
      loc_code TEXT,
      reg_no TEXT,
      is_event TEXT,
      offline_status TEXT,
      comp_code TEXT,
      latitude REAL,
      longitude REAL,
      recorded_at TEXT,
      record TEXT NOT NULL,
      received_at TEXT NOT NULL
    ) STRICT;
    CREATE INDEX gps_feed_records_by_trip ON gps_feed_records (trip_id, id);
  `,
};

/** What the demo has been told to make the feed do. */
export interface FeedControls {
  /** A message for the driver, sent with the next `messageTimes` successful replies. */
  message: string | null;
  messageTimes: number;
  /** "FALSE": answer Is_Succ "FALSE"; "error": answer with status 500; null: work normally. */
  fail: 'FALSE' | 'error' | null;
}

const controls = new WeakMap<Database, FeedControls>();

export function feedControls(db: Database): FeedControls {
  let found = controls.get(db);
  if (!found) {
    found = { message: null, messageTimes: 0, fail: null };
    controls.set(db, found);
  }
  return found;
}

/** POST /_demo/gpsFeed: { message?, times? (default 1), fail? ("FALSE" | "error" | null) }. */
export function setFeedControls(db: Database, body: unknown): FeedControls {
  const fields = fieldsOf(body);
  const current = feedControls(db);
  if (fields.message !== undefined) {
    if (fields.message !== null && typeof fields.message !== 'string') throw new HttpError(400, 'message must be a text or null.');
    current.message = fields.message === '' ? null : fields.message;
    const times = fields.times ?? 1;
    if (!Number.isInteger(times) || (times as number) < 0) throw new HttpError(400, 'times must be a whole number.');
    current.messageTimes = current.message === null ? 0 : (times as number);
  }
  if (fields.fail !== undefined) {
    if (fields.fail !== null && fields.fail !== 'FALSE' && fields.fail !== 'error') {
      throw new HttpError(400, 'fail must be "FALSE", "error" or null.');
    }
    current.fail = fields.fail;
  }
  return { ...current };
}

// A location record as the background location service posts it, with the record tags in its extras.
const tag = text(100);
const LocationRecord = bodySchema({
  extras: group({
    tripid: tag, triptype: tag, shifttime: tag, loccode: tag, regno: tag, is_event: tag, offline_status: tag, compcode: tag,
  }),
  coords: group({ latitude: coordinate(90), longitude: coordinate(180) }),
  timestamp: text(40),
});

/** Keeps one location record with its tags; a record of trip "0" belongs to no trip and is not kept. */
export function storeLocationRecord(db: Database, record: unknown, source: 'feed' | 'offline', tripId?: string | null): boolean {
  const { extras, coords, timestamp } = LocationRecord.read(record);
  const trip = tripId !== undefined ? tripId : extras.tripid;
  if (trip === '0') return false;
  db.prepare(
    `INSERT INTO gps_feed_records (source, trip_id, trip_type, shift_time, loc_code, reg_no, is_event, offline_status,
       comp_code, latitude, longitude, recorded_at, record, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    source,
    trip,
    extras.triptype,
    extras.shifttime,
    extras.loccode,
    extras.regno,
    extras.is_event,
    extras.offline_status,
    extras.compcode,
    coords.latitude,
    coords.longitude,
    timestamp,
    JSON.stringify(record),
    new Date().toISOString(),
  );
  return true;
}

/** The trip to attribute the vehicle's records to: the one it carries, else the vehicle's running trip. */
function attributedTrip(db: Database, record: unknown): string {
  const { extras } = LocationRecord.read(record);
  const carried = extras.tripid;
  if (carried && carried !== '0' && carried !== 'null') return carried;
  const registration = extras.regno;
  if (!registration) return '0';
  const running = db.prepare(
    `SELECT trips.id FROM trips JOIN vehicles ON vehicles.id = trips.vehicle_id
     WHERE vehicles.registration = ? AND trips.status = 'started' ORDER BY trips.started_at DESC, trips.id DESC LIMIT 1`,
  ).get(registration) as { id: number } | undefined;
  return running ? String(running.id) : '0';
}

/** The records of a post: one record, or a batch of them. */
function recordsOf(body: unknown): unknown[] {
  const location = fieldsOf(body).location;
  if (Array.isArray(body)) return (body as unknown[]).map((item) => fieldsOf(item).location ?? item);
  if (Array.isArray(location)) return location;
  return location === undefined ? [] : [location];
}


export async function handleFeed(request: IncomingMessage, response: ServerResponse, db: Database, bodyLimit: number): Promise<void> {
  if (request.method === 'OPTIONS') {
    answerPreflight(response);
    return;
  }
  if (request.method !== 'POST') throw new HttpError(405, 'Only POST is accepted here.');
  const body = await readRequestBody(request, bodyLimit);
  const control = feedControls(db);
  if (control.fail === 'error') throw new HttpError(500, 'The feed is not available.');
  const records = recordsOf(body);
  if (control.fail === 'FALSE' || records.length === 0) {
    sendJson(response, 200, { Is_Succ: 'FALSE', ResultID: '0', Message: null }, API_CORS_HEADERS);
    return;
  }
  db.transaction(() => {
    for (const record of records) storeLocationRecord(db, record, 'feed');
  })();
  let message = '';
  if (control.message !== null && control.messageTimes > 0) {
    message = control.message;
    control.messageTimes--;
    if (control.messageTimes === 0) control.message = null;
  }
  sendJson(response, 200, { Is_Succ: 'TRUE', ResultID: attributedTrip(db, records.at(-1)), Message: message }, API_CORS_HEADERS);
}
