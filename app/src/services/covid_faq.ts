// The FAQ screen `ctrlCovidFaq`: the back office's advice, with its numbered
// dos and don'ts, in the look this screen gives their classes.
import '../ui/driver_records.css';
import type { BranchTable } from '../core/dispatcher.ts';
import { markupOf, showFragment } from '../core/fragments.ts';
import type { OperationTable, ScreenContext, ScreenDefinition } from '../core/runtime.ts';
import { shell } from '../shell/shell.ts';
import { faqList } from './load_reads.ts';
import { postBehindVeil } from './screen_requests.ts';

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
  title: 'Covid FAQ',
  menu: { place: 130, key: 'CovidFAQ', label: 'Covid FAQ', nav: 'covidFaq', flag: 'COVIDFAQ' },
  branches: [covidFaqBranches],
  operations,

  start: (ctx) => postBehindVeil(ctx, faqList, 'GetCovidFAQ'),
};
