/*
 * Walks a copy shelf through writing, replacing, expiry by age, removal and clearing on an
 * in-memory IndexedDB. Two stores opened on one factory stand for two pages, so what one changes
 * is read back through the other.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { webCopyStore } from './copy_store.ts';

describe('the shelf of last copies in IndexedDB', () => {
  it('keeps one copy per key, shared by every page, and lets them go by age, one by one or all', async () => {
    const factory = new IDBFactory();
    const page = webCopyStore(factory);
    await page.write('a', { savedAt: 100, sealed: 'sealed1:A' });
    await page.write('a', { savedAt: 200, sealed: 'sealed1:A2' });
    await page.write('b', { savedAt: 300, sealed: 'sealed1:B' });
    await page.write('c', { savedAt: 900, sealed: 'sealed1:C' });
    const other = webCopyStore(factory);
    expect(await other.read('a')).toEqual({ savedAt: 200, sealed: 'sealed1:A2' });
    // Older than 250 or newer than 800 goes; the bounds themselves stay.
    await other.removeOutside(250, 800);
    // Received at 200, before the lower bound of 250; `c` at 900 lies past the upper bound, while
    // `b` at 300 is inside both.
    expect(await page.read('a')).toBeUndefined();
    expect(await page.read('b')).toEqual({ savedAt: 300, sealed: 'sealed1:B' });
    expect(await page.read('c')).toBeUndefined();
    await page.remove('b');
    expect(await page.read('b')).toBeUndefined();
    await page.write('d', { savedAt: 1, sealed: 'sealed1:D' });
    await other.clear();
    expect(await page.read('d')).toBeUndefined();
  });

  it('rejects where the device has no IndexedDB', async () => {
    // A shelf that cannot be read must reject, since undefined already means that no copy is kept.
    await expect(webCopyStore(undefined).read('a')).rejects.toThrow('no IndexedDB');
  });
});
