// What the offline room takes from the screen it serves, and what it gives the request layer and
// the screen. The runtime and the request layer import the room; the room imports neither of
// them, so it names here the part of the screen's context it uses (the runtime's has all of it).
import type { Platform } from '../../platform/platform.ts';
import type { ScreenName } from '../keys.ts';
import type { Settings } from '../settings.ts';
import type { Store } from '../store.ts';
import type { AheadTicket } from './ahead.ts';
import type { LastCopies } from './last_copies.ts';
import type { WaitingEvent } from './waiting_events.ts';

/** The offline queue as the request layer and the screen's load-time step use it. */
export interface OfflineQueue {
  /**
   * InsertOfflineApiData: files one trip event, under `eventId` when it went out with one already;
   * resolves once the row is written (true) or could not be (false).
   */
  insertTripEvent(tripId: string | null, body: string, action: string, eventId?: string): Promise<boolean>;
  /**
   * Writes a trip event down before its direct send: the write and the send lock are handed to
   * the browser in the caller's task, and it resolves at once with the ticket, which carries the
   * body to send (null when nothing could be asked for).
   */
  writeAhead(tripId: string | null, body: string, action: string): Promise<AheadTicket | null>;
  /** InsertOfflineLoction: begins the offline location capture for the rest of this screen's life. */
  beginLocationCapture(): void;
  /** The load-time step: arms the replay when the network is up, otherwise tells the driver he is offline. */
  onScreenLoad(): void;
  /**
   * The trip events still waiting to be sent, in the table or written ahead, oldest first; the
   * queue's own code loads only when the waiting count says the table holds some.
   */
  waitingEvents(): Promise<WaitingEvent[]>;
  /** Calls `listener` each time a replay of this screen has ended (or found another page's running). */
  onReplayEnd(listener: () => void): void;
}

/**
 * The feed trip, the trip to which location records are attributed: background tracking keeps it
 * and the boot hands this in, so that the offline location capture can ask for it. `C` is the
 * screen's context, which the capture passes on.
 */
export interface FeedTrip<C> {
  /** A feed trip is stored. */
  hasFeedTrip(store: Store): boolean;
  /** setTripId: replaces the record tags of the running background location service. */
  setTripId(
    ctx: C, tripId: string | null, tripType: string | null, shiftTime: string | null,
    locCode: string | null, isEvent: string | null, offlineStatus: string | null,
  ): void;
  /** Configures the background location service with the tracking settings and starts it. */
  startService(ctx: C): Promise<unknown>;
}

/** The part of the screen's context that the room uses. */
export interface OfflineContext extends Platform {
  readonly screen: ScreenName;
  readonly store: Store;
  readonly settings: Settings;
  readonly queue: OfflineQueue;
  /** The last copies of the load-time reads, and what this page's reads met. */
  readonly lastCopies: LastCopies;
  /** Background tracking's feed trip, handed this very context (whatever else it holds). */
  readonly feedTrip: FeedTrip<this>;
  /** Orders a move to another screen; it happens when the current event has finished. */
  moveTo(screen: ScreenName): void;
  /** Runs `work` as an event of this screen. */
  runEvent(work: () => unknown): Promise<void>;
  /** A one-shot timer whose callback is an event of this screen; returns a cancel function. */
  later(ms: number, work: () => unknown): () => void;
}

/** A part of the room that runs on every screen, right after the request layer's load-time step. */
export interface OfflineCompanion {
  load(ctx: OfflineContext): void;
}
