import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

export default function globalSetup(): void {
  if (!existsSync(resolve(import.meta.dirname, '../dist/app/index.html'))) {
    throw new Error('The app is not built: run "npm run build" first (npm test does).');
  }
}
