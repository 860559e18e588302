// The offline queue: trip events and, while the capture runs, location records
// kept in the device's SQL table, and replayed to the driver API in the order
// they were queued. Every trip event joins the table, the ones written ahead of
// their direct send included (ahead.ts). A row leaves the table only
// after the server's success: it is struck off (noted as sent by its event id,
// one quick write beside the table, whose own delete follows in batches; or
// deleted from the table itself when it has no id). The next upload may leave
// while that note is being written, but never while the one before it is still
// pending, so a page that dies mid-replay sends at most two rows again, under
// the ids by which the server recognises the resends.
import type { LocationRecord } from '../../platform/bg_location.ts';
import { isSuccess, NetworkError, TimeoutError } from '../../platform/http.ts';
import type { SqlDatabase } from '../../platform/sql.ts';
import { messageOf } from '../errors.ts';
import type { OfflineContext, OfflineQueue } from './context.ts';
import {
  column, newEventId, REPLAY_LOCK, SEND_LOCK_PREFIX, SEND_WAIT_MARGIN_MS, sendLockOf, tripEventRow, type EncodedRow,
} from './encoding.ts';
import { LOCATION_EVENT, TRIP_EVENT_UPLOAD } from './schema.ts';
import { createDeleter, dropSent, sentIds } from './sent_ids.ts';
import { createOfflineTable, decodeRow, isLocationEvent, kindOf, type QueuedRow } from './table.ts';
import { waitingEventOf, type WaitingEvent } from './waiting_events.ts';

export const PUSHED = 'Offline data has been pushed into database.';

/** How long a count of nothing, set from the table, spares the replay a look at the table. */
export const COUNT_TRUSTED_MS = 60 * 60 * 1000;

export interface Upload {
  action: typeof TRIP_EVENT_UPLOAD | typeof LOCATION_EVENT;
  body: Record<string, unknown>;
}

/**
 * The upload body of a decoded row. A trip event with an id carries it as `EventId`, a field
 * beside the contract's own that servers may ignore and the demo back office uses to take each
 * event once.
 */
export function uploadOf(row: QueuedRow, deviceId: string, eventId: string | null = row.eventId): Upload {
  if (isLocationEvent(row.eventName)) {
    return { action: LOCATION_EVENT, body: { TripId: row.tripId, JSONDATA: row.jsonText } };
  }
  const body: Record<string, unknown> = {
    LoggedInUser: row.loginId,
    TripId: row.tripId,
    EventType: row.eventName,
    JSONDATA: row.jsonText,
    EventTime: null,
    DeviceId: deviceId,
  };
  if (eventId !== null) body.EventId = eventId;
  return { action: TRIP_EVENT_UPLOAD, body };
}

/**
 * How a replay ended: 'sent' when it ran to the end of the table (or found nothing), 'failed'
 * when a row could not be read, sent or deleted and stays for a later one, 'busy' when another
 * page of the device was replaying.
 */
export type ReplayOutcome = 'sent' | 'failed' | 'busy';


/** The queue's own work; the load-time step that schedules its replay is deferred.ts's. */
export interface OfflineQueueHandle extends Pick<OfflineQueue, 'insertTripEvent' | 'beginLocationCapture'> {
  /** The replay itself; resolves when it has ended (or did not run because another page's replay runs). */
  replay(): Promise<ReplayOutcome>;
  /** The trip events of the table, in its order; rows that cannot be read are left out. */
  tableEvents(): Promise<WaitingEvent[]>;
}

/** A row read from the table, decoded; one that cannot be read is given the id -1, and ends the replay there. */
function decoded(raw: Record<string, unknown>): QueuedRow {
  try {
    return decodeRow(raw);
  } catch {
    // A row that cannot be read cannot be sent; it stays, and so do the rows after it.
    return { id: -1, loginId: '', tripId: '', jsonText: '', eventName: '', eventId: null };
  }
}

