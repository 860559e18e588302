/*
 * Exercises the last copies against an in-memory shelf, with a clock that the tests move by hand.
 * A typical test keeps a reply, flushes so that it is sealed and written, and then recalls it or
 * looks at the shelf itself. Several setups can share one shelf, which stands for two drivers, or
 * two pages, on the same device. Each setup has its own clock, and all of them start at the same
 * moment.
 */
import { describe, expect, it } from 'vitest';
import { memorySecretStore } from '../../../test/fakes.ts';
import { MemoryCopyStore } from '../../../test/offline_fakes.ts';
import { aesGcmSecretStore } from '../../platform/secrets.ts';
import { flush } from '../../../test/harness.ts';
import { lastCopies, type LastCopiesDeps } from './last_copies.ts';

const HOUR = 3_600_000;
const FRAGMENT = '<article><h3>Priya Deshmukh</h3><p>Flat 302, Sai Residency, Baner Road</p><a href="tel:9822012345">Call</a></article>';
const BODY = '{"TripId":"58231"}';

function setup(overrides: Partial<LastCopiesDeps> & { loginid?: string | null } = {}) {
  let clock = Date.UTC(2026, 2, 2, 3, 42);
  // Leaving `loginid` out gives the usual driver, while an explicit null means nobody is signed
  // in; a plain `??` would mix up the two.
  const store = { loginid: overrides.loginid === undefined ? 'DR9876543210' : overrides.loginid };
  const shelf = overrides.shelf as MemoryCopyStore | undefined ?? new MemoryCopyStore();
  const notices: number[] = [];
  const copies = lastCopies({
    store: { get: (key) => (key === 'loginid' ? store.loginid : null) },
    secrets: memorySecretStore(),
    shelf,
    maxAgeMs: 18 * HOUR,
    showNotice: (savedAt) => notices.push(savedAt),
    now: () => clock,
    ...overrides,
  });
  return {
    copies, shelf, store, notices,
    advance: (ms: number) => { clock += ms; },
    // A getter, so that it follows `advance`; taking it out by destructuring freezes the value at
    // that moment.
    get now() { return clock; },
  };
}

