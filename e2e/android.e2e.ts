// The Android app's build (dist/native, made by npm run check:android) in Chromium, with
// Capacitor's own bridge script and a stand-in for the native side (android_bridge.ts): the
// pages come from the app's own origin, https://localhost, as in the app's web view, and talk to
// the stand-in tenant's https addresses. Both are a real https server on loopback (android_https.ts)
// in front of the demo back office, so the browser's CORS preflights are real.
// This shows that the app calls each plugin as the plugin expects and takes its answers; it is
// not a run on a phone.
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { SOS_RECEIVED } from '../backoffice/src/driver_api/sos.ts';
import { setFeedControls } from '../backoffice/src/feed.ts';
import { startServer } from '../backoffice/src/server.ts';
import { DEMO_RUNNING_TRIP_ID } from '../backoffice/src/db/seed_trips.ts';
import { STAND_IN_TENANT_CIPHER_KEY, STAND_IN_TENANT_ORIGIN } from '../app/build/stand_in_tenant.ts';
import { AndroidStandIn, APP_ORIGIN } from './android_bridge.ts';
import { startAndroidHttps, type AndroidHttps } from './android_https.ts';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.ts';
import { fakeCameraArgs, writeQrFrame } from './fake_camera.ts';
import { test as base, drivers, eventLog, expect, raiseSos, screenReady, waitingIndicator } from './fixtures.ts';

const NATIVE_DIR = resolve(import.meta.dirname, '../dist/native');

const cameraFile = join(tmpdir(), `zorv-e2e-android-camera-${process.pid}.y4m`);
writeQrFrame(cameraFile, null);

const test = base.extend<{ standIn: AndroidStandIn }, { https: AndroidHttps }>({
  // One https server per worker; the browser, also one per worker, is told where its names are.
  https: [async ({}, use) => {
    const https = await startAndroidHttps(STAND_IN_TENANT_ORIGIN);
    await use(https);
    await https.close();
  }, { scope: 'worker' }],
  launchOptions: [async ({ https }, use) => {
    await use({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...fakeCameraArgs(cameraFile), ...https.chromiumArgs] });
  }, { scope: 'worker' }],
  // The back office serves the Android build, and the login record's driver API is the tenant's https address.
  backoffice: async ({ https }, use) => {
    if (!existsSync(join(NATIVE_DIR, 'index.html'))) throw new Error('The Android build is missing: run "npm run check:android" first (npm test does).');
    const server = await startServer({
      port: 0, dbPath: ':memory:', appDir: NATIVE_DIR, publicUrl: STAND_IN_TENANT_ORIGIN, cipherKey: STAND_IN_TENANT_CIPHER_KEY, logError: () => undefined,
    });
    https.reset();
    https.target = server.url;
    await use(server);
    https.target = null;
    await server.close();
  },
  baseURL: `${APP_ORIGIN}/`,
  standIn: async ({ context, backoffice }, use) => {
    // The background SDK posts from the native side, where no CORS applies: straight to the back office.
    const standIn = new AndroidStandIn({ rewrite: (url) => url.replace(STAND_IN_TENANT_ORIGIN, backoffice.url.replace(/\/$/, '')) });
    await standIn.install(context);
    await use(standIn);
  },
});

