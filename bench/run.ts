// npm run bench: speed and weight against their targets. Informative: it
// prints each measure and target, and never fails a test run. The figures also
// go to bench/results.json (not committed); the previous run's figure, when
// that file holds one, is printed beside each new one.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createBenchEnv, CPU_SLOWDOWN, RUNS, type Row, type Suite } from './env.ts';
import { loginSuite } from './suites/login.ts';
import { pageWeightSuite } from './suites/page_weight.ts';
import { screensSuite } from './suites/screens.ts';
import { queueSuite } from './suites/queue.ts';
import { scanSuite } from './suites/scan.ts';
import { uploadSuite } from './suites/upload.ts';
import { copiesSuite } from './suites/copies.ts';

// A suite of its own is one line here.
const suites: Suite[] = [pageWeightSuite, screensSuite, copiesSuite, loginSuite, queueSuite, scanSuite, uploadSuite];

const RESULTS = resolve(import.meta.dirname, 'results.json');

interface Results {
  finishedAt: string;
  cpuSlowdown: number;
  runs: number;
  rows: (Row & { suite: string })[];
}

function previousResults(): Results | null {
  if (!existsSync(RESULTS)) return null;
  try {
    return JSON.parse(readFileSync(RESULTS, 'utf8')) as Results;
  } catch {
    return null;
  }
}

const only = process.argv.slice(2);
const unknown = only.filter((name) => !suites.some((suite) => suite.name === name));
if (unknown.length > 0) throw new Error(`No suite named ${unknown.join(', ')}; there are: ${suites.map((s) => s.name).join(', ')}.`);

const previous = previousResults();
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

// A run of some suites keeps the last figures of the others.
const kept = (previous?.rows ?? []).filter((row) => !rows.some((fresh) => fresh.suite === row.suite));
const results: Results = { finishedAt: new Date().toISOString(), cpuSlowdown: CPU_SLOWDOWN, runs: RUNS, rows: [...kept, ...rows] };
writeFileSync(RESULTS, `${JSON.stringify(results, null, 2)}\n`);

const before = (row: Row & { suite: string }) =>
  previous?.rows.find((old) => old.suite === row.suite && old.measure === row.measure)?.value ?? '';
const width = Math.max(...rows.map((r) => r.measure.length));
process.stdout.write(`\n${''.padEnd(5)}${'measure'.padEnd(width)}  ${'now'.padStart(8)}  ${(previous ? 'last' : '').padStart(8)}  target\n`);
for (const row of rows) {
  const mark = row.target ? (row.ok ? 'ok  ' : 'MISS') : '    ';
  process.stdout.write(`${mark} ${row.measure.padEnd(width)}  ${row.value.padStart(8)}  ${before(row).padStart(8)}  ${row.target}\n`);
}
process.stdout.write(`\nfigures in ${RESULTS}${previous ? `; last run ${previous.finishedAt}` : ''}\n`);
