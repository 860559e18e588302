// Writing a trip event down before it is sent: in the tap's own task the page
// asks for the event's send lock and writes the event into the write-ahead log,
// and the request leaves only once both are had. An answer strikes the event
// off; without one it stays, and the replay sends it once no page of the device
// holds its send lock any longer (its page has given up, or is gone).
import { base64ToText, textToBase64 } from '../platform/base64.ts';
import type { AheadLog, AheadRecord } from '../platform/ahead_log.ts';
import type { DeviceLocks } from '../platform/locks.ts';
import { countOf, type RowKind, type WaitingCount } from '../platform/waiting_count.ts';
import { SOS_ACTION } from './wire_contract.ts';
import { COUNT_LOCK, SEND_LOCK_PREFIX } from './offline_locks.ts';
import type { Store } from './store.ts';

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

/**
 * Whether an SOS waits to be sent: counted as waiting, or written ahead and not answered. The log
 * is read too, since a count taken from the table while the SOS was being written may have missed it.
 */
export async function alarmWaiting({ waitingCount, aheadLog }: Pick<WriteAheadDeps, 'waitingCount' | 'aheadLog'>): Promise<boolean> {
  const counts = await waitingCount.read().catch(() => null);
  if (counts?.sos) return true;
  const entries = await aheadLog.readAll().catch(() => []);
  return entries.some(({ record }) => {
    try {
      const body = (JSON.parse(base64ToText(record.jsontext)) as { jsontext?: unknown } | null)?.jsontext;
      return typeof body === 'string' && isAlarm(base64ToText(record.eventname), body);
    } catch {
      return false;
    }
  });
}

/** The name of the lock a page holds while the direct send of an event is in flight. */
export function sendLockOf(eventId: string): string {
  return SEND_LOCK_PREFIX + eventId;
}

/** A trip event written ahead of its direct send. */
export interface AheadTicket {
  readonly eventId: string;
  /** The driver API answered: strikes the event off; resolves once done (failures are logged). */
  strike(): Promise<void>;
  /**
   * No answer: the event stays for the replay, which may send it from now on. Resolves with false
   * when its write failed after all: then nothing keeps it yet.
   */
  leave(): Promise<boolean>;
}

export interface WriteAheadDeps {
  store: Store;
  aheadLog: AheadLog;
  locks: DeviceLocks;
  waitingCount: WaitingCount;
}

/**
 * Writes one trip event ahead of its send and asks for its send lock, both in the caller's task;
 * resolves with its ticket at once. A write that fails shows when the ticket is left: the request
 * layer then keeps the event as it would without.
 */
export async function writeAhead(
  { store, aheadLog, locks, waitingCount }: WriteAheadDeps,
  tripId: string | null,
  body: string,
  action: string,
): Promise<AheadTicket> {
  const eventId = newEventId();
  const record: AheadRecord = {
    loginid: column(store.get('loginid')),
    tripid: column(tripId),
    jsontext: column(JSON.stringify({ jsontext: body })),
    eventname: column(action),
    eventid: eventId,
  };
  let release!: () => void;
  const released = new Promise<void>((done) => { release = done; });
  // Both are handed to the browser in this very task, the lock first, and the request leaves
  // without waiting for either: a replay elsewhere finds the event only once its write has
  // committed, by which time the lock has long been asked for (and a replay waits for locks asked
  // for, too). Waiting for the write's confirmation would cost the driver a flush to storage, and
  // waiting for the lock a round trip, on every tap; and the write commits whether the page lives
  // on or not. Whether it was kept is asked once the request has ended.
  const held = locks.exclusive(sendLockOf(eventId), () => released);
  held.catch((error: unknown) => console.error(error));
  // The waiting indicator counts the event from here until it is answered.
  const kind = eventKind(action, body);
  const counted = waitingCount.add(countOf(kind, 1)).then(() => true, () => false);
  const kept = aheadLog.write(record).then((key) => key, (error: unknown) => {
    console.error(error);
    release();
    void counted.then((added) => (added ? waitingCount.add(countOf(kind, -1)) : undefined)).catch(() => undefined);
    return null;
  });
  let ended = false;
  return {
    eventId,
    async strike() {
      if (ended) return;
      ended = true;
      const key = await kept;
      if (key === null) return;
      try {
        // Under the lock the queue moves written-ahead events into its table with.
        await locks.exclusive(COUNT_LOCK, async () => {
          const [present] = await aheadLog.remove([key]);
          if (present !== undefined) await waitingCount.add(countOf(kind, -1));
          // Moved into the table meanwhile: noted as sent, so that the replay drops it unsent.
          else await waitingCount.markSent(eventId, kind);
        });
      } catch (error) {
        // Not struck off: the replay sends it again, and the server knows it by its id.
        console.error(error);
      } finally {
        release();
      }
    },
    async leave() {
      if (ended) return true;
      ended = true;
      release();
      return (await kept) !== null;
    },
  };
}