export function createOfflineQueue(ctx: OfflineContext): OfflineQueueHandle {
  const { store, dialogs, statusLine } = ctx;
  const table = createOfflineTable(ctx);
  let capturing = false;

  /** PostOfflineData: true when the server answered with a success status. */
  async function postOfflineData(body: Record<string, unknown>, action: string): Promise<boolean> {
    const apiUrl = store.get('ApiUrl');
    // Without a tenant address the upload cannot be sent at all.
    if (!apiUrl) return false;
    try {
      const reply = await ctx.http.postJson(apiUrl + action, JSON.stringify(body), {
        accept: 'application/json',
        timeoutMs: ctx.settings.requestTimeoutMs,
      });
      if (isSuccess(reply.status)) {
        statusLine.show(PUSHED);
        return true;
      }
      statusLine.show(`Status: ${reply.status}; Error: ${reply.text}`, 'error');
    } catch (error) {
      if (error instanceof NetworkError || error instanceof TimeoutError) {
        statusLine.show('Status: 0; Error: ', 'error');
      }
    }
    return false;
  }

  async function deviceId(): Promise<string> {
    try {
      return (await ctx.device.getFacts()).uuid || '0';
    } catch {
      return '0';
    }
  }

  async function replayRows(): Promise<ReplayOutcome> {
    try {
      const counts = await ctx.waitingCount.read();
      // Nothing counted means nothing queued, as long as the count was lately set from the table: a
      // count that could not be raised for a row, or rows the table held before it was counted, are
      // found by the next look at the table itself.
      const checkedLately = counts.checkedAt !== undefined && Date.now() - counts.checkedAt < COUNT_TRUSTED_MS;
      if (counts.events + counts.positions === 0 && checkedLately && !(await table.aheadWaiting())) return 'sent';
    } catch {
      // An unreadable count proves nothing: look at the table itself.
    }
    let rows: Record<string, unknown>[];
    let db;
    try {
      db = await table.open();
      rows = await table.readAll(db);
    } catch {
      return 'failed';
    }
    if (rows.length === 0) return 'sent';
    // Taken after the rows (written-ahead events included) and before the notes are read: an event
    // whose direct send is in flight now holds its send lock, and one whose send has ended has
    // written its note already.
    let inFlight: Set<string> | null;
    try {
      inFlight = await ctx.locks.held(SEND_LOCK_PREFIX);
    } catch {
      // Unknown: every row is taken as maybe in flight.
      inFlight = null;
    }
    let queued: QueuedRow[];
    try {
      queued = await dropSent(table, ctx.waitingCount, db, rows.map(decoded));
    } catch {
      return 'failed';
    }
    const id = await deviceId();
    const deleter = createDeleter(table, ctx.waitingCount, db);
    // The strike-off of the row sent last: the next upload may leave while it is being written.
    let previous: Promise<boolean> = Promise.resolve(true);
    try {
      for (const row of queued) {
        if (row.id < 0) return 'failed';
        const eventId = await table.eventIdOf(db, row);
        const upload = uploadOf(row, id, ctx.settings.sendEventId && !isLocationEvent(row.eventName) ? eventId : null);
        if (eventId !== null && !isLocationEvent(row.eventName) && (inFlight === null || inFlight.has(sendLockOf(eventId)))) {
          if (!(await previous)) return 'failed';
          if (!(await afterItsSend(db, row, eventId, upload, deleter))) return 'failed';
          continue;
        }
        const sent = await postOfflineData(upload.body, upload.action);
        // Never more than one note pending: a page that dies now resends this row and the one before at most.
        if (!(await previous)) return 'failed';
        if (!sent) return 'failed';
        previous = strike(db, row, eventId, deleter);
      }
      return (await previous) ? 'sent' : 'failed';
    } finally {
      await previous.catch(() => false);
      await deleter.settled();
    }
  }

  /**
   * A row whose direct send may be in flight on a page of the device: waits for that send to end
   * (at most as long as a request may last, and a little), then sends it only if no answer struck
   * it off meanwhile. False when it could not be sent (or the send outlasted the wait): it and the
   * rows behind it wait for the next replay.
   */
  async function afterItsSend(
    db: SqlDatabase, row: QueuedRow, eventId: string, upload: Upload, deleter: ReturnType<typeof createDeleter>,
  ): Promise<boolean> {
    const outcome = await ctx.locks.exclusive(sendLockOf(eventId), async () => {
      if ((await sentIds(ctx.waitingCount)).has(eventId)) {
        // Answered live: its page noted it sent (and counted it out); only the table's delete is left.
        deleter.delete({ id: row.id, eventId });
        return true;
      }
      if (!(await postOfflineData(upload.body, upload.action))) return false;
      return strike(db, row, eventId, deleter);
    }, { waitMs: ctx.settings.requestTimeoutMs + SEND_WAIT_MARGIN_MS });
    return outcome.ran && outcome.value;
  }

  /** Strikes off a row the server has taken; false when it could be neither noted nor deleted. */
  async function strike(db: SqlDatabase, row: QueuedRow, eventId: string | null, deleter: ReturnType<typeof createDeleter>): Promise<boolean> {
    if (eventId !== null) {
      try {
        await ctx.waitingCount.markSent(eventId, kindOf(row.eventName, () => row.jsonText));
        deleter.delete({ id: row.id, eventId });
        return true;
      } catch (error) {
        // Without the note, the table's own delete must be done before going on.
        console.error(error);
      }
    }
    try {
      await table.remove(db, [row]);
    } catch (error) {
      // The row stays to be sent again (the server knows it by its id); the rows after it wait
      // behind it, so that they never overtake it.
      console.error(error);
      return false;
    }
    await table.countOut([row]);
    return true;
  }

  async function replay(): Promise<ReplayOutcome> {
    const outcome = await ctx.locks.exclusive(REPLAY_LOCK, replayRows, { ifAvailable: true });
    return outcome.ran ? outcome.value : 'busy';
  }

  async function insert(row: EncodedRow, openFailed: string, insertFailed: string): Promise<boolean> {
    let db;
    try {
      db = await table.open();
    } catch (error) {
      void dialogs.alert(openFailed + messageOf(error));
      return false;
    }
    try {
      await table.insert(db, row);
      return true;
    } catch (error) {
      // The driver must know that this was not kept: an unreported failure would lose it silently.
      void dialogs.alert(insertFailed + messageOf(error));
      return false;
    }
  }

  function captureRecord(record: LocationRecord): void {
    const feedTrip = store.get('TripForFeed');
    ctx.feedTrip.setTripId(ctx, feedTrip, store.get('TripType'), store.get('ShiftTime'), store.get('LocationCode'), 'null', 'offline_data');
    const row: EncodedRow = {
      loginid: column(store.get('loginid')),
      tripid: column(feedTrip),
      jsontext: column(JSON.stringify({ location: record })),
      eventname: column(LOCATION_EVENT),
      eventid: newEventId(),
    };
    void insert(row, 'InsertOfflineLoction : Database not Open  :', 'InsertOfflineLoction : Data Insertion ERROR: ');
  }

  return {
    replay,

    async tableEvents() {
      const rows = await table.peek(await table.open());
      const events: WaitingEvent[] = [];
      for (const raw of rows) {
        try {
          const row = decodeRow(raw);
          if (!isLocationEvent(row.eventName)) events.push(waitingEventOf(row));
        } catch {
          // a row that cannot be read marks nothing
        }
      }
      return events;
    },

    insertTripEvent(tripId, body, action, eventId) {
      const row = tripEventRow(store.get('loginid'), tripId, body, action, eventId ?? newEventId());
      const failed = 'Error : on call InsertOfflineApiData  :';
      return insert(row, failed, failed);
    },

    beginLocationCapture() {
      // One listener per screen load, however often the capture is begun: a record is queued once.
      if (capturing || !ctx.feedTrip.hasFeedTrip(store)) return;
      capturing = true;
      const report = (error: unknown) => void dialogs.alert(`Error- ${messageOf(error)}`);
      try {
        const service = ctx.bgLocation;
        service.onLocation((record) => void ctx.runEvent(() => captureRecord(record)));
        // With the tracking settings, as the start operation does: a service started on its own
        // defaults would post nowhere and stop when the app is closed.
        ctx.feedTrip.startService(ctx).catch(report);
      } catch (error) {
        report(error);
      }
    },

  };
}
