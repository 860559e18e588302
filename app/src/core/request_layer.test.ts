import { describe, expect, it } from 'vitest';
import { fakePlatform, json, noReply, raw, text, timedOut, type FakePlatform } from '../../test/fakes.ts';
import { flush, RecordingQueue, testSettings } from '../../test/harness.ts';
import type { Reply } from './dispatcher.ts';
import { createContext, type ScreenContext } from './runtime.ts';
import type { PostOutcome } from './request_layer.ts';
import type { HttpReply } from '../platform/http.ts';
import { PROGRESS_FROM_BYTES } from './request_layer.ts';

const API = 'https://tenant.test/drv/';

function setup(configure?: (platform: FakePlatform) => void) {
  const platform = fakePlatform({ store: { ApiUrl: API, OfflineTripId: 'TR7' } });
  configure?.(platform);
  const seen: Reply[] = [];
  const queue = new RecordingQueue();
  const ctx = createContext({
    name: 'ctrlhome',
    guarded: false,
    branches: [{
      Seen: (reply) => { seen.push(reply); },
      // A branch with a fault of its own: it reads through a member the reply lacks.
      Throws: (reply) => { void (reply as unknown as { a: { b: number } }).a.b; },
    }],
  }, platform, { settings: testSettings, queue: () => queue });
  return { platform, ctx, seen, queue };
}

async function inEvent(ctx: ScreenContext, work: () => Promise<unknown>) {
  await ctx.runEvent(work);
  await flush(2);
}

describe('postURL replies', () => {
  it.each<[string, HttpReply, Reply[], string[], PostOutcome]>([
    ['status text', text('TRUE'), ['TRUE'], [], 'handled'],
    ['data object', json({ Status: true, Message: 'ok' }), [{ Status: true, Message: 'ok' }], [], 'handled'],
    ['list', json([{ a: 1 }]), [[{ a: 1 }]], [], 'handled'],
    ['text "0" labelled as text', text('0'), ['0'], [], 'handled'],
    ['304', { status: 304, contentType: 'text/plain', text: 'cached' }, ['cached'], [], 'handled'],
    ['empty body', text(''), [], ['No data to display.'], 'handled'],
    ['empty JSON body', raw('', 'application/json'), [], ['No data to display.'], 'handled'],
    ['JSON null', raw('null', 'application/json'), [], ['No data to display.'], 'handled'],
    ['JSON false', raw('false', 'application/json'), [], ['No data to display.'], 'handled'],
    ['JSON 0', raw('0', 'application/json; charset=utf-8'), [], ['No data to display.'], 'handled'],
    ['JSON empty text, which is not one of the empty values', raw('""', 'application/json'), [''], [], 'handled'],
    ['JSON that does not parse', raw('{"Status":', 'application/json'), [], ['Error1 -postURL: {"Status":'], 'handled'],
    ['error status', text('Server is down', 500), [], ['Error1 -postURL: Server is down'], 'handled'],
    ['a gateway\'s error status', text('Server is down', 503), [], ['Error1 -postURL: Server is down'], 'unanswered'],
    ['no reply at all', noReply() as never, [], ['Error1 -postURL: '], 'unanswered'],
    ['time-out', timedOut() as never, [], ['Error1 -postURL: '], 'unanswered'],
  ])('%s', async (_, answer, branchSaw, dialogs, outcome) => {
    const { platform, ctx, seen } = setup((p) => p.http.on('Anything', answer));
    let ended: PostOutcome | undefined;
    await inEvent(ctx, async () => { ended = await ctx.postURLOutcome('Anything', '{"x":"ä"}', 'Seen'); });
    // A gateway's failure, no reply and the time-out are told apart from the API's own answers.
    expect(ended).toBe(outcome);
    expect(seen).toEqual(branchSaw);
    expect(platform.dialogs.texts()).toEqual(dialogs);
    expect(platform.webview.moves).toEqual([]);
  });

  it.each([
    ['a body of a few hundred KB', PROGRESS_FROM_BYTES, [[65536, PROGRESS_FROM_BYTES], [PROGRESS_FROM_BYTES, PROGRESS_FROM_BYTES]]],
    ['a small body', PROGRESS_FROM_BYTES - 1, []],
  ])('with %s, shows in the busy overlay how much has gone out', async (_, size, shown) => {
    const body = new Blob([`{"UploadFile":"${'A'.repeat(size - 17)}"}`]);
    const { platform, ctx, seen } = setup((p) => p.http.on('UploadVehiclePhotoDtl', (request) => {
      // As the web view reports an upload: a slice, then the whole.
      request.options?.onUploadProgress?.(65536, body.size);
      request.options?.onUploadProgress?.(body.size, body.size);
      return text('Document Uploaded Successfully');
    }));
    platform.busy.show();
    await inEvent(ctx, () => ctx.postURL('UploadVehiclePhotoDtl', body, 'Seen'));
    expect(body.size).toBe(size);
    expect(platform.busy.progressShown).toEqual(shown);
    expect(platform.http.requests[0]!.body).toBe(await body.text());
    expect(seen).toEqual(['Document Uploaded Successfully']);
  });

  it('posts the body unchanged to ApiUrl followed by the action, with the time-out setting', async () => {
    const { platform, ctx } = setup((p) => p.http.on('TopThreeTripToday', text('x')));
    await ctx.postURL('TopThreeTripToday', '{"LoggedInUser":"abc"}', 'Seen');
    expect(platform.http.requests).toEqual([{
      url: `${API}TopThreeTripToday`, body: '{"LoggedInUser":"abc"}', json: { LoggedInUser: 'abc' },
      options: { timeoutMs: testSettings.requestTimeoutMs },
    }]);
  });

  it('an exception inside a branch shows Error2 and moves to index after the event', async () => {
    const { platform, ctx } = setup((p) => p.http.on('X', text('plain')));
    await inEvent(ctx, () => ctx.postURL('X', '{}', 'Throws'));
    expect(platform.dialogs.texts()).toEqual([expect.stringMatching(/^Error2-postURL: .+/)]);
    expect(platform.webview.moves).toEqual(['index']);
  });

  it('a handler name that matches no branch does nothing with the reply', async () => {
    const { platform, ctx, seen } = setup((p) => p.http.on('X', text('TRUE')));
    await inEvent(ctx, () => ctx.postURL('X', '{}', 'seen'));
    expect(seen).toEqual([]);
    expect(platform.dialogs.shown).toEqual([]);
  });

  it('settles only after the branch and its nested request have run', async () => {
    const order: string[] = [];
    const platform = fakePlatform({ store: { ApiUrl: API } });
    platform.http.on('Outer', text('outer')).on('Inner', text('inner'));
    const ctx = createContext({
      name: 'index', guarded: false,
      branches: [{
        async Outer(_, c) { order.push('outer branch'); await c.postURL('Inner', '{}', 'Inner'); order.push('outer done'); },
        Inner() { order.push('inner branch'); },
      }],
    }, platform, { settings: testSettings, queue: () => new RecordingQueue() });
    await ctx.postURL('Outer', '{}', 'Outer');
    order.push('returned');
    expect(order).toEqual(['outer branch', 'inner branch', 'outer done', 'returned']);
  });
});

