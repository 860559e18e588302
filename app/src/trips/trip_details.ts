// The trip screen `ctrltripdetails`: one trip and its passengers as the server
// lists them, and the run of the trip: start (with a guard id when the trip
// needs one), arrival at a pick-up point, no-shows, calls through the control
// room, employees added on the spot, and the completion. The screen keeps no
// state of its own: after each action it loads afresh and reads the trip's
// state from the hidden fields of the new passenger list.
import '../ui/trip_details.css';
import type { BranchTable } from '../core/dispatcher.ts';
import { messageOf } from '../core/errors.ts';
import { boundCalls, markupOf, showFragment } from '../core/fragments.ts';
// Its markup's controls call the screen's operations: the pass over their handler names comes with the page.
import '../core/handler_names.ts';
import type { FragmentValue, OperationTable, ScreenContext, ScreenDefinition } from '../core/runtime.ts';
import { positionReportBranches, stampPosition, startGettingLocation } from '../core/position.ts';
import { lookUpStartedTrip, startedTripBranches } from '../location/tracking.ts';
import { shell } from '../shell/shell.ts';
import type { BoardingScreen } from './boarding.ts';
import { bindBoardingDialogs, dialogParts } from './boarding_dialogs.ts';
import { tripPassengers } from './load_reads.ts';
import { passengerFragment, type PassengerFragment } from './passenger_fragment.ts';
import { reloadTrip, restorePlace } from './trip_place.ts';
import { eventKey, isWaiting, markWaitingEvents, sendMarked, type MarkTarget } from './waiting_marks.ts';

export const DEFAULT_FEED_INTERVAL = '120000';

export const STATUS = {
  completed: 'Status: [Completed]',
  started: 'Status: [Started]',
  notStarted: 'Status: [Not Started] ',
  noVehicle: 'Status: [Vehicle Not Assigned]',
} as const;

export const MESSAGES = {
  alreadyCompleted: 'This trip already completed!',
  alreadyStarted: 'This trip already started!',
  startQuestion: 'Do you want to Trip Start ?',
  started: 'Trip started successfully.',
  enterGuardId: 'Please Enter Guard ID.',
  passengersLeft: 'Some passenger(s) is still left. Make them [NO SHOW] before end of trip.',
  endQuestion: 'Do you want to end trip ?',
  completed: 'Trip completed successfully.',
  arrivalRefused: 'Arrival Action Not Allow!',
  arrivalQuestion: 'Are you arrived at employee location?',
  noShowQuestion: 'Do you want to mark [No Show] for this employee ?',
  enterEmployeeId: 'Please Enter Employee ID',
  employeeAdded: 'Employee successfully added in Trip',
} as const;

const fragmentOf = (ctx: ScreenContext): PassengerFragment => passengerFragment(ctx.element('passengerArea'));
const screenOf = (ctx: ScreenContext): BoardingScreen => ({ fragment: fragmentOf(ctx) });

// The boarding dialogs' code loads when the driver first opens one (or scans, or gets a verdict):
// a screen opened to look at its trip never fetches it.
const boarding = () => import('./boarding.ts');

/** The verdicts on a code, handled by the dialogs' code. */
const boardingBranches: BranchTable<ScreenContext> = {
  ConfirmOTP: async (reply, ctx) => (await boarding()).boardingBranches.ConfirmOTP!(reply, ctx),
  ConfirmDeboardByOTP: async (reply, ctx) => (await boarding()).boardingBranches.ConfirmDeboardByOTP!(reply, ctx),
};

/** The trip's state as the passenger list tells it. */
export interface TripState {
  completed: boolean;
  started: boolean;
}

export function tripStateOf(fragment: PassengerFragment): TripState {
  return { completed: fragment.trimmed('hdnEndStatus') === 'Y', started: fragment.trimmed('hdnStartStatus') === 'Y' };
}

const isHistory = (ctx: ScreenContext) => ctx.store.get('showdetail') === 'N';

/** The position-report interval of the list, in milliseconds; 120000 when it gives none. */
function feedInterval(fragment: PassengerFragment): string {
  const value = fragment.trimmed('hdnGetLocationInterval');
  return /^\d+$/.test(value) && Number(value) > 0 ? value : DEFAULT_FEED_INTERVAL;
}

