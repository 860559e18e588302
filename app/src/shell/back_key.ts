// The hardware back key along the one chain it knows: home, the assigned-trip
// list, a trip's details; and, in the Android app, out of the app from the screens
// it starts on.
import type { ScreenName } from '../core/keys.ts';
import type { ScreenCompanion, ScreenContext } from '../core/runtime.ts';

/**
 * Where the key leaves the app, as Android's back key does on an app's first screen: the login,
 * the unlock screen a logout leads to, and home. Elsewhere it would step back into the app.
 */
const LEAVING_SCREENS: ReadonlySet<ScreenName> = new Set(['index', 'ctrlunlock', 'ctrlhome']);

/** Screens that leave the key to the web view: the scanner's key goes back to the screen that opened it. */
const DEFAULT_KEY_SCREENS: ReadonlySet<ScreenName> = new Set(['ctrlQrcodeScan']);

type Chain = 'pagename' | 'Pre_Pagename';

interface BackStep {
  /** The keys to store, in this order. */
  writes: readonly (readonly [Chain, string])[];
  screen: 'ctrlhome' | 'ctrlroute';
}

/** What a press does: the keys to store and the screen to move to; null when the press is only consumed. */
export function backKeyStep(pagename: string | null, prePagename: string | null): BackStep | null {
  const page = pagename ?? '';
  const previous = prePagename ?? '';
  if (page === 'Assigned Trip' && previous === '') {
    return { writes: [['pagename', 'Home'], ['Pre_Pagename', '']], screen: 'ctrlhome' };
  }
  if (page === 'Trip Details' && previous === 'Assigned Trip') {
    return { writes: [['Pre_Pagename', ''], ['pagename', 'Assigned Trip']], screen: 'ctrlroute' };
  }
  if (page === 'Trip Details' && previous === '') {
    return { writes: [['Pre_Pagename', ''], ['pagename', 'Home']], screen: 'ctrlhome' };
  }
  return null;
}

/**
 * Takes over the back key for this screen; each press leaves the app where it can and should,
 * or follows the chain, or is consumed.
 */
export function installBackKey(ctx: ScreenContext): void {
  ctx.webview.onBackKey(() => void ctx.runEvent(() => {
    if (ctx.webview.exitApp && LEAVING_SCREENS.has(ctx.screen)) {
      ctx.webview.exitApp();
      return;
    }
    const step = backKeyStep(ctx.store.get('pagename'), ctx.store.get('Pre_Pagename'));
    if (!step) return;
    for (const [key, value] of step.writes) ctx.store.set(key, value);
    ctx.moveTo(step.screen);
  }));
}

/**
 * In the Android app the key is the app's on every screen from the device-ready step, not only
 * once tracking has started: without a listener the plugin would step back through the web view's
 * history, from the unlock screen back into the signed-in screens, and never out of the app.
 */
export const backKeyCompanion: ScreenCompanion = {
  deviceReady(ctx) {
    if (ctx.webview.exitApp && !DEFAULT_KEY_SCREENS.has(ctx.screen)) installBackKey(ctx);
  },
};
