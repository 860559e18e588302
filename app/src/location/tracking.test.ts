import { describe, expect, it } from 'vitest';
import { fakePlatform, text, type FakePlatform } from '../../test/fakes.ts';
import { flush, RecordingQueue, testSettings } from '../../test/harness.ts';
import { createContext, type ScreenContext } from '../core/runtime.ts';
import { setTripId } from './feed_trip.ts';
import {
  addBgGeoPlugin, lookUpStartedTrip, recordTags, startedTripBranches, trackingSettings, wholeNumberSetting,
} from './tracking.ts';
import { trackingApplies, trackingCompanion } from './tracking_check.ts';
import type { BackgroundLocationConfig } from '../platform/bg_location.ts';
import { installBackKey } from '../shell/back_key.ts';
import { ownLabelsHindi } from '../shell/dictionary.ts';

const TRACKED = {
  BG_GeoLoc_ClientFlage: 'TRUE', BG_GeoLoc_LoginIdFlage: 'TRUE',
  TripForFeed: '58231', TripType: 'PICKUP', ShiftTime: '09:30', LocationCode: 'PUN01',
  vehicleInfo: 'MH12AB1234', COMPANYCODE: 'ORB01', distanceFilter: '50', locationUpdateInterval: '15000',
  ApiUrl: 'https://tenant.test/drv/',
};

function screen(store: Record<string, string> = TRACKED): { platform: FakePlatform; ctx: ScreenContext } {
  const platform = fakePlatform({ store });
  const ctx = createContext({ name: 'ctrlhome', guarded: false, branches: [startedTripBranches] }, platform, {
    settings: testSettings,
    queue: () => new RecordingQueue(),
    // What the page's boot hands in: the shell's back-key rule.
    backKey: installBackKey,
  });
  return { platform, ctx };
}

describe('the start-up check', () => {
  it.each<[string, Record<string, string>, boolean]>([
    ['both flags and a feed trip', TRACKED, true],
    ['the driver not allowed', { ...TRACKED, BG_GeoLoc_LoginIdFlage: 'FALSE' }, false],
    ['the company not allowed', { ...TRACKED, BG_GeoLoc_ClientFlage: 'FALSE' }, false],
    ['no feed trip', { BG_GeoLoc_ClientFlage: 'TRUE', BG_GeoLoc_LoginIdFlage: 'TRUE' }, false],
    ['an empty feed trip', { ...TRACKED, TripForFeed: '' }, false],
    ['the feed trip "null"', { ...TRACKED, TripForFeed: 'null' }, false],
  ])('with %s', (_, store, applies) => {
    expect(trackingApplies(screen(store).platform.store)).toBe(applies);
  });

  it('starts tracking from the device-ready step only where it applies', async () => {
    const tracked = screen();
    trackingCompanion.deviceReady!(tracked.ctx);
    await flush();
    expect(tracked.platform.bgLocation.operations()).toEqual(['ready', 'start', 'changePace']);

    const untracked = screen({ ...TRACKED, BG_GeoLoc_LoginIdFlage: 'FALSE' });
    trackingCompanion.deviceReady!(untracked.ctx);
    await flush();
    expect(untracked.platform.bgLocation.calls).toEqual([]);
  });
});

describe('the settings of the service', () => {
  it.each<[string | null, number]>([
    ['50', 50], ['12.7', 12], [' 20 ', 20], ['', 0], [null, 0], ['abc', 0], ['50m', 0], ['-5', 0],
  ])('distance filter %j gives %d', (value, expected) => {
    expect(wholeNumberSetting(value, 0, 0)).toBe(expected);
  });

  it.each<[string | null, number]>([
    ['15000', 15000], ['', 30000], [null, 30000], ['soon', 30000], ['0', 30000], ['-1000', 30000],
  ])('update interval %j gives %d ms', (value, expected) => {
    const { ctx } = screen({ ...TRACKED, ...(value === null ? {} : { locationUpdateInterval: value }) });
    if (value === null) ctx.store.remove('locationUpdateInterval');
    expect(trackingSettings(ctx).locationUpdateInterval).toBe(expected);
  });

  it('are every setting of the start, with the record tags read from the store (absent keys as null)', () => {
    const { ctx } = screen({ ...TRACKED, COMPANYCODE: '' });
    ctx.store.remove('vehicleInfo');
    expect(trackingSettings(ctx)).toEqual({
      reset: true,
      logLevel: 'verbose',
      desiredAccuracy: 'high',
      distanceFilter: 50,
      locationUpdateInterval: 15000,
      httpTimeout: 20000,
      stopOnStationary: false,
      debug: false,
      activityType: 'automotiveNavigation',
      activityRecognitionInterval: 10000,
      url: testSettings.gpsFeedUrl,
      extras: {
        tripid: '58231', triptype: 'PICKUP', shifttime: '09:30', loccode: 'PUN01',
        regno: null, is_event: null, offline_status: null, compcode: '',
      },
      autoSync: true,
      stopOnTerminate: false,
      startOnBoot: true,
      alwaysRationale: {
        title: 'Location all the time',
        message: 'So that the trip\'s route reaches the control room also while the app is closed, location must be allowed "all the time".',
        positiveAction: 'Open settings',
        negativeAction: 'Not now',
      },
    });
  });

  it.each([
    ['en', 'So that the trip\'s route reaches the control room also while the app is closed, location must be allowed "all the time".', 'Open settings'],
    ['hn', ownLabelsHindi.alwaysLocationWhy, ownLabelsHindi.alwaysLocationAllow],
  ])('ask for location "all the time" in the driver\'s language (%s)', async (lang, message, positiveAction) => {
    const { platform, ctx } = screen({ ...TRACKED, lang });
    addBgGeoPlugin(ctx);
    await flush(4);
    const [operation, settings] = platform.bgLocation.calls[0]!;
    expect(operation).toBe('ready');
    expect((settings as Partial<BackgroundLocationConfig>).alwaysRationale).toMatchObject({ message, positiveAction });
  });
});

