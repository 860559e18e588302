// Background location in the Android app: Transistor Software's SDK
// (@transistorsoft/capacitor-background-geolocation). It records in a foreground service with its
// notification, with the screen off and the app in the background or closed (and from boot when
// asked), posts each record with its tags to the feed itself, and keeps records in its own SQLite
// store while there is no network, to post them when the network is back. The app's settings are
// flat (as the service's older API named them); the SDK's are grouped, and this twin maps the one
// onto the other. What the SDK does with them was read from its plugin's Android source
// (BackgroundGeolocationPlugin.java) and its JavaScript: ready takes a configuration only at its
// first call in the app's process, and a later one with a reset as setConfig; changePace is
// refused while tracking is off, and the rejection carries no text.
import type BackgroundGeolocationApi from '@transistorsoft/capacitor-background-geolocation';
import type { Config, Location, State } from '@transistorsoft/capacitor-background-geolocation';
import {
  BackgroundLocationOffError,
  DEFAULT_BACKGROUND_CONFIG,
  type BackgroundLocation,
  type BackgroundLocationConfig,
  type BackgroundLocationState,
  type DesiredAccuracy,
  type LocationRecord,
  type LogLevel,
  type ProviderChange,
} from './bg_location.ts';

export type BackgroundGeolocationPlugin = Pick<typeof BackgroundGeolocationApi,
  'ready' | 'start' | 'setConfig' | 'changePace' | 'onLocation' | 'onMotionChange' | 'onProviderChange' | 'onHttp'>;

// The SDK's values of its enumerations (DesiredAccuracy, LogLevel).
const ACCURACY: Readonly<Record<DesiredAccuracy, number>> = { high: -1, medium: 10, low: 100 };
const LOG_LEVEL: Readonly<Record<LogLevel, number>> = { off: 0, error: 1, warning: 2, info: 3, debug: 4, verbose: 5 };
// The SDK's authorisation status (AuthorizationStatus): 3 always, 4 while in use; the others are no.
const AUTHORISATION: Readonly<Record<number, ProviderChange['status']>> = { 3: 'always', 4: 'whileInUse' };

function keyOf<T extends string>(table: Readonly<Record<T, number>>, value: unknown, fallback: T): T {
  return (Object.keys(table) as T[]).find((key) => table[key] === value) ?? fallback;
}

/** The foreground service's notification, which Android shows while the service records. */
export const TRACKING_NOTIFICATION = { title: 'Zorv Driver', text: 'Recording the trip\'s route' };

/** The SDK's grouped configuration for the app's flat settings (only those given). */
export function sdkConfigOf(config: Partial<BackgroundLocationConfig>): Config {
  const has = <K extends keyof BackgroundLocationConfig>(key: K) => config[key] !== undefined;
  const sdk: Config = {};
  const logger: NonNullable<Config['logger']> = {};
  if (has('debug')) logger.debug = config.debug!;
  if (has('logLevel')) logger.logLevel = LOG_LEVEL[config.logLevel!] as never;
  const geolocation: NonNullable<Config['geolocation']> = {};
  if (has('desiredAccuracy')) geolocation.desiredAccuracy = ACCURACY[config.desiredAccuracy!] as never;
  if (has('distanceFilter')) geolocation.distanceFilter = config.distanceFilter!;
  if (has('locationUpdateInterval')) geolocation.locationUpdateInterval = config.locationUpdateInterval!;
  // activityType is not handed on: the SDK reads it on iOS only.
  const http: NonNullable<Config['http']> = {};
  if (has('url')) http.url = config.url!;
  if (has('autoSync')) http.autoSync = config.autoSync!;
  if (has('httpTimeout')) http.timeout = config.httpTimeout!;
  const activity: NonNullable<Config['activity']> = {};
  if (has('stopOnStationary')) activity.stopOnStationary = config.stopOnStationary!;
  if (has('activityRecognitionInterval')) activity.activityRecognitionInterval = config.activityRecognitionInterval!;
  const app: NonNullable<Config['app']> = {};
  if (has('stopOnTerminate')) app.stopOnTerminate = config.stopOnTerminate!;
  if (has('startOnBoot')) app.startOnBoot = config.startOnBoot!;
  if (config.alwaysRationale) {
    // Asked for "all the time" (the SDK's default request), the SDK puts this to a driver who
    // allowed location only while the app is in use, and then opens the app's location settings.
    geolocation.locationAuthorizationRequest = 'Always';
    app.backgroundPermissionRationale = { ...config.alwaysRationale };
  }
  const persistence: NonNullable<Config['persistence']> = {};
  if (has('extras')) persistence.extras = { ...config.extras };
  for (const [name, group] of [['logger', logger], ['geolocation', geolocation], ['http', http], ['activity', activity], ['app', app], ['persistence', persistence]] as const) {
    if (Object.keys(group).length > 0) (sdk as Record<string, unknown>)[name] = group;
  }
  return sdk;
}

function rationaleOf(given: { title?: string; message?: string; positiveAction?: string; negativeAction?: string } | undefined) {
  if (!given?.message) return null;
  return { title: given.title ?? '', message: given.message, positiveAction: given.positiveAction ?? '', negativeAction: given.negativeAction ?? '' };
}

