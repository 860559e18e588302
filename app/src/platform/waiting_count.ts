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
  /** Of the trip events, the driver's SOS alarms; absent when none waits. */
  sos?: number;
  /** When the counts were last set from the table itself, in ms since the epoch; absent when never. */
  checkedAt?: number;
}

/** What a row counts as: a trip event, an SOS alarm (a trip event that is counted as an alarm too), or a position. */
export type RowKind = 'events' | 'positions' | 'sos';

/** The change of the counts when `n` rows of one kind join (or, negative, leave). */
export function countOf(kind: RowKind, n: number): Partial<WaitingCounts> {
  return kind === 'sos' ? { events: n, sos: n } : { [kind]: n };
}

/** The change of the counts when rows of these kinds join, `n` times each (negative: leave). */
export function tally(kinds: Iterable<RowKind>, n = 1): Required<Omit<WaitingCounts, 'checkedAt'>> {
  const total = { events: 0, positions: 0, sos: 0 };
  for (const kind of kinds) {
    const one = countOf(kind, n);
    total.events += one.events ?? 0;
    total.positions += one.positions ?? 0;
    total.sos += one.sos ?? 0;
  }
  return total;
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
  markSent(eventId: string, kind: RowKind): Promise<void>;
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
  // An alarm is one of the events: never more of them than events.
  const sos = Math.min(count(value?.sos), counts.events);
  if (sos > 0) counts.sos = sos;
  if (typeof value?.checkedAt === 'number' && Number.isFinite(value.checkedAt)) counts.checkedAt = value.checkedAt;
  return counts;
}

function plus(now: WaitingCounts, delta: Partial<WaitingCounts>): WaitingCounts {
  return normalised({
    ...now,
    events: now.events + (delta.events ?? 0),
    positions: now.positions + (delta.positions ?? 0),
    sos: (now.sos ?? 0) + (delta.sos ?? 0),
  });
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
      const next = await updatePlatformState<WaitingCounts>(KEY, (current) => plus(normalised(current), delta));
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
      const next = await updatePlatformStateWith<WaitingCounts>(KEY, (counts) => plus(normalised(counts), countOf(kind, -1)), [[`${SENT_PREFIX}${eventId}`, true]]);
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
