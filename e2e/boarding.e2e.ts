// Boarding and deboarding on a running trip, by the code the employee tells and
// by scanning his QR code with the camera: Chromium's fake camera shows a
// picture this file writes, so each test puts the code it needs in front of it.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { RunningServer } from '../backoffice/src/server.ts';
import { DEMO_RUNNING_TRIP_ID } from '../backoffice/src/db/seed_trips.ts';
import { axeViolations } from './axe.ts';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.ts';
import { fakeCameraArgs, writeQrFrame } from './fake_camera.ts';
import { standInPosition } from './position_stand_in.ts';
import { auditScreen, ROAD_RULES } from './road_audit.ts';
import { drivers, eventLog, expect, logIn, screenReady, serviceWorkerInControl, setNetwork, test } from './fixtures.ts';

// One picture per worker: Chromium reads the file when the camera opens.
const cameraFile = join(tmpdir(), `zorv-e2e-camera-${process.pid}.y4m`);
writeQrFrame(cameraFile, null);
test.use({ launchOptions: { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...fakeCameraArgs(cameraFile)] } });

const TRIP = DEMO_RUNNING_TRIP_ID;
// A passenger of the running trip who is waiting to board.
const MEERA = { code: 'EMP1009', name: 'Meera Iyer' };

interface Codes { employeeCode: string; boardingOtp: string; deboardingOtp: string; qrCode: string; boarded: boolean; deboarded: boolean }

async function codesOf(backoffice: RunningServer, employeeCode: string): Promise<Codes> {
  const response = await fetch(new URL('_demo/codes', backoffice.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ tripId: TRIP, employeeCode }),
  });
  const [codes] = (await response.json()) as Codes[];
  if (!codes) throw new Error(`${employeeCode} is not on trip ${TRIP}.`);
  return codes;
}

/** Logs in as the driver with every feature and opens his running trip from the home screen's card. */
async function openRunningTrip(page: Page): Promise<void> {
  await logIn(page, drivers.allFlags);
  await screenReady(page, 'ctrlhome');
  await page.evaluate((trip) => { localStorage.setItem('tripid', String(trip)); }, TRIP);
  await page.goto('ctrltripdetails.html');
  await screenReady(page, 'ctrltripdetails');
}

const passengerRow = (page: Page, name: string) => page.getByRole('article', { name });
const boardingDialog = (page: Page) => page.getByRole('dialog', { name: /Confirm Boarding\/Scan Qrcode - / });
const message = (page: Page) => page.getByRole('alertdialog');

async function openBoardingDialog(page: Page, name: string): Promise<void> {
  await passengerRow(page, name).getByRole('button', { name: 'Board', exact: true }).click();
  await expect(boardingDialog(page)).toBeVisible();
  await expect(boardingDialog(page).getByRole('heading')).toHaveText(`Confirm Boarding/Scan Qrcode - ${name}`);
}

async function acknowledge(page: Page, text: string): Promise<void> {
  await expect(message(page)).toContainText(text);
  await message(page).getByRole('button', { name: 'OK' }).click();
  await expect(message(page)).toBeHidden();
}

test('a passenger boards by the code he tells, and the reloaded trip shows him on board', async ({ page, backoffice }) => {
  const codes = await codesOf(backoffice, MEERA.code);
  await openRunningTrip(page);
  await openBoardingDialog(page, MEERA.name);
  await expect(boardingDialog(page)).toContainText('45 Senapati Bapat Road');
  await expect(boardingDialog(page)).toContainText('(Near Symbiosis)');
  expect(await axeViolations(page)).toEqual([]);

  const field = boardingDialog(page).getByPlaceholder('Enter Employee OTP');
  const board = boardingDialog(page).getByRole('button', { name: 'Board', exact: true });
  await field.pressSequentially(codes.boardingOtp.slice(0, 3));
  await expect(board).toBeDisabled();
  await field.press(codes.boardingOtp[3]!);
  await expect(board).toBeEnabled();
  await expect(board).toBeFocused();
  await board.click();

  await acknowledge(page, 'Boarding OTP confirmed!!');
  await screenReady(page, 'ctrltripdetails');
  await expect(passengerRow(page, MEERA.name)).toContainText('Boarded');
  await expect(passengerRow(page, MEERA.name).getByRole('button', { name: 'Board', exact: true })).toBeDisabled();
  expect(await codesOf(backoffice, MEERA.code)).toMatchObject({ boarded: true });
});

test('a wrong code shows the server\'s message and keeps the dialog open with the code', async ({ page, backoffice }) => {
  const { boardingOtp } = await codesOf(backoffice, MEERA.code);
  const wrong = boardingOtp.slice(0, 3) + String((Number(boardingOtp[3]) + 1) % 10);
  await openRunningTrip(page);
  await openBoardingDialog(page, MEERA.name);
  await boardingDialog(page).getByPlaceholder('Enter Employee OTP').fill(wrong);
  await boardingDialog(page).getByRole('button', { name: 'Board', exact: true }).click();

  await acknowledge(page, 'The OTP does not match. Please ask the employee for the code again.');
  await expect(boardingDialog(page)).toBeVisible();
  await expect(boardingDialog(page).getByPlaceholder('Enter Employee OTP')).toHaveValue(wrong);
  expect(await codesOf(backoffice, MEERA.code)).toMatchObject({ boarded: false });
});

