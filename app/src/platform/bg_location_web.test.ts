import { describe, expect, it } from 'vitest';
import { FakeHttp, json } from '../../test/fakes.ts';
import { flush } from '../../test/harness.ts';
import type { LocationRecord } from './bg_location.ts';
import { webBackgroundLocation, type KeptTracking } from './bg_location_web.ts';
import type { DeviceLocks } from './locks.ts';
import { pageLocks } from '../../test/page_locks.ts';

class FakeGeolocation implements Geolocation {
  readonly watchers = new Map<number, { success: PositionCallback; error?: PositionErrorCallback | null; options?: PositionOptions }>();
  private nextId = 1;
  watchPosition(success: PositionCallback, error?: PositionErrorCallback | null, options?: PositionOptions): number {
    const id = this.nextId++;
    this.watchers.set(id, { success, error, options });
    return id;
  }
  clearWatch(id: number) {
    this.watchers.delete(id);
  }
  getCurrentPosition() {
    throw new Error('not used by the service');
  }
  /** A fix `north` metres north of a fixed point. */
  fix(north: number, timestamp: number) {
    const position = {
      coords: { latitude: 18.52 + north / 111195, longitude: 73.8567, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
      timestamp,
    } as unknown as GeolocationPosition;
    for (const watcher of this.watchers.values()) watcher.success(position);
  }
}

interface Device {
  kept: { value: KeptTracking | undefined };
  locks: DeviceLocks;
  http: FakeHttp;
}

function device(): Device {
  return { kept: { value: undefined }, locks: pageLocks(), http: new FakeHttp() };
}

function page(on: Device, clock = { now: 0 }) {
  const geolocation = new FakeGeolocation();
  const service = webBackgroundLocation({
    geolocation,
    http: on.http,
    locks: on.locks,
    kept: { read: async () => on.kept.value, write: async (value) => { on.kept.value = structuredClone(value); } },
    resumeAfter: Promise.resolve(),
    now: () => clock.now,
    uuid: () => `r${clock.now}`,
  });
  const records: LocationRecord[] = [];
  service.onLocation((record) => records.push(record));
  return { service, geolocation, records, clock };
}

const FEED = 'https://feed.test/PGAPI/api/gpsfeed/AddGPSFeedByDriverApp';

describe('the web background location service', () => {
  it('records a fix only once the device has moved the distance filter', async () => {
    const { service, geolocation, records, clock } = page(device());
    await service.ready({ distanceFilter: 50, locationUpdateInterval: 1000 });
    await service.start();
    await flush();
    for (const [north, at] of [[0, 0], [20, 1000], [60, 2000], [70, 3000], [115, 4000]] as const) {
      clock.now = at;
      geolocation.fix(north, at);
    }
    expect(records.map((r) => r.timestamp)).toEqual([0, 2000, 4000].map((t) => new Date(t).toISOString()));
  });

  it('with no distance filter, records at most once per update interval', async () => {
    const { service, geolocation, records, clock } = page(device());
    await service.ready({ distanceFilter: 0, locationUpdateInterval: 30000 });
    await service.start();
    await flush();
    for (let at = 0; at <= 70000; at += 10000) {
      clock.now = at;
      geolocation.fix(at / 1000, at);
    }
    expect(records.map((r) => r.uuid)).toEqual(['r0', 'r30000', 'r60000']);
  });

  it('records the next fix at once after going moving', async () => {
    const { service, geolocation, records, clock } = page(device());
    await service.ready({ locationUpdateInterval: 30000 });
    await service.start();
    await flush();
    geolocation.fix(0, 0);
    clock.now = 5000;
    await service.changePace(true);
    geolocation.fix(1, 5000);
    expect(records.map((r) => [r.uuid, r.is_moving])).toEqual([['r0', false], ['r5000', true]]);
  });

  it('posts each record with its tags to the feed with the time-out, and hands each reply over', async () => {
    const on = device();
    on.http.on('AddGPSFeedByDriverApp', json({ Is_Succ: 'TRUE', ResultID: '0', Message: '' }));
    const { service, geolocation, records } = page(on);
    const replies: string[] = [];
    service.onHttp((reply) => replies.push(`${reply.status} ${reply.responseText}`));
    await service.ready({ url: FEED, httpTimeout: 20000, extras: { tripid: '58231', offline_status: null } });
    await service.start();
    await flush();
    geolocation.fix(0, 0);
    await flush();
    expect(on.http.requests.map((r) => [r.url, r.json, r.options])).toEqual([
      [FEED, { location: records[0] }, { timeoutMs: 20000 }],
    ]);
    expect(records[0]!.extras).toEqual({ tripid: '58231', offline_status: null });
    expect(replies).toEqual(['200 {"Is_Succ":"TRUE","ResultID":"0","Message":""}']);

    on.http.online = false;
    geolocation.fix(500, 60000);
    await flush();
    expect(on.http.requests).toHaveLength(1);
  });

  it('keeps its settings and enabled state, so that the next page tracks again with them', async () => {
    const on = device();
    const first = page(on);
    await first.service.ready({ url: FEED, extras: { tripid: '1' } });
    await first.service.start();
    await first.service.setConfig({ extras: { tripid: '2' } });
    expect(on.kept.value).toMatchObject({ enabled: true, config: { url: FEED, extras: { tripid: '2' } } });

    const next = page({ ...on, locks: pageLocks() });
    await flush();
    expect(next.service.tracking).toBe(true);
    expect((await next.service.ready({})).extras).toEqual({ tripid: '2' });
    // A reset forgets what was kept before applying the new settings.
    expect(await next.service.ready({ reset: true, distanceFilter: 10 })).toMatchObject({ extras: {}, url: '', distanceFilter: 10, enabled: true });
  });

  it('does not track on a page of a device where tracking was never started', async () => {
    const { service, geolocation } = page(device());
    await flush();
    expect(service.tracking).toBe(false);
    expect(geolocation.watchers.size).toBe(0);
  });

  it('tracks on one page at a time', async () => {
    const on = device();
    const first = page(on);
    await first.service.start();
    const second = page(on);
    await second.service.start();
    await flush();
    expect([first.service.tracking, second.service.tracking]).toEqual([true, false]);
  });
});
