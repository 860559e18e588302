// The assigned-trip list `ctrlroute`: the back office draws the list; the app
// offers it the operations its controls call (open a trip, answer a duty) and
// shows a notice when no trip is assigned. The duty answer (duty_answer.ts) is
// shared with the home screen's cards.
import '../ui/home.css';
import type { BranchTable } from '../core/dispatcher.ts';
import { markupOf, showFragment } from '../core/fragments.ts';
// Its markup's controls call the screen's operations: the pass over their handler names comes with the page.
import '../core/handler_names.ts';
import type { FragmentValue, OperationTable, ScreenContext, ScreenDefinition } from '../core/runtime.ts';
import { translate } from '../shell/language.ts';
import { navigation } from '../shell/navigation.ts';
import { shell } from '../shell/shell.ts';
import { DriverTripActionClick, dutyBranches, text } from './duty_answer.ts';
import { assignedTrips } from './load_reads.ts';

export const NO_TRIP_ASSIGNED = 'Yet no trip has been assigned to you!!';

/** callRouteDetails: the entry to the list, as the menu entry and the home tile make it. */
export const callRouteDetails = navigation.assignedTrip;

/** callRouteHome: back to the list, leaving the navigation keys as they are. */
export function callRouteHome(ctx: ScreenContext): void {
  ctx.moveTo('ctrlroute');
}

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
    await ctx.postURL(assignedTrips.action, await assignedTrips.body(ctx), 'TripList');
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
  title: 'Assigned Trip',
  menu: { place: 20, key: 'assignedtrip', label: 'Assigned Trip', nav: 'assignedTrip' },
  branches: [listBranches, dutyBranches],
  operations,
  start: getEmpList,
};
