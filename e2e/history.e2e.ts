import type { Page } from '@playwright/test';
import { findDriverByLoginId } from '../backoffice/src/db/drivers.ts';
import { DEMO_OPEN_TRIP_ID } from '../backoffice/src/db/seed_trips.ts';
import { ASSIGNED_TO_YOU } from '../backoffice/src/driver_api/history.ts';
import { axeViolations } from './axe.ts';
import { auditScreen, ROAD_RULES } from './road_audit.ts';
import { drivers, expect, logIn, screenReady, test } from './fixtures.ts';

// A phone of a driver in India: its calendar is the tenant's, whatever the machine's clock zone.
test.use({ viewport: { width: 360, height: 640 }, timezoneId: 'Asia/Kolkata' });

async function openFromMenu(page: Page, entry: string, screen: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Main menu' }).getByRole('button', { name: entry, exact: true }).click();
  await screenReady(page, screen);
}

/** A day `offset` days from today on the page's own calendar, in the forms the screen uses. */
function dayOnPage(page: Page, offset: number) {
  return page.evaluate((days) => {
    const day = new Date();
    day.setDate(day.getDate() + days);
    const two = (n: number) => String(n).padStart(2, '0');
    return {
      iso: `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`,
      opening: `${two(day.getMonth() + 1)}-${day.getDate()}-${day.getFullYear()}`,
      picked: `${two(day.getMonth() + 1)}-${two(day.getDate())}-${day.getFullYear()}`,
    };
  }, offset);
}

const dialog = (page: Page) => page.getByRole('alertdialog');

async function closeDialog(page: Page, text: string): Promise<void> {
  await expect(dialog(page)).toContainText(text);
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toBeHidden();
}

test('the driver searches his past trips by dates and opens one read-only', async ({ page }) => {
  await logIn(page, drivers.allFlags);
  await screenReady(page, 'ctrlhome');
  await openFromMenu(page, 'Trip History', 'ctrltripsearch');

  const today = await dayOnPage(page, 0);
  const weekAgo = await dayOnPage(page, -7);
  const from = page.getByLabel('From Date', { exact: true });
  const to = page.getByLabel('To Date', { exact: true });
  await expect(from).toHaveValue(today.opening);
  await expect(to).toHaveValue(today.opening);
  await expect(from).not.toBeEditable();
  expect(await axeViolations(page)).toEqual([]);

  // A tap opens the platform's own picker, which offers no day after today.
  const picker = page.locator('#txtFromDate ~ input[type="date"]');
  await from.click();
  await expect(picker).toHaveAttribute('max', today.iso);
  await expect(picker).toHaveValue(today.iso);
  await page.keyboard.press('Escape');
  // The picker's popup is the browser's own, out of the page's reach: choose the day as it would.
  await picker.fill(weekAgo.iso, { force: true });
  await expect(from).toHaveValue(weekAgo.picked);

  await page.getByRole('button', { name: 'Search' }).click();
  await screenReady(page, 'ctrltripsearchresult');
  await expect(page.getByRole('heading', { name: 'Trip History Result' })).toBeVisible();
  const trips = page.locator('#tripHistoryResult .trip-history__trip');
  await expect(trips).toHaveCount(3);
  await expect(trips.first()).toContainText('Trip 58185');
  await expect(page.locator('.busy-overlay')).toBeHidden();
  expect(await axeViolations(page)).toEqual([]);
  expect(await page.evaluate(auditScreen, ROAD_RULES)).toEqual([]);

  // Back to the search, which opens on today again.
  await page.getByRole('button', { name: 'Back' }).click();
  await screenReady(page, 'ctrltripsearch');
  await expect(from).toHaveValue(today.opening);
  expect(await page.evaluate(() => [localStorage.getItem('StartDate'), localStorage.getItem('EndDate')]))
    .toEqual([weekAgo.picked, today.opening]);
  await page.getByRole('button', { name: 'Search' }).click();
  await screenReady(page, 'ctrltripsearchresult');
  // Only today: nothing of today is finished yet for this driver.
  await expect(page.locator('#tripHistoryResult')).toContainText(`No trips found from ${today.opening} to ${today.opening}.`);
  await page.getByRole('button', { name: 'Back' }).click();
  await screenReady(page, 'ctrltripsearch');
  await picker.fill(weekAgo.iso, { force: true });
  await page.getByRole('button', { name: 'Search' }).click();
  await screenReady(page, 'ctrltripsearchresult');

  await page.getByRole('button', { name: /Trip 58190/ }).click();
  await screenReady(page, 'ctrltripdetails');
  expect(await page.evaluate(() => [localStorage.getItem('tripid'), localStorage.getItem('showdetail')])).toEqual(['58190', 'N']);
  // Read-only: the trip's passengers with their outcomes, none of the controls that run a trip.
  await expect(page.locator('#btnTripStart')).toBeHidden();
  await expect(page.locator('#btnTripEnd')).toBeHidden();
  await expect(page.locator('#btnAddEmployee')).toBeHidden();
  await expect(page.locator('.boarding:visible, .noshow:visible, .car:visible')).toHaveCount(0);
  await expect(page.locator('.boardingNoshow:visible').first()).toBeVisible();
});

test('the search screen checks its dates', async ({ page }) => {
  await logIn(page, drivers.noFlags);
  await screenReady(page, 'ctrlhome');
  await openFromMenu(page, 'Trip History', 'ctrltripsearch');
  await page.locator('#txtFromDate').evaluate((field: HTMLInputElement) => { field.value = ''; });
  await page.getByRole('button', { name: 'Search' }).click();
  await closeDialog(page, 'Please enter from date');
  await expect(page.locator('#txtFromDate')).toBeFocused();
  await expect(page).toHaveURL(/ctrltripsearch\.html/);
});

test('the driver takes an open trip by its number', async ({ page, backoffice }) => {
  await logIn(page, drivers.noFlags);
  await screenReady(page, 'ctrlhome');
  await openFromMenu(page, 'Adhoc Assign', 'ctrlAssignDriver');
  expect(await axeViolations(page)).toEqual([]);

  const field = page.getByLabel('Enter Trip no./Duty id to assign', { exact: true });
  await expect(field).toHaveAttribute('placeholder', 'Enter trip no./duty id to assign ');
  await page.getByRole('button', { name: 'Assign' }).click();
  await closeDialog(page, 'Please enter Trip ID.');
  await expect(page.locator('.busy-overlay')).toBeHidden();

  // Letters, blanks and signs do not get in (the number pad's digits are in the screen tests:
  // the browser's keyboard here has no Num Lock).
  await field.click();
  await page.keyboard.type('5a8 3-0.0');
  await expect(field).toHaveValue(String(DEMO_OPEN_TRIP_ID));

  await page.getByRole('button', { name: 'Assign' }).click();
  await closeDialog(page, 'This trip successfuly assigned to you.');
  await expect(field).toHaveValue(String(DEMO_OPEN_TRIP_ID));
  const amit = findDriverByLoginId(backoffice.db, drivers.noFlags.loginId)!;
  expect(backoffice.db.prepare('SELECT driver_id AS driverId FROM trips WHERE id = ?').get(DEMO_OPEN_TRIP_ID)).toEqual({ driverId: amit.id });

  // Asked again, the server's reason is shown word for word.
  await page.getByRole('button', { name: 'Assign' }).click();
  await closeDialog(page, ASSIGNED_TO_YOU);

  await field.fill('');
  await field.pressSequentially('123456789012');
  await expect(field).toHaveValue('1234567890');
});
