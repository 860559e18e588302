// npm run bench: speed and weight against their targets. Informative: it
// prints each measure and target, and never fails a test run.
import { createBenchEnv, type Row, type Suite } from './env.ts';
import { loginSuite } from './suites/login.ts';
import { pageWeightSuite } from './suites/page_weight.ts';
import { shellSuite } from './suites/shell.ts';
import { queueSuite } from './suites/queue.ts';
import { scanSuite } from './suites/scan.ts';
import { uploadSuite } from './suites/upload.ts';

const suites: Suite[] = [pageWeightSuite, loginSuite, shellSuite, queueSuite, scanSuite, uploadSuite];

const only = process.argv.slice(2);
const env = await createBenchEnv();
const rows: (Row & { suite: string })[] = [];
try {
  for (const suite of suites) {
    if (only.length && !only.includes(suite.name)) continue;
    process.stdout.write(`running ${suite.name}...\n`);
    for (const row of await suite.run(env)) rows.push({ suite: suite.name, ...row });
  }
} finally {
  await env.close();
}

const width = Math.max(...rows.map((r) => r.measure.length));
for (const row of rows) {
  const mark = row.target ? (row.ok ? 'ok  ' : 'MISS') : '    ';
  process.stdout.write(`${mark} ${row.measure.padEnd(width)}  ${row.value.padStart(8)}  ${row.target}\n`);
}
