// Server markup as a hostile tenant server would send it, shown by the notification screen.
import type { Page } from '@playwright/test';
import { cspReports, drivers, expect, logIn, screenReady, test } from './fixtures.ts';
import { auditScreen, ROAD_RULES } from './road_audit.ts';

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

test.describe('targets in server markup', () => {
  for (const phone of [{ width: 360, height: 640 }, { width: 412, height: 915 }]) {
    test(`at ${phone.width} px every link and button is a full target apart from its neighbours, and a link in a sentence moves no line`, async ({ page }, testInfo) => {
      await page.setViewportSize(phone);
      // Controls that the markup's own styles make as small as it can, in a sentence, in a row and in a list.
      await serveMessages(page, `<ul class="sms-list">
        <li class="sms-item"><p class="sms-item__text" id="oneLine">Call <a href="tel:108" style="display:inline;padding:0;margin:0;min-height:0;height:10px;line-height:1">108</a> now.</p>
          <p class="sms-item__text" id="wrapped">If a passenger feels unwell on the way, call the control room on <a href="tel:18002094455" style="padding:0;margin:0">1800 209 4455</a> at once, stop where it is safe and wait there for the doctor's call back.</p></li>
        <li class="sms-item"><p class="sms-item__text">Did the vehicle pass its check?</p><button type="button" style="padding:0;margin:0;min-width:0;font-size:10px">Yes</button><button type="button" style="padding:0;margin:0;min-width:0;font-size:10px">No</button><input type="button" value="Later" style="height:12px;margin:0"></li>
        <li class="sms-item"><ul><li><a href="tel:1075">1075</a></li><li><a href="tel:104">104</a></li></ul></li></ul>`);
      await openMessages(page);
      await expect(page.locator('#smsList a')).toHaveCount(4);
      await page.screenshot({ path: testInfo.outputPath(`targets-${phone.width}.png`), fullPage: true });

      expect(await page.evaluate(auditScreen, ROAD_RULES)).toEqual([]);
      // The whole box takes the tap, where it lies over the lines of text around it too.
      const missed = await page.evaluate(() => Array.from(document.querySelectorAll('#smsList :is(a, button, input)')).flatMap((control) => {
        control.scrollIntoView({ block: 'center' });
        const box = control.getBoundingClientRect();
        const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
        const points = [[x, box.top + 2], [x, box.bottom - 2], [box.left + 2, y], [box.right - 2, y]] as const;
        return points.filter(([px, py]) => document.elementFromPoint(px, py) !== control)
          .map(([px, py]) => `${control.textContent || (control as HTMLInputElement).value} at ${Math.round(px - box.left)},${Math.round(py - box.top)}`);
      }));
      expect(missed).toEqual([]);
      const sentences = await page.evaluate(() => Array.from(document.querySelectorAll('#oneLine, #wrapped'), (paragraph) => {
        const lineHeight = parseFloat(getComputedStyle(paragraph).lineHeight);
        // Where the words stand, the link's own text included: each line of text as its top and bottom.
        const lines = new Map<number, number>();
        const walker = document.createTreeWalker(paragraph, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const range = document.createRange();
          range.selectNodeContents(node);
          for (const rect of Array.from(range.getClientRects())) lines.set(Math.round(rect.top), Math.round(rect.bottom));
        }
        const tops = [...lines.keys()].sort((a, b) => a - b);
        return {
          lineHeight,
          height: paragraph.getBoundingClientRect().height,
          lines: tops.length,
          steps: tops.slice(1).map((top, i) => top - tops[i]!),
        };
      }));
      const [oneLine, wrapped] = sentences as [typeof sentences[0], typeof sentences[0]];
      // The link's text stands on the line of its sentence (one top for all its words), which keeps its height.
      expect(oneLine.lines).toBe(1);
      expect(oneLine.height).toBeCloseTo(oneLine.lineHeight, 0);
      // A sentence over several lines keeps its spacing on the line with the link too.
      expect(wrapped.lines).toBeGreaterThan(2);
      expect(wrapped.height).toBeCloseTo(wrapped.lines * wrapped.lineHeight, 0);
      for (const step of wrapped.steps) expect(Math.abs(step - wrapped.lineHeight)).toBeLessThanOrEqual(1);
    });
  }
});
