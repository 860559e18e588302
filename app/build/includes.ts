// Build-time includes of the pages' shared markup: `<!--#include fragments/x.html-->`
// is replaced by that file, so every page ships whole and works without network;
// `<!--#svg name.svg-->` inlines an icon of app/public/images as a decorative
// <svg>, which saves a request per icon on every screen; `<!--#menu-->` is the side
// menu's entries, written from the screens' definitions (screens.ts).
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { menuEntries, menuMarkup } from './screens.ts';

const INCLUDE = /<!--#include\s+([\w./-]+)\s*-->/g;
const SVG = /<!--#svg\s+([\w-]+\.svg)\s*-->/g;
const MENU = /<!--#menu-->/g;
const imagesDir = resolve(dirname(fileURLToPath(import.meta.url)), '../public/images');

function inlineSvg(name: string): string {
  const svg = readFileSync(resolve(imagesDir, name), 'utf8').trim();
  if (!svg.startsWith('<svg ')) throw new Error(`${name} is not an SVG file.`);
  return svg.replace('<svg ', '<svg aria-hidden="true" focusable="false" ');
}

// Read once: every page of a build carries the same menu.
let sideMenu: string | undefined;

export function expandIncludes(html: string, fromDir: string, depth = 0): string {
  if (depth > 5) throw new Error('Includes nest too deeply.');
  return html
    .replace(INCLUDE, (_, path: string) => {
      const file = resolve(fromDir, path);
      return expandIncludes(readFileSync(file, 'utf8'), dirname(file), depth + 1);
    })
    .replace(SVG, (_, name: string) => inlineSvg(name))
    .replace(MENU, () => (sideMenu ??= menuMarkup(menuEntries())));
}
