// A guarded screen that greets the signed-in driver; the screens whose own
// features are still to come use it.
import type { ScreenDefinition } from '../core/runtime.ts';
import type { ScreenName } from '../core/keys.ts';
import { shell } from './shell.ts';

export function signedInScreen(name: ScreenName): ScreenDefinition {
  return {
    name,
    guarded: true,
    shell,
    start(ctx) {
      ctx.element('driverName').textContent = ctx.store.get('drname') ?? '';
    },
  };
}
