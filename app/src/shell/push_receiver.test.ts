/*
 * Boots the login, unlock and home screens on a fake platform, hands them push messages and checks
 * which moves, stored counts and dialogs follow. The deliver helper boots a screen, delivers the
 * messages in order and lets the pending work finish before a test looks at the result. A table
 * runs the same test body on each of the three screens. The other tests follow a tap from login to
 * home, the badge, a failing push service and a screen that installs no receiver.
 */
import { describe, expect, it } from 'vitest';
import { json, type FakePlatform } from '../../test/fakes.ts';
import { bootScreen, flush, testSettings } from '../../test/harness.ts';
import { createCipher } from '../core/cipher.ts';
import type { ScreenDefinition } from '../core/runtime.ts';
import type { PushMessage } from '../platform/push.ts';
import { loginScreen } from './login.ts';
import { unlockScreen } from './unlock.ts';
import { homeScreen } from '../trips/home.ts';
import { tripDetailsScreen } from '../trips/trip_details.ts';

/**
 * Made with the key of the test settings. Under dStatusLogin in the launch store it makes
 * receivePush take the driver as signed in during this launch.
 */
const marker = createCipher(testSettings.cipherKey).getCheck('1');
const signedIn = { allowLogin: 'Y', drname: 'Ravi', deid: 'ENC', ApiUrl: 'https://tenant.test/drv/' };
const quietHome = (p: FakePlatform) => p.http.on('TopThreeTripToday', json({ Message: 'No Record Found' }));
const tapped: PushMessage = { kind: 'notification', tapped: true, title: 'Trip update', body: 'Starts at 08:15' };
const arrived: PushMessage = { kind: 'notification', tapped: false, title: 'Trip update' };
const data: PushMessage = { kind: 'data', tapped: false, data: { count: '1' } };

/**
 * The login and unlock rows hold no accepted login in the store, but deliver puts the marker into
 * the launch store for each row, so a tap moves at once there too instead of waiting for home.
 */
const receivers: [string, ScreenDefinition, Record<string, string>][] = [
  ['login', loginScreen, {}],
  ['unlock', unlockScreen, { drname: 'Ravi' }],
  ['home', homeScreen, signedIn],
];

/**
 * The receiver handles each message inside runEvent without being awaited, so the flush has to
 * come before any expectation.
 */
async function deliver(def: ScreenDefinition, store: Record<string, string>, ...messages: PushMessage[]) {
  const booted = await bootScreen(def, { store, launch: { dStatusLogin: marker }, configure: quietHome });
  for (const message of messages) booted.platform.push.deliver(message);
  await flush();
  return booted;
}

describe('push receiver', () => {
  it.each(receivers)('on the %s screen a tapped notification opens the messages', async (_, def, store) => {
    const { platform } = await deliver(def, store, tapped);
    expect(platform.webview.moves).toEqual(['ctrlNotification']);
  });

  // No marker is given to the login screen, so receivePush only sets pushTapWaiting and moves
  // nowhere.
  it('keeps a tap that opened the app through the sign-in, and opens the messages from home', async () => {
    const login = await bootScreen(loginScreen, { configure: quietHome });
    login.platform.push.deliver(tapped);
    await flush();
    expect(login.platform.webview.moves).toEqual([]);
    // The snapshot carries pushTapWaiting over to home as the launch store does between pages, and
    // the added marker stands for the sign-in in between.
    const home = await bootScreen(homeScreen, { store: signedIn, launch: { ...login.platform.launch.snapshot(), dStatusLogin: marker }, configure: quietHome });
    expect(home.platform.webview.moves).toEqual(['ctrlNotification']);
    // If the flag stayed, each later load of home would lead to the messages again.
    expect(home.platform.launch.get('pushTapWaiting')).toBeNull();
  });

  it.each(receivers)('on the %s screen a notification without a tap changes nothing', async (_, def, store) => {
    const { platform } = await deliver(def, store, arrived);
    expect(platform.webview.moves).toEqual([]);
    expect(platform.store.get('unreadNotifications')).toBeNull();
    expect(platform.dialogs.shown).toEqual([]);
  });

  // receivePush passes only the context on, so the '1' inside the data plays no part: two messages
  // on an absent count give '2'.
  it.each(receivers)('on the %s screen a data message is counted and nothing else', async (_, def, store) => {
    const { platform } = await deliver(def, store, data, data);
    expect(platform.webview.moves).toEqual([]);
    expect(platform.store.get('unreadNotifications')).toBe('2');
    expect(platform.dialogs.shown).toEqual([]);
  });

  it('shows the count on the home screen\'s Notify at once', async () => {
    await deliver(homeScreen, { ...signedIn, unreadNotifications: '4' }, data);
    const badge = document.getElementById('notifyBadge')!;
    expect(badge.hidden).toBe(false);
    expect(badge.textContent).toBe('5');
    expect(document.getElementById('footerNotify')!.getAttribute('aria-label')).toBe('Notify (5 unread)');
  });

  it('ignores errors of the push service and a failed registration', async () => {
    const { platform } = await deliver(homeScreen, signedIn);
    // Calls the error callback given at registration, which does nothing with the error.
    platform.push.errorListeners.forEach((report) => report(new Error('channel down')));
    await flush();
    expect(platform.dialogs.shown).toEqual([]);
    const failing = await bootScreen(homeScreen, {
      store: signedIn,
      launch: { dStatusLogin: marker },
      configure: (p) => {
        quietHome(p);
        // Throws during registration itself, which the catch in installPushReceiver has to swallow
        // for home to load.
        p.push.onMessage = () => { throw new Error('no push service'); };
      },
    });
    expect(failing.platform.dialogs.shown).toEqual([]);
  });

  it('is not installed on the other screens: a message there has no effect', async () => {
    const { platform } = await deliver(tripDetailsScreen, signedIn, tapped, data);
    expect(platform.push.listeners).toEqual([]);
    expect(platform.webview.moves).toEqual([]);
    expect(platform.store.get('unreadNotifications')).toBeNull();
  });
});