describe('the last copies', () => {
  it('give back the reply kept for the same driver, action and body, with when it was received', async () => {
    const { copies, now } = setup();
    copies.keep('DriverTripDetails', BODY, FRAGMENT);
    // `keep` returns before anything is written, and a recall does not wait behind it. Without the
    // flush the recall would run first and find nothing.
    await flush();
    expect(await copies.recall('DriverTripDetails', BODY)).toEqual({ reply: FRAGMENT, savedAt: now });
    // Another trip, another action: no copy.
    expect(await copies.recall('DriverTripDetails', '{"TripId":"58232"}')).toBeNull();
    expect(await copies.recall('SearchTrip', BODY)).toBeNull();
  });

  it('keep nothing a copy of the files could read: the key is a digest and the text sealed', async () => {
    const { copies, shelf } = setup();
    copies.keep('DriverTripDetails', BODY, FRAGMENT);
    await flush();
    const [key, record] = [...shelf.records][0]!;
    // A SHA-256 digest written as 64 hex digits, so the key gives away neither driver, action nor
    // trip.
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    const stored = JSON.stringify(record);
    for (const clear of ['Priya', 'Baner', '9822012345', '58231', 'DR9876543210', 'DriverTripDetails']) expect(stored).not.toContain(clear);
  });

  it('are the signed-in driver\'s own', async () => {
    const shelf = new MemoryCopyStore();
    const first = setup({ shelf });
    first.copies.keep('TopThreeTripToday', '{"DriverId":"x"}', { Trips: [] });
    await flush();
    // The login id is part of the digest, so the same action and body lead another driver to a
    // different key.
    const other = setup({ shelf, loginid: 'DR9823456701' });
    expect(await other.copies.recall('TopThreeTripToday', '{"DriverId":"x"}')).toBeNull();
    // Without a driver nothing is kept or shown.
    const none = setup({ shelf, loginid: null });
    none.copies.keep('TopThreeTripToday', '{"DriverId":"x"}', { Trips: [1] });
    await flush();
    // Still the first driver's record alone: the `keep` without a driver returned before reaching
    // the shelf.
    expect(shelf.records.size).toBe(1);
    expect(await none.copies.recall('TopThreeTripToday', '{"DriverId":"x"}')).toBeNull();
  });

  // how long after the copy was received it is asked for, and whether it is shown
  it.each<[string, number, boolean]>([
    ['at once', 0, true],
    ['at the end of its 18 hours', 18 * HOUR, true],
    ['a moment after them', 18 * HOUR + 1, false],
    ['under a clock set back by a minute', -60_000, true],
    ['under a clock set back by an hour', -HOUR, false],
  ])('asked for %s, a copy is shown or gone: %s', async (_, age, shown) => {
    const { copies, shelf, advance } = setup();
    copies.keep('DisplayLastSmsDetails', '{}', '<ul></ul>');
    await flush();
    // Both limits are inclusive. An age of exactly 18 hours passes and one millisecond more does
    // not; a clock set back by 60000 ms is tolerated as skew, while an hour back makes the age
    // unknown.
    advance(age);
    expect(await copies.recall('DisplayLastSmsDetails', '{}') !== null).toBe(shown);
    // One not shown leaves the shelf.
    expect(shelf.records.size).toBe(shown ? 1 : 0);
  });

  it('leave the shelf once too old, whoever kept them, when the next copy is kept', async () => {
    const shelf = new MemoryCopyStore();
    const first = setup({ shelf });
    first.copies.keep('GetCovidFAQ', '{}', '<p>old</p>');
    await flush();
    const later = setup({ shelf, loginid: 'DR9823456701' });
    // The sweep after this write removes whatever was saved before 19 - 18 = 1 hour past the
    // common start. The first driver's copy, saved at the start itself, falls outside.
    later.advance(19 * HOUR);
    later.copies.keep('GetCovidFAQ', '{}', '<p>new</p>');
    await flush();
    expect([...shelf.records.values()].map((record) => record.savedAt)).toEqual([later.now]);
  });

  it('are not kept at all when the build allows them no time', async () => {
    // With a maximum age of 0 the copies act as if no driver were signed in, so `keep` stops at
    // once.
    const { copies, shelf } = setup({ maxAgeMs: 0 });
    copies.keep('GetCovidFAQ', '{}', '<p>x</p>');
    await flush();
    expect(shelf.records.size).toBe(0);
  });

  it('are written only once the screen has shown its load, and a clear drops those still waiting', async () => {
    let loaded!: () => void;
    // The promise runs its function immediately, so `loaded` is set before the test calls it;
    // until then every write is held back.
    const { copies, shelf } = setup({ keepAfter: new Promise<void>((done) => { loaded = done; }) });
    copies.keep('GetCovidFAQ', '{}', '<p>x</p>');
    await flush();
    expect(shelf.records.size).toBe(0);
    // The clear finds an empty shelf, but it also outdates the copy still waiting: once `loaded`
    // lets that one go on, it sees a clear has come between and writes nothing.
    await copies.clear();
    loaded();
    await flush();
    expect(shelf.records.size).toBe(0);
  });

  it('that cannot be opened on this device are as good as none', async () => {
    const shelf = new MemoryCopyStore();
    setup({ shelf }).copies.keep('GetCovidFAQ', '{}', '<p>x</p>');
    await flush();
    const otherKey = crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Same driver, action and body, so the record is found; only the opening fails, because this
    // key did not seal it. The recall then gives null instead of rejecting.
    const elsewhere = setup({ shelf, secrets: aesGcmSecretStore(() => otherKey) });
    expect(await elsewhere.copies.recall('GetCovidFAQ', '{}')).toBeNull();
  });

  it('tell the page the oldest copy it showed', () => {
    const { copies, notices } = setup();
    copies.noteShown(2000);
    copies.noteShown(3000);
    copies.noteShown(1000);
    // 3000 is newer than the 2000 already shown and changes nothing; 1000 is older, so the notice
    // is shown again with it.
    expect(notices).toEqual([2000, 1000]);
  });
});
