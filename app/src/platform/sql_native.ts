// Local SQL in the Android app: the phone's own SQLite (@capacitor-community/sqlite), a file in
// the app's private storage, outside the web view's storage that the system or the driver may
// clear. Statements keep their bound parameters; a transaction runs between the plugin's begin
// and commit, and is rolled back whole when a statement fails. One transaction runs at a time.
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import { SqlError, type LocalSql, type SqlResultSet, type SqlStatement } from './sql.ts';
import { UnavailableError } from './unavailable.ts';

export type SqliteApi = Pick<CapacitorSQLitePlugin,
  'checkConnectionsConsistency' | 'createConnection' | 'open' | 'beginTransaction' | 'commitTransaction'
  | 'rollbackTransaction' | 'run' | 'query'>;

// Statements that give rows go to the plugin's query, every other one to its run.
const QUERY = /^\s*(select|pragma|with|values|explain)\b/i;

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

export function nativeLocalSql(sqlite: SqliteApi): LocalSql {
  // The plugin keeps its connections while the app runs, but the page that made them is gone:
  // each page starts by closing those it does not know (all of them), then opens its own.
  let fresh: Promise<unknown> | null = null;
  const opened = new Map<string, Promise<void>>();
  // Transactions run one after the other, whichever database they are for.
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const turn = queue.then(work, work);
    queue = turn.catch(() => undefined);
    return turn;
  };

  async function statement(database: string, { sql, params = [] }: SqlStatement): Promise<SqlResultSet> {
    const values = [...params];
    if (QUERY.test(sql)) {
      const result = await sqlite.query({ database, statement: sql, values, readonly: false });
      return { rows: (result.values ?? []) as SqlResultSet['rows'], rowsAffected: 0, insertId: null };
    }
    const result = await sqlite.run({ database, statement: sql, values, transaction: false, readonly: false, returnMode: 'no' });
    const changes = result.changes ?? {};
    const rowsAffected = changes.changes ?? 0;
    const inserted = /^\s*(insert|replace)\b/i.test(sql) && rowsAffected > 0 && typeof changes.lastId === 'number';
    return { rows: [], rowsAffected, insertId: inserted ? changes.lastId! : null };
  }

  return {
    async open(info) {
      const database = info.name;
      try {
        let opening = opened.get(database);
        if (!opening) {
          opening = inTurn(async () => {
            fresh ??= sqlite.checkConnectionsConsistency({ dbNames: [], openModes: [] });
            await fresh;
            await sqlite.createConnection({ database, version: 1, encrypted: false, mode: 'no-encryption', readonly: false });
            await sqlite.open({ database, readonly: false });
          });
          opened.set(database, opening);
          opening.catch(() => { opened.delete(database); fresh = null; });
        }
        await opening;
      } catch (error) {
        throw new UnavailableError('sql', `The database ${database} could not be opened: ${messageOf(error)}`);
      }
      return {
        transaction(statements) {
          return inTurn(async () => {
            await sqlite.beginTransaction({ database });
            const results: SqlResultSet[] = [];
            try {
              for (const one of statements) results.push(await statement(database, one));
              await sqlite.commitTransaction({ database });
              return results;
            } catch (error) {
              await sqlite.rollbackTransaction({ database }).catch(() => undefined);
              throw new SqlError(messageOf(error));
            }
          });
        },
      };
    },
  };
}
