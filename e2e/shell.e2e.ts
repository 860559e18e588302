import type { Page } from '@playwright/test';
import { shellScreenNames } from '../app/build/screens.ts';
import { SOS_RECEIVED } from '../backoffice/src/driver_api/sos.ts';
import { axeViolations } from './axe.ts';
import { drivers, expect, logIn, logInForPush, screenReady, sendPush, test } from './fixtures.ts';

// Named in the screen's language: English, or Hindi after "Change Language".
const menuButton = (page: Page) => page.getByRole('button', { name: /^(Menu|मेनू)$/ });
const sideMenu = (page: Page) => page.getByRole('navigation', { name: /^(Main menu|मुख्य मेनू)$/ });

async function openMenu(page: Page): Promise<void> {
  await menuButton(page).click();
  await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'true');
  await expect(sideMenu(page)).toHaveCSS('width', '250px');
}

test('the side menu opens, closes on a tap outside, and each entry leads to its screen', async ({ page }) => {
  const fonts: string[] = [];
  page.on('request', (request) => { if (request.resourceType() === 'font') fonts.push(request.url()); });
  await logIn(page, drivers.allFlags);
  await screenReady(page, 'ctrlhome');
  await expect(page.locator('#pageTitle')).toHaveText('Home');
  await expect(sideMenu(page)).toBeHidden();

  await openMenu(page);
  await expect(sideMenu(page).getByRole('button')).toHaveText([
    'Home', 'Assigned Trip', 'Adhoc Assign', 'Trip History', 'Personal Details', 'Change Password', 'Change Language',
    'Shuttle Trip', 'Attendence', 'Vehicle Qrcode', 'Covid-19 Survey', 'Vehicle Sanitization', 'Covid FAQ', 'Logout',
  ]);
  // A tap on the page beside the open panel.
  await page.locator('main').click({ position: { x: 360, y: 20 } });
  await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'false');
  await expect(sideMenu(page)).toBeHidden();

  const entries: [string, string, string][] = [
    ['Assigned Trip', 'ctrlroute', 'Assigned Trip'],
    ['Adhoc Assign', 'ctrlAssignDriver', 'Adhoc Assign'],
    ['Trip History', 'ctrltripsearch', 'Trip History'],
    ['Personal Details', 'ctrlpersonaldetails', 'Personal Details'],
    ['Change Password', 'ctrlChangePwd', 'Change Password'],
    ['Shuttle Trip', 'ctrlshuttle', 'Shuttle Trip'],
    ['Attendence', 'ctrlattendance', 'Vehicle Attendance'],
    ['Vehicle Qrcode', 'ctrlQrcodeGeneration', 'Vehicle QR Code'],
    ['Covid-19 Survey', 'ctrlQuestionires', 'Covid-19 Survey'],
    ['Vehicle Sanitization', 'ctrlVehicleSanitization', 'Vehicle Sanitization'],
    ['Covid FAQ', 'ctrlCovidFaq', 'Covid FAQ'],
    ['Home', 'ctrlhome', 'Home'],
  ];
  for (const [entry, screen, title] of entries) {
    await openMenu(page);
    await sideMenu(page).getByRole('button', { name: entry, exact: true }).click();
    await screenReady(page, screen);
    await expect(page.locator('#pageTitle')).toHaveText(title);
  }
  // Pages in English, for a driver with a Latin name, never download the Devanagari font.
  expect(fonts).toEqual([]);
});

test('a driver with every feature off sees the eight entries', async ({ page }) => {
  await logIn(page, drivers.noFlags);
  await screenReady(page, 'ctrlhome');
  await openMenu(page);
  await expect(sideMenu(page).getByRole('button')).toHaveText([
    'Home', 'Assigned Trip', 'Adhoc Assign', 'Trip History', 'Personal Details', 'Change Password', 'Change Language', 'Logout',
  ]);
});

