// A date field that cannot be typed into: a read-only text box whose tap opens
// the platform's own date picker (a native date input, opened with
// showPicker()). The box shows dates month first, "-" between the parts; a
// chosen date reads mm-dd-yyyy.
import './date_field.css';
import type { ScreenContext } from '../core/runtime.ts';
import { parseMonthDayYear } from '../core/wire_contract.ts';

const two = (n: number) => String(n).padStart(2, '0');

/** The opening form of a day: two-digit month, the day without a leading zero, the year ("03-5-2026"). */
export function openingDateText(day: Date): string {
  return `${two(day.getMonth() + 1)}-${day.getDate()}-${day.getFullYear()}`;
}

/** The form of a day chosen in the picker: mm-dd-yyyy ("03-05-2026"). */
export function pickedDateText(day: Date): string {
  return `${two(day.getMonth() + 1)}-${two(day.getDate())}-${day.getFullYear()}`;
}

/** The native date input's value of a day (yyyy-mm-dd), on the device's own calendar. */
export function isoDateText(day: Date): string {
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/** The day a field's text names (either form), or null when it names none. */
export function parseDateText(text: string): Date | null {
  const found = parseMonthDayYear(text.trim());
  if (!found) return null;
  const date = new Date(found.year, found.month - 1, found.day);
  // The year as written: the constructor takes 0 to 99 for 1900 to 1999.
  date.setFullYear(found.year, found.month - 1, found.day);
  return date;
}

function dayOfIso(value: string): Date | null {
  const found = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!found) return null;
  const date = new Date(Number(found[1]), Number(found[2]) - 1, Number(found[3]));
  return isoDateText(date) === value ? date : null;
}

export interface DateFieldOptions {
  /** The latest day the picker offers, on the device's calendar. Default: no limit. */
  latest?: Date;
  /** The page's own native date input to host the picker; default: one made beside the field. */
  picker?: HTMLInputElement;
}

export interface DateField {
  /** The hidden native input behind the box (for tests and the screen's own look-ups). */
  readonly picker: HTMLInputElement;
  /** Opens the picker; must run inside the driver's tap or key press. */
  open(): void;
}

// The keys that open the picker from the keyboard, as on a native select.
const OPENING_KEYS = new Set(['Enter', ' ', 'F4']);

/**
 * Makes `field` a date field: read-only, its tap (or Enter, Space, F4,
 * Alt+Down) opens the picker at the day it shows, and a chosen day is written
 * into it as mm-dd-yyyy; the picker closes as soon as a day is chosen. A
 * 'change' event on the field follows each choice.
 */
export function attachDatePicker(ctx: Pick<ScreenContext, 'listen'>, field: HTMLInputElement, options: DateFieldOptions = {}): DateField {
  const doc = field.ownerDocument;
  field.readOnly = true;
  field.classList.add('date-field__box');
  field.autocomplete = 'off';

  const picker = options.picker ?? doc.createElement('input');
  picker.type = 'date';
  picker.classList.add('date-field__picker');
  // The box is what the driver and assistive technology meet; the native input only hosts the picker.
  picker.tabIndex = -1;
  picker.setAttribute('aria-hidden', 'true');
  const latest = options.latest ? isoDateText(options.latest) : null;
  if (latest) picker.max = latest;
  // Placed last in the field's box, so that the markup's own sibling rules (label after field) still hold.
  const box = field.parentElement;
  if (box) {
    box.classList.add('date-field');
    if (!options.picker) box.append(picker);
  } else if (!options.picker) {
    field.insertAdjacentElement('afterend', picker);
  }

  function open(): void {
    const shown = parseDateText(field.value);
    let start = shown ? isoDateText(shown) : '';
    if (latest && (start === '' || start > latest)) start = latest;
    picker.value = start;
    try {
      picker.showPicker();
    } catch {
      // Web views without showPicker() open their picker on a tap of the input itself.
      picker.focus();
      picker.click();
    }
  }

  ctx.listen(field, 'click', () => open());
  ctx.listen<KeyboardEvent>(field, 'keydown', (event) => {
    if (OPENING_KEYS.has(event.key) || (event.altKey && event.key === 'ArrowDown')) {
      event.preventDefault();
      open();
    }
  });
  ctx.listen(picker, 'change', () => {
    const day = dayOfIso(picker.value);
    // A picker that lets a later day through (or a cleared one) changes nothing.
    if (!day || (latest && picker.value > latest)) return;
    field.value = pickedDateText(day);
    field.focus();
    field.dispatchEvent(new Event('change', { bubbles: true }));
  });

  return { picker, open };
}
