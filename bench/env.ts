// What every benchmark suite gets: a throttled phone-sized Chromium against the
// demo back office, serving the built app plus the two pages to compare with (a
// blank page and a small hand-written reference page, from bench/pages/). Every
// time is taken inside the page: the tap stores its moment on the page's own
// clock, the screen that opens sets its ready mark on its own, and the page
// reports the difference to the runner, which waits without looking in.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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
  /** The folder the server serves: the built app, with the two comparison pages beside its own. */
  appDir: string;
  baseURL: string;
  /** The policy violations that the browser reported so far, by page (the file name without ".html"). */
  policyReports: Map<string, number>;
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
  // The comparison pages sit beside the app's own pages, and the reference page's script and style
  // sheet among the app's files, so that each loads and is cached as its counterpart of the app is.
  // The reference page carries the policy of the screen whose request it makes, which the server
  // sends as a header too: a page that broke it would be reported, as an app page would.
  cpSync(join(root, 'bench/pages/blank.html'), join(appDir, 'blank.html'));
  const reference = readFileSync(join(root, 'bench/pages/reference.html'), 'utf8');
  writeFileSync(join(appDir, 'reference.html'), reference.replace('<!--#csp-->', pagePolicyMeta(join(appDir, 'ctrlNotification.html'))));
  cpSync(join(root, 'bench/pages/reference.js'), join(appDir, 'assets/bench-reference.js'));
  cpSync(join(root, 'bench/pages/reference.css'), join(appDir, 'assets/bench-reference.css'));
  const policyReports = new Map<string, number>();
  const server = await startServer({
    port: 0, dbPath: ':memory:', appDir, logError: () => undefined,
    onCspReport(report) {
      const page = URL.canParse(report.documentUrl) ? new URL(report.documentUrl).pathname.replace(/^\/|\.html$/g, '') : report.documentUrl;
      policyReports.set(page, (policyReports.get(page) ?? 0) + 1);
    },
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  return {
    browser,
    server,
    appDir,
    baseURL: server.url,
    policyReports,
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

/** The Content-Security-Policy <meta> of a built page. */
function pagePolicyMeta(page: string): string {
  const meta = /<meta http-equiv="Content-Security-Policy"[^>]*>/.exec(readFileSync(page, 'utf8'));
  if (!meta) throw new Error(`${page} carries no Content-Security-Policy: is the build complete?`);
  return meta[0];
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** How a page of the bench tells the runner that a screen is ready: a console message, this and JSON. */
const READY_REPORT = 'bench:ready ';

interface ReadyReport {
  /** The screen that set the mark (its detail). */
  screen: string;
  /** The tap's moment that the page found in session storage, or 0. */
  tappedAt: number;
  /** Milliseconds from that moment to the mark, on the page's clock. */
  sinceTap: number;
  /** Milliseconds from that moment to the page's first contentful paint, when it came before the mark. */
  paintSinceTap?: number;
}

/**
 * Runs in every page a bench opens, before the page's own scripts: reports each ready mark on the
 * console, with its time since the tap and that of the page's first contentful paint. So the
 * runner never looks into a page to wait for it: a look runs the runner's own script in the page
 * (Playwright's, 50 ms and more of a slowed-down CPU) while the page is still loading, and that
 * would be counted against the page.
 */
function reportReadyMarks([tapKey, mark, prefix]: readonly [string, string, string]): void {
  // No named functions in here: the runner's compiler would wrap them in a helper the page lacks.
  const pending: { screen: string; readyAt: number }[] = [];
  let paintedAt: number | undefined;
  let noPaint = false;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') paintedAt = performance.timeOrigin + entry.startTime;
      else if (entry.name === 'bench:no-paint') noPaint = true;
      else if (entry.name === mark) {
        pending.push({
          screen: String((entry as PerformanceMark).detail ?? document.documentElement.dataset.screenReady ?? ''),
          readyAt: performance.timeOrigin + entry.startTime,
        });
        // A mark set before the first paint waits for it; a page that paints nothing, 200 ms.
        if (paintedAt === undefined) setTimeout(() => performance.mark('bench:no-paint'), 200);
      }
    }
    if (paintedAt === undefined && !noPaint) return;
    const tappedAt = Number(sessionStorage.getItem(tapKey)) || 0;
    for (const { screen, readyAt } of pending.splice(0)) {
      const paint = paintedAt === undefined ? {} : { paintSinceTap: paintedAt - tappedAt };
      console.debug(prefix + JSON.stringify({ screen, tappedAt, sinceTap: readyAt - tappedAt, ...paint }));
    }
  }).observe({ entryTypes: ['mark', 'paint'] });
}

interface ReadyLog {
  reports: ReadyReport[];
  waiting: (() => void)[];
  /** The moment of the last tap. */
  tappedAt: number;
}

const readyLogs = new WeakMap<Page, ReadyLog>();

/** The page's reports, from its next document on. */
async function readyLog(page: Page): Promise<ReadyLog> {
  const known = readyLogs.get(page);
  if (known) return known;
  const log: ReadyLog = { reports: [], waiting: [], tappedAt: 0 };
  readyLogs.set(page, log);
  page.on('console', (message) => {
    const text = message.text();
    if (!text.startsWith(READY_REPORT)) return;
    log.reports.push(JSON.parse(text.slice(READY_REPORT.length)) as ReadyReport);
    for (const wake of log.waiting.splice(0)) wake();
  });
  await page.addInitScript(reportReadyMarks, [TAP_KEY, READY_MARK, READY_REPORT] as const);
  return log;
}

/** The first report that `accept` takes, waiting for it at most a minute. */
async function reported(log: ReadyLog, accept: (report: ReadyReport) => boolean, what: string): Promise<ReadyReport> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const found = log.reports.find(accept);
    if (found) return found;
    const left = deadline - Date.now();
    if (left <= 0) {
      const seen = log.reports.map((report) => report.screen).join(', ') || 'none';
      throw new Error(`${what} was not ready within a minute (ready meanwhile: ${seen}).`);
    }
    await new Promise<void>((wake) => {
      const timer = setTimeout(wake, left);
      log.waiting.push(() => {
        clearTimeout(timer);
        wake();
      });
    });
  }
}

