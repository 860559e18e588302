/*
 * Runs against one shared server that serves a temporary app folder, and checks the policy header
 * on pages, the endpoint that takes violation reports and the Host check. The folder is filled
 * while the module loads, because beforeAll hands it to the server, and it is deleted only after
 * that server has closed. The server's report log is shared too, so the test that reads it also
 * empties it. The log's size limit is tested on a log of its own, and the public URL on a second
 * server.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCspReportLog, type CspReport } from './csp.ts';
import type { RunningServer } from './server.ts';
import { post, startTestServer } from '../test/helpers.ts';

/**
 * The policy holds single quotes, so the page must wrap it in double quotes: policyOfPage ends the
 * value at the quote that opened it. It holds no HTML entities either, so the header can be
 * compared with this same constant.
 */
const POLICY = "default-src 'self'; script-src 'self'; img-src 'self' data: https://tenant.example";
const appDir = mkdtempSync(join(tmpdir(), 'backoffice-csp-'));
writeFileSync(join(appDir, 'ctrlhome.html'), `<!doctype html><head><meta http-equiv="Content-Security-Policy" content="${POLICY}"><title>Home</title>`);
writeFileSync(join(appDir, 'plain.html'), '<!doctype html><title>No policy</title>');
writeFileSync(join(appDir, 'app.js'), 'console.log(1);');

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer({ appDir });
});
afterAll(async () => {
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
});

/** A request with the Host header exactly as given (none at all for null). */
function requestWithHost(host: string | null, method: string, path: string, body?: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = body === undefined ? {} : { 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(body)) };
    if (host !== null) headers.Host = host;
    // setHost: false stops Node from adding a Host header of its own; without it the null case
    // would still send one.
    const request = httpRequest({ host: '127.0.0.1', port: server.port, path, method, headers, setHost: false }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
    });
    request.on('error', reject);
    request.end(body);
  });
}

describe('the pages\' policy as a header', () => {
  it('sends a page\'s own policy with this server\'s report endpoint, and nothing on other files', async () => {
    const page = await fetch(new URL('ctrlhome.html', server.url));
    expect(page.headers.get('content-security-policy')).toBe(`${POLICY}; report-uri /csp-report`);
    expect(await page.text()).toContain('<title>Home</title>');
    for (const path of ['plain.html', 'app.js']) {
      const other = await fetch(new URL(path, server.url));
      // The status is checked first, so that the absent header cannot come from an error answer.
      expect(other.status).toBe(200);
      expect(other.headers.get('content-security-policy')).toBeNull();
    }
  });

  it('logs the violations of both report formats, readable through the control endpoint', async () => {
    const legacy = await post(server, 'csp-report', {
      'csp-report': {
        'document-uri': 'http://127.0.0.1/ctrlhome.html', 'effective-directive': 'img-src', 'blocked-uri': 'https://elsewhere.example/a.png',
        disposition: 'enforce', 'source-file': '', 'line-number': 3, 'script-sample': '',
      },
    }, 'application/csp-report');
    expect(legacy.status).toBe(204);
    // Only the first entry is a violation. reportsOf drops the deprecation entry, and the answer
    // is still 204 because one report remains.
    const reporting = await post(server, 'csp-report', [
      { type: 'csp-violation', body: { documentURL: 'http://127.0.0.1/ctrlhome.html', effectiveDirective: 'script-src-attr', blockedURL: 'inline', disposition: 'enforce', sample: 'alert(1)' } },
      { type: 'deprecation', body: { id: 'x' } },
    ], 'application/reports+json');
    expect(reporting.status).toBe(204);

    // The answer still holds the reports that clear removes; the second read below then finds the
    // log empty.
    const read = await post(server, '_demo/cspReports', { clear: true });
    const { reports } = JSON.parse(read.text) as { reports: CspReport[] };
    // receivedAt is the server's clock time, so it is taken out before comparing. The second
    // report sent no source file or line number, which record turns into '' and null.
    expect(reports.map(({ receivedAt: _, ...rest }) => rest)).toEqual([
      { documentUrl: 'http://127.0.0.1/ctrlhome.html', effectiveDirective: 'img-src', blockedUrl: 'https://elsewhere.example/a.png', disposition: 'enforce', sourceFile: '', lineNumber: 3, sample: '' },
      { documentUrl: 'http://127.0.0.1/ctrlhome.html', effectiveDirective: 'script-src-attr', blockedUrl: 'inline', disposition: 'enforce', sourceFile: '', lineNumber: null, sample: 'alert(1)' },
    ]);
    expect(JSON.parse((await post(server, '_demo/cspReports', {})).text)).toEqual({ reports: [] });
  });

  // The text/plain case has a csp-report object in its body, so the content type alone decides:
  // handleCspReport checks it before reading the body. The last case is valid JSON of an accepted
  // type, but no entry survives the filter in reportsOf.
  it.each<[string, string, unknown, number]>([
    ['another content type', 'text/plain', { 'csp-report': {} }, 415],
    ['a body that is not JSON', 'application/csp-report', '{', 400],
    ['a body with no violation', 'application/reports+json', [{ type: 'deprecation', body: {} }], 400],
  ])('refuses a report with %s', async (_, type, body, status) => {
    expect((await post(server, 'csp-report', body, type)).status).toBe(status);
  });

  it('keeps the latest reports only', () => {
    const log = createCspReportLog(undefined, 3);
    for (let line = 1; line <= 5; line++) {
      log.add({ receivedAt: '', documentUrl: '', effectiveDirective: 'img-src', blockedUrl: '', disposition: 'enforce', sourceFile: '', lineNumber: line, sample: '' });
    }
    expect(log.list().map((report) => report.lineNumber)).toEqual([3, 4, 5]);
  });
});

