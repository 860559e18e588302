export interface Fix {
  /** Decimal degrees. */
  latitude: number;
  /** Decimal degrees. */
  longitude: number;
}

/** 1: permission denied, 2: position unavailable, 3: time-out. */
export type PositionErrorCode = 1 | 2 | 3;

export class PositionError extends Error {
  override name = 'PositionError';
  constructor(readonly code: PositionErrorCode, message: string) {
    super(message);
  }
}

export interface PositionOptions {
  /** Give up after this many milliseconds (error code 3). Default: wait as long as it takes. */
  timeoutMs?: number;
}

export interface PositionService {
  /** False when the device has no position service at all. */
  readonly available: boolean;
  /** One fix; rejects with PositionError. */
  getCurrentPosition(options?: PositionOptions): Promise<Fix>;
}

export function webPosition(): PositionService {
  const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  return {
    available: Boolean(geolocation),
    getCurrentPosition(options = {}) {
      return new Promise<Fix>((resolve, reject) => {
        if (!geolocation) {
          reject(new PositionError(2, 'No position service on this device.'));
          return;
        }
        geolocation.getCurrentPosition(
          (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
          (error) => reject(new PositionError((error.code as PositionErrorCode) || 2, error.message)),
          options.timeoutMs === undefined ? {} : { timeout: options.timeoutMs },
        );
      });
    },
  };
}
