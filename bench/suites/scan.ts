// The scan screen with Chromium's fake camera showing a QR code: from the page's
// load to the first decoded text (on the page's own clock), the decoder's time
// per frame, and what the page loads, gzipped. It launches a browser of its own,
// since the camera's picture is a launch flag. Chromium's CPU slowdown reaches a
// page's own thread only, never a worker's ("only supported for pages"), so the
// decoding worker runs at full speed here: the time on a phone 4x slower is
// given as an estimate, four times the measured one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { DEMO_LOGINS } from '../../backoffice/src/db/seed.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/chromium.ts';
import { fakeCameraArgs, writeQrFrame } from '../../e2e/fake_camera.ts';
import type { Row, Suite } from '../env.ts';

const RUNS = 10;
const SLOWDOWN = 4;
// A text as long as the passengers' QR codes; with no scan key stored the back office only answers a text.
const QR_TEXT = 'ZQR-0b6f4e52-3f1d-4a57-9a0e-5d2c8e7b1a93';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** A phone-sized context with the camera allowed, signed in as a demo driver. */
async function signedInContext(browser: Browser, baseURL: string, serviceWorkers: 'allow' | 'block' = 'allow'): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...devices['Pixel 7'], baseURL, serviceWorkers,
    permissions: ['geolocation', 'camera'], geolocation: { latitude: 18.5204, longitude: 73.8567 },
  });
  const page = await context.newPage();
  const driver = DEMO_LOGINS[0]!;
  await page.goto('index.html');
  await page.waitForSelector('html[data-screen-ready="index"]');
  await page.getByLabel('MOBILE NO.', { exact: true }).fill(driver.loginId);
  await page.getByLabel('PASSWORD', { exact: true }).fill(driver.password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.waitForSelector('html[data-screen-ready="ctrlhome"]');
  // The login marker lives in the launch store, which every new tab starts without.
  const marker = await page.evaluate(() => sessionStorage.getItem('dStatusLogin'));
  await context.addInitScript((value) => { if (value) sessionStorage.setItem('dStatusLogin', value); }, marker);
  await page.close();
  return context;
}

/** Opens the scan screen and waits for its one scan; the times of the page's own marks. */
async function scanOnce(page: Page): Promise<{ decodedAt: number; decodeMs: number }> {
  await page.goto('ctrlQrcodeScan.html');
  await page.waitForFunction(() => performance.getEntriesByName('qr-decoded').length > 0, undefined, { timeout: 30_000 });
  return page.evaluate(() => {
    const decodes = performance.getEntriesByName('qr-decode') as PerformanceMark[];
    return {
      decodedAt: performance.getEntriesByName('qr-decoded')[0]!.startTime,
      decodeMs: (decodes.at(-1)!.detail as { ms: number }).ms,
    };
  });
}

/** The JavaScript and WebAssembly a first visit of the scan screen fetches, gzipped. */
async function scanPageWeight(browser: Browser, baseURL: string): Promise<number> {
  const context = await signedInContext(browser, baseURL, 'block');
  const sizes = new Map<string, number>();
  const pending: Promise<void>[] = [];
  context.on('response', (response) => {
    const url = response.url();
    if (!/\.(m?js|wasm)(\?|$)/.test(url) || sizes.has(url)) return;
    sizes.set(url, 0);
    pending.push(response.body().then((body) => { sizes.set(url, gzipSync(body, { level: 9 }).length); }, () => undefined));
  });
  const page = await context.newPage();
  await scanOnce(page);
  await Promise.all(pending);
  await context.close();
  return [...sizes.values()].reduce((sum, size) => sum + size, 0) / 1024;
}

export const scanSuite: Suite = {
  name: 'scan',
  async run(env) {
    const dir = mkdtempSync(join(tmpdir(), 'bench-camera-'));
    const camera = join(dir, 'camera.y4m');
    writeQrFrame(camera, QR_TEXT);
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...fakeCameraArgs(camera)] });
    try {
      const context = await signedInContext(browser, env.baseURL);
      const page = await context.newPage();
      // The first visit fetches the decoder; the runs measure a screen opened as on any later day.
      await scanOnce(page);
      const decodedAt: number[] = [];
      const decodeMs: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const scan = await scanOnce(page);
        decodedAt.push(scan.decodedAt);
        decodeMs.push(scan.decodeMs);
      }
      await page.close();
      await context.close();

      const weight = await scanPageWeight(browser, env.baseURL);
      const rows: Row[] = [
        { measure: `scan screen load to first decoded text, median of ${RUNS} ms`, value: median(decodedAt).toFixed(0), target: '', ok: true },
        { measure: 'decode of a camera frame in the worker, median ms', value: median(decodeMs).toFixed(1), target: '', ok: true },
        { measure: `the same on a phone ${SLOWDOWN}x slower, estimated (${SLOWDOWN} times), ms`, value: (SLOWDOWN * median(decodeMs)).toFixed(0), target: '', ok: true },
        { measure: 'scan screen JavaScript + WebAssembly, gzipped KB', value: weight.toFixed(1), target: '', ok: true },
      ];
      return rows;
    } finally {
      await browser.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
