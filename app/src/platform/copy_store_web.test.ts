/*
 * Runs the copy shelf over platform state, with a global in-memory IndexedDB installed by the
 * first import. Two stores share that database as two pages would, so changes made through one are
 * checked through the other.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { webCopyStore } from './copy_store_web.ts';

describe('the shelf of last copies in platform state', () => {
  it('keeps one copy per key, shared by every page, and lets them go by age, one by one or all', async () => {
    const page = webCopyStore();
    await page.write('a', { savedAt: 100, sealed: 'sealed1:A' });
    // The time is part of an entry's name, so this adds a second entry and the write must then
    // drop the one from 100.
    await page.write('a', { savedAt: 200, sealed: 'sealed1:A2' });
    await page.write('b', { savedAt: 300, sealed: 'sealed1:B' });
    // A key may itself contain a colon: the name is split at the first colon after the time,
    // leaving `c:d` whole.
    await page.write('c:d', { savedAt: 900, sealed: 'sealed1:C' });
    const other = webCopyStore();
    expect(await other.read('a')).toEqual({ savedAt: 200, sealed: 'sealed1:A2' });
    expect(await other.read('c:d')).toEqual({ savedAt: 900, sealed: 'sealed1:C' });
    // Older than 250 or newer than 800 goes; the bounds themselves stay.
    await other.removeOutside(250, 800);
    expect(await page.read('a')).toBeUndefined();
    expect(await page.read('b')).toEqual({ savedAt: 300, sealed: 'sealed1:B' });
    expect(await page.read('c:d')).toBeUndefined();
    await page.remove('b');
    expect(await page.read('b')).toBeUndefined();
    await page.write('e', { savedAt: 1, sealed: 'sealed1:E' });
    await other.clear();
    expect(await page.read('e')).toBeUndefined();
  });
});
