// A read-only date box filled from the platform's own date picker: the driver
// cannot type a date, only pick one, and the box shows it as mm-dd-yyyy.
import type { ScreenContext } from '../core/runtime.ts';

const two = (value: number) => String(value).padStart(2, '0');

/** A date as mm-dd-yyyy. */
export function monthDayYear(date: { year: number; month: number; day: number }): string {
  return `${two(date.month)}-${two(date.day)}-${String(date.year).padStart(4, '0')}`;
}

/** Today in the short form a new form opens with: two-digit month, the day as it is, four-digit year. */
export function openingDate(now: Date): string {
  return `${two(now.getMonth() + 1)}-${now.getDate()}-${now.getFullYear()}`;
}

/** The picker's value (yyyy-mm-dd) as mm-dd-yyyy; null when it holds no date. */
export function fromPickerValue(value: string): string | null {
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  return monthDayYear({ year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) });
}

/** A box's month-day-year text as the picker's value, so the picker opens on it; '' when unreadable. */
export function toPickerValue(text: string): string {
  const match = /^(\d{1,2})-(\d{1,2})-(\d{4})$/.exec(text.trim());
  if (!match) return '';
  return `${match[3]}-${two(Number(match[1]))}-${two(Number(match[2]))}`;
}

/**
 * Binds `box` (read-only, showing the date) to `picker`, an `<input type="date">`
 * that stays out of sight: a tap on the box, or Enter or Space on it, opens the
 * picker, and the picked date is written into the box.
 */
export function bindDateInput(ctx: ScreenContext, box: HTMLInputElement, picker: HTMLInputElement): void {
  box.readOnly = true;
  const open = () => {
    picker.value = toPickerValue(box.value);
    try {
      picker.showPicker();
    } catch {
      // A web view without showPicker (or refusing it now) still opens the picker on focus and tap.
      picker.focus();
      picker.click();
    }
  };
  ctx.listen(box, 'click', open);
  ctx.listen(box, 'keydown', (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    open();
  });
  ctx.listen(picker, 'change', () => {
    const picked = fromPickerValue(picker.value);
    if (picked === null) return;
    box.value = picked;
    box.focus();
  });
}