describe('the Host header', () => {
  // The hosts are functions of the port because this table is built before beforeAll has started
  // the server.
  it.each<[string, (port: number) => string | null, number]>([
    ['its own address and port', (port) => `127.0.0.1:${port}`, 200],
    ['localhost with the port', (port) => `localhost:${port}`, 200],
    ['localhost in capitals', (port) => `LocalHost:${port}`, 200],
    ['another name on the port (DNS rebinding)', (port) => `rebind.attacker.example:${port}`, 421],
    ['another name', () => 'attacker.example', 421],
    ['its address without the port', () => '127.0.0.1', 421],
    ['its address with another port', (port) => `127.0.0.1:${port + 1}`, 421],
    ['a name that merely starts like it', (port) => `127.0.0.1:${port}.attacker.example`, 421],
    // Node's own parser refuses an HTTP/1.1 request without one before it reaches the server.
    ['no Host header', () => null, 400],
  ])('%s', async (_, host, status) => {
    // Each Host is tried on a control endpoint and on a page, since both must give the same
    // verdict.
    const control = await requestWithHost(host(server.port), 'POST', '/_demo/offlineEvents', '{}');
    expect(control.status).toBe(status);
    expect((await requestWithHost(host(server.port), 'GET', '/ctrlhome.html')).status).toBe(status);
    // A refusal must not carry a JSON list from the control endpoint.
    if (status !== 200) expect(control.text).not.toContain('[');
  });

  it('also answers under the public URL\'s host', async () => {
    // The shared server was started without this public URL, so the case needs its own.
    const own = await startTestServer({ appDir, publicUrl: 'https://backoffice.example.test/zorv' });
    try {
      const answer = (host: string) => new Promise<number>((resolve, reject) => {
        const request = httpRequest({ host: '127.0.0.1', port: own.port, path: '/ctrlhome.html', headers: { Host: host }, setHost: false }, (response) => {
          // Only the status matters, but an unread body would keep the connection busy, so it is
          // discarded.
          response.resume();
          resolve(response.statusCode ?? 0);
        });
        request.on('error', reject);
        request.end();
      });
      // An https URL on the default port gives a Host without a port. The local address must go on
      // working beside it, and other names are still refused.
      expect(await answer('backoffice.example.test')).toBe(200);
      expect(await answer(`127.0.0.1:${own.port}`)).toBe(200);
      expect(await answer('elsewhere.example.test')).toBe(421);
    } finally {
      await own.close();
    }
  });
});
