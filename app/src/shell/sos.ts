// The SOS button of the footer: one tap and one confirmation raise an alarm
// with the trip and the last stored position.
import { fieldText, type BranchTable } from '../core/dispatcher.ts';
import { SOS_ACTION } from '../core/wire_contract.ts';
import { alarmWaiting } from '../core/offline/index.ts';
import type { ScreenContext } from '../core/runtime.ts';
import { stampPosition } from '../core/position.ts';
import { telAddress } from '../platform/links.ts';
import type { WaitingCounts } from '../platform/waiting_count.ts';
import type { BusyOverlay } from '../ui/busy.ts';
import { currentLanguage, loadLanguage, phrase } from './language.ts';

/** Shown when the back office confirms the alarm without a message of its own. */
export const SOS_CONFIRMED = 'Your SOS has been sent to the control room.';
/** Shown, with the offer to call the helpdesk, when the alarm could not be sent and waits in the queue. */
export const SOS_KEPT = 'Your SOS could not be sent yet. It is kept on this phone and will be sent to the control room as soon as the connection returns.';
export const CALL_HELPDESK = 'Call Helpdesk';
export const CLOSE = 'Close';

/** How long an alarm without an answer holds the screen before the driver is let go, in milliseconds. */
export const SOS_HOLD_MS = 5000;

/** What the wait for the answer gives when the hold ends first. */
const HELD_TOO_LONG = 'held too long';

// The counts each screen last heard of, once its notice follows them (null until the first change).
const heard = new WeakMap<ScreenContext, WaitingCounts | null>();
// How many alarms of each screen are on their way without an answer yet. Such an alarm may not be
// counted yet (its write and count run beside the request): a count without alarms does not mean
// that it went out.
const unanswered = new WeakMap<ScreenContext, number>();

/** The kept-SOS notice in the driver's language. */
const keptNotice = (ctx: ScreenContext) => phrase(ctx.store, 'soskept', SOS_KEPT);

/** Takes the notice back as soon as no alarm waits any longer: it has gone out. */
function followAlarms(ctx: ScreenContext): void {
  if (heard.has(ctx)) return;
  heard.set(ctx, null);
  ctx.waitingCount.watch((counts) => {
    heard.set(ctx, counts);
    if (!counts.sos && !unanswered.get(ctx)) ctx.statusLine.withdraw(keptNotice(ctx));
  });
}

/**
 * Tells the driver, without holding up the screen, that his alarm is kept; and, when a helpdesk
 * number is known, offers to call it (a call needs no mobile data). The notice stands until he
 * closes it or no alarm waits any longer.
 */
function showKept(ctx: ScreenContext): void {
  const { store } = ctx;
  const helpdesk = telAddress(store.get('helpdeskno') || ctx.settings.helpdeskNumber);
  followAlarms(ctx);
  ctx.statusLine.show(keptNotice(ctx), 'error', {
    link: helpdesk ? { label: phrase(store, 'callhelpdesk', CALL_HELPDESK), href: helpdesk } : undefined,
    closeLabel: phrase(store, 'sosclose', CLOSE),
    lang: currentLanguage(store) === 'hn' ? 'hi' : undefined,
  });
}

/** The screen's veil for one alarm: shown and hidden while the alarm holds the screen, never after it let go. */
interface AlarmVeil extends BusyOverlay {
  letGo(): void;
}

// The veils of the alarms that hold the screen now, for their branch to lift.
const holding = new WeakMap<ScreenContext, Set<AlarmVeil>>();

function alarmVeil(ctx: ScreenContext): AlarmVeil {
  let held = true;
  const veils = holding.get(ctx) ?? new Set<AlarmVeil>();
  holding.set(ctx, veils);
  const veil: AlarmVeil = {
    show() {
      if (held) ctx.busy.show();
    },
    hide() {
      if (held) ctx.busy.hide();
    },
    progress(sent, total) {
      if (held) ctx.busy.progress(sent, total);
    },
    get visible() {
      return held && ctx.busy.visible;
    },
    letGo() {
      if (!held) return;
      ctx.busy.hide();
      held = false;
      veils.delete(veil);
    },
  };
  veils.add(veil);
  return veil;
}

