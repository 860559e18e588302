/*
 * Tests that a trip event is written to the write-ahead log before its request leaves, and that it
 * ends up either struck off by an answer or sent by a replay under the same id. Each test builds a
 * page with the real request layer and queue on fake services, sends through `send`, then compares
 * the log, the table, the waiting count and the bodies the fake server received. A second page
 * built by `samePhone` shares those services, which lets one page's replay meet another page's
 * unfinished send. The order of events matters throughout: rows queued before, during and after a
 * direct send must be replayed in that order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, json, noReply, text, timedOut, type FakePlatform } from '../../../test/fakes.ts';
import { flush, testSettings } from '../../../test/harness.ts';
import { base64ToText } from '../../platform/base64.ts';
import type { HttpReply } from '../../platform/http.ts';
import { pageLocks } from '../../../test/page_locks.ts';
import { deferredOfflineQueue } from './deferred.ts';
import { createOfflineQueue, type OfflineQueueHandle } from './queue.ts';
import { tripEventRow, withEventId } from './encoding.ts';
import { createContext, type ScreenContext } from '../runtime.ts';
import type { Reply } from '../dispatcher.ts';
import type { Settings } from '../settings.ts';

const API = 'https://tenant.test/drv/';
/**
 * The stored `OfflineTripId` is the trip an event is filed under, not the `TripId` inside the
 * body: a body with `"TripId":"enc"` still gives a row for 58231.
 */
const SIGNED_IN = { ApiUrl: API, loginid: 'DR9876543210', OfflineTripId: '58231' };
/**
 * The third group must start with 4 and the fourth with 8, 9, a or b, the layout of a version 4
 * (random) UUID.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

interface Page {
  platform: FakePlatform;
  ctx: ScreenContext;
  queue: OfflineQueueHandle;
  seen: Reply[];
}

/** A screen with the real request layer and offline queue on fake platform services. */
function page(platform = fakePlatform({ store: SIGNED_IN }), settings: Settings = testSettings): Page {
  const seen: Reply[] = [];
  const ctx = createContext({ name: 'ctrlhome', guarded: false, branches: [{ Seen: (reply) => { seen.push(reply); } }] }, platform, {
    settings,
    // `queue` is declared only after the context it needs, so it is named inside a callback that
    // runs later; reading it while `createContext` runs would throw. Deferred or not, the context
    // and the test thus work on the same queue handle.
    queue: (c) => deferredOfflineQueue(c, async () => ({ createOfflineQueue: () => queue })),
  });
  const queue = createOfflineQueue(ctx);
  return { platform, ctx, queue, seen };
}

/** Another page of the same device: the device's table, write-ahead log, count and server; `locks` as given. */
function samePhone(first: Page, locks = first.platform.locks): Page {
  // The store is a copy taken now, so a key set on one page afterwards is not seen by the other;
  // the services assigned below are the same objects on both pages.
  const platform = fakePlatform({ store: first.platform.store.snapshot() });
  Object.assign(platform, {
    sql: first.platform.sql, aheadLog: first.platform.aheadLog, waitingCount: first.platform.waitingCount, http: first.platform.http, locks,
  });
  return page(platform);
}

/** The trip and event id of every row of the table, in order. */
function tableRows(platform: FakePlatform): [string, string][] {
  // Trip ids are Base64 in the table while event ids are plain, so only the first column is
  // decoded. The order by `rowid` is the order of insertion, which is what the tests on ordering
  // compare.
  return platform.sql.query('Database', 'SELECT tripid, eventid FROM DriverOfflineData ORDER BY rowid')
    .map((row) => [base64ToText(String(row.tripid)), String(row.eventid)]);
}

/** The trip and event id of every replayed trip event, in order. */
function replayed(platform: FakePlatform): [string, string][] {
  return platform.http.bodies('CaptureOfflineAPIData').map((b) => {
    const body = b as { TripId: string; EventId: string };
    return [body.TripId, body.EventId];
  });
}

/**
 * Resolves with the outcome of the request layer, `handled` or `queued`; a reply that is handed on
 * to the screen arrives in the page's `seen` through the `Seen` branch.
 */