test('"Change Language" shows the labels in Hindi with the font that ships with the app', async ({ page }, testInfo) => {
  await logIn(page, drivers.noFlags);
  await screenReady(page, 'ctrlhome');
  await openMenu(page);
  await sideMenu(page).getByRole('button', { name: 'Change Language' }).click();
  await screenReady(page, 'ctrlhome');
  await expect(page.locator('#footerHome')).toHaveText('घर');
  await expect(page.locator('#footerNotifyLabel')).toHaveText('सूचना');
  await expect(page.getByRole('button', { name: 'मेनू' })).toBeVisible();
  await openMenu(page);
  await expect(sideMenu(page).getByRole('button', { name: 'भाषा बदलें' })).toBeVisible();
  // Titles are not translated.
  await expect(page.locator('#pageTitle')).toHaveText('Home');

  await page.evaluate(() => document.fonts.ready);
  const shipped = await page.evaluate(() => [...document.fonts].filter((face) => face.family.includes('App Devanagari')).map((face) => face.status));
  expect(shipped).toEqual(['loaded']);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument');
  // Every glyph of a Hindi label comes from the shipped face, none from the system's fonts.
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '#footerHome .lang' });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  expect(fonts).toEqual([expect.objectContaining({ isCustomFont: true, familyName: expect.stringMatching(/Devanagari/) })]);
  await page.screenshot({ path: testInfo.outputPath('hindi-menu.png') });

  // Back to English from the same entry.
  await sideMenu(page).getByRole('button', { name: 'भाषा बदलें' }).click();
  await screenReady(page, 'ctrlhome');
  await expect(page.locator('#footerHome')).toHaveText('Home');
});

test('logout leads to the unlock screen; "Remember me" lets the next unlock go without typing', async ({ page }) => {
  await logIn(page, drivers.noFlags);
  await screenReady(page, 'ctrlhome');
  await openMenu(page);
  await sideMenu(page).getByRole('button', { name: 'Logout' }).click();
  await screenReady(page, 'ctrlunlock');
  await expect(page.getByRole('heading', { name: drivers.noFlags.name })).toBeVisible();
  expect(await page.evaluate(() => [sessionStorage.length, localStorage.getItem('dename'), localStorage.getItem('allowLogin')]))
    .toEqual([0, null, null]);

  const password = page.getByLabel('Your password');
  const remember = page.getByRole('checkbox', { name: 'Remember me' });
  await expect(password).toHaveValue('');
  await expect(remember).not.toBeChecked();
  await password.fill(drivers.noFlags.password);
  await remember.check();
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await screenReady(page, 'ctrlhome');
  await expect(page.getByText(drivers.noFlags.name)).toBeVisible();

  await openMenu(page);
  await sideMenu(page).getByRole('button', { name: 'Logout' }).click();
  await screenReady(page, 'ctrlunlock');
  expect(await page.evaluate(() => localStorage.getItem('remember'))).toBe('Y');
  expect(await page.evaluate(() => localStorage.getItem('dpassword'))).toMatch(/^sealed1:/);
  await expect(password).not.toHaveValue('');
  await expect(remember).not.toBeChecked();
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await screenReady(page, 'ctrlhome');

  // That unlock left "Remember me" unticked: the next logout forgets the password.
  await openMenu(page);
  await sideMenu(page).getByRole('button', { name: 'Logout' }).click();
  await screenReady(page, 'ctrlunlock');
  await expect(password).toHaveValue('');
  await page.getByRole('button', { name: 'Log in to another account' }).click();
  await screenReady(page, 'index');
  await expect(page.getByLabel('MOBILE NO.', { exact: true })).toBeVisible();
});

test('a wrong password on the unlock screen is refused and the driver stays', async ({ page }) => {
  await logIn(page, drivers.noFlags);
  await screenReady(page, 'ctrlhome');
  await openMenu(page);
  await sideMenu(page).getByRole('button', { name: 'Logout' }).click();
  await screenReady(page, 'ctrlunlock');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByRole('alertdialog')).toContainText('Please password field can not be left blank.');
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await page.getByLabel('Your password').fill('wrong');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByRole('alertdialog')).toContainText('Invalid Login Name / Password.');
  await expect(page).toHaveURL(/ctrlunlock\.html$/);
});

