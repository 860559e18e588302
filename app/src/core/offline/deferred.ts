// The offline queue as every screen holds it: the load-time step runs at once,
// while the queue's own code (the SQL table, the replay, the capture) loads
// only when a screen queues, replays or captures something.
import { loadedOnUse } from '../../platform/lazy.ts';
import { messageOf } from '../errors.ts';
import { alarmWaiting, writeAhead } from './ahead.ts';
import type { OfflineContext, OfflineQueue } from './context.ts';
import { isAlarm } from './encoding.ts';
import type { OfflineQueueHandle, ReplayOutcome } from './queue.ts';

/** The replay waits this long after a screen has loaded with the network up. */
export const REPLAY_DELAY_MS = 30000;
/** The pause before a failed replay is tried again; it doubles after each failure in a row... */
export const RETRY_FIRST_MS = 30000;
/** ...up to this. */
export const RETRY_MAX_MS = 5 * 60 * 1000;
export const YOU_ARE_OFFLINE = 'You are Offline';
/** While an SOS waits, a replay that found another page's replay under way is tried again this soon. */
export const ALARM_RETRY_MS = 1000;

type SchedulerContext = Pick<OfflineContext, 'http' | 'later' | 'statusLine' | 'runEvent' | 'waitingCount' | 'aheadLog'>;

/** What the screen's replay schedule is told after its load. */
export interface ReplaySchedule {
  /**
   * A trip event was kept while the device counted as online (a gateway's answer, a time-out);
   * `alarm` when it is an SOS, which does not wait for the pause.
   */
  eventKept(alarm?: boolean): void;
}

/**
 * When the screen replays the queue: once 30000 ms after a load with the network up (without it
 * the driver is told he is offline), or at once when an SOS waits; at once when the device reports
 * the network back; after a replay that did not get through again after a pause that grows from
 * 30 s to 5 minutes; and after the pause when an event is kept while the network counts as up (no
 * report of its return would ever come), at once when that event is an SOS. One replay runs at a
 * time on this page (and, through the replay's own lock, on the device); while an SOS waits, a
 * replay that finds another page's under way (a page just left, maybe, whose lock goes with it)
 * is tried again a second later. Every timer and network report is an event of the screen: none
 * runs once the screen is left.
 */
export function loadTimeStep(ctx: SchedulerContext, replay: () => Promise<ReplayOutcome>, ended: () => void = () => undefined): ReplaySchedule {
  let cancelTimer: (() => void) | null = null;
  let running = false;
  // An event kept during a replay may have been read after that replay looked at the table.
  let keptDuringReplay = false;
  // An SOS waits for the next replay: it goes at once, and does not wait for another page's to be over.
  let alarmWaits = false;
  let pause = RETRY_FIRST_MS;

  const schedule = (ms: number) => {
    cancelTimer?.();
    cancelTimer = ctx.later(ms, start);
  };

  // Started from an event without being awaited by it: a replay never holds up a move.
  function start(): void {
    cancelTimer = null;
    if (running) return;
    // Without network the report of its return starts the next one.
    if (!ctx.http.isOnline()) return;
    running = true;
    keptDuringReplay = false;
    // From here on, alarmWaits tells of an SOS kept during this replay.
    const forAlarm = alarmWaits;
    alarmWaits = false;
    void replay().catch(() => 'failed' as const).then((outcome) => {
      running = false;
      ended();
      if (outcome === 'sent') {
        pause = RETRY_FIRST_MS;
        if (keptDuringReplay) schedule(alarmWaits ? 0 : pause);
        return;
      }
      alarmWaits ||= forAlarm;
      // Another page's replay: that page may be one just left, whose lock goes with it.
      if (outcome === 'busy' && alarmWaits) {
        schedule(ALARM_RETRY_MS);
        return;
      }
      alarmWaits = false;
      // Failed, or another page was replaying (which may be closed before it is done).
      schedule(pause);
      pause = Math.min(pause * 2, RETRY_MAX_MS);
    });
  }

  ctx.http.onOnline(() => void ctx.runEvent(() => {
    cancelTimer?.();
    start();
  }));
  if (ctx.http.isOnline()) {
    schedule(REPLAY_DELAY_MS);
    // An SOS that an earlier page could not get answered goes now, not 30 s after the load.
    void alarmWaiting(ctx).then((waits) => {
      if (waits) void ctx.runEvent(() => {
        if (!cancelTimer) return;
        alarmWaits = true;
        schedule(0);
      });
    });
  } else {
    ctx.statusLine.show(YOU_ARE_OFFLINE);
  }

  return {
    eventKept(alarm = false) {
      alarmWaits ||= alarm;
      if (running) keptDuringReplay = true;
      // A replay already due takes the event along, unless the event is an SOS, which goes now;
      // without network its return starts one.
      else if (ctx.http.isOnline() && (alarm || !cancelTimer)) schedule(alarm ? 0 : pause);
    },
  };
}

/** The screen's offline queue, as the boot hands it to the runtime. */
export function offlineQueue(ctx: OfflineContext): OfflineQueue {
  return deferredOfflineQueue(ctx, () => import('./queue.ts'));
}

export function deferredOfflineQueue(
  ctx: OfflineContext,
  load: () => Promise<{ createOfflineQueue(ctx: OfflineContext): OfflineQueueHandle }>,
): OfflineQueue {
  let schedule: ReplaySchedule | null = null;
  const replayEnded: (() => void)[] = [];
  const get = loadedOnUse(() => load().then((module) => module.createOfflineQueue(ctx)));
  return {
    insertTripEvent: (tripId, body, action, eventId) => get().then(
      async (offline) => {
        const kept = await offline.insertTripEvent(tripId, body, action, eventId);
        if (kept) schedule?.eventKept(isAlarm(action, body));
        return kept;
      },
      // The queue's code could not be loaded (a first visit without network): the event cannot be kept.
      async (error: unknown) => {
        await ctx.dialogs.alert(`Error : on call InsertOfflineApiData  :${messageOf(error)}`);
        return false;
      },
    ),
    async writeAhead(tripId, body, action) {
      const ticket = await writeAhead(ctx, tripId, body, action);
      return {
        ...ticket,
        async leave() {
          const kept = await ticket.leave();
          // Kept while the network counts as up: no report of its return would start a replay.
          if (kept) schedule?.eventKept(isAlarm(action, body));
          return kept;
        },
      };
    },
    beginLocationCapture() {
      void get().then((offline) => offline.beginLocationCapture(), (error: unknown) => console.error(error));
    },
    onScreenLoad() {
      // Open now, so that a trip event is written in the very task of its tap.
      ctx.aheadLog.prepare();
      schedule = loadTimeStep(ctx, () => get().then((offline) => offline.replay(), (error: unknown) => {
        console.error(error);
        return 'failed' as const;
      }), () => {
        for (const listener of replayEnded) listener();
      });
    },
    async waitingEvents() {
      const counts = await ctx.waitingCount.read().catch(() => null);
      // Nothing waits on most loads: the reading itself comes only when something may.
      if (counts !== null && counts.events === 0) return [];
      const { readWaitingEvents } = await import('./waiting_events.ts');
      return readWaitingEvents(ctx, counts, () => get().then((offline) => offline.tableEvents()));
    },
    onReplayEnd(listener) {
      replayEnded.push(listener);
    },
  };
}