function send(target: Page, action = 'UpdateDriverArrivalTime', body = '{"TripId":"58231","EmpCode":"E1"}') {
  return target.ctx.postURLOutcome(action, body, 'Seen');
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a trip event sent with the network up', () => {
  // Columns: the label, what the server does, the outcome, the replies the branch gets, and the
  // dialogs shown. A 500 counts as an answer and strikes the event off, though the driver sees an
  // error; 502, 503 and 504 count as no answer, so the event stays for the replay.
  it.each<[string, HttpReply | Error, 'handled' | 'queued', Reply[], string[]]>([
    ['a success', text('TRUE'), 'handled', ['TRUE'], []],
    ['a message for the driver', text('This trip is not assigned to you.'), 'handled', ['This trip is not assigned to you.'], []],
    ['an error status of the driver API', text('Server is down', 500), 'handled', [], ['Error1 -postURL: Server is down']],
    ['no reply at all', noReply(), 'queued', [], []],
    ['the time-out', timedOut(), 'queued', [], []],
    ...[502, 503, 504].map((status): [string, HttpReply, 'queued', Reply[], string[]] => [`a gateway's ${status}`, text('Bad gateway', status), 'queued', [], []]),
  ])('is written down with its id before it leaves, and %s decides what becomes of it', async (_, answer, outcome, branch, dialogs) => {
    const target = page();
    const bodyOnTheWire: string[] = [];
    // Starts at -1 so that a handler that never ran cannot be mistaken for one that ran and found
    // an empty log (0).
    let writtenWhenSent = -1;
    target.platform.http.on('UpdateDriverArrivalTime', (request) => {
      writtenWhenSent = target.platform.aheadLog.entries.length;
      bodyOnTheWire.push(request.body);
      return answer;
    });
    // Shown beforehand, so that the later check that a queued event leaves it hidden proves
    // something was actually hidden.
    target.platform.busy.show();
    let ended: string | undefined;
    await target.ctx.runEvent(async () => { ended = await send(target); });
    // `written` still holds the record after the event is struck off, unlike `entries`, so the id
    // can be checked in the answered cases as well.
    const [record] = target.platform.aheadLog.written;
    expect(writtenWhenSent).toBe(1);
    expect(record).toMatchObject({ eventname: btoa('UpdateDriverArrivalTime'), tripid: btoa('58231'), eventid: expect.stringMatching(UUID) as string });
    expect(JSON.parse(base64ToText(record!.jsontext))).toEqual({ jsontext: '{"TripId":"58231","EmpCode":"E1"}' });
    // The body as before, with the event's id as one more member.
    expect(bodyOnTheWire).toEqual([`{"TripId":"58231","EmpCode":"E1","EventId":"${record!.eventid}"}`]);
    expect(ended).toBe(outcome);
    expect(target.seen).toEqual(branch);
    expect(target.platform.dialogs.texts()).toEqual(dialogs);
    expect(target.platform.aheadLog.entries).toHaveLength(outcome === 'queued' ? 1 : 0);
    expect(target.platform.waitingCount.counts.events).toBe(outcome === 'queued' ? 1 : 0);
    if (outcome === 'queued') expect(target.platform.busy.visible).toBe(false);

    // The replay sends only what got no answer, under the same id.
    target.platform.http.on('CaptureOfflineAPIData', json({}));
    // With an answered event there is nothing left to send, and the replay still ends as `sent`;
    // the bodies on the next line tell the two cases apart.
    expect(await target.queue.replay()).toBe('sent');
    expect(replayed(target.platform)).toEqual(outcome === 'queued' ? [['58231', record!.eventid]] : []);
    expect(tableRows(target.platform)).toEqual([]);
    expect(target.platform.waitingCount.counts.events).toBe(0);
  });

  it.each([
    ['an SOS, as an alarm too', '{"Flag":"SOS"}', { events: 1, positions: 0, sos: 1 }],
    ['a call request on the same action, as no alarm', '{"Flag":"CLICKTOCALL"}', { events: 1, positions: 0 }],
  ])('counts %s as waiting from the tap until it is answered', async (_, body, waiting) => {
    const target = page();
    // The reply is held back until the test calls `answer`, which leaves time to look at the count
    // while the request is still open.
    let answer!: (reply: HttpReply) => void;
    target.platform.http.on('DriverSOSClickToCall', () => new Promise<HttpReply>((done) => { answer = done; }));
    const sending = send(target, 'DriverSOSClickToCall', body);
    await flush();
    expect(target.platform.waitingCount.counts).toEqual(waiting);
    answer(json({ Message: 'received' }));
    await sending;
    // `toEqual` passes over a member that is undefined but not one that is 0, so the alarm count
    // has to be gone here, not merely down to zero.
    expect(target.platform.waitingCount.counts).toEqual({ events: 0, positions: 0 });
  });

  it('stays counted when a replay counts the table again while the event is being written', async () => {
    const target = page();
    // The replay reads the table before the tap, and has its answer only after the tap.
    let answerRead!: () => void;
    const readAnswered = new Promise<void>((done) => { answerRead = done; });
    const open = target.platform.sql.open.bind(target.platform.sql);
    target.platform.sql.open = async (info) => {
      const db = await open(info);
      return {
        async transaction(statements) {
          // The statements start at once and only their results are held back, so the replay works
          // from a reading of the table made before the tap. If the count were set from that stale
          // reading without regard to the tap's own count, the SOS would drop out of it.
          const results = db.transaction(statements);
          if (statements.some((s) => s.sql.startsWith('SELECT rowid'))) await readAnswered;
          return results;
        },
      };
    };
    const replay = target.queue.replay();
    await flush();
    target.platform.http.on('DriverSOSClickToCall', noReply());
    const sending = send(target, 'DriverSOSClickToCall', '{"Flag":"SOS"}');
    await flush();
    answerRead();
    expect(await replay).toBe('sent');
    expect(await sending).toBe('queued');
    expect(target.platform.aheadLog.entries).toHaveLength(1);
    expect(target.platform.waitingCount.counts).toMatchObject({ events: 1, sos: 1 });
  });

  it('keeps an unanswered SOS counted as an alarm in the table until the replay has sent it', async () => {
    const target = page();
    target.platform.http.on('DriverSOSClickToCall', noReply()).on('UpdateDriverArrivalTime', noReply());
    await send(target, 'DriverSOSClickToCall', '{"Flag":"SOS"}');
    await send(target);
    // The failing replay still moves both written-ahead events into the table before it gives up,
    // which is why the count that follows comes from there.
    target.platform.http.on('CaptureOfflineAPIData', text('down', 503));
    expect(await target.queue.replay()).toBe('failed');
    // Counted again from the table itself, which the written-ahead events have joined.
    expect(target.platform.waitingCount.counts).toEqual({ events: 2, positions: 0, sos: 1, checkedAt: expect.any(Number) as number });
    // The replies are used in turn: the first replayed event, the SOS, is accepted and the second
    // meets a 503. That leaves one event waiting and no alarm, though the replay as a whole has
    // failed.
    target.platform.http.on('CaptureOfflineAPIData', json({}), text('down', 503));
    expect(await target.queue.replay()).toBe('failed');
    expect(target.platform.waitingCount.counts).toMatchObject({ events: 1, positions: 0 });
    expect(target.platform.waitingCount.counts.sos).toBeUndefined();
  });

  it('goes without EventId when the build says so, and is still written down', async () => {
    const target = page(fakePlatform({ store: SIGNED_IN }), { ...testSettings, sendEventId: false });
    target.platform.http.on('TripEndByDriver', noReply());
    await send(target, 'TripEndByDriver', '{"TripId":"enc"}');
    expect(target.platform.http.requests.map((r) => r.body)).toEqual(['{"TripId":"enc"}']);
    expect(target.platform.aheadLog.entries).toHaveLength(1);
  });

  it('is kept in the table, under the id it went out with, when its write failed and it got no answer', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const target = page();
    // With the log refusing the write, the ticket's `leave` resolves with false, and the event is
    // then filed straight into the table. It must keep the id already sent, or the server could
    // not recognise the replayed copy as the same event.
    target.platform.aheadLog.failWrite = new Error('quota');
    target.platform.http.on('TripEndByDriver', noReply());
    expect(await send(target, 'TripEndByDriver', '{"TripId":"enc"}')).toBe('queued');
    const [sent] = target.platform.http.bodies('TripEndByDriver') as { EventId: string }[];
    expect(sent!.EventId).toMatch(UUID);
    expect(tableRows(target.platform)).toEqual([['58231', sent!.EventId]]);
    expect(target.platform.waitingCount.counts.events).toBe(1);
  });

  it('stays for the replay when sending throws, and the driver is told as before', async () => {
    const target = page();
    // An error thrown while sending is no answer from the driver API, so nothing strikes the entry
    // off even though the driver is shown a dialog.
    target.platform.http.on('TripEndByDriver', new TypeError('bad address'));
    await target.ctx.runEvent(() => send(target, 'TripEndByDriver', '{}'));
    expect(target.platform.dialogs.texts()).toEqual(['Error2-postURL: bad address']);
    expect(target.platform.aheadLog.entries).toHaveLength(1);
  });
});

