// The boarding and deboarding dialogs of the trip screen. The passenger list's
// controls open them by name with the row number, the employee's name and code;
// the driver types the code the employee tells him (or scans the employee's QR
// code on the scan screen), and the server's verdict decides. The app checks
// nothing of a code but its length.
import '../ui/boarding.css';
import { fieldText, type BranchTable, type Reply } from '../core/dispatcher.ts';
import type { FragmentValue, ScreenContext } from '../core/runtime.ts';
import { stampPosition } from '../core/position.ts';
import type { PassengerFragment } from './passenger_fragment.ts';
import { markWaiting } from '../ui/waiting_mark.ts';
import { eventKey, isWaiting, sendMarked } from './waiting_marks.ts';
import { keepPlace, reloadTrip } from './trip_place.ts';
import { IDS, type DialogActions, type Kind, type ScanKey } from './boarding_dialogs.ts';

export { dialogParts, type DialogParts, type ScanKey } from './boarding_dialogs.ts';

/** What the dialogs need of the trip screen: the passenger list as last loaded. */
export interface BoardingScreen {
  readonly fragment: PassengerFragment;
}

export const BOARDING_ALREADY_CONFIRMED = 'Boarding already confirmed for this Employee!';
export const DEBOARDING_ALREADY_CONFIRMED = 'Deboarding already confirmed!.';
export const BOARDING_LENGTH_MISMATCH = 'OTP length Not Match.';
export const DEBOARDING_LENGTH_MISMATCH = 'OTP length not match.';
export const BOARDING_CONFIRMED = 'Boarding OTP confirmed!!';
export const DEBOARDING_CONFIRMED = 'De-Boarding OTP confirmed!!';
export const SOMETHING_ERROR = 'Something Error';

/** A code is complete when, without its surrounding blanks, it has exactly four characters. */
export const CODE_LENGTH = 4;

export function isCompleteCode(typed: string): boolean {
  return typed.trim().length === CODE_LENGTH;
}

/** The two centred address lines: before the first "(", then "(" and what lies up to the second one. */
export function addressLines(address: string): [string, string] {
  const parts = address.trim().split('(');
  return [parts[0]!.trim(), parts.length > 1 ? `(${parts[1]!.trim()}` : ''];
}

function prepare(ctx: ScreenContext, screen: BoardingScreen, kind: Kind, row: FragmentValue, name: FragmentValue, code: FragmentValue): void {
  ctx.store.set('EmpCode', String(code ?? ''));
  ctx.element(`${kind}Name`).textContent = String(name ?? '');
  const [first, second] = addressLines(screen.fragment.field(`divEmpAddress_${String(row)}`));
  ctx.element(`${kind}Address1`).textContent = first;
  ctx.element(`${kind}Address2`).textContent = second;
  // Opened only for a passenger whose confirmation is not waiting.
  markWaiting(ctx.element(IDS[kind].confirm), false);
  const dialog = ctx.element<HTMLDialogElement>(IDS[kind].dialog);
  if (!dialog.open) dialog.showModal();
}

/** Opens the boarding dialog for passenger row `row`, unless he is already on board. */
export async function showBoardingPage(ctx: ScreenContext, screen: BoardingScreen, row: FragmentValue, name: FragmentValue, code: FragmentValue): Promise<void> {
  if (isWaiting(ctx, confirmationKey(ctx, 'boarding', code))) return;
  if (screen.fragment.trimmed(`hdnBoardStatus_${String(row)}`) !== '') {
    await ctx.dialogs.alert(BOARDING_ALREADY_CONFIRMED);
    return;
  }
  prepare(ctx, screen, 'boarding', row, name, code);
}

/** Opens the deboarding dialog for passenger row `row`; only a passenger on board can leave. */
export async function showDeboardingPage(ctx: ScreenContext, screen: BoardingScreen, row: FragmentValue, name: FragmentValue, code: FragmentValue): Promise<void> {
  if (isWaiting(ctx, confirmationKey(ctx, 'deboarding', code))) return;
  if (screen.fragment.trimmed(`hdnBoardStatus_${String(row)}`) === '') {
    await ctx.dialogs.alert(DEBOARDING_ALREADY_CONFIRMED);
    return;
  }
  prepare(ctx, screen, 'deboarding', row, name, code);
}

/** countOTP / countDeboardOTP: the confirm button is enabled, and takes the focus, once the code is complete. */
function countCode(ctx: ScreenContext, kind: Kind): void {
  const complete = isCompleteCode(ctx.element<HTMLInputElement>(IDS[kind].field).value);
  const button = ctx.element<HTMLButtonElement>(IDS[kind].confirm);
  button.disabled = !complete;
  if (complete) button.focus();
}

