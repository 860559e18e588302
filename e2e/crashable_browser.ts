// A phone-sized Chromium with a profile of its own on disk, which a test can kill
// (SIGKILL, as a crash or a flat battery would) and start again on the same profile.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type BrowserContext, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.ts';
import { logIn, screenReady } from './fixtures.ts';

export interface CrashableBrowser {
  /** Starts the browser on the profile, as the phone's user would open the app again. */
  launch(): Promise<BrowserContext>;
  /**
   * Kills the running browser, starts it again and opens the home screen as the returning driver,
   * on a page whose clock the test drives.
   */
  restartAtHome(running: BrowserContext, driver: { loginId: string; password: string }): Promise<{ context: BrowserContext; page: Page }>;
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
    async restartAtHome(running, driver) {
      killBrowserOf(profile);
      await running.close().catch(() => undefined);
      const context = await this.launch();
      const page = context.pages()[0] ?? await context.newPage();
      await page.clock.install();
      // A new launch logs the returning driver in by itself, unless the key/value store lost its
      // last seconds' writes with the browser; then he logs in as usual.
      await page.goto('ctrlhome.html');
      const home = page.locator('html[data-screen-ready="ctrlhome"]');
      if (!(await home.waitFor({ timeout: 5000 }).then(() => true, () => false))) await logIn(page, driver);
      await screenReady(page, 'ctrlhome');
      return { context, page };
    },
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
