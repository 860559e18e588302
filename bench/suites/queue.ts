// The offline queue: its replay of 1000 rows against the demo back office on
// loopback beside 1000 sequential bare POSTs of the same bodies from the same
// page, and the insert of 1000 trip events, per event; and what writing a trip
// event down before it is sent costs the driver: the time from the OK of an SOS
// to its request being handed over, with and without the write. The pages are
// the app's own queue and SOS button, built for the benchmark; the replay's
// status line is updated (as on a phone) but never waited for.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext } from '@playwright/test';
import { build } from 'vite';
import { resolveSettings } from '../../app/src/core/settings_source.ts';
import { startServer } from '../../backoffice/src/server.ts';
import { CPU_SLOWDOWN, median, type Suite } from '../env.ts';

const ROWS = 1000;
const TARGET_RATIO = 1.2;
const RUNS = Number(process.env.BENCH_QUEUE_RUNS ?? 3);
/** SOS taps timed each way. */
const TAPS = Number(process.env.BENCH_TAPS ?? 40);
/** What the write may add to the time from the OK to the request leaving, in ms. */
const WRITE_BUDGET_MS = 10;

declare const bench: {
  setUp(apiUrl: string): void;
  lastTap(): number;
  sent(): number;
  insert(count: number): Promise<number[]>;
  replay(): Promise<number>;
  bare(count: number, apiUrl: string): Promise<number>;
  waiting(): Promise<{ events: number; positions: number }>;
};

async function buildPage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: resolve(import.meta.dirname, '../queue_page'),
    base: './',
    logLevel: 'warn',
    // The bench page never guards a screen; any marker will do.
    define: { __APP_SETTINGS__: JSON.stringify(resolveSettings({ LOGIN_MARKER: 'bench' })) },
    worker: { format: 'es' },
    build: {
      outDir, emptyOutDir: true, target: 'es2022',
      rollupOptions: { input: ['queue.html', 'tap.html'].map((page) => resolve(import.meta.dirname, '../queue_page', page)) },
    },
  });
}

interface Figures {
  replays: number[];
  bares: number[];
  inserts: number[];
}

async function measure(env: Parameters<Suite['run']>[0], baseURL: string, apiUrl: string, throttled: boolean): Promise<Figures> {
  const figures: Figures = { replays: [], bares: [], inserts: [] };
  for (let run = 0; run < RUNS; run++) {
    const context = await env.browser.newContext({ baseURL });
    const page = throttled ? await env.throttledPage(context) : await context.newPage();
    await page.goto('queue.html');
    await page.waitForSelector('html[data-bench-ready]');
    await page.evaluate((url) => bench.setUp(url), apiUrl);
    // Warms the server and the connection alike for both loops.
    await page.evaluate((url) => bench.bare(50, url), apiUrl);
    figures.inserts.push(...await page.evaluate((n) => bench.insert(n), ROWS));
    const waiting = await page.evaluate(() => bench.waiting());
    if (waiting.events !== ROWS) throw new Error(`Expected ${ROWS} rows waiting, found ${waiting.events}.`);
    // Alternate which loop goes first, so neither always meets a warmer server.
    const replay = async () => figures.replays.push(await page.evaluate(() => bench.replay()));
    const bare = async () => figures.bares.push(await page.evaluate(([n, url]) => bench.bare(n, url), [ROWS, apiUrl] as const));
    if (run % 2 === 0) {
      await replay();
      await bare();
    } else {
      await bare();
      await replay();
    }
    const left = await page.evaluate(() => bench.waiting());
    if (left.events !== 0) throw new Error(`The replay left ${left.events} rows.`);
    await context.close();
  }
  return figures;
}

/**
 * Taps SOS and OK, TAPS times with the write and TAPS times without, alternating, on one page
 * each; the time from each OK to the request being handed over, on the page's own clock.
 */
