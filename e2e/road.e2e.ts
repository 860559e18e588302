// Every screen, in both languages, on a small phone and a tall one: no accessibility violation, targets a
// finger can hit, text readable in sunlight, nothing cut off or hidden under the fixed bars.
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { addDriverMessage } from '../backoffice/src/driver_api/notifications.ts';
import { axeViolations, settled } from './axe.ts';
import { drivers, expect, logIn, screenReady, setNetwork, test } from './fixtures.ts';
import { auditScreen, coveredContent, ROAD_RULES } from './road_audit.ts';

const PAGES = readdirSync(resolve(import.meta.dirname, '../app/pages'))
  .filter((file) => file.endsWith('.html'))
  .map((file) => file.replace(/\.html$/, ''))
  .sort();
const LANGUAGES = ['en', 'hn'] as const;
const PHONES = [{ width: 360, height: 640 }, { width: 412, height: 915 }] as const;

test.use({ viewport: PHONES[0] });

async function inspect(page: Page, shot: string): Promise<string[]> {
  await settled(page);
  await page.screenshot({ path: shot, fullPage: true });
  return [
    ...(await axeViolations(page)),
    ...(await page.evaluate(auditScreen, ROAD_RULES)),
    ...(await page.evaluate(coveredContent)),
  ];
}

async function openAfterLogin(page: Page, screen: string, lang: string): Promise<void> {
  await logIn(page, drivers.allFlags);
  await screenReady(page, 'ctrlhome');
  // A login always starts in English; the driver's choice is what the menu's switch stores.
  await page.evaluate((code) => localStorage.setItem('lang', code), lang);
  await page.goto(`${screen}.html`);
  await screenReady(page, screen);
}

for (const phone of PHONES) test.describe(`at ${phone.width}×${phone.height}`, () => {
  test.use({ viewport: phone });
  for (const lang of LANGUAGES) {
    for (const screen of PAGES) {
      test(`${screen} in ${lang} is made for the road`, async ({ page }, testInfo) => {
        if (screen === 'index') {
          await page.goto('index.html');
          await page.evaluate((code) => localStorage.setItem('lang', code), lang);
          await page.reload();
        } else if (screen === 'ctrlunlock') {
          await logIn(page, drivers.allFlags);
          await screenReady(page, 'ctrlhome');
          await page.evaluate((code) => localStorage.setItem('lang', code), lang);
          await page.getByRole('button', { name: 'Menu' }).click();
          await page.locator('[data-nav="logout"]').click();
        } else {
          await openAfterLogin(page, screen, lang);
        }
        await screenReady(page, screen);
        expect(await inspect(page, testInfo.outputPath(`${screen}-${lang}-${phone.width}.png`))).toEqual([]);
      });
    }
  }
});

test.describe('with a dialog open or the network gone', () => {
  for (const lang of LANGUAGES) {
    test(`the SOS question in ${lang} keeps OK and Cancel apart and big enough`, async ({ page }, testInfo) => {
      await openAfterLogin(page, 'ctrlhome', lang);
      await page.locator('#btnSOS').click();
      const question = page.getByRole('alertdialog');
      await expect(question).toBeVisible();
      await expect(question.locator('.app-dialog__ok')).toHaveText(lang === 'hn' ? 'ठीक है' : 'OK');
      expect(await inspect(page, testInfo.outputPath(`sos-question-${lang}.png`))).toEqual([]);
      await question.locator('.app-dialog__cancel').click();
      await expect(question).toBeHidden();
    });
  }

  test('offline, the indicator does not cover the end of the notification list', async ({ page, context, baseURL, backoffice }, testInfo) => {
    // A list longer than the screen, so that its end meets the footer.
    const driver = backoffice.db.prepare('SELECT id FROM drivers WHERE login_id = ?').get(drivers.allFlags.loginId) as { id: number };
    for (let n = 1; n <= 20; n++) addDriverMessage(backoffice.db, driver.id, `Route change ${n}`, `Take the service road at gate ${n}.`);
    await openAfterLogin(page, 'ctrlNotification', 'hn');
    await expect(page.locator('.sms-item')).toHaveCount(20);
    // The network goes while the driver reads.
    await setNetwork(context, 'offline', baseURL!);
    await expect(page.locator('#waitingIndicator')).toContainText('ऑफ़लाइन');
    expect(await inspect(page, testInfo.outputPath('notifications-offline-hn.png'))).toEqual([]);
  });
});
