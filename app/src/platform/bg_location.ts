// The background location service: records the device's position on its own,
// attaches the record tags to each record and posts it to a feed address. On a
// phone the native shell puts a real background service behind this interface;
// the web implementation (bg_location_web.ts) records while a page of the app
// is open.
import { loadedOnUse } from './lazy.ts';
import { UnavailableError } from './unavailable.ts';

/** The named values attached to every record and post (the feed fixes the names). */
export type RecordTags = Record<string, string | null>;

export interface LocationRecord {
  /** Unique id of the record. */
  uuid: string;
  /** When the fix was taken, ISO 8601. */
  timestamp: string;
  /** Whether the service took the device to be moving. */
  is_moving: boolean;
  coords: {
    /** Decimal degrees. */
    latitude: number;
    longitude: number;
    /** Metres. */
    accuracy: number;
    /** Metres per second; -1 when unknown. */
    speed: number;
    /** Degrees from north; -1 when unknown. */
    heading: number;
    /** Metres; null when unknown. */
    altitude: number | null;
  };
  /** The record tags in force when the record was made. */
  extras: RecordTags;
}

export type LogLevel = 'off' | 'error' | 'warning' | 'info' | 'debug' | 'verbose';

/**
 * The one question the service may put to the driver before it sends him to the system's
 * settings for location "all the time", when he allowed it only while the app is in use.
 */
export interface AlwaysLocationRationale {
  title: string;
  /** Why the app needs it, in one sentence. */
  message: string;
  /** The button that opens the settings. */
  positiveAction: string;
  /** The button that leaves it as it is. */
  negativeAction: string;
}
export type DesiredAccuracy = 'high' | 'medium' | 'low';
export type ActivityType = 'automotiveNavigation' | 'fitness' | 'other';

export interface BackgroundLocationConfig {
  /** Forget the settings kept from an earlier configuration before applying these. Default false. */
  reset: boolean;
  /** Default "off". */
  logLevel: LogLevel;
  /** Default "high": the most precise fix the device gives. */
  desiredAccuracy: DesiredAccuracy;
  /** Minimum movement between two records, in metres. Default 0. */
  distanceFilter: number;
  /** Time between two records in milliseconds, honoured only while distanceFilter is 0. Default 30000. */
  locationUpdateInterval: number;
  /** Time-out of a post, in milliseconds. Default 60000. */
  httpTimeout: number;
  /** Stop recording when the device stands still. Default true. */
  stopOnStationary: boolean;
  /** Sounds and notices for debugging. Default false. */
  debug: boolean;
  /** Default "other". */
  activityType: ActivityType;
  /** How often motion is sampled, in milliseconds. Default 10000. */
  activityRecognitionInterval: number;
  /** Where each record is posted; empty: records are not posted. Default "". */
  url: string;
  /** The record tags. Default none. */
  extras: RecordTags;
  /** Post each record as soon as it is recorded. Default true. */
  autoSync: boolean;
  /** Stop tracking when the app is closed. Default true. */
  stopOnTerminate: boolean;
  /** Start tracking when the device boots. Default false. */
  startOnBoot: boolean;
  /** What the driver is told when asked for location "all the time"; null: the service's own words. Default null. */
  alwaysRationale: AlwaysLocationRationale | null;
}

export interface BackgroundLocationState extends BackgroundLocationConfig {
  /** Whether tracking is on. */
  enabled: boolean;
  /** Whether the service takes the device to be moving. */
  isMoving: boolean;
}

/** A reply of the feed to one of the service's posts. */
export interface FeedReply {
  status: number;
  responseText: string;
}

export interface MotionChange {
  isMoving: boolean;
  location: LocationRecord;
}

export interface ProviderChange {
  /** Whether positions can be had at all. */
  enabled: boolean;
  /** What the driver allowed: recording while the app is closed needs "always". */
  status: 'always' | 'whileInUse' | 'denied';
}

export type Unsubscribe = () => void;

