/*
 * Posts uploads to the offline queue's two actions on one running server, then reads the database
 * or the demo event log to see what was kept. `upload` builds a trip event as the phone queues it.
 * Faults and tables live as long as the server, so both are reset before each test; otherwise an
 * earlier test's rows and upload count would leak into the next. The first block covers trip
 * events, repeats, refusals and the demo faults, the second location records.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server.ts';
import { driverApi, post, startTestServer } from '../../test/helpers.ts';

let server: RunningServer;
beforeAll(async () => { server = await startTestServer(); });
afterAll(async () => { await server.close(); });
beforeEach(async () => {
  // The event ids go along with the log: an id left behind would make a later upload that carries
  // it count as a repeat.
  server.db.exec('DELETE FROM offline_events; DELETE FROM offline_event_ids; DELETE FROM gps_feed_records; DELETE FROM driver_alarms;');
  // An empty setting clears the failures and the stall, and starts the upload count again from 0.
  await post(server, '_demo/offlineUploads', {});
});

/**
 * The inner body is wrapped twice: JSONDATA is JSON text whose `jsontext` is again JSON text. The
 * handler undoes one layer to log the body and parses the second only when it needs the fields.
 */
function upload(tripId: string, eventType = 'DriverSOSClickToCall', inner: unknown = { TripId: tripId, Flag: 'SOS' }) {
  return {
    LoggedInUser: 'DR9876543210',
    TripId: tripId,
    EventType: eventType,
    JSONDATA: JSON.stringify({ jsontext: JSON.stringify(inner) }),
    EventTime: null,
    DeviceId: 'device-1',
  };
}

