// The trip events that still wait to be sent, as a screen marks them on the
// controls they came from: read from the write-ahead log and, only when the
// waiting count says more wait than were written ahead, from the offline table.
// A page with nothing waiting reads the count alone (deferred.ts) and loads
// neither this nor SQLite.
import type { AheadLog, AheadRecord } from '../../platform/ahead_log.ts';
import { base64ToText } from '../../platform/base64.ts';
import type { WaitingCount, WaitingCounts } from '../../platform/waiting_count.ts';
import { bodyOf } from './encoding.ts';
import { sentIds } from './sent_ids.ts';

/** One trip event waiting to be sent. */
export interface WaitingEvent {
  /** Null for a row of an earlier version that has no id yet. */
  eventId: string | null;
  /** The action it will be sent as (`UpdateDriverArrivalTime`, say). */
  action: string;
  /** The trip it was queued under. */
  tripId: string;
  /** The request body's fields; null when the body is not a JSON object. */
  body: Record<string, unknown> | null;
}

/** A row's columns, decoded. */
export interface DecodedColumns {
  tripId: string;
  jsonText: string;
  eventName: string;
  eventId: string | null;
}

/** The event of a decoded row: its body is the `jsontext` member of the row's JSON text. */
export function waitingEventOf(row: DecodedColumns): WaitingEvent {
  let body: Record<string, unknown> | null = null;
  try {
    const text = bodyOf(row.jsonText);
    const parsed: unknown = text === null ? null : JSON.parse(text);
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) body = parsed as Record<string, unknown>;
  } catch {
    // a body that is not JSON marks nothing
  }
  return { eventId: row.eventId, action: row.eventName, tripId: row.tripId, body };
}

function aheadEvent(record: AheadRecord): WaitingEvent | null {
  try {
    return waitingEventOf({
      tripId: base64ToText(record.tripid),
      jsonText: base64ToText(record.jsontext),
      eventName: base64ToText(record.eventname),
      eventId: record.eventid,
    });
  } catch {
    return null;
  }
}

interface Deps {
  waitingCount: Pick<WaitingCount, 'sent'>;
  aheadLog: AheadLog;
}

/**
 * The trip events waiting, oldest first: those of the table (asked of `tableEvents`, which loads
 * the queue's code, only when `counts`, the waiting count as read, says the table holds some, or
 * could not be read), then those written ahead; events noted as sent are left out, and an event
 * found in both places counts once.
 */
export async function readWaitingEvents(
  ctx: Deps, counts: WaitingCounts | null, tableEvents: () => Promise<WaitingEvent[]>,
): Promise<WaitingEvent[]> {
  if (counts !== null && counts.events === 0) return [];
  const [ahead, sent] = await Promise.all([
    ctx.aheadLog.readAll().catch(() => []),
    sentIds(ctx.waitingCount),
  ]);
  const table = counts === null || counts.events > ahead.length ? await tableEvents().catch(() => []) : [];
  const seen = new Set<string>();
  const events: WaitingEvent[] = [];
  for (const event of [...table, ...ahead.map((entry) => aheadEvent(entry.record))]) {
    if (!event) continue;
    if (event.eventId !== null) {
      if (sent.has(event.eventId) || seen.has(event.eventId)) continue;
      seen.add(event.eventId);
    }
    events.push(event);
  }
  return events;
}