describe('postURL without network', () => {
  const bothFlags = { BG_GeoLoc_ClientFlage: 'TRUE', BG_GeoLoc_LoginIdFlage: 'TRUE' };
  it.each([
    ['trip event', 'DriverSOSClickToCall', {}, 1, 0],
    ['lower-case trip start', 'tripstartbydriver', bothFlags, 1, 0],
    ['other action, both flags', 'TopThreeTripToday', bothFlags, 0, 1],
    ['other action, one flag', 'TopThreeTripToday', { BG_GeoLoc_ClientFlage: 'TRUE', BG_GeoLoc_LoginIdFlage: 'FALSE' }, 0, 0],
    ['other action, flags absent', 'AuthRider', {}, 0, 0],
    ['case matters for trip events', 'TripStartByDriver', {}, 0, 0],
  ])('%s', async (_, action, flags, queued, captures) => {
    const { platform, ctx, seen, queue } = setup((p) => {
      p.http.online = false;
      for (const [key, value] of Object.entries(flags)) p.store.set(key as never, value);
    });
    platform.busy.show();
    await inEvent(ctx, () => ctx.postURL(action, '{"TripId":"enc"}', 'Seen'));
    expect(platform.http.requests).toEqual([]);
    expect(seen).toEqual([]);
    expect(platform.dialogs.shown).toEqual([]);
    expect(platform.busy.visible).toBe(false);
    expect(queue.tripEvents).toEqual(queued ? [{ tripId: 'TR7', body: '{"TripId":"enc"}', action }] : []);
    expect(queue.captures).toBe(captures);
  });

  it.each([
    ['no reply', noReply()],
    ['a time-out', timedOut()],
  ])('a trip event that gets %s while the flag says online is queued, not lost', async (_, failure) => {
    const { platform, ctx, queue } = setup((p) => p.http.on('TripEndByDriver', failure));
    await inEvent(ctx, () => ctx.postURL('TripEndByDriver', '{"a":1}', 'Seen'));
    expect(queue.tripEvents).toEqual([{ tripId: 'TR7', body: '{"a":1}', action: 'TripEndByDriver' }]);
    expect(platform.dialogs.shown).toEqual([]);
  });

  it.each<[number, 'queued' | 'handled', string[]]>([
    [502, 'queued', []],
    [503, 'queued', []],
    [504, 'queued', []],
    [500, 'handled', ['Error1 -postURL: boom']],
    [501, 'handled', ['Error1 -postURL: boom']],
    [505, 'handled', ['Error1 -postURL: boom']],
    [404, 'handled', ['Error1 -postURL: boom']],
  ])('a trip event answered %i: a gateway\'s answer is queued, any other error reported', async (status, outcome, dialogs) => {
    const { platform, ctx, queue } = setup((p) => p.http.on('TripEndByDriver', text('boom', status)));
    platform.busy.show();
    let ended: string | undefined;
    await inEvent(ctx, async () => { ended = await ctx.postURLOutcome('TripEndByDriver', '{"a":1}', 'Seen'); });
    expect(ended).toBe(outcome);
    expect(queue.tripEvents).toEqual(outcome === 'queued' ? [{ tripId: 'TR7', body: '{"a":1}', action: 'TripEndByDriver' }] : []);
    expect(platform.dialogs.texts()).toEqual(dialogs);
    if (outcome === 'queued') expect(platform.busy.visible).toBe(false);
  });

  it('a request that is not a trip event answered 503 is reported as before', async () => {
    const { platform, ctx, queue } = setup((p) => p.http.on('TopThreeTripToday', text('Service Unavailable', 503)));
    await inEvent(ctx, () => ctx.postURL('TopThreeTripToday', '{}', 'Seen'));
    expect(queue.tripEvents).toEqual([]);
    expect(platform.dialogs.texts()).toEqual(['Error1 -postURL: Service Unavailable']);
  });

  it('tells the caller when a trip event could not be kept either', async () => {
    const { ctx, queue } = setup((p) => { p.http.online = false; });
    queue.insertTripEvent = async () => false;
    expect(await ctx.postURLOutcome('DriverSOSClickToCall', '{}', 'Seen')).toBe('dropped');
  });

  it('without a stored tenant address a trip event is kept and other requests fail with Error1', async () => {
    const { platform, ctx, queue } = setup((p) => p.store.remove('ApiUrl'));
    await inEvent(ctx, () => ctx.postURL('UpdateDriverArrivalTime', '{}', 'Seen'));
    await inEvent(ctx, () => ctx.postURL('TopThreeTripToday', '{}', 'Seen'));
    expect(platform.http.requests).toEqual([]);
    expect(queue.tripEvents.map((e) => e.action)).toEqual(['UpdateDriverArrivalTime']);
    expect(platform.dialogs.texts()).toEqual(['Error1 -postURL: ']);
  });
});

