// The driver's day in a dead zone: screens opened without network show their
// last copy, with the events still waiting marked on their controls, and load
// again by themselves once the network is back.
import type { Page } from '@playwright/test';
import type { RunningServer } from '../backoffice/src/server.ts';
import {
  drivers, expect, logIn, screenReady, serviceWorkerInControl, setNetwork, test, waitingIndicator,
} from './fixtures.ts';

const RUNNING = '58231';
const COPY_LINE = /^Shown as last received at \d\d:\d\d$/;

/** The screen as a driver opens it: the trip screen after its card's "View". */
async function open(page: Page, screen: string): Promise<void> {
  if (screen === 'ctrltripdetails') {
    await page.evaluate((id) => {
      localStorage.setItem('tripid', id);
      localStorage.setItem('showdetail', 'null');
      localStorage.setItem('IsVehAssigned', 'Y');
    }, RUNNING);
  }
  await page.goto(`${screen}.html`);
  await screenReady(page, screen);
}

/** The copies on the shelf, as a copy of the app's files would hold them: when each was received, and what is kept. */
function shelf(page: Page): Promise<{ key: string; savedAt: number; value: unknown }[]> {
  return page.evaluate(() => new Promise((resolve, reject) => {
    const request = indexedDB.open('zorv-platform');
    request.onerror = () => reject(request.error ?? new Error('The database did not open.'));
    request.onsuccess = () => {
      const db = request.result;
      const store = db.transaction('state').objectStore('state');
      const range = IDBKeyRange.bound('lastCopy:', 'lastCopy:\uffff');
      const keys = store.getAllKeys(range);
      const values = store.getAll(range);
      values.onsuccess = () => {
        db.close();
        // A range between two texts holds only texts.
        resolve((keys.result as string[]).map((key, i) => ({ key, savedAt: Number(key.split(':')[1]), value: values.result[i] as unknown })));
      };
    };
  }));
}

/** Opens the screens online, so that each keeps its copy, and waits until each is on the shelf. */
async function keepCopies(page: Page, screens: string[]): Promise<void> {
  for (const screen of screens) {
    const openedAt = await page.evaluate(() => Date.now());
    await open(page, screen);
    const keptSince = async () => (await shelf(page)).filter(({ savedAt }) => savedAt >= openedAt).length;
    await expect.poll(keptSince).toBeGreaterThan(0);
  }
}

function arrival(backoffice: RunningServer, code: string): string | null {
  return (backoffice.db.prepare('SELECT arrived_at FROM trip_passengers WHERE trip_id = ? AND employee_code = ?')
    .get(Number(RUNNING), code) as { arrived_at: string | null }).arrived_at;
}

const offlineNotice = (page: Page) => page.getByRole('status').filter({ hasText: 'You are Offline' });
const copyLine = (page: Page) => page.locator('.copy-notice');

test.beforeEach(async ({ page }) => {
  await logIn(page, drivers.allFlags);
  await screenReady(page, 'ctrlhome');
  await serviceWorkerInControl(page);
});

// the screen, and what its copy must show
const SCREENS: [string, (page: Page) => Promise<void>][] = [
  ['ctrlhome', async (page) => {
    await expect(page.locator('#pleaseWait')).toBeHidden();
    await expect(page.locator('.trip-card__id').first()).toHaveText(`Trip ID : ${RUNNING}`);
    // The running trip's card offers its completion, as it did online.
    await expect(page.locator(`.trip-card[data-trip-id="${RUNNING}"] .trip-card__button--end`)).toBeEnabled();
  }],
  ['ctrltripdetails', async (page) => {
    // Started, not "Not Started" with Start enabled: a second start would be one tap away.
    await expect(page.locator('#tripStatus')).toHaveText('Status: [Started]');
    await expect(page.getByRole('button', { name: 'Start', exact: true })).toBeDisabled();
    await expect(page.locator('.pax-row')).toHaveCount(12);
  }],
  ['ctrlNotification', async (page) => {
    await expect(page.locator('#smsList')).toContainText('Route change');
  }],
];

