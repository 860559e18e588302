// From the tap on LOGIN to the home screen ready, against a blank page's load.
import { DEMO_LOGINS } from '../../backoffice/src/db/seed.ts';
import { blankLoad, median, RUNS, timeIt, type Suite } from '../env.ts';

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
      await page.goto('index.html');
      await page.waitForSelector('html[data-screen-ready="index"]');
      await page.getByLabel('MOBILE NO.', { exact: true }).fill(driver.loginId);
      await page.getByLabel('PASSWORD', { exact: true }).fill(driver.password);
      logins.push(await timeIt(
        page,
        () => page.getByRole('button', { name: 'LOGIN' }).click(),
        () => page.waitForSelector('html[data-screen-ready="ctrlhome"]'),
      ));
      await context.close();
    }
    const ratio = median(logins) / median(blanks);
    return [
      { measure: 'tap LOGIN to home ready, median ms', value: median(logins).toFixed(0), target: '', ok: true },
      { measure: 'blank page load, median ms', value: median(blanks).toFixed(0), target: '', ok: true },
      { measure: 'login / blank', value: ratio.toFixed(2), target: `<= ${TARGET_RATIO}`, ok: ratio <= TARGET_RATIO },
    ];
  },
};