/** The app's flat state for the SDK's state. */
export function stateOf(state: State): BackgroundLocationState {
  const d = DEFAULT_BACKGROUND_CONFIG;
  return {
    reset: false,
    logLevel: keyOf(LOG_LEVEL, state.logger?.logLevel, d.logLevel),
    debug: state.logger?.debug ?? d.debug,
    desiredAccuracy: keyOf(ACCURACY, state.geolocation?.desiredAccuracy, d.desiredAccuracy),
    distanceFilter: state.geolocation?.distanceFilter ?? d.distanceFilter,
    locationUpdateInterval: state.geolocation?.locationUpdateInterval ?? d.locationUpdateInterval,
    activityType: d.activityType,
    url: state.http?.url ?? d.url,
    autoSync: state.http?.autoSync ?? d.autoSync,
    httpTimeout: state.http?.timeout ?? d.httpTimeout,
    stopOnStationary: state.activity?.stopOnStationary ?? d.stopOnStationary,
    activityRecognitionInterval: state.activity?.activityRecognitionInterval ?? d.activityRecognitionInterval,
    stopOnTerminate: state.app?.stopOnTerminate ?? d.stopOnTerminate,
    startOnBoot: state.app?.startOnBoot ?? d.startOnBoot,
    alwaysRationale: rationaleOf(state.app?.backgroundPermissionRationale),
    extras: { ...((state.persistence?.extras ?? {}) as Record<string, string | null>) },
    enabled: state.enabled,
    isMoving: state.isMoving,
  };
}

function recordOf(location: Location): LocationRecord {
  const { coords } = location;
  return {
    uuid: location.uuid,
    timestamp: typeof location.timestamp === 'number' ? new Date(location.timestamp).toISOString() : String(location.timestamp),
    is_moving: location.is_moving,
    coords: {
      latitude: coords.latitude,
      longitude: coords.longitude,
      accuracy: coords.accuracy,
      speed: coords.speed ?? -1,
      heading: coords.heading ?? -1,
      altitude: coords.altitude ?? null,
    },
    extras: { ...((location.extras ?? {}) as Record<string, string | null>) },
  };
}

export interface NativeBackgroundOptions {
  /** A debug build: the SDK logs as the settings ask. A release build logs errors at most. */
  debugBuild: boolean;
}

// A release build's SDK log: it keeps every record it logs, positions included, for days.
const RELEASE_LOG_LEVELS: ReadonlySet<LogLevel> = new Set(['off', 'error']);

export function nativeBackgroundLocation(sdk: BackgroundGeolocationPlugin, { debugBuild }: NativeBackgroundOptions): BackgroundLocation {
  function sdkSettings(config: Partial<BackgroundLocationConfig>): Config {
    const level = config.logLevel;
    const allowed = level === undefined || debugBuild || RELEASE_LOG_LEVELS.has(level) ? config : { ...config, logLevel: 'error' as const };
    return sdkConfigOf(allowed);
  }
  return {
    available: true,
    onLocation(listener) {
      // A sample is a fix the SDK takes while it decides on a motion change: it neither keeps nor posts it.
      const subscription = sdk.onLocation((location) => { if (!location.sample) listener(recordOf(location)); }, () => undefined);
      return () => subscription.remove();
    },
    onMotionChange(listener) {
      const subscription = sdk.onMotionChange((event) => listener({ isMoving: event.isMoving, location: recordOf(event.location) }));
      return () => subscription.remove();
    },
    onProviderChange(listener) {
      const subscription = sdk.onProviderChange((event) => listener({
        enabled: event.enabled,
        status: AUTHORISATION[event.status] ?? 'denied',
      }));
      return () => subscription.remove();
    },
    onHttp(listener) {
      const subscription = sdk.onHttp((event) => listener({ status: event.status, responseText: event.responseText }));
      return () => subscription.remove();
    },
    async changePace(moving) {
      try {
        await sdk.changePace(moving);
      } catch (reason) {
        // The SDK's wrapper rejects with the native error's errorMessage, which Capacitor's errors
        // lack; the one refusal the SDK makes is while tracking is off.
        if (reason === undefined || reason === null || reason === '') throw new BackgroundLocationOffError('changePace');
        throw reason instanceof Error ? reason : new Error(typeof reason === 'string' ? reason : JSON.stringify(reason));
      }
    },
    async ready(config) {
      const sdkConfig = sdkSettings(config);
      sdkConfig.app = { ...sdkConfig.app, notification: { ...TRACKING_NOTIFICATION } };
      const reset = config.reset ?? false;
      const state = await sdk.ready({ ...sdkConfig, reset });
      // With a reset the SDK takes the settings at any call (a later one as setConfig). Without,
      // it keeps what it has (a ready after the first of the process is ignored): setConfig adds these.
      return stateOf(reset ? state : await sdk.setConfig(sdkConfig));
    },
    async start() {
      return stateOf(await sdk.start());
    },
    async setConfig(config) {
      return stateOf(await sdk.setConfig(sdkSettings(config)));
    },
  };
}
