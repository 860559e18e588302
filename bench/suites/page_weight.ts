// The JavaScript each page loads until the network is idle, gzipped, as the browser fetched it:
// the page's own scripts, not those of its workers (the QR decoder's, SQLite's), which run beside it.
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { DEMO_LOGINS } from '../../backoffice/src/db/seed.ts';
import { logIn, type Suite } from '../env.ts';

const TARGET_KB = 25;
/** The build names a worker's bundle after its module, `<name>.worker.ts`. */
const WORKER_SCRIPT = /\.worker-[\w-]+\.js(\?|$)/;

export const pageWeightSuite: Suite = {
  name: 'page weight',
  async run(env) {
    const pages = readdirSync(resolve(import.meta.dirname, '../../dist/app'))
      .filter((name) => name.endsWith('.html'))
      .sort();
    const context = await env.newContext();
    // Sign in once so that guarded pages load as themselves rather than moving to the login screen.
    const page = await context.newPage();
    const driver = DEMO_LOGINS[0]!;
    await logIn(page, driver);
    // The login marker lives in the launch store, which every new tab starts without.
    const marker = await page.evaluate(() => sessionStorage.getItem('dStatusLogin'));
    await context.addInitScript((value) => { if (value) sessionStorage.setItem('dStatusLogin', value); }, marker);
    await page.close();

    const rows = [];
    for (const name of pages) {
      // The login page logs a returning driver in by itself; weigh it as a new driver sees it.
      const weighed = name === 'index.html' ? await env.newContext() : context;
      const tab = await weighed.newPage();
      const scripts = new Map<string, number>();
      tab.on('response', async (response) => {
        const url = response.url();
        if (!/\.m?js(\?|$)/.test(url) || WORKER_SCRIPT.test(url) || scripts.has(url)) return;
        try {
          scripts.set(url, gzipSync(await response.body(), { level: 9 }).length);
        } catch {
          // a response without a body (a redirect) weighs nothing
        }
      });
      await tab.goto(name, { waitUntil: 'networkidle' });
      await tab.close();
      if (weighed !== context) await weighed.close();
      const kb = [...scripts.values()].reduce((sum, size) => sum + size, 0) / 1024;
      rows.push({
        measure: `${name} JavaScript, gzipped KB`, value: kb.toFixed(1), target: `<= ${TARGET_KB}`, ok: kb <= TARGET_KB,
        screen: name.replace(/\.html$/, ''), column: 'script, KB',
      });
    }
    await context.close();
    return rows;
  },
};
