// The assigned-trip list `ctrlroute`: the back office draws the list; the app
// offers it the operations its controls call (open a trip, answer a duty) and
// shows a notice when no trip is assigned. The duty answer is shared with the
// home screen's cards.
import '../ui/home.css';
import type { BranchTable, Reply } from '../core/dispatcher.ts';
import { markupOf, showFragment } from '../core/fragments.ts';
import type { FragmentValue, OperationTable, ScreenContext, ScreenDefinition } from '../core/runtime.ts';
import { translate } from '../shell/language.ts';
import { navigation } from '../shell/navigation.ts';
import { shell } from '../shell/shell.ts';

export const NO_TRIP_ASSIGNED = 'Yet no trip has been assigned to you!!';
export const SOMETHING_ERROR = 'Something Error';

/** callRouteDetails: the entry to the list, as the menu entry and the home tile make it. */
export const callRouteDetails = navigation.assignedTrip;

/** callRouteHome: back to the list, leaving the navigation keys as they are. */
export function callRouteHome(ctx: ScreenContext): void {
  ctx.moveTo('ctrlroute');
}

const text = (value: FragmentValue | undefined): string => (value === null || value === undefined ? '' : String(value));

/** checkClick of the list: the trip is run (not viewed as history), and going back returns here. */
export function checkClick(ctx: ScreenContext, tripId: FragmentValue, vehicleAssigned?: FragmentValue): void {
  const { store } = ctx;
  store.set('showdetail', '');
  store.set('tripid', text(tripId));
  // An empty flag keeps what the last opened trip left.
  if (text(vehicleAssigned) !== '') store.set('IsVehAssigned', text(vehicleAssigned));
  store.set('Pre_Pagename', 'Assigned Trip');
  store.set('pagename', 'Trip Details');
  ctx.moveTo('ctrltripdetails');
}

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
    const message = answer.Message === undefined || answer.Message === null ? '' : String(answer.Message);
    if (answer.Status === true) {
      if (message !== '') await ctx.dialogs.alert(message);
      ctx.moveTo(ctx.store.get('ActionPageName') === 'home' ? 'ctrlhome' : 'ctrlroute');
    } else if (answer.Status === false) {
      await ctx.dialogs.alert(message.includes('Error') ? SOMETHING_ERROR : message);
    }
  },
};


const listBranches: BranchTable<ScreenContext> = {
  TripList(reply, ctx) {
    const area = ctx.element('tripList');
    if (reply !== '' && reply !== 'No Record Found') {
      showFragment(ctx, area, markupOf(reply), operations);
      return;
    }
    const notice = ctx.document.createElement('p');
    notice.className = 'trip-list__empty lang';
    notice.setAttribute('key', 'notripassigned');
    notice.textContent = NO_TRIP_ASSIGNED;
    area.replaceChildren(notice);
    translate(ctx.store, area);
  },
};

/** getEmpList: asks for the list with the loading picture over the screen. */
export async function getEmpList(ctx: ScreenContext): Promise<void> {
  const loading = ctx.element('listLoading');
  loading.hidden = false;
  try {
    await ctx.postURL('TripListByDriver', JSON.stringify({ LoggedInUser: ctx.store.get('deid') }), 'TripList');
  } catch {
    ctx.moveTo('index');
  } finally {
    loading.hidden = true;
  }
}

/** What the list's controls may call. */
export const operations: OperationTable = { checkClick, DriverTripActionClick, getEmpList, callRouteDetails, callRouteHome };

export const assignedTripsScreen: ScreenDefinition = {
  name: 'ctrlroute',
  guarded: true,
  shell,
  branches: [listBranches, dutyBranches],
  operations,
  start: getEmpList,
};
