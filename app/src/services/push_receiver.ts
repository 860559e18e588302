// The push receiver of the login, unlock and home screens: a notification the
// driver tapped opens his messages; a data message is counted for the Notify
// badge; a notification that merely arrived changes nothing.
import type { ScreenContext } from '../core/runtime.ts';
import type { PushMessage } from '../platform/push.ts';
import { countNotification } from './notification_count.ts';

export function receivePush(ctx: ScreenContext, message: PushMessage): void {
  if (message.kind === 'notification') {
    if (message.tapped) ctx.moveTo('ctrlNotification');
    return;
  }
  countNotification(ctx);
}

/** Registers the receiver with the push service; errors of the service, and a failed registration, are ignored. */
export function installPushReceiver(ctx: ScreenContext): void {
  try {
    ctx.push.onMessage(
      (message) => void ctx.runEvent(() => receivePush(ctx, message)),
      () => undefined,
    );
  } catch {
    // Without push messages the screens work as before.
  }
}
