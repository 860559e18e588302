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
    expect(await first.remove([keys[0]!, 999])).toEqual([keys[0]]);
    // A second removal of the same entry finds it gone.
    expect(await other.remove([keys[0]!, keys[1]!])).toEqual([keys[1]]);
    expect(await first.count()).toBe(1);
  });

  it('rejects a write where the device has no IndexedDB', async () => {
    await expect(webAheadLog(undefined).write(record(1))).rejects.toThrow('no IndexedDB');
  });
});
