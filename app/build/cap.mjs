// Runs the Capacitor CLI's file commands (add, copy, sync, update) on the Node.js this
// repository runs on. The CLI's launcher refuses Node.js older than 22, although these
// commands only read package.json files and write the native project; building or running
// the app (`cap run`, `cap build`) needs an Android SDK and is left to Gradle.
import { createRequire } from 'node:module';

const ALLOWED = new Set(['add', 'copy', 'sync', 'update', 'ls', 'doctor', 'config', '--help', '--version']);
const command = process.argv[2] ?? '--help';
if (!ALLOWED.has(command)) {
  console.error(`cap.mjs runs only ${[...ALLOWED].join(', ')}; "${command}" needs the CLI's own launcher and an Android SDK.`);
  process.exit(2);
}
// No prompts and no usage report: these runs are part of a build.
process.env.CI ??= '1';
const require = createRequire(import.meta.url);
require('@capacitor/cli/dist/index').run();
