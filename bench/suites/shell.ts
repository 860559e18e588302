// From a tap that moves to a screen with the shell (header, footer and menu,
// the translation pass, the screen's first reply shown) until that screen is
// ready, against a blank page's load from the same screen, in the same run.
import { DEMO_LOGINS } from '../../backoffice/src/db/seed.ts';
import { blankLoad, logIn, ratioRows, RUNS, timeIt, type Suite } from '../env.ts';

const TARGET_RATIO = 2;

export const shellSuite: Suite = {
  name: 'shell',
  async run(env) {
    const driver = DEMO_LOGINS[0]!;
    const context = await env.newContext();
    const page = await env.throttledPage(context);
    await logIn(page, driver);

    const moves: number[] = [];
    const blanks: number[] = [];
    const home = async () => {
      await page.goto('ctrlhome.html');
      await page.waitForSelector('html[data-screen-ready="ctrlhome"]');
    };
    for (let i = 0; i < RUNS; i++) {
      await home();
      blanks.push(await blankLoad(page));
      await home();
      moves.push(await timeIt(
        page,
        () => page.locator('#footerNotify').click(),
        () => page.waitForSelector('html[data-screen-ready="ctrlNotification"]'),
      ));
    }
    await context.close();
    return ratioRows('tap Notify to notification list ready', 'shell screen / blank', moves, blanks, TARGET_RATIO);
  },
};
