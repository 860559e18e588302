// The push channel the web build listens to: each device opens a stream of
// server-sent events under its push token (the FcmToken its login sent), and a
// message for a device is written to its open streams, or kept until it connects.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Database } from 'better-sqlite3';
import type { Migration } from './module_types.ts';
import { findDriverByLoginId } from './db/drivers.ts';
import { addDriverMessage } from './driver_api/notifications.ts';
import { latestPushToken } from './driver_api/login.ts';
import { fieldsOf, HttpError } from './http.ts';
import { normaliseLoginId } from './wire.ts';

export const PUSH_CHANNEL_PATH = '/push/channel';
/** A comment line this often keeps proxies and the browser from closing an idle stream. */
export const KEEP_ALIVE_MS = 25_000;
/** What a message kept for an absent device may wait, as a push service keeps it. */
export const KEEP_FOR_MS = 7 * 24 * 3600_000;
const MAX_TOKEN_LENGTH = 4096;
const MAX_TEXT_LENGTH = 1000;

export const pushSchema: Migration = {
  name: 'push messages',
  sql: `
    CREATE TABLE push_messages (
      id INTEGER PRIMARY KEY,
      token TEXT NOT NULL,
      payload TEXT NOT NULL,
      created_at TEXT NOT NULL,
      delivered_at TEXT
    ) STRICT;
    CREATE INDEX push_messages_waiting ON push_messages (token, delivered_at, id);
  `,
};

export interface PushPayload {
  kind: 'notification' | 'data';
  title?: string;
  body?: string;
  data?: Record<string, string>;
}

export interface PushHub {
  /** Stores the message for the device and writes it to its open streams; returns how many it reached. */
  send(token: string, payload: PushPayload): number;
  /** Serves GET push/channel?token=...: the device's event stream. */
  serve(request: IncomingMessage, response: ServerResponse): void;
  /** How many streams the device has open. */
  listeners(token: string): number;
}

function eventText(id: number, payload: string): string {
  return `id: ${id}\nevent: push\ndata: ${payload}\n\n`;
}

export function createPushHub(db: Database): PushHub {
  const streams = new Map<string, Set<ServerResponse>>();
  const markDelivered = db.prepare('UPDATE push_messages SET delivered_at = ? WHERE id = ?');

  function write(token: string, id: number, payload: string): number {
    const open = streams.get(token);
    if (!open || open.size === 0) return 0;
    for (const response of open) response.write(eventText(id, payload));
    markDelivered.run(new Date().toISOString(), id);
    return open.size;
  }

  return {
    send(token, payload) {
      const text = JSON.stringify(payload);
      const id = Number(
        db.prepare('INSERT INTO push_messages (token, payload, created_at) VALUES (?, ?, ?)')
          .run(token, text, new Date().toISOString()).lastInsertRowid,
      );
      return write(token, id, text);
    },

    serve(request, response) {
      if (request.method !== 'GET') throw new HttpError(405, 'Only GET is accepted here.');
      const token = new URL(request.url ?? '/', 'http://push.invalid').searchParams.get('token') ?? '';
      if (token === '' || token.length > MAX_TOKEN_LENGTH) throw new HttpError(400, 'A push token is required.');
      response.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
        // The native shell's web view listens from another origin.
        'Access-Control-Allow-Origin': '*',
      });
      response.write('retry: 3000\n\n');
      let open = streams.get(token);
      if (!open) streams.set(token, (open = new Set()));
      open.add(response);
      const keepAlive = setInterval(() => response.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
      keepAlive.unref();
      request.on('close', () => {
        clearInterval(keepAlive);
        open.delete(response);
        if (open.size === 0) streams.delete(token);
      });
      // What came while the device was away, oldest first.
      const since = new Date(Date.now() - KEEP_FOR_MS).toISOString();
      const waiting = db
        .prepare(
          `SELECT id, payload FROM push_messages
           WHERE token = ? AND delivered_at IS NULL AND created_at >= ? ORDER BY id`,
        )
        .all(token, since) as { id: number; payload: string }[];
      for (const message of waiting) write(token, message.id, message.payload);
    },

    listeners: (token) => streams.get(token)?.size ?? 0,
  };
}

function optionalText(value: unknown, name: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value.length > MAX_TEXT_LENGTH) {
    throw new HttpError(400, `${name} must be a text of at most ${MAX_TEXT_LENGTH} characters.`);
  }
  return value;
}

function dataField(value: unknown): Record<string, string> | undefined {
  if (value === undefined || value === null) return undefined;
  const fields = fieldsOf(value);
  if (value !== fields || !Object.values(fields).every((entry) => typeof entry === 'string')) {
    throw new HttpError(400, 'data must be an object of texts.');
  }
  return fields as Record<string, string>;
}

export const DEFAULT_TITLE = 'Control room';

/**
 * POST /_demo/push { loginId, kind: "notification" | "data", title?, body?, data? }:
 * sends a push message to the device of the driver's latest login. A message
 * with a body also joins the driver's messages, as the control room's message would.
 */
export function sendDemoPush(ctx: { db: Database; body: unknown; push: PushHub }) {
  const fields = fieldsOf(ctx.body);
  if (typeof fields.loginId !== 'string') throw new HttpError(400, 'loginId is required.');
  const kind = fields.kind ?? 'notification';
  if (kind !== 'notification' && kind !== 'data') throw new HttpError(400, 'kind must be "notification" or "data".');
  const title = optionalText(fields.title, 'title');
  const body = optionalText(fields.body, 'body');
  const data = dataField(fields.data);
  if (kind === 'notification' && !title && !body) throw new HttpError(400, 'A notification needs a title or a body.');

  const driver = findDriverByLoginId(ctx.db, normaliseLoginId(fields.loginId));
  if (!driver) throw new HttpError(404, 'Unknown driver.');
  const token = latestPushToken(ctx.db, driver.id);
  if (!token) throw new HttpError(409, 'The driver has not logged in from a device with a push token yet.');

  const messageId = body ? addDriverMessage(ctx.db, driver.id, title ?? DEFAULT_TITLE, body) : null;
  const payload: PushPayload = { kind };
  if (title !== undefined) payload.title = title;
  if (body !== undefined) payload.body = body;
  if (data !== undefined) payload.data = data;
  const reached = ctx.push.send(token, payload);
  return { token, reached, queued: reached === 0, messageId };
}
