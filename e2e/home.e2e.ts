import type { Page } from '@playwright/test';
import { axeViolations } from './axe.ts';
import { drivers, expect, logIn, screenReady, test } from './fixtures.ts';

const cards = (page: Page) => page.locator('#tripCards > li');
const card = (page: Page, tripId: number) => cards(page).filter({ hasText: `Trip ID : ${tripId}` });
const dialog = (page: Page) => page.getByRole('alertdialog');

/** Answers the open dialog, after checking what it says. */
async function answer(page: Page, text: string, button: 'OK' | 'Cancel' = 'OK'): Promise<void> {
  await expect(dialog(page)).toContainText(text);
  await dialog(page).getByRole('button', { name: button }).click();
  // The next dialog may take the place of this one at once.
  await expect(dialog(page).filter({ hasText: text })).toHaveCount(0);
}

/** Swipes on with the arrow until the card of `tripId` is in view. */
async function bringIntoView(page: Page, tripId: number): Promise<void> {
  for (let i = 0; i < 6 && !(await card(page, tripId).getAttribute('aria-current') === 'true'); i++) {
    await page.getByRole('button', { name: 'Next trip' }).click();
  }
  await expect(card(page, tripId)).toHaveAttribute('aria-current', 'true');
  await expect(card(page, tripId)).toBeInViewport({ ratio: 0.95 });
}

async function openHome(page: Page, login = drivers.allFlags): Promise<void> {
  await logIn(page, login);
  await screenReady(page, 'ctrlhome');
}

test('the day\'s trips are cards with the buttons of their state; the arrows walk the strip', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await openHome(page);
  await expect(page.getByText('Please Wait...')).toBeHidden();
  await expect(cards(page)).toHaveCount(4);
  const buttons = (tripId: number) => card(page, tripId).getByRole('button');
  await expect(buttons(58231)).toHaveText(['Start', 'Complete', 'View']);
  await expect(buttons(58231).first()).toBeDisabled();
  await expect(buttons(58233)).toHaveText(['Accept', 'Reject', 'View']);
  await expect(buttons(58233).last()).toBeDisabled();
  await expect(buttons(58234)).toHaveText(['View']);

  // One card in view at a time; below 600 px the last card does not wrap round.
  await expect(card(page, 58231)).toBeInViewport({ ratio: 0.95 });
  await expect(card(page, 58232)).not.toBeInViewport();
  const previous = page.getByRole('button', { name: 'Previous trip' });
  const next = page.getByRole('button', { name: 'Next trip' });
  await expect(previous).toBeDisabled();
  await bringIntoView(page, 58234);
  await expect(next).toBeDisabled();
  await expect(page.locator('.card-strip__position')).toHaveText('4 / 4');

  // From 1000 px the strip wraps: on from the last card is the first.
  await page.setViewportSize({ width: 1100, height: 800 });
  await expect(next).toBeEnabled();
  await next.click();
  await expect(card(page, 58231)).toHaveAttribute('aria-current', 'true');
  await expect(card(page, 58231)).toBeInViewport({ ratio: 0.95 });

  // Between 600 and 1000 px the driver swipes; there are no arrows.
  await page.setViewportSize({ width: 800, height: 800 });
  await expect(next).toBeHidden();
  const gap = await page.evaluate(() => {
    const [a, b] = Array.from(document.querySelectorAll<HTMLElement>('#tripCards > li'));
    return b!.getBoundingClientRect().left - a!.getBoundingClientRect().right;
  });
  expect(gap).toBe(10);
});

test('a duty is accepted from its card and the card then offers the start', async ({ page, backoffice }) => {
  await openHome(page);
  await bringIntoView(page, 58233);
  await card(page, 58233).getByRole('button', { name: 'Accept' }).click();
  await answer(page, 'Do you want to accept the duty?');
  await answer(page, 'Duty accepted successfully.');
  await screenReady(page, 'ctrlhome');
  await expect(card(page, 58233).getByRole('button')).toHaveText(['Start', 'Complete', 'View']);
  expect(backoffice.db.prepare('SELECT duty_status FROM trips WHERE id = 58233').pluck().get()).toBe('accepted');
});

test('the assigned-trip list rejects a duty, comes back to itself, and opens a trip', async ({ page, backoffice }) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Assigned Trip' }).click();
  await screenReady(page, 'ctrlroute');
  const rows = page.locator('#tripList .trip-row');
  await expect(rows).toHaveCount(4);
  const duty = rows.filter({ hasText: 'Trip 58233' });
  await duty.getByRole('button', { name: 'Reject' }).click();
  await answer(page, 'Do you want to reject the duty?');
  await answer(page, 'Duty rejected successfully.');
  await screenReady(page, 'ctrlroute');
  await expect(rows).toHaveCount(3);
  expect(backoffice.db.prepare('SELECT duty_status FROM trips WHERE id = 58233').pluck().get()).toBe('rejected');

  await rows.filter({ hasText: 'Trip 58232' }).getByRole('button', { name: 'View' }).click();
  await screenReady(page, 'ctrltripdetails');
  expect(await page.evaluate(() => [localStorage.getItem('tripid'), localStorage.getItem('pagename'), localStorage.getItem('Pre_Pagename')]))
    .toEqual(['58232', 'Trip Details', 'Assigned Trip']);
});

