/*
 * Sends trip events to a running server and checks that an event with an EventId is applied once,
 * whether it comes live or inside an offline upload. What was applied is counted in the server's
 * own database, while the fate of an arrival is read from the demo's trip event log. The tests
 * share one server, so the exact counts hold only because faults and data are reset before each
 * test. The fault tests set a fault, send the live event into it, and then replay the same event
 * under the same id.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server.ts';
import { SOS_RECEIVED } from './sos.ts';
import { cipher, driverApi, post, startTestServer } from '../../test/helpers.ts';

let server: RunningServer;
beforeAll(async () => { server = await startTestServer(); });
afterAll(async () => { await server.close(); });
beforeEach(async () => {
  // A body without a mode clears the faults and cuts held connections. A fault set without `times`
  // stays until cleared, so it would otherwise hit the next test's events.
  await post(server, '_demo/tripEventFaults', {});
  await post(server, '_demo/reset', {});
});

const ID = '0b6f1c1e-8f0e-4c57-9a55-3f1d2e7c9a10';
const sos = (extra: Record<string, unknown> = {}) => ({
  DriverId: cipher.getCheck('DR9876543210'), TripId: '58231', Flag: 'SOS', GeoCodeX: '18.52', GeoCodeY: '73.85', ...extra,
});

/** The upload of the same SOS from the phone's queue. */
function replayOf(body: Record<string, unknown>, eventId: string) {
  // In an upload the id travels on the outer record, so the inner body goes without it. That body
  // is encoded as JSON twice: once as `jsontext`, once as `JSONDATA`.
  const { EventId: _omitted, ...inner } = body;
  return {
    LoggedInUser: 'DR9876543210', TripId: '58231', EventType: 'DriverSOSClickToCall',
    JSONDATA: JSON.stringify({ jsontext: JSON.stringify(inner) }), EventTime: null, DeviceId: 'd1', EventId: eventId,
  };
}

const alarms = () => (server.db.prepare('SELECT count(*) AS n FROM driver_alarms').get() as { n: number }).n;

async function log() {
  return JSON.parse((await post(server, '_demo/tripEventLog', {})).text) as {
    taken: { eventId: string; via: string }[];
    arrivals: { eventId: string | null; via: string; outcome: string; endedAt: string | null }[];
  };
}

describe('trip events taken once by their EventId', () => {
  it('answers a live repeat as the first arrival and a replay of it with the upload\'s success, applying neither', async () => {
    const first = await post(server, driverApi('DriverSOSClickToCall'), sos({ EventId: ID }));
    const again = await post(server, driverApi('DriverSOSClickToCall'), sos({ EventId: ID }));
    const replayed = await post(server, driverApi('CaptureOfflineAPIData'), replayOf(sos(), ID));
    expect(JSON.parse(first.text)).toEqual({ Status: true, Message: SOS_RECEIVED });
    // Compares the raw text, so the reply stored as JSON and read back must serialise exactly as
    // the first one did.
    expect(again.text).toBe(first.text);
    expect(JSON.parse(replayed.text)).toEqual({ Status: true, Message: 'Offline data received.' });
    expect(alarms()).toBe(1);
    expect(server.db.prepare('SELECT count(*) AS n FROM offline_events').get()).toEqual({ n: 0 });
    expect(await log()).toEqual({
      taken: [expect.objectContaining({ eventId: ID, via: 'live' })],
      arrivals: [
        expect.objectContaining({ eventId: ID, via: 'live', outcome: 'taken' }),
        expect.objectContaining({ eventId: ID, via: 'live', outcome: 'repeat' }),
        expect.objectContaining({ eventId: ID, via: 'replay', outcome: 'repeat' }),
      ],
    });
  });

  it('answers a live arrival of an event replayed before as that event was taken, and takes every event without an id', async () => {
    // The replay claims the id and has to store the SOS answer with it; without a stored reply the
    // late live arrival would get the general "received already" message.
    await post(server, driverApi('CaptureOfflineAPIData'), replayOf(sos(), ID));
    const late = await post(server, driverApi('DriverSOSClickToCall'), sos({ EventId: ID }));
    expect(JSON.parse(late.text)).toEqual({ Status: true, Message: SOS_RECEIVED });
    expect(alarms()).toBe(1);
    // Without an EventId there is nothing to claim, so identical bodies are each applied: 1 alarm
    // from before plus 2 makes 3.
    for (let i = 0; i < 2; i++) await post(server, driverApi('DriverSOSClickToCall'), sos());
    expect(alarms()).toBe(3);
  });
});

