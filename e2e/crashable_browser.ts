// A phone-sized Chromium with a profile of its own on disk, which a test can kill
// (SIGKILL, as a crash or a flat battery would) and start again on the same profile.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type BrowserContext } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.ts';

export interface CrashableBrowser {
  /** Starts the browser on the profile, as the phone's user would open the app again. */
  launch(): Promise<BrowserContext>;
  /** Kills the running browser's main process at once. */
  kill(): void;
  /** Deletes the profile. */
  dispose(): void;
}

export function crashableBrowser(baseURL: string): CrashableBrowser {
  const profile = mkdtempSync(join(tmpdir(), 'zorv-profile-'));
  const { defaultBrowserType: _ignored, ...phone } = devices['Pixel 7'];
  return {
    launch: () => chromium.launchPersistentContext(profile, {
      ...phone,
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      baseURL,
      permissions: ['geolocation'],
      geolocation: { latitude: 18.5204, longitude: 73.8567 },
    }),
    kill: () => killBrowserOf(profile),
    dispose: () => rmSync(profile, { recursive: true, force: true }),
  };
}

/** Kills, by its id, the browser started with `profile`. */
function killBrowserOf(profile: string): void {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let commandLine: string;
    try {
      commandLine = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
    } catch {
      continue;
    }
    const args = commandLine.split('\0');
    if (args.includes(`--user-data-dir=${profile}`) && !args.some((arg) => arg.startsWith('--type='))) {
      process.kill(Number(entry), 'SIGKILL');
      return;
    }
  }
  throw new Error('The browser of the test was not found.');
}
