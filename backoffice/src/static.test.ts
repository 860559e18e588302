/*
 * Runs the static handler end to end: a throwaway folder is filled while the module loads, a
 * server is started on it once, and requests then check headers, revalidation and refusals. The
 * tests share that server and only read from the folder, so their order does not matter. The
 * forbidden files carry the word secret in one letter case or the other, which lets the refusal
 * tests look for leaked content as well as the status.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from './server.ts';
import { rawGet, startTestServer } from '../test/helpers.ts';

// A small built app, with a secret beside it that no request may reach.
const root = mkdtempSync(join(tmpdir(), 'backoffice-static-'));
const appDir = join(root, 'app');
mkdirSync(join(appDir, 'assets'), { recursive: true });
mkdirSync(join(appDir, 'images'));
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Login</title>');
writeFileSync(join(appDir, 'ctrlhome.html'), '<!doctype html><title>Home</title>');
writeFileSync(join(appDir, 'manifest.webmanifest'), '{"name":"Driver"}');
writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
writeFileSync(join(appDir, 'assets', 'index-3fa1b2c4.js'), 'console.log(1);');
writeFileSync(join(appDir, 'assets', 'index-3fa1b2c4.css'), 'body{}');
writeFileSync(join(appDir, 'assets', 'sqlite3-9d8e7f6a.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
writeFileSync(join(appDir, 'assets', 'roboto-1a2b3c4d.woff2'), Buffer.from('wOF2'));
writeFileSync(join(appDir, 'images', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
writeFileSync(join(appDir, 'images', 'NoImage.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
writeFileSync(join(appDir, '.env'), 'SECRET=1');
writeFileSync(join(root, 'package.json'), '{"secret":true}');
// The link's own path lies inside the app folder, so only resolving it shows the escape: relative
// to the real folder its target is ../package.json, which the handler answers with 404.
symlinkSync(join(root, 'package.json'), join(appDir, 'linked.json'));

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer({ appDir });
});
afterAll(async () => {
  // The server goes first, so nothing is still serving from the folder when it is removed.
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

describe('static files of the app', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache', '<title>Login</title>'],
    ['/ctrlhome.html', 'text/html; charset=utf-8', 'no-cache', '<title>Home</title>'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache', '"Driver"'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache', 'addEventListener'],
    ['/assets/index-3fa1b2c4.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable', 'console'],
    ['/assets/index-3fa1b2c4.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable', 'body'],
    ['/assets/sqlite3-9d8e7f6a.wasm', 'application/wasm', 'public, max-age=31536000, immutable', 'asm'],
    ['/assets/roboto-1a2b3c4d.woff2', 'font/woff2', 'public, max-age=31536000, immutable', 'wOF2'],
    ['/images/logo.svg', 'image/svg+xml', 'no-cache', '<svg'],
    ['/images/NoImage.png', 'image/png', 'no-cache', 'PNG'],
    ['/index.html?v=2', 'text/html; charset=utf-8', 'no-cache', '<title>Login</title>'],
  ])('serves %s as %s', async (path, type, cacheControl, content) => {
    const response = await fetch(new URL(path, server.url));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await response.text()).toContain(content);
  });

  it('answers a revalidation with 304 and a HEAD request without a body', async () => {
    const first = await fetch(new URL('/index.html', server.url));
    const etag = first.headers.get('etag')!;
    expect(etag).toBeTruthy();
    // fetch adds Cache-Control: no-cache to a request that carries its own If-None-Match; the
    // handler drops that header, and if it did not, this would be a 200 with the whole file.
    const again = await fetch(new URL('/index.html', server.url), { headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);
    const head = await fetch(new URL('/index.html', server.url), { method: 'HEAD' });
    expect(head.status).toBe(200);
    // The page is plain ASCII, so its 35 characters are also 35 bytes.
    expect(head.headers.get('content-length')).toBe(String('<!doctype html><title>Login</title>'.length));
    expect(await head.text()).toBe('');
  });

  // /%E0%A4%A.html cannot be decoded, so leadsOutside returns false and the refusal is left to
  // serve-static; /assets/ exists but holds no index.html.
  it.each([
    '/../package.json',
    '/%2e%2e/package.json',
    '/%2E%2E/%2e%2e/package.json',
    '/images/../../package.json',
    '/images/%2e%2e%2f..%2fpackage.json',
    '/..%2fpackage.json',
    '/..%5cpackage.json',
    '/%00index.html',
    '/%E0%A4%A.html',
    '/.env',
    '/linked.json',
    '/missing.html',
    '/assets/',
  ])('refuses %s with 404', async (path) => {
    // fetch would resolve .. and %2e%2e segments before sending, so those rows would never reach
    // the server as written.
    const reply = await rawGet(server, path);
    expect(reply.status).toBe(404);
    expect(reply.body).not.toContain('secret');
    expect(reply.body).not.toContain('SECRET');
  });

  it('allows no other method on the app files', async () => {
    // The method is checked before the path, so even an existing page gets 405.
    const response = await fetch(new URL('/index.html', server.url), { method: 'DELETE' });
    expect(response.status).toBe(405);
  });
});
