// What keeping the last copy of a screen's load-time read costs its online
// load: the home, trip and notification screens of the app as built, beside
// the same screens of a build that keeps no copies (LAST_COPY_MAX_AGE_HOURS=0),
// with the blank and reference pages in the same rounds. Each page is timed
// inside itself, from the tap to its ready mark, in an order rotated each round
// after an untimed one; beside it, the page's main-thread time from the tap to
// a second after its ready mark (the copy is sealed and written after the
// reply has been shown, and that second takes it in). A screen's two builds
// open in the order A B B A in every round, so that whatever the second of two
// loads of a screen gains over the first counts for both alike.
import { cpSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { DEMO_LOGINS } from '../../backoffice/src/db/seed.ts';
import { logIn, median, openReady, rotated, RUNS, sinceTap, tap, type Row, type Suite } from '../env.ts';
import { SCREENS } from '../screens.ts';

/** What keeping a copy may add to a screen's online load, in ms. */
const BUDGET_MS = 3;
const PAGES = ['ctrlhome', 'ctrltripdetails', 'ctrlNotification'];
/** The pages of the build without copies are served beside the app's own under this prefix. */
const WITHOUT = 'nocopy-';
/** How long after its ready mark a page's main-thread time is still counted, in ms. */
const SETTLE_MS = 1000;
/** Timed rounds; each opens every page once. */
const COPY_RUNS = Math.max(1, Number(process.env.BENCH_COPY_RUNS ?? RUNS));

/**
 * Builds the app as `npm run build` does, but keeping no copies, and puts its pages beside the
 * app's own (with the prefix) and its files among the app's: both come the same way, cached alike.
 * The files are named by their content, so the two builds share those they have in common.
 */
async function addBuildWithoutCopies(appDir: string): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-nocopy-'));
  const before = process.env.LAST_COPY_MAX_AGE_HOURS;
  process.env.LAST_COPY_MAX_AGE_HOURS = '0';
  try {
    await build({
      configFile: resolve(import.meta.dirname, '../../vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
    for (const name of readdirSync(join(outDir, 'assets'))) {
      if (!existsSync(join(appDir, 'assets', name))) cpSync(join(outDir, 'assets', name), join(appDir, 'assets', name));
    }
    for (const page of PAGES) cpSync(join(outDir, `${page}.html`), join(appDir, `${WITHOUT}${page}.html`));
  } finally {
    if (before === undefined) delete process.env.LAST_COPY_MAX_AGE_HOURS;
    else process.env.LAST_COPY_MAX_AGE_HOURS = before;
    rmSync(outDir, { recursive: true, force: true });
  }
}

interface Target {
  name: string;
  url: string;
  screen: string;
  store?: Readonly<Record<string, string>>;
}

export const copiesSuite: Suite = {
  name: 'copies',
  async run(env) {
    await addBuildWithoutCopies(env.appDir);
    const driver = DEMO_LOGINS[0]!;
    const screens = SCREENS.filter((screen) => PAGES.includes(screen.page));
    for (const screen of screens) screen.prepare?.(env.server.db, driver.loginId);
    const context = await env.newContext({ serviceWorkers: 'block' });
    const page = await env.throttledPage(context);
    // The page's own count of main-thread work, read between loads from outside (nothing runs in the page).
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskSeconds = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
    };
    await logIn(page, driver);

    const single = (name: string): Target[] => [{ name, url: `${name}.html`, screen: name }];
    // A screen's two builds open right after each other, A B B A, so that the four meet the machine
    // in the same state and neither build is always the first: the round's figure is the mean of
    // its two differences, and the suite's the median of the rounds'.
    const groups: Target[][] = [
      single('blank'),
      single('reference'),
      ...screens.map((screen) => {
        const withCopy: Target = { name: screen.page, url: `${screen.page}.html`, screen: screen.page, store: screen.store };
        const without: Target = { name: `${screen.page} without copies`, url: `${WITHOUT}${screen.page}.html`, screen: screen.page, store: screen.store };
        return [withCopy, without, without, withCopy];
      }),
    ];
    const times = new Map<string, number[]>();
    const busy = new Map<string, number[]>();
    const note = (figures: Map<string, number[]>, name: string, value: number) => figures.set(name, [...(figures.get(name) ?? []), value]);
    for (let round = -1; round < COPY_RUNS; round++) {
      for (const target of rotated(groups, Math.max(round, 0)).flat()) {
        await openReady(page, 'blank.html', 'blank');
        if (target.store) {
          await page.evaluate((keys) => { for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value); }, target.store);
        }
        const tasksBefore = await taskSeconds();
        await tap(page, { url: target.url });
        const figure = await sinceTap(page, target.screen);
        await new Promise((done) => setTimeout(done, SETTLE_MS));
        const taskMs = (await taskSeconds() - tasksBefore) * 1000;
        if (round < 0) continue;
        note(times, target.name, figure);
        note(busy, target.name, taskMs);
      }
    }
    await context.close();

    // Each round noted a screen's two builds twice each, in the order A B B A.
    const differences = (figures: Map<string, number[]>, page: string) => {
      const withCopy = figures.get(page)!;
      const without = figures.get(`${page} without copies`)!;
      return Array.from({ length: withCopy.length / 2 }, (_, round) =>
        ((withCopy[2 * round]! - without[2 * round]!) + (withCopy[2 * round + 1]! - without[2 * round + 1]!)) / 2);
    };
    const rows: Row[] = [
      { measure: 'blank page, tap to ready, median ms', value: median(times.get('blank')!).toFixed(0), target: '', ok: true },
      { measure: 'reference page, tap to ready, median ms', value: median(times.get('reference')!).toFixed(0), target: '', ok: true },
    ];
    for (const screen of screens) {
      const added = median(differences(times, screen.page));
      rows.push(
        { measure: `${screen.page} keeping its copy, tap to ready, median ms`, value: median(times.get(screen.page)!).toFixed(1), target: '', ok: true },
        { measure: `${screen.page} without copies, tap to ready, median ms`, value: median(times.get(`${screen.page} without copies`)!).toFixed(1), target: '', ok: true },
        {
          measure: `${screen.page}: time keeping the copy adds to the load, median of rounds, ms`, value: added.toFixed(1), target: `<= ${BUDGET_MS}`, ok: added <= BUDGET_MS,
          screen: screen.page, column: 'copy cost, ms',
        },
        { measure: `${screen.page}: main-thread time it adds, to ${SETTLE_MS} ms after ready, median of rounds, ms`, value: median(differences(busy, screen.page)).toFixed(1), target: '', ok: true },
      );
    }
    return rows;
  },
};
