import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, memorySecretStore, noReply, text, timedOut, type FakePlatform } from '../../test/fakes.ts';
import { flush, RecordingQueue, testSettings } from '../../test/harness.ts';
import { MemoryCopyStore } from '../../test/offline_fakes.ts';
import type { HttpReply } from '../platform/http.ts';
import type { Reply } from './dispatcher.ts';
import { leaveEarlyRead, takeEarlyRead, type EarlyReply } from './early_read.ts';
import { backOnline } from './offline/index.ts';
import { boot } from './runtime.ts';

const API = 'https://tenant.test/drv/';
const URL = `${API}DisplayLastSmsDetails`;
const SIGNED_IN = { ApiUrl: API, loginid: 'DR9876543210', deid: 'ENC' };
const BODY = '{"LoggedInUser":"ENC"}';
const LIST = '<ul><li>Route change: take Pashan-Sus Road</li></ul>';

function device() {
  return { copyStore: new MemoryCopyStore(), secrets: memorySecretStore() };
}

/** What the driver and the wire saw of a page whose start reads the driver's messages. */
async function open(shared: ReturnType<typeof device>, configure: (platform: FakePlatform) => void, reads = 1) {
  const platform = Object.assign(fakePlatform({ store: SIGNED_IN }), shared);
  configure(platform);
  const seen: { reply: Reply; after: number }[] = [];
  document.body.replaceChildren(document.createElement('main'));
  boot({
    name: 'ctrlNotification',
    guarded: false,
    branches: [{ SmsList: (reply) => { seen.push({ reply, after: platform.dialogs.shown.length }); } }],
    async start(ctx) {
      ctx.busy.show();
      for (let n = 0; n < reads; n++) await ctx.postURL('DisplayLastSmsDetails', BODY, 'SmsList');
      ctx.busy.hide();
    },
  }, platform, { settings: testSettings, queue: () => new RecordingQueue(), companions: [backOnline] });
  platform.webview.ready();
  await flush();
  return {
    platform,
    seen,
    dialogs: platform.dialogs.texts(),
    busy: platform.busy.history,
    notice: document.querySelector('.copy-notice')?.textContent ?? null,
  };
}

/** A copy kept by an earlier visit, two and a half hours old by the time of the test. */
async function keptOnce() {
  const shared = device();
  await open(shared, (p) => p.http.on('DisplayLastSmsDetails', text(LIST)));
  vi.setSystemTime(new Date(2026, 2, 2, 11, 40));
  return shared;
}

const early = (settled: EarlyReply, body = BODY, url = URL) => leaveEarlyRead({ url, body, settled: Promise.resolve(settled) });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 2, 9, 12));
});
afterEach(() => {
  void takeEarlyRead(URL, BODY);
  vi.useRealTimers();
});

describe('the reply of a read sent as the page started', () => {
  // how the read ended, as the page's first script saw it, and as the request layer would have
  const CASES: [string, EarlyReply, HttpReply | Error][] = [
    ['a reply', { reply: text(LIST) }, text(LIST)],
    ['the driver API\'s error status', { reply: text('Server is down', 500) }, text('Server is down', 500)],
    ['an empty reply', { reply: text('') }, text('')],
    ['a gateway\'s 504', { reply: text('', 504) }, text('', 504)],
    ['no reply', { failure: 'network' }, noReply(URL)],
    ['a time-out', { failure: 'timeout' }, timedOut(URL)],
  ];
  it.each(CASES)('ended by %s: the screen sees what the same request sent by itself shows, and nothing more goes out', async (_, settled, answer) => {
    const itself = await open(await keptOnce(), (p) => p.http.on('DisplayLastSmsDetails', answer));
    vi.setSystemTime(new Date(2026, 2, 2, 9, 12));
    const shared = await keptOnce();
    early(settled);
    const adopted = await open(shared, (p) => p.http.on('DisplayLastSmsDetails', text('asked again')));
    expect(adopted.platform.http.requests).toEqual([]);
    expect(itself.platform.http.requests).toHaveLength(1);
    expect({ seen: adopted.seen, dialogs: adopted.dialogs, busy: adopted.busy, notice: adopted.notice })
      .toEqual({ seen: itself.seen, dialogs: itself.dialogs, busy: itself.busy, notice: itself.notice });
  });

  it('is kept as the read\'s copy like any reply', async () => {
    const shared = device();
    early({ reply: text(LIST) });
    await open(shared, () => undefined);
    vi.setSystemTime(new Date(2026, 2, 2, 11, 40));
    const offline = await open(shared, (p) => { p.http.online = false; });
    expect(offline.seen).toEqual([{ reply: LIST, after: 0 }]);
  });

  it('is used once: the same read made again goes to the server', async () => {
    early({ reply: text(LIST) });
    const { platform, seen } = await open(device(), (p) => p.http.on('DisplayLastSmsDetails', text('second')), 2);
    expect(platform.http.requests.map((r) => r.body)).toEqual([BODY]);
    expect(seen.map((s) => s.reply)).toEqual([LIST, 'second']);
  });

  it('is never used for another body: that read goes to the server, and the early reply is dropped', async () => {
    early({ reply: text('for someone else') }, '{"LoggedInUser":"OTHER"}');
    const { platform, seen } = await open(device(), (p) => p.http.on('DisplayLastSmsDetails', text(LIST)), 2);
    expect(platform.http.requests.map((r) => r.body)).toEqual([BODY, BODY]);
    expect(seen.map((s) => s.reply)).toEqual([LIST, LIST]);
  });

  it('waits for another request to its own address: a different action leaves it in place', () => {
    early({ reply: text(LIST) });
    expect(takeEarlyRead(`${API}TopThreeTripToday`, BODY)).toBeNull();
    expect(takeEarlyRead(URL, BODY)).not.toBeNull();
    expect(takeEarlyRead(URL, BODY)).toBeNull();
  });

  it('is left alone without network: the screen shows its copy and sends nothing', async () => {
    const shared = await keptOnce();
    early({ reply: text('sent before the network went') });
    const { platform, seen, notice } = await open(shared, (p) => { p.http.online = false; });
    expect(platform.http.requests).toEqual([]);
    expect(seen).toEqual([{ reply: LIST, after: 0 }]);
    expect(notice).toBe('Shown as last received at 09:12');
  });
});