for (const [screen, shows] of SCREENS) {
  test(`${screen} opened offline shows its last copy and when it was received`, async ({ page, context, backoffice }) => {
    await keepCopies(page, [screen]);
    await setNetwork(context, 'offline', backoffice.url);
    await open(page, screen);
    await expect(offlineNotice(page)).toBeVisible();
    await expect(copyLine(page)).toHaveText(COPY_LINE);
    await shows(page);
  });
}

test('an arrival queued offline is marked on its row, a second tap queues nothing, and the return of the network reloads the trip', async ({ page, context, backoffice }) => {
  await keepCopies(page, ['ctrltripdetails']);
  await setNetwork(context, 'offline', backoffice.url);
  await open(page, 'ctrltripdetails');
  // Row 9 (Meera Iyer) waits for the driver at her pick-up point.
  const arrived = page.locator('#btnArrived_9');
  await arrived.click();
  const question = page.getByRole('alertdialog');
  await expect(question).toContainText('Are you arrived at employee location?');
  await question.getByRole('button', { name: 'OK' }).click();
  await expect(arrived).toContainText('waiting to be sent');
  await expect(arrived).toBeDisabled();
  await expect(waitingIndicator(page)).toContainText('1 event');
  await arrived.click({ force: true });
  await expect(page.getByRole('alertdialog')).toBeHidden();
  await expect(waitingIndicator(page)).toContainText('1 event');
  // Opened again from its copy, the row still says so.
  await open(page, 'ctrltripdetails');
  await expect(arrived).toContainText('waiting to be sent');
  expect(arrival(backoffice, 'EMP1009')).toBeNull();

  // The network returns: the arrival is sent, and the screen loads afresh by itself.
  await setNetwork(context, 'online', backoffice.url);
  await expect(copyLine(page)).toHaveCount(0);
  await expect(page.locator('#paxRow_9')).toContainText('Arrived');
  await expect(arrived).not.toContainText('waiting to be sent');
  expect(arrival(backoffice, 'EMP1009')).not.toBeNull();
  await expect(waitingIndicator(page)).toBeHidden();
});

test('notifications opened offline without a copy load by themselves once the network returns', async ({ page, context, backoffice }) => {
  await setNetwork(context, 'offline', backoffice.url);
  await open(page, 'ctrlNotification');
  await expect(page.locator('#smsList')).toBeEmpty();
  await setNetwork(context, 'online', backoffice.url);
  await expect(page.locator('#smsList')).toContainText('Route change');
});

test('an expired copy and a logout both leave nothing to show', async ({ page, context, backoffice }) => {
  await keepCopies(page, ['ctrlhome', 'ctrlNotification']);
  // 19 hours later the copies are too old to show.
  await page.clock.setFixedTime(Date.now() + 19 * 3_600_000);
  await setNetwork(context, 'offline', backoffice.url);
  await open(page, 'ctrlhome');
  await expect(page.locator('#pleaseWait')).toBeVisible();
  await expect(page.locator('.trip-card')).toHaveCount(0);
  await expect(copyLine(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Main menu' }).getByRole('button', { name: 'Logout' }).click();
  await screenReady(page, 'ctrlunlock');
  expect(await shelf(page)).toEqual([]);
});

test('the copies hold no clear text of a fragment', async ({ page }) => {
  await keepCopies(page, ['ctrltripdetails', 'ctrlNotification']);
  const kept = JSON.stringify(await shelf(page));
  await expect(page.locator('#smsList')).toContainText('Route change');
  for (const clear of ['Meera Iyer', 'Senapati Bapat', 'EMP1009', 'pax-row', 'Route change', 'Pashan', RUNNING, drivers.allFlags.loginId]) {
    expect(kept, clear).not.toContain(clear);
  }
  expect(kept).toMatch(/sealed1:/);
});
