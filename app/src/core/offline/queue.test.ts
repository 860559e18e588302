/*
 * Runs the offline queue and its deferred wrapper against a fake device and checks what lands in
 * the SQL table, what goes over HTTP and what the driver is told. Tests reach the queue in two
 * ways: `page().queue` is the bare queue, which inserts and replays when called, while
 * `page().ctx.queue` is the wrapper that schedules replays by screen load, network return and
 * retry pauses. State is shared through the fake platform: table, waiting count with its notes of
 * sent rows, replay lock and request log. A test usually queues rows, scripts the server's
 * answers, replays, then compares uploads and remaining rows. Tests of the schedule switch to fake
 * timers before they build the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, json, noReply, text, type FakePlatform } from '../../../test/fakes.ts';
import { flush, testSettings } from '../../../test/harness.ts';
import { FakeWaitingCount, locationRecord } from '../../../test/offline_fakes.ts';
import type { HttpReply } from '../../platform/http.ts';
import { base64ToText } from '../../platform/base64.ts';
import { ALARM_RETRY_MS, deferredOfflineQueue, REPLAY_DELAY_MS, RETRY_FIRST_MS, RETRY_MAX_MS, YOU_ARE_OFFLINE } from './deferred.ts';
import { COUNT_TRUSTED_MS, createOfflineQueue, PUSHED, type OfflineQueueHandle } from './queue.ts';
import { column } from './encoding.ts';
import { feedTrip } from '../../location/tracking_check.ts';
import { createContext, type ScreenContext } from '../runtime.ts';

const API = 'https://tenant.test/drv/';
/**
 * The smallest store of a signed-in driver. It has no `TripForFeed`, so location capture does
 * nothing on a page built from it; tests that need capture add that key.
 */
const SIGNED_IN = { ApiUrl: API, loginid: 'DR9876543210', OfflineTripId: '58231' };

interface Page {
  platform: FakePlatform;
  ctx: ScreenContext;
  queue: OfflineQueueHandle;
}

/**
 * `store` only feeds the default `platform`, so it is ignored when a platform is passed in.
 * Context and queue need each other: the context gets a loader that hands out `queue`, and `queue`
 * is then built from that context.
 */
function page(store: Record<string, string> = SIGNED_IN, platform = fakePlatform({ store }), settings = testSettings): Page {
  // The queue as every screen holds it, around the one queue of this page.
  const ctx = createContext({ name: 'ctrlhome', guarded: false }, platform, {
    settings,
    // The arrow reads `queue` before its declaration further down, which works only because the
    // loader is called after `page` has got that far. An earlier call would reject, as the
    // constant would still be uninitialised.
    queue: (c) => deferredOfflineQueue(c, async () => ({ createOfflineQueue: () => queue })),
    feedTrip,
  });
  const queue = createOfflineQueue(ctx);
  return { platform, ctx, queue };
}

/** A second page of the app on the same device: its own screen, the device's table, locks and count. */
function secondPage(first: Page): Page {
  // Starts from the first page's stored values, so the second page is signed in as the same
  // driver.
  const platform = fakePlatform({ store: first.platform.store.snapshot() });
  // Sharing these objects makes the two pages one device: a row, a held lock or a sent note of one
  // page is seen by the other.
  Object.assign(platform, { sql: first.platform.sql, locks: first.platform.locks, waitingCount: first.platform.waitingCount });
  // Both pages also share the request log and the scripted answers, so `uploads` on either
  // platform lists the uploads of both in one order.
  platform.http = first.platform.http;
  return page(undefined, platform);
}

/**
 * A table row after Base64 decoding. `id` is SQLite's rowid, which gives the order of the queue;
 * it is not the `eventid` that travels with an upload.
 */
interface Decoded {
  id: number;
  loginid: string;
  tripid: string;
  jsontext: string;
  eventname: string;
}

/**
 * A version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Returns the columns still in Base64. `eventid` is left out, so the query also works on a table
 * that lacks that column.
 */
function rawRows(platform: FakePlatform) {
  return platform.sql.query('Database', 'SELECT rowid AS id, loginid, tripid, jsontext, eventname FROM DriverOfflineData ORDER BY rowid');
}

function rows(platform: FakePlatform): Decoded[] {
  return rawRows(platform).map((row) => ({
    id: Number(row.id),
    loginid: base64ToText(String(row.loginid)),
    tripid: base64ToText(String(row.tripid)),
    jsontext: base64ToText(String(row.jsontext)),
    eventname: base64ToText(String(row.eventname)),
  }));
}

/**
 * Reads the ids without decoding, because `eventid` is stored as plain text, unlike the four
 * Base64 columns.
 */
function eventIds(platform: FakePlatform): string[] {
  return platform.sql.query('Database', 'SELECT eventid FROM DriverOfflineData ORDER BY rowid').map((row) => String(row.eventid));
}

/** The TripId and EventId of every trip event upload sent, in order. */
function uploads(platform: FakePlatform): [string, string | undefined][] {
  // `EventId` is optional here because the `sendEventId` setting can leave it out of the body; the
  // pair then holds undefined.
  return platform.http.bodies('CaptureOfflineAPIData').map((b) => {
    const body = b as { TripId: string; EventId?: string };
    return [body.TripId, body.EventId];
  });
}

/**
 * On an empty table, row n gets trip `Tn`, so the tests can name rows by trip or by rowid. The
 * inserts are awaited one by one to fix that order. The bodies carry no `Flag` of `SOS`, so
 * despite the action name these rows do not count as alarms and wait out the normal pause.
 */
async function queueEvents(target: Page, count: number): Promise<void> {
  for (let i = 1; i <= count; i++) {
    await target.queue.insertTripEvent(`T${i}`, JSON.stringify({ n: i }), 'DriverSOSClickToCall');
  }
}

