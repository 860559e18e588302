// The count of data messages received since the driver last opened the
// notification screen, shown as a badge on the footer's Notify item.
import type { ScreenContext } from '../core/runtime.ts';
import { ownText } from '../ui/own_texts.ts';

type Ctx = Pick<ScreenContext, 'store' | 'document'>;

export function unreadCount(ctx: Pick<ScreenContext, 'store'>): number {
  const count = Number.parseInt(ctx.store.get('unreadNotifications') ?? '', 10);
  return Number.isFinite(count) && count > 0 ? count : 0;
}

/** Shows the count on the footer's Notify item, when the screen has one; its name tells it too. */
export function showUnreadBadge(ctx: Ctx): void {
  const badge = ctx.document.getElementById('notifyBadge');
  const button = ctx.document.getElementById('footerNotify');
  if (!badge || !button) return;
  const count = unreadCount(ctx);
  badge.hidden = count === 0;
  badge.textContent = count > 99 ? '99+' : String(count);
  const shown = ctx.document.getElementById('footerNotifyLabel');
  const label = shown?.textContent?.trim() || 'Notify';
  // The name is said in the language of the label it repeats.
  if (shown?.lang) button.lang = shown.lang;
  else button.removeAttribute('lang');
  button.setAttribute('aria-label', count === 0 ? label : ownText('unread', { label, n: count }));
}

/** The notification-count step: one more unread data message. */
export function countNotification(ctx: Ctx): void {
  ctx.store.set('unreadNotifications', String(unreadCount(ctx) + 1));
  showUnreadBadge(ctx);
}

/** The driver is looking at his messages: nothing is unread any more. */
export function clearUnread(ctx: Ctx): void {
  ctx.store.remove('unreadNotifications');
  showUnreadBadge(ctx);
}
