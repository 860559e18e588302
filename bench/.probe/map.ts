import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
const dir = '/tmp/queue-probe/dist/assets/';
for (const file of readdirSync(dir).filter((f) => f.endsWith('.js.map') && process.argv.slice(2).some((p) => f.startsWith(p)))) {
  const map = JSON.parse(readFileSync(dir + file, 'utf8')) as { sources: string[]; sourcesContent?: string[] };
  const sizes = map.sources.map((s, i) => [s, map.sourcesContent?.[i] ? gzipSync(map.sourcesContent[i]!).length : 0] as const);
  console.log(file, sizes.sort((a, b) => b[1] - a[1]).map(([s, n]) => `${s.replace(/.*node_modules\//, 'nm/').replace(/.*app\/src\//, '')}:${(n / 1024).toFixed(1)}`).join('  '));
}
