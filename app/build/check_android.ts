// npm run check:android: the committed native project must be what the CLI makes of package.json
// and the build. Builds the Android app with the end-to-end tests' stand-in tenant, runs cap sync,
// and fails when android/ then differs from what git holds. Needs neither an Android SDK nor
// Gradle, and downloads nothing.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { buildAndroid } from './build_android.ts';
import { STAND_IN_TENANT_SETTINGS } from './stand_in_tenant.ts';

const root = resolve(import.meta.dirname, '../..');

buildAndroid({ debug: false, env: { ...process.env, ...STAND_IN_TENANT_SETTINGS } });
const changed = execFileSync('git', ['status', '--porcelain', '--untracked-files=all', '--', 'android'], { cwd: root, encoding: 'utf8' });
if (changed.trim() !== '') {
  console.error(`cap sync changed the committed android/ project:\n${changed}`);
  console.error('Run "npm run build:android" and commit android/, or undo the change that made it differ.');
  process.exit(1);
}
console.log('android/ is in sync with package.json and the build.');
