// The notification screen `ctrlNotification`: the driver's latest messages, as
// the back office renders them. Opening it counts every message as read.
import type { BranchTable } from '../core/dispatcher.ts';
import { markupOf, showFragment } from '../core/fragments.ts';
import type { OperationTable, ScreenContext, ScreenDefinition } from '../core/runtime.ts';
import { shell } from '../shell/shell.ts';
import { clearUnread } from '../shell/notification_count.ts';
import { latestMessages } from './load_reads.ts';

/** The message list offers no operations: any control in it calls nothing. */
const operations: OperationTable = {};

export const notificationBranches: BranchTable<ScreenContext> = {
  SmsList(reply, ctx) {
    ctx.busy.hide();
    showFragment(ctx, ctx.element('smsList'), markupOf(reply), operations);
  },
};

export const notificationScreen: ScreenDefinition = {
  name: 'ctrlNotification',
  guarded: true,
  shell,
  title: 'Notification',
  branches: [notificationBranches],
  operations,

  async start(ctx) {
    clearUnread(ctx);
    try {
      ctx.busy.show();
      await ctx.postURL(latestMessages.action, await latestMessages.body(ctx), 'SmsList');
    } catch {
      ctx.moveTo('index');
    } finally {
      ctx.busy.hide();
    }
  },
};
