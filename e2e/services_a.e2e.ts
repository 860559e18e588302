// The driver's own records in Chromium against the demo back office: password
// change, personal details with a new photo, registration and the vehicle QR code.
import type { Page } from '@playwright/test';
import jsQR from 'jsqr';
import { INVALID_LOGIN } from '../backoffice/src/driver_api/login.ts';
import { axeViolations } from './axe.ts';
import { drivers, expect, logIn, screenReady, test } from './fixtures.ts';

const dialog = (page: Page) => page.getByRole('alertdialog');

async function closeDialog(page: Page, text: string): Promise<void> {
  await expect(dialog(page)).toContainText(text);
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toBeHidden();
}

async function open(page: Page, screen: string): Promise<void> {
  await page.goto(`${screen}.html`);
  await screenReady(page, screen);
}

async function logOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Main menu' }).getByRole('button', { name: 'Logout' }).click();
  await screenReady(page, 'ctrlunlock');
}

test('a changed password replaces the old one: the old is refused, the new logs in', async ({ page }) => {
  await logIn(page, drivers.allFlags);
  await screenReady(page, 'ctrlhome');
  await open(page, 'ctrlChangePwd');
  expect(await axeViolations(page)).toEqual([]);
  await page.getByLabel('New Password', { exact: true }).fill('Drive2025');
  await page.getByLabel('Confirm Password', { exact: true }).fill('Drive2025');
  await page.getByRole('button', { name: 'Update' }).click();
  await closeDialog(page, 'Your password has been changed successfuly.');
  await screenReady(page, 'ctrlhome');
  // The remembered password is kept sealed, never as the app cipher alone gives it.
  expect(await page.evaluate(() => localStorage.getItem('dpassword'))).toMatch(/^sealed1:/);

  await logOut(page);
  await logIn(page, { loginId: drivers.allFlags.loginId, password: drivers.allFlags.password });
  await closeDialog(page, INVALID_LOGIN);
  await logIn(page, { loginId: drivers.allFlags.loginId, password: 'Drive2025' });
  await screenReady(page, 'ctrlhome');
});

test('a driver sent to the password change by his login lands on the home screen afterwards', async ({ page }) => {
  await logIn(page, drivers.noLocationCode);
  await screenReady(page, 'ctrlChangePwd');
  await page.getByLabel('New Password', { exact: true }).fill('Suresh02');
  await page.getByLabel('Confirm Password', { exact: true }).fill('Suresh03');
  await page.getByRole('button', { name: 'Update' }).click();
  await closeDialog(page, 'Your new password and confirm password do not match.');
  await page.getByLabel('Confirm Password', { exact: true }).fill('Suresh02');
  await page.getByRole('button', { name: 'Update' }).click();
  await closeDialog(page, 'Your password has been changed successfuly.');
  await screenReady(page, 'ctrlhome');
});

/** A PNG of noise, `width` × `height`, made by the page's own encoder (noise keeps it over 10 KB). */
async function noisePng(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(([w, h]) => {
    const canvas = document.createElement('canvas');
    canvas.width = w!;
    canvas.height = h!;
    const context = canvas.getContext('2d')!;
    const image = context.createImageData(w!, h!);
    for (let i = 0; i < image.data.length; i++) image.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
    context.putImageData(image, 0, 0);
    return canvas.toDataURL('image/png').split(',')[1]!;
  }, [width, height]);
  return Buffer.from(base64, 'base64');
}

