// The app opened again where there is no network: the driver who signed in on this phone before
// reaches home in a session of the device's own, his SOS is kept, and once the network is back
// the back office decides, by the same sign-in as the login screen's.
import type { BrowserContext, Page } from '@playwright/test';
import { setUploadFaults } from '../backoffice/src/driver_api/offline.ts';
import { tripEventLog } from '../backoffice/src/driver_api/trip_events.ts';
import { hashPassword } from '../backoffice/src/passwords.ts';
import { crashableBrowser, type CrashableBrowser } from './crashable_browser.ts';
import { drivers, eventLog, expect, logIn, raiseSos, screenReady, serviceWorkerInControl, setNetwork, test } from './fixtures.ts';

const SOS_KEPT = 'Your SOS could not be sent yet. It is kept on this phone and will be sent to the control room as soon as the connection returns.';
const driver = drivers.allFlags;

/** Signs the driver in with the network up, closes the app, and opens it again without network. */
async function openedAgainOffline(browser: CrashableBrowser, baseURL: string): Promise<{ context: BrowserContext; page: Page }> {
  const first = await browser.launch();
  const page = first.pages()[0] ?? await first.newPage();
  await logIn(page, driver);
  await screenReady(page, 'ctrlhome');
  await serviceWorkerInControl(page);
  // The first screen after the sign-in works out the proof of its password, in the background.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('offlineSignIn')?.startsWith('sealed1:') ?? false)).toBe(true);
  await first.close();

  const context = await browser.launch();
  await setNetwork(context, 'offline', baseURL);
  const again = context.pages()[0] ?? await context.newPage();
  await again.clock.install();
  await again.goto('index.html');
  await screenReady(again, 'ctrlhome');
  return { context, page: again };
}

const offlineSession = (page: Page) => page.evaluate(() => sessionStorage.getItem('offlineSession'));
const signIns = (backoffice: { db: { prepare(sql: string): { get(): unknown } } }) =>
  (backoffice.db.prepare('SELECT COUNT(*) AS n FROM driver_logins').get() as { n: number }).n;

test('a cold start without network reaches home, and its SOS reaches the back office once on return', async ({ backoffice }) => {
  const browser = crashableBrowser(backoffice.url);
  try {
    const { context, page } = await openedAgainOffline(browser, backoffice.url);
    await expect(page.getByRole('status').filter({ hasText: 'You are Offline' })).toBeVisible();
    expect(await offlineSession(page)).toBe('Y');
    await raiseSos(page);
    await expect(page.getByRole('status').filter({ hasText: SOS_KEPT })).toBeVisible();
    expect(tripEventLog(backoffice.db).arrivals).toEqual([]);
    expect(signIns(backoffice)).toBe(1);

    await setNetwork(context, 'online', backoffice.url);
    // Signed in again by the back office, on the same screen.
    await expect.poll(() => offlineSession(page)).toBeNull();
    expect(signIns(backoffice)).toBe(2);
    await expect.poll(() => tripEventLog(backoffice.db).taken).toEqual([
      expect.objectContaining({ action: 'DriverSOSClickToCall', via: 'replay' }),
    ]);
    expect(eventLog(backoffice)).toEqual([
      expect.objectContaining({ loginId: driver.loginId, tripId: '58231', eventType: 'DriverSOSClickToCall' }),
    ]);
    await page.clock.runFor(60_000);
    expect(tripEventLog(backoffice.db).arrivals).toHaveLength(1);
    expect(page.url()).toMatch(/\/ctrlhome\.html$/);
    await context.close();
  } finally {
    browser.dispose();
  }
});

test('a sign-in refused on return logs the driver out, and his kept SOS still goes under his login id', async ({ backoffice }) => {
  const browser = crashableBrowser(backoffice.url);
  try {
    const { context, page } = await openedAgainOffline(browser, backoffice.url);
    await raiseSos(page);
    // Meanwhile the back office changed his password; the first upload on return fails, so the SOS
    // is still on the phone when the refusal comes.
    backoffice.db.prepare('UPDATE drivers SET password_hash = ? WHERE login_id = ?').run(await hashPassword('Other2024'), driver.loginId);
    setUploadFaults(backoffice.db, { failOn: [1] });
    await setNetwork(context, 'online', backoffice.url);

    const refusal = page.getByRole('alertdialog');
    await expect(refusal).toContainText('Invalid Login Name / Password.');
    await refusal.getByRole('button', { name: 'OK' }).click();
    await screenReady(page, 'ctrlunlock');
    await expect(page.locator('#driverName')).toHaveText(driver.name);
    expect(await page.evaluate(() => [localStorage.getItem('offlineSignIn'), localStorage.getItem('loginid'), sessionStorage.length]))
      .toEqual([null, null, 0]);

    // The queue stayed through the logout: the unlock screen, loading while an SOS waits, sends it at once.
    await expect.poll(() => eventLog(backoffice)).toEqual([
      expect.objectContaining({ loginId: driver.loginId, tripId: '58231', eventType: 'DriverSOSClickToCall' }),
    ]);
    await context.close();
  } finally {
    browser.dispose();
  }
});
