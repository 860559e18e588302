import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from './server.ts';
import { authRiderBody, cipher, driverApi, post, startTestServer } from '../test/helpers.ts';

let server: RunningServer;
beforeAll(async () => { server = await startTestServer(); });
afterAll(async () => { await server.close(); });

/** A device's event stream: the push events it receives, as parsed payloads. */
async function openChannel(token: string) {
  const abort = new AbortController();
  const response = await fetch(new URL(`push/channel?token=${encodeURIComponent(token)}`, server.url), { signal: abort.signal });
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  return {
    response,
    async next(): Promise<unknown> {
      for (;;) {
        const match = /event: push\ndata: (.*)\n\n/.exec(buffer);
        if (match) {
          buffer = buffer.slice(match.index + match[0].length);
          return JSON.parse(match[1]!);
        }
        const { value, done } = await reader.read();
        if (done) throw new Error('The stream ended.');
        buffer += value;
      }
    },
    close: () => abort.abort(),
  };
}

const sendPush = (body: unknown) => post(server, '_demo/push', body);

async function logInWithToken(mobileNo: string, password: string, token: string) {
  const reply = await post(server, driverApi('AuthRider'), authRiderBody(mobileNo, password, { FcmToken: token }));
  expect(reply.text).toMatch(/^DR/);
}

describe('push channel', () => {
  it('streams a message to the device of the driver\'s latest login, and adds a notification to his messages', async () => {
    await logInWithToken('9876543210', 'Drive2024', 'web-old');
    await logInWithToken('9876543210', 'Drive2024', 'web-device-1');
    const channel = await openChannel('web-device-1');
    expect(channel.response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    const sent = await sendPush({ loginId: 'dr9876543210', kind: 'notification', title: 'Trip update', body: 'Starts at 08:15' });
    expect(JSON.parse(sent.text)).toMatchObject({ token: 'web-device-1', reached: 1, queued: false });
    expect(await channel.next()).toEqual({ kind: 'notification', title: 'Trip update', body: 'Starts at 08:15' });
    await sendPush({ loginId: 'DR9876543210', kind: 'data', data: { unread: '1' } });
    expect(await channel.next()).toEqual({ kind: 'data', data: { unread: '1' } });
    channel.close();

    const list = await post(server, driverApi('DisplayLastSmsDetails'), { LoggedInUser: cipher.getCheck('DR9876543210') });
    expect(list.text).toContain('<strong class="sms-item__title">Trip update</strong>');
  });

  it('keeps a message for a device that is not listening and delivers it once, when it connects', async () => {
    await logInWithToken('9823456701', 'Amit5678', 'web-device-2');
    const sent = JSON.parse((await sendPush({ loginId: 'DR9823456701', kind: 'data' })).text) as unknown;
    expect(sent).toMatchObject({ reached: 0, queued: true, messageId: null });
    const first = await openChannel('web-device-2');
    expect(await first.next()).toEqual({ kind: 'data' });
    first.close();
    const second = await openChannel('web-device-2');
    await sendPush({ loginId: 'DR9823456701', kind: 'data', data: { n: '2' } });
    expect(await second.next()).toEqual({ kind: 'data', data: { n: '2' } });
    second.close();
  });

  it.each<[string, unknown, number]>([
    ['an unknown driver', { loginId: 'ZZ0000000000', body: 'x' }, 404],
    ['a driver who never sent a token', { loginId: 'DR9811122233', body: 'x' }, 409],
    ['no driver', { body: 'x' }, 400],
    ['an unknown kind', { loginId: 'DR9876543210', kind: 'alarm', body: 'x' }, 400],
    ['a notification without text', { loginId: 'DR9876543210', kind: 'notification' }, 400],
    ['data that are not texts', { loginId: 'DR9876543210', kind: 'data', data: { n: 1 } }, 400],
  ])('refuses to send for %s', async (_, body, status) => {
    expect((await sendPush(body)).status).toBe(status);
  });

  it('refuses a channel without a token', async () => {
    const response = await fetch(new URL('push/channel', server.url));
    expect(response.status).toBe(400);
  });
});
