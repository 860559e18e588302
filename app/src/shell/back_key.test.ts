import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../../test/fakes.ts';
import { flush, RecordingQueue, testSettings } from '../../test/harness.ts';
import type { ScreenName } from '../core/keys.ts';
import { createContext } from '../core/runtime.ts';
import { backKeyCompanion, installBackKey } from './back_key.ts';

describe('back key', () => {
  it.each([
    ['Assigned Trip', '', { pagename: 'Home', Pre_Pagename: '' }, ['ctrlhome']],
    ['Assigned Trip', null, { pagename: 'Home', Pre_Pagename: '' }, ['ctrlhome']],
    ['Trip Details', 'Assigned Trip', { pagename: 'Assigned Trip', Pre_Pagename: '' }, ['ctrlroute']],
    ['Trip Details', '', { pagename: 'Home', Pre_Pagename: '' }, ['ctrlhome']],
    ['Trip Details', null, { pagename: 'Home', Pre_Pagename: '' }, ['ctrlhome']],
    ['Home', '', { pagename: 'Home', Pre_Pagename: '' }, []],
    ['', '', { pagename: '', Pre_Pagename: '' }, []],
    [null, null, { pagename: null, Pre_Pagename: null }, []],
    ['Trip Details', 'Home', { pagename: 'Trip Details', Pre_Pagename: 'Home' }, []],
  ])('pagename %j, Pre_Pagename %j', async (pagename, previous, stored, moves) => {
    const initial: Record<string, string> = {};
    if (pagename !== null) initial.pagename = pagename;
    if (previous !== null) initial.Pre_Pagename = previous;
    const platform = fakePlatform({ store: initial });
    const ctx = createContext({ name: 'ctrltripdetails', guarded: false }, platform, { settings: testSettings, queue: () => new RecordingQueue() });
    installBackKey(ctx);
    platform.webview.backHandler!();
    await flush(2);
    expect({ pagename: platform.store.get('pagename'), Pre_Pagename: platform.store.get('Pre_Pagename') }).toEqual(stored);
    // Written in the order of the rule's table.
    const written = platform.store.writes.map(([key]) => key);
    if (moves.length) expect(written).toEqual(pagename === 'Assigned Trip' ? ['pagename', 'Pre_Pagename'] : ['Pre_Pagename', 'pagename']);
    else expect(written).toEqual([]);
    expect(platform.webview.moves).toEqual(moves);
  });
});

describe('the back key in the Android app', () => {
  /** A screen of the app with the trip chain stored; the key's presses as the app's web view reports them. */
  function appScreen(name: ScreenName, inApp = true) {
    const platform = fakePlatform({ store: { pagename: 'Trip Details', Pre_Pagename: '' } });
    const exits: string[] = [];
    if (inApp) Object.assign(platform.webview, { exitApp: () => exits.push(name) });
    const ctx = createContext({ name, guarded: false }, platform, { settings: testSettings, queue: () => new RecordingQueue() });
    backKeyCompanion.deviceReady!(ctx);
    return { platform, exits };
  }

  it.each<[ScreenName, string[], string[]]>([
    // Where the app starts (and starts again after a logout) the key leaves it.
    ['index', ['index'], []],
    ['ctrlunlock', ['ctrlunlock'], []],
    ['ctrlhome', ['ctrlhome'], []],
    // Elsewhere it follows the chain, also before tracking has started.
    ['ctrltripdetails', [], ['ctrlhome']],
    ['ctrlpersonaldetails', [], ['ctrlhome']],
  ])('on %s', async (name, exits, moves) => {
    const screen = appScreen(name);
    screen.platform.webview.backHandler!();
    await flush(2);
    expect(screen.exits).toEqual(exits);
    expect(screen.platform.webview.moves).toEqual(moves);
  });

  it('is left to the web view on the scanner (back to the screen that opened it), and on the web until tracking takes it', () => {
    expect(appScreen('ctrlQrcodeScan').platform.webview.backHandler).toBeNull();
    expect(appScreen('ctrlhome', false).platform.webview.backHandler).toBeNull();
  });
});
