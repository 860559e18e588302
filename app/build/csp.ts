// The pages' Content-Security-Policy, computed per page at build time and written into each page
// as a <meta> (a server that serves the build sends the same policy as a header, with a report
// endpoint: see backoffice/src/csp.ts).
//
// Scripts come only from the app's own files: no inline script, no eval. Style sheets too; but
// inline `style` attributes are allowed, since server markup commonly hides or lays out its rows
// with them; they can reach only their own element, and the fragment's box confines what they do.

export type Directives = Readonly<Record<string, readonly string[]>>;

/** The policy every page gets. */
export const COMMON_POLICY: Directives = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'"],
  'style-src-elem': ["'self'"],
  'style-src-attr': ["'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'"],
  // The tenants' driver APIs and the GPS feed live on servers the build does not know.
  'connect-src': ['*'],
  'worker-src': ["'self'", 'blob:'],
  'manifest-src': ["'self'"],
  'base-uri': ["'self'"],
  'form-action': ["'none'"],
  'object-src': ["'none'"],
};

/**
 * What a page needs beyond the common policy, by page name (the file name without ".html"); each
 * entry's sources are added to that directive on that page only. For instance a page that loads a
 * map service's script: `ctrltripdetails: { 'script-src': ['https://maps.example'] },`. (The scan
 * screen needs none: its WebAssembly is compiled in its worker, not on the page.)
 */
export const PAGE_ADDITIONS: Readonly<Record<string, Directives>> = {};

/** The policy of one page, with the image sources of the build's settings. */
export function pagePolicy(page: string, imageSources: readonly string[], additions = PAGE_ADDITIONS): string {
  const merged: Record<string, string[]> = {};
  for (const [name, sources] of Object.entries(COMMON_POLICY)) merged[name] = [...sources];
  merged['img-src']!.push(...imageSources);
  for (const [name, sources] of Object.entries(additions[page] ?? {})) {
    merged[name] = [...(merged[name] ?? merged['default-src']!), ...sources];
  }
  return Object.entries(merged)
    .map(([name, sources]) => [name, ...new Set(sources)].join(' '))
    .join('; ');
}

const POLICY_MARK = /<!--#csp-->/;

/** Writes the page's policy where head.html marks it with `<!--#csp-->`; a page without the mark is refused. */
export function withPolicy(html: string, page: string, imageSources: readonly string[]): string {
  if (!POLICY_MARK.test(html)) throw new Error(`The page ${page} has no <!--#csp--> mark: include fragments/head.html.`);
  const meta = `<meta http-equiv="Content-Security-Policy" content="${pagePolicy(page, imageSources)}">`;
  return html.replace(POLICY_MARK, meta);
}
