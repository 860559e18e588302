import { describe, expect, it } from 'vitest';
import { FakeBackgroundGeolocation } from '../../test/plugin_fakes.ts';
import type { BackgroundLocationConfig, FeedReply, LocationRecord, ProviderChange } from './bg_location.ts';
import { nativeBackgroundLocation, sdkConfigOf, TRACKING_NOTIFICATION } from './bg_location_native.ts';

const FEED = 'https://tenant.example/PGAPI/api/gpsfeed/AddGPSFeedByDriverApp';
const TAGS = { TripId: '58231', TripType: 'P', ShiftTime: '0930', LocationCode: 'PUN', DriverId: 'abc==' };

/** The tracking settings as the app configures the service. */
const TRACKING: Partial<BackgroundLocationConfig> = {
  logLevel: 'verbose', desiredAccuracy: 'high', distanceFilter: 0, locationUpdateInterval: 30000, httpTimeout: 60000,
  stopOnStationary: false, debug: false, activityType: 'automotiveNavigation', activityRecognitionInterval: 10000,
  url: FEED, extras: TAGS, autoSync: true, stopOnTerminate: false, startOnBoot: true,
};

describe('the native background location', () => {
  it('hands the SDK the settings in its own groups, keeping the kept ones, with the service\'s notification', async () => {
    const sdk = new FakeBackgroundGeolocation();
    const service = nativeBackgroundLocation(sdk);
    const state = await service.ready(TRACKING);
    expect(sdk.calls[0]).toEqual({
      method: 'ready',
      config: {
        reset: false,
        logger: { debug: false, logLevel: 5 },
        geolocation: { desiredAccuracy: -1, distanceFilter: 0, locationUpdateInterval: 30000, activityType: 2 },
        http: { url: FEED, autoSync: true, timeout: 60000 },
        activity: { stopOnStationary: false, activityRecognitionInterval: 10000 },
        app: { stopOnTerminate: false, startOnBoot: true, notification: TRACKING_NOTIFICATION },
        persistence: { extras: TAGS },
      },
    });
    expect(state).toMatchObject({ ...TRACKING, reset: false, enabled: false, isMoving: false });
    // A later page that names no settings goes on with the ones in force.
    expect(await service.ready({})).toMatchObject({ url: FEED, extras: TAGS, startOnBoot: true });
    // Asked for, a reset forgets them.
    expect(await service.ready({ reset: true })).toMatchObject({ url: '', extras: {} });
  });

  it('starts, changes pace and replaces the record tags while tracking', async () => {
    const sdk = new FakeBackgroundGeolocation();
    const service = nativeBackgroundLocation(sdk);
    await service.ready(TRACKING);
    expect(await service.start()).toMatchObject({ enabled: true });
    await service.changePace(true);
    const next = { ...TAGS, TripId: '58232' };
    expect(await service.setConfig({ extras: next })).toMatchObject({ extras: next, url: FEED, enabled: true, isMoving: true });
    expect(sdk.calls.slice(1)).toEqual([
      { method: 'start' },
      { method: 'changePace', isMoving: true },
      { method: 'setConfig', config: { persistence: { extras: next } } },
    ]);
  });

  it('hands over the SDK\'s records, its feed replies and provider changes in the app\'s shape, until unsubscribed', () => {
    const sdk = new FakeBackgroundGeolocation();
    const service = nativeBackgroundLocation(sdk);
    const records: LocationRecord[] = [];
    const replies: FeedReply[] = [];
    const providers: ProviderChange[] = [];
    const stop = service.onLocation((record) => records.push(record));
    service.onHttp((reply) => replies.push(reply));
    service.onProviderChange((change) => providers.push(change));
    sdk.emit('location', {
      uuid: 'r1', timestamp: '2027-01-02T09:30:00.000Z', is_moving: true, odometer: 0, event: undefined,
      coords: { latitude: 18.52, longitude: 73.85, accuracy: 6, speed: 8.5, heading: null, altitude: 560 },
      activity: { type: 'in_vehicle', confidence: 90 }, battery: { level: 0.8, is_charging: false }, extras: TAGS,
    });
    sdk.emit('http', { success: true, status: 200, responseText: '{"Status":true,"Message":"Overspeed"}' });
    sdk.emit('providerchange', { enabled: true, status: 3, network: true, gps: true, accuracyAuthorization: 0 });
    sdk.emit('providerchange', { enabled: true, status: 2, network: true, gps: true, accuracyAuthorization: 0 });
    stop();
    sdk.emit('location', { uuid: 'r2', timestamp: '', is_moving: false, coords: { latitude: 0, longitude: 0, accuracy: 1 }, extras: {} });
    expect(records).toEqual([{
      uuid: 'r1', timestamp: '2027-01-02T09:30:00.000Z', is_moving: true, extras: TAGS,
      coords: { latitude: 18.52, longitude: 73.85, accuracy: 6, speed: 8.5, heading: -1, altitude: 560 },
    }]);
    expect(replies).toEqual([{ status: 200, responseText: '{"Status":true,"Message":"Overspeed"}' }]);
    expect(providers).toEqual([{ enabled: true, status: 'granted' }, { enabled: true, status: 'denied' }]);
  });

  it.each([
    ['accuracy', { desiredAccuracy: 'low' }, { geolocation: { desiredAccuracy: 100 } }],
    ['log level', { logLevel: 'off' }, { logger: { logLevel: 0 } }],
    ['activity', { activityType: 'fitness' }, { geolocation: { activityType: 3 } }],
    ['nothing', {}, {}],
  ] as const)('maps the %s setting alone', (_, flat, grouped) => {
    expect(sdkConfigOf(flat)).toEqual(grouped);
  });
});
