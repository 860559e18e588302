// npm run bench: speed and weight against their targets. It prints each measure and target,
// then a summary by screen, and ends with a non-zero exit when a figure misses its target; it is
// no part of npm test. The figures also go to bench/results.json (not committed); the previous
// run's figure, when that file holds one, is printed beside each new one.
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
// By screen: the figures of every suite that measured it, one column each.
const byScreen = rows.filter((row) => row.screen && row.column);
if (byScreen.length > 0) {
  const columns = [...new Set(byScreen.map((row) => row.column!))];
  const names = [...new Set(byScreen.map((row) => row.screen!))].sort();
  const nameWidth = Math.max(6, ...names.map((name) => name.length));
  const widths = columns.map((column) => Math.max(column.length, 8));
  process.stdout.write(`\n${'screen'.padEnd(nameWidth)}  ${columns.map((column, i) => column.padStart(widths[i]!)).join('  ')}\n`);
  for (const name of names) {
    const cells = columns.map((column, i) => {
      const row = byScreen.find((r) => r.screen === name && r.column === column);
      return (row ? `${row.value}${row.target && !row.ok ? '!' : ''}` : '').padStart(widths[i]!);
    });
    process.stdout.write(`${name.padEnd(nameWidth)}  ${cells.join('  ')}\n`);
  }
  process.stdout.write('(! misses its target)\n');
}

process.stdout.write(`\nfigures in ${RESULTS}${previous ? `; last run ${previous.finishedAt}` : ''}\n`);
const missed = rows.filter((row) => row.target && !row.ok);
if (missed.length > 0) {
  process.stdout.write(`${missed.length} figure(s) missed their target.\n`);
  process.exitCode = 1;
}
