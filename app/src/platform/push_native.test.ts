/*
 * Checks how the Android push service asks for permission, registers and hands messages on, with
 * fakes standing in for the Capacitor plugins. The token cases set a permission state and the
 * driver's answer, then compare the token and the registration count. The message case sends
 * notifications through the fake and watches what reaches the listener, directly or by way of the
 * banner in the document. The last two groups cover position and push sharing one prompt queue,
 * and the sign-in screen on a push service without a token.
 */
import { describe, expect, it } from 'vitest';
import { bootScreen, flush } from '../../test/harness.ts';
import { loginScreen } from '../shell/login.ts';
import { missingPush, type PushMessage, type PushService } from './push.ts';
import { FakeGeolocation, FakePermissionDialog, FakePushNotifications } from '../../test/plugin_fakes.ts';
import { promptsOneAtATime } from './permission_prompts.ts';
import { nativePosition } from './position_native.ts';
import { nativePush } from './push_native.ts';

describe('the native push service', () => {
  // Columns after the name: permission beforehand, answer if asked, expected token, expected
  // registrations. In the third and fourth rows the answer contradicts the permission, so a
  // needless question would change the token.
  it.each([
    ['asks, and registers once granted', 'prompt', 'granted', 'fcm-token-1', 1],
    ['asks, and gives no token when refused', 'prompt', 'denied', null, 0],
    ['registers at once when granted before', 'granted', 'denied', 'fcm-token-1', 1],
    ['does not ask again once refused', 'denied', 'granted', null, 0],
    ['gives no token when the question is dismissed', 'prompt', 'dismissed', null, 0],
  ] as const)('%s', async (_, permission, answer, token, registrations) => {
    const plugin = new FakePushNotifications();
    plugin.permission = permission;
    plugin.answer = answer;
    expect(await nativePush(plugin, document, promptsOneAtATime()).getToken()).toBe(token);
    expect(plugin.registered).toBe(registrations);
  });

  it('hands over a tapped notification as tapped, shows one received in front as a banner, and a data message at once', async () => {
    // The banner is looked up by class in this shared document, so one left over from elsewhere
    // could be found instead.
    document.body.replaceChildren();
    const plugin = new FakePushNotifications();
    const messages: PushMessage[] = [];
    const stop = nativePush(plugin, document, promptsOneAtATime()).onMessage((message) => messages.push(message));
    await flush();
    plugin.tap({ data: { kind: 'trip' } });
    plugin.receive({ data: { TripId: '58231' } });
    plugin.receive({ title: 'Duty', body: 'A new trip is assigned', data: { TripId: '58233' } });
    // Three messages went in and two came out: a tap counts as a notification even without title
    // or body, while "Duty" waits behind its banner.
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
    // Removal from the plugin runs through promises, but the service's own flag already blocks
    // delivery, so the late tap must leave the count at 3.
    await flush();
    plugin.tap({ title: 'late' });
    expect(messages).toHaveLength(3);
  });
});

describe('the questions for permissions', () => {
  // The sign-in screens ask for the start-up fix and the push token together: on Android the
  // second question, put while the first is on screen, would get the empty answer.
  it('come one after another, each answered by the driver', async () => {
    const dialog = new FakePermissionDialog();
    // Both services must receive this same function; two separate queues would not hold back each
    // other's questions.
    const prompts = promptsOneAtATime();
    const position = nativePosition(new FakeGeolocation(dialog), prompts);
    const push = new FakePushNotifications(dialog);
    const [fix, token] = await Promise.all([position.getCurrentPosition(), nativePush(push, document, prompts).getToken()]);
    expect(fix).toEqual({ latitude: 18.5204, longitude: 73.8567 });
    expect(token).toBe('fcm-token-1');
    expect(dialog.asked).toEqual(['location', 'notifications']);
  });
});

describe('a build without Firebase', () => {
  // The plugin's register() would throw on its thread and stop the app: such a build has no plugin to call.
  it('gives no token and no messages, and the sign-in screen shows nothing amiss', async () => {
    const push: PushService = missingPush();
    await expect(push.getToken()).rejects.toMatchObject({ name: 'UnavailableError', code: 'push' });
    const { platform } = await bootScreen(loginScreen, { store: { fcmToken: 'kept-from-before' }, configure: (p) => { p.push = push as never; } });
    await flush();
    expect(platform.dialogs.shown).toEqual([]);
    // A token stored earlier must survive a start in which the service gives none.
    expect(platform.store.get('fcmToken')).toBe('kept-from-before');
  });
});
