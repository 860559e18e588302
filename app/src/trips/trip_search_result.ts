// The result screen `ctrltripsearchresult`: asks the driver API for the driver's
// trips between the chosen dates and shows its result as it comes. A trip
// opened from the result opens read-only on the trip screen.
import '../ui/trip_history.css';
import type { BranchTable } from '../core/dispatcher.ts';
import { markupOf, showFragment } from '../core/fragments.ts';
// Its markup's controls call the screen's operations: the pass over their handler names comes with the page.
import '../core/handler_names.ts';
import type { FragmentValue, OperationTable, ScreenContext, ScreenDefinition } from '../core/runtime.ts';
import { shell } from '../shell/shell.ts';

/** How long the screen shows its busy overlay before the search goes out. */
export const SEARCH_DELAY_MS = 500;

/** showTripDetails: opens a trip of the result on the trip screen, in the history mode. */
function showTripDetails(ctx: ScreenContext, tripId?: FragmentValue): void {
  // A control without a trip has nothing to open.
  if (tripId === undefined || tripId === null || String(tripId).trim() === '') return;
  ctx.store.set('tripid', String(tripId));
  ctx.store.set('showdetail', 'N');
  ctx.moveTo('ctrltripdetails');
}

/** The operations the result markup may call by name. */
export const tripSearchResultOperations: OperationTable = {
  showTripDetails,
  cancelPage: (ctx) => ctx.moveTo('ctrltripsearch'),
  callRouteHome: (ctx) => ctx.moveTo('ctrlroute'),
};

export const tripSearchResultBranches: BranchTable<ScreenContext> = {
  SearchTrip(reply, ctx) {
    ctx.busy.hide();
    showFragment(ctx, ctx.element('tripHistoryResult'), markupOf(reply), tripSearchResultOperations);
  },
};

function delay(ctx: ScreenContext, ms: number): Promise<void> {
  return new Promise((resolve) => ctx.timers.setTimeout(resolve, ms));
}

export const tripSearchResultScreen: ScreenDefinition = {
  name: 'ctrltripsearchresult',
  guarded: true,
  shell,
  // No title of its own: the header shows the default.
  title: 'Home',
  branches: [tripSearchResultBranches],
  operations: tripSearchResultOperations,

  async start(ctx) {
    ctx.busy.show();
    // The overlay is up for a moment before the search goes out.
    await delay(ctx, SEARCH_DELAY_MS);
    try {
      const body = {
        DriverId: ctx.store.get('deid'),
        TripStartDate: ctx.store.get('StartDate'),
        TripEndDate: ctx.store.get('EndDate'),
      };
      await ctx.postURL('SearchTrip', JSON.stringify(body), 'SearchTrip');
    } catch {
      ctx.moveTo('index');
    } finally {
      ctx.busy.hide();
    }
  },
};