function setEnabled(elements: Iterable<Element>, enabled: boolean): void {
  for (const element of elements) {
    if ('disabled' in element) (element as HTMLButtonElement).disabled = !enabled;
    else element.setAttribute('aria-disabled', String(!enabled));
  }
}

function setShown(elements: Iterable<Element>, shown: boolean): void {
  for (const element of elements) (element as HTMLElement).hidden = !shown;
}

function setStatus(ctx: ScreenContext, text: string, tone: 'ok' | 'warn' | null = null): void {
  const line = ctx.element('tripStatus');
  line.textContent = text;
  if (tone) line.dataset.tone = tone;
}

/** ShowScanButton: which parts of the three dialogs the feature flags offer (one table for all three). */
export const scanLayout = dialogParts;

function showScanButton(ctx: ScreenContext): void {
  const layout = scanLayout(ctx.store.get('OTPEMPCODEFlage'), ctx.store.get('QRCODESCANFlage'));
  const parts: [string, string, string][] = [
    ['boardingCodeBlock', 'btnBoardingScan', 'btnBoard'],
    ['deboardingCodeBlock', 'btnDeboardingScan', 'btnDeboard'],
    ['addEmployeeField', 'btnAddEmployeeScan', 'btnAddEmployeeSubmit'],
  ];
  for (const [code, scan, confirm] of parts) {
    ctx.element(code).hidden = !layout.code;
    ctx.element(scan).hidden = !layout.scan;
    ctx.element(confirm).hidden = !layout.confirm;
  }
}

/** hideButtons: the history of a trip is read-only and shows each passenger's outcome instead of his controls. */
function hideButtons(ctx: ScreenContext, fragment: PassengerFragment): void {
  const history = isHistory(ctx);
  for (const id of ['btnAddEmployee', 'btnTripStart', 'btnTripEnd']) ctx.element(id).hidden = history;
  ctx.element('tripBar').hidden = history;
  setShown(fragment.all('.boarding, .noshow'), !history);
  if (history) setShown(fragment.all('.car'), false);
  setShown(fragment.all('.boardingNoshow'), history);
}

/** The controls and the status line for the trip's state, and the keys that mirror it for other screens. */
function applyTripState(ctx: ScreenContext, fragment: PassengerFragment): void {
  const { store } = ctx;
  const { completed, started } = tripStateOf(fragment);
  const start = ctx.element<HTMLButtonElement>('btnTripStart');
  const end = ctx.element<HTMLButtonElement>('btnTripEnd');
  if (completed) {
    setEnabled([start, end, ...fragment.all('.boarding, .noshow, .arrived')], false);
    setStatus(ctx, STATUS.completed, 'ok');
    ctx.element('btnAddEmployee').hidden = true;
  } else if (started) {
    setStatus(ctx, '', 'ok');
    start.disabled = true;
    setEnabled(fragment.all('.arrived'), true);
  } else {
    store.set('TRIP_STARTED_STATUS', 'N');
    setStatus(ctx, STATUS.notStarted, 'warn');
    setEnabled([end, ...fragment.all('.arrived')], false);
    setEnabled([start, ...fragment.all('.boarding, .noshow')], true);
  }
  if (started) {
    store.set('TRIP_STARTED_STATUS', 'Y');
    store.set('FEED_INTERVAL', feedInterval(fragment));
    store.set('STR_TRIP_VEH_NO', fragment.field('hdnVehicleNo'));
    setStatus(ctx, completed ? STATUS.completed : STATUS.started);
    start.disabled = true;
  } else {
    store.set('TRIP_STARTED_STATUS', 'N');
    start.disabled = false;
  }
}

/** Outside the history, a trip opened from a list that marks it as without a vehicle cannot be run. */
function applyVehicleRule(ctx: ScreenContext): void {
  if (isHistory(ctx)) return;
  const assigned = ctx.store.get('IsVehAssigned');
  if (assigned !== 'N' && assigned !== '') return;
  ctx.element<HTMLButtonElement>('btnTripStart').disabled = true;
  ctx.element<HTMLButtonElement>('btnTripEnd').disabled = true;
  setStatus(ctx, STATUS.noVehicle, 'warn');
}

function openDialog(ctx: ScreenContext, id: string): void {
  const dialog = ctx.element<HTMLDialogElement>(id);
  if (!dialog.open) dialog.showModal();
}

