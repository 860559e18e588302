import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../../../test/fakes.ts';
import { flush, testSettings } from '../../../test/harness.ts';
import { locationRecord } from '../../../test/offline_fakes.ts';
import { feedTrip } from '../../location/tracking_check.ts';
import { deferredOfflineQueue } from './deferred.ts';
import { createOfflineQueue } from './queue.ts';
import { createContext } from '../runtime.ts';

const SIGNED_IN = {
  ApiUrl: 'https://tenant.test/drv/', loginid: 'DR9876543210', OfflineTripId: '58231',
  BG_GeoLoc_ClientFlage: 'TRUE', BG_GeoLoc_LoginIdFlage: 'TRUE', TripForFeed: '58231',
};

/** A screen's offline queue over the fakes, counting how often its own code was loaded. */
function page() {
  const platform = fakePlatform({ store: SIGNED_IN });
  const loads = { count: 0 };
  const ctx = createContext({ name: 'ctrltripdetails', guarded: false }, platform, {
    settings: testSettings,
    queue: (c) => deferredOfflineQueue(c, async () => {
      loads.count++;
      return { createOfflineQueue };
    }),
    feedTrip,
  });
  return { platform, ctx, loads };
}

const arrival = (code: string) => JSON.stringify({ TripId: '58231', EmpCode: code, LoggedInUser: 'x' });

describe('the trip events waiting', () => {
  it('are none on a device with nothing counted, and the queue\'s code is never loaded for it', async () => {
    const { ctx, loads } = page();
    expect(await ctx.queue.waitingEvents()).toEqual([]);
    expect(loads.count).toBe(0);
  });

  it('written ahead only (a send in flight) are read from the log alone', async () => {
    const { ctx, loads } = page();
    const ticket = await ctx.queue.writeAhead('58231', arrival('EMP1009'), 'UpdateDriverArrivalTime');
    await flush();
    expect(await ctx.queue.waitingEvents()).toEqual([
      { eventId: ticket!.eventId, action: 'UpdateDriverArrivalTime', tripId: '58231', body: JSON.parse(arrival('EMP1009')) as Record<string, unknown> },
    ]);
    expect(loads.count).toBe(0);
  });

  it('come from the table, in its order, then from the log, without positions or what was noted as sent', async () => {
    const { ctx, platform } = page();
    await ctx.queue.insertTripEvent('58231', arrival('EMP1001'), 'UpdateDriverArrivalTime');
    await ctx.queue.insertTripEvent('58232', '{"TripId":"enc"}', 'tripstartbydriver');
    // A position kept while offline waits too, but marks no control.
    ctx.queue.beginLocationCapture();
    await flush();
    platform.bgLocation.deliver(locationRecord());
    await flush();
    expect(platform.waitingCount.counts.positions).toBe(1);
    const ahead = await ctx.queue.writeAhead('58231', arrival('EMP1002'), 'UpdateDriverArrivalTime');
    const sent = await ctx.queue.writeAhead('58231', arrival('EMP1003'), 'UpdateDriverArrivalTime');
    await platform.waitingCount.markSent(sent!.eventId, 'events');
    await flush();
    const events = await ctx.queue.waitingEvents();
    expect(events.map((event) => [event.action, event.tripId, event.body?.EmpCode ?? null])).toEqual([
      ['UpdateDriverArrivalTime', '58231', 'EMP1001'],
      ['tripstartbydriver', '58232', null],
      ['UpdateDriverArrivalTime', '58231', 'EMP1002'],
    ]);
    expect(events[2]!.eventId).toBe(ahead!.eventId);
  });
});
