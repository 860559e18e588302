// The demo back office's HTTP server: the built app, the client API, the
// tenants' driver APIs and the demo control endpoints, on 127.0.0.1 only.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { Database } from 'better-sqlite3';
import { createCipher, type AppCipher } from '../../app/src/core/cipher.ts';
import { DEFAULT_CIPHER_KEY, isJsonContentType } from '../../app/src/core/wire_contract.ts';
import { createCspReportLog, CSP_REPORT_PATH, handleCspReport, type CspReport, type CspReportLog } from './csp.ts';
import { findTenantBySlug } from './db/drivers.ts';
import { openDatabase } from './db/open.ts';
import { demoActions, isLoopbackAddress } from './demo.ts';
import { isNoAnswer } from './driver_api/trip_events.ts';
import { FEED_PATH, handleFeed } from './feed.ts';
import {
  answerPreflight, API_CORS_HEADERS, DEFAULT_BODY_LIMIT, HttpError, readRequestBody, sendJson, sendText,
} from './http.ts';
import { createPushHub, PUSH_CHANNEL_PATH, type PushHub } from './push.ts';
import type { ActionResult } from './module_types.ts';
import { actionModules, buildActionTable, type ActionTable } from './routes.ts';
import { DEFAULT_VERSION_POLICY, resolveVersionPolicy, type ServerSettings, type VersionPolicy } from './settings.ts';
import { createStaticHandler, type StaticHandler } from './static.ts';
import { recordValueProblem } from './wire.ts';

export const CLIENT_API_PREFIX = '/DriverAPICL/api/driver/';
const TENANT_PATH = /^\/tenants\/([a-z0-9-]+)\/([^/]+)$/;

export interface StartServerOptions {
  /** TCP port on 127.0.0.1; 0 picks a free one. Default 0. */
  port?: number;
  /** SQLite file, created when missing; ':memory:' for a throwaway database. Default ':memory:'. */
  dbPath?: string;
  /** Folder of the built app. Default "dist/app" under the working directory. */
  appDir?: string;
  /** The app cipher's 16-character key. Default: the demo's public key, `DEFAULT_CIPHER_KEY` of the wire contract. */
  cipherKey?: string;
  /** Address the app reaches this server at, when not the listening address (a proxy or tunnel). */
  publicUrl?: string;
  /** Version policy; missing entries take the defaults ("3.1.1" throughout). */
  versions?: Partial<VersionPolicy>;
  /** Largest request body accepted, in bytes. Default 1 MiB. */
  bodyLimitBytes?: number;
  /** Where server faults are reported. Default: standard error. */
  logError?: (message: string) => void;
  /** Told of each Content-Security-Policy violation a browser reports (all are kept in `cspReports`). Default: nothing. */
  onCspReport?: (report: CspReport) => void;
}

export interface RunningServer {
  /** Listening address, ending with "/". */
  url: string;
  port: number;
  db: Database;
  /** The live settings; the demo control endpoints change them. */
  settings: ServerSettings;
  /** The Content-Security-Policy violations the browsers reported, latest ones only. */
  cspReports: CspReportLog;
  close(): Promise<void>;
}


interface Handling {
  db: Database;
  cipher: AppCipher;
  settings: ServerSettings;
  actions: ActionTable;
  push: PushHub;
  cspReports: CspReportLog;
  serveApp: StaticHandler;
  bodyLimit: number;
  logError: (message: string) => void;
}

function sendResult(response: ServerResponse, result: ActionResult): void {
  if ('json' in result) sendJson(response, 200, result.json, API_CORS_HEADERS);
  else sendText(response, 200, result.text, API_CORS_HEADERS);
}

async function handleApi(
  request: IncomingMessage,
  response: ServerResponse,
  handling: Handling,
  api: 'client' | 'driver',
  actionName: string,
  tenantSlug: string | null,
): Promise<void> {
  if (request.method === 'OPTIONS') {
    // The native shell calls from another origin and sends JSON, which needs a preflight.
    answerPreflight(response);
    return;
  }
  if (request.method !== 'POST') {
    throw new HttpError(405, 'Only POST is accepted here.');
  }
  const handler = handling.actions[api].get(actionName);
  if (!handler) throw new HttpError(404, 'Unknown action.');
  const tenant = tenantSlug === null ? null : findTenantBySlug(handling.db, tenantSlug);
  if (tenantSlug !== null && !tenant) throw new HttpError(404, 'Unknown tenant.');
  const body = await readRequestBody(request, handler.bodyLimitBytes ?? handling.bodyLimit);
  const result = await handler({
    db: handling.db,
    body,
    tenant: tenant ?? null,
    cipher: handling.cipher,
    settings: handling.settings,
    request,
  });
  sendResult(response, result);
}

async function handleDemo(
  request: IncomingMessage,
  response: ServerResponse,
  handling: Handling,
  name: string,
): Promise<void> {
  if (!isLoopbackAddress(request.socket.remoteAddress)) {
    throw new HttpError(403, 'Control endpoints answer only callers on this machine.');
  }
  if (request.method !== 'POST') throw new HttpError(405, 'Only POST is accepted here.');
  // Requiring JSON means a web page elsewhere cannot post here without a preflight, which gets no CORS grant.
  if (!isJsonContentType(request.headers['content-type'])) {
    throw new HttpError(415, 'Send the body as application/json.');
  }
  const handler = Object.hasOwn(demoActions, name) ? demoActions[name] : undefined;
  if (!handler) throw new HttpError(404, 'Unknown control endpoint.');
  const body = await readRequestBody(request, handling.bodyLimit);
  sendJson(response, 200, await handler({
    db: handling.db, body, settings: handling.settings, push: handling.push, cspReports: handling.cspReports,
  }));
}

