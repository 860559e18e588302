// The web view's events in the Android app: the pages' own ready events and moves, and the
// hardware back key from @capacitor/app. With no backButton listener the plugin steps back in
// the web view's history when it can and otherwise does nothing (AppPlugin.java): it never
// leaves the app, so a screen that should let the driver out takes the key and calls exitApp.
// While a screen handles the key that default is off.
import type { AppPlugin } from '@capacitor/app';
import type { WebView } from './webview.ts';
import { webWebView } from './webview_web.ts';

export type AppApi = Pick<AppPlugin, 'addListener' | 'exitApp'>;

export function nativeWebView(app: AppApi, page: WebView = webWebView()): WebView {
  let backHandler: (() => void) | null = null;
  return {
    onPageReady: (callback) => page.onPageReady(callback),
    // The plugins are loaded before the screen boots: the device is ready with the page.
    onDeviceReady: (callback) => page.onPageReady(callback),
    navigate: (name) => page.navigate(name),
    onBackKey(handler) {
      if (!backHandler) {
        app.addListener('backButton', () => backHandler?.()).catch((error: unknown) => console.error(error));
      }
      backHandler = handler;
    },
    exitApp() {
      app.exitApp().catch((error: unknown) => console.error(error));
    },
  };
}
