// Current position in a browser or web view: the Geolocation API.
import { PositionError, type Fix, type PositionErrorCode, type PositionService } from './position.ts';

export function webPosition(): PositionService {
  // The typeof check keeps this from throwing where no navigator global exists; `available` is
  // then false and a request rejects with code 2.
  const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  return {
    available: Boolean(geolocation),
    getCurrentPosition(options = {}) {
      return new Promise<Fix>((resolve, reject) => {
        if (!geolocation) {
          reject(new PositionError(2, 'No position service on this device.'));
          return;
        }
        // Without timeoutMs the options stay empty, and the API then waits without limit. An error
        // whose code is 0 is passed on as 2.
        geolocation.getCurrentPosition(
          (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
          (error) => reject(new PositionError((error.code as PositionErrorCode) || 2, error.message)),
          options.timeoutMs === undefined ? {} : { timeout: options.timeoutMs },
        );
      });
    },
  };
}
