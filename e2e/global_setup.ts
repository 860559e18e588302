import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.ts';

export default async function globalSetup(): Promise<void> {
  if (!existsSync(resolve(import.meta.dirname, '../dist/app/index.html'))) {
    throw new Error('The app is not built: run "npm run build" first (npm test does).');
  }
  // Which browser the run drives, as the browser itself says: a result means little without it.
  const executable = chromiumPath();
  const browser = await chromium.launch({ executablePath: executable, args: CHROMIUM_ARGS });
  try {
    process.stdout.write(`End-to-end tests drive Chromium ${browser.version()} (${executable}).\n`);
  } finally {
    await browser.close();
  }
}
