// The page the queue benchmark drives: the app's own offline queue on the web
// platform (SQLite worker, locks, waiting count, status line), with hooks that
// time its inserts and its replay, and a loop of bare POSTs to compare with.
import { deferredOfflineQueue } from '../../app/src/core/offline/deferred.ts';
import { createOfflineQueue, uploadOf } from '../../app/src/core/offline/queue.ts';
import { createContext } from '../../app/src/core/runtime.ts';
import { settings } from '../../app/src/core/settings.ts';
import { webPlatform } from '../../app/src/platform/index.ts';

const platform = webPlatform({ pushChannelUrl: settings.pushChannelUrl });
// The screen's queue around the one queue the bench times directly.
const ctx = createContext({ name: 'ctrlhome', guarded: false }, platform, {
  queue: (c) => deferredOfflineQueue(c, async () => ({ createOfflineQueue: () => queue })),
});
const queue = createOfflineQueue(ctx);

const LOGIN_ID = 'DR9876543210';
const TRIP_ID = '58231';

function eventBody(n: number): string {
  return JSON.stringify({ DriverId: 'bench', TripId: TRIP_ID, Flag: 'SOS', GeoCodeX: '18.5204', GeoCodeY: String(73 + n / 1e6) });
}

const bench = {
  setUp(apiUrl: string) {
    platform.store.set('ApiUrl', apiUrl);
    platform.store.set('loginid', LOGIN_ID);
  },
  /** Queues `count` trip events one after another; the time of each, in ms. */
  async insert(count: number): Promise<number[]> {
    const times: number[] = [];
    for (let n = 0; n < count; n++) {
      const start = performance.now();
      await queue.insertTripEvent(TRIP_ID, eventBody(n), 'DriverSOSClickToCall');
      times.push(performance.now() - start);
    }
    return times;
  },
  /** The whole replay, until the last row is deleted; ms. */
  async replay(): Promise<number> {
    const start = performance.now();
    await queue.replay();
    return performance.now() - start;
  },
  /** The same upload bodies, posted one after another with bare fetch; ms. */
  async bare(count: number, apiUrl: string): Promise<number> {
    const facts = await platform.device.getFacts();
    const bodies = Array.from({ length: count }, (_, n) => JSON.stringify(uploadOf({
      id: n + 1, loginId: LOGIN_ID, tripId: TRIP_ID, jsonText: JSON.stringify({ jsontext: eventBody(n) }), eventName: 'DriverSOSClickToCall', eventId: crypto.randomUUID(),
    }, facts.uuid).body));
    const start = performance.now();
    for (const body of bodies) {
      const reply = await fetch(`${apiUrl}CaptureOfflineAPIData`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json;charset=utf-8', Accept: 'application/json' },
        body,
      });
      await reply.text();
    }
    return performance.now() - start;
  },
  async waiting() {
    return platform.waitingCount.read();
  },
};

(globalThis as unknown as { bench: typeof bench }).bench = bench;
document.documentElement.dataset.benchReady = 'yes';
