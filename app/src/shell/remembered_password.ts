// The remembered password (key dpassword). The app cipher's key ships inside
// every copy of the app, so its output is no protection on the device; the
// value is kept sealed by the device-bound secret store instead and opened only
// when a login request is built.
import type { ScreenContext } from '../core/runtime.ts';

type Ctx = Pick<ScreenContext, 'store' | 'secrets'>;

/** The sealed form of an enciphered password, or null when the device cannot seal it. */
export async function sealPassword(ctx: Ctx, enciphered: string): Promise<string | null> {
  try {
    return await ctx.secrets.seal(enciphered);
  } catch (error) {
    console.warn('The password could not be kept on this device.', error);
    return null;
  }
}

/**
 * The remembered password in its enciphered form, or null when none is kept or
 * it cannot be opened on this device. A value kept by an earlier version in the
 * plain enciphered form is accepted once and rewritten sealed.
 */
export async function recallPassword(ctx: Ctx): Promise<string | null> {
  const stored = ctx.store.get('dpassword');
  if (stored === null) return null;
  if (ctx.secrets.isSealed(stored)) return ctx.secrets.open(stored);
  const sealed = await sealPassword(ctx, stored);
  if (sealed !== null) ctx.store.set('dpassword', sealed);
  return stored;
}
