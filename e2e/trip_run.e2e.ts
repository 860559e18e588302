import type { Page } from '@playwright/test';
import type { RunningServer } from '../backoffice/src/server.ts';
import { axeViolations, settled } from './axe.ts';
import { auditScreen, ROAD_RULES } from './road_audit.ts';
import {
  drivers, eventLog, expect, logIn, screenReady, serviceWorkerInControl, setNetwork, test, waitingIndicator,
} from './fixtures.ts';
import { standInPosition } from './position_stand_in.ts';

const RUNNING = '58231';
const WITH_GUARD = '58232';

/** Opens a trip of the home screen's driver on the trip screen, as a trip card does. */
async function openTrip(page: Page, tripId: string): Promise<void> {
  await page.evaluate((id) => {
    localStorage.setItem('tripid', id);
    localStorage.setItem('showdetail', 'null');
    localStorage.setItem('IsVehAssigned', 'Y');
  }, tripId);
  await page.goto('ctrltripdetails.html');
  await screenReady(page, 'ctrltripdetails');
}

/** Answers the app's question or message box with OK, after checking its text. */
async function answer(page: Page, text: string, button: 'OK' | 'Cancel' = 'OK'): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button', { name: button }).click();
}

const row = (page: Page, n: number) => page.locator(`#paxRow_${n}`);
const status = (page: Page) => page.locator('#tripStatus');

function passenger(backoffice: RunningServer, tripId: string, code: string) {
  return backoffice.db.prepare('SELECT arrived_at, boarded_at, no_show_at FROM trip_passengers WHERE trip_id = ? AND employee_code = ?')
    .get(Number(tripId), code) as { arrived_at: string | null; boarded_at: string | null; no_show_at: string | null };
}

test.beforeEach(async ({ page }) => {
  await logIn(page, drivers.allFlags);
  await screenReady(page, 'ctrlhome');
});

test('the running trip: arrival, a no-show, a completion refused while a passenger is left, then completed', async ({ page, backoffice }) => {
  await openTrip(page, RUNNING);
  await expect(status(page)).toHaveText('Status: [Started]');
  await expect(page.locator('#tripDescription')).toContainText('Trip 58231 | Pick-up');
  await expect(page.locator('.pax-row')).toHaveCount(12);
  await expect(page.getByRole('button', { name: 'Start' })).toBeDisabled();
  expect(await axeViolations(page)).toEqual([]);
  await page.getByRole('button', { name: 'Add Employee' }).click();
  const add = page.getByRole('dialog', { name: 'Add Employee/Scan Qrcode' });
  await expect(add).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);
  expect(await page.evaluate(auditScreen, ROAD_RULES)).toEqual([]);
  await add.getByRole('button', { name: 'Cancel' }).click();
  await expect(add).toBeHidden();
  await row(page, 9).getByRole('button', { name: 'Board', exact: true }).click();
  const boarding = page.getByRole('dialog', { name: 'Confirm Boarding/Scan Qrcode - Meera Iyer' });
  await expect(boarding).toContainText('45 Senapati Bapat Road');
  await expect(boarding).toContainText('(Near Symbiosis)');
  expect(await axeViolations(page)).toEqual([]);
  expect(await page.evaluate(auditScreen, ROAD_RULES)).toEqual([]);
  await boarding.getByRole('button', { name: 'Cancel' }).click();
  await expect(boarding).toBeHidden();

  // Meera Iyer (row 9) is still waiting at her pick-up point.
  await row(page, 9).getByRole('button', { name: 'Arrived' }).click();
  await answer(page, 'Are you arrived at employee location?');
  await screenReady(page, 'ctrltripdetails');
  await expect(row(page, 9).locator('.pax-row__state')).toContainText('Arrived');
  expect(passenger(backoffice, RUNNING, 'EMP1009').arrived_at).not.toBeNull();

  // A passenger already on board cannot be reported as arrived at.
  await row(page, 1).getByRole('button', { name: 'Arrived' }).click();
  await answer(page, 'Arrival Action Not Allow!');

  await row(page, 9).getByRole('button', { name: 'No Show' }).click();
  await answer(page, 'Do you want to mark [No Show] for this employee ?');
  await answer(page, 'No Show marked for Meera Iyer.');
  await screenReady(page, 'ctrltripdetails');
  await expect(row(page, 9).locator('.pax-row__state')).toContainText('No Show');
  await expect(row(page, 9).getByRole('button', { name: 'No Show' })).toBeDisabled();

  await page.getByRole('button', { name: 'Complete' }).click();
  await answer(page, 'Some passenger(s) is still left. Make them [NO SHOW] before end of trip.');
  await expect(status(page)).toHaveText('Status: [Started]');

  // The others board, as the boarding dialogs would record it.
  backoffice.db.prepare("UPDATE trip_passengers SET boarded_at = '2026-01-01T04:00:00Z' WHERE trip_id = ? AND boarded_at IS NULL AND no_show_at IS NULL")
    .run(Number(RUNNING));
  await page.reload();
  await screenReady(page, 'ctrltripdetails');
  await page.getByRole('button', { name: 'Complete' }).click();
  await answer(page, 'Do you want to end trip ?');
  await answer(page, 'Trip completed successfully.');
  await screenReady(page, 'ctrltripdetails');
  await expect(status(page)).toHaveText('Status: [Completed]');
  await expect(page.getByRole('button', { name: 'Add Employee' })).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem('TRIP_STARTED_STATUS'))).toBe('Y');
});

