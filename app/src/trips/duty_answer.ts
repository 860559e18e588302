// The driver's answer to a duty, from a trip card of the home screen or a row of
// the assigned-trip list. It lives apart from the list so that the home screen,
// which draws its cards itself, does not load the list's fragment helper.
import { fieldText, type BranchTable, type Reply } from '../core/dispatcher.ts';
import type { FragmentValue, ScreenContext } from '../core/runtime.ts';

export const SOMETHING_ERROR = 'Something Error';

/** A value a control passed, as text: absent or null is the empty text. */
export const text = (value: FragmentValue | undefined): string => (value === null || value === undefined ? '' : String(value));

/**
 * DriverTripActionClick: the driver's answer to a duty, "Y" to accept and "N"
 * to reject; `pageName` "home" brings him back to the home screen afterwards.
 */
export async function DriverTripActionClick(
  ctx: ScreenContext,
  tripId: FragmentValue,
  action: FragmentValue,
  pageName?: FragmentValue,
): Promise<void> {
  const question = action === 'Y' ? 'Do you want to accept the duty?' : 'Do you want to reject the duty?';
  if (!(await ctx.dialogs.confirm(question))) return;
  ctx.store.set('ActionPageName', text(pageName));
  try {
    ctx.busy.show();
    const body = { LoggedInUser: ctx.store.get('deid'), TripId: tripId, DriverTripAction: action };
    await ctx.postURL('DutyAcceptRejectByDriver', JSON.stringify(body), 'DutyAcceptRejectByDriver');
  } catch {
    ctx.moveTo('index');
  } finally {
    ctx.busy.hide();
  }
}

function statusObject(reply: Reply): { Status?: unknown; Message?: unknown } | null {
  return reply !== null && typeof reply === 'object' && !Array.isArray(reply) ? reply : null;
}

/** The branches of the duty answer, registered by every screen that offers it. */
export const dutyBranches: BranchTable<ScreenContext> = {
  async DutyAcceptRejectByDriver(reply, ctx) {
    ctx.busy.hide();
    const answer = statusObject(reply);
    if (!answer) return;
    const message = fieldText(answer.Message);
    if (answer.Status === true) {
      if (message !== '') await ctx.dialogs.alert(message);
      ctx.moveTo(ctx.store.get('ActionPageName') === 'home' ? 'ctrlhome' : 'ctrlroute');
    } else if (answer.Status === false) {
      await ctx.dialogs.alert(message.includes('Error') ? SOMETHING_ERROR : message);
    }
  },
};
