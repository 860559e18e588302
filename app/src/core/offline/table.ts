// The offline table's rows and the waiting count beside it: Base64 columns in,
// decoded rows out, and the count changed together with the table under one
// device-wide lock, so that it never says less than the table holds.
import type { AheadLog } from '../../platform/ahead_log.ts';
import { base64ToText } from '../../platform/base64.ts';
import type { DeviceLocks } from '../../platform/locks.ts';
import type { LocalSql, SqlDatabase } from '../../platform/sql.ts';
import { countOf, type RowKind, type WaitingCount, type WaitingCounts } from '../../platform/waiting_count.ts';
import { loadedOnUse } from '../../platform/lazy.ts';
import { SOS_ACTION } from '../wire_contract.ts';
import { bodyOf, COUNT_LOCK, eventKind, newEventId, type EncodedRow } from './encoding.ts';
import {
  ADD_EVENT_ID, CREATE_TABLE, DELETE_ROW, EVENT_ID_COLUMN, INSERT_AHEAD_ROW, INSERT_ROW, INSERT_ROW_WITHOUT_ID, LOCATION_EVENT,
  OFFLINE_DATABASE, SELECT_ROWS, SELECT_ROWS_WITHOUT_ID, SET_EVENT_ID, TABLE_COLUMNS,
} from './schema.ts';

/** A row as it is read back, columns decoded. */
export interface QueuedRow {
  id: number;
  loginId: string;
  tripId: string;
  jsonText: string;
  eventName: string;
  /** Null for a row queued by a version that kept no id, until it is given one. */
  eventId: string | null;
}

/** The change of the counts when rows of these kinds join, `n` times each (negative: leave). */
export function tally(kinds: Iterable<RowKind>, n = 1): Required<Omit<WaitingCounts, 'checkedAt'>> {
  const total = { events: 0, positions: 0, sos: 0 };
  for (const kind of kinds) {
    const one = countOf(kind, n);
    total.events += one.events ?? 0;
    total.positions += one.positions ?? 0;
    total.sos += one.sos ?? 0;
  }
  return total;
}

export function isLocationEvent(eventName: string): boolean {
  return eventName.toLowerCase() === LOCATION_EVENT.toLowerCase();
}

/** What a row counts as; `jsonText` is its decoded column, whose member `jsontext` holds a trip event's body. */
export function kindOf(eventName: string, jsonText: () => string): RowKind {
  if (isLocationEvent(eventName)) return 'positions';
  // Only the alarm's action needs its body read.
  if (eventName !== SOS_ACTION) return 'events';
  let body: string | null = null;
  try {
    body = bodyOf(jsonText());
  } catch {
    // a body that cannot be read counts as an event
  }
  return body === null ? 'events' : eventKind(eventName, body);
}

/** What a row counts as, from its Base64 columns; one that cannot be read counts as an event. */
function kindOfColumns(eventname: string, jsontext: string): RowKind {
  let name: string;
  try {
    name = base64ToText(eventname);
  } catch {
    return 'events';
  }
  return kindOf(name, () => base64ToText(jsontext));
}

/** Decodes a row read from the table; throws when a column is not Base64 of UTF-8. */
export function decodeRow(row: Record<string, unknown>): QueuedRow {
  const text = (name: string) => {
    const value = row[name] ?? '';
    if (typeof value !== 'string' && typeof value !== 'number') throw new TypeError(`The column ${name} holds no text.`);
    return base64ToText(String(value));
  };
  return {
    id: Number(row.id),
    loginId: text('loginid'),
    tripId: text('tripid'),
    jsonText: text('jsontext'),
    eventName: text('eventname'),
    eventId: typeof row[EVENT_ID_COLUMN] === 'string' && row[EVENT_ID_COLUMN] !== '' ? row[EVENT_ID_COLUMN] : null,
  };
}

export interface OfflineTableDeps {
  sql: LocalSql;
  aheadLog: AheadLog;
  locks: DeviceLocks;
  waitingCount: WaitingCount;
}

export interface OfflineTable {
  /** Opens the database (once per page) with the table as this version keeps it; rejects with what stopped it. */
  open(): Promise<SqlDatabase>;
  /** Creates the table if missing, then inserts the row; rejects when the insert failed. */
  insert(db: SqlDatabase, row: EncodedRow): Promise<void>;
  /** Every row in the order queued, raw, as it stands: nothing is moved in and the count is left alone. */
  peek(db: SqlDatabase): Promise<Record<string, unknown>[]>;
  /** Whether events written ahead wait to join the table; true when that cannot be told. */
  aheadWaiting(): Promise<boolean>;
  /** Every row in the order queued, raw; the waiting count is set to what was found. */
  readAll(db: SqlDatabase): Promise<Record<string, unknown>[]>;
  /**
   * The row's event id: its own, or for a row of an earlier version a new one, stored before it is
   * returned so that every upload of the row carries the same; null when the table cannot keep one.
   */
  eventIdOf(db: SqlDatabase, row: QueuedRow): Promise<string | null>;
  /** Deletes rows by row id in one transaction; the waiting count is left to the caller. */
  remove(db: SqlDatabase, rows: readonly { id: number }[]): Promise<void>;
  /** Counts deleted rows out of the waiting count. */
  countOut(rows: readonly Pick<QueuedRow, 'eventName' | 'jsonText'>[]): Promise<void>;
}

