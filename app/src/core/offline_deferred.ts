// The offline queue as every screen holds it: the load-time step runs at once,
// while the queue's own code (the SQL table, the replay, the capture) loads
// only when a screen queues, replays or captures something.
import type { OfflineQueue, OfflineQueueHandle } from './offline_queue.ts';
import type { ScreenContext } from './runtime.ts';
import { messageOf } from './errors.ts';

/** The replay waits this long after a screen has loaded with the network up. */
export const REPLAY_DELAY_MS = 30000;
export const YOU_ARE_OFFLINE = 'You are Offline';

/**
 * The load-time step: with the network up, the replay runs once 30000 ms after
 * the load (leaving the screen first cancels it: the timer's event never runs on
 * a left screen); without it the driver is told he is offline.
 */
export function loadTimeStep(ctx: Pick<ScreenContext, 'http' | 'later' | 'statusLine'>, replay: () => void): void {
  if (ctx.http.isOnline()) ctx.later(REPLAY_DELAY_MS, replay);
  else ctx.statusLine.show(YOU_ARE_OFFLINE);
}

export function deferredOfflineQueue(
  ctx: ScreenContext,
  load: () => Promise<{ createOfflineQueue(ctx: ScreenContext): OfflineQueueHandle }>,
): OfflineQueue {
  let queue: Promise<OfflineQueueHandle> | null = null;
  const get = () => {
    queue ??= load().then((module) => module.createOfflineQueue(ctx));
    queue.catch(() => { queue = null; });
    return queue;
  };
  return {
    insertTripEvent: (tripId, body, action) => get().then(
      (offline) => offline.insertTripEvent(tripId, body, action),
      // The queue's code could not be loaded (a first visit without network): the event cannot be kept.
      (error: unknown) => ctx.dialogs.alert(`Error : on call InsertOfflineApiData  :${messageOf(error)}`),
    ),
    beginLocationCapture() {
      void get().then((offline) => offline.beginLocationCapture(), (error: unknown) => console.error(error));
    },
    onScreenLoad() {
      loadTimeStep(ctx, () => {
        get().then((offline) => offline.replay()).catch((error: unknown) => console.error(error));
      });
    },
  };
}
