import { basename, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { withPolicy } from './app/build/csp.ts';
import { earlyReadScript, readSources } from './app/build/early_read.ts';
import { expandIncludes } from './app/build/includes.ts';
import { modulePreloadLinks } from './app/build/module_preload.ts';
import { checkNativeSettings, nativeBuildFacts } from './app/build/native_settings.ts';
import { PAGES_DIR, screenPages } from './app/build/screens.ts';
import { LOAD_READS } from './app/src/boot/load_reads.ts';
import * as serviceReads from './app/src/services/load_reads.ts';
import * as tripReads from './app/src/trips/load_reads.ts';
import { createCipher } from './app/src/core/cipher.ts';
import { resolveSettings } from './app/src/core/settings_source.ts';
import { loggedInMarker } from './app/src/core/store.ts';

const pagesDir = PAGES_DIR;
const pages = screenPages(pagesDir);

/** The settings a build reads from the environment (see app/src/core/settings.ts). */
const SETTING_NAMES = [
  'CLIENT_API_URL', 'GPS_FEED_URL', 'APP_CIPHER_KEY', 'MAP_API_KEY', 'MAP_DIRECTIONS_URL',
  'HELPDESK_NUMBER', 'REQUEST_TIMEOUT_MS', 'PUSH_CHANNEL_URL', 'IMAGE_SOURCES', 'SEND_EVENT_ID', 'SERVER_NO_IMAGE_URL',
  'LAST_COPY_MAX_AGE_HOURS',
] as const;

function settingsFromEnvironment(): Record<string, string> {
  const found: Record<string, string> = {};
  for (const name of SETTING_NAMES) {
    const value = process.env[name];
    if (value !== undefined && value !== '') found[name] = value;
  }
  // The login marker is the cipher of "1" under the build's key: computed here, once.
  found.LOGIN_MARKER = loggedInMarker(createCipher(resolveSettings(found).cipherKey));
  return found;
}

// The Android app's build (npm run build:android sets these): the same pages, with the native
// platform beside the web one, into dist/native; the web build never carries the native code.
const nativeBuild = process.env.ZORV_NATIVE_BUILD === '1';
const nativeFacts = nativeBuild ? nativeBuildFacts(process.env, resolve(import.meta.dirname, 'android')) : null;
if (nativeFacts) checkNativeSettings(process.env, { debug: nativeFacts.debug });

const buildSettings = settingsFromEnvironment();
const appSettings = resolveSettings(buildSettings);

// The shared markup, then each page's own Content-Security-Policy (app/build/csp.ts).
function includes(): Plugin {
  const { imageSources } = appSettings;
  return {
    name: 'page-includes',
    transformIndexHtml: {
      order: 'pre',
      handler: (html, { filename }) => withPolicy(expandIncludes(html, pagesDir), basename(filename, '.html'), imageSources),
    },
  };
}

const TARGET = 'es2022';

export default defineConfig({
  root: pagesDir,
  base: './',
  publicDir: resolve(import.meta.dirname, 'app/public'),
  define: {
    __APP_SETTINGS__: JSON.stringify(appSettings),
    __NATIVE_SHELL__: JSON.stringify(nativeBuild),
    __NATIVE_BUILD__: JSON.stringify(nativeFacts),
  },
  plugins: [
    includes(),
    modulePreloadLinks(),
    // A screen that reads at load sends its read from the page's first module (app/src/boot/early_read.ts).
    earlyReadScript({
      start: resolve(import.meta.dirname, 'app/src/boot/early_read_start.ts'),
      reads: readSources(LOAD_READS, [
        { file: resolve(import.meta.dirname, 'app/src/trips/load_reads.ts'), exports: tripReads },
        { file: resolve(import.meta.dirname, 'app/src/services/load_reads.ts'), exports: serviceReads },
      ]),
      settings: { loginMarker: appSettings.loginMarker, requestTimeoutMs: appSettings.requestTimeoutMs },
      cipher: { module: resolve(import.meta.dirname, 'app/src/core/screen_cipher.ts'), key: appSettings.cipherKey },
      target: TARGET,
    }),
    // The service worker that keeps every file of the build for offline use; the
    // page registers it itself (boot/web_boot.ts) and links the manifest in head.html.
    // The Android app keeps its files in the app itself: no service worker there.
    nativeBuild ? null : VitePWA({
      strategies: 'injectManifest',
      srcDir: resolve(import.meta.dirname, 'app/src/sw'),
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{html,js,css,svg,png,wasm,webmanifest,woff2}'],
        // SQLite's WebAssembly is the largest file, and it must work offline too.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
      devOptions: { enabled: false },
    }),
  ],
  worker: {
    format: 'es',
    // Terser (below) is applied to the pages' chunks only; the workers keep the default minifier.
    rolldownOptions: { output: { minify: true } },
  },
  build: {
    outDir: resolve(import.meta.dirname, nativeBuild ? 'dist/native' : 'dist/app'),
    emptyOutDir: true,
    target: TARGET,
    // The page's static imports are listed in its head (app/build/module_preload.ts); Vite's own
    // preloading, a helper in every shared chunk around every dynamic import, is left out.
    modulePreload: false,
    // Terser rather than the default minifier, which rewrites a copy of `arguments` in a loop
    // into `[...arguments].slice(1)`: several times slower, and the sanitiser (DOMPurify) calls
    // such a wrapper for every string and pattern test of every element it walks.
    minify: 'terser',
    // One stylesheet for every page: a request less per page, and all of it cached after the first.
    cssCodeSplit: false,
    rollupOptions: {
      input: Object.fromEntries(pages.map((page) => [page.name, page.file])),
    },
  },
  server: { host: '127.0.0.1' },
});
