// The public XSS corpora in Chromium, on the notification screen's real markup under its real
// policy: here the browser's own sanitiser serves (Vitest's DOM has none) and the policy's
// reports of handler attributes can be counted. The corpora are read as the Vitest replay reads
// them (XSS_CORPUS_DIR, else the shared folder beside the repository); without them this says so.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build, type Rolldown } from 'vite';
import { APP_DIR, expect, test } from './fixtures.ts';

const root = resolve(import.meta.dirname, '..');
const corpusDir = process.env.XSS_CORPUS_DIR ?? resolve(root, '../shared/xss-corpus');
const corpora = existsSync(corpusDir) ? readdirSync(corpusDir).filter((name) => name.endsWith('.json')).sort() : [];

interface Corpus { payloads: string[] }
interface PageCorpus {
  native: boolean;
  show(payloads: string[]): Promise<{ failures: string[]; reported: number; runs: number; url: string }>;
  compare(payloads: string[]): Promise<{ failures: string[]; reported: number; left: number }>;
}

/** The replay page's script: the fragment helper and the checks, built for the browser. */
async function buildDriver(): Promise<string> {
  const result = await build({
    configFile: false,
    root,
    logLevel: 'error',
    define: { __APP_SETTINGS__: JSON.stringify({}) },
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

// This test parses hostile markup as it stands on purpose and counts the policy's reports itself.
test.use({ cspViolationsExpected: true });

test.skip(corpora.length === 0, `the public corpora: none in ${corpusDir} (set XSS_CORPUS_DIR to replay them)`);

test('the public corpora run nothing, leave nothing, raise no handler report and read as the server wrote them', async ({ page }) => {
  test.setTimeout(180_000);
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
