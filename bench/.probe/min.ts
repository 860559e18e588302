import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { SourceMapConsumer } from 'source-map-js';
const dir = '/tmp/queue-probe/dist/assets/';
for (const file of readdirSync(dir).filter((f) => f.endsWith('.js') && process.argv.slice(2).some((p) => f.startsWith(p)))) {
  const code = readFileSync(dir + file, 'utf8');
  const map = new SourceMapConsumer(JSON.parse(readFileSync(dir + file + '.map', 'utf8')));
  const lines = code.split('\n');
  const parts = new Map<string, string>();
  const all: { line: number; col: number; source: string | null }[] = [];
  map.eachMapping((m) => all.push({ line: m.generatedLine, col: m.generatedColumn, source: m.source }));
  all.sort((a, b) => a.line - b.line || a.col - b.col);
  for (let i = 0; i < all.length; i++) {
    const m = all[i]!; const next = all[i + 1];
    const text = lines[m.line - 1]!.slice(m.col, next && next.line === m.line ? next.col : undefined);
    const key = (m.source ?? '?').replace(/.*node_modules\//, 'nm/').replace(/.*app\/src\//, '');
    parts.set(key, (parts.get(key) ?? '') + text);
  }
  const rows = [...parts].map(([k, t]) => [k, t.length, gzipSync(t).length] as const).sort((a, b) => b[1] - a[1]);
  console.log(file, (gzipSync(code).length / 1024).toFixed(1), rows.map(([k, n, g]) => `${k}:${(n / 1024).toFixed(1)}`).join('  '));
}
