import { beforeEach, describe, expect, it } from 'vitest';
import { flush } from '../../test/harness.ts';
import type { PushMessage } from './push.ts';
import { webPush, type PushChannel } from './push_web.ts';

class FakeChannel implements PushChannel {
  readonly listeners = new Map<string, ((event: Event) => void)[]>();
  closed = false;
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: (event: Event) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  close() {
    this.closed = true;
  }
  emit(type: string, data?: unknown) {
    const event = new MessageEvent(type, { data: typeof data === 'string' ? data : JSON.stringify(data) });
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}

function service() {
  const channels: FakeChannel[] = [];
  const push = webPush({
    channelUrl: 'https://office.test/push/channel',
    document,
    token: async () => 'web-token 1',
    openChannel: (url) => {
      const channel = new FakeChannel(url);
      channels.push(channel);
      return channel;
    },
  });
  const received: PushMessage[] = [];
  const errors: Error[] = [];
  return { push, channels, received, errors, listen: () => push.onMessage((m) => received.push(m), (e) => errors.push(e)) };
}

beforeEach(() => {
  document.body.innerHTML = '<main></main>';
});

describe('web push', () => {
  it('opens one channel under the device token once a screen listens', async () => {
    const { push, channels, listen } = service();
    await flush();
    expect(channels).toEqual([]);
    listen();
    listen();
    await flush();
    expect(channels.map((c) => c.url)).toEqual(['https://office.test/push/channel?token=web-token+1']);
    expect(await push.getToken()).toBe('web-token 1');
  });

  it('hands a data message over at once', async () => {
    const { channels, received, listen } = service();
    listen();
    await flush();
    channels[0]!.emit('push', { kind: 'data', data: { count: '2', bad: 3 } });
    expect(received).toEqual([{ kind: 'data', tapped: false, data: { count: '2' } }]);
  });

  it('shows a notification as a banner whose tap delivers it as tapped; dismissing it delivers nothing', async () => {
    const { channels, received, listen } = service();
    listen();
    await flush();
    channels[0]!.emit('push', { kind: 'notification', title: '<b>Trip</b> update', body: 'Starts at 08:15' });
    channels[0]!.emit('push', { kind: 'notification', body: 'Second' });
    const banners = Array.from(document.querySelectorAll('.push-banner'));
    expect(banners).toHaveLength(2);
    expect(received).toEqual([]);
    const [second, first] = banners;
    // Server texts are shown as text.
    expect(first!.querySelector('b')).toBeNull();
    expect(first!.querySelector('.push-banner__title')!.textContent).toBe('<b>Trip</b> update');
    (second!.querySelector('.push-banner__dismiss') as HTMLElement).click();
    (first!.querySelector('.push-banner__open') as HTMLElement).click();
    expect(received).toEqual([{ kind: 'notification', tapped: true, title: '<b>Trip</b> update', body: 'Starts at 08:15' }]);
    expect(document.querySelectorAll('.push-banner')).toHaveLength(0);
    expect(document.getElementById('pushBanners')!.getAttribute('aria-live')).toBe('polite');
  });

  it('reports a message it cannot read and a dropped channel, and goes on', async () => {
    const { channels, received, errors, listen } = service();
    listen();
    await flush();
    channels[0]!.emit('push', 'not json');
    channels[0]!.emit('push', { kind: 'alarm' });
    channels[0]!.emit('error');
    channels[0]!.emit('push', { kind: 'data' });
    expect(errors.map((e) => e.message)).toEqual([
      'A push message could not be read.', 'A push message could not be read.', 'The push channel is not reachable.',
    ]);
    expect(received).toEqual([{ kind: 'data', tapped: false }]);
  });

  it('stops handing messages to a listener that was removed', async () => {
    const { push, channels } = service();
    const received: PushMessage[] = [];
    const remove = push.onMessage((m) => received.push(m));
    await flush();
    remove();
    channels[0]!.emit('push', { kind: 'data' });
    expect(received).toEqual([]);
  });
});
