/*
 * Checks how a database reaches the newest schema: from nothing, from a partly migrated state,
 * from a version that is too new, and through a migration that fails. Reopening needs a real file,
 * while the other tests call migrate on bare in-memory databases.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { migrations } from '../routes.ts';
import { openDatabase } from './open.ts';
import { migrate } from './schema.ts';

describe('database file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'backoffice-db-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('migrates and seeds once, keeping changes across reopening', async () => {
    // The nested folder does not exist yet, so openDatabase has to create it.
    const path = join(dir, 'nested', 'demo.sqlite');
    const first = await openDatabase(path);
    expect(first.pragma('user_version', { simple: true })).toBe(migrations.length);
    // This edit is the marker: the second opening must leave it, and the driver count, as they
    // are.
    first.prepare("UPDATE drivers SET location_code = 'PUN09' WHERE login_id = 'DR9811122233'").run();
    const drivers = (first.prepare('SELECT count(*) AS n FROM drivers').get() as { n: number }).n;
    first.close();

    const second = await openDatabase(path);
    try {
      expect((second.prepare('SELECT count(*) AS n FROM drivers').get() as { n: number }).n).toBe(drivers);
      expect(second.prepare("SELECT location_code FROM drivers WHERE login_id = 'DR9811122233'").get())
        .toEqual({ location_code: 'PUN09' });
    } finally {
      second.close();
    }
  });

  it('applies only the migrations a database lacks, and refuses a newer database', () => {
    const db = new BetterSqlite3(':memory:');
    try {
      migrate(db, migrations.slice(0, 1));
      expect(db.pragma('user_version', { simple: true })).toBe(1);
      migrate(db);
      expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
      // One more than the list's length makes migrate throw before it runs any step.
      db.pragma(`user_version = ${migrations.length + 1}`);
      expect(() => migrate(db)).toThrow(/newer/);
    } finally {
      db.close();
    }
  });

  it('rolls a failed migration back whole', () => {
    const db = new BetterSqlite3(':memory:');
    try {
      // The first statement is valid and runs before the second fails, so table half is gone
      // afterwards only if the transaction undid it.
      const broken = [{ name: 'broken', sql: 'CREATE TABLE half (id INTEGER); CREATE TABLE oops (' }];
      expect(() => migrate(db, broken)).toThrow(/Migration 1 \(broken\)/);
      expect(db.pragma('user_version', { simple: true })).toBe(0);
      expect(db.prepare("SELECT name FROM sqlite_schema WHERE name = 'half'").get()).toBeUndefined();
    } finally {
      db.close();
    }
  });
});
