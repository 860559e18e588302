// Who sent a driver API request: requests after login carry the driver's login
// ID enciphered (the app's `deid`), in LoggedInUser or DriverId.
import { findDriverByLoginId, type DriverRow } from '../db/drivers.ts';
import type { ActionContext } from '../module_types.ts';
import { decipherField, normaliseLoginId } from '../wire.ts';

/** The answer to a request whose driver cannot be told. */
export const UNKNOWN_DRIVER = 'Your login could not be confirmed. Please log in again.';

/** The driver named by an enciphered login ID field, when he belongs to the called tenant. */
export function driverFromIdField(ctx: Pick<ActionContext, 'cipher' | 'db' | 'tenant'>, value: unknown): DriverRow | undefined {
  const loginId = decipherField(ctx.cipher, value);
  if (loginId === null) return undefined;
  const driver = findDriverByLoginId(ctx.db, normaliseLoginId(loginId));
  return driver && ctx.tenant && driver.tenant_id === ctx.tenant.id ? driver : undefined;
}
