// The modules a page imports as it starts, listed in its head for the browser to fetch at once,
// beside its entry, rather than one level of imports after another. The build leaves Vite's own
// preloading out (its helper rides along in every shared chunk and wraps every dynamic import,
// for modules that are fetched from the cache or the service worker anyway): only the page's
// static imports are listed, here.
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

/** Every chunk `entry` imports statically, directly or through another, in a stable order. */
export function staticImports(entry: OutputChunk, bundle: OutputBundle): string[] {
  const found: string[] = [];
  const visit = (chunk: OutputChunk) => {
    for (const name of chunk.imports) {
      if (found.includes(name)) continue;
      found.push(name);
      const imported = bundle[name];
      if (imported?.type === 'chunk') visit(imported);
    }
  };
  visit(entry);
  return found;
}

export function modulePreloadLinks(): Plugin {
  return {
    name: 'module-preload-links',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { chunk, bundle }) {
        if (!chunk || !bundle) return html;
        const links = staticImports(chunk, bundle).map((file) => `<link rel="modulepreload" crossorigin href="./${file}">`);
        // Right after the page's entry, where Vite itself would list them.
        const tag = `src="./${chunk.fileName}"></script>`;
        const at = html.indexOf(tag);
        if (links.length === 0 || at < 0) return html;
        const end = at + tag.length;
        return `${html.slice(0, end)}\n  ${links.join('\n  ')}${html.slice(end)}`;
      },
    },
  };
}
