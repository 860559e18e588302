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