function closeDialog(ctx: ScreenContext, id: string): void {
  const dialog = ctx.element<HTMLDialogElement>(id);
  if (dialog.open) dialog.close();
}


/** tripStart: the start of the trip, through the guard dialog when the trip needs a guard. */
export async function tripStart(ctx: ScreenContext, tripId: string): Promise<void> {
  const { store } = ctx;
  const key = eventKey('tripstartbydriver', tripId);
  if (isWaiting(ctx, key)) return;
  const fragment = fragmentOf(ctx);
  const { completed, started } = tripStateOf(fragment);
  if (completed) return ctx.dialogs.alert(MESSAGES.alreadyCompleted);
  if (started) return ctx.dialogs.alert(MESSAGES.alreadyStarted);
  const guardId = ctx.element<HTMLInputElement>('txtGuardId').value;
  if (fragment.field('hdnGuardReq') === 'Y' && guardId.trim() === '') {
    openDialog(ctx, 'guardDialog');
    return;
  }
  if (!(await ctx.dialogs.confirm(MESSAGES.startQuestion))) return;
  try {
    store.set('STR_TRIP_VEH_NO', fragment.field('hdnVehicleNo'));
    store.set('FEED_INTERVAL', feedInterval(fragment));
    store.set('OfflineTripId', tripId);
    store.set('CurrentStartedTripIdForFeed', tripId);
    ctx.busy.show();
    const body = {
      TripId: await ctx.cipher.getCheck(tripId),
      LoggedInUser: store.get('deid'),
      GuardId: guardId,
      ...stampPosition(ctx),
    };
    await sendMarked(ctx, key, () => ctx.postURLOutcome('tripstartbydriver', JSON.stringify(body), 'TripStartByDriver'));
    ctx.busy.hide();
  } catch {
    ctx.busy.hide();
    ctx.moveTo('index');
  }
}

/** The guard dialog's Ok: an empty field keeps the dialog open; a guard id goes on with the start. */
async function guardOk(ctx: ScreenContext): Promise<void> {
  const field = ctx.element<HTMLInputElement>('txtGuardId');
  if (field.value.trim() === '') {
    await ctx.dialogs.alert(MESSAGES.enterGuardId);
    field.focus();
    return;
  }
  closeDialog(ctx, 'guardDialog');
  await tripStart(ctx, ctx.store.get('tripid') ?? '');
}

/** The rows whose passenger is neither on board nor marked as no-show. */
export function openRows(fragment: PassengerFragment): number[] {
  return fragment.rows().filter((n) => fragment.trimmed(`hdnBoardStatus_${n}`) !== 'Y' && fragment.trimmed(`hdnNoShowStatus_${n}`) !== 'Y');
}

/** endTrip: the completion, refused while a passenger is still open. */
export async function endTrip(ctx: ScreenContext): Promise<void> {
  const { store } = ctx;
  const tripId = store.get('tripid') ?? '';
  const key = eventKey('TripEndByDriver', tripId);
  if (isWaiting(ctx, key)) return;
  const fragment = fragmentOf(ctx);
  if (tripStateOf(fragment).completed) return ctx.dialogs.alert(MESSAGES.alreadyCompleted);
  if (openRows(fragment).length > 0) return ctx.dialogs.alert(MESSAGES.passengersLeft);
  if (!(await ctx.dialogs.confirm(MESSAGES.endQuestion))) return;
  try {
    store.set('OfflineTripId', tripId);
    ctx.busy.show();
    const body = {
      TripId: await ctx.cipher.getCheck(tripId),
      LoggedInUser: store.get('deid'),
      ...stampPosition(ctx),
    };
    await sendMarked(ctx, key, () => ctx.postURLOutcome('TripEndByDriver', JSON.stringify(body), 'TripEndByDriver'));
    ctx.busy.hide();
  } catch (error) {
    ctx.busy.hide();
    await ctx.dialogs.alert(messageOf(error));
  }
}

/** An argument of the passenger list's controls as text: null gives the empty text. */
const argumentText = (value: FragmentValue) => (value === null ? '' : String(value));

