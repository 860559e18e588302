// Who sent a driver API request: requests after login carry the driver's login ID
// enciphered (the app's `deid`) in LoggedInUser or DriverId, one plainly; the
// registration's requests carry the user's mobile number enciphered.
import type { BodySchema } from '../body.ts';
import { findDriverByLoginId, findDriverByMobile, type DriverRow } from '../db/drivers.ts';
import { HttpError } from '../http.ts';
import type { ActionContext, ActionHandler, ActionResult } from '../module_types.ts';
import { normaliseLoginId } from '../wire.ts';

/** The answer to a request whose driver cannot be told. */
export const UNKNOWN_DRIVER = 'Your login could not be confirmed. Please log in again.';

/** The driver with a login ID, when he belongs to the called tenant. */
function driverOfLoginId(ctx: Pick<ActionContext, 'db' | 'tenant'>, loginId: string | null): DriverRow | undefined {
  if (!loginId || !ctx.tenant) return undefined;
  const driver = findDriverByLoginId(ctx.db, normaliseLoginId(loginId));
  return driver && driver.tenant_id === ctx.tenant.id ? driver : undefined;
}

function driverOfMobileNo(ctx: Pick<ActionContext, 'db' | 'tenant'>, mobileNo: string | null): DriverRow | undefined {
  const number = mobileNo?.trim();
  return number && ctx.tenant ? findDriverByMobile(ctx.db, ctx.tenant.id, number) : undefined;
}

/** The fields of `T` that hold a text. */
type TextField<T> = { [K in keyof T]: T[K] extends string | null ? K : never }[keyof T];

/** The field that names the driver: his login ID, or his mobile number. */
export type DriverField<T> = { loginId: TextField<T> } | { mobileNo: TextField<T> };

/**
 * An action of a signed-in driver: its body read by `schema`, and the driver the body names
 * found in the called tenant. Without one the action answers `refusal`, or throws it.
 */
export function withDriver<T>(
  schema: BodySchema<T>,
  by: DriverField<T>,
  refusal: ActionResult | HttpError,
  run: (ctx: ActionContext, body: T, driver: DriverRow) => ActionResult | Promise<ActionResult>,
): ActionHandler {
  return (ctx) => {
    const body = schema.read(ctx.body, ctx.cipher);
    const driver = 'loginId' in by
      ? driverOfLoginId(ctx, body[by.loginId] as string | null)
      : driverOfMobileNo(ctx, body[by.mobileNo] as string | null);
    if (driver) return run(ctx, body, driver);
    if (refusal instanceof HttpError) throw refusal;
    return refusal;
  };
}
