// The uploads of the app's offline queue: trip events made without network
// (CaptureOfflineAPIData) go into the event log in the order they arrive;
// location records kept meanwhile (CaptureDriverLocation) join the GPS feed's
// records. The demo can be told to fail or stall uploads, so that the app's
// failure paths can be tried end to end.
import type { Database } from 'better-sqlite3';
import { SOS_ACTION } from '../../../app/src/core/wire_contract.ts';
import { anyValue, bodySchema, text, wholeText, type BodyOf } from '../body.ts';
import type { ActionContext, ActionModuleActions, ActionResult, Migration } from '../module_types.ts';
import { storeLocationRecord } from '../feed.ts';
import { fieldsOf, HttpError } from '../http.ts';
import { normaliseLoginId } from '../wire.ts';
import { isCallRequest, recordAlarm, SOS_RECEIVED } from './sos.ts';
import { claimEvent, eventIdOf, logArrival, noteReply, releaseEvent } from './trip_events.ts';
import { applyReplayedTripEvent } from './trips.ts';

export const offlineSchema: Migration = {
  name: 'offline event log',
  sql: `
    -- Trip events replayed from phones, in arrival order; later features apply them to trip state.
    CREATE TABLE offline_events (
      id INTEGER PRIMARY KEY,
      tenant_id INTEGER NOT NULL REFERENCES tenants (id),
      -- Null when the login id names no driver of the tenant: the event is kept all the same.
      driver_id INTEGER REFERENCES drivers (id),
      login_id TEXT,
      trip_id TEXT,
      event_type TEXT NOT NULL,
      -- The request body the app would have sent, as text; null when it could not be read.
      body TEXT,
      json_data TEXT NOT NULL,
      event_time TEXT,
      device_id TEXT,
      received_at TEXT NOT NULL
    ) STRICT;
    CREATE INDEX offline_events_by_trip ON offline_events (trip_id, id);
  `,
};

export const offlineEventIdSchema: Migration = {
  name: 'event ids of replayed trip events',
  sql: `
    -- The ids that phones give their queued events, so that an event sent twice is taken once.
    CREATE TABLE offline_event_ids (
      tenant_id INTEGER NOT NULL REFERENCES tenants (id),
      event_id TEXT NOT NULL,
      received_at TEXT NOT NULL,
      PRIMARY KEY (tenant_id, event_id)
    ) STRICT, WITHOUT ROWID;
  `,
};

/** What the demo has been told to do with the coming uploads. */
export interface UploadFaults {
  /** Uploads counted since the faults were last set. */
  seen: number;
  /** Which of the coming uploads fail, counting from 1 since the faults were set. */
  failOn: number[];
  /** The status a failing upload gets. */
  status: number;
  /** How long each upload is held before it is answered, in milliseconds. */
  stallMs: number;
}

const faults = new WeakMap<Database, UploadFaults>();

function faultsOf(db: Database): UploadFaults {
  let found = faults.get(db);
  if (!found) {
    found = { seen: 0, failOn: [], status: 500, stallMs: 0 };
    faults.set(db, found);
  }
  return found;
}

/** POST /_demo/offlineUploads: { failOn?: [2], status?: 500, stallMs?: 0 }; an empty body clears them. */
export function setUploadFaults(db: Database, body: unknown): UploadFaults {
  const fields = fieldsOf(body);
  const failOn = fields.failOn ?? [];
  if (!Array.isArray(failOn) || !failOn.every((n) => Number.isInteger(n) && n > 0)) {
    throw new HttpError(400, 'failOn must be a list of upload numbers counted from 1.');
  }
  const status = fields.status ?? 500;
  if (!Number.isInteger(status) || (status as number) < 400 || (status as number) > 599) {
    throw new HttpError(400, 'status must be an error status (400 to 599).');
  }
  const stallMs = fields.stallMs ?? 0;
  if (!Number.isInteger(stallMs) || (stallMs as number) < 0 || (stallMs as number) > 120000) {
    throw new HttpError(400, 'stallMs must be 0 to 120000.');
  }
  const next: UploadFaults = { seen: 0, failOn: failOn as number[], status: status as number, stallMs: stallMs as number };
  faults.set(db, next);
  return { ...next };
}

/** The event log, oldest first, for demos and tests. */
export function offlineEventLog(db: Database) {
  return db.prepare(
    `SELECT id, login_id AS loginId, driver_id AS driverId, trip_id AS tripId, event_type AS eventType, body,
       device_id AS deviceId, received_at AS receivedAt
     FROM offline_events ORDER BY id`,
  ).all();
}

/** Holds and fails uploads as the demo was told; throws the failure. */
async function applyFaults(db: Database): Promise<void> {
  const current = faultsOf(db);
  current.seen++;
  const ordinal = current.seen;
  if (current.stallMs > 0) await new Promise((done) => setTimeout(done, current.stallMs));
  if (current.failOn.includes(ordinal)) throw new HttpError(current.status, `Upload ${ordinal} refused as the demo was told.`);
}