test('offline, a complete code is kept for later and the dialog stays', async ({ page, context, backoffice }) => {
  const { boardingOtp } = await codesOf(backoffice, MEERA.code);
  await openRunningTrip(page);
  // The queue's own code must be at hand without network, as on a phone that has run the app before.
  await serviceWorkerInControl(page);
  await openBoardingDialog(page, MEERA.name);
  await setNetwork(context, 'offline', backoffice.url);
  await boardingDialog(page).getByPlaceholder('Enter Employee OTP').fill(boardingOtp);
  await boardingDialog(page).getByRole('button', { name: 'Board', exact: true }).click();

  await expect(page.locator('#waitingIndicator')).toHaveText('Offline · 1 event waiting to be sent');
  await expect(page.locator('.busy-overlay')).toBeHidden();
  await expect(message(page)).toBeHidden();
  await expect(boardingDialog(page)).toBeVisible();
  expect(eventLog(backoffice)).toEqual([]);
  expect(await codesOf(backoffice, MEERA.code)).toMatchObject({ boarded: false });
});

test.describe('with the camera allowed', () => {
  test.use({ permissions: ['geolocation', 'camera'] });

  test('scanning the passenger\'s QR code boards him, with the scan screen\'s own fix, and leads back to the trip', async ({ page, context, backoffice }) => {
    const codes = await codesOf(backoffice, MEERA.code);
    writeQrFrame(cameraFile, codes.qrCode);
    const scans: unknown[] = [];
    page.on('request', (request) => { if (request.url().endsWith('/UpdateQRCode')) scans.push(request.postDataJSON()); });
    await openRunningTrip(page);
    // At Meera's pick-up point, away from where the driver signed in; tracking runs meanwhile.
    await standInPosition(context, { latitude: 18.5308, longitude: 73.8295 });
    await openBoardingDialog(page, MEERA.name);
    await boardingDialog(page).getByRole('button', { name: 'Scan QRCODE' }).click();

    await expect(page.getByRole('heading', { name: 'Scan your vehicle QR Code' })).toBeVisible();
    await acknowledge(page, `Boarding confirmed for ${MEERA.name}.`);
    await screenReady(page, 'ctrltripdetails');
    await expect(passengerRow(page, MEERA.name)).toContainText('Boarded');
    expect(scans).toEqual([expect.objectContaining({
      TripId: String(TRIP), EmpCode: MEERA.code, QRCODE: codes.qrCode, GeoCodeX: '18.5308', GeoCodeY: '73.8295', QRCodeScanFlage: 'board',
    })]);
  });

  test('the add dialog\'s scan adds the employee whose code his QR code holds', async ({ page }) => {
    writeQrFrame(cameraFile, 'EMP1019');
    await openRunningTrip(page);
    await page.getByRole('button', { name: 'Add Employee' }).click();
    await page.getByRole('dialog', { name: 'Add Employee/Scan Qrcode' }).getByRole('button', { name: 'Scan QRCODE' }).click();
    await acknowledge(page, 'Neha Saxena has been added to the trip.');
    await screenReady(page, 'ctrltripdetails');
    await expect(passengerRow(page, 'Neha Saxena')).toBeVisible();
  });
});

test('with the camera denied the scan screen shows only the framing and "Back", and sends nothing', async ({ page, backoffice }) => {
  writeQrFrame(cameraFile, (await codesOf(backoffice, MEERA.code)).qrCode);
  const scans: string[] = [];
  page.on('request', (request) => { if (request.url().endsWith('/UpdateQRCode')) scans.push(request.url()); });
  await openRunningTrip(page);
  await openBoardingDialog(page, MEERA.name);
  await boardingDialog(page).getByRole('button', { name: 'Scan QRCODE' }).click();
  await screenReady(page, 'ctrlQrcodeScan');

  await expect(page.getByRole('heading', { name: 'Scan your vehicle QR Code' })).toBeVisible();
  await expect(page.locator('.qr-scan__frame')).toBeVisible();
  await expect(page.locator('video')).toHaveCount(0);
  expect(await axeViolations(page)).toEqual([]);
  await expect(message(page)).toBeHidden();
  expect(scans).toEqual([]);

  await page.getByRole('button', { name: 'Back' }).click();
  await screenReady(page, 'ctrltripdetails');
  expect(scans).toEqual([]);
});

for (const lang of ['en', 'hn'] as const) {
  test(`the boarding dialog in ${lang} is made for the road`, async ({ page }) => {
    await openRunningTrip(page);
    await page.evaluate((code) => localStorage.setItem('lang', code), lang);
    await page.reload();
    await screenReady(page, 'ctrltripdetails');
    await passengerRow(page, MEERA.name).locator('.boarding').click();
    const dialog = page.locator('#boardingDialog');
    await expect(dialog).toBeVisible();
    // With a dialog open the audit looks at the dialog alone.
    expect([...(await axeViolations(page)), ...(await page.evaluate(auditScreen, ROAD_RULES))]).toEqual([]);
  });
}
