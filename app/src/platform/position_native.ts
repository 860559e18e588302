// Current position in the Android app (@capacitor/geolocation): the fused location provider,
// which asks for the location permission itself when it is not granted yet.
import type { GeolocationPlugin } from '@capacitor/geolocation';
import { PositionError, type Fix, type PositionErrorCode, type PositionService } from './position.ts';

export type GeolocationApi = Pick<GeolocationPlugin, 'getCurrentPosition'>;

// The plugin's own time-out is 10 s unless told; "wait as long as it takes" is a day here.
const NO_TIMEOUT_MS = 24 * 60 * 60 * 1000;

/** The plugin's error codes, as the web's: denied (1), unavailable (2), time-out (3). */
const ERROR_CODES: Readonly<Record<string, PositionErrorCode>> = {
  'OS-PLUG-GLOC-0003': 1, // permission denied
  'OS-PLUG-GLOC-0009': 1, // the driver refused to turn location on
  'OS-PLUG-GLOC-0010': 3, // no fix in time
};

export function nativePosition(geolocation: GeolocationApi): PositionService {
  return {
    available: true,
    async getCurrentPosition(options = {}) {
      try {
        const position = await geolocation.getCurrentPosition({
          enableHighAccuracy: true,
          timeout: options.timeoutMs ?? NO_TIMEOUT_MS,
          maximumAge: 0,
        });
        const fix: Fix = { latitude: position.coords.latitude, longitude: position.coords.longitude };
        return fix;
      } catch (error) {
        const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
        throw new PositionError(ERROR_CODES[String(code)] ?? 2, typeof message === 'string' ? message : 'No position.');
      }
    },
  };
}