describe('CaptureOfflineAPIData', () => {
  it('logs each event in arrival order with driver, trip, event type and the request body', async () => {
    for (const trip of ['58231', '58232']) {
      const reply = await post(server, driverApi('CaptureOfflineAPIData'), upload(trip, 'tripstartbydriver', { Name: 'अमित' }));
      expect(reply.status).toBe(200);
      expect(reply.type).toMatch(/^application\/json/);
    }
    const driver = server.db.prepare("SELECT id FROM drivers WHERE login_id = 'DR9876543210'").get() as { id: number };
    const log = (await post(server, '_demo/offlineEvents', {})).text;
    // The array comparison fixes both the count and the arrival order. `body` must be the inner
    // text exactly, without the `jsontext` wrapper and with the Devanagari name intact.
    expect(JSON.parse(log)).toEqual([
      expect.objectContaining({ loginId: 'DR9876543210', driverId: driver.id, tripId: '58231', eventType: 'tripstartbydriver', body: '{"Name":"अमित"}', deviceId: 'device-1' }),
      expect.objectContaining({ tripId: '58232' }),
    ]);
  });

  it('turns a replayed SOS into an alarm, as if it had been raised online, and a replayed call request into none', async () => {
    // The coordinates are sent as text and stored as numbers: GeoCodeX "18.52" becomes latitude
    // 18.52, GeoCodeY the longitude.
    const sos = { DriverId: 'x', TripId: '58231', Flag: 'SOS', GeoCodeX: '18.52', GeoCodeY: '73.85' };
    await post(server, driverApi('CaptureOfflineAPIData'), upload('58231', 'DriverSOSClickToCall', sos));
    await post(server, driverApi('CaptureOfflineAPIData'), upload('58231', 'tripstartbydriver', { TripId: 'enc' }));
    // Has the same event type as the SOS above; the Flag in the inner body is what keeps it from
    // becoming an alarm.
    await post(server, driverApi('CaptureOfflineAPIData'), upload('58231', 'DriverSOSClickToCall', { ...sos, Flag: 'CLICKTOCALL', EmpCode: 'EMP1001' }));
    expect(server.db.prepare('SELECT trip_id, flag, latitude, longitude FROM driver_alarms').all()).toEqual([
      { trip_id: '58231', flag: 'SOS', latitude: 18.52, longitude: 73.85 },
    ]);
  });

  it('takes each EventId once: a resend is answered with the same success and applied no second time', async () => {
    const sos = { DriverId: 'x', TripId: '58231', Flag: 'SOS', GeoCodeX: '18.52', GeoCodeY: '73.85' };
    const first = { ...upload('58231', 'DriverSOSClickToCall', sos), EventId: '0b6f1c1e-8f0e-4c57-9a55-3f1d2e7c9a10' };
    const replies = [];
    // Three sends, two ids: the second is a repeat, while the third has the same content under a
    // new id and so counts as a new event. Hence three equal replies but two log rows and two
    // alarms.
    for (const body of [first, first, { ...first, EventId: '5d7e0a8b-2c1f-4e3d-8b6a-9f0e1d2c3b4a' }]) {
      replies.push(await post(server, driverApi('CaptureOfflineAPIData'), body));
    }
    expect(replies.map((r) => [r.status, r.text])).toEqual(Array(3).fill([200, JSON.stringify({ Status: true, Message: 'Offline data received.' })]));
    expect(server.db.prepare('SELECT count(*) AS n FROM offline_events').get()).toEqual({ n: 2 });
    expect(server.db.prepare('SELECT count(*) AS n FROM driver_alarms').get()).toEqual({ n: 2 });
  });

  // A missing id and an empty one are treated alike: no id is claimed, so nothing marks the second
  // upload as a repeat.
  it.each([['without an EventId', {}], ['with an empty EventId', { EventId: '' }]])('takes every upload %s, as from an app that keeps no ids', async (_, extra) => {
    for (let i = 0; i < 2; i++) await post(server, driverApi('CaptureOfflineAPIData'), { ...upload('7'), ...extra });
    expect(server.db.prepare('SELECT count(*) AS n FROM offline_events').get()).toEqual({ n: 2 });
  });

  it('does not remember the id of an upload it refused, so that its resend is taken', async () => {
    // The told failure is thrown before the handler claims the EventId, so the refused first send
    // leaves no trace and the second, number 2 in the count, is taken.
    await post(server, '_demo/offlineUploads', { failOn: [1], status: 503 });
    const body = { ...upload('9'), EventId: 'c3d4e5f6-0000-4000-8000-000000000001' };
    expect((await post(server, driverApi('CaptureOfflineAPIData'), body)).status).toBe(503);
    expect((await post(server, driverApi('CaptureOfflineAPIData'), body)).status).toBe(200);
    expect(server.db.prepare('SELECT trip_id FROM offline_events').all()).toEqual([{ trip_id: '9' }]);
  });

  it('keeps an event whose login id names no driver of the tenant, without a driver', async () => {
    // The text "null", not a null value: the lookup finds no such login, so `driver_id` is null
    // while `login_id` keeps what was sent.
    await post(server, driverApi('CaptureOfflineAPIData'), { ...upload('1'), LoggedInUser: 'null' });
    expect(server.db.prepare('SELECT driver_id, login_id FROM offline_events').all()).toEqual([{ driver_id: null, login_id: 'null' }]);
  });

  it('fails the uploads it was told to, with the status it was told, and counts from the setting', async () => {
    // Only uploads are counted, not the setting request itself, so trip 2 is the one that fails
    // and it never reaches the log.
    await post(server, '_demo/offlineUploads', { failOn: [2], status: 503 });
    const statuses = [];
    for (const trip of ['1', '2', '3']) statuses.push((await post(server, driverApi('CaptureOfflineAPIData'), upload(trip))).status);
    expect(statuses).toEqual([200, 503, 200]);
    expect(server.db.prepare('SELECT trip_id FROM offline_events ORDER BY id').all()).toEqual([{ trip_id: '1' }, { trip_id: '3' }]);
  });

  it('holds uploads it was told to stall', async () => {
    await post(server, '_demo/offlineUploads', { stallMs: 300 });
    const started = Date.now();
    await post(server, driverApi('CaptureOfflineAPIData'), upload('1'));
    // Slightly under the 300 ms asked for, to leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
  });

  // Each body breaks one check of the setting; a status must lie between 400 and 599, so 200 is
  // out of range.
  it.each([
    ['a failOn that is not a list', { failOn: 2 }],
    ['a success status', { status: 200 }],
    ['a negative stall', { stallMs: -1 }],
  ])('refuses %s', async (_, body) => {
    expect((await post(server, '_demo/offlineUploads', body)).status).toBe(400);
  });

  it('refuses a body that is not an object, so the app keeps the row', async () => {
    // An array passes a `typeof` test for objects, so it needs the handler's separate array check.
    expect((await post(server, driverApi('CaptureOfflineAPIData'), '[1]')).status).toBe(400);
  });
});

describe('CaptureDriverLocation', () => {
  it('keeps the record with its tags under the upload\'s trip', async () => {
    const record = {
      uuid: 'r1', timestamp: '2026-03-02T08:15:00.000Z', is_moving: true,
      coords: { latitude: 18.52, longitude: 73.85, accuracy: 5, speed: 3, heading: 0, altitude: null },
      extras: { tripid: '58231', triptype: 'PICKUP', shifttime: '09:30', loccode: 'PUN01', regno: 'MH12AB1234', is_event: 'null', offline_status: 'offline_data', compcode: 'ORB01' },
    };
    // A location upload wraps its record under `location`, not `jsontext`, and can do without the
    // event fields. The trip comes from the upload's own TripId.
    const reply = await post(server, driverApi('CaptureDriverLocation'), { TripId: '58231', JSONDATA: JSON.stringify({ location: record }) });
    expect(reply.status).toBe(200);
    // The record must be stored whole, as the same JSON text, beside the columns drawn from it
    // such as position, time and offline status.
    expect(server.db.prepare('SELECT source, trip_id, offline_status, latitude, longitude, recorded_at, record FROM gps_feed_records').all()).toEqual([{
      source: 'offline', trip_id: '58231', offline_status: 'offline_data', latitude: 18.52, longitude: 73.85,
      recorded_at: '2026-03-02T08:15:00.000Z', record: JSON.stringify(record),
    }]);
  });
});
