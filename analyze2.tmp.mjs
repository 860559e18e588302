import { build } from 'esbuild';
import { gzipSync } from 'node:zlib';
async function size(entry) {
  const r = await build({ stdin: { contents: entry, resolveDir: process.cwd() + '/app/pages', loader: 'ts' }, bundle: true, minify: true, write: false, format: 'esm', define: { __APP_SETTINGS__: '{}' }, loader: { '.css': 'empty', '.svg': 'empty' }, external: ['*.wasm', 'virtual:*'], logLevel: 'error', outdir: '/tmp/y' });
  const t = r.outputFiles.filter(f => f.path.endsWith('.js')).map(f => f.contents);
  return t.reduce((s, c) => s + gzipSync(c, { level: 9 }).length, 0);
}
const cases = {
  notification: "import { bootWeb } from '../src/core/web_boot.ts'; import { notificationScreen } from '../src/services/notifications.ts'; bootWeb(notificationScreen);",
  home: "import { bootWeb } from '../src/core/web_boot.ts'; import { homeScreen } from '../src/trips/home.ts'; bootWeb(homeScreen);",
  dompurify: "import D from 'dompurify'; console.log(D);",
  noble: "import { cbc } from '@noble/ciphers/aes.js'; console.log(cbc);",
  language: "import * as L from '../src/shell/language.ts'; console.log(L);",
  tracking: "import * as L from '../src/location/tracking.ts'; console.log(L);",
  bgweb: "import * as L from '../src/platform/bg_location_web.ts'; console.log(L);",
  queue: "import * as L from '../src/core/offline_queue.ts'; console.log(L);",
  runtime: "import * as L from '../src/core/runtime.ts'; console.log(L);",
  platform: "import * as L from '../src/platform/index.ts'; console.log(L);",
};
for (const [k, v] of Object.entries(cases)) console.log(k.padEnd(14), (await size(v)));
