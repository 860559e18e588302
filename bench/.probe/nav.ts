import { createBenchEnv, logIn, openReady, tap, sinceTap } from '../env.ts';
import { DEMO_LOGINS } from '../../backoffice/src/db/seed.ts';
const env = await createBenchEnv();
for (const sw of ['block', 'allow'] as const) {
  const context = await env.newContext({ serviceWorkers: sw });
  const page = await env.throttledPage(context);
  await logIn(page, DEMO_LOGINS[0]!);
  for (let i = 0; i < 4; i++) {
    await openReady(page, 'blank.html', 'blank');
    await tap(page, { url: 'blank.html' });
    const t = await sinceTap(page, 'blank');
    const nav = await page.evaluate(() => { const n = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming; return { start: n.startTime, fetch: n.fetchStart, req: n.requestStart, resp: n.responseEnd, dcl: n.domContentLoadedEventEnd, unloadEnd: n.unloadEventEnd, redirect: n.redirectEnd, mark: performance.getEntriesByName('screen-ready')[0]!.startTime }; });
    console.log(sw, t.toFixed(0), JSON.stringify(nav, (k, v) => typeof v === 'number' ? Math.round(v) : v));
  }
  await context.close();
}
await env.close();