// Runs after failed tests too. Without it, the fake clock that `loaded` and several tests switch
// on would carry over into the next test, as would the silenced `console.error`.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('queueing a trip event', () => {
  it('writes one row of Base64 columns that decode to the login id, trip, wrapped body and action', async () => {
    const { platform, queue } = page();
    // The name holds letters outside Latin-1, which plain `btoa` rejects, and the note holds
    // quotes that would end an SQL string literal. The body must survive both the encoding and the
    // insert unchanged.
    const body = JSON.stringify({ TripId: 'ENC', LoggedInUser: 'x', Name: 'अमित शर्मा', Note: `it's "quoted"'); DROP TABLE DriverOfflineData; --` });
    await queue.insertTripEvent('58231', body, 'tripstartbydriver');
    expect(rows(platform)).toEqual([{
      id: 1,
      loginid: 'DR9876543210',
      tripid: '58231',
      jsontext: JSON.stringify({ jsontext: body }),
      eventname: 'tripstartbydriver',
    }]);
    // `slice(1)` drops the rowid, which is a number; the four remaining columns must be non-empty
    // Base64.
    for (const value of Object.values(rawRows(platform)[0]!).slice(1)) {
      expect(String(value)).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    }
    // The values travel as bound parameters; the statements never contain them.
    for (const statements of platform.sql.transactions) {
      for (const { sql } of statements) expect(sql).not.toContain('5823');
    }
    expect(platform.waitingCount.counts).toEqual({ events: 1, positions: 0 });
    expect(eventIds(platform)).toEqual([expect.stringMatching(UUID)]);
  });

  it('stores "null" for an absent login id or trip', async () => {
    // With no `loginid` in the store and a null trip, the columns hold the Base64 of the word
    // `null`, not an SQL NULL, so a row decodes the same way whether or not the values were there.
    const { platform, queue } = page({ ApiUrl: API });
    await queue.insertTripEvent(null, '{}', 'ColdCallRequest');
    expect(rows(platform)[0]).toMatchObject({ loginid: 'null', tripid: 'null' });
  });

  it('creates the table if missing before every insert, and gives each event an id of its own', async () => {
    const { platform, queue } = page();
    // The cast is enough because `queueEvents` touches nothing but `queue`.
    await queueEvents({ platform, queue } as Page, 2);
    // The first look, when the page opens the database, also checks the table's columns.
    expect(platform.sql.transactions.slice(1).map((t) => t.map((s) => s.sql.split(' (')[0]))).toEqual([
      ['CREATE TABLE IF NOT EXISTS DriverOfflineData'], ['INSERT INTO DriverOfflineData'],
      ['CREATE TABLE IF NOT EXISTS DriverOfflineData'], ['INSERT INTO DriverOfflineData'],
    ]);
    const ids = eventIds(platform);
    expect(new Set(ids).size).toBe(2);
  });

  it('a trip event the request layer cannot send offline becomes one row under OfflineTripId', async () => {
    const { platform, ctx } = page();
    platform.http.online = false;
    // The row takes its trip from `OfflineTripId` in the store, not from the `E` in the body, and
    // its event name from the first argument, not from the differently cased third one.
    await ctx.runEvent(() => ctx.postURL('tripstartbydriver', '{"TripId":"E"}', 'TripStartByDriver'));
    expect(rows(platform).map((r) => [r.tripid, r.eventname, r.jsontext])).toEqual([
      ['58231', 'tripstartbydriver', '{"jsontext":"{\\"TripId\\":\\"E\\"}"}'],
    ]);
    expect(platform.http.requests).toEqual([]);
  });

  it.each([
    ['the database cannot be opened', (p: FakePlatform) => { p.sql.openError = new Error('no storage'); }, 'Error : on call InsertOfflineApiData  :no storage'],
    ['the insert fails', (p: FakePlatform) => { p.sql.failWhen = (s) => (s[0]!.sql.startsWith('INSERT') ? new Error('disk full') : null); }, 'Error : on call InsertOfflineApiData  :disk full'],
  ])('tells the driver when %s, without waiting for him to close the message', async (_, breakIt, message) => {
    const { platform, queue } = page();
    breakIt(platform);
    let closeDialog!: () => void;
    // This dialog stays open until `closeDialog` is called. If `insertTripEvent` waited for it,
    // the await below would hang and the test would time out.
    const alert = vi.fn(() => new Promise<void>((done) => { closeDialog = done; }));
    platform.dialogs.alert = alert;
    await queue.insertTripEvent('58231', '{}', 'DriverSOSClickToCall');
    expect(alert).toHaveBeenCalledWith(message);
    // A row that was not written must not be counted as waiting, or later replays would look for
    // an event that does not exist.
    expect(platform.waitingCount.counts).toEqual({ events: 0, positions: 0 });
    closeDialog();
  });
});

