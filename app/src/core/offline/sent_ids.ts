// The list of sent event ids: the rows the driver API has taken, each noted by its event id in
// one quick write beside the waiting count (its `markSent`), which counts the row out in that
// same write. The note stands for the row's delete until the table's own (slower) delete has
// been done: a row whose id is noted is never sent again, and the next replay deletes it unsent.
// A note is forgotten once its row is gone from the table. Only the table's code and the marks
// of waiting events read the list: this module loads with them, never with a page.
import type { SqlDatabase } from '../../platform/sql.ts';
import type { WaitingCount } from '../../platform/waiting_count.ts';
import type { OfflineTable, QueuedRow } from './table.ts';

/** The event ids noted as sent; none when they cannot be read. */
export async function sentIds(count: Pick<WaitingCount, 'sent'>): Promise<Set<string>> {
  try {
    return new Set(await count.sent());
  } catch {
    return new Set();
  }
}

/** Forgets the notes of rows gone from the table; one that stays is forgotten by a later replay. */
export async function forgetSent(count: Pick<WaitingCount, 'forgetSent'>, ids: readonly string[]): Promise<void> {
  try {
    await count.forgetSent(ids);
  } catch (error) {
    console.error(error);
  }
}

/**
 * The table's deletes of rows already noted as sent, done together once the uploads are over:
 * until then the notes stand for them, so the uploads never wait behind the table, nor share the
 * page with its worker's work. The notes of deleted rows are then forgotten together. A failed
 * delete leaves rows and notes to the next replay, which deletes such rows without sending them.
 */
export function createDeleter(table: Pick<OfflineTable, 'remove'>, count: Pick<WaitingCount, 'forgetSent'>, db: SqlDatabase) {
  const waiting: { id: number; eventId: string }[] = [];

  return {
    delete(row: { id: number; eventId: string }): void {
      waiting.push(row);
    },
    /** Deletes every row handed over (unless the delete fails) and forgets the notes of those deleted. */
    async settled(): Promise<void> {
      const batch = waiting.splice(0);
      if (batch.length === 0) return;
      try {
        await table.remove(db, batch);
      } catch (error) {
        console.error(error);
        return;
      }
      await forgetSent(count, batch.map((row) => row.eventId));
    },
  };
}

/**
 * The rows still to send, in order: rows that an earlier replay noted as sent but did not get to
 * delete are deleted now, unsent (rows that could not be read, with the id -1, stay), and every
 * note is forgotten.
 */
export async function dropSent(
  table: Pick<OfflineTable, 'remove' | 'countOut'>, count: Pick<WaitingCount, 'sent' | 'forgetSent'>, db: SqlDatabase, rows: QueuedRow[],
): Promise<QueuedRow[]> {
  const sent = await sentIds(count);
  if (sent.size === 0) return rows;
  const done = rows.filter((row) => row.id >= 0 && row.eventId !== null && sent.has(row.eventId));
  await table.remove(db, done);
  // Counted out once already, when noted; the count was set again from the table since.
  await table.countOut(done);
  await forgetSent(count, [...sent]);
  return rows.filter((row) => !done.includes(row));
}
