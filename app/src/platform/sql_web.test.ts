/*
 * Checks webLocalSql without a real worker: a fake answers each posted request from a function
 * given by the test. Requests go out through postMessage, and replies or a start failure come back
 * through the handlers set on the fake. The tests follow both kinds of failure to their error
 * classes, and a worker's replacement after it fails.
 */
import { describe, expect, it } from 'vitest';
import type { SqlReply, SqlRequest } from './sql_protocol.ts';
import { SqlError } from './sql.ts';
import { UnavailableError } from './unavailable.ts';
import { webLocalSql } from './sql_web.ts';

/** A worker that answers from a function, or fails to start. */
class FakeWorker {
  onmessage: ((event: MessageEvent<SqlReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  constructor(private readonly answer: (request: SqlRequest) => SqlReply | 'fail-to-start') {}
  postMessage(request: SqlRequest) {
    const reply = this.answer(request);
    // The answer is worked out at once but delivered in a microtask, so the caller has returned
    // from postMessage before a handler runs, as with a real worker.
    queueMicrotask(() => {
      if (reply === 'fail-to-start') this.onerror?.({ message: 'Failed to fetch the worker script', preventDefault() {} } as ErrorEvent);
      else this.onmessage?.({ data: reply } as MessageEvent<SqlReply>);
    });
  }
  terminate() {
    this.terminated = true;
  }
}

const DATABASE = { name: 'Database', version: '1.0', displayName: 'zorvTempDb', estimatedSize: 200000 };

describe('the web local SQL', () => {
  it('sends statements with their parameters, and tells a failed statement from a device without storage', async () => {
    const seen: SqlRequest[] = [];
    const sql = webLocalSql(() => new FakeWorker((request) => {
      seen.push(request);
      if (request.kind === 'open') return { id: request.id, ok: true, results: [] };
      // With unavailable false the reply becomes an SqlError; true would give an UnavailableError.
      return request.statements[0]!.sql === 'BAD'
        ? { id: request.id, ok: false, error: { message: 'syntax error', unavailable: false } }
        : { id: request.id, ok: true, results: [{ rows: [], rowsAffected: 1, insertId: 7 }] };
    }) as unknown as Worker);
    const db = await sql.open(DATABASE);
    expect(await db.transaction([{ sql: 'INSERT INTO t VALUES (?)', params: ['ä'] }])).toEqual([{ rows: [], rowsAffected: 1, insertId: 7 }]);
    // Only the listed fields are compared, so the request's id may be any number.
    expect(seen.at(-1)).toMatchObject({ kind: 'transaction', name: 'Database', statements: [{ sql: 'INSERT INTO t VALUES (?)', params: ['ä'] }] });
    await expect(db.transaction([{ sql: 'BAD' }])).rejects.toBeInstanceOf(SqlError);
  });

  it('fails every waiting call when its worker cannot start, and starts a new one for the next call', async () => {
    const workers: FakeWorker[] = [];
    let starts = 0;
    const sql = webLocalSql(() => {
      starts++;
      // The count is read when a request arrives, not when the worker is made: the first open
      // finds 1 and fails, the second finds 2 and succeeds.
      const worker = new FakeWorker((request) => (starts === 1 ? 'fail-to-start' : { id: request.id, ok: true, results: [] }));
      workers.push(worker);
      return worker as unknown as Worker;
    });
    const failed = sql.open(DATABASE);
    await expect(failed).rejects.toBeInstanceOf(UnavailableError);
    await expect(failed).rejects.toThrow('Failed to fetch the worker script');
    expect(workers[0]!.terminated).toBe(true);
    await expect(sql.open(DATABASE)).resolves.toBeDefined();
    // Two starts for two opens: the failed worker was not used again.
    expect(starts).toBe(2);
  });
});
