// From the tap on LOGIN to the home screen ready, against a blank page's load.
import { DEMO_LOGINS } from '../../backoffice/src/db/seed.ts';
import { blankLoad, fillLogin, ratioRows, RUNS, timeIt, type Suite } from '../env.ts';

const TARGET_RATIO = 3;

export const loginSuite: Suite = {
  name: 'login',
  async run(env) {
    const driver = DEMO_LOGINS[1]!;
    const logins: number[] = [];
    const blanks: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await env.newContext();
      const page = await env.throttledPage(context);
      await page.goto('index.html');
      await page.waitForSelector('html[data-screen-ready="index"]');
      blanks.push(await blankLoad(page));
      await fillLogin(page, driver);
      logins.push(await timeIt(
        page,
        () => page.getByRole('button', { name: 'LOGIN' }).click(),
        () => page.waitForSelector('html[data-screen-ready="ctrlhome"]'),
      ));
      await context.close();
    }
    return ratioRows('tap LOGIN to home ready', 'login / blank', logins, blanks, TARGET_RATIO);
  },
};