describe('the table keeps the order in which the driver did things', () => {
  it('puts an event written ahead after the rows queued before it and before those queued after it', async () => {
    const target = page();
    await target.queue.insertTripEvent('before', '{}', 'DriverSOSClickToCall');
    target.platform.store.set('OfflineTripId', 'direct');
    target.platform.http.on('UpdateDriverArrivalTime', noReply());
    await send(target);
    // Filing a row first moves the written-ahead events into the table, which puts `direct`
    // between the two rows and empties the log.
    await target.queue.insertTripEvent('after', '{}', 'DriverSOSClickToCall');
    expect(tableRows(target.platform).map(([trip]) => trip)).toEqual(['before', 'direct', 'after']);
    expect(target.platform.aheadLog.entries).toEqual([]);
    target.platform.http.on('CaptureOfflineAPIData', json({}));
    await target.queue.replay();
    expect(replayed(target.platform).map(([trip]) => trip)).toEqual(['before', 'direct', 'after']);
  });

  it('counts an event its page went before counting as it joins the table', async () => {
    const target = page();
    // Written ahead by a page killed right after the write, before it counted the event.
    await target.platform.aheadLog.write(tripEventRow('DR9876543210', 'gone', '{"Flag":"SOS"}', 'DriverSOSClickToCall', 'e-gone'));
    await target.queue.insertTripEvent('later', '{}', 'ColdCallRequest');
    expect(tableRows(target.platform)).toEqual([['gone', 'e-gone'], ['later', expect.stringMatching(UUID)]]);
    expect(target.platform.waitingCount.counts).toEqual({ events: 2, positions: 0, sos: 1 });
  });

  it('moves an event into the table once only, also when a page died between the move and the log\'s delete', async () => {
    const target = page();
    target.platform.http.on('UpdateDriverArrivalTime', noReply());
    await send(target);
    const [entry] = await target.platform.aheadLog.readAll();
    const remove = target.platform.aheadLog.remove.bind(target.platform.aheadLog);
    // The move inserts the row and then deletes the log entry. With the delete failing, the event
    // stands in both places, and the next move must notice that its row is already there.
    target.platform.aheadLog.remove = async () => { throw new Error('the page is gone'); };
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await target.queue.insertTripEvent('later', '{}', 'ColdCallRequest');
    target.platform.aheadLog.remove = remove;
    expect(target.platform.aheadLog.entries.map((e) => e.key)).toEqual([entry!.key]);
    await target.queue.insertTripEvent('latest', '{}', 'ColdCallRequest');
    expect(tableRows(target.platform).map(([trip]) => trip)).toEqual(['58231', 'later', 'latest']);
  });
});

