import { gzipSync } from 'node:zlib';
import { createBenchEnv, logIn } from '../env.ts';
import { DEMO_LOGINS } from '../../backoffice/src/db/seed.ts';
const env = await createBenchEnv();
const context = await env.newContext();
const page = await context.newPage();
await logIn(page, DEMO_LOGINS[0]!);
for (const name of (process.argv[2] ?? 'ctrlNotification.html,ctrlhome.html').split(',')) {
  const sizes: [string, number][] = [];
  const handler = async (r: any) => { if (/\.m?js(\?|$)/.test(r.url())) { try { sizes.push([r.url().split('/').pop(), gzipSync(await r.body(), { level: 9 }).length]); } catch {} } };
  page.on('response', handler);
  await page.goto(name, { waitUntil: 'networkidle' });
  page.off('response', handler);
  console.log(name, sizes.map(([n, s]) => `${n}:${(s / 1024).toFixed(1)}`).join(' '));
}
await env.close();
