import type { Page } from '@playwright/test';
import { findDriverByLoginId } from '../backoffice/src/db/drivers.ts';
import { ATTENDANCE_SAVED } from '../backoffice/src/driver_api/attendance.ts';
import { ANSWERS_SAVED, latestAnswers } from '../backoffice/src/driver_api/health_survey.ts';
import { BAD_TRIP, latestProof } from '../backoffice/src/driver_api/sanitisation.ts';
import { axeViolations } from './axe.ts';
import { drivers, expect, logIn, screenReady, test } from './fixtures.ts';
import { generatedPng } from './generated_image.ts';
import { standInPosition } from './position_stand_in.ts';

async function openScreen(page: Page, screen: string): Promise<void> {
  await page.goto(`${screen}.html`);
  await screenReady(page, screen);
}

async function closeDialog(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText(text);
  await dialog.locator('.app-dialog__ok').click();
  await expect(dialog).toBeHidden();
}

async function signIn(page: Page, login: { loginId: string; password: string } = drivers.allFlags): Promise<void> {
  await logIn(page, login);
  await screenReady(page, 'ctrlhome');
}

// Where the tracked driver is once he has signed in (at the emulated position): the fix his
// screens ask for while background tracking runs, from the position stand-in.
const BANER = { latitude: 18.559, longitude: 73.7868 };

test('attendance: a mark leaves 5 s after the tap, with the position, and shows as the newest row', async ({ page, context }) => {
  await signIn(page);
  await standInPosition(context, BANER);
  await openScreen(page, 'ctrlattendance');
  const rows = page.locator('#attendanceArea tbody tr');
  // The demo driver's marks of the two days before.
  await expect(rows).toHaveCount(2);
  await page.getByRole('button', { name: 'Mark Attendance' }).click();
  await expect(page.locator('.busy-overlay')).toBeVisible();
  const tappedAt = Date.now();
  await closeDialog(page, ATTENDANCE_SAVED);
  expect(Date.now() - tappedAt).toBeGreaterThan(4000);
  await expect(rows).toHaveCount(3);
  await expect(rows.first()).toContainText('MH12AB123418.55900, 73.78680');
  await expect(page.locator('.busy-overlay')).toBeHidden();
  // The reloaded markup's control saves again.
  await page.getByRole('button', { name: 'Mark Attendance' }).click();
  await closeDialog(page, ATTENDANCE_SAVED);
  await expect(rows).toHaveCount(4);
});

test('shuttle: a pick-up from a station with blanks in its name is created and stored', async ({ page, backoffice }) => {
  await signIn(page);
  await openScreen(page, 'ctrlshuttle');
  await expect(page.getByLabel('To Location')).toHaveValue('PUN01');
  await page.getByLabel('From Station').selectOption('Hinjewadi Phase 2 Bus Stop');
  await expect(page.getByLabel('Shift', { exact: true }).locator('option')).toHaveText(['SELECT', '0700', '0930', '1400']);
  await page.getByRole('button', { name: 'Submit' }).click();
  await closeDialog(page, 'Please Select Pick up Shift');
  await page.getByLabel('Shift', { exact: true }).selectOption('0930');
  await page.getByRole('button', { name: 'Submit' }).click();
  await closeDialog(page, 'Shuttle Created Successfully');
  expect(backoffice.db.prepare('SELECT trip_type, location_code, station, shift_id FROM shuttle_trips').all()).toEqual([
    { trip_type: 1, location_code: 'PUN01', station: 'Hinjewadi Phase 2 Bus Stop', shift_id: '0930' },
  ]);

  await page.getByLabel('Trip Type').selectOption('2');
  await expect(page.getByLabel('From Location')).toHaveValue('PUN01');
  await page.getByLabel('To Station').selectOption('Shivajinagar Station');
  await page.getByLabel('Shift', { exact: true }).selectOption('2300');
  await page.getByRole('button', { name: 'Submit' }).click();
  await closeDialog(page, 'Shuttle Created Successfully');
  expect(backoffice.db.prepare('SELECT count(*) AS n FROM shuttle_trips WHERE trip_type = 2').get()).toEqual({ n: 1 });
});

test('sanitisation: a chosen picture is uploaded and stored with trip, driver and position', async ({ page, context, backoffice }) => {
  const picture = generatedPng(640, 480);
  await signIn(page);
  await standInPosition(context, BANER);
  await openScreen(page, 'ctrlVehicleSanitization');
  await page.getByLabel('Upload vehicle sanitisation image.').setInputFiles({ name: 'cab.png', mimeType: 'image/png', buffer: picture });
  await page.getByRole('button', { name: 'Submit' }).click();
  await closeDialog(page, 'Vehicle Sanitisation Selection Option, Yes is mendatory for this process!.');
  await page.getByRole('radio', { name: 'Yes' }).check();
  // A refused upload leaves the screen as it was; its fix is the one the corrected upload carries.
  await page.getByLabel('Trip ID').fill('5823x');
  await page.getByRole('button', { name: 'Submit' }).click();
  await closeDialog(page, BAD_TRIP);
  await page.getByLabel('Trip ID').fill('58231');
  await page.getByRole('button', { name: 'Submit' }).click();
  await closeDialog(page, 'Document Uploaded Successfully');
  await screenReady(page, 'ctrlhome');
  const stored = latestProof(backoffice.db, findDriverByLoginId(backoffice.db, drivers.allFlags.loginId)!.id)!;
  expect(stored).toMatchObject({ tripId: '58231', mediaType: 'image/png', ...BANER });
  expect(Buffer.compare(stored.document, picture)).toBe(0);
});

