// Foreground position fixes: the last fix kept in the store for stamping
// requests, and the start-up fix of the screens that sign the driver in.
import { PositionError } from '../platform/position.ts';
import type { ScreenContext } from '../core/runtime.ts';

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
      const message = error instanceof Error ? error.message : String(error);
      return ctx.dialogs.alert(`code: ${code}\nmessage: ${message}\n`);
    },
  );
}
