// Serves the built app from its folder through serve-static, which refuses every spelling of
// "..", dot-files and malformed paths. Added here: each page's own policy as a header, the
// build's cache rule, and the refusal of a link that leads out of the folder.
import { readFileSync, type Stats } from 'node:fs';
import { realpath } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isAbsolute, join, relative, sep } from 'node:path';
import serveStatic from 'serve-static';
import { policyHeaders, policyOfPage } from './csp.ts';
import { sendText } from './http.ts';

export type StaticHandler = (request: IncomingMessage, response: ServerResponse) => Promise<void>;

/** The policy each page declares, read again only when the page changed (a new build). */
function pagePolicies(): (path: string, stat: Stats) => string | null {
  const known = new Map<string, { version: string; policy: string | null }>();
  return (path, stat) => {
    const version = `${stat.size}-${stat.mtimeMs}`;
    let entry = known.get(path);
    if (entry?.version !== version) {
      entry = { version, policy: policyOfPage(readFileSync(path, 'utf8')) };
      known.set(path, entry);
    }
    return entry.policy;
  };
}

/** Whether the request path names a symbolic link in the folder that leads out of it. */
async function leadsOutside(root: string, requestPath: string): Promise<boolean> {
  try {
    const realRoot = await realpath(root);
    const rest = relative(realRoot, await realpath(join(realRoot, decodeURIComponent(requestPath))));
    return rest.startsWith('..') || isAbsolute(rest);
  } catch {
    // A path that does not decode or names nothing: serve-static refuses it.
    return false;
  }
}

/** `appDir` is an absolute path. */
export function createStaticHandler(appDir: string): StaticHandler {
  const policyOf = pagePolicies();
  const serve = serveStatic(appDir, {
    index: ['index.html'],
    // A folder asked for without its slash is not found, as it is with one when it holds no index.html.
    redirect: false,
    cacheControl: false,
    setHeaders(response, path, stat: Stats) {
      // The build puts content-hashed files under assets/; everything else (pages, service
      // worker, manifest) must be revalidated so that a new build shows at once.
      const hashed = relative(appDir, path).startsWith(`assets${sep}`);
      response.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      response.setHeader('X-Content-Type-Options', 'nosniff');
      // A page's own policy goes out as a header too, where it can report.
      const policy = path.endsWith('.html') ? policyOf(path, stat) : null;
      if (policy) response.setHeaders(new Map(Object.entries(policyHeaders(policy))));
    },
  });

  return async (request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      sendText(response, 405, 'Method not allowed.', { Allow: 'GET, HEAD' });
      return;
    }
    if (await leadsOutside(appDir, (request.url ?? '/').split(/[?#]/)[0]!)) {
      sendText(response, 404, 'Not found.');
      return;
    }
    // A conditional request is answered by its validators: `send` would answer the whole file to one
    // that also says no-cache, as fetch() does to every request that carries its own If-None-Match.
    if (request.headers['if-none-match'] !== undefined) delete request.headers['cache-control'];
    serve(request, response, (error) => {
      // An error comes only once the file is found: a precondition or range it cannot meet, or a failed read.
      if (response.headersSent) response.destroy();
      else if (error) sendText(response, error.status, error.expose ? error.message : 'Internal server error.');
      else sendText(response, 404, 'Not found.');
    });
  };
}
