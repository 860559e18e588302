// The device camera: one still picture, taken by the driver, returned as Base64.
// The web twin is camera_web.ts, the Android app's camera_native.ts.

export interface CameraOptions {
  /** JPEG quality from 1 to 100. Default 50. */
  quality?: number;
  /** Gives up when aborted; the picture is then refused with a CameraError. */
  signal?: AbortSignal;
}

/**
 * Why no picture came: `unavailable` when the device cannot take pictures at
 * all, `cancelled` when the driver closed the camera without one, `failed` for
 * anything else.
 */
export class CameraError extends Error {
  override name = 'CameraError';
  constructor(readonly kind: 'unavailable' | 'cancelled' | 'failed', message: string) {
    super(message);
  }
}

export interface Camera {
  /**
   * Opens the camera (never the gallery) and resolves with the picture as
   * Base64 of a JPEG, without a data-URL header, at the camera's full size;
   * "" when the camera gave an empty picture. Rejects with CameraError.
   */
  takePicture(options?: CameraOptions): Promise<string>;
}

export const DEFAULT_CAMERA_QUALITY = 50;
