// The last copies: the last successful reply of each read that a screen makes
// as it loads, kept per driver so that the screen can show it, through its own
// branch, when the network is gone or the read gets no answer. A copy is sealed
// with the device-bound key that seals the remembered password, so a copy of
// the app's files shows no passenger's name, address or phone; its shelf key is
// a digest of the driver, the action and the body. Copies older than the build's
// setting are never shown and are cleared away; logout removes them all.
import type { CopyStore } from '../../platform/copy_store.ts';
import type { SecretStore } from '../../platform/secrets.ts';
import type { Reply } from '../dispatcher.ts';
import type { Store } from '../store.ts';

/** The reads whose last reply is kept: what the screens fetch as they load and show. */
export const KEPT_READS: ReadonlySet<string> = new Set([
  'TopThreeTripToday', 'StartedTripListDetails', 'DriverTripDetails', 'TripListByDriver', 'SearchTrip',
  'DisplayLastSmsDetails', 'GetCovidFAQ', 'AllQuestionOptionList', 'DriverPersonalDetails',
  'LoadDriverAttendanceData', 'StationList',
]);

/** A copy that seems received more than this after now was kept under a clock since set back: its age is unknown. */
const CLOCK_SKEW_MS = 60_000;

export interface KeptCopy {
  reply: Reply;
  /** When the reply was received, in ms since the epoch. */
  savedAt: number;
}

export interface LastCopies {
  /** Whether the replies of `action` are kept. */
  keeps(action: string): boolean;
  /** The copy of this read for the signed-in driver; null when there is none to show. */
  recall(action: string, body: string): Promise<KeptCopy | null>;
  /** Keeps a reply as the read's copy; the work goes on after the call. */
  keep(action: string, body: string, reply: Reply): void;
  /** Drops the read's copy (the server's latest answer was an empty one). */
  forget(action: string, body: string): void;
  /** Removes every copy, of every driver. */
  clear(): Promise<void>;
  /** A read of this page went unanswered (the network gone, an error, a time-out, a gateway's answer). */
  noteUnanswered(): void;
  /** A reply of this page was shown from its copy. */
  noteShown(savedAt: number): void;
  /** Whether a read of this page went unanswered. */
  readonly unanswered: boolean;
}

export interface LastCopiesDeps {
  store: Pick<Store, 'get'>;
  secrets: SecretStore;
  shelf: CopyStore;
  /** How long a copy may be shown, in ms; 0 keeps none. */
  maxAgeMs: number;
  /** Shows the page's line that tells when its oldest copy shown was received. */
  showNotice: (savedAt: number) => void;
  /** Copies are sealed and written only once this has settled (the screen has shown its load). */
  keepAfter?: Promise<void>;
  now?: () => number;
}

/** What the sealed text holds: the read it answers, so that a copy opened is checked against it. */
interface Sealed {
  loginId: string;
  action: string;
  body: string;
  reply: Reply;
}

async function shelfKey(loginId: string, action: string, body: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(JSON.stringify([loginId, action, body])));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export function lastCopies({ store, secrets, shelf, maxAgeMs, showNotice, keepAfter, now = Date.now }: LastCopiesDeps): LastCopies {
  // One piece of work on the shelf at a time: a clear, say, comes after the write under way.
  let work: Promise<unknown> = Promise.resolve();
  // Keeping waits for the screen's load; a recall (no network) never waits behind it.
  let keeping: Promise<unknown> = keepAfter ?? Promise.resolve();
  let swept = false;
  // A clear drops the copies still waiting to be kept, made before it.
  let cleared = 0;
  let unanswered = false;
  let oldestShown: number | null = null;

  const inTurn = <T>(next: () => Promise<T>): Promise<T> => {
    const turn = work.then(next);
    work = turn.catch(() => undefined);
    return turn;
  };
  const driver = () => (maxAgeMs > 0 ? store.get('loginid') || null : null);
  /** Work on the shelf that follows the keeping before it, unless a clear comes between. */
  const afterKeeping = (next: () => Promise<unknown>, failure: string) => {
    const generation = cleared;
    const done = keeping.then(() => (generation === cleared ? inTurn(next) : undefined));
    keeping = done.catch((error: unknown) => console.warn(failure, error));
  };

  return {
    keeps: (action) => KEPT_READS.has(action),

    recall(action, body) {
      const loginId = driver();
      if (loginId === null) return Promise.resolve(null);
      return inTurn(async () => {
        const key = await shelfKey(loginId, action, body);
        const record = await shelf.read(key);
        if (!record) return null;
        const age = now() - record.savedAt;
        if (age > maxAgeMs || age < -CLOCK_SKEW_MS) {
          await shelf.remove(key);
          return null;
        }
        const text = await secrets.open(record.sealed);
        if (text === null) return null;
        const kept = JSON.parse(text) as Sealed;
        if (kept.loginId !== loginId || kept.action !== action || kept.body !== body) return null;
        return { reply: kept.reply, savedAt: record.savedAt };
      }).catch((error: unknown) => {
        // A copy that cannot be read is as good as none.
        console.warn(error);
        return null;
      });
    },

    keep(action, body, reply) {
      const loginId = driver();
      if (loginId === null) return;
      const savedAt = now();
      afterKeeping(async () => {
        const sealed: Sealed = { loginId, action, body, reply };
        await shelf.write(await shelfKey(loginId, action, body), { savedAt, sealed: await secrets.seal(JSON.stringify(sealed)) });
        // Once a page, copies too old to show (any driver's) leave the shelf.
        if (swept) return;
        swept = true;
        await shelf.removeOutside(savedAt - maxAgeMs, savedAt + CLOCK_SKEW_MS);
      }, 'The reply could not be kept on this device.');
    },

    forget(action, body) {
      const loginId = driver();
      if (loginId === null) return;
      afterKeeping(async () => shelf.remove(await shelfKey(loginId, action, body)), 'The copy could not be dropped.');
    },

    clear() {
      cleared++;
      return inTurn(() => shelf.clear());
    },

    noteUnanswered() {
      unanswered = true;
    },
    noteShown(savedAt) {
      if (oldestShown !== null && oldestShown <= savedAt) return;
      oldestShown = savedAt;
      showNotice(savedAt);
    },
    get unanswered() {
      return unanswered;
    },
  };
}
