// Background tracking for the GPS feed: the started-trip lookup that fills the
// feed trip (feed_trip.ts), the start operation with the service's settings and
// record tags, and what the app does with the feed's replies.
import { fieldText, type BranchTable } from '../core/dispatcher.ts';
import type { ScreenContext } from '../core/runtime.ts';
import type { Store } from '../core/store.ts';
import {
  startTracking, type AlwaysLocationRationale, type BackgroundLocationConfig, type BackgroundLocationState, type RecordTags,
} from '../platform/bg_location.ts';
import { loadLanguage, phrase } from '../shell/language.ts';
import { hasFeedTrip, tripTags } from './feed_trip.ts';
import { messageOf } from '../core/errors.ts';

/** Time-out of the service's posts to the feed. */
export const FEED_POST_TIMEOUT_MS = 20000;
export const DEFAULT_UPDATE_INTERVAL_MS = 30000;


/**
 * The whole number a setting's text holds; `fallback` when it is absent, empty,
 * not a number, or below `minimum` (a negative filter or a zero interval would
 * make the service record without pause).
 */
export function wholeNumberSetting(text: string | null, fallback: number, minimum: number): number {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return fallback;
  const value = Number(trimmed);
  if (!Number.isFinite(value)) return fallback;
  const whole = Math.trunc(value);
  return whole >= minimum ? whole : fallback;
}

/** The record tags as the store holds them now; an absent key gives null. */
export function recordTags(store: Store): RecordTags {
  return tripTags(store, {
    tripid: store.get('TripForFeed'),
    triptype: store.get('TripType'),
    shifttime: store.get('ShiftTime'),
    loccode: store.get('LocationCode'),
    is_event: null,
    offline_status: null,
  });
}

/** What a driver who allowed location only while the app is in use is told, in his language once it is loaded. */
export function alwaysRationale(store: Store): AlwaysLocationRationale {
  return {
    title: phrase(store, 'alwaysLocationTitle', 'Location all the time'),
    message: phrase(store, 'alwaysLocationWhy',
      'So that the trip\'s route reaches the control room also while the app is closed, location must be allowed "all the time".'),
    positiveAction: phrase(store, 'alwaysLocationAllow', 'Open settings'),
    negativeAction: phrase(store, 'alwaysLocationLater', 'Not now'),
  };
}

/** Every setting the start operation gives the service. */
export function trackingSettings(ctx: Pick<ScreenContext, 'store' | 'settings'>): Partial<BackgroundLocationConfig> {
  const { store } = ctx;
  return {
    reset: true,
    logLevel: 'verbose',
    desiredAccuracy: 'high',
    distanceFilter: wholeNumberSetting(store.get('distanceFilter'), 0, 0),
    locationUpdateInterval: wholeNumberSetting(store.get('locationUpdateInterval'), DEFAULT_UPDATE_INTERVAL_MS, 1),
    httpTimeout: FEED_POST_TIMEOUT_MS,
    stopOnStationary: false,
    debug: false,
    activityType: 'automotiveNavigation',
    activityRecognitionInterval: 10000,
    url: ctx.settings.gpsFeedUrl,
    extras: recordTags(store),
    autoSync: true,
    stopOnTerminate: false,
    startOnBoot: true,
    alwaysRationale: alwaysRationale(store),
  };
}

/** Texts of feed messages waiting in a dialog on each screen, so a repeated warning does not stack up. */
const feedMessagesShown = new WeakMap<ScreenContext, Set<string>>();

/** What the app does with one reply of the service's posts to the feed. */
export function handleFeedReply(ctx: ScreenContext, responseText: string): void {
  let reply: unknown;
  try {
    reply = JSON.parse(responseText);
  } catch {
    return;
  }
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return;
  const { Is_Succ: succeeded, ResultID: resultId, Message: message } = reply as Record<string, unknown>;
  // A failure counts as one whether the feed writes it as text or as a boolean.
  if (succeeded === undefined || succeeded === null || succeeded === 'FALSE' || succeeded === false) return;
  void ctx.runEvent(() => {
    const tripId = fieldText(resultId);
    if (tripId !== '' && tripId !== '0' && !hasFeedTrip(ctx.store)) ctx.store.set('TripForFeed', tripId);
    if (message === undefined || message === null || message === '') return;
    const text = fieldText(message);
    let shown = feedMessagesShown.get(ctx);
    if (!shown) feedMessagesShown.set(ctx, (shown = new Set()));
    if (shown.has(text)) return;
    shown.add(text);
    // Not awaited: a warning on screen must not hold up the screen's other events.
    void ctx.dialogs.alert(text).finally(() => shown.delete(text));
  });
}

/**
 * Configures the service with the tracking settings and starts it, in the order its SDK takes
 * (platform/bg_location.ts); the start operation and the offline capture both start it so.
 */
export async function startBackgroundService(ctx: ScreenContext): Promise<BackgroundLocationState> {
  // The question for "all the time" in the driver's language: its table first.
  await loadLanguage(ctx.store);
  return startTracking(ctx.bgLocation, trackingSettings(ctx));
}

/** Screens whose service listeners are registered already: one set per screen load. */
const listening = new WeakSet<ScreenContext>();

/**
 * addBgGeoPlugin: configures and starts background tracking. The service's
 * answers come later and are not awaited, so the calling event ends at once.
 */
export function addBgGeoPlugin(ctx: ScreenContext): void {
  const report = (error: unknown) => void ctx.dialogs.alert(`BG Location Error-${messageOf(error)}`);
  try {
    ctx.takeBackKey();
    const service = ctx.bgLocation;
    if (!listening.has(ctx)) {
      service.onLocation(() => undefined);
      service.onMotionChange(() => undefined);
      service.onProviderChange(() => undefined);
      service.onHttp((reply) => handleFeedReply(ctx, reply.responseText));
      listening.add(ctx);
    }
    startBackgroundService(ctx).catch(report);
  } catch (error) {
    report(error);
  }
}

/** The started-trip lookup: sent only while the last started trip is known. */
export async function lookUpStartedTrip(ctx: ScreenContext): Promise<void> {
  const started = ctx.store.get('CurrentStartedTripIdForFeed');
  if (started === null || started === '') return;
  await ctx.postURL('StartedTripListDetails', JSON.stringify({ TripId: started }), 'StartedTripList');
}

export const startedTripBranches: BranchTable<ScreenContext> = {
  StartedTripList(reply, ctx) {
    ctx.busy.hide();
    if (typeof reply !== 'string' || reply === 'No Record Found') return;
    const started = ctx.store.get('CurrentStartedTripIdForFeed');
    if (started === null || started === '' || started === '0' || hasFeedTrip(ctx.store)) return;
    const [tripType = '', shiftTime = '', locationCode = ''] = reply.split(',');
    ctx.store.set('TripForFeed', started);
    ctx.store.set('TripType', tripType);
    ctx.store.set('ShiftTime', shiftTime);
    ctx.store.set('LocationCode', locationCode);
  },
};
