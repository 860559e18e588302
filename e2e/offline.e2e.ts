import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setUploadFaults } from '../backoffice/src/driver_api/offline.ts';
import { axeViolations } from './axe.ts';
import { crashableBrowser } from './crashable_browser.ts';
import {
  APP_DIR, drivers, eventLog, expect, logIn, raiseSos, screenReady, serviceWorkerInControl, setNetwork, test, waitingIndicator,
} from './fixtures.ts';

const PUSHED = 'Offline data has been pushed into database.';
const SOS_KEPT = 'Your SOS could not be sent yet. It is kept on this phone and will be sent to the control room as soon as the connection returns.';

test('an SOS raised offline is kept through a reload and reaches the back office once the network is back', async ({ page, context, backoffice }) => {
  await page.clock.install();
  await logIn(page, drivers.allFlags);
  await screenReady(page, 'ctrlhome');
  await serviceWorkerInControl(page);

  await setNetwork(context, 'offline', backoffice.url);
  await raiseSos(page);
  await expect(waitingIndicator(page)).toHaveText('Offline · 1 event waiting to be sent');
  // Nothing reached the server, and the driver got no reply dialog.
  expect(eventLog(backoffice)).toEqual([]);
  await expect(page.getByRole('alertdialog')).toBeHidden();

  await page.reload();
  await screenReady(page, 'ctrlhome');
  await expect(page.getByRole('status').filter({ hasText: 'You are Offline' })).toBeVisible();
  // The home screen's own list request, unsent offline, starts recording positions for the driver.
  await expect(waitingIndicator(page)).toHaveText(/^Offline · 1 event( and \d+ positions?)? waiting to be sent$/);
  expect(await axeViolations(page)).toEqual([]);
  // Once the screen's "You are Offline" has had its time, the screen says that the alarm waits.
  await page.clock.runFor(5_000);
  await expect(page.getByRole('status').filter({ hasText: SOS_KEPT })).toBeVisible();

  // No screen of the app is open when the network returns (an open one would replay at once).
  await page.goto('about:blank');
  await setNetwork(context, 'online', backoffice.url);
  await page.goto('ctrlhome.html');
  await screenReady(page, 'ctrlhome');
  // An alarm waits: the screen sends it as soon as it has loaded, not 30 s later.
  await expect.poll(() => eventLog(backoffice)).toEqual([
    expect.objectContaining({ loginId: drivers.allFlags.loginId, tripId: '58231', eventType: 'DriverSOSClickToCall' }),
  ]);
  expect(JSON.parse(eventLog(backoffice)[0]!.body!)).toMatchObject({ TripId: '58231', Flag: 'SOS' });
  await expect(page.getByRole('status').filter({ hasText: PUSHED })).toBeVisible();
  await expect(waitingIndicator(page)).toBeHidden();
});

test('a replay whose second upload fails keeps the second and third events for the next one', async ({ page, context, backoffice }) => {
  await page.clock.install();
  await logIn(page, drivers.allFlags);
  await screenReady(page, 'ctrlhome');
  await serviceWorkerInControl(page);
  await setNetwork(context, 'offline', backoffice.url);
  for (let i = 0; i < 3; i++) await raiseSos(page);
  await expect(waitingIndicator(page)).toHaveText('Offline · 3 events waiting to be sent');

  setUploadFaults(backoffice.db, { failOn: [2] });
  await page.goto('about:blank');
  await setNetwork(context, 'online', backoffice.url);
  await page.goto('ctrlhome.html');
  await screenReady(page, 'ctrlhome');
  await page.clock.runFor(30_000);
  await expect(page.getByRole('status').filter({ hasText: 'Status: 500; Error: Upload 2 refused as the demo was told.' })).toBeVisible();
  await expect(waitingIndicator(page)).toHaveText('2 events waiting to be sent');
  expect(eventLog(backoffice)).toHaveLength(1);

  await page.goto('ctrlhome.html');
  await screenReady(page, 'ctrlhome');
  await page.clock.runFor(30_000);
  await expect.poll(() => eventLog(backoffice).length).toBe(3);
  await expect(waitingIndicator(page)).toBeHidden();
  expect(eventLog(backoffice).map((e) => e.eventType)).toEqual(Array(3).fill('DriverSOSClickToCall'));
});

