// The web page's events and moves, and the browser's back button standing in for the hardware key.
import type { WebView } from './webview.ts';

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
