// npm run build:android [-- --debug]: builds the pages for the Android app into dist/native with
// the tenant's settings (the same environment variables as the web build; the client API and the
// GPS feed absolute), then copies them into android/ and brings its plugin list up to date
// (cap sync). Gradle then builds the APK from android/ where an Android SDK is at hand.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../..');

export function buildAndroid({ debug, env = process.env }: { debug: boolean; env?: NodeJS.ProcessEnv }): void {
  const buildEnv = { ...env, ZORV_NATIVE_BUILD: '1', ZORV_NATIVE_DEBUG: debug ? '1' : '0' };
  execFileSync(process.execPath, [resolve(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: root, env: buildEnv, stdio: 'inherit',
  });
  execFileSync(process.execPath, [resolve(root, 'app/build/cap.mjs'), 'sync', 'android'], { cwd: root, env: buildEnv, stdio: 'inherit' });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    buildAndroid({ debug: process.argv.includes('--debug') });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