describe('the replay', () => {
  type Answer = HttpReply | Error;
  // name, breaking step, the server's answers, messages shown, uploads sent, rows left
  const CASES: [string, (p: FakePlatform) => void, Answer[], string[], string[], number[]][] = [
    ['three rows and a working server', () => undefined, [json({ Status: true })], [PUSHED, PUSHED, PUSHED], ['T1', 'T2', 'T3'], []],
    ['the second of three failing', () => undefined, [json({}), text('Server is down', 500)], [PUSHED, 'Status: 500; Error: Server is down'], ['T1', 'T2'], [2, 3]],
    ['no reply from the server', () => undefined, [noReply()], ['Status: 0; Error: '], ['T1'], [1, 2, 3]],
    ...[502, 503, 504].map((status): typeof CASES[number] => [
      `a gateway's ${status} in place of the server`, () => undefined, [json({}), text('Bad gateway', status)],
      [PUSHED, `Status: ${status}; Error: Bad gateway`], ['T1', 'T2'], [2, 3],
    ]),
    ['an upload that cannot be sent at all', () => undefined, [new TypeError('bad address')], [], ['T1'], [1, 2, 3]],
    ['no ApiUrl stored', (p) => p.store.remove('ApiUrl'), [json({})], [], [], [1, 2, 3]],
  ];

  it.each(CASES)('%s', async (_, configure, answers, messages, sent, remaining) => {
    const target = page();
    await queueEvents(target, 3);
    configure(target.platform);
    // A success is scripted after the case's own answers, so a replay that wrongly went on past a
    // failure would send and delete more rows and show up in the checks below.
    target.platform.http.on('CaptureOfflineAPIData', ...answers, json({ Status: true }));
    await target.queue.replay();
    // The status line stays empty both when the request throws and when no `ApiUrl` is stored; a
    // reply that fails is shown with its status and text, even with status 0.
    expect(target.platform.statusLine.texts()).toEqual(messages);
    // In the case where the second of three fails, T1 succeeds and row 1 goes, T2 gets a 500 and
    // the replay stops. Rows 2 and 3 stay, T3 is not tried, and the count ends at 2.
    expect(rows(target.platform).map((r) => r.id)).toEqual(remaining);
    expect(target.platform.waitingCount.counts.events).toBe(remaining.length);
    // One upload per row up to the first failure, in row order.
    expect(target.platform.http.bodies('CaptureOfflineAPIData').map((b) => (b as { TripId: string }).TripId)).toEqual(sent);
  });

  it('sends each kind of row with its own body, to ApiUrl and the action, asking for JSON', async () => {
    // `TripForFeed` makes location capture possible and becomes the `TripId` of the location
    // upload, whereas the trip event keeps the trip it was queued with.
    const target = page({ ...SIGNED_IN, TripForFeed: '9001' });
    const body = JSON.stringify({ DriverId: 'ENC', Name: 'अमित शर्मा' });
    await target.queue.insertTripEvent('58231', body, 'DriverSOSClickToCall');
    target.queue.beginLocationCapture();
    const record = locationRecord();
    target.platform.bgLocation.deliver(record);
    // The listener writes its row in the background, so pending work has to finish before the
    // replay reads the table.
    await flush();
    // Ids come in rowid order, so the first one belongs to the trip event, which was queued before
    // the position.
    const [eventId] = eventIds(target.platform);
    target.platform.http.on('CaptureOfflineAPIData', json({})).on('CaptureDriverLocation', json({}));
    await target.queue.replay();
    // The two bodies differ in more than their action: the location upload carries only trip and
    // data, without login id, device id or event id.
    expect(target.platform.http.requests.map((r) => [r.url, r.json, r.options?.accept])).toEqual([
      [`${API}CaptureOfflineAPIData`, {
        LoggedInUser: 'DR9876543210', TripId: '58231', EventType: 'DriverSOSClickToCall',
        JSONDATA: JSON.stringify({ jsontext: body }), EventTime: null, DeviceId: 'device-1', EventId: eventId,
      }, 'application/json'],
      [`${API}CaptureDriverLocation`, { TripId: '9001', JSONDATA: JSON.stringify({ location: record }) }, 'application/json'],
    ]);
    // The body comes back exactly as it was sent, letters outside ASCII included.
    const sent = target.platform.http.bodies('CaptureOfflineAPIData')[0] as { JSONDATA: string };
    // Two parses are needed because the body is JSON text inside JSON text: `JSONDATA` holds an
    // object whose `jsontext` is again a string.
    expect(JSON.parse((JSON.parse(sent.JSONDATA) as { jsontext: string }).jsontext)).toEqual({ DriverId: 'ENC', Name: 'अमित शर्मा' });
    expect(rows(target.platform)).toEqual([]);
  });

  it('leaves EventId out for a driver API that refuses fields it does not know', async () => {
    const target = page(SIGNED_IN, undefined, { ...testSettings, sendEventId: false });
    await target.queue.insertTripEvent('58231', '{}', 'tripstartbydriver');
    target.platform.http.on('CaptureOfflineAPIData', json({}));
    await target.queue.replay();
    expect(target.platform.http.bodies('CaptureOfflineAPIData')).toEqual([{
      LoggedInUser: 'DR9876543210', TripId: '58231', EventType: 'tripstartbydriver',
      JSONDATA: JSON.stringify({ jsontext: '{}' }), EventTime: null, DeviceId: 'device-1',
    }]);
    expect(rows(target.platform)).toEqual([]);
  });

  it('sends DeviceId "0" when the device reports no id, and reads location rows whatever their letter case', async () => {
    const target = page();
    target.platform.device.facts = null;
    await target.queue.insertTripEvent('1', '{}', 'UpdateDriverArrivalTime');
    // Although it is queued through `insertTripEvent` and in lower case, this row must go out as a
    // location: the stored name is compared without regard to case, and the URL uses the spelling
    // `CaptureDriverLocation`.
    await target.queue.insertTripEvent('2', '{"location":{}}', 'capturedriverlocation');
    target.platform.http.on('CaptureOfflineAPIData', json({})).on('CaptureDriverLocation', json({}));
    await target.queue.replay();
    expect(target.platform.http.requests.map((r) => r.url.slice(API.length))).toEqual(['CaptureOfflineAPIData', 'CaptureDriverLocation']);
    expect(target.platform.http.bodies('CaptureOfflineAPIData')[0]).toMatchObject({ DeviceId: '0' });
  });

  it('does not open the database when a count lately set from the table says nothing waits', async () => {
    const quiet = page();
    // A zero is believed only with a recent `checkedAt`. Here it is a minute old and still counts,
    // so the replay ends before touching the database.
    quiet.platform.waitingCount.counts = { events: 0, positions: 0, checkedAt: Date.now() - 60_000 };
    await quiet.queue.replay();
    expect(quiet.platform.sql.opened).toEqual([]);
  });

  it.each<[string, (target: ReturnType<typeof page>) => void]>([
    ['cannot be read', (target) => { target.platform.waitingCount.failRead = new Error('IndexedDB gone'); }],
    ['was never set from the table', (target) => { target.platform.waitingCount.counts = { events: 0, positions: 0 }; }],
    ['was set from the table too long ago', (target) => {
      // One millisecond past the limit is enough to make the zero worthless, so the replay reads
      // the table instead.
      target.platform.waitingCount.counts = { events: 0, positions: 0, checkedAt: Date.now() - COUNT_TRUSTED_MS - 1 };
    }],
  ])('still sends a row the count missed when the count %s', async (_, spoil) => {
    // The row is written first and the count spoiled afterwards, since the insert itself updates
    // the count.
    const target = page();
    await queueEvents(target, 1);
    spoil(target);
    target.platform.http.on('CaptureOfflineAPIData', json({}));
    await target.queue.replay();
    expect(rows(target.platform)).toEqual([]);
    expect(target.platform.http.bodies('CaptureOfflineAPIData')).toHaveLength(1);
  });

  it('sets an overstated count right from the table', async () => {
    const target = page();
    await queueEvents(target, 2);
    // The table holds two events and no positions while the count claims 7 and 3. One upload
    // succeeds and the next gets a 503, so the recount must give 1 and 0, with a fresh
    // `checkedAt`.
    target.platform.waitingCount.counts = { events: 7, positions: 3 };
    target.platform.http.on('CaptureOfflineAPIData', json({}), text('no', 503));
    await target.queue.replay();
    expect(target.platform.waitingCount.counts).toEqual({ events: 1, positions: 0, checkedAt: expect.any(Number) as number });
  });

  it('runs once at a time on the device: a second page finds the replay busy and the row is deleted only after its success', async () => {
    const first = page();
    await queueEvents(first, 2);
    const other = secondPage(first);
    let answer!: (reply: HttpReply) => void;
    // The first upload stays unanswered until the test calls `answer`, which keeps the first page
    // inside its replay, holding the device's lock.
    first.platform.http.on('CaptureOfflineAPIData', () => new Promise<HttpReply>((done) => { answer = done; }), json({}));
    const running = first.queue.replay();
    await flush();
    // This must return at once when the lock is taken. If it queued for the lock, the test would
    // deadlock, because the first page gets its answer only further down.
    await other.queue.replay();
    expect(first.platform.http.requests).toHaveLength(1);
    // Both rows are still there while the upload is unanswered: deleting before the reply would
    // lose the event if the request failed.
    expect(rows(first.platform).map((r) => r.id)).toEqual([1, 2]);
    answer(json({}));
    await running;
    expect(first.platform.http.bodies('CaptureOfflineAPIData').map((b) => (b as { TripId: string }).TripId)).toEqual(['T1', 'T2']);
    expect(rows(first.platform)).toEqual([]);
  });

  it.each<[string, (p: FakePlatform) => void, number]>([
    ['is deleted by the next replay, not sent again, when only the table\'s delete failed', () => undefined, 1],
    ['is sent again by the next replay, under its id, when it could be neither noted as sent nor deleted', (p) => { p.waitingCount.failMarks = new Error('IndexedDB gone'); }, 2],
  ])('a row the server has taken %s', async (_, breakNotes, uploadsSent) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const target = page();
    await queueEvents(target, 2);
    breakNotes(target.platform);
    // Only transactions that start with a DELETE fail, so reading and inserting still work and the
    // rows the server has taken stay in the table.
    target.platform.sql.failWhen = (s) => (s[0]!.sql.startsWith('DELETE') ? new Error('busy') : null);
    target.platform.http.on('CaptureOfflineAPIData', json({}));
    await target.queue.replay();
    // Without a note, the replay stops at the row it could not delete; the next row had left meanwhile
    // and is not struck off either, so neither is ever skipped.
    expect(uploads(target.platform).map(([trip]) => trip)).toEqual(['T1', 'T2']);
    target.platform.sql.failWhen = null;
    target.platform.waitingCount.failMarks = null;
    // Rows noted as sent no longer count as waiting; the next event leads the replay to the table.
    await target.queue.insertTripEvent('T9', '{}', 'TripEndByDriver');
    // With notes, T1 and T2 are recognised as sent and only deleted, and T9 is the one new upload.
    // Without notes, nothing tells them from unsent rows, so both go out again ahead of T9.
    expect(await target.queue.replay()).toBe('sent');
    // `slice(1)` skips the trip and leaves the event id of the first upload. Counting uploads by
    // that id shows whether a repeat kept it.
    const [id1] = uploads(target.platform)[0]!.slice(1);
    expect(uploads(target.platform).filter(([, id]) => id === id1)).toHaveLength(uploadsSent);
    expect(uploads(target.platform).map(([trip]) => trip)).toEqual(uploadsSent === 1 ? ['T1', 'T2', 'T9'] : ['T1', 'T2', 'T1', 'T2', 'T9']);
    expect(rows(target.platform)).toEqual([]);
    expect(target.platform.waitingCount.counts.events).toBe(0);
    // Notes are dropped once their rows have left the table, so the list of sent ids does not grow
    // without end.
    expect(target.platform.waitingCount.sentIds).toEqual([]);
  });

  it('lets the next upload leave while the previous strike-off is written, never further: a page killed then resends two rows at most, under their ids', async () => {
    const first = page();
    await queueEvents(first, 4);
    const ids = eventIds(first.platform);
    // The first success is answered, then the page dies before the row is struck off.
    let striking!: () => void;
    const strikeStarted = new Promise<void>((done) => { striking = done; });
    // The note starts but never finishes, as if the page had died in the middle of the write.
    // `striking` tells the test that this point is reached.
    first.platform.waitingCount.markSent = () => {
      striking();
      return new Promise<void>(() => undefined);
    };
    first.platform.http.on('CaptureOfflineAPIData', json({}));
    // Not awaited, because this replay never ends: it is stuck behind the note that does not
    // finish.
    void first.queue.replay();
    await strikeStarted;
    // Gives a third upload the chance to leave, so that its absence below means something.
    await flush();
    // The first row's note never ends: the second row left beside it, the third waits.
    expect(uploads(first.platform)).toEqual([['T1', ids[0]], ['T2', ids[1]]]);

    // The next start of the app: the same table, count and server; the dead page's lock is gone.
    const platform = fakePlatform({ store: first.platform.store.snapshot() });
    // `locks` is not handed over: the first replay never ends and would hold the lock, so the new
    // page could not replay at all.
    Object.assign(platform, { sql: first.platform.sql, http: first.platform.http, waitingCount: new FakeWaitingCount() });
    const next = page(undefined, platform);
    expect(await next.queue.replay()).toBe('sent');
    // Only the two rows not yet struck off went twice, both times under the same ids.
    expect(uploads(first.platform)).toEqual([
      ['T1', ids[0]], ['T2', ids[1]], ['T1', ids[0]], ['T2', ids[1]], ['T3', ids[2]], ['T4', ids[3]],
    ]);
    expect(rows(first.platform)).toEqual([]);
  });

  it('sends no row again that was struck off before the page died, though the table still held it', async () => {
    const first = page();
    await queueEvents(first, 3);
    first.platform.http.on('CaptureOfflineAPIData', json({}), text('down', 503));
    // The page dies after the first row was noted as sent, before the table's delete.
    first.platform.sql.failWhen = (s) => (s[0]!.sql.startsWith('DELETE') ? new Error('the page is gone') : null);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await first.queue.replay();
    expect(rows(first.platform).map((r) => r.tripid)).toEqual(['T1', 'T2', 'T3']);
    first.platform.sql.failWhen = null;
    first.platform.http.on('CaptureOfflineAPIData', json({}));
    // The second page shares the waiting count and with it the note of T1. It deletes that row
    // without an upload and goes on with T2, the row that got the 503.
    await secondPage(first).queue.replay();
    expect(uploads(first.platform).map(([trip]) => trip)).toEqual(['T1', 'T2', 'T2', 'T3']);
    expect(rows(first.platform)).toEqual([]);
    expect(first.platform.waitingCount.counts.events).toBe(0);
  });

  it('replays a table of an earlier version, without the id column, fixing each row\'s id before its first upload', async () => {
    const target = page();
    // Opens the database directly, before the queue does, to put a table of the old shape in
    // place.
    const db = await target.platform.sql.open({ name: 'Database', version: '1.0', displayName: 'zorvTempDb', estimatedSize: 200000 });
    await db.transaction([
      { sql: 'CREATE TABLE DriverOfflineData (loginid TEXT, tripid TEXT, jsontext TEXT, eventname TEXT)' },
      ...['T1', 'T2'].map((trip) => ({
        sql: 'INSERT INTO DriverOfflineData (loginid, tripid, jsontext, eventname) VALUES (?, ?, ?, ?)',
        params: [btoa('DR9876543210'), btoa(trip), btoa('{"jsontext":"{}"}'), btoa('TripEndByDriver')],
      })),
    ]);
    // Answers in order: T1 is taken, T2 fails and ends the first replay, and T2 is taken in the
    // second.
    target.platform.http.on('CaptureOfflineAPIData', json({}), text('down', 503), json({}));
    expect(await target.queue.replay()).toBe('failed');
    const sent = uploads(target.platform);
    const [firstId, secondId] = [sent[0]![1], sent[1]![1]];
    // The id the failed row went with is the one it keeps in the table.
    expect(eventIds(target.platform)).toEqual([secondId]);
    expect(await target.queue.replay()).toBe('sent');
    expect(uploads(target.platform)).toEqual([['T1', firstId], ['T2', secondId], ['T2', secondId]]);
    expect([firstId, secondId]).toEqual([expect.stringMatching(UUID), expect.stringMatching(UUID)]);
    expect(firstId).not.toBe(secondId);
    expect(rows(target.platform)).toEqual([]);
  });
});

