// The first module of the pages whose screen reads at load (app/src/boot/early_read_start.ts):
// bundled on its own, with all it uses inside it, so that it depends on none of the pages'
// shared chunks and runs as soon as it has arrived; then listed first in the head of each of
// those pages, right after the policy, as an async module: no inline script, the policy as it is.
import { createHash } from 'node:crypto';
import { rolldown } from 'rolldown';
import type { Plugin } from 'vite';

export interface EarlyReadOptions {
  /** The module to bundle. */
  entry: string;
  /** The pages (names without ".html") that load it. */
  pages: readonly string[];
  /** The build's defines (its settings among them), which the module reads as the pages do. */
  define: Record<string, string>;
  target: string;
}

const POLICY = /<meta http-equiv="Content-Security-Policy"[^>]*>/;

/** The tag a page lists first: `file` is the module's path under the build folder. */
export function earlyReadTag(file: string): string {
  return `<script type="module" async src="./${file}"></script>`;
}

/** Puts the tag right after the page's policy, which must come before any script it governs. */
export function withEarlyRead(html: string, file: string): string {
  const policy = POLICY.exec(html);
  if (!policy) throw new Error('The page has no Content-Security-Policy <meta> to put its first module after.');
  const at = policy.index + policy[0].length;
  return `${html.slice(0, at)}\n${earlyReadTag(file)}${html.slice(at)}`;
}

export function earlyReadScript(options: EarlyReadOptions): Plugin {
  let file = '';
  let code = '';
  return {
    name: 'early-read',
    apply: 'build',
    async buildStart() {
      const bundle = await rolldown({ input: options.entry, transform: { define: options.define, target: options.target }, logLevel: 'warn' });
      try {
        const { output } = await bundle.generate({ format: 'es', minify: true, codeSplitting: false });
        if (output.length !== 1) throw new Error(`The first module came out as ${output.length} files; it must be one.`);
        code = output[0].code;
      } finally {
        await bundle.close();
      }
      file = `assets/early-read-${createHash('sha256').update(code).digest('base64url').slice(0, 8)}.js`;
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: file, source: code });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { filename }) {
        const page = filename.replace(/^.*[\\/]/, '').replace(/\.html$/, '');
        return options.pages.includes(page) ? withEarlyRead(html, file) : html;
      },
    },
  };
}
