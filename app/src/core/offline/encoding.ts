// How a trip event is written down, in one place for every way it is kept (ahead of its send,
// or in the table when it could not be sent): the table's four columns, Base64 of UTF-8 with
// the request body kept whole as the member `jsontext`; the event's own id, which also goes
// with the live send as `EventId`; what an event counts as; and the names of the device-wide
// locks that the write-ahead and the table share. Rows written by one version of the app are
// replayed by the next: what is written here is kept exactly. A small module of its own, since
// every page writes ahead, while the table's code loads only when a page uses it.
import type { AheadRecord } from '../../platform/ahead_log.ts';
import { textToBase64 } from '../../platform/base64.ts';
import type { RowKind } from '../../platform/waiting_count.ts';
import { SOS_ACTION } from '../wire_contract.ts';

/** Replays of one device never overlap, even with two pages open. */
export const REPLAY_LOCK = 'zorv-offline-replay';
/** Held while a row and the waiting count change together, so the count never falls behind the table. */
export const COUNT_LOCK = 'zorv-offline-count';
/** Held by a page, followed by the event's id, while the direct send of that trip event is in flight. */
export const SEND_LOCK_PREFIX = 'zorv-offline-send:';
/** How much longer than a request may last the replay waits for a direct send of the same event to end. */
export const SEND_WAIT_MARGIN_MS = 5000;

/** The name of the lock a page holds while the direct send of an event is in flight. */
export function sendLockOf(eventId: string): string {
  return SEND_LOCK_PREFIX + eventId;
}

/** A row as it is written: the four columns already Base64, the event's id as plain text. */
export type EncodedRow = AheadRecord;

/** A random UUID (version 4); also where the page is not a secure context and lacks randomUUID. */
export function newEventId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Base64 of the text's UTF-8; an absent value is stored as the text "null". */
export function column(value: string | null | undefined): string {
  return textToBase64(value ?? 'null');
}

/** The row of a trip event; `body` is the request body's JSON text, as the screen sent it. */
export function tripEventRow(loginId: string | null, tripId: string | null, body: string, action: string, eventId: string): EncodedRow {
  return {
    loginid: column(loginId),
    tripid: column(tripId),
    jsontext: column(JSON.stringify({ jsontext: body })),
    eventname: column(action),
    eventid: eventId,
  };
}

/** The request body that a row's decoded `jsontext` column holds; null when it holds none (a location row, say). */
export function bodyOf(jsonText: string): string | null {
  try {
    const body = (JSON.parse(jsonText) as { jsontext?: unknown } | null)?.jsontext;
    return typeof body === 'string' ? body : null;
  } catch {
    return null;
  }
}

/**
 * The body of a trip event as it is sent live: its id as one more member, `EventId`, after the
 * action's own fields; the text is otherwise unchanged. A body that is not a JSON object, or that
 * names an `EventId` of its own, goes as it is.
 */
export function withEventId(body: string, eventId: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return body;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed) || Object.hasOwn(parsed, 'EventId')) return body;
  const end = body.lastIndexOf('}');
  const empty = Object.keys(parsed).length === 0;
  return `${body.slice(0, end)}${empty ? '' : ','}"EventId":${JSON.stringify(eventId)}${body.slice(end)}`;
}

/** Whether a trip event is the driver's alarm: the SOS action with the flag "SOS" (with another flag it asks for a call). */
export function isAlarm(action: string, body: string): boolean {
  if (action !== SOS_ACTION) return false;
  try {
    return (JSON.parse(body) as { Flag?: unknown } | null)?.Flag === 'SOS';
  } catch {
    return false;
  }
}

/** What a trip event counts as in the waiting count. */
export function eventKind(action: string, body: string): RowKind {
  return isAlarm(action, body) ? 'sos' : 'events';
}
