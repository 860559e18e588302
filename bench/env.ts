// What every benchmark suite gets: a throttled phone-sized Chromium against the
// demo back office, serving the built app plus a blank page to compare with.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.ts';
import { startServer, type RunningServer } from '../backoffice/src/server.ts';

export const CPU_SLOWDOWN = 4;
export const RUNS = Number(process.env.BENCH_RUNS ?? 11);

export interface BenchEnv {
  browser: Browser;
  server: RunningServer;
  baseURL: string;
  /** A fresh phone-sized context with the app's permissions. */
  newContext(): Promise<BrowserContext>;
  /** A page of the context with the CPU slowed down as on a cheap phone. */
  throttledPage(context: BrowserContext): Promise<Page>;
  close(): Promise<void>;
}

export async function createBenchEnv(): Promise<BenchEnv> {
  const root = resolve(import.meta.dirname, '..');
  const appDir = mkdtempSync(join(tmpdir(), 'bench-app-'));
  cpSync(join(root, 'dist/app'), appDir, { recursive: true });
  cpSync(join(root, 'bench/pages/blank.html'), join(appDir, 'blank.html'));
  const server = await startServer({ port: 0, dbPath: ':memory:', appDir, logError: () => undefined });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  return {
    browser,
    server,
    baseURL: server.url,
    newContext: () => browser.newContext({
      ...devices['Pixel 7'],
      baseURL: server.url,
      serviceWorkers: process.env.BENCH_NO_SW ? 'block' : 'allow',
      permissions: ['geolocation'],
      geolocation: { latitude: 18.5204, longitude: 73.8567 },
    }),
    async throttledPage(context) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      return page;
    },
    async close() {
      await browser.close();
      await server.close();
      rmSync(appDir, { recursive: true, force: true });
    },
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Milliseconds from `act` until `done` resolves, measured in the page's own clock. */
export async function timeIt(page: Page, act: () => Promise<unknown>, done: () => Promise<unknown>): Promise<number> {
  const start = Date.now();
  await act();
  await done();
  return Date.now() - start;
}

/** The load of the blank page from a page of the app, under the same slowdown. */
export async function blankLoad(page: Page): Promise<number> {
  return timeIt(
    page,
    () => page.evaluate(() => { location.assign('blank.html'); }),
    () => page.waitForFunction(() => location.pathname.endsWith('/blank.html') && document.readyState === 'complete'),
  );
}

/** Opens the login screen and fills in the driver's login; the tap on LOGIN is the caller's. */
export async function fillLogin(page: Page, login: { loginId: string; password: string }): Promise<void> {
  await page.goto('index.html');
  await page.waitForSelector('html[data-screen-ready="index"]');
  await page.getByLabel('MOBILE NO.', { exact: true }).fill(login.loginId);
  await page.getByLabel('PASSWORD', { exact: true }).fill(login.password);
}

/** Logs in through the login screen and waits for the home screen. */
export async function logIn(page: Page, login: { loginId: string; password: string }): Promise<void> {
  await fillLogin(page, login);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.waitForSelector('html[data-screen-ready="ctrlhome"]');
}

/** The rows of a move timed against the blank page's load, median against median. */
export function ratioRows(measure: string, label: string, moves: number[], blanks: number[], target: number): Row[] {
  const ratio = median(moves) / median(blanks);
  return [
    { measure: `${measure}, median ms`, value: median(moves).toFixed(0), target: '', ok: true },
    { measure: 'blank page load, median ms', value: median(blanks).toFixed(0), target: '', ok: true },
    { measure: label, value: ratio.toFixed(2), target: `<= ${target}`, ok: ratio <= target },
  ];
}

export interface Row {
  measure: string;
  value: string;
  target: string;
  ok: boolean;
}

export interface Suite {
  name: string;
  run(env: BenchEnv): Promise<Row[]>;
}