/**
 * The tap, in the page: keeps its moment (`performance.timeOrigin + performance.now()`) for the
 * page it opens, then opens `url`, or clicks the element with id `click`.
 */
export async function tap(page: Page, what: { url: string } | { click: string }): Promise<void> {
  const log = await readyLog(page);
  log.reports.length = 0;
  log.tappedAt = await page.evaluate(([key, target]) => {
    const now = performance.timeOrigin + performance.now();
    sessionStorage.setItem(key, String(now));
    if ('url' in target) location.assign(target.url);
    else document.getElementById(target.click)!.click();
    return now;
  }, [TAP_KEY, what] as const);
}

/**
 * Milliseconds from the last tap to the ready mark of `screen`, both on the page's clock, as the
 * page reports them (the runner only waits, it neither times nor looks).
 */
export async function sinceTap(page: Page, screen: string): Promise<number> {
  return (await timesSinceTap(page, screen)).ready;
}

/** Milliseconds from the last tap to the ready mark of `screen` and to its first contentful paint (NaN before none). */
export async function timesSinceTap(page: Page, screen: string): Promise<{ ready: number; paint: number }> {
  const log = await readyLog(page);
  const tappedAt = log.tappedAt;
  const report = await reported(log, (r) => r.screen === screen && r.tappedAt === tappedAt && r.sinceTap >= 0, screen);
  return { ready: report.sinceTap, paint: report.paintSinceTap ?? Number.NaN };
}

/** Opens a page from the runner (not timed) and waits until it is ready. */
export async function openReady(page: Page, url: string, screen: string): Promise<void> {
  const log = await readyLog(page);
  log.reports.length = 0;
  await page.goto(url);
  await reported(log, (r) => r.screen === screen, screen);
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
  /** The screen (page) the figure belongs to, and its column in the summary by screen. */
  screen?: string;
  column?: string;
}

export interface Suite {
  name: string;
  run(env: BenchEnv): Promise<Row[]>;
}
