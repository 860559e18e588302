// Local SQL in a browser: SQLite (WebAssembly) in a dedicated worker over the origin-private file system.
import { SqlError, type LocalSql } from './sql.ts';
import type { SqlReply, SqlRequest } from './sql_protocol.ts';
import { UnavailableError } from './unavailable.ts';
import { workerCalls } from './worker_calls.ts';

function errorFrom(reply: Extract<SqlReply, { ok: false }>): Error {
  return reply.error.unavailable ? new UnavailableError('sql', reply.error.message) : new SqlError(reply.error.message);
}

/** The web implementation: one SQLite worker per page, started on first use. */
export function webLocalSql(createWorker: () => Worker = defaultWorker): LocalSql {
  const worker = workerCalls<SqlRequest, SqlReply>(
    createWorker,
    (event) => new UnavailableError('sql', event.message || 'The database worker could not be started.'),
  );

  return {
    async open(info) {
      const opened = await worker.call({ kind: 'open', name: info.name });
      if (!opened.ok) throw errorFrom(opened);
      return {
        async transaction(statements) {
          const reply = await worker.call({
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
