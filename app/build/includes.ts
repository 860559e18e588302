// Build-time includes of the pages' shared markup: `<!--#include fragments/x.html-->`
// is replaced by that file, so every page ships whole and works without network.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

const INCLUDE = /<!--#include\s+([\w./-]+)\s*-->/g;

export function expandIncludes(html: string, fromDir: string, depth = 0): string {
  if (depth > 5) throw new Error('Includes nest too deeply.');
  return html.replace(INCLUDE, (_, path: string) => {
    const file = resolve(fromDir, path);
    return expandIncludes(readFileSync(file, 'utf8'), dirname(file), depth + 1);
  });
}