/** DriverArrival: the driver reports that he waits at the passenger's pick-up point. */
export async function driverArrival(ctx: ScreenContext, row: FragmentValue, tripId: FragmentValue, employeeCode: FragmentValue): Promise<void> {
  const key = eventKey('UpdateDriverArrivalTime', argumentText(tripId), argumentText(employeeCode));
  if (isWaiting(ctx, key)) return;
  ctx.store.set('OfflineTripId', argumentText(tripId));
  if (fragmentOf(ctx).trimmed(`hdnArrivalStatus_${argumentText(row)}`) === '') {
    await ctx.dialogs.alert(MESSAGES.arrivalRefused);
    return;
  }
  if (!(await ctx.dialogs.confirm(MESSAGES.arrivalQuestion))) return;
  const position = stampPosition(ctx);
  ctx.busy.show();
  const body = { TripId: argumentText(tripId), EmpCode: argumentText(employeeCode), LoggedInUser: ctx.store.get('deid'), ...position };
  await sendMarked(ctx, key, () => ctx.postURLOutcome('UpdateDriverArrivalTime', JSON.stringify(body), 'UpdateDriverArrivalTime'));
  ctx.busy.hide();
}

/** ColdCall: asks the back office to call a passenger who does not show up, and to mark him as no-show. */
export async function coldCall(ctx: ScreenContext, tripId: FragmentValue, employeeCode: FragmentValue): Promise<void> {
  const key = eventKey('ColdCallRequest', argumentText(tripId), argumentText(employeeCode));
  if (isWaiting(ctx, key)) return;
  ctx.store.set('OfflineTripId', argumentText(tripId));
  if (!(await ctx.dialogs.confirm(MESSAGES.noShowQuestion))) return;
  try {
    const position = stampPosition(ctx);
    ctx.busy.show();
    const body = {
      TripId: await ctx.cipher.getCheck(argumentText(tripId)),
      strEmpcodes: await ctx.cipher.getCheck(argumentText(employeeCode)),
      LoggedInUser: ctx.store.get('deid'),
      ...position,
    };
    await sendMarked(ctx, key, () => ctx.postURLOutcome('ColdCallRequest', JSON.stringify(body), 'ColdCallRequest'));
    ctx.busy.hide();
  } catch (error) {
    ctx.busy.hide();
    await ctx.dialogs.alert(messageOf(error));
  }
}

/** Clicktocall: asks the back office for the number to call a passenger through. */
export async function clickToCall(ctx: ScreenContext, tripId: FragmentValue, employeeId: FragmentValue): Promise<void> {
  const key = eventKey('DriverSOSClickToCall', argumentText(tripId), argumentText(employeeId));
  if (isWaiting(ctx, key)) return;
  ctx.store.set('OfflineTripId', argumentText(tripId));
  const position = stampPosition(ctx);
  ctx.busy.show();
  const body = {
    EmployeeID: argumentText(employeeId),
    TripId: argumentText(tripId),
    LoggedInUser: ctx.store.get('deid'),
    Flag: 'CLICKTOCALL',
    ...position,
  };
  await sendMarked(ctx, key, () => ctx.postURLOutcome('DriverSOSClickToCall', JSON.stringify(body), 'ClickToCall'));
  ctx.busy.hide();
}

/** addMoreEmployeeInTrip: the add dialog's Submit. */
export async function addMoreEmployeeInTrip(ctx: ScreenContext): Promise<void> {
  const field = ctx.element<HTMLInputElement>('txtEmployeeId');
  if (field.value.trim() === '') {
    await ctx.dialogs.alert(MESSAGES.enterEmployeeId);
    field.focus();
    return;
  }
  try {
    const tripId = ctx.store.get('tripid') ?? '';
    ctx.store.set('OfflineTripId', tripId);
    ctx.busy.show();
    const body = { TripId: tripId, EmpCode: field.value, DriverId: await ctx.cipher.decode(ctx.store.get('deid') ?? '') };
    await ctx.postURL('InsertMoreEmployeeInTrip', JSON.stringify(body), 'InsertMoreEmployeeInTrip');
    ctx.busy.hide();
  } catch (error) {
    ctx.busy.hide();
    await ctx.dialogs.alert(messageOf(error));
  }
}

/** The reason of an "Error:" reply: what lies between its first colon and the next one (or the end). */
function errorReason(reply: string): string {
  const after = reply.slice(reply.indexOf(':') + 1);
  const next = after.indexOf(':');
  return next < 0 ? after : after.slice(0, next);
}

/** The number of a call link: the digits of the reply alone, so that nothing else reaches the dialer. */
export function callNumber(message: unknown): string {
  return typeof message === 'string' || typeof message === 'number' ? String(message).replace(/\D/g, '') : '';
}

