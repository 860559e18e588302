import { describe, expect, it } from 'vitest';
import { webLocks } from './locks_web.ts';
import { UnavailableError } from './unavailable.ts';

describe('device locks where the page has no Web Locks', () => {
  it('fail every use as unavailable, so that no work runs unguarded', async () => {
    // The test DOM has no Web Locks, as a page served over plain http has none.
    expect((navigator as { locks?: unknown }).locks).toBeFalsy();
    const locks = webLocks();
    let ran = false;
    await expect(locks.exclusive('replay', async () => { ran = true; })).rejects.toMatchObject({ code: 'locks' });
    await expect(locks.held('rep')).rejects.toBeInstanceOf(UnavailableError);
    expect(ran).toBe(false);
  });
});
