// The hardware back key along the one chain it knows: home, the assigned-trip
// list, a trip's details.
import type { ScreenContext } from '../core/runtime.ts';

type Chain = 'pagename' | 'Pre_Pagename';

interface BackStep {
  /** The keys to store, in this order. */
  writes: readonly (readonly [Chain, string])[];
  screen: 'ctrlhome' | 'ctrlroute';
}

/** What a press does: the keys to store and the screen to move to; null when the press is only consumed. */
export function backKeyStep(pagename: string | null, prePagename: string | null): BackStep | null {
  const page = pagename ?? '';
  const previous = prePagename ?? '';
  if (page === 'Assigned Trip' && previous === '') {
    return { writes: [['pagename', 'Home'], ['Pre_Pagename', '']], screen: 'ctrlhome' };
  }
  if (page === 'Trip Details' && previous === 'Assigned Trip') {
    return { writes: [['Pre_Pagename', ''], ['pagename', 'Assigned Trip']], screen: 'ctrlroute' };
  }
  if (page === 'Trip Details' && previous === '') {
    return { writes: [['Pre_Pagename', ''], ['pagename', 'Home']], screen: 'ctrlhome' };
  }
  return null;
}

/** Takes over the back key for this screen; each press follows the chain or is consumed. */
export function installBackKey(ctx: ScreenContext): void {
  ctx.webview.onBackKey(() => void ctx.runEvent(() => {
    const step = backKeyStep(ctx.store.get('pagename'), ctx.store.get('Pre_Pagename'));
    if (!step) return;
    for (const [key, value] of step.writes) ctx.store.set(key, value);
    ctx.moveTo(step.screen);
  }));
}