test('an SOS raised offline says it is kept, offers the helpdesk call, and leaves by itself once the network returns', async ({ page, context, backoffice }) => {
  await logIn(page, drivers.allFlags);
  await screenReady(page, 'ctrlhome');
  await serviceWorkerInControl(page);
  await setNetwork(context, 'offline', backoffice.url);
  await raiseSos(page);

  const notice = page.getByRole('status').filter({ hasText: SOS_KEPT });
  await expect(notice).toBeVisible();
  await expect(notice.getByRole('link', { name: 'Call Helpdesk' })).toHaveAttribute('href', 'tel:18002094455');
  await expect(page.getByRole('alertdialog')).toBeHidden();
  expect(await axeViolations(page)).toEqual([]);
  // The notice stays while the driver reads it, and never hides the SOS button.
  await page.waitForTimeout(5000);
  await expect(notice).toBeVisible();
  await expect(page.getByRole('button', { name: 'SOS', exact: true })).toBeVisible();
  const sos = await page.getByRole('button', { name: 'SOS', exact: true }).boundingBox();
  const box = await notice.boundingBox();
  expect(box!.y + box!.height).toBeLessThanOrEqual(sos!.y);

  // The same screen stays open: the device's report of the network sends the alarm.
  await setNetwork(context, 'online', backoffice.url);
  await expect.poll(() => eventLog(backoffice).map((e) => e.eventType)).toEqual(['DriverSOSClickToCall']);
  await expect(page.getByRole('status').filter({ hasText: PUSHED })).toBeVisible();
  await expect(waitingIndicator(page)).toBeHidden();
  expect(backoffice.db.prepare('SELECT event_id AS eventId FROM offline_event_ids').all()).toEqual([
    { eventId: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/) },
  ]);
});

test('an SOS that a gateway answers 503 is kept and replayed at once, and after a failed replay the open screen sends it after the pause', async ({ page, context, backoffice }) => {
  await page.clock.install();
  await logIn(page, drivers.allFlags);
  await screenReady(page, 'ctrlhome');
  await context.route('**/DriverSOSClickToCall', (route) => route.fulfill({ status: 503, contentType: 'text/html', body: '<h1>503 Service Unavailable</h1>' }));
  // The replay that follows at once meets a failing driver API as well; the next goes by itself 30 s later.
  setUploadFaults(backoffice.db, { failOn: [1], status: 502 });
  await raiseSos(page);
  await expect(page.getByRole('alertdialog')).toBeHidden();
  await expect(page.getByRole('status').filter({ hasText: 'Status: 502;' })).toBeVisible();
  expect(eventLog(backoffice)).toEqual([]);
  // The kept-SOS notice follows the failure's message, and the alarm still waits.
  await page.clock.runFor(5_000);
  await expect(page.getByRole('status').filter({ hasText: SOS_KEPT })).toBeVisible();
  await expect(waitingIndicator(page)).toHaveText('1 event waiting to be sent');
  await page.clock.runFor(25_000);
  await expect.poll(() => eventLog(backoffice).map((e) => e.eventType)).toEqual(['DriverSOSClickToCall']);
  await expect(waitingIndicator(page)).toBeHidden();
});

test('with the network down every screen still opens, from the service worker, and the APIs are never answered from it', async ({ page, context, backoffice }) => {
  await logIn(page, drivers.allFlags);
  await screenReady(page, 'ctrlhome');
  await serviceWorkerInControl(page);
  await setNetwork(context, 'offline', backoffice.url);
  const screens = readdirSync(APP_DIR).filter((name) => name.endsWith('.html'));
  expect(screens.length).toBeGreaterThan(2);
  for (const name of screens) {
    const response = await page.goto(name);
    expect(response?.ok(), name).toBe(true);
    expect(response?.fromServiceWorker(), name).toBe(true);
    await expect(page.locator('html[data-screen-ready]')).toHaveCount(1);
    // The driver never logged out: the login screen opens his session without the servers.
    if (name === 'index.html') await screenReady(page, 'ctrlhome');
  }
  const apiUrl = await page.evaluate(() => localStorage.getItem('ApiUrl'));
  const offlineAnswer = await page.evaluate((url) => fetch(`${url}TopThreeTripToday`, { method: 'POST', body: '{}' }).then(() => 'answered', () => 'failed'), apiUrl);
  expect(offlineAnswer).toBe('failed');

  await setNetwork(context, 'online', backoffice.url);
  const online = await page.evaluate((url) => fetch(`${url}StartedTripListDetails`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"TripId":"58231"}' }).then((r) => r.text()), apiUrl);
  expect(online).toBe('PICKUP,09:30,PUN01');
  const manifest = JSON.parse(readFileSync(join(APP_DIR, 'manifest.webmanifest'), 'utf8')) as { icons: { src: string }[] };
  for (const icon of manifest.icons) expect((await page.request.get(icon.src)).ok(), icon.src).toBe(true);
});

test('a queued alarm survives a killed browser and is sent after the next start', async ({ backoffice }) => {
  const browser = crashableBrowser(backoffice.url);
  try {
    const first = await browser.launch();
    const page = first.pages()[0] ?? await first.newPage();
    await logIn(page, drivers.allFlags);
    await screenReady(page, 'ctrlhome');
    await serviceWorkerInControl(page);
    await setNetwork(first, 'offline', backoffice.url);
    await raiseSos(page);
    await expect(waitingIndicator(page)).toHaveText('Offline · 1 event waiting to be sent');
    const { context: second } = await browser.restartAtHome(first, drivers.allFlags);
    // The home screen of the next start sends the waiting alarm as soon as it has loaded.
    await expect.poll(() => eventLog(backoffice).map((e) => e.eventType)).toEqual(['DriverSOSClickToCall']);
    await second.close();
  } finally {
    browser.dispose();
  }
});

