// From the tap on LOGIN to the home screen ready, against the reference page
// opened by the same driver in the same run, both timed inside the page. One
// tab throughout, so that both meet the browser's cache alike; each run starts
// as a driver new to the device (nothing stored) and a warm-up run goes first.
import { DEMO_LOGINS } from '../../backoffice/src/db/seed.ts';
import { figureRow, fillLogin, openReady, ratioRow, RUNS, sinceTap, tap, type Suite } from '../env.ts';

const TARGET_RATIO = 3;

export const loginSuite: Suite = {
  name: 'login',
  async run(env) {
    const driver = DEMO_LOGINS[1]!;
    const logins: number[] = [];
    const references: number[] = [];
    const context = await env.newContext({ serviceWorkers: 'block' });
    const page = await env.throttledPage(context);
    for (let run = -1; run < RUNS; run++) {
      await openReady(page, 'blank.html', 'blank');
      await page.evaluate(() => { localStorage.clear(); sessionStorage.clear(); });
      await fillLogin(page, driver);
      await tap(page, { click: 'btnLogin' });
      const login = await sinceTap(page, 'ctrlhome');
      await openReady(page, 'blank.html', 'blank');
      await tap(page, { url: 'reference.html' });
      const reference = await sinceTap(page, 'reference');
      if (run < 0) continue;
      logins.push(login);
      references.push(reference);
    }
    await context.close();
    return [
      figureRow('tap LOGIN to home ready, median ms', logins),
      figureRow('reference page, tap to ready, median ms', references),
      ratioRow('login / reference', logins, references, TARGET_RATIO),
    ];
  },
};
