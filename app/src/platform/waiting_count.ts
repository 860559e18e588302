// How many rows wait in the offline table, kept beside it so that every page can
// show it without loading the database, with the ids of rows the server has taken
// noted in the same writes. The offline queue (core/offline/) decides what the
// counts and the notes mean; this only keeps them. The web twin
// (waiting_count_web.ts) keeps them in IndexedDB, also in the Android app; logout,
// which empties the persistent store, does not touch them.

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
