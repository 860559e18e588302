// The web stand-in for the background location service. A browser records
// positions only while a page is open, so each page of the app picks tracking
// up again from the configuration and enabled state kept in platform state;
// one page at a time tracks (a device-wide lock), so two open pages never
// post the same record twice.
import {
  BackgroundLocationOffError,
  DEFAULT_BACKGROUND_CONFIG,
  type BackgroundLocation,
  type BackgroundLocationConfig,
  type BackgroundLocationState,
  type FeedReply,
  type LocationRecord,
  type MotionChange,
  type ProviderChange,
  type Unsubscribe,
} from './bg_location.ts';
import type { HttpClient } from './http.ts';
import type { DeviceLocks } from './locks.ts';

/** What the service keeps between pages. */
export interface KeptTracking {
  config: BackgroundLocationConfig;
  enabled: boolean;
  isMoving: boolean;
}

export interface WebBackgroundLocationDeps {
  geolocation: Geolocation | undefined;
  http: HttpClient;
  locks: DeviceLocks;
  /** Reads and writes what is kept between pages. */
  kept: { read(): Promise<KeptTracking | undefined>; write(value: KeptTracking): Promise<void> };
  /** Resolves when the page may start tracking again (after its own start-up). */
  resumeAfter: Promise<void>;
  now?: () => number;
  uuid?: () => string;
}

export const TRACKING_LOCK = 'zorv-background-location';

const EARTH_RADIUS_M = 6371008.8;

/** Great-circle distance in metres. */
export function distanceMetres(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

function listenerSet<T>() {
  const listeners = new Set<(value: T) => void>();
  return {
    add(listener: (value: T) => void): Unsubscribe {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(value: T) {
      for (const listener of [...listeners]) {
        try {
          listener(value);
        } catch (error) {
          console.error(error);
        }
      }
    },
  };
}

function settingsOf(config: BackgroundLocationConfig): BackgroundLocationConfig {
  const { reset: _reset, ...rest } = config;
  return { ...rest, reset: false, extras: { ...config.extras } };
}

export function webBackgroundLocation(deps: WebBackgroundLocationDeps): BackgroundLocation & { readonly tracking: boolean } {
  const now = deps.now ?? (() => Date.now());
  const uuid = deps.uuid ?? (() => crypto.randomUUID());
  const locations = listenerSet<LocationRecord>();
  const motions = listenerSet<MotionChange>();
  const providers = listenerSet<ProviderChange>();
  const replies = listenerSet<FeedReply>();

  let kept: KeptTracking = { config: { ...DEFAULT_BACKGROUND_CONFIG }, enabled: false, isMoving: false };
  // Read on first use or once the page has loaded, whichever comes first: never during start-up.
  let loading: Promise<void> | null = null;
  const load = () => (loading ??= deps.kept.read().then(
    (value) => { if (value) kept = { ...value, config: { ...DEFAULT_BACKGROUND_CONFIG, ...value.config } }; },
    () => undefined,
  ));
  let watchId: number | null = null;
  let claiming = false;
  let last: { record: LocationRecord; at: number } | null = null;
  let movingAnnounced: boolean | null = null;
  let denied = false;

  function state(): BackgroundLocationState {
    return { ...settingsOf(kept.config), enabled: kept.enabled, isMoving: kept.isMoving };
  }

  async function keep(): Promise<void> {
    try {
      await deps.kept.write(kept);
    } catch (error) {
      // Tracking goes on for this page; the next one may not resume it.
      console.error(error);
    }
  }

  function due(fix: GeolocationPosition): boolean {
    if (!last) return true;
    const { distanceFilter, locationUpdateInterval } = kept.config;
    if (distanceFilter > 0) return distanceMetres(last.record.coords, fix.coords) >= distanceFilter;
    return now() - last.at >= locationUpdateInterval;
  }

  function record(fix: GeolocationPosition): void {
    if (denied) {
      denied = false;
      // A page records only while it is open: all a browser can give is "while in use".
      providers.emit({ enabled: true, status: 'whileInUse' });
    }
    if (!due(fix)) return;
    const { coords } = fix;
    const made: LocationRecord = {
      uuid: uuid(),
      timestamp: new Date(fix.timestamp || now()).toISOString(),
      is_moving: kept.isMoving,
      coords: {
        latitude: coords.latitude,
        longitude: coords.longitude,
        accuracy: coords.accuracy,
        speed: coords.speed ?? -1,
        heading: coords.heading ?? -1,
        altitude: coords.altitude,
      },
      extras: { ...kept.config.extras },
    };
    last = { record: made, at: now() };
    if (movingAnnounced !== kept.isMoving) {
      movingAnnounced = kept.isMoving;
      motions.emit({ isMoving: kept.isMoving, location: made });
    }
    locations.emit(made);
    void post(made);
  }

  async function post(made: LocationRecord): Promise<void> {
    const { url, autoSync, httpTimeout } = kept.config;
    if (!url || !autoSync || !deps.http.isOnline()) return;
    try {
      const reply = await deps.http.postJson(url, JSON.stringify({ location: made }), { timeoutMs: httpTimeout });
      replies.emit({ status: reply.status, responseText: reply.text });
    } catch {
      // A post that got no reply is lost to the feed; the offline queue keeps positions while offline.
    }
  }

  function watch(): void {
    if (watchId !== null || !deps.geolocation) return;
    watchId = deps.geolocation.watchPosition(
      record,
      (error) => {
        if (error.code === error.PERMISSION_DENIED && !denied) {
          denied = true;
          providers.emit({ enabled: false, status: 'denied' });
        }
      },
      { enableHighAccuracy: kept.config.desiredAccuracy === 'high', maximumAge: 0 },
    );
  }

  /** Takes the device's tracking over for the rest of this page's life, once no other page has it. */
  function track(): void {
    if (claiming) return;
    claiming = true;
    void deps.locks.exclusive(TRACKING_LOCK, () => {
      watch();
      return new Promise<never>(() => undefined);
    });
  }

  void deps.resumeAfter.then(load).then(() => {
    if (kept.enabled) track();
  });

  return {
    available: true,
    get tracking() {
      return watchId !== null;
    },
    onLocation: (listener) => locations.add(listener),
    onMotionChange: (listener) => motions.add(listener),
    onProviderChange: (listener) => providers.add(listener),
    onHttp: (listener) => replies.add(listener),
    async changePace(moving) {
      await load();
      // As the Android SDK: only a running service changes pace.
      if (!kept.enabled) throw new BackgroundLocationOffError('changePace');
      kept.isMoving = moving;
      // Moving: the next fix is recorded at once, whatever the filter says.
      if (moving) last = null;
      await keep();
    },
    async ready(config) {
      await load();
      const base = config.reset ? { ...DEFAULT_BACKGROUND_CONFIG } : kept.config;
      kept.config = settingsOf({ ...base, ...config, extras: { ...(config.extras ?? base.extras) } });
      await keep();
      return state();
    },
    async start() {
      await load();
      kept.enabled = true;
      await keep();
      track();
      return state();
    },
    async setConfig(config) {
      await load();
      kept.config = settingsOf({ ...kept.config, ...config, extras: { ...(config.extras ?? kept.config.extras) } });
      await keep();
      return state();
    },
  };
}