async function measureTaps(env: Parameters<Suite['run']>[0], baseURL: string, apiUrl: string, throttled: boolean) {
  const times = { with: [] as number[], without: [] as number[] };
  // A context each: two pages of one context would leave one of them in the background.
  const contexts = [await env.browser.newContext({ baseURL }), await env.browser.newContext({ baseURL })];
  try {
    const pages = { with: await open(contexts[0]!, '1'), without: await open(contexts[1]!, '0') };
    for (let n = 0; n < TAPS; n++) {
      for (const way of n % 2 === 0 ? (['with', 'without'] as const) : (['without', 'with'] as const)) {
        const page = pages[way];
        const before = await page.evaluate(() => bench.sent());
        await page.locator('#btnSOS').click();
        await page.locator('dialog .app-dialog__ok').click();
        await page.waitForFunction((count) => bench.sent() > count, before);
        // The page has no branch for the answer: the tap ends when the veil goes.
        await page.waitForFunction(() => document.querySelector('.busy-overlay')?.hasAttribute('hidden') && !document.querySelector('dialog[open]'));
        times[way].push(await page.evaluate(() => bench.lastTap()));
      }
    }
  } finally {
    for (const context of contexts) await context.close();
  }
  return times;

  async function open(context: BrowserContext, ahead: string) {
    const page = throttled ? await env.throttledPage(context) : await context.newPage();
    await page.goto(`tap.html?ahead=${ahead}`);
    await page.waitForSelector('html[data-bench-ready]');
    await page.evaluate((url) => bench.setUp(url), apiUrl);
    return page;
  }
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]!;
}

export const queueSuite: Suite = {
  name: 'queue',
  async run(env) {
    const appDir = mkdtempSync(join(tmpdir(), 'bench-queue-'));
    await buildPage(appDir);
    const server = await startServer({ port: 0, dbPath: ':memory:', appDir, logError: () => undefined });
    const apiUrl = `${server.url}tenants/demo/`;
    const rows = [];
    try {
      for (const throttled of [false, true]) {
        const label = throttled ? `, CPU ${CPU_SLOWDOWN}x slower` : '';
        const taps = await measureTaps(env, server.url, apiUrl, throttled);
        const added = median(taps.with) - median(taps.without);
        rows.push(
          { measure: `SOS OK to request leaving, without the write${label}, median ms`, value: median(taps.without).toFixed(1), target: '', ok: true },
          { measure: `SOS OK to request leaving, with the write${label}, median ms`, value: median(taps.with).toFixed(1), target: '', ok: true },
          { measure: `SOS OK to request leaving, with the write${label}, 95th percentile ms`, value: percentile(taps.with, 0.95).toFixed(1), target: '', ok: true },
          { measure: `time the write adds to it${label}, ms`, value: added.toFixed(1), target: `<= ${WRITE_BUDGET_MS}`, ok: added <= WRITE_BUDGET_MS },
        );
      }
      for (const throttled of [false, true]) {
        const { replays, bares, inserts } = await measure(env, server.url, apiUrl, throttled);
        const label = throttled ? `, CPU ${CPU_SLOWDOWN}x slower` : '';
        const ratio = median(replays) / median(bares);
        rows.push(
          { measure: `replay of ${ROWS} rows${label}, median ms`, value: median(replays).toFixed(0), target: '', ok: true },
          { measure: `${ROWS} bare sequential POSTs${label}, median ms`, value: median(bares).toFixed(0), target: '', ok: true },
          { measure: `replay / bare POSTs${label}`, value: ratio.toFixed(2), target: `<= ${TARGET_RATIO}`, ok: ratio <= TARGET_RATIO },
          { measure: `insert of a trip event${label}, median ms`, value: median(inserts).toFixed(2), target: '', ok: true },
          { measure: `insert of a trip event${label}, 95th percentile ms`, value: percentile(inserts, 0.95).toFixed(2), target: '', ok: true },
        );
      }
    } finally {
      await server.close();
      rmSync(appDir, { recursive: true, force: true });
    }
    return rows;
  },
};
