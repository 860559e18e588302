// Logout: forgets the session but not who drove last, and leads to the unlock screen. Nothing is
// sent. The screens' last copies go too: after a logout the phone has nothing of the day to show.
// The menu's entry and a sign-in refused on the network's return both end here.
import type { ScreenContext } from '../core/runtime.ts';
import { logoutStores } from '../core/store.ts';

export async function logOut(ctx: ScreenContext): Promise<void> {
  await ctx.lastCopies.clear().catch((error: unknown) => console.error(error));
  logoutStores(ctx.store, ctx.launch);
  ctx.moveTo('ctrlunlock');
}
