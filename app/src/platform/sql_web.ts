// Local SQL in a browser: SQLite (WebAssembly) in a dedicated worker over the origin-private file system.
import { SqlError, SqlUnavailableError, type LocalSql } from './sql.ts';
import type { SqlReply, SqlRequest } from './sql_protocol.ts';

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