test('personal details show the record; a picked photo is scaled, previewed and saved', async ({ page, backoffice }) => {
  await logIn(page, drivers.allFlags);
  await screenReady(page, 'ctrlhome');
  await open(page, 'ctrlpersonaldetails');
  await expect(page.getByLabel('Name')).toHaveValue('Rajesh Kumar Yadav');
  await expect(page.getByLabel('Driver ID')).toHaveValue('DR9876543210');
  await expect(page.getByLabel('Registration No')).toHaveValue('MH12AB1234');
  await expect(page.getByLabel('Address')).toHaveValue('Flat 12, Sai Residency, Wakad, Pune 411057');
  expect(await axeViolations(page)).toEqual([]);

  const picture = await noisePng(page, 400, 300);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Browse' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
  const photo = page.locator('#driverPhoto');
  await expect(photo).toHaveAttribute('src', /^data:image\/png;base64,/);
  expect(await photo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([100, 75]);
  await expect(page.locator('#txtUploadImage')).toHaveValue('me.png');

  // A small picture is enlarged to the width; a file under 10 KB is refused and the chooser cleared.
  const small = await noisePng(page, 50, 50);
  async function pick(name: string, buffer: Buffer): Promise<void> {
    const next = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Browse' }).click();
    await (await next).setFiles({ name, mimeType: 'image/png', buffer });
  }
  // Bytes after the picture's end make the file big enough and leave the picture as it is.
  await pick('small.PNG', Buffer.concat([small, Buffer.alloc(12 * 1024)]));
  await expect(page.locator('#txtUploadImage')).toHaveValue('small.PNG');
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([100, 100]);
  await pick('tiny.png', small.subarray(0, Math.min(small.length, 9 * 1024)));
  await closeDialog(page, 'Profile picture is to much small. It must be greater of eqal to 10 KB.');
  await expect(page.locator('#txtUploadImage')).toHaveValue('');
  await pick('me.png', picture);
  await expect(page.locator('#txtUploadImage')).toHaveValue('me.png');

  await page.getByRole('button', { name: 'Save' }).click();
  await closeDialog(page, 'Your personal details updated successfully!');
  await screenReady(page, 'ctrlpersonaldetails');
  const stored = backoffice.db.prepare(
    "SELECT p.photo_type AS type, d.profile_image AS name FROM driver_profiles p JOIN drivers d ON d.id = p.driver_id WHERE d.login_id = 'DR9876543210'",
  ).get() as { type: string; name: string };
  expect(stored.type).toBe('image/png');
  // The next record names the stored picture; the photo at the top starts from the no-image picture again.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('primage'))).toBe(stored.name);
  await expect(photo).toHaveAttribute('src', 'images/NoImage.png');
});

test('registration registers a driver with the server\'s locations and vendors', async ({ page, backoffice }) => {
  await logIn(page, drivers.allFlags);
  await screenReady(page, 'ctrlhome');
  await open(page, 'ctrlRegistration');
  await page.getByLabel('First Name').fill('Vikas');
  await page.getByLabel('Last Name').fill('Jadhav');
  const mobile = page.getByLabel('Mobile No.');
  await mobile.pressSequentially('91a2-3');
  await expect(mobile).toHaveValue('9123');
  await mobile.fill('+91 98123 45678');
  await expect(mobile).toHaveValue('919812345678');
  await mobile.fill('9812345678');
  await page.getByLabel('Location').selectOption({ label: 'Pune - Kharadi EON IT Park' });
  const vendor = page.getByLabel('Vendor');
  await expect(vendor.locator('option')).toHaveText(['Select Vendor', 'Deccan Car Rentals', 'Kharadi Fleet Services']);
  await vendor.selectOption({ label: 'Deccan Car Rentals' });
  await page.getByLabel('Reg No.').fill('MH12XY4321');
  await page.getByLabel('DL NO.').fill('MH1420190012345');
  const expiry = page.locator('#txtDLExp');
  await expect(expiry).toHaveValue(/^\d{2}-\d{1,2}-\d{4}$/);
  await expect(expiry).toHaveAttribute('readonly', '');
  // The platform's own picker answers as the driver picks a day.
  await page.locator('#dtpDLExp').evaluate((picker: HTMLInputElement) => {
    picker.value = '2031-08-04';
    picker.dispatchEvent(new Event('change', { bubbles: true }));
  });
  await expect(expiry).toHaveValue('08-04-2031');
  expect(await axeViolations(page)).toEqual([]);

  await page.getByRole('button', { name: 'Submit' }).click();
  await closeDialog(page, 'You have been successfully registered!');
  await screenReady(page, 'ctrlhome');
  expect(backoffice.db.prepare('SELECT first_name, mobile_no, location_code, vendor_code, licence_expiry FROM driver_registrations').all())
    .toEqual([{ first_name: 'Vikas', mobile_no: '9812345678', location_code: 'PUN02', vendor_code: 'V202', licence_expiry: '08-04-2031' }]);
});

test('the vehicle QR code, 200 by 200 pixels under the header, reads back as exactly VEHICLEID', async ({ page }) => {
  await logIn(page, drivers.allFlags);
  await screenReady(page, 'ctrlhome');
  // Only the QR screen loads the QR library.
  const scripts: string[] = [];
  page.on('request', (request) => { if (request.resourceType() === 'script') scripts.push(request.url()); });
  await open(page, 'ctrlpersonaldetails');
  expect(scripts.filter((url) => /\/nano-[\w-]+\.js$/.test(url))).toEqual([]);
  await open(page, 'ctrlQrcodeGeneration');
  expect(scripts.filter((url) => /\/nano-[\w-]+\.js$/.test(url))).toHaveLength(1);
  const code = page.locator('#qrcode canvas');
  const box = (await code.boundingBox())!;
  expect([box.width, box.height]).toEqual([200, 200]);
  const viewport = page.viewportSize()!;
  expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(1);
  const header = (await page.locator('#appBar').boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(header.y + header.height);

  // What a scanner sees: the screenshot's pixels, decoded in the page, read by a QR decoder here.
  const shot = await page.locator('#qrcode').screenshot();
  const pixels = await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const image = context.getImageData(0, 0, bitmap.width, bitmap.height);
    return { width: image.width, height: image.height, data: Array.from(image.data) };
  }, shot.toString('base64'));
  const read = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height);
  expect(read?.data).toBe(await page.evaluate(() => localStorage.getItem('VEHICLEID')));
  expect(read?.data).toBe('1042');
  expect(await axeViolations(page)).toEqual([]);

  await page.getByRole('button', { name: 'Back' }).click();
  await screenReady(page, 'ctrlhome');
});

test('without a vehicle id the QR area stays empty and nothing is said', async ({ page }) => {
  await logIn(page, drivers.allFlags);
  await screenReady(page, 'ctrlhome');
  await page.evaluate(() => localStorage.removeItem('VEHICLEID'));
  await open(page, 'ctrlQrcodeGeneration');
  await expect(page.locator('#qrcode')).toBeEmpty();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
});