describe('addBgGeoPlugin', () => {
  it('takes the back key, configures and starts a service that is not yet tracking, then goes moving', async () => {
    const { platform, ctx } = screen();
    addBgGeoPlugin(ctx);
    await flush();
    expect(platform.webview.backHandler).not.toBeNull();
    // The service refuses a change of pace before it is started: the settings come first.
    expect(platform.bgLocation.calls).toEqual([
      ['ready', trackingSettings(ctx)],
      ['start', undefined],
      ['changePace', true],
    ]);
    expect(platform.bgLocation.state()).toMatchObject({ enabled: true, isMoving: true, url: testSettings.gpsFeedUrl });
    expect(platform.dialogs.shown).toEqual([]);
  });

  it('does not start a service that tracks already, and listens once however often it runs', async () => {
    const { platform, ctx } = screen();
    platform.bgLocation.enabled = true;
    addBgGeoPlugin(ctx);
    addBgGeoPlugin(ctx);
    await flush();
    expect(platform.bgLocation.operations().sort()).toEqual(['changePace', 'changePace', 'ready', 'ready']);
    expect(platform.bgLocation.listeners.http.size).toBe(1);
    platform.bgLocation.reply('{"Is_Succ":"TRUE","Message":"Red zone ahead"}');
    await flush();
    expect(platform.dialogs.texts()).toEqual(['Red zone ahead']);
  });

  it.each([
    ['registering', 'listen'],
    ['configuring', 'ready'],
    ['starting', 'start'],
  ] as const)('shows "BG Location Error-" and the text when %s fails', async (_, step) => {
    const { platform, ctx } = screen();
    platform.bgLocation.failures.set(step, new Error('Location permission refused'));
    addBgGeoPlugin(ctx);
    await flush();
    expect(platform.dialogs.texts()).toEqual(['BG Location Error-Location permission refused']);
  });
});

describe('the feed\'s replies', () => {
  // reply text, feed trip stored before, feed trip after, messages shown
  const CASES: [string, string, string | null, string | null, string[]][] = [
    ['a trip id while none is stored becomes the feed trip', '{"Is_Succ":"TRUE","ResultID":"60001","Message":""}', null, '60001', []],
    ['a numeric trip id too', '{"Is_Succ":"TRUE","ResultID":60001,"Message":null}', null, '60001', []],
    ['a stored feed trip is kept', '{"Is_Succ":"TRUE","ResultID":"60001"}', '58231', '58231', []],
    ['ResultID "0" is no trip', '{"Is_Succ":"TRUE","ResultID":"0"}', null, null, []],
    ['ResultID 0 is no trip', '{"Is_Succ":"TRUE","ResultID":0}', null, null, []],
    ['an empty ResultID is no trip', '{"Is_Succ":"TRUE","ResultID":""}', '', '', []],
    ['a warning is shown word for word', '{"Is_Succ":"TRUE","ResultID":"0","Message":"Speed limit 60 km/h exceeded!"}', '58231', '58231', ['Speed limit 60 km/h exceeded!']],
    ['a failed post shows nothing', '{"Is_Succ":"FALSE","ResultID":"60001","Message":"Red zone"}', null, null, []],
    ['a failure as a boolean shows nothing', '{"Is_Succ":false,"Message":"Red zone"}', null, null, []],
    ['a reply without Is_Succ is ignored', '{"ResultID":"60001","Message":"Red zone"}', null, null, []],
    ['Is_Succ null is ignored', '{"Is_Succ":null,"Message":"Red zone"}', null, null, []],
    ['a reply that is not JSON is ignored', 'Service Unavailable', null, null, []],
  ];

  it.each(CASES)('%s', async (_, reply, before, after, shown) => {
    const { platform, ctx } = screen({ ...TRACKED, ...(before === null ? {} : { TripForFeed: before }) });
    if (before === null) ctx.store.remove('TripForFeed');
    addBgGeoPlugin(ctx);
    await flush();
    platform.bgLocation.reply(reply);
    await flush();
    expect(platform.store.get('TripForFeed')).toBe(after);
    expect(platform.dialogs.texts()).toEqual(shown);
    // Only the trip id itself is ever taken from the feed.
    expect(platform.store.get('TripType')).toBe('PICKUP');
  });

  it('does not stack the same warning while it is on screen', async () => {
    const { platform, ctx } = screen();
    let close!: () => void;
    platform.dialogs.alert = async (message) => {
      platform.dialogs.shown.push({ kind: 'alert', text: message });
      await new Promise<void>((done) => { close = done; });
    };
    addBgGeoPlugin(ctx);
    await flush();
    platform.bgLocation.reply('{"Is_Succ":"TRUE","Message":"Red zone"}');
    platform.bgLocation.reply('{"Is_Succ":"TRUE","Message":"Red zone"}');
    await flush();
    expect(platform.dialogs.texts()).toEqual(['Red zone']);
    close();
    await flush();
    platform.bgLocation.reply('{"Is_Succ":"TRUE","Message":"Red zone"}');
    await flush();
    expect(platform.dialogs.texts()).toEqual(['Red zone', 'Red zone']);
  });
});