const replyText = (reply: unknown) => (typeof reply === 'string' ? reply : JSON.stringify(reply));

export const tripDetailsBranches: BranchTable<ScreenContext> = {
  RouteDetailsByTripIdCITY(reply, ctx) {
    ctx.busy.hide();
    showFragment(ctx, ctx.element('passengerArea'), markupOf(reply), operations);
  },

  async TripStartByDriver(reply, ctx) {
    ctx.busy.hide();
    if (reply === 'TRUE') {
      const started = ctx.store.get('CurrentStartedTripIdForFeed');
      if (started !== null && started !== '') {
        ctx.busy.show();
        await lookUpStartedTrip(ctx);
        ctx.busy.hide();
      }
      startGettingLocation(ctx);
      await ctx.dialogs.alert(MESSAGES.started);
    } else {
      await ctx.dialogs.alert(replyText(reply));
    }
    reloadTrip(ctx);
  },

  async TripEndByDriver(reply, ctx) {
    ctx.busy.hide();
    if (reply === 'TRUE') {
      ctx.store.set('TRIP_STARTED_STATUS', 'N');
      await ctx.dialogs.alert(MESSAGES.completed);
    } else {
      await ctx.dialogs.alert(replyText(reply));
    }
    reloadTrip(ctx);
  },

  UpdateDriverArrivalTime(_reply, ctx) {
    ctx.busy.hide();
    reloadTrip(ctx);
  },

  async ColdCallRequest(reply, ctx) {
    ctx.busy.hide();
    await ctx.dialogs.alert(replyText(reply));
    reloadTrip(ctx);
  },

  ClickToCall(reply, ctx) {
    ctx.busy.hide();
    if (reply === null || typeof reply !== 'object' || Array.isArray(reply) || reply.Status !== true) return;
    const number = callNumber(reply.Message);
    if (number === '') return;
    ctx.element<HTMLAnchorElement>('lnkCallYes').href = `tel:+91${number}`;
    openDialog(ctx, 'callDialog');
  },

  async InsertMoreEmployeeInTrip(reply, ctx) {
    ctx.busy.hide();
    const text = replyText(reply);
    if (text === 'TRUE') {
      closeDialog(ctx, 'addEmployeeDialog');
      await ctx.dialogs.alert(MESSAGES.employeeAdded);
      ctx.store.set('showdetail', '');
      reloadTrip(ctx);
    } else if (text.includes('Error:')) {
      await ctx.dialogs.alert(errorReason(text));
    } else {
      await ctx.dialogs.alert(text);
    }
  },
};

/** The operations that the passenger list's controls call by name. */
export const operations: OperationTable = {
  showBoardingPage: async (ctx, row, name, code) => (await boarding()).showBoardingPage(ctx, screenOf(ctx), row, name, code),
  showDeboardingPage: async (ctx, row, name, code) => (await boarding()).showDeboardingPage(ctx, screenOf(ctx), row, name, code),
  ColdCall: (ctx, tripId, code) => coldCall(ctx, tripId, code),
  DriverArrival: (ctx, row, tripId, code) => driverArrival(ctx, row, tripId, code),
  Clicktocall: (ctx, tripId, employeeId) => clickToCall(ctx, tripId, employeeId),
  // The directions link's code, too, loads when the driver first asks for one.
  showMap: async (ctx, row) => (await import('./directions.ts')).showMap(ctx, fragmentOf(ctx), row),
  callRouteHome: (ctx) => ctx.moveTo('ctrlroute'),
};

/** The dialogs that close only by their own buttons: no tap beside them, no key. */
function keepOpenAgainstKeys(dialog: HTMLDialogElement): void {
  dialog.setAttribute('closedby', 'none');
  dialog.addEventListener('cancel', (event) => event.preventDefault());
}

