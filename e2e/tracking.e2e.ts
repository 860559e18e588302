import { setFeedControls } from '../backoffice/src/feed.ts';
import { drivers, expect, logIn, screenReady, test } from './fixtures.ts';

test('a driver whose company and login allow tracking is tracked: records reach the feed with the trip\'s tags, and its warnings reach him', async ({ page, backoffice }) => {
  setFeedControls(backoffice.db, { message: 'You are entering a red zone. Drive carefully.', times: 1 });
  await logIn(page, drivers.allFlags);
  await screenReady(page, 'ctrlhome');
  const warning = page.getByRole('alertdialog');
  await expect(warning).toHaveText(/You are entering a red zone\. Drive carefully\./);
  await warning.getByRole('button', { name: 'OK' }).click();
  const records = backoffice.db.prepare(
    'SELECT source, trip_id, trip_type, shift_time, loc_code, reg_no, is_event, offline_status, comp_code, latitude, longitude FROM gps_feed_records',
  ).all();
  expect(records[0]).toEqual({
    source: 'feed', trip_id: '58231', trip_type: 'PICKUP', shift_time: '09:30', loc_code: 'PUN01', reg_no: 'MH12AB1234',
    is_event: null, offline_status: null, comp_code: 'ORB01', latitude: 18.5204, longitude: 73.8567,
  });
});

/** What the web background location service keeps between pages. */
function keptTracking(page: import('@playwright/test').Page) {
  return page.evaluate(() => new Promise<{ enabled: boolean } | undefined>((resolve, reject) => {
    const open = indexedDB.open('zorv-platform');
    open.onerror = () => reject(open.error ?? new Error('The database did not open.'));
    open.onsuccess = () => {
      const read = open.result.transaction('state').objectStore('state').get('backgroundLocation');
      read.onsuccess = () => resolve(read.result as { enabled: boolean } | undefined);
      read.onerror = () => reject(read.error ?? new Error('The read failed.'));
    };
  }));
}

test('tracking is kept on for the next screens, and never started for a driver without it', async ({ page, context, backoffice }) => {
  await logIn(page, drivers.allFlags);
  await screenReady(page, 'ctrlhome');
  await expect.poll(() => keptTracking(page)).toMatchObject({ enabled: true, config: { distanceFilter: 50, httpTimeout: 20000 } });

  const other = await context.browser()!.newContext({ baseURL: backoffice.url });
  const untracked = await other.newPage();
  await logIn(untracked, drivers.noFlags);
  await screenReady(untracked, 'ctrlhome');
  await untracked.reload();
  await screenReady(untracked, 'ctrlhome');
  expect(await keptTracking(untracked)).toBeUndefined();
  await other.close();
});
