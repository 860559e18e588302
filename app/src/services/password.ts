// The password change screen `ctrlChangePwd`: a new password, typed twice, sent
// enciphered as typed; once the back office takes it, it becomes the remembered
// password (sealed on the device) and the driver goes on to the home screen.
import '../ui/records.css';
import { replyText, type BranchTable } from '../core/dispatcher.ts';
import type { ScreenContext, ScreenDefinition } from '../core/runtime.ts';
import { stampPosition } from '../core/position.ts';
import { renewProof } from '../shell/offline_proof.ts';
import { sealPassword } from '../shell/remembered_password.ts';
import { shell } from '../shell/shell.ts';

export const CHANGED = 'Your password has been changed successfuly.';

function fields(ctx: ScreenContext) {
  return {
    password: ctx.element<HTMLInputElement>('txtNewPassword'),
    confirmation: ctx.element<HTMLInputElement>('txtConfirmPassword'),
  };
}

/** The first failed check of the two boxes (its message and the box to focus), or null. */
export function passwordProblem(password: string, confirmation: string): { message: string; focus: 'password' | 'confirmation' } | null {
  const typed = password.trim();
  const confirmed = confirmation.trim();
  if (typed === '') return { message: 'Please enter new password.', focus: 'password' };
  if (confirmed === '') return { message: 'Please confirm password.', focus: 'confirmation' };
  if (typed !== confirmed) return { message: 'Your new password and confirm password do not match.', focus: 'confirmation' };
  return null;
}

/** The password the pending request carries, as typed, for the branch to remember. */
const sentPasswords = new WeakMap<ScreenContext, string>();

async function changePassword(ctx: ScreenContext): Promise<void> {
  const { password, confirmation } = fields(ctx);
  const problem = passwordProblem(password.value, confirmation.value);
  if (problem) {
    (problem.focus === 'password' ? password : confirmation).focus();
    await ctx.dialogs.alert(problem.message);
    return;
  }
  try {
    ctx.busy.show();
    const typed = password.value;
    const position = stampPosition(ctx);
    const body = {
      Password: await ctx.cipher.getCheck(typed),
      LoggedInUser: ctx.store.get('deid'),
      ...position,
    };
    sentPasswords.set(ctx, typed);
    await ctx.postURL('ChangeRiderPassword', JSON.stringify(body), 'ChangePassword');
  } finally {
    ctx.busy.hide();
  }
}

export const passwordBranches: BranchTable<ScreenContext> = {
  async ChangePassword(reply, ctx) {
    const text = replyText(reply);
    if (text !== 'TRUE') {
      await ctx.dialogs.alert(text);
      return;
    }
    const typed = sentPasswords.get(ctx) ?? fields(ctx).password.value;
    // Kept before the message, so the old password is never remembered once the office has the new
    // one; sealed to this device, never in the app cipher's form alone.
    const enciphered = await ctx.cipher.getCheck(typed);
    const sealed = await sealPassword(ctx, enciphered);
    if (sealed !== null) ctx.store.set('dpassword', sealed);
    else ctx.store.remove('dpassword');
    // A sign-in without network takes the new password from now on, not the old one.
    await renewProof(ctx, enciphered).catch((error: unknown) => console.warn(error));
    await ctx.dialogs.alert(CHANGED);
    const { password, confirmation } = fields(ctx);
    password.value = '';
    confirmation.value = '';
    ctx.moveTo('ctrlhome');
  },
};

export const passwordScreen: ScreenDefinition = {
  name: 'ctrlChangePwd',
  guarded: true,
  shell,
  title: 'Change Password',
  menu: { place: 60, key: 'changepwd', label: 'Change Password', nav: 'changePassword' },
  branches: [passwordBranches],

  start(ctx) {
    ctx.listen(ctx.element('passwordForm'), 'submit', (event) => {
      event.preventDefault();
      return changePassword(ctx);
    });
  },
};
