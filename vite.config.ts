import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { expandIncludes } from './app/build/includes.ts';

const pagesDir = resolve(import.meta.dirname, 'app/pages');
const pages = readdirSync(pagesDir).filter((name) => name.endsWith('.html'));

/** The settings a build reads from the environment (see app/src/core/settings.ts). */
const SETTING_NAMES = [
  'CLIENT_API_URL', 'GPS_FEED_URL', 'APP_CIPHER_KEY', 'MAP_API_KEY', 'MAP_DIRECTIONS_URL',
  'HELPDESK_NUMBER', 'REQUEST_TIMEOUT_MS', 'PUSH_CHANNEL_URL',
] as const;

function settingsFromEnvironment(): Record<string, string> {
  const found: Record<string, string> = {};
  for (const name of SETTING_NAMES) {
    const value = process.env[name];
    if (value !== undefined && value !== '') found[name] = value;
  }
  return found;
}

function includes(): Plugin {
  return {
    name: 'page-includes',
    transformIndexHtml: { order: 'pre', handler: (html) => expandIncludes(html, pagesDir) },
  };
}

export default defineConfig({
  root: pagesDir,
  base: './',
  publicDir: resolve(import.meta.dirname, 'app/public'),
  define: { __APP_SETTINGS__: JSON.stringify(settingsFromEnvironment()) },
  plugins: [includes()],
  build: {
    outDir: resolve(import.meta.dirname, 'dist/app'),
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: Object.fromEntries(pages.map((page) => [page.replace(/\.html$/, ''), resolve(pagesDir, page)])),
    },
  },
  server: { host: '127.0.0.1' },
});
