/*
 * Drives the native service against a fake SDK that lists the calls made to it, holds a state and
 * emits events on demand. Flat settings go in through ready, setConfig or startTracking; the
 * checks look at the grouped settings the SDK was given, and at the flat state, records and
 * replies that come back. Order matters: ready comes first, and changePace is taken only after
 * start. Restarting the fake and building a new service on it stands for a later process that
 * finds the earlier settings.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackgroundGeolocation } from '../../test/plugin_fakes.ts';
import { BackgroundLocationOffError, startTracking, type BackgroundLocationConfig, type FeedReply, type LocationRecord, type ProviderChange } from './bg_location.ts';
import { nativeBackgroundLocation, sdkConfigOf, TRACKING_NOTIFICATION } from './bg_location_native.ts';

const FEED = 'https://tenant.example/PGAPI/api/gpsfeed/AddGPSFeedByDriverApp';
const TAGS = { TripId: '58231', TripType: 'P', ShiftTime: '0930', LocationCode: 'PUN', DriverId: 'abc==' };

/** The tracking settings as the app configures the service. */
const TRACKING: Partial<BackgroundLocationConfig> = {
  logLevel: 'verbose', desiredAccuracy: 'high', distanceFilter: 0, locationUpdateInterval: 30000, httpTimeout: 60000,
  stopOnStationary: false, debug: false, activityType: 'automotiveNavigation', activityRecognitionInterval: 10000,
  url: FEED, extras: TAGS, autoSync: true, stopOnTerminate: false, startOnBoot: true,
};

const RATIONALE = { title: 'Location all the time', message: 'Needed while the app is closed.', positiveAction: 'Open settings', negativeAction: 'Not now' };
/**
 * Used where the log level is not the point: in a release build the "verbose" of TRACKING would
 * reach the SDK as 1 instead of 5.
 */
const debugBuild = { debugBuild: true };

