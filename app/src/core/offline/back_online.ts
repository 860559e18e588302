// A screen that loaded without an answer to its read (the network gone, or no
// reply) loads again, once and by itself, when the network returns: after the
// replay that the return starts, so that what it shows includes what the
// driver did meanwhile.
import type { OfflineCompanion, OfflineContext } from './context.ts';

/**
 * Loads the screen afresh as soon as the driver is not in the middle of something: at once, or
 * when the last dialog open on it closes (a move waits for the event under way in any case).
 */
export function reloadWhenIdle(ctx: Pick<OfflineContext, 'document' | 'runEvent' | 'moveTo' | 'screen'>): void {
  const doc = ctx.document;
  const reload = () => {
    if (doc.querySelector('dialog[open]')) return false;
    void ctx.runEvent(() => ctx.moveTo(ctx.screen));
    return true;
  };
  if (reload()) return;
  // A dialog's close does not bubble, but it passes the document on its way down.
  const onClose = () => {
    if (reload()) doc.removeEventListener('close', onClose, true);
  };
  doc.addEventListener('close', onClose, true);
}

// What the reload on the network's return waits for: the sign-in of a session that opened without
// the servers, so that the screen loads again signed in (or not at all, when the sign-in ended it).
const reloadHolds: Promise<unknown>[] = [];

/** Holds the reload on the network's return until `work` has settled; `false` calls it off. */
export function holdReturnReload(work: Promise<unknown>): void {
  reloadHolds.push(work);
}

export const backOnline: OfflineCompanion = {
  load(ctx) {
    let returned = false;
    ctx.http.onOnline(() => {
      returned = true;
    });
    ctx.queue.onReplayEnd(() => {
      if (!returned || !ctx.lastCopies.unanswered) return;
      returned = false;
      void Promise.all(reloadHolds.splice(0)).then((outcomes) => {
        if (!outcomes.includes(false)) reloadWhenIdle(ctx);
      });
    });
  },
};