describe('the faults the demo puts on live trip events', () => {
  it.each<[string, number, string[]]>([
    ['reset: cut unapplied', 0, ['reset']],
    ['stall: held unanswered and unapplied until the phone gives up', 0, ['stalled']],
    ['answerLost: applied, the answer cut', 1, ['answerLost']],
  ])('%s, and the replay afterwards is taken once', async (name, appliedLive, outcomes) => {
    const mode = name.slice(0, name.indexOf(':'));
    await post(server, '_demo/tripEventFaults', { mode, actions: ['DriverSOSClickToCall'] });
    // The abort after 500 ms plays the phone giving up. Only the stall needs it: closing the
    // connection ends the hold, whereas the other two faults cut the connection themselves.
    const live = fetch(new URL(driverApi('DriverSOSClickToCall'), server.url), {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(sos({ EventId: ID })), signal: AbortSignal.timeout(500),
    });
    await expect(live).rejects.toThrow();
    expect(alarms()).toBe(appliedLive);
    // Other actions go through untouched.
    expect((await post(server, driverApi('StartedTripListDetails'), { TripId: '58231' })).status).toBe(200);
    await post(server, driverApi('CaptureOfflineAPIData'), replayOf(sos(), ID));
    // After a reset or stall nothing was claimed, so the replay raises the count from 0 to 1.
    // After a lost answer the claim stands and the count stays at 1.
    expect(alarms()).toBe(1);
    const { taken, arrivals } = await log();
    expect(taken.map((event) => event.via)).toEqual([appliedLive ? 'live' : 'replay']);
    // A lost answer overwrites "taken" on the same log row, hence one outcome and not two.
    expect(arrivals.filter((a) => a.via === 'live').map((a) => a.outcome)).toEqual(outcomes);
    expect(arrivals.filter((a) => a.via === 'live').every((a) => a.endedAt !== null)).toBe(true);
  });

  it('answers a slow arrival, taken live, only once its delay is over', async () => {
    await post(server, '_demo/tripEventFaults', { mode: 'slow', delayMs: 300, actions: ['DriverSOSClickToCall'] });
    const sent = Date.now();
    const reply = await post(server, driverApi('DriverSOSClickToCall'), sos({ EventId: ID }));
    expect(Date.now() - sent).toBeGreaterThanOrEqual(300);
    expect(JSON.parse(reply.text)).toEqual({ Status: true, Message: SOS_RECEIVED });
    expect(alarms()).toBe(1);
    expect((await log()).taken).toEqual([expect.objectContaining({ eventId: ID, via: 'live' })]);
    // 200000 ms is above the limit of 120000.
    expect((await post(server, '_demo/tripEventFaults', { mode: 'slow', delayMs: 200_000 })).status).toBe(400);
  });

  it('holds a stalled arrival until the faults are cleared, and refuses a mode it does not know', async () => {
    await post(server, '_demo/tripEventFaults', { mode: 'stall', times: 1 });
    const live = post(server, driverApi('UpdateDriverArrivalTime'), { TripId: '58231', EmpCode: 'E1', EventId: ID });
    // Waits until the arrival is logged as open. Clearing the faults sooner could let the request
    // through before it ever met the stall.
    await expect.poll(async () => (await log()).arrivals.map((a) => a.outcome)).toEqual(['open']);
    await post(server, '_demo/tripEventFaults', {});
    await expect(live).rejects.toThrow();
    expect((await log()).arrivals.map((a) => a.outcome)).toEqual(['stalled']);
    expect((await post(server, '_demo/tripEventFaults', { mode: 'drop' })).status).toBe(400);
  });
});
