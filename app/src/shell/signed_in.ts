// A guarded screen with the header and footer that greets the signed-in
// driver; the screens whose own features are still to come use it.
import type { ScreenDefinition } from '../core/runtime.ts';
import type { ScreenName } from '../core/keys.ts';
import { shell } from './shell.ts';

export function signedInScreen(name: ScreenName, extra: Partial<Omit<ScreenDefinition, 'name'>> = {}): ScreenDefinition {
  return {
    name,
    guarded: true,
    shell,
    start(ctx) {
      ctx.element('driverName').textContent = ctx.store.get('drname') ?? '';
    },
    ...extra,
  };
}
