// The https servers of the Android end-to-end run, on loopback, under the names the app's web
// view meets: https://localhost, where Capacitor's local server gives the app's own files, and the
// stand-in tenant's https host for the client API, the driver API and the feed. One https server
// answers both names with a certificate made when the run starts (openssl), which Chromium trusts
// by its key alone; Chromium's host-resolver rules send both names to it. Every request goes on
// to the current test's demo back office, so the browser's CORS preflights reach a real server
// and fail where a tenant's server would refuse the app's origin.
import { execFileSync } from 'node:child_process';
import { createHash, createPublicKey } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const APP_HOST = 'localhost';

export interface SeenRequest {
  method: string;
  host: string;
  path: string;
  origin: string | null;
}

export interface AndroidHttps {
  readonly port: number;
  /** The Chromium flags that send the two names here and trust the certificate. */
  readonly chromiumArgs: string[];
  /** The back office every request goes on to; null between tests. */
  target: string | null;
  /**
   * The origins the tenant's server answers cross-origin requests of; null: any, as the demo
   * does. A tenant that names only its own web front-end refuses the app's https://localhost.
   */
  allowedOrigins: string[] | null;
  /** False: the tenant's host takes connections and drops them, as a filtered network does. */
  reachable: boolean;
  /** The requests to the tenant's host, in order. */
  readonly seen: SeenRequest[];
  /** Back to a tenant that answers every origin, with nothing seen. */
  reset(): void;
  close(): Promise<void>;
}

/** A key and a self-signed certificate for `names`, made with Debian's openssl, and the key's SPKI hash. */
function makeCertificate(names: readonly string[]): { key: Buffer; cert: Buffer; spki: string } {
  const dir = mkdtempSync(join(tmpdir(), 'zorv-e2e-tls-'));
  try {
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2',
      '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'),
      '-subj', '/CN=zorv end-to-end', '-addext', `subjectAltName=${names.map((name) => `DNS:${name}`).join(',')}`,
    ], { stdio: 'ignore' });
    const key = readFileSync(join(dir, 'key.pem'));
    const cert = readFileSync(join(dir, 'cert.pem'));
    const spki = createHash('sha256').update(createPublicKey(key).export({ type: 'spki', format: 'der' })).digest('base64');
    return { key, cert, spki };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const HOP_BY_HOP = /^(connection|keep-alive|transfer-encoding|upgrade|proxy-connection)$/i;

export async function startAndroidHttps(tenantOrigin: string): Promise<AndroidHttps> {
  const tenantHost = new URL(tenantOrigin).host;
  const { key, cert, spki } = makeCertificate([APP_HOST, tenantHost]);

  function refuses(origin: string | null): boolean {
    return state.allowedOrigins !== null && origin !== null && !state.allowedOrigins.includes(origin);
  }

  function forward(incoming: IncomingMessage, reply: ServerResponse, tenant: boolean): void {
    const origin = incoming.headers.origin ?? null;
    if (tenant && incoming.method === 'OPTIONS' && refuses(origin)) {
      // A server configured for its own front-end: the preflight names that one, not the app.
      reply.writeHead(204, { 'Access-Control-Allow-Origin': state.allowedOrigins![0] ?? 'null', 'Access-Control-Allow-Methods': 'POST' });
      reply.end();
      return;
    }
    if (!state.target) {
      reply.writeHead(503).end();
      return;
    }
    const target = new URL(incoming.url ?? '/', state.target);
    const headers = Object.fromEntries(Object.entries(incoming.headers).filter(([name]) => !HOP_BY_HOP.test(name)));
    const outgoing = httpRequest(target, { method: incoming.method, headers: { ...headers, host: target.host } }, (answer) => {
      const answerHeaders = Object.fromEntries(Object.entries(answer.headers).filter(([name]) => !HOP_BY_HOP.test(name)
        && !(tenant && refuses(origin) && /^access-control-/i.test(name))));
      reply.writeHead(answer.statusCode ?? 502, answerHeaders);
      answer.pipe(reply);
    });
    outgoing.on('error', () => reply.destroy());
    incoming.pipe(outgoing);
  }

  const server: Server = createServer({ key, cert }, (incoming, reply) => {
    const host = incoming.headers.host ?? '';
    const tenant = host === tenantHost;
    if (tenant) {
      state.seen.push({ method: incoming.method ?? '', host, path: incoming.url ?? '', origin: incoming.headers.origin ?? null });
      if (!state.reachable) {
        incoming.socket.destroy();
        return;
      }
    } else if (host !== APP_HOST) {
      reply.writeHead(421).end();
      return;
    }
    forward(incoming, reply, tenant);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The https stand-in has no port.');
  const { port } = address;

  const state: AndroidHttps = {
    port,
    chromiumArgs: [
      `--host-resolver-rules=MAP ${APP_HOST}:443 127.0.0.1:${port}, MAP ${tenantHost}:443 127.0.0.1:${port}`,
      `--ignore-certificate-errors-spki-list=${spki}`,
    ],
    target: null,
    allowedOrigins: null,
    reachable: true,
    seen: [],
    reset() {
      state.allowedOrigins = null;
      state.reachable = true;
      state.seen.length = 0;
    },
    close: () => new Promise<void>((closed) => {
      server.closeAllConnections();
      server.close(() => closed());
    }),
  };
  return state;
}
