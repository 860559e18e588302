// Small request and reply helpers shared by every route of the back office.
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { isJsonContentType } from '../../app/src/core/wire_contract.ts';

/** Thrown by handlers to answer with a status and a short text instead of a result. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const DEFAULT_BODY_LIMIT = 1024 * 1024;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Reads the whole body as UTF-8 text; refuses bodies over `limit` bytes with 413. */
export async function readBodyText(request: IncomingMessage, limit = DEFAULT_BODY_LIMIT): Promise<string> {
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    throw new HttpError(413, 'Request body too large.');
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw new HttpError(413, 'Request body too large.');
    chunks.push(chunk);
  }
  try {
    return strictUtf8.decode(Buffer.concat(chunks));
  } catch {
    throw new HttpError(400, 'Request body is not valid UTF-8.');
  }
}

/** A route handler that accepts bodies up to `bytes`, whatever the server's own limit. */
export function withBodyLimit<H extends (...args: never[]) => unknown>(bytes: number, handler: H): H & { readonly bodyLimitBytes: number } {
  return Object.assign(((...args: Parameters<H>) => handler(...args)) as H, { bodyLimitBytes: bytes });
}

/**
 * The parsed body when it is labelled as JSON (400 when it does not parse),
 * otherwise the raw text, so a handler decides what a non-JSON body means.
 */
export async function readRequestBody(request: IncomingMessage, limit = DEFAULT_BODY_LIMIT): Promise<unknown> {
  const text = await readBodyText(request, limit);
  if (!isJsonContentType(request.headers['content-type'])) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, 'Request body is not valid JSON.');
  }
}

export function sendText(
  response: ServerResponse,
  status: number,
  text: string,
  headers: OutgoingHttpHeaders = {},
): void {
  const body = Buffer.from(text, 'utf8');
  response.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    ...headers,
  });
  response.end(body);
}

export function sendJson(
  response: ServerResponse,
  status: number,
  value: unknown,
  headers: OutgoingHttpHeaders = {},
): void {
  const body = Buffer.from(JSON.stringify(value) ?? 'null', 'utf8');
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    ...headers,
  });
  response.end(body);
}

/** A JSON body that is an object with named fields; anything else counts as no fields. */
export function fieldsOf(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/** Any origin may call the APIs: a native shell calls from an origin of its own. No cookies are used. */
export const API_CORS_HEADERS: Readonly<Record<string, string>> = { 'Access-Control-Allow-Origin': '*' };

/** Answers the preflight of a cross-origin JSON POST. */
export function answerPreflight(response: ServerResponse): void {
  response.writeHead(204, {
    ...API_CORS_HEADERS,
    'Access-Control-Allow-Methods': 'POST, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type',
    'Access-Control-Max-Age': '86400',
    'Content-Length': 0,
  });
  response.end();
}
