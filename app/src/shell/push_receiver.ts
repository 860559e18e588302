// The push receiver of the login, unlock and home screens: a notification the
// driver tapped opens his messages; a data message is counted for the Notify
// badge; a notification that merely arrived changes nothing.
import type { ScreenContext } from '../core/runtime.ts';
import { isLoggedIn } from '../core/store.ts';
import type { PushMessage } from '../platform/push.ts';
import { countNotification } from './notification_count.ts';

export function receivePush(ctx: ScreenContext, message: PushMessage): void {
  if (message.kind === 'notification') {
    if (!message.tapped) return;
    // A tap that opened the app reaches the sign-in screen (the plugin keeps it until a page
    // listens) before this launch's sign-in: the messages' guard would send the driver back. It
    // waits for home, where the sign-in leads.
    if (isLoggedIn(ctx.launch, ctx.loggedInMarker)) ctx.moveTo('ctrlNotification');
    else ctx.launch.set('pushTapWaiting', 'Y');
    return;
  }
  countNotification(ctx);
}

/** Registers the receiver with the push service; errors of the service, and a failed registration, are ignored. */
export function installPushReceiver(ctx: ScreenContext): void {
  if (ctx.screen === 'ctrlhome' && ctx.launch.get('pushTapWaiting') !== null) {
    ctx.launch.remove('pushTapWaiting');
    ctx.moveTo('ctrlNotification');
  }
  try {
    ctx.push.onMessage(
      (message) => void ctx.runEvent(() => receivePush(ctx, message)),
      () => undefined,
    );
  } catch {
    // Without push messages the screens work as before.
  }
}
