// Current position in the Android app (@capacitor/geolocation): the fused location provider. The
// plugin asks for the permission itself when a fix is asked for without it; here the question is
// put first, through the page's one-at-a-time prompts, so that it never meets another on screen.
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { PermissionPrompts } from './permission_prompts.ts';
import { PositionError, type Fix, type PositionErrorCode, type PositionService } from './position.ts';

export type GeolocationApi = Pick<GeolocationPlugin, 'getCurrentPosition' | 'checkPermissions' | 'requestPermissions'>;

// The plugin's own time-out is 10 s unless told; "wait as long as it takes" is a day here.
const NO_TIMEOUT_MS = 24 * 60 * 60 * 1000;
// Unless told, the plugin asks the provider for updates as often as its time-out: a day.
const UPDATE_INTERVAL_MS = 1000;

/** The plugin's error codes, as the web's: denied (1), unavailable (2), time-out (3). */
const ERROR_CODES: Readonly<Record<string, PositionErrorCode>> = {
  'OS-PLUG-GLOC-0003': 1, // permission denied
  'OS-PLUG-GLOC-0009': 1, // the driver refused to turn location on
  'OS-PLUG-GLOC-0010': 3, // no fix in time
};

function positionErrorOf(error: unknown): PositionError {
  if (error instanceof PositionError) return error;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return new PositionError(ERROR_CODES[String(code)] ?? 2, typeof message === 'string' ? message : 'No position.');
}

export function nativePosition(geolocation: GeolocationApi, prompts: PermissionPrompts): PositionService {
  /** Whether a precise fix may be asked for, after asking the driver when he has not answered yet. */
  async function permitted(): Promise<{ precise: boolean }> {
    let status;
    try {
      status = await geolocation.checkPermissions();
    } catch {
      // Location is off on the device: the plugin's own fix asks the driver to turn it on, and
      // then for the permission.
      return { precise: true };
    }
    if (status.coarseLocation !== 'granted' && status.coarseLocation !== 'denied') {
      status = await prompts(() => geolocation.requestPermissions({ permissions: ['location'] }));
    }
    if (status.coarseLocation !== 'granted') throw new PositionError(1, 'Location permission was not given.');
    // Approximate location only (Android 12+): a precise fix would ask him again every time.
    return { precise: status.location === 'granted' };
  }

  return {
    available: true,
    async getCurrentPosition(options = {}) {
      try {
        const { precise } = await permitted();
        const position = await geolocation.getCurrentPosition({
          enableHighAccuracy: precise,
          timeout: options.timeoutMs ?? NO_TIMEOUT_MS,
          interval: UPDATE_INTERVAL_MS,
          maximumAge: 0,
        });
        const fix: Fix = { latitude: position.coords.latitude, longitude: position.coords.longitude };
        return fix;
      } catch (error) {
        throw positionErrorOf(error);
      }
    },
  };
}
