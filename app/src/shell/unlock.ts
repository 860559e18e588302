// The unlock screen `ctrlunlock`: after a logout the returning driver sees his
// name and gives only his password, or lets the app give the remembered one,
// with the same AuthRider request and login-record handling as the login screen.
import '../ui/unlock.css';
import type { ScreenContext, ScreenDefinition } from '../core/runtime.ts';
import { translatePage } from './language.ts';
import { bindUpdateDialog, loginRecordBranches, postAuthRider } from './login_record.ts';
import { offerHelpdesk, signInWithoutServers, unreached } from './offline_signin.ts';
import { recallPassword, sealPassword } from './remembered_password.ts';
import { ignoreSpaceKey, signInDeviceReady } from './signin_fields.ts';
import { messageOf } from '../core/errors.ts';

export const BLANK_PASSWORD = 'Please password field can not be left blank.';

/**
 * What the masked field holds while it stands for the remembered password: the
 * password itself is opened only when a request is built, never put on the page.
 */
export const STAND_IN = 'remembered';

function fields(ctx: ScreenContext) {
  return {
    password: ctx.element<HTMLInputElement>('txtPassword'),
    remember: ctx.element<HTMLInputElement>('chkRemember'),
  };
}

/** The password the driver typed, or null while the field still shows the stand-in. */
function typedPassword(field: HTMLInputElement): string | null {
  return field.dataset.standIn === 'true' ? null : field.value;
}

function hasRememberedPassword(ctx: ScreenContext): boolean {
  return ctx.store.get('dpassword') !== null;
}

async function askForPassword(ctx: ScreenContext, field: HTMLInputElement): Promise<void> {
  ctx.busy.hide();
  field.focus();
  await ctx.dialogs.alert(BLANK_PASSWORD);
}

async function unlock(ctx: ScreenContext): Promise<void> {
  const { store, cipher } = ctx;
  const { password: field, remember } = fields(ctx);
  if (field.value.trim() === '') {
    await askForPassword(ctx, field);
    return;
  }
  try {
    ctx.busy.show();
    const typed = typedPassword(field);
    // While "Remember me" was on before this tap, the remembered password goes, whatever the field holds.
    let password = store.get('remember') === 'Y' && hasRememberedPassword(ctx) ? await recallPassword(ctx) : null;
    const sendsTyped = password === null;
    if (password === null) {
      if (typed === null) {
        // The field still shows the stand-in, but no remembered password goes with this tap ("Remember me"
        // was turned off by an earlier tap, or this device can no longer open it): the driver must type it.
        field.value = '';
        delete field.dataset.standIn;
        await askForPassword(ctx, field);
        return;
      }
      password = await cipher.getCheck(typed);
    }

    const ticked = remember.checked;
    store.set('remember', ticked ? 'Y' : 'N');
    // The field's password becomes the remembered one unless the box keeps the one there is;
    // a field still showing the stand-in already is that one.
    if (!(ticked && hasRememberedPassword(ctx)) && typed !== null) {
      const sealed = await sealPassword(ctx, await cipher.getCheck(typed));
      if (sealed !== null) store.set('dpassword', sealed);
      else store.remove('dpassword');
    }

    if (unreached(await postAuthRider(ctx, store.get('mobno'), password))) {
      // The device checks the password of the driver it kept instead.
      const loginId = await cipher.decode(store.get('deid') ?? '').catch(() => '');
      await signInWithoutServers(ctx, loginId, password, sendsTyped ? 'typed' : 'remembered');
    }
  } catch (error) {
    await ctx.dialogs.alert(messageOf(error));
  } finally {
    ctx.busy.hide();
  }
}

export const unlockScreen: ScreenDefinition = {
  name: 'ctrlunlock',
  guarded: false,
  branches: [loginRecordBranches],

  early(ctx) {
    // The login screen was opened after the last screen with the header: no logout to return from.
    if (ctx.store.get('index') === 'Y') ctx.moveTo('index');
  },

  async start(ctx) {
    const name = ctx.store.get('drname');
    if (name === null) {
      ctx.moveTo('index');
      return;
    }
    const { password, remember } = fields(ctx);
    ctx.element('driverName').textContent = name;
    remember.checked = false;
    if (ctx.store.get('remember') === 'Y' && hasRememberedPassword(ctx)) {
      password.value = STAND_IN;
      password.dataset.standIn = 'true';
    } else {
      password.value = '';
      delete password.dataset.standIn;
    }
    password.addEventListener('input', () => delete password.dataset.standIn);
    ignoreSpaceKey(password);
    bindUpdateDialog(ctx);
    ctx.listen(ctx.element('unlockForm'), 'submit', (event) => {
      event.preventDefault();
      return unlock(ctx);
    });
    ctx.listen(ctx.element('loginOther'), 'click', () => {
      ctx.store.set('pagename', '');
      ctx.moveTo('index');
    });
    await translatePage(ctx);
    if (!ctx.http.isOnline()) await offerHelpdesk(ctx);
  },

  deviceReady: signInDeviceReady,
};
