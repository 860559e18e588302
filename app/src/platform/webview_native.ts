// The web view's events in the Android app: the pages' own ready events and moves, and the
// hardware back key from @capacitor/app. While a screen handles the key, the app's default
// (a step back in the web view, or leaving the app) is off: the plugin skips it once a
// backButton listener exists, so none is registered before a screen asks for the key.
import type { AppPlugin } from '@capacitor/app';
import type { WebView } from './webview.ts';
import { webWebView } from './webview_web.ts';

export type AppApi = Pick<AppPlugin, 'addListener'>;

export function nativeWebView(app: AppApi, page: WebView = webWebView()): WebView {
  let backHandler: (() => void) | null = null;
  return {
    onPageReady: (callback) => page.onPageReady(callback),
    // The plugins are loaded before the screen boots: the device is ready with the page.
    onDeviceReady: (callback) => page.onPageReady(callback),
    navigate: (name) => page.navigate(name),
    currentPage: () => page.currentPage(),
    onBackKey(handler) {
      if (!backHandler) {
        app.addListener('backButton', () => backHandler?.()).catch((error: unknown) => console.error(error));
      }
      backHandler = handler;
    },
  };
}
