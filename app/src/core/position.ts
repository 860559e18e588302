// Foreground position fixes: the last fix kept in the store for stamping
// requests, and the start-up fix of the screens that sign the driver in. Every
// feature stamps its requests so, the sign-in and the SOS button of the shell
// among them: it sits under the features.
import { PositionError } from '../platform/position.ts';
import type { BranchTable } from './dispatcher.ts';
import type { ScreenContext } from './runtime.ts';
import type { Store } from './store.ts';
import { messageOf } from './errors.ts';
import { positionStamp } from './wire_contract.ts';

/** getLocation: asks for a fresh fix that lands in GeoX/GeoY later; silent on every failure. */
export function getLocation(ctx: Pick<ScreenContext, 'position' | 'store'>): void {
  if (!ctx.position.available) return;
  ctx.position.getCurrentPosition({ timeoutMs: 60000 }).then(
    (fix) => {
      ctx.store.set('GeoX', String(fix.latitude));
      ctx.store.set('GeoY', String(fix.longitude));
    },
    () => undefined,
  );
}

/** The start-up fix into CurrentLatitude/CurrentLongitude; the driver is told when it fails. */
export function takeStartupFix(ctx: Pick<ScreenContext, 'position' | 'store' | 'dialogs'>): Promise<void> {
  return ctx.position.getCurrentPosition().then(
    (fix) => {
      ctx.store.set('CurrentLatitude', String(fix.latitude));
      ctx.store.set('CurrentLongitude', String(fix.longitude));
    },
    (error: unknown) => {
      const code = error instanceof PositionError ? error.code : 2;
      const message = messageOf(error);
      return ctx.dialogs.alert(`code: ${code}\nmessage: ${message}\n`);
    },
  );
}

/** The position fields of a request, as text: null when there never was a fix. */
export type PositionFields = ReturnType<typeof positionStamp<string | null>>;

/** The position fields of the start-up fix, which the sign-in screens' requests carry. */
export function startupPosition(store: Store): PositionFields {
  return positionStamp(store.get('CurrentLatitude'), store.get('CurrentLongitude'));
}

/**
 * The position fields of a stamped request: a fresh fix is asked for, but the
 * request carries the last stored one.
 */
export function stampPosition(ctx: Pick<ScreenContext, 'position' | 'store'>): PositionFields {
  getLocation(ctx);
  return storedPosition(ctx.store);
}

/** The position fields of the last stored fix, without asking for a fresh one. */
export function storedPosition(store: Store): PositionFields {
  return positionStamp(store.get('GeoX'), store.get('GeoY'));
}

/**
 * startGettingLocation: one position report after a trip start, with the fresh
 * fix itself as numbers. The fix arrives later; a screen left before then sends nothing.
 */
export function startGettingLocation(ctx: ScreenContext): void {
  if (!ctx.position.available) return;
  ctx.position.getCurrentPosition().then(
    (fix) => ctx.runEvent(() => {
      const body = {
        VehicleRegNo: ctx.store.get('STR_TRIP_VEH_NO'),
        ...positionStamp(fix.latitude, fix.longitude),
        TripId: ctx.store.get('tripid'),
        DriverId: ctx.store.get('deid'),
      };
      // Nobody waits for this report (its reply is ignored): it must not hold up the screen's reload.
      void ctx.postURL('InsertDriverMobileLocation', JSON.stringify(body), 'InsertDriverMobileLocation');
    }),
    () => undefined,
  );
}

/** The position report's reply, "STOP" included, changes nothing. */
export const positionReportBranches: BranchTable<ScreenContext> = {
  InsertDriverMobileLocation: () => undefined,
};
