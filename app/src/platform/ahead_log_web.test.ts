/*
 * Exercises the IndexedDB log against fake-indexeddb's in-memory databases, with a new factory in
 * each test that stores anything, so no entry leaks from one test to the next. Two logs built on
 * one factory play two pages: they share nothing but the database. The key that write resolves to
 * is what markCounted and remove take afterwards.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import type { AheadRecord } from './ahead_log.ts';
import { webAheadLog } from './ahead_log_web.ts';

const record = (n: number): AheadRecord => ({ loginid: 'bA==', tripid: btoa(`T${n}`), jsontext: 'e30=', eventname: 'eA==', eventid: `id-${n}` });

describe('the write-ahead log in IndexedDB', () => {
  it('keeps entries in the order written, shared by every page, and tells which of those removed were still there', async () => {
    const factory = new IDBFactory();
    const first = webAheadLog(factory);
    first.prepare();
    const keys = [await first.write(record(1)), await first.write(record(2))];
    const other = webAheadLog(factory);
    await other.write(record(3));
    expect((await other.readAll()).map((entry) => entry.record.eventid)).toEqual(['id-1', 'id-2', 'id-3']);
    // Key 999 was never handed out: remove deletes it without an error, but its count is 0, so it
    // is missing from the result.
    expect(await first.remove([keys[0]!, 999])).toEqual([keys[0]]);
    // A second removal of the same entry finds it gone.
    expect(await other.remove([keys[0]!, keys[1]!])).toEqual([keys[1]]);
    expect(await first.count()).toBe(1);
  });

  it('writes an entry uncounted until it is marked, and takes an entry of an earlier version, unmarked, as counted', async () => {
    const factory = new IDBFactory();
    const log = webAheadLog(factory);
    const key = await log.write(record(1));
    // An earlier version counted every entry as it wrote it, and wrote the record alone.
    const older = await new Promise<number>((done) => {
      // This raw open has no upgrade handler, so the log's write must come first: by then the
      // 'events' store exists.
      const opened = factory.open('zorv-offline-ahead', 1);
      opened.onsuccess = () => {
        const added = opened.result.transaction('events', 'readwrite').objectStore('events').add(record(2));
        added.onsuccess = () => done(Number(added.result));
      };
    });
    expect((await log.readAll()).map((entry) => [entry.key, entry.counted])).toEqual([[key, false], [older, true]]);
    expect(await log.markCounted(key)).toBe(true);
    expect(await log.readAll()).toEqual([{ key, record: record(1), counted: true }, { key: older, record: record(2), counted: true }]);
    await log.remove([key]);
    // markCounted puts nothing back when the key is gone, so a late mark cannot revive a removed
    // entry.
    expect(await log.markCounted(key)).toBe(false);
  });

  it('rejects a write where the device has no IndexedDB', async () => {
    await expect(webAheadLog(undefined).write(record(1))).rejects.toThrow('no IndexedDB');
  });
});
