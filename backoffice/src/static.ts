// Serves the built app from its folder. Paths are checked segment by segment on
// the raw request path, so no spelling of ".." can leave the folder.
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, relative, sep, isAbsolute } from 'node:path';
import { policyHeaders, policyOfPage } from './csp.ts';
import { sendText } from './http.ts';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

export function contentTypeFor(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

// The build puts content-hashed files under assets/; everything else (pages,
// service worker, manifest) must be revalidated so a new build shows at once.
function cacheControlFor(relativePath: string): string {
  return relativePath.startsWith(`assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The path segments of a request path, or null when one could step outside the folder. */
export function safeSegments(rawPath: string): string[] | null {
  const segments: string[] = [];
  for (const raw of rawPath.split('/').slice(1)) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    // Dot-files are never part of the build; this also refuses "." and "..".
    if (segment.startsWith('.') || /[/\\\0:]/.test(segment)) return null;
    segments.push(segment);
  }
  return segments;
}

function notFound(response: ServerResponse): void {
  sendText(response, 404, 'Not found.');
}

async function resolveFile(appDir: string, segments: string[]): Promise<{ path: string; relativePath: string; size: number; mtimeMs: number } | null> {
  let root: string;
  try {
    root = await realpath(appDir);
  } catch {
    return null;
  }
  let candidate = join(root, ...segments.filter((segment) => segment !== ''));
  try {
    let info = await stat(candidate);
    if (info.isDirectory()) {
      candidate = join(candidate, 'index.html');
      info = await stat(candidate);
    }
    if (!info.isFile()) return null;
    // A symbolic link inside the build must not lead outside it either.
    const real = await realpath(candidate);
    const relativePath = relative(root, real);
    if (relativePath.startsWith('..') || isAbsolute(relativePath)) return null;
    return { path: real, relativePath, size: info.size, mtimeMs: info.mtimeMs };
  } catch {
    return null;
  }
}

export async function serveStatic(request: IncomingMessage, response: ServerResponse, appDir: string): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    sendText(response, 405, 'Method not allowed.', { Allow: 'GET, HEAD' });
    return;
  }
  const rawPath = (request.url ?? '/').split(/[?#]/)[0]!;
  const segments = rawPath.startsWith('/') ? safeSegments(rawPath) : null;
  if (!segments) {
    notFound(response);
    return;
  }
  const file = await resolveFile(appDir, segments);
  if (!file) {
    notFound(response);
    return;
  }
  const etag = `W/"${file.size.toString(16)}-${Math.floor(file.mtimeMs).toString(16)}"`;
  // A page is read whole: its own policy goes out as a header too, where it can report.
  const page = extname(file.path).toLowerCase() === '.html' ? await readFile(file.path) : null;
  const policy = page ? policyOfPage(page.toString('utf8')) : null;
  const headers = {
    ...(policy ? policyHeaders(policy) : {}),
    'Content-Type': contentTypeFor(file.path),
    'Cache-Control': cacheControlFor(file.relativePath),
    'X-Content-Type-Options': 'nosniff',
    ETag: etag,
    'Last-Modified': new Date(file.mtimeMs).toUTCString(),
  };
  if (request.headers['if-none-match'] === etag) {
    response.writeHead(304, headers);
    response.end();
    return;
  }
  response.writeHead(200, { ...headers, 'Content-Length': page ? page.length : file.size });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  if (page) {
    response.end(page);
    return;
  }
  const stream = createReadStream(file.path);
  stream.on('error', () => response.destroy());
  stream.pipe(response);
}