describe('the load-time step', () => {
  // Fake timers must be on before `onScreenLoad`, or its pause would run on the real clock. The
  // event is queued before the load and the network state is set before it too, because the load
  // acts on both.
  async function loaded(online: boolean) {
    vi.useFakeTimers();
    const target = page();
    await queueEvents(target, 1);
    target.platform.http.online = online;
    target.platform.http.on('CaptureOfflineAPIData', json({}));
    target.ctx.queue.onScreenLoad();
    return target;
  }

  it('replays once, 30 s after a load with the network up', async () => {
    const { platform } = await loaded(true);
    // One millisecond short of the pause nothing may have been sent; the next millisecond triggers
    // the replay.
    await vi.advanceTimersByTimeAsync(REPLAY_DELAY_MS - 1);
    expect(platform.http.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.http.requests).toHaveLength(1);
    // Ten more pauses without a request show that a successful replay does not schedule another.
    await vi.advanceTimersByTimeAsync(10 * REPLAY_DELAY_MS);
    expect(platform.http.requests).toHaveLength(1);
    expect(platform.statusLine.texts()).toEqual([PUSHED]);
  });

  it.each([
    ['an SOS waits', JSON.stringify({ Flag: 'SOS', TripId: 'T1' }), 0],
    ['only a call request on the alarm\'s action waits', JSON.stringify({ Flag: 'CLICKTOCALL', TripId: 'T1' }), REPLAY_DELAY_MS],
  ])('replays at its load with the network up when %s, else 30 s later', async (_, body, after) => {
    vi.useFakeTimers();
    const target = page();
    // An ordinary event is queued ahead of the second one, to show that an alarm hurries the whole
    // replay but does not jump the queue.
    await target.queue.insertTripEvent('T0', JSON.stringify({ TripId: 'T0' }), 'UpdateDriverArrivalTime');
    await target.queue.insertTripEvent('T1', body, 'DriverSOSClickToCall');
    target.platform.http.on('CaptureOfflineAPIData', json({}));
    target.ctx.queue.onScreenLoad();
    // Stops just before the expected moment: 29,999 ms for a pause of 30,000. For the alarm it
    // advances by 0 ms, which runs what is already due.
    await vi.advanceTimersByTimeAsync(Math.max(after - 1, 0));
    expect(uploads(target.platform)).toEqual(after === 0 ? [['T0', expect.any(String)], ['T1', expect.any(String)]] : []);
    await vi.advanceTimersByTimeAsync(1);
    // The whole table, in its order, the alarm behind what was queued before it.
    expect(uploads(target.platform).map(([trip]) => trip)).toEqual(['T0', 'T1']);
  });

  it('replays at once an SOS written ahead that the waiting count missed', async () => {
    vi.useFakeTimers();
    const target = page();
    // Written as a page did just before it was left; the table's count, taken meanwhile, has not got it.
    await target.platform.aheadLog.write({
      loginid: column('DR9876543210'), tripid: column('T1'), eventname: column('DriverSOSClickToCall'),
      jsontext: column(JSON.stringify({ jsontext: JSON.stringify({ Flag: 'SOS' }) })), eventid: 'alarm-1',
    });
    target.platform.http.on('CaptureOfflineAPIData', json({}));
    target.ctx.queue.onScreenLoad();
    await vi.advanceTimersByTimeAsync(0);
    expect(uploads(target.platform)).toEqual([['T1', 'alarm-1']]);
  });

  it('replays an SOS kept while the network counts as up at once, not after the pause', async () => {
    vi.useFakeTimers();
    const target = page();
    target.platform.http.on('CaptureOfflineAPIData', json({}));
    target.ctx.queue.onScreenLoad();
    // Lets the load-time replay pass over an empty table first, so the upload below can only come
    // from the insert.
    await vi.advanceTimersByTimeAsync(REPLAY_DELAY_MS);
    // Goes through `ctx.queue` because the wrapper does the scheduling; the bare queue would only
    // store the row.
    await target.ctx.queue.insertTripEvent('T1', JSON.stringify({ Flag: 'SOS' }), 'DriverSOSClickToCall');
    await vi.advanceTimersByTimeAsync(0);
    expect(uploads(target.platform).map(([trip]) => trip)).toEqual(['T1']);
  });

  it('while an SOS waits, tries again a second after finding another page replaying, not after the pause', async () => {
    vi.useFakeTimers();
    const first = page();
    await first.queue.insertTripEvent('T1', JSON.stringify({ Flag: 'SOS' }), 'DriverSOSClickToCall');
    const second = secondPage(first);
    let answer!: (reply: HttpReply) => void;
    first.platform.http.on('CaptureOfflineAPIData', () => new Promise<HttpReply>((done) => { answer = done; }), json({}));
    // The first page's replay holds the device's replay lock while its upload waits for an answer.
    const replaying = first.queue.replay();
    await vi.advanceTimersByTimeAsync(0);
    // The waiting SOS makes this page try at once, but the first page still holds the lock, so
    // nothing is sent yet.
    second.ctx.queue.onScreenLoad();
    await vi.advanceTimersByTimeAsync(0);
    // The first page's replay fails and leaves the row in the table, so the SOS now depends on the
    // second page's early retry.
    answer(text('down', 503));
    expect(await replaying).toBe('failed');
    await vi.advanceTimersByTimeAsync(ALARM_RETRY_MS);
    expect(uploads(second.platform).map(([trip]) => trip)).toEqual(['T1', 'T1']);
    expect(rows(second.platform)).toEqual([]);
  });

  it('does not replay when the screen is left before then', async () => {
    const { platform, ctx } = await loaded(true);
    // Leaves the screen halfway through the pause, then lets a full pause go by, so a timer that
    // survived the move would have fired.
    await vi.advanceTimersByTimeAsync(REPLAY_DELAY_MS / 2);
    await ctx.runEvent(() => ctx.moveTo('ctrlNotification'));
    await vi.advanceTimersByTimeAsync(REPLAY_DELAY_MS);
    expect(platform.webview.moves).toEqual(['ctrlNotification']);
    expect(platform.http.requests).toEqual([]);
  });

  it('offline, says "You are Offline", and replays at once when the device reports the network back', async () => {
    const { platform } = await loaded(false);
    expect(platform.statusLine.texts()).toEqual([YOU_ARE_OFFLINE]);
    // Three full pauses pass without a request: while offline, the queue waits for the network
    // event and does not try on the timer.
    await vi.advanceTimersByTimeAsync(3 * REPLAY_DELAY_MS);
    expect(platform.http.requests).toEqual([]);
    platform.http.networkBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(uploads(platform).map(([trip]) => trip)).toEqual(['T1']);
    expect(rows(platform)).toEqual([]);
    expect(platform.dialogs.shown).toEqual([]);
  });

  it('after a failed replay tries again by itself, the pause doubling from 30 s to at most 5 minutes, until it gets through', async () => {
    const { platform } = await loaded(true);
    const failures = 6;
    const sentAt: number[] = [];
    const start = Date.now();
    // Builds one handler per failure. Each notes the time when its upload arrives, measured from
    // the screen load on the fake clock.
    platform.http.on('CaptureOfflineAPIData', ...Array.from({ length: failures }, () => () => {
      sentAt.push(Date.now() - start);
      return text('down', 503);
    }), () => {
      sentAt.push(Date.now() - start);
      return json({});
    });
    // The parts are the load-time pause and the six waits after the failures. They add up to
    // 1,080,000 ms, exactly the time of the seventh upload.
    await vi.advanceTimersByTimeAsync(REPLAY_DELAY_MS + 30_000 + 60_000 + 120_000 + 240_000 + 300_000 + 300_000);
    // The gaps are 30, 60, 120, 240, 300 and 300 s after the first upload at 30 s... the second
    // comes at 60 s, so the first gap is 30 s. After 240 s, doubling would give 480 s, but the
    // limit holds it at 300 s.
    expect(sentAt).toEqual([30_000, 60_000, 120_000, 240_000, 480_000, 780_000, 1_080_000]);
    expect(rows(platform)).toEqual([]);
    // Once through, nothing more is sent.
    await vi.advanceTimersByTimeAsync(10 * RETRY_MAX_MS);
    expect(sentAt).toHaveLength(failures + 1);
  });

  it('runs one replay at a time, in order, when the network returns during a replay', async () => {
    vi.useFakeTimers();
    const target = page();
    await queueEvents(target, 3);
    const answers: ((reply: HttpReply) => void)[] = [];
    // Every upload leaves its resolver in `answers`, so the array's length is the number of
    // uploads started and the test decides when each one is answered.
    target.platform.http.on('CaptureOfflineAPIData', () => new Promise<HttpReply>((done) => { answers.push(done); }));
    target.ctx.queue.onScreenLoad();
    await vi.advanceTimersByTimeAsync(REPLAY_DELAY_MS);
    expect(answers).toHaveLength(1);
    // The device reports the network back twice while the first upload waits for its answer.
    target.platform.http.networkBack();
    target.platform.http.networkBack();
    await vi.advanceTimersByTimeAsync(0);
    // The two network events must not start a second replay beside the running one, which would
    // send T1 twice.
    expect(answers).toHaveLength(1);
    for (let n = 0; n < 3; n++) {
      // Each success lets the next row leave, so `answers[n]` exists by the time the loop reaches
      // it.
      answers[n]!(json({}));
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(uploads(target.platform).map(([trip]) => trip)).toEqual(['T1', 'T2', 'T3']);
    expect(rows(target.platform)).toEqual([]);
  });

  it('replays an event kept while the network counts as up after the pause, also one kept during a replay', async () => {
    vi.useFakeTimers();
    const target = page();
    const answers: ((reply: HttpReply) => void)[] = [];
    target.platform.http.on('CaptureOfflineAPIData', () => new Promise<HttpReply>((done) => { answers.push(done); }));
    target.ctx.queue.onScreenLoad();
    // The load-time replay finds nothing and is over; then a gateway turns an SOS away.
    await vi.advanceTimersByTimeAsync(REPLAY_DELAY_MS);
    // The body has no `Flag` of `SOS`, so this event waits for the ordinary first retry pause in
    // spite of its action name.
    await target.ctx.queue.insertTripEvent('T1', '{}', 'DriverSOSClickToCall');
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS - 1);
    expect(answers).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(answers).toHaveLength(1);
    // A second event is kept while that upload waits for its answer.
    await target.ctx.queue.insertTripEvent('T2', '{}', 'DriverSOSClickToCall');
    answers[0]!(json({}));
    await vi.advanceTimersByTimeAsync(0);
    // The running replay read the table before it was kept: the next one takes it, after the pause.
    expect(answers).toHaveLength(1);
    // T2 was kept during the running replay, which had already read its rows. It needs a replay of
    // its own, and the end of the first one must not cancel it.
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS);
    expect(answers).toHaveLength(2);
    answers[1]!(json({}));
    await vi.advanceTimersByTimeAsync(0);
    expect(uploads(target.platform).map(([trip]) => trip)).toEqual(['T1', 'T2']);
    expect(rows(target.platform)).toEqual([]);
  });

  it('neither replays nor retries once the screen is left', async () => {
    const { platform, ctx } = await loaded(true);
    platform.http.on('CaptureOfflineAPIData', text('down', 502));
    await vi.advanceTimersByTimeAsync(REPLAY_DELAY_MS);
    expect(platform.http.requests).toHaveLength(1);
    await ctx.runEvent(() => ctx.moveTo('ctrlroute'));
    // After the move neither the retry timer nor the network event may start a replay, so both are
    // given a chance here.
    platform.http.networkBack();
    await vi.advanceTimersByTimeAsync(RETRY_MAX_MS * 3);
    expect(platform.http.requests).toHaveLength(1);
  });
});

