// Local SQL for tests: the same statements on an in-memory SQLite
// (better-sqlite3), answering asynchronously like the device's database.
import Database from 'better-sqlite3';
import type { DatabaseInfo, LocalSql, SqlDatabase, SqlResultSet, SqlStatement, SqlValue } from '../src/platform/sql.ts';
import { SqlError } from '../src/platform/sql.ts';

export class NodeSql implements LocalSql {
  readonly databases = new Map<string, Database.Database>();
  readonly opened: DatabaseInfo[] = [];
  /** When set, open() rejects with it. */
  openError: Error | null = null;
  /** When it returns an error for a transaction's statements, that transaction fails with it. */
  failWhen: ((statements: readonly SqlStatement[]) => Error | null) | null = null;
  /** Every transaction asked for, in order. */
  readonly transactions: SqlStatement[][] = [];

  async open(info: DatabaseInfo): Promise<SqlDatabase> {
    this.opened.push(info);
    if (this.openError) throw this.openError;
    let db = this.databases.get(info.name);
    if (!db) {
      db = new Database(':memory:');
      this.databases.set(info.name, db);
    }
    const handle = db;
    return {
      transaction: (statements) => {
        this.transactions.push([...statements]);
        // Run at once, so transactions keep the order they were asked in; answer later.
        let outcome: { ok: true; results: SqlResultSet[] } | { ok: false; error: Error };
        const injected = this.failWhen?.(statements) ?? null;
        if (injected) {
          outcome = { ok: false, error: injected };
        } else {
          try {
            outcome = { ok: true, results: handle.transaction(() => statements.map((s) => run(handle, s)))() };
          } catch (error) {
            outcome = { ok: false, error: new SqlError((error as Error).message) };
          }
        }
        return Promise.resolve().then(() => {
          if (!outcome.ok) throw outcome.error;
          return outcome.results;
        });
      },
    };
  }

  /** The rows of a query on a database, for checking what was stored. */
  query(name: string, sql: string, ...params: SqlValue[]): Record<string, SqlValue>[] {
    const db = this.databases.get(name);
    if (!db) return [];
    return db.prepare(sql).all(...params) as Record<string, SqlValue>[];
  }
}

function run(db: Database.Database, statement: SqlStatement): SqlResultSet {
  const prepared = db.prepare(statement.sql);
  const params = [...(statement.params ?? [])];
  if (prepared.reader) {
    return { rows: prepared.all(...params) as Record<string, SqlValue>[], rowsAffected: 0, insertId: null };
  }
  const info = prepared.run(...params);
  return {
    rows: [],
    rowsAffected: info.changes,
    insertId: info.changes > 0 && /^\s*(insert|replace)\b/i.test(statement.sql) ? Number(info.lastInsertRowid) : null,
  };
}
