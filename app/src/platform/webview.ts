export interface WebView {
  /** Runs `callback` once the page's markup is in place (at once when it already is). */
  onPageReady(callback: () => void): void;
  /** Runs `callback` once the device services can be used, after the page is ready. */
  onDeviceReady(callback: () => void): void;
  /** Loads another page of the app afresh, e.g. "ctrlhome". */
  navigate(page: string): void;
  /**
   * Takes over the hardware back key: while a handler is installed the key no
   * longer does its default, and each press calls the handler.
   */
  onBackKey(handler: () => void): void;
  /** Leaves the app, as the system's back key does on its first screen; only where the app can be left (the Android app). */
  exitApp?(): void;
}
