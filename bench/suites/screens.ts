// Every screen that carries the shell, against a blank page and the hand-written
// reference page, side by side in each round: from the tap that opens it (in a
// blank page, the same for all) to its ready mark, with the reply the demo back
// office gives it. Each round takes the pages in an order rotated by one; an
// untimed round goes first, so that no page's first, cold load counts.
import { DEMO_LOGINS } from '../../backoffice/src/db/seed.ts';
import { figureRow, logIn, median, openReady, ratioRow, rotated, RUNS, tap, timesSinceTap, type Row, type Suite } from '../env.ts';
import { SCREENS, UNLISTED } from '../screens.ts';

/** A screen that reads at load; one without a request (a form) says its own, 1.2. */
const DEFAULT_TARGET = 1.25;

interface Target {
  name: string;
  url: string;
  store?: Readonly<Record<string, string>>;
}

// BENCH_SCREENS=ctrlhome,ctrltripdetails measures only those (beside the blank and reference pages).
const chosen = process.env.BENCH_SCREENS?.split(',').map((name) => name.trim()).filter(Boolean);
const screens = chosen ? SCREENS.filter((screen) => chosen.includes(screen.page)) : SCREENS;

/** The time from the tap to the page's first contentful paint, with the spread of the rounds. */
function paintRow(page: string, values: number[]): Row {
  if (values.length === 0) return { measure: `${page}: tap to first paint, median ms`, value: '-', target: '', ok: true, screen: page, column: 'first paint, ms' };
  return { ...figureRow(`${page}: tap to first paint, median ms`, values), screen: page, column: 'first paint, ms' };
}

export const screensSuite: Suite = {
  name: 'screens',
  async run(env) {
    const driver = DEMO_LOGINS[0]!;
    for (const screen of SCREENS) screen.prepare?.(env.server.db, driver.loginId);
    // Every page, the app's and the two to compare with, comes the same way: from the server over
    // loopback through the browser's cache, not some from the service worker and some not.
    const context = await env.newContext({ serviceWorkers: 'block' });
    const page = await env.throttledPage(context);
    await logIn(page, driver);

    const targets: Target[] = [
      { name: 'blank', url: 'blank.html' },
      { name: 'reference', url: 'reference.html' },
      ...screens.map((screen) => ({ name: screen.page, url: `${screen.page}.html`, store: screen.store })),
    ];
    const times = new Map<string, number[]>(targets.map((target) => [target.name, []]));
    const paints = new Map<string, number[]>(targets.map((target) => [target.name, []]));
    env.policyReports.clear();
    for (let round = -1; round < RUNS; round++) {
      for (const target of rotated(targets, Math.max(round, 0))) {
        await openReady(page, 'blank.html', 'blank');
        if (target.store) {
          await page.evaluate((keys) => { for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value); }, target.store);
        }
        await tap(page, { url: target.url });
        const figure = await timesSinceTap(page, target.name);
        if (round < 0) continue;
        times.get(target.name)!.push(figure.ready);
        if (Number.isFinite(figure.paint)) paints.get(target.name)!.push(figure.paint);
      }
    }
    await context.close();

    const reference = times.get('reference')!;
    const rows: Row[] = [
      figureRow('blank page, tap to ready, median ms', times.get('blank')!),
      figureRow('reference page, tap to ready, median ms', reference),
      { measure: 'reference / blank (for comparison)', value: (median(reference) / median(times.get('blank')!)).toFixed(2), target: '', ok: true },
    ];
    rows.push(paintRow('reference', paints.get('reference')!));
    for (const screen of screens) {
      const measured = times.get(screen.page)!;
      rows.push(
        figureRow(`${screen.page}: ${screen.reply}; tap to ready, median ms`, measured),
        {
          ...(screen.contractWaitMs
            ? ratioRow(`${screen.page} / reference, without the contract's ${screen.contractWaitMs} ms wait`,
              measured.map((ms) => ms - screen.contractWaitMs!), reference, screen.target ?? DEFAULT_TARGET)
            : ratioRow(`${screen.page} / reference`, measured, reference, screen.target ?? DEFAULT_TARGET)),
          screen: screen.page,
          column: 'ratio',
        },
        paintRow(screen.page, paints.get(screen.page)!),
      );
    }
    // A page that breaks its policy is reported, and slower for it; the reference page must not.
    for (const [page, count] of env.policyReports) {
      rows.push({ measure: `${page}: policy violations reported by the browser`, value: String(count), target: '0', ok: false });
    }
    for (const page of chosen ? [] : UNLISTED) {
      rows.push({ measure: `${page} carries the shell but is not in bench/screens.ts`, value: '-', target: 'measured', ok: false });
    }
    return rows;
  },
};
