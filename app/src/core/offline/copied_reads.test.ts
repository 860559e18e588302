/*
 * Boots a small notification page on a fake platform and checks what the driver sees when its
 * load-time read succeeds, fails or never leaves the phone, and when the page loads again by
 * itself. Each call of `open` is a new page, and pages share only the device's copy store and
 * secrets. The clock is moved between pages, so the time in the notice tells which reply a copy
 * came from. The queue only records, so each test decides when a replay ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, memorySecretStore, noReply, text, timedOut, type FakePlatform } from '../../../test/fakes.ts';
import { flush, RecordingQueue, testSettings } from '../../../test/harness.ts';
import { MemoryCopyStore } from '../../../test/offline_fakes.ts';
import type { HttpReply } from '../../platform/http.ts';
import type { Reply } from '../dispatcher.ts';
import { boot } from '../runtime.ts';
import { backOnline } from './back_online.ts';

const SIGNED_IN = { ApiUrl: 'https://tenant.test/drv/', loginid: 'DR9876543210', deid: 'ENC' };
const BODY = '{"LoggedInUser":"ENC"}';
const KEPT = '<ul><li>Route change: take Pashan-Sus Road</li></ul>';

/** One device: its shelf and its sealing key outlive every page. */
function device() {
  return { copyStore: new MemoryCopyStore(), secrets: memorySecretStore() };
}

interface Seen {
  reply: Reply;
  /** How many dialogs had been shown when the branch ran. */
  after: number;
}

/** Opens a page whose start reads the driver's messages, as the notification screen does. */
async function open(shared: ReturnType<typeof device>, configure: (platform: FakePlatform) => void) {
  // The shared shelf and secrets take the place of the fake's own; network, dialogs and page moves
  // belong to this page alone, so their lists start empty at each open.
  const platform = Object.assign(fakePlatform({ store: SIGNED_IN }), shared);
  // Must come before `boot`: the start sends its read once the webview is ready, and the answer or
  // the missing network has to be in place by then.
  configure(platform);
  const seen: Seen[] = [];
  const queue = new RecordingQueue();
  // All pages of the tests use one document. A new body removes the notice or dialog an earlier
  // page left, which would otherwise count for this one.
  document.body.replaceChildren(document.createElement('main'));
  const ctx = boot({
    name: 'ctrlNotification',
    guarded: false,
    branches: [{ SmsList: (reply) => { seen.push({ reply, after: platform.dialogs.shown.length }); } }],
    start: (c) => c.postURL('DisplayLastSmsDetails', BODY, 'SmsList'),
  }, platform, { settings: testSettings, queue: () => queue, companions: [backOnline] });
  platform.webview.ready();
  await flush();
  // Looks at the document when called, so a page's notice has to be read before the next `open`
  // clears the body.
  const notice = () => document.querySelector('.copy-notice')?.textContent ?? null;
  return { platform, ctx, seen, queue, notice };
}

beforeEach(() => {
  // Only `Date` is faked; real timers keep running, so work that waits on them still finishes.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0: this is 2 March 2026, 09:12 local time.
  vi.setSystemTime(new Date(2026, 2, 2, 9, 12));
});
afterEach(() => {
  vi.useRealTimers();
});

async function keptOnce(shared = device()) {
  // The copy is stamped 09:12 when the reply is kept. Only then does the clock go to 11:40, so a
  // later notice can tell the time of receipt from the time of showing.
  await open(shared, (p) => p.http.on('DisplayLastSmsDetails', text(KEPT)));
  vi.setSystemTime(new Date(2026, 2, 2, 11, 40));
  return shared;
}

