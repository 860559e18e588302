// Each test gets its own demo back office on a free loopback port with a fresh
// database, serving the one build that `npm run build` made.
import { resolve } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { startServer, type RunningServer } from '../backoffice/src/server.ts';
import { DEMO_LOGINS } from '../backoffice/src/db/seed.ts';

export const APP_DIR = resolve(import.meta.dirname, '../dist/app');

export const test = base.extend<{ backoffice: RunningServer }>({
  backoffice: async ({}, use) => {
    const server = await startServer({ port: 0, dbPath: ':memory:', appDir: APP_DIR, logError: () => undefined });
    await use(server);
    await server.close();
  },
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
