export interface WebView {
  /** Runs `callback` once the page's markup is in place (at once when it already is). */
  onPageReady(callback: () => void): void;
  /** Runs `callback` once the device services can be used, after the page is ready. */
  onDeviceReady(callback: () => void): void;
  /** Loads another page of the app afresh, e.g. "ctrlhome". */
  navigate(page: string): void;
  /** The name of the page being shown: the last segment of its address without ".html". */
  currentPage(): string;
  /**
   * Takes over the hardware back key: while a handler is installed the key no
   * longer does its default, and each press calls the handler.
   */
  onBackKey(handler: () => void): void;
}

export function pageNameOf(address: string): string {
  const path = new URL(address, 'http://app.invalid/').pathname;
  const last = path.slice(path.lastIndexOf('/') + 1);
  const name = last.replace(/\.html?$/i, '');
  return name === '' ? 'index' : decodeURIComponent(name);
}

export function webWebView(): WebView {
  const pageReady = new Promise<void>((resolve) => {
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
    } else {
      resolve();
    }
  });
  // A browser has no separate device-ready moment; report it just after the page is ready.
  const deviceReady = pageReady.then(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  let backHandler: (() => void) | null = null;
  return {
    onPageReady: (callback) => void pageReady.then(callback),
    onDeviceReady: (callback) => void deviceReady.then(callback),
    navigate(page) {
      window.location.assign(`${encodeURIComponent(page)}.html`);
    },
    currentPage: () => pageNameOf(window.location.href),
    onBackKey(handler) {
      if (!backHandler) {
        // The browser's back button stands in for the hardware key: keep one
        // entry of our own on top of the history and answer its pop.
        history.pushState({ backKey: true }, '');
        window.addEventListener('popstate', () => {
          history.pushState({ backKey: true }, '');
          backHandler?.();
        });
      }
      backHandler = handler;
    },
  };
}
