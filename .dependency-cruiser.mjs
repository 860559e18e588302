// @ts-check
// What may import what, checked by `npm run layers` (part of `npm test`) over app/src and
// backoffice/src. Tests and benchmarks stay outside: they may reach into any layer.
//
// The app's layers, lowest first: ui (the shared widgets), platform (device services), core
// (stores, request layer, runtime, the wire contract); above them the features, shell first
// (the sign-in, and the header, menu and footer every screen after login carries), then
// location, trips and services, which may use the shell and each other but never in a loop;
// and boot/, which wires a page together. tools/layer_diagram.ts draws them in the README.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const FEATURES = '^app/src/(shell|location|trips|services)/';
const FEATURE_FOLDERS = '^app/src/(shell|location|trips|services)$';
const PLATFORM = '^app/src/platform/';
// The facts of the wire that the app and the back office share; it imports nothing, so every layer may take them.
const WIRE_CONTRACT = '^app/src/core/wire_contract\\.ts$';
// Capacitor and its plugin packages, installed or not: @capacitor/*, @capacitor-community/*,
// @capawesome/*, capacitor-* and @any-scope/capacitor-*.
const PLUGINS = '(^|/)@(capacitor|capawesome)[^/]*/|(^|/)capacitor-';

/**
 * The screen modules: those a page's entry boots (app/pages/*.html).
 * @param {string} pagesDir
 */
function screenModules(pagesDir) {
  const modules = new Set();
  for (const page of readdirSync(pagesDir).filter((name) => name.endsWith('.html'))) {
    const html = readFileSync(join(pagesDir, page), 'utf8');
    for (const [, module] of html.matchAll(/from\s+['"]\.\.\/src\/((?:shell|location|trips|services)\/[\w-]+)\.ts['"]/g)) {
      modules.add(module);
    }
  }
  return [...modules].sort();
}

/**
 * The rules for the tree at `root` (its app/pages name the screens).
 * @param {string} root
 * @returns {import('dependency-cruiser').IConfiguration}
 */
export function layerConfig(root) {
  const screens = `^app/src/(${screenModules(join(root, 'app/pages')).join('|')})\\.ts$`;
  return {
    forbidden: [
      {
        name: 'no-circular',
        comment: 'Modules in a circle can be neither changed, loaded nor tested one without the others.',
        severity: 'error',
        from: {},
        to: { circular: true },
      },
      {
        name: 'no-loop-between-features',
        comment: 'A feature may use another\'s exported operations, never in a loop: whoever changes one then reads only the folders it uses, never the whole ring.',
        severity: 'error',
        scope: 'folder',
        from: { path: FEATURE_FOLDERS },
        to: { path: FEATURE_FOLDERS, circular: true },
      },
      {
        name: 'shell-imports-no-feature',
        comment: 'Every screen after login carries the shell (header, menu, footer with its SOS button and unread count) and the sign-in is its own: it stands under the other features, and what it needs of them the boot hands in through the context.',
        severity: 'error',
        from: { path: '^app/src/shell/' },
        to: { path: '^app/src/(location|trips|services)/' },
      },
      {
        name: 'base-imports-no-feature',
        comment: 'core, platform and ui serve every feature: a feature hands them what they need through the context.',
        severity: 'error',
        from: { path: '^app/src/(core|platform|ui)/' },
        to: { path: FEATURES },
      },
      {
        name: 'platform-takes-only-types-from-core',
        comment: 'A device service must work under any core, so it may name the core\'s types (store keys), and the wire contract, and no more.',
        severity: 'error',
        from: { path: PLATFORM },
        to: { path: '^app/src/core/', pathNot: WIRE_CONTRACT, dependencyTypesNot: ['type-only'] },
      },
      {
        name: 'ui-takes-only-types-from-below',
        comment: 'The widgets sit under platform and core, which draw with them; they may name those layers\' types only.',
        severity: 'error',
        from: { path: '^app/src/ui/' },
        to: { path: '^app/src/(core|platform)/', pathNot: WIRE_CONTRACT, dependencyTypesNot: ['type-only'] },
      },
      {
        name: 'wire-contract-imports-nothing',
        comment: 'The back office and every layer of the app import the wire contract: it must stand on its own.',
        severity: 'error',
        from: { path: WIRE_CONTRACT },
        to: {},
      },
      {
        name: 'programs-meet-on-the-wire',
        comment: 'The app and the back office meet on the wire, as a tenant\'s servers would; the back office takes from the app only what both must agree on letter for letter: the cipher and the wire contract.',
        severity: 'error',
        from: { path: '^backoffice/' },
        to: { path: '^app/', pathNot: '^app/src/core/(cipher|wire_contract)\\.ts$' },
      },
      {
        name: 'app-knows-no-back-office',
        comment: 'The app must work unchanged against a real tenant\'s servers: nothing of the demo back office is in it.',
        severity: 'error',
        from: { path: '^app/' },
        to: { path: '^backoffice/' },
      },
      {
        name: 'nothing-imports-the-boot',
        comment: 'boot/ is what a page runs first and sits above every layer; only the pages themselves (and their other entries in boot/) import it.',
        severity: 'error',
        from: { pathNot: '^app/src/boot/' },
        to: { path: '^app/src/boot/' },
      },
      {
        name: 'no-screen-imports-a-screen',
        comment: 'Each screen is a page of its own: what two screens share belongs in a module of the feature, not in either screen.',
        severity: 'error',
        from: { path: screens },
        to: { path: screens },
      },
      {
        name: 'plugins-only-in-platform',
        comment: 'Only platform/ knows a Capacitor plugin exists, so that no screen changes between the web and the Android app.',
        severity: 'error',
        from: { pathNot: PLATFORM },
        to: { path: PLUGINS },
      },
      {
        name: 'offline-room-through-its-entry',
        comment: 'core/offline/ is one room with one entry (index.ts): outside it nothing reaches its inner modules, so that whoever changes the offline code reads one folder.',
        severity: 'error',
        from: { pathNot: '^app/src/core/offline/' },
        to: { path: '^app/src/core/offline/', pathNot: '^app/src/core/offline/index\\.ts$' },
      },
      {
        name: 'twins-only-in-platform',
        comment: 'platform/ picks the web or the native twin of a service once; everyone else holds the service\'s interface.',
        severity: 'error',
        from: { pathNot: PLATFORM },
        to: { path: '^app/src/platform/[^/]+_(web|native)\\.ts$' },
      },
    ],
    options: {
      doNotFollow: { path: 'node_modules' },
      exclude: { path: '\\.test\\.ts$' },
      // Type-only imports count: a type shared in a circle ties its modules together too.
      tsPreCompilationDeps: true,
    },
  };
}

export default layerConfig(dirname(fileURLToPath(import.meta.url)));