test('SOS raises an alarm from the footer and shows the control room\'s reply', async ({ page, backoffice }) => {
  await logIn(page, drivers.allFlags);
  await screenReady(page, 'ctrlhome');
  await page.getByRole('button', { name: 'SOS' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Do you want to raise SOS?');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toContainText(SOS_RECEIVED);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/ctrlhome\.html$/);
  const alarms = backoffice.db.prepare('SELECT trip_id, flag FROM driver_alarms').all();
  expect(alarms).toEqual([{ trip_id: '58231', flag: 'SOS' }]);
});

test('a tapped push notification leads to the notification list, which shows it', async ({ page, backoffice }) => {
  await logInForPush(page, drivers.allFlags);
  await sendPush(backoffice, { loginId: drivers.allFlags.loginId, kind: 'notification', title: 'Trip update', body: 'Trip 58231 now starts at 09:45.' });
  const banner = page.getByRole('button', { name: /Trip update/ });
  await expect(banner).toBeVisible();
  await banner.click();
  await screenReady(page, 'ctrlNotification');
  await expect(page.locator('#pageTitle')).toHaveText('Notification');
  await expect(page.locator('#smsList .sms-item').first()).toContainText('Trip 58231 now starts at 09:45.');
});

test('data messages count on Notify until the notification list is opened', async ({ page, backoffice }) => {
  await logInForPush(page, drivers.noFlags);
  await sendPush(backoffice, { loginId: drivers.noFlags.loginId, kind: 'data' });
  await sendPush(backoffice, { loginId: drivers.noFlags.loginId, kind: 'data' });
  const notify = page.locator('#footerNotify');
  await expect(notify).toHaveAccessibleName('Notify (2 unread)');
  await expect(page.locator('#notifyBadge')).toHaveText('2');
  await notify.click();
  await screenReady(page, 'ctrlNotification');
  await expect(notify).toHaveAccessibleName('Notify');
  await expect(page.locator('#notifyBadge')).toBeHidden();
});

test('hostile server markup in the notification list runs nothing, under the page\'s policy', async ({ page }) => {
  await logIn(page, drivers.noFlags);
  await screenReady(page, 'ctrlhome');
  await page.route('**/DisplayLastSmsDetails', (route) => route.fulfill({
    contentType: 'text/plain; charset=utf-8',
    body: `<ul class="sms-list"><li class="sms-item"><p class="sms-item__text">Hello</p></li></ul>
      <script>window.__pwned = 'script'</script>
      <img src="x" onerror="window.__pwned = 'img'">
      <a id="js" href="javascript:window.__pwned='link'">link</a>
      <button id="call" onclick="logout()">call</button>
      <svg><animate onbegin="window.__pwned='svg'" attributeName="x" dur="1s"></animate></svg>`,
  }));
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => { dialogs.push(dialog.message()); void dialog.dismiss(); });
  await page.goto('ctrlNotification.html');
  await screenReady(page, 'ctrlNotification');
  await expect(page.locator('#smsList')).toContainText('Hello');
  await page.locator('#js').click();
  await page.locator('#call').click();
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as { __pwned?: string }).__pwned)).toBeUndefined();
  expect(await page.locator('#smsList script, #smsList [onerror], #smsList [onclick], #smsList [href]').count()).toBe(0);
  expect(dialogs).toEqual([]);
  await expect(page).toHaveURL(/ctrlNotification\.html$/);
});

const SHELL_SCREENS = shellScreenNames();

for (const screen of SHELL_SCREENS) {
  test(`${screen} has no accessibility violations, menu closed and open`, async ({ page }) => {
    await logIn(page, drivers.allFlags);
    await screenReady(page, 'ctrlhome');
    await page.goto(`${screen}.html`);
    await screenReady(page, screen);
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'SOS' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Notify' })).toBeVisible();
    expect(await axeViolations(page)).toEqual([]);
    await openMenu(page);
    expect(await axeViolations(page)).toEqual([]);
  });
}

test('the unlock screen has no accessibility violations', async ({ page }) => {
  await logIn(page, drivers.noFlags);
  await screenReady(page, 'ctrlhome');
  await openMenu(page);
  await sideMenu(page).getByRole('button', { name: 'Logout' }).click();
  await screenReady(page, 'ctrlunlock');
  expect(await axeViolations(page)).toEqual([]);
});