describe('setTripId', () => {
  it('replaces the record tags, with the vehicle and company from the store', async () => {
    const { platform, ctx } = screen();
    setTripId(ctx, '777', 'DROP', '18:30', 'PUN02', 'null', 'offline_data');
    await flush();
    expect(platform.bgLocation.calls).toEqual([['setConfig', {
      extras: {
        tripid: '777', triptype: 'DROP', shifttime: '18:30', loccode: 'PUN02',
        regno: 'MH12AB1234', is_event: 'null', offline_status: 'offline_data', compcode: 'ORB01',
      },
    }]]);
    expect(recordTags(platform.store)).toMatchObject({ tripid: '58231', is_event: null, offline_status: null });
  });

  it('goes back to login when there is no service', async () => {
    const { platform, ctx } = screen();
    platform.bgLocation.available = false;
    await ctx.runEvent(() => setTripId(ctx, '1', null, null, null, null, null));
    expect(platform.webview.moves).toEqual(['index']);
    expect(platform.bgLocation.calls).toEqual([]);
  });
});

describe('the started-trip lookup', () => {
  const STARTED = { ApiUrl: 'https://tenant.test/drv/', CurrentStartedTripIdForFeed: '58240' };

  it('asks with the last started trip, and only when there is one', async () => {
    const asked = screen(STARTED);
    asked.platform.http.on('StartedTripListDetails', text('No Record Found'));
    await lookUpStartedTrip(asked.ctx);
    expect(asked.platform.http.bodies('StartedTripListDetails')).toEqual([{ TripId: '58240' }]);

    const none = screen({ ApiUrl: 'https://tenant.test/drv/', CurrentStartedTripIdForFeed: '' });
    await lookUpStartedTrip(none.ctx);
    expect(none.platform.http.requests).toEqual([]);
  });

  // reply, store before, the feed trip keys after (TripForFeed, TripType, ShiftTime, LocationCode)
  const CASES: [string, string, Record<string, string>, (string | null)[]][] = [
    ['fills the feed trip from the reply', 'PICKUP,09:30,PUN01', STARTED, ['58240', 'PICKUP', '09:30', 'PUN01']],
    ['stores nothing for "No Record Found"', 'No Record Found', STARTED, [null, null, null, null]],
    ['keeps a stored feed trip', 'PICKUP,09:30,PUN01', { ...STARTED, TripForFeed: '58231' }, ['58231', null, null, null]],
    ['needs a started trip', 'PICKUP,09:30,PUN01', { ...STARTED, CurrentStartedTripIdForFeed: '0' }, [null, null, null, null]],
    ['stores empty texts for missing fields', 'DROP', STARTED, ['58240', 'DROP', '', '']],
  ];

  it.each(CASES)('%s', async (_, reply, store, after) => {
    const { platform, ctx } = screen(store);
    platform.http.on('StartedTripListDetails', text(reply));
    platform.busy.show();
    await ctx.runEvent(() => ctx.postURL('StartedTripListDetails', '{}', 'StartedTripList'));
    expect(['TripForFeed', 'TripType', 'ShiftTime', 'LocationCode'].map((k) => platform.store.get(k as never))).toEqual(after);
    expect(platform.busy.visible).toBe(false);
    // The running service keeps its tags until the next start or setTripId.
    expect(platform.bgLocation.calls).toEqual([]);
  });
});
