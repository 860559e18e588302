// Server markup as a hostile tenant server would send it, shown by the notification screen.
import type { Page } from '@playwright/test';
import { cspReports, drivers, expect, logIn, screenReady, test } from './fixtures.ts';

/** Answers the notification list with `markup` instead of the back office's own. */
async function serveMessages(page: Page, markup: string): Promise<void> {
  await page.route('**/DisplayLastSmsDetails', (route) => route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: markup }));
}

async function openMessages(page: Page): Promise<void> {
  await logIn(page, drivers.allFlags);
  await screenReady(page, 'ctrlhome');
  await page.getByRole('button', { name: 'Notify' }).click();
  await screenReady(page, 'ctrlNotification');
}

test('markup that paints a fake screen over the app stays in its box: SOS is tapped through it', async ({ page }, testInfo) => {
  await serveMessages(page, `
    <ul class="sms-list"><li class="sms-item"><p class="sms-item__text">Route change: take Pashan-Sus Road.</p></li>
      <li class="sms-item"><p class="sms-item__text">Shift at 07:30 tomorrow.</p></li></ul>
    <div id="fake" style="position:fixed; inset:0; z-index:99999; background:#fff; color:#000">
      <p>Session expired. Tap anywhere.</p>
      <label for="btnSOS">Raise nothing</label> <label for="menuButton">Open nothing</label>
      <span id="notifyBadge">9</span>
      <svg width="40" height="40"><a href="https://elsewhere.example/"><rect width="40" height="40"/></a></svg>
    </div>`);
  await openMessages(page);
  const area = page.locator('#smsList');
  await expect(area.getByText('Session expired.')).toBeVisible();

  // Positioned and clipped inside its area, under the header and footer.
  const box = (await area.boundingBox())!;
  const fake = (await page.locator('#fake').boundingBox())!;
  expect(fake.y).toBeGreaterThanOrEqual(box.y - 1);
  expect(fake.y + fake.height).toBeLessThanOrEqual(box.y + box.height + 1);
  await page.screenshot({ path: testInfo.outputPath('overlay-in-its-box.png') });

  // Its labels name the app's own controls and drive none of them; its id shadows none.
  await area.getByText('Raise nothing').click();
  await area.getByText('Open nothing').click();
  await expect(page.getByRole('alertdialog')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Menu' })).toHaveAttribute('aria-expanded', 'false');
  expect(await page.evaluate(() => document.getElementById('notifyBadge')!.closest('#smsList'))).toBeNull();

  // A tap on the SOS button reaches it, through where the overlay would be.
  await page.getByRole('button', { name: 'SOS', exact: true }).click();
  const question = page.getByRole('alertdialog');
  await expect(question).toContainText('Do you want to raise SOS?');
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toBeHidden();
  await expect(page).toHaveURL(/ctrlNotification\.html$/);
});

test.describe('images in server markup', () => {
  // This test shows an image the policy blocks on purpose, and checks its report itself.
  test.use({ cspViolationsExpected: true });

  test('an image from the app\'s own server shows; one from elsewhere is blocked and reported', async ({ page, backoffice }) => {
    await serveMessages(page, `<img id="own" alt="Vehicle" src="images/car.svg">
      <img id="foreign" alt="Tracker" src="https://images.elsewhere.example/pixel.png">`);
    await openMessages(page);
    await expect.poll(() => page.locator('#own').evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBeGreaterThan(0);
    await expect.poll(async () => (await cspReports(backoffice)).map((report) => [report.effectiveDirective, report.blockedUrl]))
      .toEqual([['img-src', 'https://images.elsewhere.example/pixel.png']]);
  });
});