export const countOTP = (ctx: ScreenContext) => countCode(ctx, 'boarding');
export const countDeboardOTP = (ctx: ScreenContext) => countCode(ctx, 'deboarding');

const REQUESTS: Readonly<Record<Kind, { action: string; handler: string; lengthMessage: string; withDriver: boolean }>> = {
  boarding: { action: 'ConfirmEmployeeBoardingWithOTP', handler: 'ConfirmOTP', lengthMessage: BOARDING_LENGTH_MISMATCH, withDriver: false },
  // The deboarding request names the driver; the boarding request does not.
  deboarding: { action: 'ConfirmDeboardByOTP', handler: 'ConfirmDeboardByOTP', lengthMessage: DEBOARDING_LENGTH_MISMATCH, withDriver: true },
};

/** The key of a passenger's confirmation, as its waiting mark knows it (waiting_marks.ts). */
function confirmationKey(ctx: ScreenContext, kind: Kind, code: FragmentValue): string {
  return eventKey(REQUESTS[kind].action, ctx.store.get('tripid') ?? '', String(code ?? ''));
}

async function confirmCode(ctx: ScreenContext, kind: Kind): Promise<void> {
  const { store, cipher } = ctx;
  const request = REQUESTS[kind];
  const typed = ctx.element<HTMLInputElement>(IDS[kind].field).value;
  if (!isCompleteCode(typed)) {
    await ctx.dialogs.alert(request.lengthMessage);
    return;
  }
  const tripId = store.get('tripid') ?? '';
  const key = confirmationKey(ctx, kind, store.get('EmpCode'));
  if (isWaiting(ctx, key)) return;
  store.set('OfflineTripId', tripId);
  ctx.busy.show();
  try {
    // A fresh fix is asked for; this request carries the one stored before it.
    const position = stampPosition(ctx);
    const body = {
      TripId: await cipher.getCheck(tripId),
      // The field keeps this name for deboarding too.
      BoardingOTP: await cipher.getCheck(typed.trim()),
      EmpCode: await cipher.getCheck(store.get('EmpCode') ?? ''),
      ...(request.withDriver ? { LoggedInUser: store.get('deid') } : {}),
      ...position,
    };
    const outcome = await sendMarked(ctx, key, () => ctx.postURLOutcome(request.action, JSON.stringify(body), request.handler));
    // The dialog stays open over a confirmation kept to be sent: its button says so.
    if (outcome === 'queued') markWaiting(ctx.element(IDS[kind].confirm), true);
  } finally {
    ctx.busy.hide();
  }
}

export const confirmOTP = (ctx: ScreenContext) => confirmCode(ctx, 'boarding');
export const confirmDeboardByOTP = (ctx: ScreenContext) => confirmCode(ctx, 'deboarding');

/** The three scan keys: exactly one holds "Y", the purpose of the next scan. */
const SCAN_KEYS: readonly ScanKey[] = ['ScanBoardOTPClick', 'ScanDeboardOTPClick', 'ScanEmployeeCodeClick'];

/** A "Scan QRCODE" button (boarding, deboarding or add dialog): its key holds "Y", the other two "N", and the scan screen opens. */
export function startQrScan(ctx: ScreenContext, key: ScanKey): void {
  for (const each of SCAN_KEYS) ctx.store.set(each, each === key ? 'Y' : 'N');
  // The scan screen comes back here: the list keeps its place.
  keepPlace(ctx);
  ctx.moveTo('ctrlQrcodeScan');
}

/** The verdict on a code: a status object; any other reply changes nothing. */
async function handleVerdict(ctx: ScreenContext, reply: Reply, confirmed: string): Promise<void> {
  ctx.busy.hide();
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return;
  if (reply.Status === true) {
    await ctx.dialogs.alert(confirmed);
    // The reload brings the passenger's new state in the server's list, where the driver left it.
    reloadTrip(ctx);
    return;
  }
  if (reply.Status === false) {
    const message = fieldText(reply.Message);
    // The dialog stays open with the code, so the driver can correct it.
    await ctx.dialogs.alert(message.includes('Error') ? SOMETHING_ERROR : message);
  }
}

export const boardingBranches: BranchTable<ScreenContext> = {
  ConfirmOTP: (reply, ctx) => handleVerdict(ctx, reply, BOARDING_CONFIRMED),
  ConfirmDeboardByOTP: (reply, ctx) => handleVerdict(ctx, reply, DEBOARDING_CONFIRMED),
};

/** What the dialogs' controls do (boarding_dialogs.ts binds them as the screen loads). */
export const dialogActions: DialogActions = { count: countCode, confirm: confirmCode, scan: startQrScan };
