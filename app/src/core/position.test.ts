import { describe, expect, it } from 'vitest';
import { fakePlatform, text } from '../../test/fakes.ts';
import { flush, RecordingQueue, testSettings } from '../../test/harness.ts';
import { createContext } from './runtime.ts';
import { PositionError } from '../platform/position.ts';
import { positionReportBranches, stampPosition, startGettingLocation } from './position.ts';

function screen(store: Record<string, string>) {
  const platform = fakePlatform({ store });
  const ctx = createContext({ name: 'ctrltripdetails', guarded: false, branches: [positionReportBranches] }, platform, {
    settings: testSettings,
    queue: () => new RecordingQueue(),
  });
  return { platform, ctx };
}

const TRIP = { ApiUrl: 'https://tenant.test/drv/', STR_TRIP_VEH_NO: 'MH12AB1234', tripid: '58231', deid: 'ENC-DRIVER', GeoX: '18.1', GeoY: '73.1' };

describe('stamped requests', () => {
  it('carry the fix stored before, as text, null the first time, and ask for a fresh one each time', async () => {
    const { platform, ctx } = screen({});
    platform.position.answers = [{ latitude: 18.5204, longitude: 73.8567 }];
    expect(stampPosition(ctx)).toEqual({ GeoCodeX: null, GeoCodeY: null });
    await flush();
    expect(stampPosition(ctx)).toEqual({ GeoCodeX: '18.5204', GeoCodeY: '73.8567' });
    expect(platform.position.asked).toEqual([{ timeoutMs: 60000 }, { timeoutMs: 60000 }]);
  });

  it('keep the last fix when the position is refused', async () => {
    const { platform, ctx } = screen({ GeoX: '18.1', GeoY: '73.1' });
    platform.position.answers = [new PositionError(1, 'User denied Geolocation')];
    stampPosition(ctx);
    await flush();
    expect(stampPosition(ctx)).toEqual({ GeoCodeX: '18.1', GeoCodeY: '73.1' });
    expect(platform.dialogs.shown).toEqual([]);
  });
});

describe('the position report after a trip start', () => {
  it('sends the fresh fix as numbers without storing it, and a "STOP" reply changes nothing', async () => {
    const { platform, ctx } = screen(TRIP);
    platform.position.answers = [{ latitude: 18.5301, longitude: 73.8472 }];
    platform.http.on('InsertDriverMobileLocation', text('STOP'));
    startGettingLocation(ctx);
    await flush();
    expect(platform.position.asked).toEqual([undefined]);
    expect(platform.http.bodies('InsertDriverMobileLocation')).toEqual([
      { VehicleRegNo: 'MH12AB1234', GeoCodeX: 18.5301, GeoCodeY: 73.8472, TripId: '58231', DriverId: 'ENC-DRIVER' },
    ]);
    expect(platform.store.get('GeoX')).toBe('18.1');
    expect(platform.dialogs.shown).toEqual([]);
    expect(platform.webview.moves).toEqual([]);
  });

  it('sends nothing when the fix fails, or arrives after the screen was left', async () => {
    const failing = screen(TRIP);
    failing.platform.position.answers = [new PositionError(3, 'Timeout expired')];
    startGettingLocation(failing.ctx);
    await flush();
    expect(failing.platform.http.requests).toEqual([]);

    const left = screen(TRIP);
    let arrive!: (fix: { latitude: number; longitude: number }) => void;
    left.platform.position.getCurrentPosition = () => new Promise((done) => { arrive = done; });
    startGettingLocation(left.ctx);
    await left.ctx.runEvent(() => left.ctx.moveTo('ctrltripdetails'));
    arrive({ latitude: 1, longitude: 2 });
    await flush();
    expect(left.platform.http.requests).toEqual([]);
  });
});
