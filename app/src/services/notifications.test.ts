// DOMPurify needs a DOM it supports; happy-dom is not one of them.
// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { json, text } from '../../test/fakes.ts';
import { bootScreen, testSettings } from '../../test/harness.ts';
import { createCipher } from '../core/cipher.ts';
import type { HttpReply } from '../platform/http.ts';
import { notificationScreen } from './notifications.ts';

const marker = createCipher(testSettings.cipherKey).getCheck('1');
const signedIn = { allowLogin: 'Y', drname: 'Ravi', deid: 'ENC-DRIVER', ApiUrl: 'https://tenant.test/drv/' };
const LIST = '<ul class="sms-list"><li class="sms-item"><strong class="sms-item__title">Route change</strong><p class="sms-item__text">Take Pashan Road.</p></li></ul>';

function open(reply: HttpReply | Error, store: Record<string, string> = {}) {
  return bootScreen(notificationScreen, {
    store: { ...signedIn, ...store },
    launch: { dStatusLogin: marker },
    configure: (p) => p.http.on('DisplayLastSmsDetails', reply),
  });
}

const list = () => document.getElementById('smsList')!;

describe('notification screen', () => {
  it('asks for the driver\'s latest messages and shows the markup in its list area', async () => {
    const { platform } = await open(text(LIST));
    expect(platform.http.requests.map((r) => [r.url, r.json])).toEqual([
      ['https://tenant.test/drv/DisplayLastSmsDetails', { LoggedInUser: 'ENC-DRIVER' }],
    ]);
    expect(list().querySelector('.sms-item__title')!.textContent).toBe('Route change');
    expect(platform.busy.history).toEqual(['show', 'hide', 'hide']);
    expect(platform.busy.visible).toBe(false);
    expect(document.getElementById('pageTitle')!.textContent).toBe('Notification');
  });

  it('clears the unread count and its badge when it opens', async () => {
    const { platform } = await open(text(LIST), { unreadNotifications: '3' });
    expect(platform.store.get('unreadNotifications')).toBeNull();
    expect(document.getElementById('notifyBadge')!.hidden).toBe(true);
    expect(document.getElementById('footerNotify')!.getAttribute('aria-label')).toBe('Notify');
  });

  it('shows a hostile list without running any of it', async () => {
    const { platform } = await open(text('<img src="x" onerror="logout()"><a href="javascript:void 0" onclick="logout()">x</a><script>parent.x=1</script>'));
    expect(list().querySelector('script')).toBeNull();
    expect(list().querySelector('[onerror], [onclick], [href]')).toBeNull();
    expect(list().querySelector('[data-op]')).toBeNull();
    expect(platform.webview.moves).toEqual([]);
  });

  it('with an empty reply shows the request layer\'s message and an empty list', async () => {
    const { platform } = await open(text(''));
    expect(platform.dialogs.texts()).toEqual(['No data to display.']);
    expect(list().childNodes).toHaveLength(0);
    expect(platform.busy.visible).toBe(false);
  });

  it('offline sends nothing, queues nothing and leaves the list empty', async () => {
    const { platform, queue } = await bootScreen(notificationScreen, {
      store: signedIn,
      launch: { dStatusLogin: marker },
      configure: (p) => { p.http.online = false; },
    });
    expect(platform.http.requests).toEqual([]);
    expect(queue.tripEvents).toEqual([]);
    expect(platform.dialogs.shown).toEqual([]);
    expect(list().childNodes).toHaveLength(0);
  });

  it('a reply that is not markup ends in the request layer\'s Error2 and the login screen', async () => {
    const { platform } = await open(json({ Status: false }));
    expect(platform.dialogs.texts()).toEqual([expect.stringMatching(/^Error2-postURL: /)]);
    expect(platform.webview.moves).toEqual(['index']);
  });

  it('without a login in this launch moves to the login screen before any request', async () => {
    const { platform } = await bootScreen(notificationScreen, { store: signedIn });
    expect(platform.webview.moves).toEqual(['index']);
    expect(platform.http.requests).toEqual([]);
  });
});
