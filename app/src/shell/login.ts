// The login screen `index`: finds the driver's tenant through the client API,
// signs him in at the tenant's driver API, and logs a returning driver in again
// by himself.
import { fieldText, replyText, type BranchTable, type Reply } from '../core/dispatcher.ts';
import type { ScreenContext, ScreenDefinition } from '../core/runtime.ts';
import { getLocation, startupPosition } from '../core/position.ts';
import { readDeviceFacts } from '../platform/device.ts';
import { isWebAddress } from '../platform/links.ts';
import { loadLanguage } from './language.ts';
import { bindUpdateDialog, loginRecordBranches, postAuthRider, tenantLoginUser } from './login_record.ts';
import { offerHelpdesk, signInWithoutServers, unreached, type OfflineSignIn } from './offline_signin.ts';
import { recallPassword } from './remembered_password.ts';
import { ignoreSpaceKey, signInDeviceReady } from './signin_fields.ts';
import { messageOf } from '../core/errors.ts';

function fields(ctx: ScreenContext) {
  return {
    loginId: ctx.element<HTMLInputElement>('txtLoginId'),
    password: ctx.element<HTMLInputElement>('txtPassword'),
    forgotLoginId: ctx.element<HTMLInputElement>('txtForgotLoginId'),
  };
}

function showForgotView(ctx: ScreenContext, forgot: boolean): void {
  ctx.element('loginBlock').hidden = forgot;
  ctx.element('btnLogin').hidden = forgot;
  ctx.element('forgotBlock').hidden = !forgot;
  ctx.element('forgotActions').hidden = !forgot;
  (forgot ? fields(ctx).forgotLoginId : fields(ctx).loginId).focus();
}


/**
 * The tenant login: AuthRider with the password field, handled by CheckDetails. Where the
 * servers cannot be reached, the device signs `loginId` in instead when it can (the automatic
 * login's password is the session's own; the form's is typed).
 */
async function tenantLogin(ctx: ScreenContext, loginId: string, source: 'session' | 'typed'): Promise<void> {
  try {
    ctx.busy.show();
    const password = await ctx.cipher.getCheck(fields(ctx).password.value);
    if (unreached(await postAuthRider(ctx, await tenantLoginUser(ctx), password))) {
      await signInWithoutServers(ctx, loginId, password, source);
    }
  } catch (error) {
    await ctx.dialogs.alert(messageOf(error));
  } finally {
    ctx.busy.hide();
  }
}

/** The driver the automatic login signs in: his login id, from the record or else from deid. */
async function storedLoginId(ctx: ScreenContext): Promise<string> {
  const loginId = ctx.store.get('loginid');
  if (loginId) return loginId;
  const deid = ctx.store.get('deid');
  return deid ? ctx.cipher.decode(deid).catch(() => '') : '';
}

/** Logs a driver in again when he logged in on this device and did not log out since. */
async function automaticLogin(ctx: ScreenContext): Promise<void> {
  if (ctx.store.get('dename') === null) return;
  const remembered = await recallPassword(ctx);
  // Without a password this device can read there is nothing to log in with: the form stays.
  if (remembered === null) return;
  let password: string;
  try {
    password = await ctx.cipher.decode(remembered);
  } catch {
    return;
  }
  fields(ctx).password.value = password;
  await tenantLogin(ctx, await storedLoginId(ctx), 'session');
}

async function login(ctx: ScreenContext): Promise<void> {
  const { loginId, password } = fields(ctx);
  if (loginId.value.trim() === '') {
    loginId.focus();
    await ctx.dialogs.alert('Please enter Driver id.');
    return;
  }
  if (password.value.trim() === '') {
    password.focus();
    await ctx.dialogs.alert('Please enter password.');
    return;
  }
  try {
    ctx.busy.show();
    // Without network a driver this device knows is signed in on it; anyone else meets the client API's failure.
    const offline = !ctx.http.isOnline();
    if (offline && (await signInOffline(ctx)) !== 'unknown') return;
    // The device facts are read before each login request; the tenant login sends them.
    await readDeviceFacts(ctx.device);
    const body = { LoggedInUser: await ctx.cipher.getCheck(loginId.value), Version: ctx.settings.appVersion };
    const outcome = await ctx.postClientAPI('GetCommonDriver', JSON.stringify(body), 'GetCommonDriver');
    if (outcome === 'unanswered' && !offline) await signInOffline(ctx);
  } catch (error) {
    await ctx.dialogs.alert(messageOf(error));
  } finally {
    ctx.busy.hide();
  }
}

