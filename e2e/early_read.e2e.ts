// A screen that reads at load sends its read from the page's first script, before the screen's
// own modules have run: once, with the screen's own body, and only for a driver the screen lets in.
import type { Page, Request } from '@playwright/test';
import { drivers, expect, logIn, screenReady, serviceWorkerInControl, setNetwork, test } from './fixtures.ts';

/** The posts to `action` that the page sends from now on. */
function postsTo(page: Page, action: string): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith(`/${action}`)) sent.push(request);
  });
  return sent;
}

const READS: [string, string, (store: (key: string) => string | null) => unknown][] = [
  ['ctrlhome', 'TopThreeTripToday', (store) => ({ DriverId: store('deid') })],
  ['ctrlNotification', 'DisplayLastSmsDetails', (store) => ({ LoggedInUser: store('deid') })],
  ['ctrltripdetails', 'DriverTripDetails', (store) => ({ TripId: store('tripid') })],
];

for (const [screen, action, body] of READS) {
  test(`${screen} sends its read once, from the first script of its head, with the screen's body`, async ({ page }) => {
    await logIn(page, drivers.allFlags);
    await screenReady(page, 'ctrlhome');
    await page.evaluate(() => localStorage.setItem('tripid', '58231'));
    const sent = postsTo(page, action);
    await page.goto(`${screen}.html`);
    await screenReady(page, screen);
    const stored = await page.evaluate(() => ({ deid: localStorage.getItem('deid'), tripid: localStorage.getItem('tripid') }));
    expect(sent.map((request) => request.postDataJSON() as unknown)).toEqual([body((key) => stored[key as keyof typeof stored])]);
    expect(sent[0]!.headers()['content-type']).toBe('application/json;charset=utf-8');
    // After the policy it is governed by, before any other script of the page.
    const head = await page.evaluate(() => Array.from(document.head.children, (element) =>
      element instanceof HTMLScriptElement ? `script ${element.src.replace(/^.*\//, '')}` : element.getAttribute('http-equiv') ?? element.localName));
    const first = head.findIndex((entry) => entry.startsWith('script'));
    expect(head[first]).toMatch(new RegExp(`^script early-read-${screen}-[\\w-]+\\.js$`));
    expect(head.indexOf('Content-Security-Policy')).toBeLessThan(first);
  });
}

test('a screen whose guard fails sends nothing early: the login marker gone, the assigned trips move to the login screen unread', async ({ page }) => {
  await logIn(page, drivers.allFlags);
  await screenReady(page, 'ctrlhome');
  await page.evaluate(() => sessionStorage.removeItem('dStatusLogin'));
  const sent = postsTo(page, 'TripListByDriver');
  await page.goto('ctrlroute.html');
  await page.waitForURL(/index\.html$/);
  expect(sent).toEqual([]);
});

test('without network the page\'s first script sends nothing, and neither does the screen', async ({ page, context, baseURL }) => {
  await logIn(page, drivers.allFlags);
  await screenReady(page, 'ctrlhome');
  await serviceWorkerInControl(page);
  const sent = postsTo(page, 'DisplayLastSmsDetails');
  await setNetwork(context, 'offline', baseURL!);
  await page.goto('ctrlNotification.html');
  await screenReady(page, 'ctrlNotification');
  expect(sent).toEqual([]);
});
