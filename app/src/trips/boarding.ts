// The boarding and deboarding dialogs of the trip screen. The passenger list's
// controls open them by name with the row number, the employee's name and code.
import type { FragmentValue, ScreenContext } from '../core/runtime.ts';
import type { PassengerFragment } from './passenger_fragment.ts';

/** What the dialogs need of the trip screen: the passenger list as last loaded. */
export interface BoardingScreen {
  readonly fragment: PassengerFragment;
}

export const BOARDING_ALREADY_CONFIRMED = 'Boarding already confirmed for this Employee!';
export const DEBOARDING_ALREADY_CONFIRMED = 'Deboarding already confirmed!.';

/** The two centred address lines: before the first "(", then "(" and what lies up to the second one. */
export function addressLines(address: string): [string, string] {
  const parts = address.trim().split('(');
  return [parts[0]!.trim(), parts.length > 1 ? `(${parts[1]!.trim()}` : ''];
}

function prepare(ctx: ScreenContext, screen: BoardingScreen, kind: 'boarding' | 'deboarding', row: FragmentValue, name: FragmentValue, code: FragmentValue): void {
  ctx.store.set('EmpCode', String(code ?? ''));
  ctx.element(`${kind}Name`).textContent = String(name ?? '');
  const [first, second] = addressLines(screen.fragment.field(`divEmpAddress_${String(row)}`));
  ctx.element(`${kind}Address1`).textContent = first;
  ctx.element(`${kind}Address2`).textContent = second;
  const dialog = ctx.element<HTMLDialogElement>(`${kind}Dialog`);
  if (!dialog.open) dialog.showModal();
}

/** Opens the boarding dialog for passenger row `row`, unless he is already on board. */
export async function showBoardingPage(ctx: ScreenContext, screen: BoardingScreen, row: FragmentValue, name: FragmentValue, code: FragmentValue): Promise<void> {
  if (screen.fragment.trimmed(`hdnBoardStatus_${String(row)}`) !== '') {
    await ctx.dialogs.alert(BOARDING_ALREADY_CONFIRMED);
    return;
  }
  prepare(ctx, screen, 'boarding', row, name, code);
}

/** Opens the deboarding dialog for passenger row `row`; only a passenger on board can leave. */
export async function showDeboardingPage(ctx: ScreenContext, screen: BoardingScreen, row: FragmentValue, name: FragmentValue, code: FragmentValue): Promise<void> {
  if (screen.fragment.trimmed(`hdnBoardStatus_${String(row)}`) === '') {
    await ctx.dialogs.alert(DEBOARDING_ALREADY_CONFIRMED);
    return;
  }
  prepare(ctx, screen, 'deboarding', row, name, code);
}

/** Which scan the scan screen is to make: exactly one of the three keys holds "Y". */
export type ScanPurpose = 'ScanBoardOTPClick' | 'ScanDeboardOTPClick' | 'ScanEmployeeCodeClick';

/** The scan hand-over of the three "Scan QRCODE" buttons: the purpose is stored and the scan screen opens. */
export function startQrScan(ctx: ScreenContext, purpose: ScanPurpose): void {
  for (const key of ['ScanBoardOTPClick', 'ScanDeboardOTPClick', 'ScanEmployeeCodeClick'] as const) {
    ctx.store.set(key, key === purpose ? 'Y' : 'N');
  }
  ctx.moveTo('ctrlQrcodeScan');
}

/** Binds the controls of the boarding and deboarding dialogs; the trip screen calls it once at load. */
export function bindBoardingDialogs(ctx: ScreenContext, _screen: BoardingScreen): void {
  for (const kind of ['boarding', 'deboarding'] as const) {
    const dialog = ctx.element<HTMLDialogElement>(`${kind}Dialog`);
    ctx.listen(ctx.element(`btn${kind === 'boarding' ? 'Boarding' : 'Deboarding'}Cancel`), 'click', () => dialog.close());
  }
  ctx.listen(ctx.element('btnBoardingScan'), 'click', () => startQrScan(ctx, 'ScanBoardOTPClick'));
  ctx.listen(ctx.element('btnDeboardingScan'), 'click', () => startQrScan(ctx, 'ScanDeboardOTPClick'));
}
