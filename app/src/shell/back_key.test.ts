import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../../test/fakes.ts';
import { flush, RecordingQueue, testSettings } from '../../test/harness.ts';
import { createContext } from '../core/runtime.ts';
import { installBackKey } from './back_key.ts';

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