/** Notes an alarm of the screen as on its way; the function returned notes, once, that it is no longer. */
function onTheWay(ctx: ScreenContext): () => void {
  unanswered.set(ctx, (unanswered.get(ctx) ?? 0) + 1);
  let done = false;
  return () => {
    if (done) return;
    done = true;
    unanswered.set(ctx, (unanswered.get(ctx) ?? 1) - 1);
  };
}

/** Resolves once `ms` have passed on the platform's clock, unless stopped before. */
function holdFor(ctx: ScreenContext, ms: number): { ended: Promise<typeof HELD_TOO_LONG>; stop: () => void } {
  let handle: unknown;
  const ended = new Promise<typeof HELD_TOO_LONG>((resolve) => {
    handle = ctx.timers.setTimeout(() => resolve(HELD_TOO_LONG), ms);
  });
  return { ended, stop: () => ctx.timers.clearTimeout(handle) };
}

async function raiseSos(ctx: ScreenContext): Promise<void> {
  const { store } = ctx;
  const driverId = store.get('deid');
  const tripId = store.get('tripid');
  if (!driverId || !tripId) return;
  if (!(await ctx.dialogs.confirm('Do you want to raise SOS?'))) return;
  const veil = alarmVeil(ctx);
  veil.show();
  try {
    const position = stampPosition(ctx);
    store.set('OfflineTripId', tripId);
    const body = { DriverId: driverId, TripId: tripId, Flag: 'SOS', ...position };
    // Once the back office has answered, what follows is its reply, which the driver waits for.
    const hold = holdFor(ctx, SOS_HOLD_MS);
    const answered = onTheWay(ctx);
    const onAnswer = () => {
      hold.stop();
      answered();
    };
    const ended = ctx.postURLOutcome(SOS_ACTION, JSON.stringify(body), 'DriverSOSClickToCall', { busy: veil, onAnswer })
      .finally(answered);
    const first = await Promise.race([ended, hold.ended]);
    hold.stop();
    if (first === 'queued') showKept(ctx);
    if (first !== HELD_TOO_LONG) return;
    // No answer yet: the driver is let go and told; the request goes on, and its answer still counts.
    veil.letGo();
    showKept(ctx);
    void ended.then((outcome) => ctx.runEvent(() => {
      // Answered after all: the branch has shown the reply.
      if (outcome === 'handled') ctx.statusLine.withdraw(keptNotice(ctx));
    }), () => undefined);
  } finally {
    veil.letGo();
  }
}

export function bindSos(ctx: ScreenContext): void {
  ctx.listen(ctx.element('btnSOS'), 'click', () => raiseSos(ctx));
  // An alarm that an earlier page could not get answered still waits: the driver is told here too,
  // unless it went out meanwhile; in his language, whose table may still be on its way.
  followAlarms(ctx);
  void Promise.all([alarmWaiting(ctx), loadLanguage(ctx.store)]).then(([waits]) => {
    const latest = heard.get(ctx);
    if (latest ? latest.sos : waits) showKept(ctx);
  });
}

export const sosBranches: BranchTable<ScreenContext> = {
  async DriverSOSClickToCall(reply, ctx) {
    // The veil of an alarm that still holds the screen; one that let the driver go has none to lift.
    for (const veil of holding.get(ctx) ?? []) veil.hide();
    if (typeof reply === 'string') {
      await ctx.dialogs.alert(reply);
      return;
    }
    const fields = reply !== null && typeof reply === 'object' && !Array.isArray(reply) ? reply : {};
    if (fields.Message !== undefined && fields.Message !== null) {
      await ctx.dialogs.alert(fieldText(fields.Message));
    } else if (fields.Status === true) {
      await ctx.dialogs.alert(SOS_CONFIRMED);
    } else {
      await ctx.dialogs.alert('No data to display.');
    }
  },
};
