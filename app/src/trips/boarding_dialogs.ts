// The trip screen's boarding and deboarding dialogs as the page holds them: which of their parts
// the feature flags show, their controls' ids, and the binding of those controls as the screen
// loads. What the controls do (boarding.ts) loads when the driver first opens a dialog.
import type { ScreenContext } from '../core/runtime.ts';

/** Which parts of a verification dialog show: the code entry, the scan button and the confirm button. */
export interface DialogParts {
  code: boolean;
  scan: boolean;
  confirm: boolean;
}

/**
 * The parts by the two feature flags (typed codes, QR scanning). The add-employee
 * dialog follows the same table: its employee-code field, scan and Submit buttons.
 */
export function dialogParts(otpFlag: string | null, qrFlag: string | null): DialogParts {
  // Three pairs of exact flag values; any other pair shows the confirm button alone.
  if (otpFlag === 'Y' && qrFlag === 'Y') return { code: true, scan: true, confirm: true };
  if (otpFlag === 'Y' && qrFlag === 'N') return { code: true, scan: false, confirm: true };
  if (otpFlag === 'N' && qrFlag === 'Y') return { code: false, scan: true, confirm: false };
  return { code: false, scan: false, confirm: true };
}

export type Kind = 'boarding' | 'deboarding';

interface KindOf {
  field: string;
  confirm: string;
  scan: string;
  cancel: string;
  dialog: string;
}

export const IDS: Readonly<Record<Kind, KindOf>> = {
  boarding: {
    field: 'txtBoardingOtp', confirm: 'btnBoard', scan: 'btnBoardingScan', cancel: 'btnBoardingCancel',
    dialog: 'boardingDialog',
  },
  deboarding: {
    field: 'txtDeboardingOtp', confirm: 'btnDeboard', scan: 'btnDeboardingScan', cancel: 'btnDeboardingCancel',
    dialog: 'deboardingDialog',
  },
};

/** The three scan keys: exactly one holds "Y", the purpose of the next scan. */
export type ScanKey = 'ScanBoardOTPClick' | 'ScanDeboardOTPClick' | 'ScanEmployeeCodeClick';

/** What the dialogs' controls do. */
export interface DialogActions {
  /** The code typed so far: the confirm button follows whether it is complete. */
  count(ctx: ScreenContext, kind: Kind): void;
  confirm(ctx: ScreenContext, kind: Kind): Promise<void>;
  scan(ctx: ScreenContext, key: ScanKey): void;
}

/**
 * Binds the controls of the two dialogs as the trip screen loads; what they do comes from
 * `actions`, which loads it on the first use. The passenger list's controls open the dialogs.
 */
export function bindBoardingDialogs(ctx: ScreenContext, actions: () => Promise<DialogActions>): void {
  const scans: Record<Kind, ScanKey> = { boarding: 'ScanBoardOTPClick', deboarding: 'ScanDeboardOTPClick' };
  for (const kind of ['boarding', 'deboarding'] as const) {
    const ids = IDS[kind];
    const field = ctx.element<HTMLInputElement>(ids.field);
    const count = async () => (await actions()).count(ctx, kind);
    // A pasted or dictated code counts as well as a typed one.
    ctx.listen(field, 'keyup', count);
    ctx.listen(field, 'input', count);
    ctx.listen(ctx.element(ids.confirm), 'click', async () => (await actions()).confirm(ctx, kind));
    ctx.listen(ctx.element(ids.scan), 'click', async () => (await actions()).scan(ctx, scans[kind]));
    ctx.listen(ctx.element(ids.cancel), 'click', () => ctx.element<HTMLDialogElement>(ids.dialog).close());
  }
}