describe('postClientAPI', () => {
  it('addresses the client API and is tried even when the phone reports no network', async () => {
    const { platform, ctx, seen } = setup((p) => {
      p.http.online = false;
      p.http.on('GetCommonDriver', json({ Exists: 'Y' }));
    });
    await ctx.postClientAPI('GetCommonDriver', '{"a":1}', 'Seen');
    expect(platform.http.requests.map((r) => r.url)).toEqual(['https://client.test/DriverAPICL/api/driver/GetCommonDriver']);
    expect(seen).toEqual([{ Exists: 'Y' }]);
  });

  it.each<[string, HttpReply | Error, string, PostOutcome]>([
    ['error status', text('bad', 500), 'Error1-postClientAPI: bad', 'handled'],
    ['a gateway\'s failure', text('bad gateway', 502), 'Error1-postClientAPI: bad gateway', 'unanswered'],
    ['no reply', noReply(), 'Error1-postClientAPI: ', 'unanswered'],
    ['empty reply', json(null), 'No data to display.', 'handled'],
  ])('%s', async (_, answer, message, outcome) => {
    const { platform, ctx } = setup((p) => p.http.on('ForgotRiderPwd', answer));
    let ended: PostOutcome | undefined;
    await inEvent(ctx, async () => { ended = await ctx.postClientAPI('ForgotRiderPwd', '{}', 'Seen'); });
    expect(ended).toBe(outcome);
    expect(platform.dialogs.texts()).toEqual([message]);
    expect(platform.webview.moves).toEqual([]);
  });

  it('an exception in its branch shows the Error2 text without the space and moves to index', async () => {
    const { platform, ctx } = setup((p) => p.http.on('ForgotRiderPwd', text('x')));
    await inEvent(ctx, () => ctx.postClientAPI('ForgotRiderPwd', '{}', 'Throws'));
    expect(platform.dialogs.texts()[0]).toMatch(/^Error2-postClientAPI: /);
    expect(platform.webview.moves).toEqual(['index']);
  });
});
