// The SOS button of the footer: one tap and one confirmation raise an alarm
// with the trip and the last stored position.
import type { BranchTable } from '../core/dispatcher.ts';
import type { ScreenContext } from '../core/runtime.ts';
import { getLocation } from '../location/position.ts';
import { telAddress } from '../platform/links.ts';
import { currentLanguage, phrase } from '../shell/language.ts';

/** Shown when the back office confirms the alarm without a message of its own. */
export const SOS_CONFIRMED = 'Your SOS has been sent to the control room.';
/** Shown, with the offer to call the helpdesk, when the alarm could not be sent and waits in the queue. */
export const SOS_KEPT = 'Your SOS could not be sent yet. It is kept on this phone and will be sent to the control room as soon as the connection returns.';
export const CALL_HELPDESK = 'Call Helpdesk';
export const CLOSE = 'Close';

// Screens whose kept-SOS notice is already watching the queue.
const watching = new WeakSet<ScreenContext>();

/**
 * Tells the driver, without holding up the screen, that his alarm is kept; and, when a helpdesk
 * number is known, offers to call it (a call needs no mobile data). The notice stands until he
 * closes it or no trip event waits any longer: the alarm has then gone out.
 */
function showKept(ctx: ScreenContext): void {
  const { store } = ctx;
  const helpdesk = telAddress(store.get('helpdeskno') || ctx.settings.helpdeskNumber);
  const notice = phrase(store, 'soskept', SOS_KEPT);
  if (!watching.has(ctx)) {
    watching.add(ctx);
    ctx.waitingCount.watch((counts) => {
      if (counts.events === 0) ctx.statusLine.withdraw(notice);
    });
  }
  ctx.statusLine.show(notice, 'error', {
    link: helpdesk ? { label: phrase(store, 'callhelpdesk', CALL_HELPDESK), href: helpdesk } : undefined,
    closeLabel: phrase(store, 'sosclose', CLOSE),
    lang: currentLanguage(store) === 'hn' ? 'hi' : undefined,
  });
}

async function raiseSos(ctx: ScreenContext): Promise<void> {
  const { store } = ctx;
  const driverId = store.get('deid');
  const tripId = store.get('tripid');
  if (!driverId || !tripId) return;
  if (!(await ctx.dialogs.confirm('Do you want to raise SOS?'))) return;
  ctx.busy.show();
  try {
    getLocation(ctx);
    store.set('OfflineTripId', tripId);
    const body = {
      DriverId: driverId,
      TripId: tripId,
      Flag: 'SOS',
      GeoCodeX: store.get('GeoX'),
      GeoCodeY: store.get('GeoY'),
    };
    const outcome = await ctx.postURLOutcome('DriverSOSClickToCall', JSON.stringify(body), 'DriverSOSClickToCall');
    if (outcome === 'queued') showKept(ctx);
  } finally {
    ctx.busy.hide();
  }
}

export function bindSos(ctx: ScreenContext): void {
  ctx.listen(ctx.element('btnSOS'), 'click', () => raiseSos(ctx));
}

export const sosBranches: BranchTable<ScreenContext> = {
  async DriverSOSClickToCall(reply, ctx) {
    ctx.busy.hide();
    if (typeof reply === 'string') {
      await ctx.dialogs.alert(reply);
      return;
    }
    const fields = reply !== null && typeof reply === 'object' && !Array.isArray(reply) ? reply : {};
    if (fields.Message !== undefined && fields.Message !== null) {
      await ctx.dialogs.alert(String(fields.Message));
    } else if (fields.Status === true) {
      await ctx.dialogs.alert(SOS_CONFIRMED);
    } else {
      await ctx.dialogs.alert('No data to display.');
    }
  },
};
