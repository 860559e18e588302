import { build } from 'esbuild';
const r = await build({
  stdin: { contents: process.argv[2], resolveDir: process.cwd() + '/app/pages', loader: 'ts' },
  bundle: true, minify: true, write: false, metafile: true, format: 'esm', splitting: false, outdir: '/tmp/x',
  define: { __APP_SETTINGS__: '{}' }, loader: { '.css': 'empty', '.svg': 'empty' }, external: ['*.wasm', 'virtual:*'],
  logLevel: 'error',
});
const out = Object.values(r.metafile.outputs)[0];
const rows = Object.entries(out.inputs).map(([k, v]) => [v.bytesInOutput, k]).sort((a, b) => b[0] - a[0]);
let total = 0; for (const [b] of rows) total += b;
console.log('total', total);
for (const [b, k] of rows.slice(0, 40)) console.log(String(b).padStart(7), k);