describe('the native background location', () => {
  it('hands the SDK the settings in its own groups, with the service\'s notification and the question for "all the time"', async () => {
    const sdk = new FakeBackgroundGeolocation();
    const service = nativeBackgroundLocation(sdk, debugBuild);
    const state = await service.ready({ ...TRACKING, reset: true, alwaysRationale: RATIONALE });
    // The first call carries everything, as a reset needs no setConfig after it. The tables turn
    // "verbose" into 5 and "high" into -1, and httpTimeout becomes http.timeout.
    // locationAuthorizationRequest is there only because a rationale was given.
    expect(sdk.calls[0]).toEqual({
      method: 'ready',
      config: {
        reset: true,
        logger: { debug: false, logLevel: 5 },
        // No activityType: the SDK reads it on iOS only.
        geolocation: { desiredAccuracy: -1, distanceFilter: 0, locationUpdateInterval: 30000, locationAuthorizationRequest: 'Always' },
        http: { url: FEED, autoSync: true, timeout: 60000 },
        activity: { stopOnStationary: false, activityRecognitionInterval: 10000 },
        app: { stopOnTerminate: false, startOnBoot: true, notification: TRACKING_NOTIFICATION, backgroundPermissionRationale: RATIONALE },
        persistence: { extras: TAGS },
      },
    });
    // Two values differ from what went in: stateOf fills activityType from the defaults, since it
    // was never handed on, and reports reset as false whatever was asked.
    expect(state).toMatchObject({ ...TRACKING, activityType: 'other', reset: false, enabled: false, isMoving: false, alwaysRationale: RATIONALE });
  });

  // The SDK takes a ready's settings at its first call of a process only: the app's settings
  // must reach it whether or not a page of this process, or an earlier launch, configured it.
  it.each([
    ['on the first launch', () => new FakeBackgroundGeolocation()],
    ['in a later process', () => {
      const sdk = new FakeBackgroundGeolocation();
      sdk.configured = true;
      return sdk;
    }],
    ['on a later page of the process', () => {
      const sdk = new FakeBackgroundGeolocation();
      // Uses up the first ready with another feed address, so the service's own ready is the
      // second one and must still replace that address.
      void sdk.ready({ reset: true, http: { url: 'https://old.example/feed' } });
      return sdk;
    }],
  ])('applies the settings %s, with a reset or without', async (_, make) => {
    // make() runs inside the loop to give each reset value its own fake; a shared one would
    // already hold the settings of the first pass. With true the state comes from ready itself,
    // with false from the setConfig that follows it.
    for (const reset of [true, false]) {
      const service = nativeBackgroundLocation(make(), debugBuild);
      expect(await service.ready({ ...TRACKING, reset })).toMatchObject({ url: FEED, extras: TAGS, startOnBoot: true, stopOnTerminate: false });
    }
  });

  it('keeps the settings in force when asked for no reset', async () => {
    const sdk = new FakeBackgroundGeolocation();
    const service = nativeBackgroundLocation(sdk, debugBuild);
    await service.ready({ ...TRACKING, reset: true });
    sdk.restart();
    // Only distanceFilter and the notification are sent, as sdkConfigOf leaves out what was not
    // given. The url and startOnBoot must therefore come from what the SDK kept, and startOnBoot
    // has to survive although the app group is sent again with just the notification in it.
    expect(await nativeBackgroundLocation(sdk, debugBuild).ready({ distanceFilter: 50 }))
      .toMatchObject({ url: FEED, distanceFilter: 50, startOnBoot: true });
  });

  it('refuses to change pace until started, as the SDK does, and then replaces the record tags while tracking', async () => {
    const sdk = new FakeBackgroundGeolocation();
    const service = nativeBackgroundLocation(sdk, debugBuild);
    await service.ready(TRACKING);
    // Has to run before start. The service turns a rejection without a reason into this error
    // type; one that carries a reason would be passed on as an ordinary Error.
    await expect(service.changePace(true)).rejects.toBeInstanceOf(BackgroundLocationOffError);
    expect(await service.start()).toMatchObject({ enabled: true });
    await service.changePace(true);
    const next = { ...TAGS, TripId: '58232' };
    // Only the tags are sent, so the url, enabled and isMoving show that changing trips leaves the
    // rest of the running service as it was.
    expect(await service.setConfig({ extras: next })).toMatchObject({ extras: next, url: FEED, enabled: true, isMoving: true });
  });

  it('starts in the order the SDK takes: settings, tracking, moving', async () => {
    const sdk = new FakeBackgroundGeolocation();
    const state = await startTracking(nativeBackgroundLocation(sdk, debugBuild), { ...TRACKING, reset: true });
    // The state was read before changePace ran; startTracking sets isMoving to true itself once
    // changePace has succeeded.
    expect(state).toMatchObject({ enabled: true, isMoving: true, url: FEED });
    expect(sdk.calls.map((call) => call.method)).toEqual(['ready', 'start', 'changePace']);
    // Tracking on already (from boot, or an earlier page): not started twice.
    sdk.restart();
    await startTracking(nativeBackgroundLocation(sdk, debugBuild), { ...TRACKING, reset: true });
    // The slice skips the three calls of the first start. This time ready reports tracking as
    // enabled, so start is left out, but changePace is still sent.
    expect(sdk.calls.map((call) => call.method).slice(3)).toEqual(['ready', 'changePace']);
  });

  it.each([
    ['a debug build logs as asked', true, 'verbose', 5],
    ['a release build logs errors at most', false, 'verbose', 1],
    ['a release build keeps "off"', false, 'off', 0],
  ] as const)('%s', async (_, debug, logLevel, sdkLevel) => {
    const sdk = new FakeBackgroundGeolocation();
    await nativeBackgroundLocation(sdk, { debugBuild: debug }).ready({ logLevel, reset: true });
    // Looks at the level the SDK holds, not the one asked for: in a release build "verbose" is
    // lowered to "error", which is 1, while "off" is already permitted and stays 0.
    expect(sdk.state.logger?.logLevel).toBe(sdkLevel);
  });

  it('hands over the SDK\'s records but its samples, its feed replies and what the driver allowed, in the app\'s shape, until unsubscribed', async () => {
    const sdk = new FakeBackgroundGeolocation();
    const service = nativeBackgroundLocation(sdk, debugBuild);
    await service.ready(TRACKING);
    const records: LocationRecord[] = [];
    const replies: FeedReply[] = [];
    const providers: ProviderChange[] = [];
    const stop = service.onLocation((record) => records.push(record));
    service.onHttp((reply) => replies.push(reply));
    service.onProviderChange((change) => providers.push(change));
    // Odometer, activity and battery must not appear in the app's record, which is built field by
    // field. The null heading becomes -1, the app's value for unknown.
    sdk.emit('location', {
      uuid: 'r1', timestamp: '2027-01-02T09:30:00.000Z', is_moving: true, odometer: 0, event: undefined,
      coords: { latitude: 18.52, longitude: 73.85, accuracy: 6, speed: 8.5, heading: null, altitude: 560 },
      activity: { type: 'in_vehicle', confidence: 90 }, battery: { level: 0.8, is_charging: false }, extras: TAGS,
    });
    // Marked as a sample, so the listener must not see it even though it is still subscribed at
    // this point.
    sdk.emit('location', { uuid: 'sample', timestamp: '', is_moving: true, sample: true, coords: { latitude: 18.5, longitude: 73.8, accuracy: 40 }, extras: TAGS });
    sdk.emit('http', { success: true, status: 200, responseText: '{"Status":true,"Message":"Overspeed"}' });
    // 3 and 4 are in the service's status table; 2 is not and falls back to "denied", as would a
    // status not known yet.
    for (const status of [3, 4, 2]) sdk.emit('providerchange', { enabled: true, status, network: true, gps: true, accuracyAuthorization: 0 });
    stop();
    // Sent after stop(), so a record r2 in the result would mean that the unsubscribe function did
    // not detach the listener.
    sdk.emit('location', { uuid: 'r2', timestamp: '', is_moving: false, coords: { latitude: 0, longitude: 0, accuracy: 1 }, extras: {} });
    expect(records).toEqual([{
      uuid: 'r1', timestamp: '2027-01-02T09:30:00.000Z', is_moving: true, extras: TAGS,
      coords: { latitude: 18.52, longitude: 73.85, accuracy: 6, speed: 8.5, heading: -1, altitude: 560 },
    }]);
    expect(replies).toEqual([{ status: 200, responseText: '{"Status":true,"Message":"Overspeed"}' }]);
    expect(providers).toEqual([{ enabled: true, status: 'always' }, { enabled: true, status: 'whileInUse' }, { enabled: true, status: 'denied' }]);
  });

  it.each([
    ['accuracy', { desiredAccuracy: 'low' }, { geolocation: { desiredAccuracy: 100 } }],
    ['log level', { logLevel: 'off' }, { logger: { logLevel: 0 } }],
    ['nothing', {}, {}],
  ] as const)('maps the %s setting alone', (_, flat, grouped) => {
    // Groups that stay empty are dropped, so no settings give an empty object. "off" maps to 0 and
    // must still be passed on: settings are tested against undefined, not for being truthy.
    expect(sdkConfigOf(flat)).toEqual(grouped);
  });
});
