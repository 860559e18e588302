// Starts the demo back office from the command line:
//   PORT (8080), DB_PATH (backoffice/data/demo.sqlite), APP_DIR (dist/app),
//   APP_CIPHER_KEY, PUBLIC_URL, MIN_CLIENT_VERSION, MIN_DRIVER_API_VERSION,
//   LATEST_APP_VERSION, UPDATE_LINK.
// Relative paths from the environment count from the working directory; the
// defaults count from the repository, so `npm start` works from anywhere in it.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_LOGINS } from './db/seed.ts';
import { DEFAULT_CIPHER_KEY } from '../../app/src/core/wire_contract.ts';
import { startServer } from './server.ts';
import type { VersionPolicy } from './settings.ts';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const env = process.env;

function portFromEnv(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be 0 to 65535, not "${text}".`);
  return port;
}

function versionsFromEnv(): Partial<VersionPolicy> {
  const versions: Partial<VersionPolicy> = {};
  if (env.MIN_CLIENT_VERSION) versions.minClientVersion = env.MIN_CLIENT_VERSION;
  if (env.MIN_DRIVER_API_VERSION) versions.minDriverApiVersion = env.MIN_DRIVER_API_VERSION;
  if (env.LATEST_APP_VERSION) versions.latestVersion = env.LATEST_APP_VERSION;
  if (env.UPDATE_LINK) versions.updateLink = env.UPDATE_LINK;
  return versions;
}

async function main(): Promise<void> {
  const appDir = env.APP_DIR ? resolve(env.APP_DIR) : join(repoRoot, 'dist/app');
  const dbPath = env.DB_PATH
    ? env.DB_PATH === ':memory:' ? ':memory:' : resolve(env.DB_PATH)
    : join(repoRoot, 'backoffice/data/demo.sqlite');
  const server = await startServer({
    port: portFromEnv(env.PORT),
    dbPath,
    appDir,
    cipherKey: env.APP_CIPHER_KEY || DEFAULT_CIPHER_KEY,
    ...(env.PUBLIC_URL ? { publicUrl: env.PUBLIC_URL } : {}),
    versions: versionsFromEnv(),
    onCspReport: (report) => process.stdout.write(
      `Policy violation on ${report.documentUrl}: ${report.effectiveDirective} blocked ${report.blockedUrl || 'inline code'}\n`,
    ),
  });

  const lines = [
    `Demo back office listening on ${server.url}`,
    `  app:        ${appDir}${existsSync(join(appDir, 'index.html')) ? '' : ' (no index.html: run "npm run build")'}`,
    `  database:   ${dbPath}`,
    `  client API: ${server.settings.publicUrl}DriverAPICL/api/driver/`,
    '',
    'Demo logins (login ID / password):',
    ...DEMO_LOGINS.map((login) => `  ${login.loginId}  ${login.password.padEnd(10)}  ${login.name}: ${login.shows}`),
    '',
  ];
  process.stdout.write(`${lines.join('\n')}\n`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    process.stdout.write(`${signal}: stopping.\n`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(`The back office could not start: ${(error as Error)?.message ?? String(error)}`);
  process.exit(1);
});
