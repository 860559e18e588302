// The registration screen `ctrlRegistration`: a signed-in user registers a new
// driver, with the work location and vendor chosen from the back office's lists.
import '../ui/records.css';
import { fieldText, type BranchTable, type Reply } from '../core/dispatcher.ts';
import { markupOf, showFragment } from '../core/fragments.ts';
import type { OperationTable, ScreenContext, ScreenDefinition } from '../core/runtime.ts';
import { shell } from '../shell/shell.ts';
import { attachDatePicker, openingDateText } from '../ui/date_field.ts';
import { locationList, registeringUser } from './load_reads.ts';

export const REGISTERED = 'You have been successfully registered!';

/** The lists' entries call nothing. */
const operations: OperationTable = {};

/**
 * Upper bound only, applied while typing by `digitsOnly`; the lower bound of 10 is checked on
 * submit, so 10 to 12 digits pass.
 */
const MOBILE_LIMIT = 12;

/**
 * Element ids of the form's controls, shared by the checks and the lookups so that a failed check
 * can name the control to focus.
 */
type FieldId = 'txtFirstName' | 'txtLastName' | 'txtMobileNo' | 'ddlLocation' | 'txtRegNo' | 'ddlVendor' | 'txtDLNo' | 'txtDLExp';

/** The form's values as the checks and the request read them: every text trimmed. */
export interface RegistrationForm {
  firstName: string;
  lastName: string;
  mobileNo: string;
  location: string;
  regNo: string;
  vendor: string;
  dlNo: string;
  dlExpiry: string;
}

/** The first failed check, in the screen's order, with the control to focus; null when all pass. */
export function registrationProblem(form: RegistrationForm): { message: string; focus: FieldId } | null {
  // The order of these checks decides which message appears when several fields are wrong. The
  // texts arrive trimmed, so blanks alone count as empty.
  if (form.firstName === '') return { message: 'Please enter first name.', focus: 'txtFirstName' };
  if (form.lastName === '') return { message: 'Please enter last name.', focus: 'txtLastName' };
  if (form.mobileNo === '') return { message: 'Please enter mobile number.', focus: 'txtMobileNo' };
  // Only the length counts here: 9 characters are refused, 10 pass.
  if (form.mobileNo.length < 10) return { message: 'Please enter valid mobile number.', focus: 'txtMobileNo' };
  // In both lists the value "-1" means that nothing has been chosen.
  if (form.location === '-1') return { message: 'Please select location.', focus: 'ddlLocation' };
  if (form.regNo === '') return { message: 'Please enter registration number.', focus: 'txtRegNo' };
  if (form.vendor === '-1') return { message: 'Please select vendor.', focus: 'ddlVendor' };
  if (form.dlNo === '') return { message: 'Please enter driver licence number.', focus: 'txtDLNo' };
  if (form.dlExpiry === '') return { message: 'Please enter driver licence expiry.', focus: 'txtDLExp' };
  return null;
}

/**
 * The type defaults to an input; callers that look up a list must name `HTMLSelectElement`
 * themselves.
 */
function control<T extends HTMLElement = HTMLInputElement>(ctx: ScreenContext, id: FieldId): T {
  return ctx.element<T>(id);
}

function readForm(ctx: ScreenContext): RegistrationForm {
  const value = (id: FieldId) => control<HTMLInputElement | HTMLSelectElement>(ctx, id).value.trim();
  return {
    firstName: value('txtFirstName'),
    lastName: value('txtLastName'),
    mobileNo: value('txtMobileNo'),
    location: value('ddlLocation'),
    regNo: value('txtRegNo'),
    vendor: value('ddlVendor'),
    dlNo: value('txtDLNo'),
    dlExpiry: value('txtDLExp'),
  };
}

/**
 * Shows a list reply in `select`: the markup goes through the safe-fragment
 * helper, and only its entries stay, each rebuilt from its value and text.
 */
export function showOptions(ctx: ScreenContext, select: HTMLSelectElement, markup: string): void {
  // The fragment has to be in `select` first, because the entries are then read back from it.
  showFragment(ctx, select, markup, operations);
  const entries = Array.from(select.querySelectorAll('option')).map((entry) => {
    const option = ctx.document.createElement('option');
    option.value = entry.value;
    option.textContent = entry.textContent;
    // Read from the attribute, not the property: a single-choice list selects an entry by itself
    // even when the markup marks none.
    option.selected = entry.hasAttribute('selected');
    return option;
  });
  // Replaces everything the fragment left, so group headings and attributes other than the value
  // and the selection are gone.
  select.replaceChildren(...entries);
  // Without a marked entry the first one is chosen; an empty list is left as it is.
  if (!entries.some((entry) => entry.selected) && entries.length > 0) select.selectedIndex = 0;
}

