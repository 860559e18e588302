/*
 * Runs nativeLocalSql against a fake SQLite plugin and checks what callers get: result shapes,
 * rollback, order and reopening. Every test makes its own FakeSqlite and creates the table in a
 * first statement before touching rows. A second nativeLocalSql over the same fake plays the next
 * page, because opened databases and the queue live in the closure while the plugin outlasts it.
 */
import { describe, expect, it } from 'vitest';
import { FakeSqlite } from '../../test/plugin_fakes.ts';
import { SqlError } from './sql.ts';
import { UnavailableError } from './unavailable.ts';
import { nativeLocalSql } from './sql_native.ts';

const DATABASE = { name: 'Database', version: '1.0', displayName: 'zorvTempDb', estimatedSize: 200000 };
const CREATE = { sql: 'CREATE TABLE IF NOT EXISTS DriverOfflineData (id INTEGER PRIMARY KEY, body TEXT, eventid TEXT)' };

describe('the native local SQL', () => {
  it('binds parameters, gives rows, counts and insert ids, and keeps the data for the next page', async () => {
    const plugin = new FakeSqlite();
    const db = await nativeLocalSql(plugin).open(DATABASE);
    // Results come one per statement in order, so the skipped first entry belongs to CREATE.
    const [, inserted, counted] = await db.transaction([
      CREATE,
      { sql: 'INSERT INTO DriverOfflineData (body, eventid) VALUES (?, ?)', params: ["x'); DROP TABLE DriverOfflineData; --", 'e1'] },
      { sql: 'SELECT body, eventid FROM DriverOfflineData WHERE eventid = ?', params: ['e1'] },
    ]);
    expect(inserted).toEqual({ rows: [], rowsAffected: 1, insertId: 1 });
    // The quote and the DROP TABLE text come back unchanged, which shows the value was bound and
    // not spliced into the SQL.
    expect(counted!.rows).toEqual([{ body: "x'); DROP TABLE DriverOfflineData; --", eventid: 'e1' }]);
    expect((await db.transaction([{ sql: 'DELETE FROM DriverOfflineData WHERE eventid = ?', params: ['none'] }]))[0])
      .toEqual({ rows: [], rowsAffected: 0, insertId: null });
    // The next page: the plugin still holds this page's connection, which the new page replaces.
    const next = await nativeLocalSql(plugin).open(DATABASE);
    expect((await next.transaction([{ sql: 'SELECT COUNT(*) AS n FROM DriverOfflineData' }]))[0]!.rows).toEqual([{ n: 1 }]);
    // One connection per nativeLocalSql: the second starts with an empty map of opened databases,
    // so it cannot reuse the first one's.
    expect(plugin.calls.filter((call) => call.startsWith('createConnection'))).toEqual(['createConnection Database', 'createConnection Database']);
  });

  it('undoes a whole transaction when one statement fails, and goes on with the next', async () => {
    const db = await nativeLocalSql(new FakeSqlite()).open(DATABASE);
    await db.transaction([CREATE]);
    const failed = db.transaction([
      { sql: 'INSERT INTO DriverOfflineData (body) VALUES (?)', params: ['kept?'] },
      { sql: 'INSERT INTO NoSuchTable VALUES (1)' },
    ]);
    await expect(failed).rejects.toBeInstanceOf(SqlError);
    await expect(failed).rejects.toThrow(/NoSuchTable/);
    // Zero rows proves the first INSERT was rolled back with the second; that this runs at all
    // shows a rejected turn does not block the queue.
    expect((await db.transaction([{ sql: 'SELECT COUNT(*) AS n FROM DriverOfflineData' }]))[0]!.rows).toEqual([{ n: 0 }]);
  });

  it('runs transactions asked for at once one after the other', async () => {
    const db = await nativeLocalSql(new FakeSqlite()).open(DATABASE);
    await db.transaction([CREATE]);
    const rows = (n: number) => [{ sql: 'INSERT INTO DriverOfflineData (body) VALUES (?)', params: [`a${n}`] }, { sql: 'INSERT INTO DriverOfflineData (body) VALUES (?)', params: [`b${n}`] }];
    // None is awaited before the next is asked for, so only the queue keeps a2 from landing
    // between a1 and b1.
    await Promise.all([db.transaction(rows(1)), db.transaction(rows(2)), db.transaction(rows(3))]);
    const [read] = await db.transaction([{ sql: 'SELECT body FROM DriverOfflineData ORDER BY id' }]);
    expect(read!.rows.map((row) => row.body)).toEqual(['a1', 'b1', 'a2', 'b2', 'a3', 'b3']);
  });

  it('tells a database that cannot be opened, and tries again on the next open', async () => {
    const plugin = new FakeSqlite();
    const sql = nativeLocalSql(plugin);
    const open = plugin.open.bind(plugin);
    plugin.open = async () => { throw new Error('disk I/O error'); };
    await expect(sql.open(DATABASE)).rejects.toBeInstanceOf(UnavailableError);
    plugin.open = open;
    // The failed opening was dropped from the map, so the same object runs the whole opening again
    // instead of repeating the old rejection.
    await expect(sql.open(DATABASE)).resolves.toBeDefined();
  });
});
