// Opens (creating when needed) the back office's SQLite database at its newest schema.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { migrate } from './schema.ts';
import { seedDemoData } from './seed.ts';

export async function openDatabase(dbPath: string): Promise<Database> {
  const inMemory = dbPath === ':memory:' || dbPath === '';
  if (!inMemory) mkdirSync(dirname(dbPath), { recursive: true });
  const db = new BetterSqlite3(inMemory ? ':memory:' : dbPath);
  try {
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    if (!inMemory) db.pragma('journal_mode = WAL');
    migrate(db);
    await seedDemoData(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
