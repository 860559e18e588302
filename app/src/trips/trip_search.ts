// The trip search screen `ctrltripsearch`: the driver picks a range of dates and
// the result screen lists his trips in it. Both dates open on today.
import '../ui/trip_history.css';
import type { ScreenContext, ScreenDefinition } from '../core/runtime.ts';
import { shell } from '../shell/shell.ts';
import { attachDatePicker, openingDateText } from '../ui/date_field.ts';

function fields(ctx: ScreenContext) {
  return {
    from: ctx.element<HTMLInputElement>('txtFromDate'),
    to: ctx.element<HTMLInputElement>('txtToDate'),
  };
}

async function search(ctx: ScreenContext): Promise<void> {
  const { from, to } = fields(ctx);
  const start = from.value.trim();
  const end = to.value.trim();
  if (start === '') {
    from.focus();
    await ctx.dialogs.alert('Please enter from date');
    return;
  }
  if (end === '') {
    to.focus();
    await ctx.dialogs.alert('Please enter to date');
    return;
  }
  // A start after the end is sent as it is: the server answers for the range.
  ctx.store.set('StartDate', start);
  ctx.store.set('EndDate', end);
  ctx.moveTo('ctrltripsearchresult');
}

export const tripSearchScreen: ScreenDefinition = {
  name: 'ctrltripsearch',
  guarded: true,
  shell,
  title: 'Trip History',
  menu: { place: 40, key: 'triphistory', label: 'Trip History', nav: 'tripHistory' },

  start(ctx) {
    const today = new Date();
    // Each visit opens on today; earlier choices stay only in StartDate and EndDate.
    for (const field of Object.values(fields(ctx))) {
      field.value = openingDateText(today);
      attachDatePicker(ctx, field, { latest: today });
    }
    ctx.listen(ctx.element('btnSearch'), 'click', () => search(ctx));
  },
};