/** Keeps only digits, and no more than the box's limit, whatever was typed, pasted or dropped. */
export function digitsOnly(input: HTMLInputElement): void {
  const value = input.value;
  const kept = value.replace(/\D+/g, '').slice(0, MOBILE_LIMIT);
  // Writing the value can move the caret, so text that is already fine is left alone.
  if (kept === value) return;
  const caret = input.selectionEnd ?? value.length;
  // The caret is placed by the digits before it. For "98a76" with the caret after the "a", two
  // digits precede it, so it lands between 8 and 7 in "9876".
  const before = value.slice(0, caret).replace(/\D+/g, '').length;
  input.value = kept;
  // Digits cut off by the limit cannot hold the caret: 15 pasted digits leave 12, and it stops at
  // 12.
  const at = Math.min(before, kept.length);
  input.setSelectionRange(at, at);
}

/**
 * Runs on each change of location; the vendor list keeps its former entries until the reply
 * replaces them.
 */
async function loadVendors(ctx: ScreenContext): Promise<void> {
  const body = {
    LoggedInUser: await registeringUser(ctx),
    strLocCode: await ctx.cipher.getCheck(control<HTMLSelectElement>(ctx, 'ddlLocation').value),
  };
  await ctx.postURL('GetVendorByLoccode', JSON.stringify(body), 'GetVendorByLoccode');
}

async function register(ctx: ScreenContext): Promise<void> {
  // Read once, so the values checked are the same ones that are sent, even if a box changes while
  // the request is prepared.
  const form = readForm(ctx);
  const problem = registrationProblem(form);
  if (problem) {
    control(ctx, problem.focus).focus();
    await ctx.dialogs.alert(problem.message);
    return;
  }
  try {
    ctx.busy.show();
    const body = {
      LoggedInUser: await registeringUser(ctx),
      FirstName: form.firstName,
      LastName: form.lastName,
      MobileNo: form.mobileNo,
      strLocCode: form.location,
      VehicleRegNo: form.regNo,
      VendorCode: form.vendor,
      DLNO: form.dlNo,
      DLEXP: form.dlExpiry,
    };
    // The first argument is the action called, the last the entry of `registrationBranches` that
    // takes the reply; here the two names differ.
    await ctx.postURL('DriverRegistation', JSON.stringify(body), 'Registration');
  } finally {
    // Also lifts the veil when enciphering the user or sending the request throws.
    ctx.busy.hide();
  }
}

function messageOfReply(reply: Reply): string {
  // `typeof null` is "object" too, hence the separate test; null and arrays fall through and are
  // shown as JSON text.
  if (reply !== null && typeof reply === 'object' && !Array.isArray(reply)) return fieldText(reply.Message);
  return typeof reply === 'string' ? reply : JSON.stringify(reply);
}

export const registrationBranches: BranchTable<ScreenContext> = {
  // Filling the list from code raises no `change` event, so no vendors are requested until the
  // user picks a location.
  LocationList(reply, ctx) {
    showOptions(ctx, control<HTMLSelectElement>(ctx, 'ddlLocation'), markupOf(reply));
  },

  GetVendorByLoccode(reply, ctx) {
    showOptions(ctx, control<HTMLSelectElement>(ctx, 'ddlVendor'), markupOf(reply));
  },

  async Registration(reply, ctx) {
    // Hidden before the dialog opens, so the veil does not stay up while the message waits to be
    // closed.
    ctx.busy.hide();
    const message = messageOfReply(reply);
    if (message === 'SUCCESS') {
      await ctx.dialogs.alert(REGISTERED);
      ctx.moveTo('ctrlhome');
      return;
    }
    // Any text other than exactly "SUCCESS" is shown as received, and the screen stays open with
    // the entries kept.
    await ctx.dialogs.alert(message);
  },
};

export const registrationScreen: ScreenDefinition = {
  name: 'ctrlRegistration',
  guarded: true,
  shell,
  title: 'Registration',
  menu: { place: 140, key: 'AuthRegistration', label: 'Registration', nav: 'registration', hidden: true },
  branches: [registrationBranches],
  operations,

  // The listeners are attached before the location list is awaited, so the form already responds
  // while the list loads or if that request fails.
  async start(ctx) {
    const expiry = control(ctx, 'txtDLExp');
    attachDatePicker(ctx, expiry, { picker: ctx.element<HTMLInputElement>('dtpDLExp') });
    expiry.value = openingDateText(new Date());
    const mobile = control(ctx, 'txtMobileNo');
    // Filtered as it happens, so no other character ever shows, also from a paste or a drop.
    ctx.listen(mobile, 'input', () => digitsOnly(mobile));
    ctx.listen(control(ctx, 'ddlLocation'), 'change', () => loadVendors(ctx));
    ctx.listen(ctx.element('registrationForm'), 'submit', (event) => {
      // Stops the browser's own form submission, which would load a page in place of the running
      // screen.
      event.preventDefault();
      return register(ctx);
    });
    await ctx.postURL(locationList.action, await locationList.body(ctx), 'LocationList');
  },
};
