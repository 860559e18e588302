// The Android app's build (dist/native, made by npm run check:android) in Chromium, with
// Capacitor's own bridge script and a stand-in for the native side (android_bridge.ts): the
// pages come from the app's own origin, https://localhost, as in the app's web view, and talk to
// the stand-in tenant's https addresses, which this file answers from the demo back office.
// This shows that the app calls each plugin as the plugin expects and takes its answers; it is
// not a run on a phone.
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page, Route } from '@playwright/test';
import { setFeedControls } from '../backoffice/src/feed.ts';
import { startServer, type RunningServer } from '../backoffice/src/server.ts';
import { DEMO_RUNNING_TRIP_ID } from '../backoffice/src/db/seed_trips.ts';
import { STAND_IN_TENANT_ORIGIN } from '../app/build/stand_in_tenant.ts';
import { AndroidStandIn } from './android_bridge.ts';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.ts';
import { fakeCameraArgs, writeQrFrame } from './fake_camera.ts';
import { test as base, drivers, eventLog, expect, raiseSos, screenReady, waitingIndicator } from './fixtures.ts';

const NATIVE_DIR = resolve(import.meta.dirname, '../dist/native');
// Capacitor's local server: the app's files at this origin.
const APP_ORIGIN = 'https://localhost';

const cameraFile = join(tmpdir(), `zorv-e2e-android-camera-${process.pid}.y4m`);
writeQrFrame(cameraFile, null);

/** Answers a request of `origin` from the demo back office on loopback, as the tenant's server would. */
async function forward(route: Route, origin: string, backoffice: RunningServer): Promise<void> {
  const request = route.request();
  const target = request.url().replace(origin, backoffice.url.replace(/\/$/, ''));
  const headers = Object.fromEntries(Object.entries(request.headers()).filter(([name]) => !/^(host|connection|content-length)$/i.test(name)));
  const body = request.postDataBuffer();
  const response = await fetch(target, { method: request.method(), headers, body: body ? new Uint8Array(body) : undefined });
  const replyHeaders = Object.fromEntries([...response.headers].filter(([name]) => !/^(content-encoding|content-length|transfer-encoding|connection)$/i.test(name)));
  await route.fulfill({ status: response.status, headers: replyHeaders, body: Buffer.from(await response.arrayBuffer()) });
}

const test = base.extend<{ standIn: AndroidStandIn }>({
  // The back office serves the Android build, and the login record's driver API is the tenant's https address.
  backoffice: async ({}, use) => {
    if (!existsSync(join(NATIVE_DIR, 'index.html'))) throw new Error('The Android build is missing: run "npm run check:android" first (npm test does).');
    const server = await startServer({ port: 0, dbPath: ':memory:', appDir: NATIVE_DIR, publicUrl: STAND_IN_TENANT_ORIGIN, logError: () => undefined });
    await use(server);
    await server.close();
  },
  baseURL: `${APP_ORIGIN}/`,
  standIn: async ({ context, backoffice }, use) => {
    await context.route(`${APP_ORIGIN}/**`, (route) => forward(route, APP_ORIGIN, backoffice));
    await context.route(`${STAND_IN_TENANT_ORIGIN}/**`, (route) => forward(route, STAND_IN_TENANT_ORIGIN, backoffice));
    const standIn = new AndroidStandIn({ rewrite: (url) => url.replace(STAND_IN_TENANT_ORIGIN, backoffice.url.replace(/\/$/, '')) });
    await standIn.install(context);
    await use(standIn);
  },
});

test.use({ launchOptions: { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...fakeCameraArgs(cameraFile)] } });

