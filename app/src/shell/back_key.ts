// The hardware back key along the one chain it knows: home, the assigned-trip
// list, a trip's details.
import type { ScreenContext } from '../core/runtime.ts';

/** What a press does: the keys to store and the screen to move to; null when the press is only consumed. */
export function backKeyStep(pagename: string | null, prePagename: string | null) {
  const page = pagename ?? '';
  const previous = prePagename ?? '';
  if (page === 'Assigned Trip' && previous === '') {
    return { pagename: 'Home', prePagename: '', screen: 'ctrlhome' } as const;
  }
  if (page === 'Trip Details' && previous === 'Assigned Trip') {
    return { pagename: 'Assigned Trip', prePagename: '', screen: 'ctrlroute' } as const;
  }
  if (page === 'Trip Details' && previous === '') {
    return { pagename: 'Home', prePagename: '', screen: 'ctrlhome' } as const;
  }
  return null;
}

/** Takes over the back key for this screen; each press follows the chain or is consumed. */
export function installBackKey(ctx: ScreenContext): void {
  ctx.webview.onBackKey(() => void ctx.runEvent(() => {
    const step = backKeyStep(ctx.store.get('pagename'), ctx.store.get('Pre_Pagename'));
    if (!step) return;
    ctx.store.set('Pre_Pagename', step.prePagename);
    ctx.store.set('pagename', step.pagename);
    ctx.moveTo(step.screen);
  }));
}
