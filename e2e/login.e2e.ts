import { axeViolations } from './axe.ts';
import { drivers, expect, logIn, screenReady, test } from './fixtures.ts';

test('a driver logs in through the login screen and lands on the home screen', async ({ page }) => {
  await logIn(page, drivers.allFlags);
  await screenReady(page, 'ctrlhome');
  await expect(page).toHaveURL(/ctrlhome\.html$/);
  await expect(page.getByText(drivers.allFlags.name)).toBeVisible();
  const marker = await page.evaluate(() => sessionStorage.getItem('dStatusLogin'));
  expect(marker).toMatch(/^[A-Za-z0-9+/]+=*$/);
  const stored = await page.evaluate(() => ({
    drname: localStorage.getItem('drname'),
    allowLogin: localStorage.getItem('allowLogin'),
    TripForFeed: localStorage.getItem('TripForFeed'),
    BG: [localStorage.getItem('BG_GeoLoc_ClientFlage'), localStorage.getItem('BG_GeoLoc_LoginIdFlage')],
    dpassword: localStorage.getItem('dpassword'),
  }));
  expect(stored).toMatchObject({ drname: drivers.allFlags.name, allowLogin: 'Y', BG: ['TRUE', 'TRUE'] });
  expect(stored.TripForFeed).not.toBeNull();
  expect(stored.dpassword).toMatch(/^sealed1:/);
});

test('a driver without a location code goes on to the password change screen', async ({ page }) => {
  await logIn(page, drivers.noLocationCode);
  await screenReady(page, 'ctrlChangePwd');
  await expect(page.getByLabel('New Password', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('drname'))).toBe(drivers.noLocationCode.name);
});

test('a wrong password shows the server\'s text and the driver stays', async ({ page }) => {
  await logIn(page, { loginId: drivers.allFlags.loginId, password: 'wrong' });
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Invalid Login Name / Password.');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/index\.html$/);
  expect(await page.evaluate(() => sessionStorage.getItem('dStatusLogin'))).toBeNull();
});

test('an unknown login ID gets the error dialog', async ({ page }) => {
  await logIn(page, { loginId: 'ZZ0000000000', password: 'whatever' });
  const dialog = page.getByRole('alertdialog', { name: 'Error' });
  await expect(dialog).toContainText('Invalid User Id or Password');
});

test('a returning driver is logged in again after the app restarts', async ({ page, context }) => {
  await logIn(page, drivers.noFlags);
  await screenReady(page, 'ctrlhome');
  // A new launch: a fresh tab has an empty launch store, so the guard sends it to the login screen.
  const relaunched = await context.newPage();
  await relaunched.goto('ctrlhome.html');
  await expect(relaunched).toHaveURL(/ctrlhome\.html$/);
  await screenReady(relaunched, 'ctrlhome');
  await expect(relaunched.getByText(drivers.noFlags.name)).toBeVisible();
});

test('the driver API\'s outdated-version answer opens the update dialog', async ({ page, backoffice }) => {
  backoffice.settings.minDriverApiVersion = '9.0.0';
  await logIn(page, drivers.allFlags);
  const dialog = page.getByRole('dialog', { name: 'Update App Version' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('link', { name: /Click Here To Update App Version/ })).toHaveAttribute('href', /^https:\/\//);
});

test('the login screen and its dialogs have no accessibility violations', async ({ page, backoffice }) => {
  await page.goto('index.html');
  await screenReady(page, 'index');
  const scan = () => axeViolations(page);
  expect(await scan()).toEqual([]);
  await page.getByRole('button', { name: 'NEED PASSWORD?' }).click();
  expect(await scan()).toEqual([]);
  await page.getByRole('button', { name: 'SEND PIN' }).click();
  await expect(page.getByRole('alertdialog')).toContainText('Please enter login ID.');
  expect(await scan()).toEqual([]);
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'CANCEL' }).click();
  backoffice.settings.minDriverApiVersion = '9.0.0';
  await page.getByLabel('MOBILE NO.', { exact: true }).fill(drivers.allFlags.loginId);
  await page.getByLabel('PASSWORD', { exact: true }).fill(drivers.allFlags.password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  const update = page.getByRole('dialog', { name: 'Update App Version' });
  await expect(update).toBeVisible();
  expect(await scan()).toEqual([]);
  // A tap beside the update dialog leaves it open; its close button closes it.
  await page.mouse.click(5, 5);
  await expect(update).toBeVisible();
  await update.getByRole('button', { name: 'Close' }).click();
  await expect(update).toBeHidden();
  await page.getByLabel('MOBILE NO.', { exact: true }).fill('ZZ0000000000');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Error' })).toBeVisible();
  expect(await scan()).toEqual([]);
});

test('the client API\'s outdated-version answer warns and then leaves for the update address', async ({ page, backoffice }) => {
  backoffice.settings.minClientVersion = '9.0.0';
  // The store page is outside this closed network: answer it locally.
  await page.route('https://play.google.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' }));
  await logIn(page, drivers.allFlags);
  const dialog = page.getByRole('alertdialog', { name: 'Warning!' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/^https:\/\/play\.google\.com\//);
});

test('a forgotten password asks the client API for a PIN', async ({ page }) => {
  await page.goto('index.html');
  await screenReady(page, 'index');
  await page.getByRole('button', { name: 'NEED PASSWORD?' }).click();
  await page.getByLabel('Login ID').fill(drivers.noFlags.loginId);
  await page.getByRole('button', { name: 'SEND PIN' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
});
