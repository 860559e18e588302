import { describe, expect, it } from 'vitest';
import { flush } from '../../test/harness.ts';
import { FakePushNotifications } from '../../test/plugin_fakes.ts';
import type { PushMessage } from './push.ts';
import { nativePush } from './push_native.ts';

describe('the native push service', () => {
  it.each([
    ['asks, and registers once granted', 'prompt', 'granted', 'fcm-token-1', 1],
    ['asks, and gives no token when refused', 'prompt', 'denied', null, 0],
    ['registers at once when granted before', 'granted', 'denied', 'fcm-token-1', 1],
    ['does not ask again once refused', 'denied', 'granted', null, 0],
  ] as const)('%s', async (_, permission, answer, token, registrations) => {
    const plugin = new FakePushNotifications();
    plugin.permission = permission;
    plugin.answer = answer;
    expect(await nativePush(plugin, document).getToken()).toBe(token);
    expect(plugin.registered).toBe(registrations);
  });

  it('hands over a tapped notification as tapped, shows one received in front as a banner, and a data message at once', async () => {
    document.body.replaceChildren();
    const plugin = new FakePushNotifications();
    const messages: PushMessage[] = [];
    const stop = nativePush(plugin, document).onMessage((message) => messages.push(message));
    await flush();
    plugin.tap({ data: { kind: 'trip' } });
    plugin.receive({ data: { TripId: '58231' } });
    plugin.receive({ title: 'Duty', body: 'A new trip is assigned', data: { TripId: '58233' } });
    expect(messages).toEqual([
      { kind: 'notification', tapped: true, data: { kind: 'trip' } },
      { kind: 'data', tapped: false, data: { TripId: '58231' } },
    ]);
    expect(messages).toHaveLength(2);
    const open = document.querySelector<HTMLButtonElement>('.push-banner__open')!;
    expect(open.textContent).toBe('DutyA new trip is assigned');
    open.click();
    expect(messages.at(-1)).toEqual({ kind: 'notification', tapped: true, title: 'Duty', body: 'A new trip is assigned', data: { TripId: '58233' } });
    stop();
    await flush();
    plugin.tap({ title: 'late' });
    expect(messages).toHaveLength(3);
  });
});
