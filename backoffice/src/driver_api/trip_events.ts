// Trip events are taken once by their EventId, live or replayed: the phone writes
// each event down before it sends it, and replays what got no answer, so the
// same event may arrive twice (an answer lost on the way back, a page killed
// mid-replay). A repeat is answered as the first arrival was and not applied
// again. The demo can also be told to cut or hold the coming live trip events,
// and keeps a log of every arrival, so that leaving a screen mid-request can be
// tried end to end.
import type { Socket } from 'node:net';
import type { Database } from 'better-sqlite3';
import { TRIP_EVENTS } from '../../../app/src/core/wire_contract.ts';
import { bodySchema, text } from '../body.ts';
import { fieldsOf, HttpError } from '../http.ts';
import type { ActionContext, ActionHandler, ActionModuleActions, ActionResult, Migration } from '../module_types.ts';

export const tripEventLogSchema: Migration = {
  name: 'trip events taken once, live or replayed',
  sql: `
    -- What a repeat of the event is answered with, and how the event first came.
    ALTER TABLE offline_event_ids ADD COLUMN action TEXT;
    ALTER TABLE offline_event_ids ADD COLUMN via TEXT;
    ALTER TABLE offline_event_ids ADD COLUMN reply TEXT;
    -- Every arrival of a trip event, for demos and tests: live or replayed, and what became of it.
    CREATE TABLE trip_event_arrivals (
      id INTEGER PRIMARY KEY,
      tenant_id INTEGER NOT NULL REFERENCES tenants (id),
      event_id TEXT,
      action TEXT NOT NULL,
      via TEXT NOT NULL,
      outcome TEXT NOT NULL,
      arrived_at TEXT NOT NULL,
      ended_at TEXT
    ) STRICT;
  `,
};

export type Via = 'live' | 'replay';
/** What became of an arrival: applied, recognised as a repeat, refused by a fault, or still open. */
export type ArrivalOutcome = 'taken' | 'repeat' | 'reset' | 'stalled' | 'answerLost' | 'failed' | 'open';

const EventIdBody = bodySchema({ EventId: text(100) });

/** The `EventId` of a trip event; null without one (an app version that sends none). */
export function eventIdOf(body: unknown): string | null {
  const id = EventIdBody.read(body).EventId;
  return id === null || id.trim() === '' ? null : id;
}