async function route(request: IncomingMessage, response: ServerResponse, handling: Handling): Promise<void> {
  const path = (request.url ?? '/').split(/[?#]/)[0]!;
  const isApi = path.startsWith(CLIENT_API_PREFIX) || TENANT_PATH.test(path) || path === FEED_PATH;
  try {
    if (path.startsWith(CLIENT_API_PREFIX)) {
      await handleApi(request, response, handling, 'client', path.slice(CLIENT_API_PREFIX.length), null);
    } else if (TENANT_PATH.test(path)) {
      const [, slug, action] = TENANT_PATH.exec(path)!;
      await handleApi(request, response, handling, 'driver', action!, slug!);
    } else if (path === PUSH_CHANNEL_PATH) {
      handling.push.serve(request, response);
    } else if (path === FEED_PATH) {
      await handleFeed(request, response, handling.db, handling.bodyLimit);
    } else if (path === CSP_REPORT_PATH) {
      await handleCspReport(request, response, handling.cspReports);
    } else if (path.startsWith('/_demo/')) {
      await handleDemo(request, response, handling, path.slice('/_demo/'.length));
    } else {
      await handling.serveApp(request, response);
    }
  } catch (error) {
    const cors = isApi ? API_CORS_HEADERS : {};
    // The demo cut or held the connection on purpose: there is nobody to answer.
    if (isNoAnswer(error)) return;
    if (response.headersSent) {
      response.destroy();
    } else if (error instanceof HttpError) {
      const extra: Record<string, string> = { ...cors };
      if (error.status === 405) extra.Allow = isApi ? 'POST, OPTIONS' : 'POST';
      // The rest of an oversized body is not read; closing is the only clean way out.
      if (error.status === 413) extra.Connection = 'close';
      sendText(response, error.status, error.message, extra);
    } else {
      // Only the route and the fault: bodies carry passwords and are never logged.
      handling.logError(`${request.method} ${path} failed: ${(error as Error)?.stack ?? String(error)}`);
      sendText(response, 500, 'Internal server error.', cors);
    }
  }
}

function checkPublicUrl(value: string): string {
  const url = new URL(value.endsWith('/') ? value : `${value}/`);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('The public URL must be http or https.');
  // Tenant addresses built on it travel inside the login record.
  const problem = recordValueProblem(url.href);
  if (problem) throw new Error(`The public URL ${problem}.`);
  return url.href;
}

/** The Host headers of requests meant for this server: its address or localhost with the port, and the public URL's host. */
export function ownHostNames(port: number, publicUrl?: string): string[] {
  const names = [`127.0.0.1:${port}`, `localhost:${port}`];
  // A client may leave out the scheme's default port.
  if (port === 80) names.push('127.0.0.1', 'localhost');
  if (publicUrl) {
    const url = new URL(publicUrl);
    names.push(url.host.toLowerCase());
    if (url.port === '') names.push(`${url.hostname.toLowerCase()}:${url.protocol === 'https:' ? 443 : 80}`);
  }
  return names;
}

export async function startServer(options: StartServerOptions = {}): Promise<RunningServer> {
  const cipher = createCipher(options.cipherKey ?? DEFAULT_CIPHER_KEY);
  const policy = resolveVersionPolicy({ ...DEFAULT_VERSION_POLICY }, options.versions ?? {});
  const publicUrl = options.publicUrl === undefined ? undefined : checkPublicUrl(options.publicUrl);
  const actions = buildActionTable(actionModules);
  const db = await openDatabase(options.dbPath ?? ':memory:');
  const settings: ServerSettings = { ...policy, publicUrl: publicUrl ?? '' };
  const handling: Handling = {
    db,
    cipher,
    settings,
    actions,
    push: createPushHub(db),
    cspReports: createCspReportLog(options.onCspReport),
    serveApp: createStaticHandler(resolve(options.appDir ?? 'dist/app')),
    bodyLimit: options.bodyLimitBytes ?? DEFAULT_BODY_LIMIT,
    logError: options.logError ?? ((message) => console.error(message)),
  };

  // Filled once the port is known: the names this server answers to.
  const ownHosts = new Set<string>();
  const server = createServer((request, response) => {
    request.on('error', () => response.destroy());
    // A page elsewhere that rebinds its own name to 127.0.0.1 reaches this port under that name.
    if (!ownHosts.has((request.headers.host ?? '').toLowerCase())) {
      sendText(response, 421, 'This server answers only under its own address.', { Connection: 'close' });
      return;
    }
    void route(request, response, handling);
  });
  try {
    await new Promise<void>((done, fail) => {
      server.once('error', fail);
      server.listen(options.port ?? 0, '127.0.0.1', () => {
        server.off('error', fail);
        done();
      });
    });
  } catch (error) {
    db.close();
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}/`;
  settings.publicUrl = publicUrl ?? url;
  for (const host of ownHostNames(port, publicUrl)) ownHosts.add(host);

  let closing: Promise<void> | undefined;
  return {
    url,
    port,
    db,
    settings,
    cspReports: handling.cspReports,
    close() {
      closing ??= new Promise<void>((done) => {
        server.close(() => {
          db.close();
          done();
        });
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