async function quietly(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch (error) {
    // The count is a hint for the indicator; the table stays the truth.
    console.error(error);
  }
}

/** Whether the table has the event id column, adding it to a table of an earlier version. */
async function withEventIdColumn(db: SqlDatabase): Promise<boolean> {
  const has = async () => {
    const [, columns] = await db.transaction([{ sql: CREATE_TABLE }, { sql: TABLE_COLUMNS }]);
    return columns!.rows.some((column) => column.name === EVENT_ID_COLUMN);
  };
  if (await has()) return true;
  // Another page may add it at the same moment; what counts is whether it is there afterwards.
  await db.transaction([{ sql: ADD_EVENT_ID }]).catch(() => undefined);
  return has();
}

export function createOfflineTable({ sql, aheadLog, locks, waitingCount }: OfflineTableDeps): OfflineTable {
  // Until the table is known to have it, the id column is taken as missing.
  let keepsEventIds = false;

  /**
   * Moves the events written ahead into the table, behind its rows, in the order written; done
   * under the count lock before anything else is read from or added to the table, so that the
   * table keeps the order in which the driver did things. Those not yet counted (their page went
   * before it counted them, or has yet to) are counted now; their page then finds them moved.
   */
  async function moveIn(db: SqlDatabase): Promise<void> {
    let entries;
    try {
      entries = await aheadLog.readAll();
    } catch (error) {
      // Without the log (no IndexedDB) nothing was written ahead either.
      console.error(error);
      return;
    }
    if (entries.length === 0) return;
    await db.transaction([{ sql: CREATE_TABLE }, ...entries.map(({ record }) => {
      const columns = [record.loginid, record.tripid, record.jsontext, record.eventname];
      return keepsEventIds
        ? { sql: INSERT_AHEAD_ROW, params: [...columns, record.eventid, record.eventid] }
        : { sql: INSERT_ROW_WITHOUT_ID, params: columns };
    })]);
    // Counted before they leave the log: a page that dies between the two counts one too many, never too few.
    const uncounted = entries.filter((entry) => !entry.counted);
    if (uncounted.length > 0) await quietly(() => waitingCount.add(tally(uncounted.map(({ record }) => kindOfColumns(record.eventname, record.jsontext)))));
    await aheadLog.remove(entries.map((entry) => entry.key));
  }

  // Once a page; a device that could not open it now may manage later (storage freed, another page done).
  const opened = loadedOnUse(() => sql.open(OFFLINE_DATABASE).then(async (db) => {
    // A table that cannot be given the column still takes and gives back its rows.
    keepsEventIds = await withEventIdColumn(db).catch(() => false);
    return db;
  }));

  return {
    open: () => opened(),

    async insert(db, row) {
      const kind = kindOfColumns(row.eventname, row.jsontext);
      await locks.exclusive(COUNT_LOCK, async () => {
        // Counted first: if the page dies before the insert, the count says one too many, never too few.
        await quietly(() => waitingCount.add(countOf(kind, 1)));
        // Events written ahead before this one stand before it; a failure to move them loses nothing.
        await moveIn(db).catch((error: unknown) => console.error(error));
        // Two transactions opened together run in order, without waiting for each other's answer.
        const created = db.transaction([{ sql: CREATE_TABLE }]);
        const columns = [row.loginid, row.tripid, row.jsontext, row.eventname];
        const inserted = db.transaction([keepsEventIds
          ? { sql: INSERT_ROW, params: [...columns, row.eventid] }
          : { sql: INSERT_ROW_WITHOUT_ID, params: columns }]);
        await created.catch(() => undefined);
        try {
          await inserted;
        } catch (error) {
          await quietly(() => waitingCount.add(countOf(kind, -1)));
          throw error;
        }
      });
    },

    async readAll(db) {
      const outcome = await locks.exclusive(COUNT_LOCK, async () => {
        await moveIn(db);
        const [, read] = await db.transaction([{ sql: CREATE_TABLE }, { sql: keepsEventIds ? SELECT_ROWS : SELECT_ROWS_WITHOUT_ID }]);
        const rows = read!.rows;
        const counts = tally(rows.map((row) => kindOfColumns(String(row.eventname ?? ''), String(row.jsontext ?? ''))));
        await quietly(() => waitingCount.reset(counts));
        return rows;
      });
      return outcome.ran ? outcome.value : [];
    },

    async peek(db) {
      const [, read] = await db.transaction([{ sql: CREATE_TABLE }, { sql: keepsEventIds ? SELECT_ROWS : SELECT_ROWS_WITHOUT_ID }]);
      return read!.rows;
    },

    async aheadWaiting() {
      try {
        return (await aheadLog.count()) > 0;
      } catch {
        return true;
      }
    },

    async eventIdOf(db, row) {
      if (row.eventId !== null) return row.eventId;
      if (!keepsEventIds) return null;
      const id = newEventId();
      try {
        await db.transaction([{ sql: SET_EVENT_ID, params: [id, row.id] }]);
        return id;
      } catch {
        // Without a stored id a resend could not be recognised; the row goes without one.
        return null;
      }
    },

    async remove(db, rows) {
      if (rows.length === 0) return;
      await db.transaction(rows.map((row) => ({ sql: DELETE_ROW, params: [row.id] })));
    },

    async countOut(rows) {
      if (rows.length === 0) return;
      await quietly(() => waitingCount.add(tally(rows.map((row) => kindOf(row.eventName, () => row.jsonText)), -1)));
    },
  };
}
