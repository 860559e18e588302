// Local SQL: a real SQLite database of the device, reached through asynchronous
// transactions with bound parameters. The web implementation runs SQLite
// (WebAssembly) in a dedicated worker over the origin-private file system, so
// nothing loads until a page first opens a database; a native shell can put
// the device's own SQLite behind the same interface.
import type { SqlReply, SqlRequest } from './sql_protocol.ts';

/** A value bound to a parameter or read from a column. */
export type SqlValue = string | number | null;

export interface SqlStatement {
  sql: string;
  /** Values bound to the statement's `?` parameters, in order; never spliced into the text. */
  params?: readonly SqlValue[];
}

export interface SqlResultSet {
  /** The rows a query gave, each keyed by column name; empty for other statements. */
  rows: Record<string, SqlValue>[];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  rowsAffected: number;
  /** The row id of the last row this statement inserted; null when it inserted none. */
  insertId: number | null;
}

export interface DatabaseInfo {
  /** The database's name, which also names its file. */
  name: string;
  /** The version the caller expects, e.g. "1.0"; kept for shells whose database API takes it. */
  version: string;
  /** A human-readable name, e.g. for a shell's storage settings. */
  displayName: string;
  /** Expected size in bytes; a hint only. */
  estimatedSize: number;
}

export interface SqlDatabase {
  /**
   * Runs the statements in order in one transaction: either all take effect or
   * none. Transactions run in the order in which they were asked for, also
   * across the pages of the app. Rejects with SqlError.
   */
  transaction(statements: readonly SqlStatement[]): Promise<SqlResultSet[]>;
}

export interface LocalSql {
  /**
   * Opens a database, creating it when missing. Rejects with SqlUnavailableError
   * when this device cannot keep a database at all.
   */
  open(info: DatabaseInfo): Promise<SqlDatabase>;
}

/** The device cannot keep a database at all (no persistent storage for it). */
export class SqlUnavailableError extends Error {
  override name = 'SqlUnavailableError';
}

/** A statement or transaction failed; nothing of the transaction took effect. */
export class SqlError extends Error {
  override name = 'SqlError';
}

function errorFrom(reply: Extract<SqlReply, { ok: false }>): Error {
  return reply.error.unavailable ? new SqlUnavailableError(reply.error.message) : new SqlError(reply.error.message);
}

/** The web implementation: one SQLite worker per page, started on first use. */
export function webLocalSql(createWorker: () => Worker = defaultWorker): LocalSql {
  let worker: Worker | null = null;
  let nextId = 1;
  const pending = new Map<number, { resolve(value: SqlReply): void }>();

  function call(request: SqlRequest): Promise<SqlReply> {
    if (!worker) {
      worker = createWorker();
      worker.onmessage = (event: MessageEvent<SqlReply>) => {
        const waiting = pending.get(event.data.id);
        pending.delete(event.data.id);
        waiting?.resolve(event.data);
      };
      worker.onerror = (event) => {
        // The worker could not start (its script or SQLite failed to load): fail every waiting call.
        event.preventDefault();
        const message = event.message || 'The database worker could not be started.';
        for (const [id, waiting] of pending) waiting.resolve({ id, ok: false, error: { message, unavailable: true } });
        pending.clear();
        worker?.terminate();
        worker = null;
      };
    }
    return new Promise<SqlReply>((resolve) => {
      pending.set(request.id, { resolve });
      worker!.postMessage(request);
    });
  }

  return {
    async open(info) {
      const opened = await call({ id: nextId++, kind: 'open', name: info.name });
      if (!opened.ok) throw errorFrom(opened);
      return {
        async transaction(statements) {
          const reply = await call({
            id: nextId++,
            kind: 'transaction',
            name: info.name,
            statements: statements.map((s) => ({ sql: s.sql, params: [...(s.params ?? [])] })),
          });
          if (!reply.ok) throw errorFrom(reply);
          return reply.results;
        },
      };
    },
  };
}

function defaultWorker(): Worker {
  return new Worker(new URL('./sql.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}