function bindControls(ctx: ScreenContext): void {
  const tripId = () => ctx.store.get('tripid') ?? '';
  ctx.listen(ctx.element('btnTripStart'), 'click', () => tripStart(ctx, tripId()));
  ctx.listen(ctx.element('btnTripEnd'), 'click', () => endTrip(ctx));
  ctx.listen(ctx.element('btnAddEmployee'), 'click', () => openDialog(ctx, 'addEmployeeDialog'));
  ctx.listen(ctx.element('btnAddEmployeeCancel'), 'click', () => closeDialog(ctx, 'addEmployeeDialog'));
  ctx.listen(ctx.element('btnAddEmployeeSubmit'), 'click', () => addMoreEmployeeInTrip(ctx));
  ctx.listen(ctx.element('btnAddEmployeeScan'), 'click', async () => (await boarding()).startQrScan(ctx, 'ScanEmployeeCodeClick'));
  bindBoardingDialogs(ctx, async () => (await boarding()).dialogActions);
  keepOpenAgainstKeys(ctx.element<HTMLDialogElement>('guardDialog'));
  ctx.listen(ctx.element('btnGuardOk'), 'click', () => guardOk(ctx));
  ctx.listen(ctx.element('btnGuardClose'), 'click', () => closeDialog(ctx, 'guardDialog'));
  ctx.listen(ctx.element('btnCallNo'), 'click', () => closeDialog(ctx, 'callDialog'));
  // The link dials; the dialog has done its part.
  ctx.element('lnkCallYes').addEventListener('click', () => closeDialog(ctx, 'callDialog'));
}

/** The keys of the events each run control sends, and whose wait it is marked with. */
const PASSENGER_EVENTS: Readonly<Record<string, (tripId: string, args: FragmentValue[]) => string>> = {
  DriverArrival: (_, args) => eventKey('UpdateDriverArrivalTime', argumentText(args[1] ?? null), argumentText(args[2] ?? null)),
  ColdCall: (_, args) => eventKey('ColdCallRequest', argumentText(args[0] ?? null), argumentText(args[1] ?? null)),
  Clicktocall: (_, args) => eventKey('DriverSOSClickToCall', argumentText(args[0] ?? null), argumentText(args[1] ?? null)),
  showBoardingPage: (tripId, args) => eventKey('ConfirmEmployeeBoardingWithOTP', tripId, argumentText(args[2] ?? null)),
  showDeboardingPage: (tripId, args) => eventKey('ConfirmDeboardByOTP', tripId, argumentText(args[2] ?? null)),
};

function markTargets(ctx: ScreenContext): MarkTarget[] {
  const tripId = ctx.store.get('tripid') ?? '';
  const targets: MarkTarget[] = [
    { key: eventKey('tripstartbydriver', tripId), control: ctx.element('btnTripStart') },
    { key: eventKey('TripEndByDriver', tripId), control: ctx.element('btnTripEnd') },
  ];
  for (const call of boundCalls(ctx.element('passengerArea'))) {
    const keyOf = Object.hasOwn(PASSENGER_EVENTS, call.name) ? PASSENGER_EVENTS[call.name] : undefined;
    if (keyOf) targets.push({ key: keyOf(tripId, call.args), control: call.control });
  }
  return targets;
}

/** Fetches the passenger list and shows the trip's state; the steps run in this order. */
async function loadTrip(ctx: ScreenContext): Promise<void> {
  try {
    ctx.busy.show();
    await ctx.postURL(tripPassengers.action, await tripPassengers.body(ctx), 'RouteDetailsByTripIdCITY');
    // The branch hides the veil; after a failed request it must not stay over the screen either.
    ctx.busy.hide();
    const fragment = fragmentOf(ctx);
    ctx.element('tripDescription').textContent = fragment.field('hdnTripDetail');
    const guard = fragment.field('hdnguardstatus');
    ctx.element('tripGuard').textContent = guard === 'N' || guard === '' ? '' : guard;
  } catch (error) {
    await ctx.dialogs.alert(messageOf(error));
    ctx.busy.hide();
  }
  const fragment = fragmentOf(ctx);
  hideButtons(ctx, fragment);
  applyTripState(ctx, fragment);
  bindControls(ctx);
  applyVehicleRule(ctx);
  restorePlace(ctx);
  // A trip viewed from the history runs nothing, so nothing of it is marked.
  if (!isHistory(ctx)) markWaitingEvents(ctx, () => markTargets(ctx));
}

export const tripDetailsScreen: ScreenDefinition = {
  name: 'ctrltripdetails',
  guarded: true,
  shell,
  title: 'Trip Details',
  branches: [tripDetailsBranches, startedTripBranches, positionReportBranches, boardingBranches],
  operations,
  early: showScanButton,
  start: loadTrip,
};
