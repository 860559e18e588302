// Each test gets its own demo back office on a free loopback port with a fresh
// database, serving the one build that `npm run build` made.
import { resolve } from 'node:path';
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import type { CspReport } from '../backoffice/src/csp.ts';
import { startServer, type RunningServer } from '../backoffice/src/server.ts';
import { DEMO_LOGINS } from '../backoffice/src/db/seed.ts';

export const APP_DIR = resolve(import.meta.dirname, '../dist/app');

// How long a report of a violation at the very end of a test may take to reach the back office.
const LAST_REPORT_GRACE_MS = 250;

export const test = base.extend<{
  backoffice: RunningServer;
  /** Set (test.use) by tests that show hostile input on purpose and check its reports themselves. */
  cspViolationsExpected: boolean;
  cspViolationCheck: void;
}>({
  backoffice: async ({}, use) => {
    const server = await startServer({ port: 0, dbPath: ':memory:', appDir: APP_DIR, logError: () => undefined });
    await use(server);
    await server.close();
  },
  cspViolationsExpected: [false, { option: true }],
  // The app's pages must never break their own policy: any violation the browser reported fails the test.
  cspViolationCheck: [async ({ backoffice, cspViolationsExpected }, use) => {
    await use();
    if (cspViolationsExpected) return;
    await new Promise((done) => setTimeout(done, LAST_REPORT_GRACE_MS));
    expect(await cspReports(backoffice), 'Content-Security-Policy violations reported by the browser').toEqual([]);
  }, { auto: true }],
  baseURL: async ({ backoffice }, use) => {
    await use(backoffice.url);
  },
  permissions: ['geolocation'],
  geolocation: { latitude: 18.5204, longitude: 73.8567 },
});

export { expect };

/** The demo drivers, by what they exercise. */
export const drivers = {
  allFlags: DEMO_LOGINS[0]!,
  noFlags: DEMO_LOGINS[1]!,
  noLocationCode: DEMO_LOGINS[2]!,
  boundDevice: DEMO_LOGINS[3]!,
};

/** The policy violations the browser reported to the back office, read through its control endpoint. */
export async function cspReports(backoffice: RunningServer): Promise<CspReport[]> {
  const response = await fetch(new URL('_demo/cspReports', backoffice.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  if (!response.ok) throw new Error(`Reports refused: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { reports: CspReport[] }).reports;
}

/** Waits until a screen has finished its start. */
export async function screenReady(page: Page, screen: string): Promise<void> {
  await expect(page.locator(`html[data-screen-ready="${screen}"]`)).toHaveCount(1);
}

/** Logs in through the real login screen. */
export async function logIn(page: Page, login: { loginId: string; password: string }): Promise<void> {
  await page.goto('index.html');
  await screenReady(page, 'index');
  await page.getByLabel('MOBILE NO.', { exact: true }).fill(login.loginId);
  await page.getByLabel('PASSWORD', { exact: true }).fill(login.password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
}

/** Waits until the device has its push token, so that the next login sends it. */
export async function pushTokenStored(page: Page): Promise<void> {
  await page.waitForFunction(() => localStorage.getItem('fcmToken') !== null);
}

/** Logs in as a device that the back office can push to, and waits for the home screen. */
export async function logInForPush(page: Page, login: { loginId: string; password: string }): Promise<void> {
  await page.goto('index.html');
  await screenReady(page, 'index');
  await pushTokenStored(page);
  await page.getByLabel('MOBILE NO.', { exact: true }).fill(login.loginId);
  await page.getByLabel('PASSWORD', { exact: true }).fill(login.password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await screenReady(page, 'ctrlhome');
}

/** Sends a push message to the driver's device through the back office's control endpoint. */
export async function sendPush(
  backoffice: RunningServer,
  message: { loginId: string; kind: 'notification' | 'data'; title?: string; body?: string; data?: Record<string, string> },
): Promise<{ reached: number; queued: boolean }> {
  const response = await fetch(new URL('_demo/push', backoffice.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(message),
  });
  if (!response.ok) throw new Error(`Push refused: ${response.status} ${await response.text()}`);
  return response.json() as Promise<{ reached: number; queued: boolean }>;
}

/** Waits until the service worker is active and controls the page, so that it opens offline. */
export async function serviceWorkerInControl(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
}

/** Taps SOS in the footer and confirms the question. */
export async function raiseSos(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'SOS', exact: true }).click();
  const question = page.getByRole('alertdialog');
  await expect(question).toContainText('Do you want to raise SOS?');
  await question.getByRole('button', { name: 'OK' }).click();
  await expect(question).toBeHidden();
  // The alarm's event ends (the veil goes) once the request is answered or the alarm is queued.
  await expect(page.locator('.busy-overlay')).toBeHidden();
}

/** The waiting-count indicator of the screen. */
export function waitingIndicator(page: Page) {
  return page.locator('#waitingIndicator');
}

/** The back office's offline event log, oldest first. */
export function eventLog(backoffice: RunningServer): { loginId: string; tripId: string; eventType: string; body: string | null }[] {
  return backoffice.db
    .prepare('SELECT login_id AS loginId, trip_id AS tripId, event_type AS eventType, body FROM offline_events ORDER BY id')
    .all() as never;
}

const OFFLINE_COOKIE = 'e2e-offline';

/**
 * Takes the browser context's network down or up. Chromium's offline emulation
 * stops reporting itself in navigator.onLine once a page navigates (a reload
 * served by the service worker says "online"), while a phone's web view keeps
 * reporting the device's state; so pages of the context also read the state
 * from a cookie that this helper sets, before any script of theirs runs.
 */
export async function setNetwork(context: BrowserContext, state: 'online' | 'offline', baseURL: string): Promise<void> {
  const known = context as BrowserContext & { [OFFLINE_COOKIE]?: true };
  if (!known[OFFLINE_COOKIE]) {
    known[OFFLINE_COOKIE] = true;
    await context.addInitScript((cookie) => {
      const real = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')!;
      Object.defineProperty(Navigator.prototype, 'onLine', {
        configurable: true,
        get() {
          return !document.cookie.split('; ').includes(`${cookie}=1`) && (real.get!.call(this) as boolean);
        },
      });
    }, OFFLINE_COOKIE);
  }
  await context.addCookies([{ name: OFFLINE_COOKIE, value: state === 'offline' ? '1' : '0', url: baseURL }]);
  await context.setOffline(state === 'offline');
}
