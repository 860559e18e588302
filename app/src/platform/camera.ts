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
 * all, `denied` when the driver has not allowed the app the camera, `cancelled`
 * when he closed the camera without one, `failed` for anything else.
 */
export class CameraError extends Error {
  override name = 'CameraError';
  constructor(readonly kind: 'unavailable' | 'denied' | 'cancelled' | 'failed', message: string) {
    super(message);
  }
}

export interface Camera {
  /**
   * Opens the camera (never the gallery) and resolves with the picture as
   * Base64 of a JPEG, without a data-URL header, at most PICTURE_MAX_SIDE_PX on its longer side;
   * "" when the camera gave an empty picture. Rejects with CameraError.
   */
  takePicture(options?: CameraOptions): Promise<string>;
}

export const DEFAULT_CAMERA_QUALITY = 50;

/**
 * The longer side of a picture, in pixels, at most: a proof the back office can read, not a phone
 * camera's 12 megapixels (several megabytes of Base64 in the page, and on the wire).
 */
export const PICTURE_MAX_SIDE_PX = 1600;
