// The database schema as an append-only list of migrations; PRAGMA user_version
// holds how many have been applied. Each area exports its own migration, and the
// registry (routes.ts) lists them in order: a new one is appended there, an old
// one is never edited.
import type { Database } from 'better-sqlite3';
import type { Migration } from '../module_types.ts';
import { migrations } from '../routes.ts';

/** Brings the database up to the newest schema; each step commits on its own. */
export function migrate(db: Database, steps: readonly Migration[] = migrations): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  if (applied > steps.length) {
    throw new Error(`The database has schema version ${applied}, newer than this back office (${steps.length}).`);
  }
  steps.slice(applied).forEach((step, offset) => {
    const version = applied + offset + 1;
    db.transaction(() => {
      try {
        db.exec(step.sql);
      } catch (error) {
        throw new Error(`Migration ${version} (${step.name}) failed: ${(error as Error).message}`, { cause: error });
      }
      db.pragma(`user_version = ${version}`);
    })();
  });
}