/** Signs in as a driver does on a phone: once the system's questions (modal) have been answered. */
async function logIn(page: Page, standIn: AndroidStandIn, login: { loginId: string; password: string }): Promise<void> {
  await page.goto('index.html');
  await screenReady(page, 'index');
  await expect.poll(() => standIn.persistentStore().fcmToken).toBe(standIn.pushToken);
  await page.getByLabel('MOBILE NO.', { exact: true }).fill(login.loginId);
  await page.getByLabel('PASSWORD', { exact: true }).fill(login.password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await screenReady(page, 'ctrlhome');
}

/** Leaves the app's pages, changes what the device keeps in its persistent store, and opens `screen`. */
async function openWithStore(page: Page, standIn: AndroidStandIn, changes: Record<string, string>, screen: string): Promise<void> {
  await page.goto('about:blank');
  standIn.preferences.set('zorv.persistentStore', JSON.stringify({ ...standIn.persistentStore(), ...changes }));
  await page.goto(`${screen}.html`);
  await screenReady(page, screen);
}

const message = (page: Page) => page.getByRole('alertdialog');

const ALWAYS_WHY = 'So that the trip\'s route reaches the control room also while the app is closed, location must be allowed "all the time".';

test('a driver signs in on the device\'s own store and id, asked one question at a time, and the background service records and posts with the trip\'s tags', async ({ page, standIn, backoffice, https }) => {
  setFeedControls(backoffice.db, { message: 'You are entering a red zone. Drive carefully.', times: 1 });
  const logins: unknown[] = [];
  page.on('request', (request) => { if (request.url().endsWith('/AuthRider')) logins.push(request.postDataJSON()); });
  await logIn(page, standIn, drivers.allFlags);

  // The sign-in was kept in the device's preferences, not in the web view's storage.
  expect(standIn.persistentStore()).toMatchObject({ deid: expect.any(String), ApiUrl: expect.stringContaining(STAND_IN_TENANT_ORIGIN) });
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
  expect(JSON.stringify(logins[0])).toContain('7f3a9c2e51b04d68');
  // The remembered password is sealed under a key that only the keystore holds.
  expect(standIn.persistentStore().dpassword).toMatch(/^sealed1:/);
  expect([...standIn.keystore.keys()]).toEqual([expect.stringContaining('zorv.sealKey')]);
  // Location, then notifications: neither question was put while the other was on screen.
  expect(standIn.dialog.asked).toEqual(['location', 'notifications']);
  // The tenant's server saw the browser's own preflights, from the app's origin.
  expect(https.seen).toContainEqual({ method: 'OPTIONS', host: new URL(STAND_IN_TENANT_ORIGIN).host, path: '/DriverAPICL/api/driver/GetCommonDriver', origin: APP_ORIGIN });

  // The tracking settings and the running trip's tags, as the SDK takes them, and the service on and moving.
  await expect.poll(() => standIn.sdk.isMoving).toBe(true);
  const ready = standIn.callsOf('BackgroundGeolocation', 'ready')[0]!.options.options as Record<string, Record<string, unknown>>;
  expect(ready).toMatchObject({
    // The tracking settings ask for a fresh configuration.
    reset: true,
    // A release build: the SDK's log keeps errors only, not every position.
    logger: { logLevel: 1 },
    http: { url: `${STAND_IN_TENANT_ORIGIN}/PGAPI/api/gpsfeed/AddGPSFeedByDriverApp`, autoSync: true },
    geolocation: { desiredAccuracy: -1, locationAuthorizationRequest: 'Always' },
    // Recording goes on with the app closed, and from boot.
    app: { stopOnTerminate: false, startOnBoot: true, notification: { title: 'Zorv Driver' } },
  });
  // The service was configured before it was started, and went moving once it ran.
  expect(standIn.callsOf('BackgroundGeolocation').map((call) => call.methodName).filter((name) => name !== 'addListener'))
    .toEqual(['ready', 'start', 'changePace']);
  expect(standIn.sdk.config.persistence!.extras).toEqual({
    tripid: String(DEMO_RUNNING_TRIP_ID), triptype: 'PICKUP', shifttime: '09:30', loccode: 'PUN01', regno: 'MH12AB1234',
    compcode: 'ORB01', is_event: null, offline_status: null,
  });
  // Allowed "while in use" at sign-in, the driver is asked for "all the time", with the reason.
  expect(standIn.alwaysRationales).toEqual([expect.objectContaining({ message: ALWAYS_WHY })]);

  // The service records on its own; its post reaches the feed with the tags, and the feed's warning the driver.
  await standIn.recordLocation(18.5308, 73.8295);
  await expect(message(page)).toHaveText(/You are entering a red zone\. Drive carefully\./);
  await message(page).getByRole('button', { name: 'OK' }).click();
  const records = backoffice.db.prepare('SELECT source, trip_id, trip_type, loc_code, latitude, longitude FROM gps_feed_records').all();
  expect(records).toContainEqual({ source: 'feed', trip_id: String(DEMO_RUNNING_TRIP_ID), trip_type: 'PICKUP', loc_code: 'PUN01', latitude: 18.5308, longitude: 73.8295 });
});

test('a driver who refuses location is told so at sign-in, and is still asked for notifications', async ({ page, standIn }) => {
  standIn.dialog.answers.set('location', 'denied');
  await page.goto('index.html');
  await expect(message(page)).toHaveText(/code: 1\s+message: Location permission was not given\./);
  await expect.poll(() => standIn.persistentStore().fcmToken).toBe(standIn.pushToken);
  expect(standIn.dialog.asked).toEqual(['location', 'notifications']);
});

test('a tenant whose server refuses the app\'s origin fails the sign-in, as it would on a phone', async ({ page, standIn, https }) => {
  https.allowedOrigins = ['https://drivers.tenant.example'];
  await page.goto('index.html');
  await screenReady(page, 'index');
  await page.getByLabel('MOBILE NO.', { exact: true }).fill(drivers.allFlags.loginId);
  await page.getByLabel('PASSWORD', { exact: true }).fill(drivers.allFlags.password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(message(page)).toContainText('Error1-postClientAPI');
  // The browser asked first and sent nothing once the answer named another origin.
  expect(https.seen.map((seen) => seen.method)).toEqual(['OPTIONS']);
  expect(standIn.persistentStore().ApiUrl).toBeUndefined();
});

test('the network lost (a Network status event), an SOS is kept in the device\'s SQLite, and sent when the network is back', async ({ page, standIn, backoffice }) => {
  await logIn(page, standIn, drivers.allFlags);
  await standIn.setNetwork('down');
  await raiseSos(page);
  await expect(waitingIndicator(page)).toHaveText(/^Offline · 1 event( and \d+ positions?)? waiting to be sent$/);
  expect(eventLog(backoffice)).toEqual([]);
  const kept = standIn.databases.get('Database')!.prepare('SELECT COUNT(*) AS n FROM DriverOfflineData').get() as { n: number };
  expect(kept.n).toBeGreaterThanOrEqual(1);
  // A record the service takes meanwhile is kept by the service, and posted once the network is back.
  await standIn.recordLocation(18.531, 73.83);
  expect(standIn.unsent).toHaveLength(1);

  await standIn.setNetwork('up');
  await expect.poll(() => eventLog(backoffice)).toEqual([
    expect.objectContaining({ loginId: drivers.allFlags.loginId, tripId: String(DEMO_RUNNING_TRIP_ID), eventType: 'DriverSOSClickToCall' }),
  ]);
  await expect(waitingIndicator(page)).toBeHidden();
  expect(standIn.unsent).toEqual([]);
  expect(standIn.posts.at(-1)).toMatchObject({ status: 200, body: { location: { coords: { latitude: 18.531 } } } });
});

test('a network the system has not validated is tried: an SOS goes out where the tenant answers, and waits where it does not', async ({ page, standIn, backoffice, https }) => {
  await logIn(page, standIn, drivers.allFlags);
  const sosPosts = () => https.seen.filter((seen) => seen.method === 'POST' && seen.path.endsWith('/DriverSOSClickToCall'));
  // A network the phone's check could not reach (a filtered one) that reaches the tenant.
  await standIn.setNetwork('unvalidated');
  await page.getByRole('button', { name: 'SOS', exact: true }).click();
  await message(page).getByRole('button', { name: 'OK' }).click();
  await expect(message(page)).toContainText(SOS_RECEIVED);
  await message(page).getByRole('button', { name: 'OK' }).click();
  expect(sosPosts()).toHaveLength(1);
  await expect(waitingIndicator(page)).toBeHidden();

  // One that reaches nothing: the request fails on its own, and the SOS waits on the device.
  https.reachable = false;
  await raiseSos(page);
  await expect(waitingIndicator(page)).toHaveText(/^1 event( and \d+ positions?)? waiting to be sent$/);
  https.reachable = true;
  await standIn.setNetwork('up');
  await expect.poll(() => eventLog(backoffice).map((event) => event.eventType)).toEqual(['DriverSOSClickToCall']);
  await expect(waitingIndicator(page)).toBeHidden();
});

test('the hardware back key leaves the app from home, leads from a trip back home; a push is shown, and a tapped one opens the messages', async ({ page, standIn }) => {
  await logIn(page, standIn, drivers.allFlags);
  await expect.poll(() => standIn.callsOf('App', 'addListener').length).toBeGreaterThan(0);
  await standIn.pressBack();
  await expect.poll(() => standIn.exits).toBe(1);
  await expect(page).toHaveURL('about:blank');
  expect(standIn.historyBacks).toBe(0);

  await openWithStore(page, standIn, { tripid: String(DEMO_RUNNING_TRIP_ID) }, 'ctrltripdetails');
  await expect.poll(() => standIn.callsOf('App', 'addListener').length).toBeGreaterThan(1);
  await standIn.pressBack();
  await screenReady(page, 'ctrlhome');

  // Push: a message in front shows as the banner.
  await standIn.receivePush({ title: 'Duty assigned', body: 'Trip 58233 is waiting for your answer.' });
  await expect(page.locator('.push-banner__open')).toHaveText('Duty assignedTrip 58233 is waiting for your answer.');
  await standIn.tapPush({ data: { kind: 'duty' } });
  await screenReady(page, 'ctrlNotification');
});

test('after a logout the back key leaves the app from the unlock screen, instead of stepping back into it', async ({ page, standIn }) => {
  await logIn(page, standIn, drivers.allFlags);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Main menu' }).getByRole('button', { name: 'Logout' }).click();
  await screenReady(page, 'ctrlunlock');
  await expect.poll(() => standIn.callsOf('App', 'addListener').filter((call) => call.options.eventName === 'backButton').length).toBeGreaterThan(1);
  await standIn.pressBack();
  await expect.poll(() => standIn.exits).toBe(1);
  expect(standIn.historyBacks).toBe(0);
});

test('a device service that fails at start is said on the page, not left blank', async ({ page, standIn }) => {
  standIn.broken.add('Preferences.get');
  await page.goto('index.html');
  await expect(page.getByRole('alert')).toContainText('The app could not start on this phone.');
  await expect(page.getByRole('alert')).toContainText('Preferences.get failed on the native side.');
});

test('a notification tapped while the app was closed opens the messages once the driver is signed in again', async ({ page, context, standIn }) => {
  await logIn(page, standIn, drivers.allFlags);
  // The app is closed, and with its process this launch's sign-in ends; the plugin keeps the tap
  // that opens it again until a page listens.
  await page.close();
  await standIn.tapPush({ data: { kind: 'duty' } });
  const reopened = await context.newPage();
  await reopened.goto('index.html');
  await screenReady(reopened, 'ctrlNotification');
});

test.describe('with the camera granted', () => {
  test.use({ permissions: ['geolocation', 'camera'] });

  test('a passenger\'s QR code is scanned on the camera stream in the web view and boards him', async ({ page, standIn, backoffice }) => {
    const response = await fetch(new URL('_demo/codes', backoffice.url), {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ tripId: DEMO_RUNNING_TRIP_ID, employeeCode: 'EMP1009' }),
    });
    const [codes] = (await response.json()) as { qrCode: string }[];
    writeQrFrame(cameraFile, codes!.qrCode);
    await logIn(page, standIn, drivers.allFlags);
    await openWithStore(page, standIn, { tripid: String(DEMO_RUNNING_TRIP_ID) }, 'ctrltripdetails');
    await page.getByRole('article', { name: 'Meera Iyer' }).getByRole('button', { name: 'Board', exact: true }).click();
    await page.getByRole('dialog', { name: /Confirm Boarding\/Scan Qrcode - / }).getByRole('button', { name: 'Scan QRCODE' }).click();
    await expect(message(page)).toContainText('Boarding confirmed for Meera Iyer.');
    await message(page).getByRole('button', { name: 'OK' }).click();
    await screenReady(page, 'ctrltripdetails');
    await expect(page.getByRole('article', { name: 'Meera Iyer' })).toContainText('Boarded');
  });
});

