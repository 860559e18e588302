// The ad hoc assignment screen `ctrlAssignDriver`: the driver types a trip
// number (duty id) and the driver API assigns that trip to him, or says why not.
import '../ui/trip_history.css';
import type { BranchTable } from '../core/dispatcher.ts';
import type { ScreenContext, ScreenDefinition } from '../core/runtime.ts';
import { stampPosition } from '../core/position.ts';
import { shell } from '../shell/shell.ts';

/** The longest trip number the field takes. */
export const TRIP_NUMBER_LENGTH = 10;

export interface KeyPress {
  keyCode: number;
  shiftKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
}

const BACKSPACE = 8;
const TAB = 9;
const DELETE = 46;

/** The field's key filter: editing keys, and the digits of the main row and of the number pad. */
export function acceptsTripNumberKey(key: KeyPress): boolean {
  const code = key.keyCode;
  // Tab only moves the focus on: without it a keyboard could never leave the field.
  if (code === TAB && !key.ctrlKey && !key.altKey) return true;
  if (key.shiftKey || key.ctrlKey || key.altKey) return false;
  return code === BACKSPACE || code === DELETE
    || (code >= 35 && code <= 40)
    || (code >= 48 && code <= 57)
    || (code >= 96 && code <= 105);
}

// Soft keyboards report most keys as 229 while they compose: those are left to the input filter.
const COMPOSING = 229;

/** The field's text as it may stand: digits only, at most ten of them. */
export function tripNumberText(text: string): string {
  return text.replace(/\D+/g, '').slice(0, TRIP_NUMBER_LENGTH);
}

function bindTripNumberField(ctx: ScreenContext, field: HTMLInputElement): void {
  ctx.listen<KeyboardEvent>(field, 'keydown', (event) => {
    if (event.isComposing || event.keyCode === COMPOSING) return;
    if (!acceptsTripNumberKey(event)) event.preventDefault();
  });
  // Whatever got past the keys (a paste, a drop, a soft keyboard's text) is kept to digits too.
  ctx.listen(field, 'input', () => {
    const text = tripNumberText(field.value);
    if (text === field.value) return;
    const caret = field.selectionStart ?? field.value.length;
    const kept = tripNumberText(field.value.slice(0, caret)).length;
    field.value = text;
    field.setSelectionRange(kept, kept);
  });
}

function messageOfReply(reply: unknown): string {
  return typeof reply === 'string' ? reply : JSON.stringify(reply);
}

export const adhocAssignBranches: BranchTable<ScreenContext> = {
  async TripAssingByDriver(reply, ctx) {
    ctx.busy.hide();
    // The driver stays on the screen with his number in the field, either way.
    await ctx.dialogs.alert(reply === 'TRUE' ? 'This trip successfuly assigned to you.' : messageOfReply(reply));
  },
};

async function assign(ctx: ScreenContext): Promise<void> {
  const field = ctx.element<HTMLInputElement>('txtTripId');
  try {
    ctx.busy.show();
    // The request carries the position stored before this tap; the fresh fix is for later ones.
    const position = stampPosition(ctx);
    if (field.value.trim() === '') {
      ctx.busy.hide();
      field.focus();
      await ctx.dialogs.alert('Please enter Trip ID.');
      return;
    }
    const body = {
      LoggedInUser: ctx.store.get('deid'),
      TripId: await ctx.cipher.getCheck(field.value),
      ...position,
    };
    await ctx.postURL('TripAssingByDriver', JSON.stringify(body), 'TripAssingByDriver');
  } catch {
    ctx.moveTo('index');
  } finally {
    ctx.busy.hide();
  }
}

export const adhocAssignScreen: ScreenDefinition = {
  name: 'ctrlAssignDriver',
  guarded: true,
  shell,
  title: 'Adhoc Assign',
  menu: { place: 30, key: 'adhocassign', label: 'Adhoc Assign', nav: 'adhocAssign' },
  branches: [adhocAssignBranches],

  start(ctx) {
    const field = ctx.element<HTMLInputElement>('txtTripId');
    field.maxLength = TRIP_NUMBER_LENGTH;
    bindTripNumberField(ctx, field);
    ctx.listen(ctx.element('btnAssign'), 'click', () => assign(ctx));
  },
};
