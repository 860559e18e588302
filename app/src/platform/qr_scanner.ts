// The QR scanner: camera access, a live preview behind the screen's markup and
// one read of a QR code at a time. The web implementation (qr_scanner_web.ts)
// reads the camera through getUserMedia and decodes in a worker; a native shell
// can put the phone's own scanner behind the same interface.

/**
 * The outcome of asking for the camera. "notDecided": the driver dismissed the
 * question without a lasting answer; it is asked again next time.
 */
export type CameraAccess = 'authorised' | 'denied' | 'notDecided';

export interface ScannerCallOptions {
  /** Ends the call early; it then rejects with an AbortError, which is no failure. Default: none. */
  signal?: AbortSignal;
}

export interface QrScanner {
  /**
   * Asks for camera access when it has not been decided yet and tells the
   * outcome; with "authorised" the camera is held until `stop`. Also readies
   * the decoder. Rejects with an UnavailableError (code "qrScanner") when this
   * device cannot scan at all, with QrScannerError when it cannot now.
   */
  prepare(options?: ScannerCallOptions): Promise<CameraAccess>;
  /**
   * Shows the camera's picture filling `element` (behind its other content);
   * resolves once the first picture shows. Only after "authorised".
   */
  showPreview(element: HTMLElement, options?: ScannerCallOptions): Promise<void>;
  /**
   * Reads one QR code from the preview and resolves with its text. Rejects with
   * QrScannerError when reading fails (the camera is lost, the decoder cannot run).
   */
  scan(options?: ScannerCallOptions): Promise<string>;
  /** Releases the camera, the preview and the decoder; harmless when nothing is held. */
  stop(): void;
}

/** The scanner cannot do it now: the camera is busy or lost, the decoder did not load. */
export class QrScannerError extends Error {
  override name = 'QrScannerError';
}

/** True for the rejection of a call whose signal was aborted. */
export function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}
