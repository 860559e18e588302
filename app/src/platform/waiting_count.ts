// How many rows wait in the offline table, kept beside it in platform state so
// that every page can show it without loading the database. Logout, which
// empties the persistent store, does not touch it.
import {
  deletePlatformStates, platformStateKeys, readPlatformState, updatePlatformState, updatePlatformStateWith, writePlatformState,
} from './platform_state.ts';

export interface WaitingCounts {
  /** Trip events waiting to be sent. */
  events: number;
  /** Location records waiting to be sent. */
  positions: number;
  /** When the counts were last set from the table itself, in ms since the epoch; absent when never. */
  checkedAt?: number;
}

export interface WaitingCount {
  /** The counts as kept; zero when nothing was ever kept. Rejects when they cannot be read. */
  read(): Promise<WaitingCounts>;
  /** Adds to the counts (negative numbers take away); a count never drops below zero. */
  add(delta: Partial<WaitingCounts>): Promise<void>;
  /** Replaces the counts with what the table was found to hold, noting when. */
  reset(counts: WaitingCounts): Promise<void>;
  /** Calls `listener` with the new counts whenever a page of the app changes them. */
  watch(listener: (counts: WaitingCounts) => void): void;
  /**
   * Notes a row as sent, by its event id, and counts it out, in one write: the replay's quick
   * record that the server has it, ahead of the table's own (slower) delete.
   */
  markSent(eventId: string, kind: 'events' | 'positions'): Promise<void>;
  /** The event ids noted as sent whose rows may still stand in the table. */
  sent(): Promise<string[]>;
  /** Forgets ids noted as sent, once their rows are gone from the table. */
  forgetSent(ids: readonly string[]): Promise<void>;
}

export const NOTHING_WAITING: Readonly<WaitingCounts> = { events: 0, positions: 0 };

const KEY = 'offlineWaiting';
// Each id noted as sent is a key of its own, so that a note costs the same however many came
// before it in a replay. Earlier versions kept one list under SENT_KEY; it is still read.
const SENT_KEY = 'offlineSent';
const SENT_PREFIX = 'offlineSent:';
const CHANNEL = 'zorv-offline-waiting';

function normalised(value: Partial<WaitingCounts> | undefined): WaitingCounts {
  const count = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0);
  const counts: WaitingCounts = { events: count(value?.events), positions: count(value?.positions) };
  if (typeof value?.checkedAt === 'number' && Number.isFinite(value.checkedAt)) counts.checkedAt = value.checkedAt;
  return counts;
}

export function webWaitingCount(): WaitingCount {
  const listeners: ((counts: WaitingCounts) => void)[] = [];
  let channel: BroadcastChannel | null = null;

  function notify(counts: WaitingCounts, fromHere: boolean): void {
    for (const listener of listeners) listener(counts);
    if (fromHere) tellOtherPages()?.postMessage(counts);
  }

  function tellOtherPages(): BroadcastChannel | null {
    if (!channel && typeof BroadcastChannel !== 'undefined') {
      channel = new BroadcastChannel(CHANNEL);
      channel.onmessage = (event: MessageEvent<WaitingCounts>) => notify(normalised(event.data), false);
    }
    return channel;
  }

  return {
    async read() {
      return normalised(await readPlatformState<WaitingCounts>(KEY));
    },
    async add(delta) {
      const next = await updatePlatformState<WaitingCounts>(KEY, (current) => {
        const now = normalised(current);
        return normalised({ ...now, events: now.events + (delta.events ?? 0), positions: now.positions + (delta.positions ?? 0) });
      });
      notify(next, true);
    },
    async reset(counts) {
      const next = normalised({ ...counts, checkedAt: Date.now() });
      await writePlatformState(KEY, next);
      notify(next, true);
    },
    watch(listener) {
      listeners.push(listener);
      tellOtherPages();
    },
    async markSent(eventId, kind) {
      const next = await updatePlatformStateWith<WaitingCounts>(KEY, (counts) => {
        const now = normalised(counts);
        return normalised({ ...now, [kind]: now[kind] - 1 });
      }, [[`${SENT_PREFIX}${eventId}`, true]]);
      notify(next, true);
    },
    async sent() {
      const [listed, keys] = await Promise.all([readPlatformState<string[]>(SENT_KEY), platformStateKeys(SENT_PREFIX)]);
      const ids = keys.map((key) => key.slice(SENT_PREFIX.length));
      return Array.isArray(listed) ? [...new Set([...listed, ...ids])] : ids;
    },
    async forgetSent(ids) {
      if (ids.length === 0) return;
      const gone = new Set(ids);
      await deletePlatformStates(ids.map((id) => `${SENT_PREFIX}${id}`));
      const listed = await readPlatformState<string[]>(SENT_KEY);
      if (Array.isArray(listed) && listed.length > 0) {
        await updatePlatformState<string[]>(SENT_KEY, (sent) => (Array.isArray(sent) ? sent.filter((id) => !gone.has(id)) : []));
      }
    },
  };
}