test('sanitisation: on a slow network the veil shows how much of the picture has gone out, and the picture arrives whole', async ({ page, backoffice }) => {
  // Some 1.2 MB as Base64, which takes about four seconds at the uplink below (a poor 3G cell).
  const picture = generatedPng(640, 480, 255);
  await signIn(page);
  await openScreen(page, 'ctrlVehicleSanitization');
  await page.getByLabel('Upload vehicle sanitisation image.').setInputFiles({ name: 'cab.png', mimeType: 'image/png', buffer: picture });
  await page.getByRole('radio', { name: 'Yes' }).check();
  const network = await page.context().newCDPSession(page);
  await network.send('Network.emulateNetworkConditions', { offline: false, latency: 100, downloadThroughput: 256 * 1024, uploadThroughput: 320 * 1024 });
  await page.getByRole('button', { name: 'Submit' }).click();
  const sent = page.locator('.busy-overlay__sent');
  await expect(sent).toHaveText(/^Sent \d+ KB of 1\.\d MB$/);
  const shown = (await sent.textContent())!;
  await expect(sent).not.toHaveText(shown);
  await closeDialog(page, 'Document Uploaded Successfully');
  await network.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  const stored = latestProof(backoffice.db, findDriverByLoginId(backoffice.db, drivers.allFlags.loginId)!.id)!;
  expect(Buffer.compare(stored.document, picture)).toBe(0);
});

test('sanitisation: a camera picture travels as a JPEG', async ({ page, backoffice }) => {
  await signIn(page);
  await openScreen(page, 'ctrlVehicleSanitization');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Capture Docs From Camera' }).click();
  await (await chooser).setFiles({ name: 'camera.png', mimeType: 'image/png', buffer: generatedPng(800, 600) });
  await page.getByRole('radio', { name: 'Yes' }).check();
  await page.getByRole('button', { name: 'Submit' }).click();
  await closeDialog(page, 'Document Uploaded Successfully');
  const stored = latestProof(backoffice.db, findDriverByLoginId(backoffice.db, drivers.allFlags.loginId)!.id)!;
  expect(stored).toMatchObject({ tripId: '0', mediaType: 'image/jpeg' });
  expect([...stored.document.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
});

test('questionnaire: answered in Hindi, the answers are stored and the driver lands home', async ({ page, backoffice }) => {
  await signIn(page);
  await page.evaluate(() => localStorage.setItem('lang', 'hn'));
  await openScreen(page, 'ctrlQuestionires');
  const area = page.locator('#questionArea');
  await expect(area.locator('legend').first()).toHaveText('क्या पिछले 14 दिनों में आपको इनमें से कोई लक्षण हुआ है?');
  const groups = area.locator('fieldset');
  await groups.nth(0).getByRole('radio', { name: 'इनमें से कोई नहीं' }).check();
  await groups.nth(1).getByRole('radio', { name: 'मधुमेह' }).check();
  await groups.nth(2).getByRole('radio', { name: 'नहीं' }).check();
  await groups.nth(2).getByRole('radio', { name: 'हाँ' }).check();
  await page.getByRole('button', { name: 'जमा करें' }).click();
  await closeDialog(page, ANSWERS_SAVED);
  await screenReady(page, 'ctrlhome');
  const answers = latestAnswers(backoffice.db, findDriverByLoginId(backoffice.db, drivers.allFlags.loginId)!.id);
  expect(answers.map((a) => [a.number, a.optionId === null])).toEqual([[3, false], [4, false], [5, false], [6, true]]);
});

// The first view of every screen is scanned with the other screens; these are the states a driver
// reaches on them: a reply dialog, the drop block, a refusal, chosen answers in Hindi.
test('the screens\' later states have no accessibility violation', async ({ page }) => {
  await signIn(page);
  await openScreen(page, 'ctrlattendance');
  await page.getByRole('button', { name: 'Mark Attendance' }).click();
  await expect(page.getByRole('alertdialog')).toContainText(ATTENDANCE_SAVED);
  expect(await axeViolations(page)).toEqual([]);

  await openScreen(page, 'ctrlshuttle');
  await page.getByLabel('Trip Type').selectOption('2');
  await page.getByLabel('To Station').selectOption('Shivajinagar Station');
  expect(await axeViolations(page)).toEqual([]);

  await openScreen(page, 'ctrlVehicleSanitization');
  await page.getByLabel('Upload vehicle sanitisation image.').setInputFiles({ name: 'cab.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a') });
  await expect(page.getByRole('alertdialog')).toContainText('Only .jpg , .jpeg ,.png and .pdf type File is Accepted');
  expect(await axeViolations(page)).toEqual([]);

  await page.evaluate(() => localStorage.setItem('lang', 'hn'));
  await openScreen(page, 'ctrlQuestionires');
  await page.locator('#questionArea fieldset').first().getByRole('radio').first().check();
  expect(await axeViolations(page)).toEqual([]);
});