// The event's JSONDATA wraps the request body the app would have sent: {"jsontext": "..."}.
const WrappedBody = bodySchema({ jsontext: wholeText });

/** The inner request body of a JSONDATA text; null when it is not that. */
function innerBody(jsonData: string): string | null {
  try {
    return WrappedBody.read(JSON.parse(jsonData)).jsontext;
  } catch {
    return null;
  }
}

// An upload from a phone's offline queue, a trip event or a location record; JSONDATA comes as text or as the value itself.
const UploadBody = bodySchema({
  EventType: text(100), LoggedInUser: text(40), TripId: text(100), EventTime: text(40), DeviceId: text(200),
  JSONDATA: anyValue,
});

const RECEIVED: ActionResult = { json: { Status: true, Message: 'Offline data received.' } };

async function captureOfflineApiData(ctx: ActionContext): Promise<ActionResult> {
  const tenant = ctx.tenant;
  if (!tenant) throw new HttpError(404, 'Unknown tenant.');
  if (typeof ctx.body !== 'object' || ctx.body === null || Array.isArray(ctx.body)) {
    throw new HttpError(400, 'The upload must be a JSON object.');
  }
  await applyFaults(ctx.db);
  const upload = UploadBody.read(ctx.body);
  const eventType = upload.EventType ?? '';
  // Each event is taken once, live or replayed: a second arrival is answered with the same success
  // and not applied again.
  const eventId = eventIdOf(ctx.body);
  if (eventId !== null && !claimEvent(ctx.db, tenant.id, eventId, eventType, 'replay')) {
    logArrival(ctx.db, tenant.id, eventId, eventType, 'replay', 'repeat');
    return RECEIVED;
  }
  try {
    await takeReplayed(ctx, tenant.id, upload, eventType, eventId);
  } catch (error) {
    if (eventId !== null) releaseEvent(ctx.db, tenant.id, eventId);
    throw error;
  }
  logArrival(ctx.db, tenant.id, eventId, eventType, 'replay', 'taken');
  return RECEIVED;
}

async function takeReplayed(
  ctx: ActionContext, tenantId: number, upload: BodyOf<typeof UploadBody>, eventType: string, eventId: string | null,
): Promise<void> {
  const loginId = upload.LoggedInUser;
  const jsonData = typeof upload.JSONDATA === 'string' ? upload.JSONDATA : JSON.stringify(upload.JSONDATA ?? null);
  const driver = loginId
    ? ctx.db.prepare('SELECT id FROM drivers WHERE login_id = ? AND tenant_id = ?').get(normaliseLoginId(loginId), tenantId) as { id: number } | undefined
    : undefined;
  const body = innerBody(jsonData);
  ctx.db.prepare(
    `INSERT INTO offline_events (tenant_id, driver_id, login_id, trip_id, event_type, body, json_data, event_time, device_id, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    tenantId,
    driver?.id ?? null,
    loginId,
    upload.TripId,
    eventType,
    body,
    jsonData,
    upload.EventTime,
    upload.DeviceId,
    new Date().toISOString(),
  );
  // The trip changes as if the event had come live; the phone gets no reply to it either way.
  const reply = await applyReplayedTripEvent(ctx, eventType, body).catch((error: unknown) => {
    console.error(error);
    return null;
  });
  // An SOS raised without network is an alarm like any other, only late; a call request
  // (Flag "CLICKTOCALL") that waited is no alarm, and no call can be made for it now.
  if (eventType === SOS_ACTION && driver && body !== null) {
    try {
      const parsed: unknown = JSON.parse(body);
      if (!isCallRequest(parsed)) {
        recordAlarm(ctx.db, driver.id, parsed);
        if (eventId !== null) noteReply(ctx.db, tenantId, eventId, { json: { Status: true, Message: SOS_RECEIVED } });
      }
    } catch {
      // A body that is not JSON stays in the event log alone.
    }
  }
  if (eventId !== null && reply !== null) noteReply(ctx.db, tenantId, eventId, reply);
}

async function captureDriverLocation(ctx: ActionContext): Promise<ActionResult> {
  if (!ctx.tenant) throw new HttpError(404, 'Unknown tenant.');
  if (typeof ctx.body !== 'object' || ctx.body === null || Array.isArray(ctx.body)) {
    throw new HttpError(400, 'The upload must be a JSON object.');
  }
  await applyFaults(ctx.db);
  const upload = UploadBody.read(ctx.body);
  let record: unknown = null;
  try {
    record = fieldsOf(JSON.parse(typeof upload.JSONDATA === 'string' ? upload.JSONDATA : 'null')).location ?? null;
  } catch {
    // kept as it came, without a position
  }
  storeLocationRecord(ctx.db, record ?? { raw: upload.JSONDATA ?? null }, 'offline', upload.TripId);
  return RECEIVED;
}

export const offlineActions: ActionModuleActions = {
  CaptureOfflineAPIData: captureOfflineApiData,
  CaptureDriverLocation: captureDriverLocation,
};
