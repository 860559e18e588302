// Two habits of the driver's own screens: a request behind the busy overlay that
// leads to login when it cannot be built or sent, and a control that does not
// start its work again while the last run is still going.
import type { LoadRead } from '../core/early_read.ts';
import type { ScreenContext } from '../core/runtime.ts';

/** Posts the request with the busy overlay shown; a request that throws leads to `index`. */
export async function postBehindVeil(ctx: ScreenContext, request: LoadRead, handlerName: string): Promise<void> {
  try {
    ctx.busy.show();
    await ctx.postURL(request.action, await request.body(ctx), handlerName);
  } catch {
    ctx.moveTo('index');
  } finally {
    ctx.busy.hide();
  }
}

/**
 * The work of a control that a driver may tap twice: requests no longer block
 * the page, so a second tap while the first is answered does nothing.
 */
export function oneAtATime(work: () => Promise<void>): () => Promise<void> {
  let running = false;
  return async () => {
    if (running) return;
    running = true;
    try {
      await work();
    } finally {
      running = false;
    }
  };
}