export function logArrival(db: Database, tenantId: number, eventId: string | null, action: string, via: Via, outcome: ArrivalOutcome): number {
  return Number(db.prepare(
    'INSERT INTO trip_event_arrivals (tenant_id, event_id, action, via, outcome, arrived_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(tenantId, eventId, action, via, outcome, new Date().toISOString()).lastInsertRowid);
}

function endArrival(db: Database, arrival: number, outcome: ArrivalOutcome): void {
  if (!db.open) return;
  db.prepare('UPDATE trip_event_arrivals SET outcome = ?, ended_at = ? WHERE id = ?').run(outcome, new Date().toISOString(), arrival);
}

/**
 * Claims the event for this arrival; false when it was taken before. A claim made before the
 * event is applied keeps two arrivals at once from both applying it.
 */
export function claimEvent(db: Database, tenantId: number, eventId: string, action: string, via: Via): boolean {
  return db.prepare(
    'INSERT OR IGNORE INTO offline_event_ids (tenant_id, event_id, received_at, action, via) VALUES (?, ?, ?, ?, ?)',
  ).run(tenantId, eventId, new Date().toISOString(), action, via).changes === 1;
}

/** Notes what the event was answered with, for its repeats; null when it changed nothing to answer. */
export function noteReply(db: Database, tenantId: number, eventId: string, reply: ActionResult | null): void {
  db.prepare('UPDATE offline_event_ids SET reply = ? WHERE tenant_id = ? AND event_id = ?')
    .run(reply === null ? null : JSON.stringify(reply), tenantId, eventId);
}

/** Gives up a claim whose event could not be applied, so that a resend is applied after all. */
export function releaseEvent(db: Database, tenantId: number, eventId: string): void {
  db.prepare('DELETE FROM offline_event_ids WHERE tenant_id = ? AND event_id = ?').run(tenantId, eventId);
}

/** The answer the event got when it was first taken. */
function firstReply(db: Database, tenantId: number, eventId: string): ActionResult {
  const row = db.prepare('SELECT reply FROM offline_event_ids WHERE tenant_id = ? AND event_id = ?').get(tenantId, eventId) as { reply: string | null } | undefined;
  if (row?.reply) return JSON.parse(row.reply) as ActionResult;
  // Taken from a replay whose action answers nothing of its own: the server has it, all the same.
  return { json: { Status: true, Message: 'This event has been received already.' } };
}

export type TripEventFault = 'reset' | 'stall' | 'answerLost' | 'slow';

interface Faults {
  mode: TripEventFault | null;
  /** How long "slow" holds an arrival before it is taken and answered, in milliseconds. */
  delayMs: number;
  /** The actions it applies to; every trip event when empty. */
  actions: string[];
  /** How many arrivals it applies to yet; null for all until cleared. */
  left: number | null;
  /** Connections held open by a stall, cut when the faults are cleared. */
  held: Set<Socket>;
}

const faults = new WeakMap<Database, Faults>();

function faultsOf(db: Database): Faults {
  let found = faults.get(db);
  if (!found) {
    found = { mode: null, delayMs: 0, actions: [], left: null, held: new Set() };
    faults.set(db, found);
  }
  return found;
}

/** Cuts every connection a stall holds and forgets the faults. */
export function clearTripEventFaults(db: Database): void {
  const current = faultsOf(db);
  for (const socket of current.held) socket.destroy();
  faults.set(db, { mode: null, delayMs: 0, actions: [], left: null, held: new Set() });
}

/**
 * POST /_demo/tripEventFaults: { mode: "reset" | "stall" | "answerLost" | "slow", actions?: [...],
 * times?: n, delayMs?: ms }. "reset" cuts the connection of the coming live trip events unapplied,
 * "stall" holds them unanswered and unapplied (as a dead cell would), "answerLost" applies them and
 * cuts the answer, "slow" takes and answers them only `delayMs` after they arrived (as a crawling
 * network would). An empty body clears them and cuts what a stall holds.
 */
export function setTripEventFaults(db: Database, body: unknown) {
  const fields = fieldsOf(body);
  if (fields.mode === undefined || fields.mode === null) {
    clearTripEventFaults(db);
    return { mode: null };
  }
  if (fields.mode !== 'reset' && fields.mode !== 'stall' && fields.mode !== 'answerLost' && fields.mode !== 'slow') {
    throw new HttpError(400, 'mode must be "reset", "stall", "answerLost" or "slow".');
  }
  const delayMs = fields.delayMs ?? 0;
  if (!Number.isInteger(delayMs) || (delayMs as number) < 0 || (delayMs as number) > 120000) {
    throw new HttpError(400, 'delayMs must be 0 to 120000.');
  }
  const actions = fields.actions ?? [];
  if (!Array.isArray(actions) || !actions.every((name) => typeof name === 'string' && TRIP_EVENTS.has(name))) {
    throw new HttpError(400, 'actions must list trip event actions.');
  }
  const times = fields.times ?? null;
  if (times !== null && (!Number.isInteger(times) || (times as number) < 1)) throw new HttpError(400, 'times must be a whole number from 1.');
  const current = faultsOf(db);
  current.mode = fields.mode;
  current.delayMs = delayMs as number;
  current.actions = actions as string[];
  current.left = times as number | null;
  return { mode: current.mode, actions: current.actions, times: current.left, delayMs: current.delayMs };
}

/** The fault the coming arrival of `action` meets, counted off. */
function takeFault(db: Database, action: string): TripEventFault | null {
  const current = faultsOf(db);
  if (!current.mode || (current.actions.length > 0 && !current.actions.includes(action))) return null;
  if (current.left !== null) {
    if (current.left <= 0) return null;
    current.left--;
  }
  return current.mode;
}

/** An answer that never goes out: the connection was cut or is held. */
class NoAnswer extends Error {}

/** Waits until the phone gives up the connection (or the demo cuts it). */
function heldUntilClosed(db: Database, ctx: ActionContext): Promise<never> {
  const current = faultsOf(db);
  const socket = ctx.request.socket;
  return new Promise<never>((_, fail) => {
    current.held.add(socket);
    const closed = () => {
      current.held.delete(socket);
      fail(new NoAnswer('held'));
    };
    if (socket.destroyed) closed();
    else socket.once('close', closed);
  });
}

function cut(ctx: ActionContext): Promise<never> {
  ctx.request.socket.destroy();
  return Promise.reject(new NoAnswer('cut'));
}

/** Whether an error only says that the demo gave no answer on purpose. */
export function isNoAnswer(error: unknown): boolean {
  return error instanceof NoAnswer;
}

/** A live trip event action, taken once by its EventId and open to the demo's faults. */
export function takenOnce(action: string, handler: ActionHandler): ActionHandler {
  const wrapped = async (ctx: ActionContext): Promise<ActionResult> => {
    const tenant = ctx.tenant;
    if (!tenant) return handler(ctx);
    const eventId = eventIdOf(ctx.body);
    const fault = takeFault(ctx.db, action);
    const arrival = logArrival(ctx.db, tenant.id, eventId, action, 'live', 'open');
    if (fault === 'reset') {
      endArrival(ctx.db, arrival, 'reset');
      return cut(ctx);
    }
    if (fault === 'stall') {
      try {
        return await heldUntilClosed(ctx.db, ctx);
      } finally {
        endArrival(ctx.db, arrival, 'stalled');
      }
    }
    if (fault === 'slow') await new Promise((done) => setTimeout(done, faultsOf(ctx.db).delayMs));
    let result: ActionResult;
    if (eventId !== null && !claimEvent(ctx.db, tenant.id, eventId, action, 'live')) {
      result = firstReply(ctx.db, tenant.id, eventId);
      endArrival(ctx.db, arrival, 'repeat');
    } else {
      try {
        result = await handler(ctx);
      } catch (error) {
        if (eventId !== null) releaseEvent(ctx.db, tenant.id, eventId);
        endArrival(ctx.db, arrival, 'failed');
        throw error;
      }
      if (eventId !== null) noteReply(ctx.db, tenant.id, eventId, result);
      endArrival(ctx.db, arrival, 'taken');
    }
    if (fault === 'answerLost') {
      endArrival(ctx.db, arrival, 'answerLost');
      return cut(ctx);
    }
    return result;
  };
  return Object.assign(wrapped, handler.bodyLimitBytes === undefined ? {} : { bodyLimitBytes: handler.bodyLimitBytes });
}

/** Wraps the trip event actions among `actions`; the others stay as they are. */
export function liveTripEvents(actions: ActionModuleActions): ActionModuleActions {
  return Object.fromEntries(Object.entries(actions).map(([name, handler]) => [
    name, TRIP_EVENTS.has(name) ? takenOnce(name, handler) : handler,
  ]));
}

/** POST /_demo/tripEventLog: the events taken and every arrival, oldest first. */
export function tripEventLog(db: Database) {
  return {
    // In the order taken: the arrivals that applied an event (one whose answer was cut included).
    taken: db.prepare(
      `SELECT event_id AS eventId, action, via, arrived_at AS arrivedAt FROM trip_event_arrivals
       WHERE outcome IN ('taken', 'answerLost') ORDER BY id`,
    ).all(),
    arrivals: db.prepare(
      `SELECT event_id AS eventId, action, via, outcome, arrived_at AS arrivedAt, ended_at AS endedAt
       FROM trip_event_arrivals ORDER BY id`,
    ).all(),
  };
}