describe('a load-time read with its last copy', () => {
  // how the read ends, the dialogs shown, whether the copy is shown (after the dialogs)
  const CASES: [string, HttpReply | Error | 'offline', string[], boolean][] = [
    ['the network gone', 'offline', [], true],
    ['no reply', noReply(), ['Error1 -postURL: '], true],
    ['a time-out', timedOut(), ['Error1 -postURL: '], true],
    ['a gateway\'s 502', text('<h1>502 Bad Gateway</h1>', 502), ['Error1 -postURL: <h1>502 Bad Gateway</h1>'], true],
    ['a gateway\'s 504', text('', 504), ['Error1 -postURL: '], true],
    ['the driver API\'s error status', text('Server is down', 500), ['Error1 -postURL: Server is down'], false],
    ['an empty reply', text(''), ['No data to display.'], false],
  ];
  it.each(CASES)('ended by %s: what the request layer shows, then the copy', async (_, answer, dialogs, shown) => {
    const shared = await keptOnce();
    const { platform, seen, notice } = await open(shared, (p) => {
      if (answer === 'offline') p.http.online = false;
      else p.http.on('DisplayLastSmsDetails', answer);
    });
    expect(platform.dialogs.texts()).toEqual(dialogs);
    // Comparing the whole list also proves that the branch ran just once. After a time-out one
    // dialog was shown, so `after` must be 1: the copy came after the dialog, not before it.
    expect(seen).toEqual(shown ? [{ reply: KEPT, after: dialogs.length }] : []);
    expect(notice()).toBe(shown ? 'Shown as last received at 09:12' : null);
  });

  it('is replaced by the next reply, dropped by an empty one and kept through an error status', async () => {
    const shared = await keptOnce();
    // Received at 11:40, so this reply takes over both the text and the time of the 09:12 copy.
    await open(shared, (p) => p.http.on('DisplayLastSmsDetails', text('<ul><li>newer</li></ul>')));
    // An error status neither replaces the copy nor drops it; the offline page that follows still
    // finds the newer one.
    await open(shared, (p) => p.http.on('DisplayLastSmsDetails', text('boom', 500)));
    const offline = await open(shared, (p) => { p.http.online = false; });
    expect(offline.seen.map((s) => s.reply)).toEqual(['<ul><li>newer</li></ul>']);
    expect(offline.notice()).toBe('Shown as last received at 11:40');

    // An empty reply says there is nothing to show any more, so the copy goes and the next offline
    // page has none to fall back on.
    await open(shared, (p) => p.http.on('DisplayLastSmsDetails', text('')));
    const afterEmpty = await open(shared, (p) => { p.http.online = false; });
    expect(afterEmpty.seen).toEqual([]);
    expect(afterEmpty.notice()).toBeNull();
  });

  it('without a copy, an offline load shows nothing, as before', async () => {
    const { seen, notice, platform } = await open(device(), (p) => { p.http.online = false; });
    expect(seen).toEqual([]);
    expect(notice()).toBeNull();
    expect(platform.dialogs.shown).toEqual([]);
  });

  it('a copy of the day before says so', async () => {
    const shared = await keptOnce();
    // At 02:05 the next day the copy is 16 hours 53 minutes old: still young enough to show, but a
    // bare 09:12 would be taken for today's.
    vi.setSystemTime(new Date(2026, 2, 3, 2, 5));
    const { notice } = await open(shared, (p) => { p.http.online = false; });
    expect(notice()).toBe('Shown as last received at 09:12, 2 Mar');
  });
});

describe('a screen that loaded without an answer', () => {
  it('loads again once, by itself, after the replay the network\'s return starts', async () => {
    const shared = await keptOnce();
    const { platform, queue } = await open(shared, (p) => { p.http.online = false; });
    // A replay that ends before the network is back (another page's) changes nothing.
    queue.replayEnded();
    await flush();
    expect(platform.webview.moves).toEqual([]);
    // The network's return alone does not move the page; it only makes the next end of a replay
    // count.
    platform.http.networkBack();
    await flush();
    expect(platform.webview.moves).toEqual([]);
    queue.replayEnded();
    await flush();
    // The move names the page's own screen, which is the reload, and a single entry shows it
    // happened once.
    expect(platform.webview.moves).toEqual(['ctrlNotification']);
  });

  it('waits for the driver to close a dialog first', async () => {
    // The network counts as up here, but the read got no reply, which is enough to make the page
    // due for a reload.
    const { platform, queue } = await open(device(), (p) => p.http.on('DisplayLastSmsDetails', noReply()));
    const dialog = document.createElement('dialog');
    dialog.setAttribute('open', '');
    document.body.append(dialog);
    platform.http.networkBack();
    queue.replayEnded();
    await flush();
    expect(platform.webview.moves).toEqual([]);
    dialog.removeAttribute('open');
    // Removing the `open` attribute fires no event by itself, so the `close` that the waiting
    // reload listens for is sent by hand.
    dialog.dispatchEvent(new Event('close'));
    await flush();
    expect(platform.webview.moves).toEqual(['ctrlNotification']);
  });

  it('that loaded online stays as it is when the network returns', async () => {
    // The read was answered, so nothing is left to load again even though both signals follow.
    const { platform, queue } = await open(device(), (p) => p.http.on('DisplayLastSmsDetails', text(KEPT)));
    platform.http.networkBack();
    queue.replayEnded();
    await flush();
    expect(platform.webview.moves).toEqual([]);
  });
});