describe('a direct send and the replay never both go for one event', () => {
  async function inFlight(sender: Page) {
    let answer!: (reply: HttpReply | Error) => void;
    sender.platform.http.on('DriverSOSClickToCall', () => new Promise<HttpReply>((done, fail) => {
      answer = (reply) => (reply instanceof Error ? fail(reply) : done(reply));
    }));
    sender.platform.store.set('OfflineTripId', 'sos');
    const sending = send(sender, 'DriverSOSClickToCall', '{"Flag":"SOS"}');
    // The handler assigns `answer` only when the request reaches it, and the return below copies
    // its value, so the request has to be under way by then.
    await flush();
    return { answer, sending };
  }

  it.each<[string, HttpReply | Error, string[]]>([
    ['answered: the replay drops it unsent', json({ Message: 'received' }), ['before', 'after']],
    ['unanswered: the replay sends it once the send has ended', noReply(), ['before', 'sos', 'after']],
  ])('another page\'s replay waits while the send is in flight; %s', async (_, answer, sent) => {
    const sender = page();
    await sender.queue.insertTripEvent('before', '{}', 'UpdateDriverArrivalTime');
    const direct = await inFlight(sender);
    // This insert moves the SOS out of the log and into the table while its request is still open.
    // A later answer therefore finds no log entry to remove and notes the id as sent instead,
    // which makes the replay drop the row; without an answer the row is sent, giving before, sos,
    // after.
    await sender.queue.insertTripEvent('after', '{}', 'UpdateDriverArrivalTime');
    const other = samePhone(sender);
    other.platform.http.on('CaptureOfflineAPIData', json({}));
    const replay = other.queue.replay();
    await flush(40);
    // The row in flight holds up itself and every row behind it.
    expect(replayed(other.platform).map(([trip]) => trip)).toEqual(['before']);
    direct.answer(answer);
    await direct.sending;
    expect(await replay).toBe('sent');
    expect(replayed(other.platform).map(([trip]) => trip)).toEqual(sent);
    expect(tableRows(sender.platform)).toEqual([]);
    expect(sender.platform.aheadLog.entries).toEqual([]);
    expect(sender.platform.waitingCount.counts.events).toBe(0);
  });

  it('gives up on a send that outlasts any request, and leaves the row and those behind it for later', async () => {
    const sender = page();
    const direct = await inFlight(sender);
    await sender.queue.insertTripEvent('after', '{}', 'UpdateDriverArrivalTime');
    const other = samePhone(sender);
    other.platform.http.on('CaptureOfflineAPIData', json({}));
    vi.useFakeTimers();
    const replay = other.queue.replay();
    // The replay's patience ends between 4.9 and 5.1 seconds after the request timeout: at +4,900
    // ms it is still waiting, and 200 ms later it has given up as `failed`.
    await vi.advanceTimersByTimeAsync(testSettings.requestTimeoutMs + 4_900);
    expect(replayed(other.platform)).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(await replay).toBe('failed');
    expect(replayed(other.platform)).toEqual([]);
    expect(tableRows(sender.platform).map(([trip]) => trip)).toEqual(['sos', 'after']);
    direct.answer(noReply());
    await direct.sending;
  });

  it('a page gone mid-request leaves its event to the next replay, which sends it', async () => {
    const sender = page();
    await inFlight(sender);
    // The next start of the app: the dead page held the lock, which went with it.
    const next = samePhone(sender, pageLocks());
    next.platform.http.on('CaptureOfflineAPIData', json({}));
    expect(await next.queue.replay()).toBe('sent');
    expect(replayed(next.platform)).toEqual([['sos', sender.platform.aheadLog.written[0]!.eventid]]);
    expect(tableRows(next.platform)).toEqual([]);
  });
});

describe('the event id on the direct send', () => {
  // The id is spliced into the text rather than added by parsing and printing again, so the blanks
  // and the order of members survive. An empty object gets no comma before the new member, and
  // whatever is not an object, or already names `EventId`, is left untouched.
  it.each([
    ['an object', '{"a":1}', '{"a":1,"EventId":"e1"}'],
    ['an empty object', '{}', '{"EventId":"e1"}'],
    ['blanks around it kept', ' { "a" : 1 }\n', ' { "a" : 1 ,"EventId":"e1"}\n'],
    ['a list, as it is', '[1]', '[1]'],
    ['an object naming its own EventId, as it is', '{"EventId":"own"}', '{"EventId":"own"}'],
    ['text that is not JSON, as it is', 'not json', 'not json'],
  ])('%s', (_, body, sent) => {
    expect(withEventId(body, 'e1')).toBe(sent);
  });
});
