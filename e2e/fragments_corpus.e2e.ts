// The public XSS corpora in Chromium, on the notification screen's real markup under its real
// policy: here the browser's own sanitiser serves (Vitest's DOM has none) and the policy's
// reports of handler attributes can be counted. The corpora are read as the Vitest replay reads
// them (XSS_CORPUS_DIR, else the shared folder beside the repository); without them this says so.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build, type Rolldown } from 'vite';
import type { Page } from '@playwright/test';
import { resolveSettings } from '../app/src/core/settings_source.ts';
import { APP_DIR, drivers, expect, logIn, screenReady, test } from './fixtures.ts';

const root = resolve(import.meta.dirname, '..');
const corpusDir = process.env.XSS_CORPUS_DIR ?? resolve(root, '../shared/xss-corpus');
const corpora = existsSync(corpusDir) ? readdirSync(corpusDir).filter((name) => name.endsWith('.json')).sort() : [];

interface Corpus { payloads: string[] }
interface PageCorpus {
  native: boolean;
  show(payloads: string[]): Promise<{ failures: string[]; reported: number; runs: number; url: string }>;
  compare(payloads: string[]): Promise<{ failures: string[]; reported: number; left: number }>;
  pairs(payloads: string[]): Promise<{ reported: number; left: number }>;
}

/** The payloads joined in runs of `size`, as a list reply carries many rows in one parse. */
function batches(payloads: readonly string[], size: number): string[] {
  const joined: string[] = [];
  for (let at = 0; at < payloads.length; at += size) joined.push(payloads.slice(at, at + size).join(''));
  return joined;
}

/** The replay page's script: the fragment helper and the checks, built for the browser. */
async function buildDriver(): Promise<string> {
  const result = await build({
    configFile: false,
    root,
    logLevel: 'error',
    define: { __APP_SETTINGS__: JSON.stringify(resolveSettings({})) },
    build: {
      write: false,
      minify: false,
      lib: { entry: resolve(root, 'app/test/corpus_page.ts'), formats: ['es'], fileName: () => 'corpus-page.js' },
      rolldownOptions: { output: { codeSplitting: false } },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  return outputs[0]!.output.find((chunk) => chunk.type === 'chunk')!.code;
}

// These tests parse markup with its handlers as it stands on purpose, and count the policy's reports themselves.
test.use({ cspViolationsExpected: true });

/** Opens the replay page on the back office's origin, under the notification screen's policy. */
async function openReplayPage(page: Page): Promise<void> {
  const driver = await buildDriver();
  // The screen's page as built, its own scripts replaced by the replay's.
  const markup = readFileSync(resolve(APP_DIR, 'ctrlNotification.html'), 'utf8')
    .replace(/<script\b[^>]*><\/script>|<link rel="modulepreload"[^>]*>/g, '')
    .replace('</body>', '<script type="module" src="./assets/corpus-page.js"></script></body>');
  await page.route('**/corpus.html', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: markup }));
  await page.route('**/assets/corpus-page.js', (route) => route.fulfill({ contentType: 'text/javascript', body: driver }));
  await page.goto('corpus.html');
  await expect(page.locator('html[data-corpus-ready]')).toHaveCount(1);
  expect(await page.evaluate(() => (window as unknown as { corpus: PageCorpus }).corpus.native), 'the browser\'s own sanitiser serves').toBe(true);
}

/** The driver API's actions whose replies are markup that a screen shows, and the screens that ask for them. */
const FRAGMENT_ACTIONS = ['DriverTripDetails', 'TripListByDriver', 'SearchTrip', 'DisplayLastSmsDetails', 'LoadDriverAttendanceData',
  'AllQuestionOptionList', 'GetCovidFAQ', 'LocationList', 'GetVendorByLoccode'];
const FRAGMENT_SCREENS: readonly [string, Record<string, string>?][] = [
  ['ctrltripdetails', { tripid: '58231' }], ['ctrlroute'], ['ctrltripsearchresult'], ['ctrlNotification'], ['ctrlattendance'],
  ['ctrlQuestionires'], ['ctrlCovidFaq'], ['ctrlRegistration'],
];

test('the demo back office\'s own fragments read as it wrote them and raise no handler report', async ({ page }) => {
  await logIn(page, drivers.allFlags);
  await screenReady(page, 'ctrlhome');
  const fragments = new Map<string, string>();
  page.on('response', async (response) => {
    const action = new URL(response.url()).pathname.split('/').pop()!;
    if (FRAGMENT_ACTIONS.includes(action) && response.ok()) fragments.set(action, await response.text());
  });
  for (const [screen, keys] of FRAGMENT_SCREENS) {
    if (keys) await page.evaluate((entries) => { for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value); }, keys);
    await page.goto(`${screen}.html`);
    await screenReady(page, screen);
  }
  await expect.poll(() => fragments.size).toBeGreaterThanOrEqual(7);
  // Every one of them carries the contract's controls or the markup around them.
  const payloads = [...fragments.values()];
  expect(payloads.some((markup) => /onclick=/i.test(markup))).toBe(true);
  await openReplayPage(page);
  const compared = await page.evaluate((list) => (window as unknown as { corpus: PageCorpus }).corpus.compare(list), payloads);
  expect(compared).toEqual({ failures: [], reported: 0, left: 0 });
  const shown = await page.evaluate((list) => (window as unknown as { corpus: PageCorpus }).corpus.show(list), payloads);
  expect(shown).toEqual({ failures: [], reported: 0, runs: 0, url: '/corpus.html' });
});