/** The form's login ID and password, checked on the device; a known driver also gets MOBILENO, as from the client API. */
async function signInOffline(ctx: ScreenContext): Promise<OfflineSignIn> {
  const { loginId, password } = fields(ctx);
  const outcome = await signInWithoutServers(ctx, loginId.value, await ctx.cipher.getCheck(password.value), 'typed');
  if (outcome === 'opened') ctx.store.set('MOBILENO', loginId.value.substring(2));
  return outcome;
}

async function sendPin(ctx: ScreenContext): Promise<void> {
  const { forgotLoginId } = fields(ctx);
  if (forgotLoginId.value.trim() === '') {
    forgotLoginId.focus();
    await ctx.dialogs.alert('Please enter login ID.');
    return;
  }
  getLocation(ctx);
  try {
    ctx.busy.show();
    const body = {
      MobileNo: await ctx.cipher.getCheck(forgotLoginId.value),
      ...startupPosition(ctx.store),
    };
    await ctx.postClientAPI('ForgotRiderPwd', JSON.stringify(body), 'ForgotPassword');
  } catch (error) {
    await ctx.dialogs.alert(messageOf(error));
  } finally {
    ctx.busy.hide();
  }
}

function field(reply: Reply, name: string): unknown {
  return reply !== null && typeof reply === 'object' && !Array.isArray(reply) ? reply[name] : undefined;
}

export const loginBranches: BranchTable<ScreenContext> = {
  async GetCommonDriver(reply, ctx) {
    const versionError = field(reply, 'VersionError');
    if (field(reply, 'Exists') === 'Y' && versionError == null) {
      const loginId = fields(ctx).loginId.value;
      ctx.store.set('MOBILENO', loginId.substring(2));
      ctx.store.set('ApiUrl', fieldText(field(reply, 'Url')));
      await tenantLogin(ctx, loginId, 'typed');
    } else if (versionError != null) {
      if (field(reply, 'Version') === '1.0') {
        await automaticLogin(ctx);
        return;
      }
      const updateLink = fieldText(field(reply, 'UpdateLink'));
      ctx.afterEvent(async () => {
        await ctx.dialogs.message({ title: 'Warning!', text: fieldText(versionError), icon: 'error' });
        // Only a web address replaces the app's pages; anything else is not opened.
        if (isWebAddress(updateLink)) ctx.links.openInPlace(updateLink);
      });
    } else {
      await ctx.dialogs.message({ title: 'Error', text: 'Invalid User Id or Password', icon: 'error' });
    }
  },

  async ForgotPassword(reply, ctx) {
    ctx.busy.hide();
    const text = replyText(reply);
    if (!text.includes('ERROR')) {
      await ctx.dialogs.alert(text);
      showForgotView(ctx, false);
      return;
    }
    const message = text.split(',')[1];
    if (message !== undefined) await ctx.dialogs.alert(message);
  },
};

export const loginScreen: ScreenDefinition = {
  name: 'index',
  guarded: false,
  branches: [loginBranches, loginRecordBranches],

  early(ctx) {
    ctx.store.set('index', 'Y');
    ctx.store.set('allowLogin', 'N');
  },

  async start(ctx) {
    const { loginId, password, forgotLoginId } = fields(ctx);
    ctx.element('appVersion').textContent = `Ver-${ctx.settings.appVersion}`;
    for (const input of [loginId, password]) ignoreSpaceKey(input);
    bindUpdateDialog(ctx);
    // The labels stay as written here, but the dialogs' buttons follow the stored language.
    void loadLanguage(ctx.store);
    ctx.listen(ctx.element('loginForm'), 'submit', (event) => {
      event.preventDefault();
      return forgotLoginId.closest<HTMLElement>('[hidden]') ? login(ctx) : sendPin(ctx);
    });
    ctx.listen(ctx.element('needPassword'), 'click', () => showForgotView(ctx, true));
    ctx.listen(ctx.element('btnCancel'), 'click', () => showForgotView(ctx, false));
    ctx.listen(ctx.element('btnSendPin'), 'click', () => sendPin(ctx));
    if (!ctx.http.isOnline()) await offerHelpdesk(ctx);
    await automaticLogin(ctx);
  },

  deviceReady: signInDeviceReady,
};
