/*
 * Exercises the waiting count against an in-memory IndexedDB, which has to be in place before the
 * store is used. The database outlives a test, so counts and notes are emptied before each one.
 * The tests then follow rows being added, noted as sent and forgotten, under the present keys and
 * the older list.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { writePlatformState } from './platform_state.ts';
import { webWaitingCount } from './waiting_count_web.ts';

describe('the waiting count in IndexedDB', () => {
  beforeEach(async () => {
    const count = webWaitingCount();
    await count.reset({ events: 0, positions: 0 });
    await count.forgetSent(await count.sent());
    // Forgetting filters the older list but leaves its key behind; this resets the value too.
    await writePlatformState('offlineSent', undefined);
  });

  it('counts a row out and notes its id in one write, and forgets the notes it is told to', async () => {
    const count = webWaitingCount();
    const seen: number[] = [];
    count.watch((counts) => seen.push(counts.events));
    await count.add({ events: 3, positions: 1 });
    await count.markSent('id-1', 'events');
    await count.markSent('id-2', 'events');
    await count.markSent('id-3', 'positions');
    expect(await count.read()).toMatchObject({ events: 1, positions: 0 });
    expect((await count.sent()).sort()).toEqual(['id-1', 'id-2', 'id-3']);
    // The position's note leaves events at 1 but still notifies, hence the repeated 1.
    expect(seen).toEqual([3, 2, 1, 1]);
    await count.forgetSent(['id-1', 'id-3']);
    expect(await count.sent()).toEqual(['id-2']);
  });

  it('still reads and forgets the list of notes an earlier version kept', async () => {
    await writePlatformState('offlineSent', ['old-1', 'old-2']);
    const count = webWaitingCount();
    await count.markSent('new-1', 'events');
    expect((await count.sent()).sort()).toEqual(['new-1', 'old-1', 'old-2']);
    await count.forgetSent(['old-1', 'new-1']);
    expect(await count.sent()).toEqual(['old-2']);
  });
});
