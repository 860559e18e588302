// Writing a trip event down before it is sent: in the tap's own task the page
// asks for the event's send lock and hands the event's write to the write-ahead
// log, and the request leaves at once, waiting for neither. An answer strikes
// the event off; without one it stays, and the replay sends it once no page of
// the device holds its send lock any longer (its page has given up, or is gone).
import type { AheadLog } from '../../platform/ahead_log.ts';
import { base64ToText } from '../../platform/base64.ts';
import type { DeviceLocks } from '../../platform/locks.ts';
import { countOf, type WaitingCount } from '../../platform/waiting_count.ts';
import type { Settings } from '../settings.ts';
import type { Store } from '../store.ts';
import { bodyOf, COUNT_LOCK, eventKind, isAlarm, newEventId, sendLockOf, tripEventRow, withEventId } from './encoding.ts';

/**
 * Whether an SOS waits to be sent: counted as waiting, or written ahead and not answered. The log
 * is read too: an SOS stands there uncounted between its write and its count, and until the table's
 * next move when its page was killed in that moment.
 */
export async function alarmWaiting({ waitingCount, aheadLog }: Pick<WriteAheadDeps, 'waitingCount' | 'aheadLog'>): Promise<boolean> {
  const counts = await waitingCount.read().catch(() => null);
  if (counts?.sos) return true;
  const entries = await aheadLog.readAll().catch(() => []);
  return entries.some(({ record }) => {
    try {
      const body = bodyOf(base64ToText(record.jsontext));
      return body !== null && isAlarm(base64ToText(record.eventname), body);
    } catch {
      return false;
    }
  });
}

/** A trip event written ahead of its direct send. */
export interface AheadTicket {
  readonly eventId: string;
  /** The body to send: the request's own, with the event's id as `EventId` unless the build leaves it out. */
  readonly body: string;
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
  settings: Pick<Settings, 'sendEventId'>;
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
  { store, settings, aheadLog, locks, waitingCount }: WriteAheadDeps,
  tripId: string | null,
  body: string,
  action: string,
): Promise<AheadTicket> {
  const eventId = newEventId();
  const record = tripEventRow(store.get('loginid'), tripId, body, action, eventId);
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
  const kept = aheadLog.write(record).then((key) => key, (error: unknown) => {
    console.error(error);
    release();
    return null;
  });
  // The waiting indicator counts the event from its write until it is answered. It is counted
  // under the lock under which the table is counted again, never beside it: a count taken from
  // the table meanwhile would not know of it, and would put the count back below what waits.
  const kind = eventKind(action, body);
  const counted = kept.then((key) => (key === null ? false : countEntry(key)));
  let ended = false;

  /** Counts the entry and marks it counted; false when it was not (or moved into the table meanwhile, counted there). */
  async function countEntry(key: number): Promise<boolean> {
    try {
      const outcome = await locks.exclusive(COUNT_LOCK, async () => {
        await waitingCount.add(countOf(kind, 1));
        const marked = await aheadLog.markCounted(key).catch((error: unknown) => {
          console.error(error);
          return false;
        });
        if (!marked) await waitingCount.add(countOf(kind, -1));
        return marked;
      });
      return outcome.ran && outcome.value;
    } catch (error) {
      // Not counted: the table's next move counts it, as one that was never marked.
      console.error(error);
      return false;
    }
  }

  return {
    eventId,
    body: settings.sendEventId ? withEventId(body, eventId) : body,
    async strike() {
      if (ended) return;
      ended = true;
      const key = await kept;
      if (key === null) return;
      const inCount = await counted;
      try {
        // Under the lock the queue moves written-ahead events into its table with.
        await locks.exclusive(COUNT_LOCK, async () => {
          const [present] = await aheadLog.remove([key]);
          // Moved into the table meanwhile: noted as sent, so that the replay drops it unsent.
          if (present === undefined) await waitingCount.markSent(eventId, kind);
          else if (inCount) await waitingCount.add(countOf(kind, -1));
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
      if ((await kept) === null) return false;
      // Counted before the request ends: the screen that follows finds it waiting.
      await counted;
      return true;
    },
  };
}