async function logIn(page: Page, login: { loginId: string; password: string }): Promise<void> {
  await page.goto('index.html');
  await screenReady(page, 'index');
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

test('a driver signs in on the device\'s own store and id, and the background service records and posts with the trip\'s tags', async ({ page, standIn, backoffice }) => {
  setFeedControls(backoffice.db, { message: 'You are entering a red zone. Drive carefully.', times: 1 });
  const logins: unknown[] = [];
  page.on('request', (request) => { if (request.url().endsWith('/AuthRider')) logins.push(request.postDataJSON()); });
  await logIn(page, drivers.allFlags);

  // The sign-in was kept in the device's preferences, not in the web view's storage.
  expect(standIn.persistentStore()).toMatchObject({ deid: expect.any(String), ApiUrl: expect.stringContaining(STAND_IN_TENANT_ORIGIN) });
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
  expect(JSON.stringify(logins[0])).toContain('7f3a9c2e51b04d68');
  // The remembered password is sealed under a key that only the keystore holds.
  expect(standIn.persistentStore().dpassword).toMatch(/^sealed1:/);
  expect([...standIn.keystore.keys()]).toEqual([expect.stringContaining('zorv.sealKey')]);

  // The tracking settings and the running trip's tags, as the SDK takes them, and the service on.
  await expect.poll(() => standIn.sdk.enabled).toBe(true);
  const ready = standIn.callsOf('BackgroundGeolocation', 'ready')[0]!.options.options as Record<string, Record<string, unknown>>;
  expect(ready).toMatchObject({
    // The tracking settings ask for a fresh configuration.
    reset: true,
    logger: { logLevel: 5 },
    http: { url: `${STAND_IN_TENANT_ORIGIN}/PGAPI/api/gpsfeed/AddGPSFeedByDriverApp`, autoSync: true },
    geolocation: { desiredAccuracy: -1, activityType: 2 },
    // Recording goes on with the app closed, and from boot.
    app: { stopOnTerminate: false, startOnBoot: true, notification: { title: 'Zorv Driver' } },
  });
  expect(standIn.sdk.config.persistence!.extras).toEqual({
    tripid: String(DEMO_RUNNING_TRIP_ID), triptype: 'PICKUP', shifttime: '09:30', loccode: 'PUN01', regno: 'MH12AB1234',
    compcode: 'ORB01', is_event: null, offline_status: null,
  });

  // The service records on its own; its post reaches the feed with the tags, and the feed's warning the driver.
  await standIn.recordLocation(18.5308, 73.8295);
  await expect(message(page)).toHaveText(/You are entering a red zone\. Drive carefully\./);
  await message(page).getByRole('button', { name: 'OK' }).click();
  const records = backoffice.db.prepare('SELECT source, trip_id, trip_type, loc_code, latitude, longitude FROM gps_feed_records').all();
  expect(records).toContainEqual({ source: 'feed', trip_id: String(DEMO_RUNNING_TRIP_ID), trip_type: 'PICKUP', loc_code: 'PUN01', latitude: 18.5308, longitude: 73.8295 });
});

test('the network lost (a Network status event), an SOS is kept in the device\'s SQLite, and sent when the network is back', async ({ page, standIn, backoffice }) => {
  await logIn(page, drivers.allFlags);
  await standIn.setNetwork(false);
  await raiseSos(page);
  await expect(waitingIndicator(page)).toHaveText(/^Offline · 1 event( and \d+ positions?)? waiting to be sent$/);
  expect(eventLog(backoffice)).toEqual([]);
  const kept = standIn.databases.get('Database')!.prepare('SELECT COUNT(*) AS n FROM DriverOfflineData').get() as { n: number };
  expect(kept.n).toBeGreaterThanOrEqual(1);
  // A record the service takes meanwhile is kept by the service, and posted once the network is back.
  await standIn.recordLocation(18.531, 73.83);
  expect(standIn.unsent).toHaveLength(1);

  await standIn.setNetwork(true);
  await expect.poll(() => eventLog(backoffice)).toEqual([
    expect.objectContaining({ loginId: drivers.allFlags.loginId, tripId: String(DEMO_RUNNING_TRIP_ID), eventType: 'DriverSOSClickToCall' }),
  ]);
  await expect(waitingIndicator(page)).toBeHidden();
  expect(standIn.unsent).toEqual([]);
  expect(standIn.posts.at(-1)).toMatchObject({ status: 200, body: { location: { coords: { latitude: 18.531 } } } });
});

test('the hardware back key stays on the home screen and leads from a trip back home; a push is shown, and a tapped one opens the messages', async ({ page, standIn }) => {
  await logIn(page, drivers.allFlags);
  await expect.poll(() => standIn.callsOf('App', 'addListener').length).toBeGreaterThan(0);
  await page.evaluate(() => { (window as unknown as { stayed: boolean }).stayed = true; });
  await standIn.pressBack();
  // The screen took the press (the system's default did not run) and left it there: the page was not replaced.
  expect(standIn.defaultBacks).toBe(0);
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);

  await openWithStore(page, standIn, { tripid: String(DEMO_RUNNING_TRIP_ID) }, 'ctrltripdetails');
  await standIn.pressBack();
  await screenReady(page, 'ctrlhome');

  // Push: the token from Firebase went to the store; a message in front shows as the banner.
  await expect.poll(() => standIn.persistentStore().fcmToken).toBe(standIn.pushToken);
  // The home screen listens again once its device is ready; a message before that reaches no one, as on a phone.
  await expect.poll(() => standIn.receivePush({ title: 'Duty assigned', body: 'Trip 58233 is waiting for your answer.' })).toBe(1);
  await expect(page.locator('.push-banner__open')).toHaveText('Duty assignedTrip 58233 is waiting for your answer.');
  await standIn.tapPush({ data: { kind: 'duty' } });
  await screenReady(page, 'ctrlNotification');
});

test.describe('with the camera granted', () => {
  test.use({ permissions: ['geolocation', 'camera'] });

  test('a passenger\'s QR code is scanned on the camera stream in the web view and boards him', async ({ page, standIn, backoffice }) => {
    const response = await fetch(new URL('_demo/codes', backoffice.url), {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ tripId: DEMO_RUNNING_TRIP_ID, employeeCode: 'EMP1009' }),
    });
    const [codes] = (await response.json()) as { qrCode: string }[];
    writeQrFrame(cameraFile, codes!.qrCode);
    await logIn(page, drivers.allFlags);
    await openWithStore(page, standIn, { tripid: String(DEMO_RUNNING_TRIP_ID) }, 'ctrltripdetails');
    await page.getByRole('article', { name: 'Meera Iyer' }).getByRole('button', { name: 'Board', exact: true }).click();
    await page.getByRole('dialog', { name: /Confirm Boarding\/Scan Qrcode - / }).getByRole('button', { name: 'Scan QRCODE' }).click();
    await expect(message(page)).toContainText('Boarding confirmed for Meera Iyer.');
    await message(page).getByRole('button', { name: 'OK' }).click();
    await screenReady(page, 'ctrltripdetails');
    await expect(page.getByRole('article', { name: 'Meera Iyer' })).toContainText('Boarded');
  });
});

