// The first script of each page whose screen reads at load: app/src/boot/early_read_start.ts with
// that page's read and the settings it needs, bundled on its own with all it uses inside it, so
// that it waits for none of the pages' shared chunks; then listed first in the page's head, right
// after the policy: an external file, no inline script, the policy as it is. It is a classic
// script, which the parser runs where it stands, before it reads the body: a module script never
// holds the parser, so it would run only once the parser yields, after the whole page is parsed,
// and the read would leave 10 to 15 ms later on a slow phone. The file is small and cached; the
// parser waits for it no longer than it takes to run.
import { createHash } from 'node:crypto';
import { rolldown } from 'rolldown';
import type { Plugin } from 'vite';

/** Where a page's read is exported: the module's file and the export's name; and whether it enciphers. */
export interface EarlyReadSource {
  page: string;
  module: string;
  name: string;
  enciphers: boolean;
}

export interface EarlyReadOptions {
  /** The module whose `startEarlyRead` each page's first script calls. */
  start: string;
  reads: readonly EarlyReadSource[];
  /** What the module needs of the build's settings. */
  settings: { loginMarker: string; requestTimeoutMs: number };
  /** The browser's AES for a read that enciphers: the module that exports `browserGetCheck`, and the key. */
  cipher: { module: string; key: string };
  target: string;
}

/**
 * Where each page's read is exported, found among the exports of `modules` by identity: the
 * table the pages' reads are listed in names objects, the bundle imports them by name.
 */
export function readSources(reads: Readonly<Record<string, { enciphers?: boolean }>>, modules: readonly { file: string; exports: Readonly<Record<string, unknown>> }[]): EarlyReadSource[] {
  return Object.entries(reads).map(([page, read]) => {
    for (const { file, exports } of modules) {
      const name = Object.keys(exports).find((key) => exports[key] === read);
      if (name) return { page, module: file, name, enciphers: read.enciphers === true };
    }
    throw new Error(`The read of ${page} is exported by none of the modules given.`);
  });
}

const POLICY = /<meta http-equiv="Content-Security-Policy"[^>]*>/;

/** Puts the page's first script right after its policy, which must come before any script it governs. */
export function withEarlyRead(html: string, file: string): string {
  const policy = POLICY.exec(html);
  if (!policy) throw new Error('The page has no Content-Security-Policy <meta> to put its first script after.');
  const at = policy.index + policy[0].length;
  return `${html.slice(0, at)}\n<script src="./${file}"></script>${html.slice(at)}`;
}

const ENTRY = '\0early-read-entry';

async function bundleFor(source: EarlyReadSource, options: EarlyReadOptions): Promise<string> {
  // Only a read that enciphers carries the cipher's code and key.
  const entry = [
    `import { startEarlyRead } from ${JSON.stringify(options.start)};`,
    `import { ${source.name} } from ${JSON.stringify(source.module)};`,
    ...(source.enciphers ? [`import { browserGetCheck } from ${JSON.stringify(options.cipher.module)};`] : []),
    `startEarlyRead(${source.name}, ${JSON.stringify(options.settings)}${source.enciphers ? `, (subtle) => browserGetCheck(subtle, ${JSON.stringify(options.cipher.key)})` : ''});`,
  ].join('\n');
  const bundle = await rolldown({
    input: ENTRY,
    plugins: [{ name: 'early-read-entry', resolveId: (id) => (id === ENTRY ? id : null), load: (id) => (id === ENTRY ? entry : null) }],
    transform: { target: options.target },
    logLevel: 'warn',
  });
  try {
    const { output } = await bundle.generate({ format: 'iife', minify: true, codeSplitting: false });
    if (output.length !== 1) throw new Error(`The first script of ${source.page} came out as ${output.length} files; it must be one.`);
    return output[0].code;
  } finally {
    await bundle.close();
  }
}

export function earlyReadScript(options: EarlyReadOptions): Plugin {
  const files = new Map<string, { file: string; code: string }>();
  return {
    name: 'early-read',
    apply: 'build',
    async buildStart() {
      files.clear();
      for (const source of options.reads) {
        const code = await bundleFor(source, options);
        const hash = createHash('sha256').update(code).digest('base64url').slice(0, 8);
        files.set(source.page, { file: `assets/early-read-${source.page}-${hash}.js`, code });
      }
    },
    generateBundle() {
      for (const { file, code } of files.values()) this.emitFile({ type: 'asset', fileName: file, source: code });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { filename }) {
        const early = files.get(filename.replace(/^.*[\\/]/, '').replace(/\.html$/, ''));
        return early ? withEarlyRead(html, early.file) : html;
      },
    },
  };
}
