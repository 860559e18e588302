// The README's diagram of the app's layers, drawn by dependency-cruiser from the
// code's own imports: `npm run layers:diagram` writes it, `npm run layers` (in
// `npm test`) fails while the README holds another one.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cruise } from 'dependency-cruiser';
import config from '../.dependency-cruiser.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const README = join(root, 'README.md');
const BEGIN = '<!-- layer diagram: written by `npm run layers:diagram` -->';
const END = '<!-- end of the layer diagram -->';

/**
 * The folders of app/src and the imports between them, as a mermaid flowchart. Only imports that
 * load code count (type-only ones, which the rules allow from platform and ui into core, vanish
 * once compiled); the edges are sorted so that reordering a file's imports changes nothing.
 */
export async function layerDiagram(): Promise<string> {
  const { output } = await cruise(['app/src'], {
    ...config.options,
    baseDir: root,
    tsPreCompilationDeps: false,
    includeOnly: '^app/src/',
    // The offline room is drawn apart from the rest of the core: it is one room with one entry.
    collapse: '^app/src/(core/offline|[^/]+)',
    outputType: 'mermaid',
    reporterOptions: { mermaid: { minify: false } },
  });
  if (typeof output !== 'string') throw new Error('dependency-cruiser gave no mermaid text.');
  const lines = output.trim().split('\n');
  const edges = lines.filter((line) => line.includes('-->')).sort();
  return [...lines.filter((line) => !line.includes('-->')), ...edges].join('\n');
}

/** The README with `diagram` between the markers; throws when the markers are missing. */
export function withDiagram(readme: string, diagram: string): string {
  const begin = readme.indexOf(BEGIN);
  const end = readme.indexOf(END);
  if (begin < 0 || end < begin) throw new Error(`README.md lacks the markers ${BEGIN} … ${END}.`);
  return `${readme.slice(0, begin + BEGIN.length)}\n\`\`\`mermaid\n${diagram}\n\`\`\`\n${readme.slice(end)}`;
}

async function main(check: boolean): Promise<void> {
  const readme = readFileSync(README, 'utf8');
  const updated = withDiagram(readme, await layerDiagram());
  if (updated === readme) return;
  if (check) {
    console.error('The layer diagram in README.md no longer matches the imports: run `npm run layers:diagram`.');
    process.exitCode = 1;
    return;
  }
  writeFileSync(README, updated);
  console.log('README.md: layer diagram updated.');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await main(process.argv.includes('--check'));
}