test('a trip that needs a guard starts only with a guard id, and the start reports where the cab is', async ({ page, context, backoffice }) => {
  // The driver has moved since he signed in; the trip screen, tracked, asks for a fresh fix.
  const atPickUp = { latitude: 18.5912, longitude: 73.7389 };
  await standInPosition(context, atPickUp);
  await openTrip(page, WITH_GUARD);
  await expect(status(page)).toHaveText('Status: [Not Started]');
  await expect(page.locator('#tripGuard')).toHaveText('Guard required: enter the guard ID at the start');
  await expect(page.getByRole('button', { name: 'Complete' })).toBeDisabled();

  await page.getByRole('button', { name: 'Start' }).click();
  const guard = page.getByRole('dialog', { name: 'Guard Details' });
  await expect(guard).toBeVisible();
  // Neither a key nor a tap beside it closes the dialog.
  await page.keyboard.press('Escape');
  await page.mouse.click(5, 300);
  await expect(guard).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);
  await settled(page);
  expect(await page.evaluate(auditScreen, ROAD_RULES)).toEqual([]);
  await guard.getByRole('button', { name: 'Ok' }).click();
  await answer(page, 'Please Enter Guard ID.');
  await expect(guard.getByPlaceholder('Pleade Enter Guard ID')).toBeFocused();
  await guard.getByPlaceholder('Pleade Enter Guard ID').fill('G-7781');
  await guard.getByRole('button', { name: 'Ok' }).click();
  await answer(page, 'Do you want to Trip Start ?');
  await answer(page, 'Trip started successfully.');
  await screenReady(page, 'ctrltripdetails');
  await expect(status(page)).toHaveText('Status: [Started]');
  await expect(page.locator('#tripGuard')).toHaveText('Guard ID: G-7781');
  expect(backoffice.db.prepare('SELECT status, guard_id FROM trips WHERE id = ?').get(Number(WITH_GUARD)))
    .toEqual({ status: 'started', guard_id: 'G-7781' });
  // The report goes out once the fix is in, and nobody waits for its reply.
  await expect.poll(() => backoffice.db.prepare('SELECT trip_id, latitude, longitude FROM driver_positions').all())
    .toEqual([{ trip_id: WITH_GUARD, ...atPickUp }]);
});

test('a start made offline is queued and, once replayed, the trip shows as started', async ({ page, context, backoffice }) => {
  await page.clock.install();
  await serviceWorkerInControl(page);
  await openTrip(page, WITH_GUARD);
  await setNetwork(context, 'offline', backoffice.url);

  await page.getByRole('button', { name: 'Start' }).click();
  const guard = page.getByRole('dialog', { name: 'Guard Details' });
  await guard.getByPlaceholder('Pleade Enter Guard ID').fill('G-5150');
  await guard.getByRole('button', { name: 'Ok' }).click();
  await answer(page, 'Do you want to Trip Start ?');
  await expect(waitingIndicator(page)).toHaveText('Offline · 1 event waiting to be sent');
  // No reply, no message and no reload: the screen stays as it was.
  await expect(page.getByRole('alertdialog')).toBeHidden();
  await expect(status(page)).toHaveText('Status: [Not Started]');
  expect(eventLog(backoffice)).toEqual([]);

  // No screen of the app is open when the network returns (an open one would replay at once).
  await page.goto('about:blank');
  await setNetwork(context, 'online', backoffice.url);
  await page.goto('ctrltripdetails.html');
  await screenReady(page, 'ctrltripdetails');
  await expect(status(page)).toHaveText('Status: [Not Started]');
  await page.clock.runFor(30_000);
  await expect.poll(() => eventLog(backoffice).map((event) => [event.tripId, event.eventType])).toEqual([[WITH_GUARD, 'tripstartbydriver']]);
  await expect(waitingIndicator(page)).toBeHidden();
  // The start it marked as waiting has gone: the screen loads again by itself to show the server's state.
  await expect(status(page)).toHaveText('Status: [Started]');
  await screenReady(page, 'ctrltripdetails');
  await expect(page.locator('#tripGuard')).toHaveText('Guard ID: G-5150');
});

test('after an arrival the reloaded list stands where the driver left it; opened afresh, the trip starts at the top', async ({ page }) => {
  await openTrip(page, RUNNING);
  await expect(page.locator('.pax-row')).toHaveCount(12);
  const arrived = row(page, 9).getByRole('button', { name: 'Arrived' });
  await arrived.scrollIntoViewIfNeeded();
  const before = (await row(page, 9).boundingBox())!;
  await arrived.click();
  const reloaded = page.waitForEvent('load');
  await answer(page, 'Are you arrived at employee location?');
  // The reload: the screen starts afresh, and the list shows the new state where it was.
  await reloaded;
  await screenReady(page, 'ctrltripdetails');
  const after = (await row(page, 9).boundingBox())!;
  expect(Math.abs(after.y - before.y)).toBeLessThan(2);
  await page.goto('ctrlhome.html');
  await screenReady(page, 'ctrlhome');
  await openTrip(page, RUNNING);
  expect(await page.locator('body > main').evaluate((main) => main.scrollTop)).toBe(0);
});
