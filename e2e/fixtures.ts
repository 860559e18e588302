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
