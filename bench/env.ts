// What every benchmark suite gets: a throttled phone-sized Chromium against the
// demo back office, serving the built app plus the two pages to compare with (a
// blank page and a small hand-written reference page, from bench/pages/). Every
// time is taken inside the page: the tap stores its moment on the page's own
// clock, and the screen that opens sets its ready mark on its own.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.ts';
import { startServer, type RunningServer } from '../backoffice/src/server.ts';

export const CPU_SLOWDOWN = 4;
/** Runs of each timing; the figures are their medians. */
export const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 15));

/** Where the tap keeps its moment, in the tab's session storage, for the page it opens. */
export const TAP_KEY = 'bench:tapAt';
/** The mark every screen (and each comparison page) sets when it has shown its first reply. */
export const READY_MARK = 'screen-ready';

export interface BenchEnv {
  browser: Browser;
  server: RunningServer;
  baseURL: string;
  /** A fresh phone-sized context with the app's permissions; the service worker as BENCH_NO_SW says, unless given. */
  newContext(options?: { serviceWorkers?: 'allow' | 'block' }): Promise<BrowserContext>;
  /** A page of the context with the CPU slowed down as on a cheap phone. */
  throttledPage(context: BrowserContext): Promise<Page>;
  close(): Promise<void>;
}

export async function createBenchEnv(): Promise<BenchEnv> {
  const root = resolve(import.meta.dirname, '..');
  const appDir = mkdtempSync(join(tmpdir(), 'bench-app-'));
  cpSync(join(root, 'dist/app'), appDir, { recursive: true });
  // The comparison pages sit beside the app's own pages, and the reference page's script among the
  // app's scripts, so that each loads and is cached as its counterpart of the app is.
  cpSync(join(root, 'bench/pages/blank.html'), join(appDir, 'blank.html'));
  cpSync(join(root, 'bench/pages/reference.html'), join(appDir, 'reference.html'));
  cpSync(join(root, 'bench/pages/reference.js'), join(appDir, 'assets/bench-reference.js'));
  const server = await startServer({ port: 0, dbPath: ':memory:', appDir, logError: () => undefined });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  return {
    browser,
    server,
    baseURL: server.url,
    newContext: (options = {}) => browser.newContext({
      ...devices['Pixel 7'],
      baseURL: server.url,
      serviceWorkers: options.serviceWorkers ?? (process.env.BENCH_NO_SW ? 'block' : 'allow'),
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

/**
 * The tap, in the page: keeps its moment (`performance.timeOrigin + performance.now()`) for the
 * page it opens, then opens `url`, or clicks the element with id `click`. The ready mark of the
 * page it leaves is taken down first, so that only the new page's can be waited for.
 */
export async function tap(page: Page, what: { url: string } | { click: string }): Promise<void> {
  await page.evaluate(([key, target]) => {
    delete document.documentElement.dataset.screenReady;
    sessionStorage.setItem(key, String(performance.timeOrigin + performance.now()));
    if ('url' in target) location.assign(target.url);
    else document.getElementById(target.click)!.click();
  }, [TAP_KEY, what] as const);
}

/**
 * Milliseconds from the last tap to the ready mark of `screen`, both on the page's clock (the
 * runner only waits, it does not time).
 */
export async function sinceTap(page: Page, screen: string): Promise<number> {
  await page.waitForSelector(`html[data-screen-ready="${screen}"]`, { state: 'attached', timeout: 60_000 });
  const figure = await page.evaluate(([key, mark]) => {
    const tappedAt = Number(sessionStorage.getItem(key));
    sessionStorage.removeItem(key);
    const ready = performance.getEntriesByName(mark, 'mark').at(-1);
    return ready && tappedAt > 0 ? performance.timeOrigin + ready.startTime - tappedAt : null;
  }, [TAP_KEY, READY_MARK] as const);
  if (figure === null) throw new Error(`${screen} was ready without a tap or without its ready mark.`);
  return figure;
}

/** Opens a page of the build from the runner (not timed) and waits until it is ready. */
export async function openReady(page: Page, url: string, screen: string): Promise<void> {
  await page.goto(url);
  await page.waitForSelector(`html[data-screen-ready="${screen}"]`, { state: 'attached' });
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

/** A figure without a target. */
export function figureRow(measure: string, values: number[], digits = 0): Row {
  return { measure, value: median(values).toFixed(digits), target: '', ok: true };
}

/** A ratio of medians against its target. */
export function ratioRow(measure: string, values: number[], base: number[], target: number): Row {
  const ratio = median(values) / median(base);
  return { measure, value: ratio.toFixed(2), target: `<= ${target}`, ok: ratio <= target };
}

/** The items in an order that starts one further each round, so that none always goes first. */
export function rotated<T>(items: readonly T[], round: number): T[] {
  const start = round % items.length;
  return [...items.slice(start), ...items.slice(0, start)];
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