describe('the offline location capture', () => {
  // Besides the feed trip, these are the values that come back as `extras` on the location
  // service. All of them are read from the store.
  const FEED = { ...SIGNED_IN, TripForFeed: '9001', TripType: 'PICKUP', ShiftTime: '09:30', LocationCode: 'PUN01', vehicleInfo: 'MH12AB1234', COMPANYCODE: 'ORB01' };

  it('listens once per screen load however often it is begun, tags the service and queues each record once', async () => {
    const { platform, queue } = page(FEED);
    queue.beginLocationCapture();
    queue.beginLocationCapture();
    queue.beginLocationCapture();
    await flush();
    // Three calls leave one listener. A second one would queue each position twice.
    expect(platform.bgLocation.listeners.location.size).toBe(1);
    // Started as the start operation starts it: on the service's defaults it would post nowhere
    // and stop with the app.
    expect(platform.bgLocation.operations()).toEqual(['ready', 'start', 'changePace']);
    expect(platform.bgLocation.calls[0]).toEqual(['ready', expect.objectContaining({ reset: true, url: testSettings.gpsFeedUrl, stopOnTerminate: false, startOnBoot: true })]);
    const record = locationRecord({ uuid: 'r-7' });
    platform.bgLocation.deliver(record);
    await flush();
    expect(rows(platform)).toEqual([{
      id: 1, loginid: 'DR9876543210', tripid: '9001', jsontext: JSON.stringify({ location: record }), eventname: 'CaptureDriverLocation',
    }]);
    expect(platform.bgLocation.calls.at(-1)).toEqual(['setConfig', {
      extras: {
        tripid: '9001', triptype: 'PICKUP', shifttime: '09:30', loccode: 'PUN01',
        regno: 'MH12AB1234', is_event: 'null', offline_status: 'offline_data', compcode: 'ORB01',
      },
    }]);
    expect(platform.waitingCount.counts).toEqual({ events: 0, positions: 1 });
  });

  it('does not start a service that is already tracking', async () => {
    const { platform, queue } = page(FEED);
    platform.bgLocation.enabled = true;
    queue.beginLocationCapture();
    await flush();
    // Configuring and `changePace` still happen for a running service; only `start` is left out.
    expect(platform.bgLocation.operations()).toEqual(['ready', 'changePace']);
  });

  it.each([['absent', {}], ['empty', { TripForFeed: '' }]])('does nothing when the feed trip is %s', async (_, feed) => {
    const { platform, queue } = page({ ...SIGNED_IN, ...feed });
    queue.beginLocationCapture();
    await flush();
    // The feed trip is checked first, so without one the service is not even configured.
    expect(platform.bgLocation.calls).toEqual([]);
    expect(platform.bgLocation.listeners.location.size).toBe(0);
  });

  it.each([
    ['both flags "TRUE"', 'TRUE', 'TRUE', 1],
    ['the driver\'s flag "FALSE"', 'TRUE', 'FALSE', 0],
    ['the company\'s flag absent', null, 'TRUE', 0],
  ])('is begun by a request that cannot be sent offline with %s', async (_, company, driver, listeners) => {
    // Copied so that the flags set for one case do not leak into `FEED` and the cases after it.
    const store: Record<string, string> = { ...FEED };
    if (company) store.BG_GeoLoc_ClientFlage = company;
    store.BG_GeoLoc_LoginIdFlage = driver;
    const { platform, ctx } = page(store);
    platform.http.online = false;
    // This request only reads data, so it is not queued as a row, yet failing to send it offline
    // is still what begins the capture. Both flags must be the text `TRUE`.
    await ctx.runEvent(() => ctx.postURL('TopThreeTripToday', '{}', 'GetTop3Trip'));
    await flush();
    expect(platform.bgLocation.listeners.location.size).toBe(listeners);
    expect(rows(platform)).toEqual([]);
  });

  it('keeps queueing after the network is back, in the one order shared with trip events', async () => {
    const { platform, queue } = page(FEED);
    platform.http.online = false;
    await queue.insertTripEvent('58231', '{"a":1}', 'UpdateDriverArrivalTime');
    queue.beginLocationCapture();
    platform.http.online = true;
    platform.bgLocation.deliver(locationRecord());
    // The position is written in the background; waiting here puts it ahead of the next trip event
    // in rowid order.
    await flush();
    await queue.insertTripEvent('58231', '{"a":2}', 'TripEndByDriver');
    expect(rows(platform).map((r) => r.eventname)).toEqual(['UpdateDriverArrivalTime', 'CaptureDriverLocation', 'TripEndByDriver']);
  });

  it.each([
    ['registering fails', (p: FakePlatform) => p.bgLocation.failures.set('listen', new Error('no plugin')), 'Error- no plugin'],
    ['configuring fails', (p: FakePlatform) => p.bgLocation.failures.set('ready', new Error('denied')), 'Error- denied'],
    ['the database cannot be opened', (p: FakePlatform) => { p.sql.openError = new Error('no storage'); }, 'InsertOfflineLoction : Database not Open  :no storage'],
    ['the insert fails', (p: FakePlatform) => { p.sql.failWhen = (s) => (s[0]!.sql.startsWith('INSERT') ? new Error('disk full') : null); }, 'InsertOfflineLoction : Data Insertion ERROR: disk full'],
  ])('says so when %s', async (_, breakIt, message) => {
    const { platform, queue } = page(FEED);
    breakIt(platform);
    queue.beginLocationCapture();
    await flush();
    // Delivers a record only if a listener got registered. The two database cases need that
    // record, as their failure appears when the row is written.
    if (platform.bgLocation.listeners.location.size > 0) platform.bgLocation.deliver(locationRecord());
    await flush();
    // Exactly one message is expected, so a failure must not be reported a second time by a later
    // step.
    expect(platform.dialogs.texts()).toEqual([message]);
  });

  it('stops queueing once the screen is left', async () => {
    const { platform, ctx, queue } = page(FEED);
    queue.beginLocationCapture();
    await ctx.runEvent(() => ctx.moveTo('ctrlroute'));
    // The service may go on tracking after the move, but a position delivered now must not become
    // a row.
    platform.bgLocation.deliver(locationRecord());
    await flush();
    expect(rows(platform)).toEqual([]);
  });
});