test('the public corpora run nothing, leave nothing, raise no handler report and read as the server wrote them', async ({ page }) => {
  test.skip(corpora.length === 0, `the public corpora: none in ${corpusDir} (set XSS_CORPUS_DIR to replay them)`);
  test.setTimeout(180_000);
  await openReplayPage(page);

  for (const name of corpora) {
    const { payloads } = JSON.parse(readFileSync(resolve(corpusDir, name), 'utf8')) as Corpus;
    const compared = await page.evaluate((list) => (window as unknown as { corpus: PageCorpus }).corpus.compare(list), payloads);
    expect(compared.failures.slice(0, 20), `${name}: the renaming changes nothing but handler names`).toEqual([]);
    expect({ left: compared.left, reported: compared.reported }, `${name}: no handler reaches the parser`).toEqual({ left: 0, reported: 0 });
    const shown = await page.evaluate((list) => (window as unknown as { corpus: PageCorpus }).corpus.show(list), payloads);
    expect(shown.failures.slice(0, 20), `${name}: shown on the screen`).toEqual([]);
    expect({ reported: shown.reported, runs: shown.runs, url: shown.url }, `${name}: nothing ran or was reported`).toEqual({ reported: 0, runs: 0, url: '/corpus.html' });
  }
});

test('the public corpora joined as a list reply holds them leave no handler for the parser and raise no report', async ({ page }) => {
  test.skip(corpora.length === 0, `the public corpora: none in ${corpusDir} (set XSS_CORPUS_DIR to replay them)`);
  test.setTimeout(180_000);
  await openReplayPage(page);
  const corpus = (name: string) => (JSON.parse(readFileSync(resolve(corpusDir, name), 'utf8')) as Corpus).payloads;
  for (const name of corpora) {
    const joined = batches(corpus(name), 10);
    const compared = await page.evaluate((list) => (window as unknown as { corpus: PageCorpus }).corpus.compare(list), joined);
    expect(compared.failures.slice(0, 20), `${name}, ten at a time: the renaming changes nothing but handler names`).toEqual([]);
    expect({ left: compared.left, reported: compared.reported }, `${name}, ten at a time`).toEqual({ left: 0, reported: 0 });
  }
  // What one payload leaves open (a table, a form, SVG or MathML) meets every other payload.
  const small = corpora.filter((name) => corpus(name).length < 1000).flatMap(corpus);
  const paired = await page.evaluate((list) => (window as unknown as { corpus: PageCorpus }).corpus.pairs(list), small);
  expect(paired, `every ordered pair of the ${small.length} payloads of the smaller corpora`).toEqual({ left: 0, reported: 0 });
});
