// The FAQ screen `ctrlCovidFaq`: the back office's advice, with its numbered
// dos and don'ts, in the look this screen gives their classes.
import '../ui/driver_records.css';
import type { BranchTable } from '../core/dispatcher.ts';
import { markupOf, showFragment } from '../core/fragments.ts';
import type { OperationTable, ScreenContext, ScreenDefinition } from '../core/runtime.ts';
import { shell } from '../shell/shell.ts';

const operations: OperationTable = {};

export const covidFaqBranches: BranchTable<ScreenContext> = {
  GetCovidFAQ(reply, ctx) {
    ctx.busy.hide();
    showFragment(ctx, ctx.element('faqArea'), markupOf(reply), operations);
  },
};

export const covidFaqScreen: ScreenDefinition = {
  name: 'ctrlCovidFaq',
  guarded: true,
  shell,
  branches: [covidFaqBranches],
  operations,

  async start(ctx) {
    try {
      ctx.busy.show();
      const body = { LoggedInUser: ctx.store.get('deid') };
      await ctx.postURL('GetCovidFAQ', JSON.stringify(body), 'GetCovidFAQ');
    } catch {
      ctx.moveTo('index');
    } finally {
      ctx.busy.hide();
    }
  },
};
