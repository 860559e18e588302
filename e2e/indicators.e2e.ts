// Nothing that tells the driver what goes on lies over a control: with the waiting indicator,
// the kept-SOS notice and a push banner showing, every control of every screen, brought into
// view as the driver would scroll to it, is what the screen draws at its centre. On a small
// phone and a tall one, in both languages.
import type { Page } from '@playwright/test';
import { shellScreenNames } from '../app/build/screens.ts';
import { setUploadFaults } from '../backoffice/src/driver_api/offline.ts';
import {
  drivers, expect, logInForPush, raiseSos, screenReady, sendPush, serviceWorkerInControl, setNetwork, test, waitingIndicator,
} from './fixtures.ts';
import { controlsUnderIndicators } from './road_audit.ts';

const SCREENS = shellScreenNames();
const PHONES = [{ width: 360, height: 640 }, { width: 412, height: 915 }] as const;
const KEPT = {
  en: 'Your SOS could not be sent yet.',
  hn: 'आपका SOS अभी भेजा नहीं जा सका।',
};

/** The kept-SOS notice, once a replay's failure before it has had its time. */
async function noticeShown(page: Page, lang: keyof typeof KEPT): Promise<void> {
  await page.clock.runFor(5_000);
  await expect(page.getByRole('status').filter({ hasText: KEPT[lang] })).toBeVisible();
  await expect(waitingIndicator(page)).toBeVisible();
}

async function pushBanner(page: Page, backoffice: Parameters<typeof sendPush>[0]): Promise<void> {
  await sendPush(backoffice, { loginId: drivers.allFlags.loginId, kind: 'notification', title: 'Route change', body: 'Take Pashan-Sus Road after the bridge; the main road is closed until noon.' });
  await expect(page.locator('.push-banner')).toBeVisible();
}

for (const phone of PHONES) {
  for (const lang of ['en', 'hn'] as const) {
    test(`at ${phone.width}×${phone.height} in ${lang}, no indicator lies over a control of any screen`, async ({ page, context, backoffice }) => {
      test.setTimeout(120_000);
      await page.setViewportSize(phone);
      await page.clock.install();
      await logInForPush(page, drivers.allFlags);
      await page.evaluate((code) => {
        localStorage.setItem('lang', code);
        // The trip screen shows the started trip, its twelve passengers and its bar.
        localStorage.setItem('tripid', '58231');
        localStorage.setItem('showdetail', 'null');
        localStorage.setItem('IsVehAssigned', 'Y');
      }, lang);
      // An alarm waits: raised offline, and every replay of it refused.
      await serviceWorkerInControl(page);
      setUploadFaults(backoffice.db, { failOn: Array.from({ length: 200 }, (_, n) => n + 1) });
      await setNetwork(context, 'offline', backoffice.url);
      await raiseSos(page);
      await setNetwork(context, 'online', backoffice.url);

      for (const screen of SCREENS) {
        await page.goto(`${screen}.html`);
        await screenReady(page, screen);
        await noticeShown(page, lang);
        if (screen === 'ctrlhome') await pushBanner(page, backoffice);
        expect(await page.evaluate(controlsUnderIndicators), screen).toEqual([]);
      }

      // The unlock screen, after a logout, hears of push messages too.
      await page.goto('ctrlhome.html');
      await screenReady(page, 'ctrlhome');
      await page.locator('#menuButton').click();
      await page.locator('[data-nav="logout"]').click();
      await screenReady(page, 'ctrlunlock');
      await expect(waitingIndicator(page)).toBeVisible();
      await pushBanner(page, backoffice);
      expect(await page.evaluate(controlsUnderIndicators), 'ctrlunlock').toEqual([]);
    });
  }
}