export interface BackgroundLocation {
  /** False when the device has no background location service. */
  readonly available: boolean;
  onLocation(listener: (record: LocationRecord) => void): Unsubscribe;
  onMotionChange(listener: (change: MotionChange) => void): Unsubscribe;
  onProviderChange(listener: (change: ProviderChange) => void): Unsubscribe;
  /** Each reply to the service's own posts, with its text. */
  onHttp(listener: (reply: FeedReply) => void): Unsubscribe;
  /**
   * Moving: records from now on instead of waiting to detect motion. Rejects with
   * BackgroundLocationOffError while tracking is off: start first.
   */
  changePace(moving: boolean): Promise<void>;
  /**
   * Applies settings (all optional; with `reset`, the others at their defaults, else as they
   * are) and hands back the service's state. Call it before anything else of the service.
   */
  ready(config: Partial<BackgroundLocationConfig>): Promise<BackgroundLocationState>;
  /** Turns tracking on, after ready. */
  start(): Promise<BackgroundLocationState>;
  /** Changes settings while tracking runs, e.g. the record tags. */
  setConfig(config: Partial<BackgroundLocationConfig>): Promise<BackgroundLocationState>;
}

/** The service cannot do this now: tracking is off. */
export class BackgroundLocationOffError extends Error {
  override name = 'BackgroundLocationOffError';
  constructor(operation: string) {
    super(`The background location service refused ${operation}: tracking is off.`);
  }
}

/**
 * The service's start, in the one order its Android SDK takes: the settings first, then tracking
 * on unless it is on already, then moving. Later changes go through setConfig.
 */
export async function startTracking(service: BackgroundLocation, config: Partial<BackgroundLocationConfig>): Promise<BackgroundLocationState> {
  const ready = await service.ready(config);
  const state = ready.enabled ? ready : await service.start();
  await service.changePace(true);
  return { ...state, isMoving: true };
}

export const DEFAULT_BACKGROUND_CONFIG: Readonly<BackgroundLocationConfig> = {
  reset: false,
  logLevel: 'off',
  desiredAccuracy: 'high',
  distanceFilter: 0,
  locationUpdateInterval: 30000,
  httpTimeout: 60000,
  stopOnStationary: true,
  debug: false,
  activityType: 'other',
  activityRecognitionInterval: 10000,
  url: '',
  extras: {},
  autoSync: true,
  stopOnTerminate: true,
  startOnBoot: false,
  alwaysRationale: null,
};

/** The background location service of a device that has none. */
export function missingBackgroundLocation(): BackgroundLocation {
  const missing = () => new UnavailableError('backgroundLocation', 'No background location service on this device.');
  const fail = (): never => { throw missing(); };
  const reject = () => Promise.reject(missing());
  return {
    available: false,
    onLocation: fail,
    onMotionChange: fail,
    onProviderChange: fail,
    onHttp: fail,
    changePace: reject,
    ready: reject,
    start: reject,
    setConfig: reject,
  };
}

/**
 * A background location service whose implementation loads on first use (or
 * when `load` is called), so that pages which never track do not carry it.
 */
export function deferredBackgroundLocation(loadService: () => Promise<BackgroundLocation>): {
  service: BackgroundLocation;
  load(): Promise<BackgroundLocation>;
} {
  const load = loadedOnUse(loadService);
  function listen<T>(attach: (service: BackgroundLocation, listener: (value: T) => void) => Unsubscribe) {
    return (listener: (value: T) => void): Unsubscribe => {
      let detach: Unsubscribe | null = null;
      let removed = false;
      void load().then((service) => {
        if (!removed) detach = attach(service, listener);
      }, (error: unknown) => console.error(error));
      return () => {
        removed = true;
        detach?.();
      };
    };
  }
  const service: BackgroundLocation = {
    available: true,
    onLocation: listen((s, l) => s.onLocation(l)),
    onMotionChange: listen((s, l) => s.onMotionChange(l)),
    onProviderChange: listen((s, l) => s.onProviderChange(l)),
    onHttp: listen((s, l) => s.onHttp(l)),
    changePace: (moving) => load().then((s) => s.changePace(moving)),
    ready: (config) => load().then((s) => s.ready(config)),
    start: () => load().then((s) => s.start()),
    setConfig: (config) => load().then((s) => s.setConfig(config)),
  };
  return { service, load };
}
