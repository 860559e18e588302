// The offline table's rows and the waiting count beside it: Base64 columns in,
// decoded rows out, and the count changed together with the table under one
// device-wide lock, so that it never says less than the table holds.
import type { DeviceLocks } from '../platform/locks.ts';
import type { LocalSql, SqlDatabase } from '../platform/sql.ts';
import type { WaitingCount, WaitingCounts } from '../platform/waiting_count.ts';
import { base64ToText, textToBase64 } from './base64.ts';
import {
  COUNT_LOCK, CREATE_TABLE, DELETE_ROW, INSERT_ROW, LOCATION_EVENT, OFFLINE_DATABASE, SELECT_ROWS,
} from './offline_schema.ts';

/** A row as it is written: each column already Base64. */
export interface EncodedRow {
  loginid: string;
  tripid: string;
  jsontext: string;
  eventname: string;
}

/** A row as it is read back, columns decoded. */
export interface QueuedRow {
  id: number;
  loginId: string;
  tripId: string;
  jsonText: string;
  eventName: string;
}

/** Base64 of the text's UTF-8; an absent value is stored as the text "null". */
export function column(value: string | null | undefined): string {
  return textToBase64(value ?? 'null');
}

export function isLocationEvent(eventName: string): boolean {
  return eventName.toLowerCase() === LOCATION_EVENT.toLowerCase();
}

function kindOf(eventName: string): 'events' | 'positions' {
  return isLocationEvent(eventName) ? 'positions' : 'events';
}

/** Decodes a row read from the table; throws when a column is not Base64 of UTF-8. */
export function decodeRow(row: Record<string, unknown>): QueuedRow {
  const text = (name: string) => base64ToText(String(row[name] ?? ''));
  return {
    id: Number(row.id),
    loginId: text('loginid'),
    tripId: text('tripid'),
    jsonText: text('jsontext'),
    eventName: text('eventname'),
  };
}

export interface OfflineStoreDeps {
  sql: LocalSql;
  locks: DeviceLocks;
  waitingCount: WaitingCount;
}

export interface OfflineStore {
  /** Opens the database (once per page); rejects with what stopped it. */
  open(): Promise<SqlDatabase>;
  /** Creates the table if missing, then inserts the row; rejects when the insert failed. */
  insert(db: SqlDatabase, row: EncodedRow): Promise<void>;
  /** Every row in the order queued, raw; the waiting count is set to what was found. */
  readAll(db: SqlDatabase): Promise<Record<string, unknown>[]>;
  /** Deletes rows by row id in one transaction, and counts them out. */
  remove(db: SqlDatabase, rows: readonly { id: number; eventName: string }[]): Promise<void>;
}

async function quietly(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch (error) {
    // The count is a hint for the indicator; the table stays the truth.
    console.error(error);
  }
}

export function createOfflineStore({ sql, locks, waitingCount }: OfflineStoreDeps): OfflineStore {
  let opening: Promise<SqlDatabase> | null = null;

  return {
    open() {
      opening ??= sql.open(OFFLINE_DATABASE);
      // A device that could not open it now may manage later (storage freed, another page done).
      opening.catch(() => { opening = null; });
      return opening;
    },

    async insert(db, row) {
      const kind = kindOf(base64ToText(row.eventname));
      await locks.exclusive(COUNT_LOCK, async () => {
        // Counted first: if the page dies before the insert, the count says one too many, never too few.
        await quietly(() => waitingCount.add({ [kind]: 1 }));
        // Two transactions opened together run in order, without waiting for each other's answer.
        const created = db.transaction([{ sql: CREATE_TABLE }]);
        const inserted = db.transaction([{ sql: INSERT_ROW, params: [row.loginid, row.tripid, row.jsontext, row.eventname] }]);
        await created.catch(() => undefined);
        try {
          await inserted;
        } catch (error) {
          await quietly(() => waitingCount.add({ [kind]: -1 }));
          throw error;
        }
      });
    },

    async readAll(db) {
      const outcome = await locks.exclusive(COUNT_LOCK, async () => {
        const [, read] = await db.transaction([{ sql: CREATE_TABLE }, { sql: SELECT_ROWS }]);
        const rows = read!.rows;
        const counts: WaitingCounts = { events: 0, positions: 0 };
        for (const row of rows) {
          let name = '';
          try {
            name = base64ToText(String(row.eventname ?? ''));
          } catch {
            // counted as an event: it is not a position
          }
          counts[kindOf(name)]++;
        }
        await quietly(() => waitingCount.reset(counts));
        return rows;
      });
      return outcome.ran ? outcome.value : [];
    },

    async remove(db, rows) {
      if (rows.length === 0) return;
      await locks.exclusive(COUNT_LOCK, async () => {
        await db.transaction(rows.map((row) => ({ sql: DELETE_ROW, params: [row.id] })));
        const gone = { events: 0, positions: 0 };
        for (const row of rows) gone[kindOf(row.eventName)]--;
        await quietly(() => waitingCount.add(gone));
      });
    },
  };
}

/**
 * Deletes rows as their uploads succeed without holding the uploads up: while
 * one delete transaction runs, the rows that succeed meanwhile gather for the
 * next. A row is only ever deleted after its own success.
 */
export function createDeleter(store: OfflineStore, db: SqlDatabase) {
  let waiting: { id: number; eventName: string }[] = [];
  let running: Promise<void> | null = null;

  async function work(): Promise<void> {
    while (waiting.length > 0) {
      const batch = waiting;
      waiting = [];
      // A failed delete leaves its rows to be sent again by a later replay.
      await store.remove(db, batch).catch((error: unknown) => console.error(error));
    }
  }

  function drain(): Promise<void> {
    running ??= work().finally(() => { running = null; });
    return running;
  }

  return {
    delete(row: { id: number; eventName: string }): void {
      waiting.push(row);
      void drain();
    },
    /** Settles once every row handed over has been deleted (or its delete has failed). */
    async settled(): Promise<void> {
      while (running || waiting.length > 0) await drain();
    },
  };
}