test('each tile leads to its screen; "Call Helpdesk" dials the helpdesk', async ({ page }) => {
  await openHome(page);
  await expect(page.getByRole('link', { name: 'Call Helpdesk' })).toHaveAttribute('href', 'tel:18002094455');
  const tiles: [string, string, string][] = [
    ['Assigned Trip', 'ctrlroute', 'Assigned Trip'],
    ['Adhoc Assign', 'ctrlAssignDriver', 'Adhoc Assign'],
    ['Trip History', 'ctrltripsearch', 'Trip History'],
    ['Personal Details', 'ctrlpersonaldetails', 'Personal Details'],
    ['Change Password', 'ctrlChangePwd', 'Change Password'],
  ];
  for (const [tile, screen, title] of tiles) {
    await page.locator('#homeTiles').getByRole('button', { name: tile }).click();
    await screenReady(page, screen);
    await expect(page.locator('#pageTitle')).toHaveText(title);
    await page.locator('#footerHome').click();
    await screenReady(page, 'ctrlhome');
  }
});

test('a driver with no trip today sees the no-trip card, and the list says none is assigned', async ({ page, backoffice }) => {
  backoffice.db.prepare("UPDATE trips SET trip_date = '2000-01-01' WHERE driver_id = (SELECT id FROM drivers WHERE login_id = ?)")
    .run(drivers.noFlags.loginId);
  await openHome(page, drivers.noFlags);
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toContainText('No trip for you today.');
  await expect(page.getByRole('button', { name: 'Next trip' })).toBeHidden();
  await page.locator('#homeTiles').getByRole('button', { name: 'Assigned Trip' }).click();
  await screenReady(page, 'ctrlroute');
  await expect(page.locator('#tripList')).toHaveText('Yet no trip has been assigned to you!!');
});

test('home and the assigned-trip list pass the accessibility scan at 360×640', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await openHome(page);
  expect(await axeViolations(page)).toEqual([]);
  await page.locator('#homeTiles').getByRole('button', { name: 'Assigned Trip' }).click();
  await screenReady(page, 'ctrlroute');
  expect(await axeViolations(page)).toEqual([]);
});

test('a trip is started and completed from its card; refusals are shown as the back office words them', async ({ page, backoffice }) => {
  await openHome(page, drivers.noFlags);
  await expect(card(page, 58240).getByRole('button')).toHaveText(['Start', 'Complete', 'View']);
  await bringIntoView(page, 58240);
  await card(page, 58240).getByRole('button', { name: 'Start' }).click();
  await answer(page, 'Do you want to Trip Start ?');
  await answer(page, 'Trip started successfully.');
  await screenReady(page, 'ctrlhome');
  await expect(card(page, 58240).getByRole('button', { name: 'Complete' })).toBeEnabled();
  expect(await page.evaluate(() => [localStorage.getItem('CurrentStartedTripIdForFeed'), localStorage.getItem('TripForFeed')]))
    .toEqual(['58240', '58240']);

  // Every passenger still waits: the back office refuses, and the card stays as it was.
  await bringIntoView(page, 58240);
  await card(page, 58240).getByRole('button', { name: 'Complete' }).click();
  await answer(page, 'Do you want to end trip ?');
  await answer(page, 'This trip cannot be completed yet');
  await expect(card(page, 58240).getByRole('button', { name: 'Complete' })).toBeEnabled();

  backoffice.db.prepare('UPDATE trip_passengers SET no_show_at = ? WHERE trip_id = 58240').run(new Date().toISOString());
  await card(page, 58240).getByRole('button', { name: 'Complete' }).click();
  await answer(page, 'Do you want to end trip ?');
  await answer(page, 'Trip completed successfully.');
  await screenReady(page, 'ctrlhome');
  await expect(card(page, 58240).getByRole('button', { name: 'View' })).toBeEnabled();
  await expect(card(page, 58240).getByRole('button', { name: 'Start' })).toBeDisabled();
  await expect(card(page, 58240).getByRole('button', { name: 'Complete' })).toBeDisabled();
  expect(backoffice.db.prepare('SELECT status FROM trips WHERE id = 58240').pluck().get()).toBe('completed');
  expect(await page.evaluate(() => localStorage.getItem('TRIP_STARTED_STATUS'))).toBe('N');
});

test('a start that the back office refuses keeps the screen and says why', async ({ page }) => {
  await openHome(page);
  await bringIntoView(page, 58232);
  await card(page, 58232).getByRole('button', { name: 'Start' }).click();
  await answer(page, 'Do you want to Trip Start ?');
  await answer(page, 'This trip needs a guard. Open the trip and enter the guard ID to start it.');
  await expect(card(page, 58232).getByRole('button', { name: 'Start' })).toBeEnabled();
  expect(await page.evaluate(() => localStorage.getItem('CurrentStartedTripIdForFeed'))).toBe('58232');
});

test('nothing below the strip moves when the cards arrive', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  let release!: () => void;
  const held = new Promise<void>((done) => { release = done; });
  await page.route('**/TopThreeTripToday', async (route) => {
    await held;
    await route.continue();
  });
  await logIn(page, drivers.allFlags);
  await expect(page.getByText('Please Wait...')).toBeVisible();
  const tilesTop = () => page.locator('#homeTiles').evaluate((tiles) => tiles.getBoundingClientRect().top);
  const before = await tilesTop();
  release();
  await screenReady(page, 'ctrlhome');
  await expect(cards(page)).toHaveCount(4);
  expect(await tilesTop()).toBe(before);
});
