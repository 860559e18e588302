// Signing in where the servers cannot be reached, and again once they can. The sign-in screens
// check the driver's password against the proof this device kept from his last online sign-in
// and open an offline session on that sign-in's login record; any screen of the session signs
// him in again, as the login does, once the network is back, and a refusal then logs him out.
import type { ScreenContext } from '../core/runtime.ts';
import { interpretReply, type PostOutcome } from '../core/request_layer.ts';
import { telAddress } from '../platform/links.ts';
import { loadLanguage, phrase } from './language.ts';
import { logOut } from './logout.ts';
import { authRiderBody, handleLoginRecord, notePasswordCarried, openOfflineSession, tenantLoginUser } from './login_record.ts';
import { checkSignIn, proveKeptSignIn, type OfflineCheck, type PasswordSource } from './offline_proof.ts';
import { recallPassword } from './remembered_password.ts';

export const OFFLINE_WRONG_PASSWORD = 'There is no network, and this is not the password last used to sign in on this phone.';
export const OFFLINE_LOCKED = 'Too many wrong passwords. Please sign in once the network is back.';

/** Shows the sign-in screen's Call Helpdesk when a helpdesk number is known: a call needs no mobile data. */
export async function offerHelpdesk(ctx: ScreenContext): Promise<void> {
  const href = telAddress(ctx.store.get('helpdeskno') || ctx.settings.helpdeskNumber);
  const offer = ctx.document.getElementById('helpdeskOffer');
  if (!href || !offer) return;
  const link = ctx.element<HTMLAnchorElement>('callHelpdesk');
  await loadLanguage(ctx.store);
  link.href = href;
  link.textContent = phrase(ctx.store, 'callhelpdesk', 'Call Helpdesk');
  offer.hidden = false;
}

/** A sign-in request that could not reach the servers: nothing was sent, or no answer came. */
export function unreached(outcome: PostOutcome): boolean {
  return outcome === 'dropped' || outcome === 'unanswered';
}

export type OfflineSignIn = 'opened' | Exclude<OfflineCheck['kind'], 'match'>;

/**
 * For a sign-in that the servers could not take (no network, or no answer): opens an offline
 * session when the enciphered `password` signs `loginId` in on the device (offline_proof.ts). Only
 * a typed password uses up a try and is told it does not match.
 */
export async function signInWithoutServers(ctx: ScreenContext, loginId: string, password: string, source: PasswordSource): Promise<OfflineSignIn> {
  let check: OfflineCheck;
  try {
    check = await checkSignIn(ctx, loginId, password, source);
  } catch (error) {
    console.warn('The password could not be checked on this device.', error);
    check = { kind: 'unknown' };
  }
  if (check.kind === 'match') {
    await openOfflineSession(ctx, check.record, password);
    return 'opened';
  }
  ctx.busy.hide();
  await loadLanguage(ctx.store);
  if (check.kind === 'locked') await ctx.dialogs.alert(phrase(ctx.store, 'offlinelocked', OFFLINE_LOCKED));
  else if (check.kind === 'wrong' && source === 'typed') await ctx.dialogs.alert(phrase(ctx.store, 'offlinewrongpassword', OFFLINE_WRONG_PASSWORD));
  await offerHelpdesk(ctx);
  return check.kind;
}

// Screens whose sign-in on return is on its way.
const signingIn = new WeakSet<ScreenContext>();

/**
 * On a screen of an offline session, with the network up: signs the driver in as the login
 * does, in the background, so that a driver in the middle of boarding is neither held up nor
 * moved. An accepted record ends the offline session where he is; a refusal is shown and, once
 * what he is doing on the screen has ended, logs him out. Without an answer of the driver API
 * (no reply, an error status, a reply that is no login record) the session stays as it is for
 * the next try; an update notice waits for the login screen, which shows it at the next sign-in.
 * Resolves false when the back office refused him.
 */
export async function signInAgain(ctx: ScreenContext): Promise<boolean> {
  const apiUrl = ctx.store.get('ApiUrl');
  if (signingIn.has(ctx) || ctx.launch.get('offlineSession') !== 'Y' || !apiUrl) return true;
  signingIn.add(ctx);
  try {
    const password = await recallPassword(ctx);
    if (password === null) return true;
    const body = await authRiderBody(ctx, await tenantLoginUser(ctx), password);
    notePasswordCarried(ctx, password);
    let reply;
    try {
      reply = interpretReply(await ctx.http.postJson(`${apiUrl}AuthRider`, body, { timeoutMs: ctx.settings.requestTimeoutMs }));
    } catch {
      return true;
    }
    if (reply.kind !== 'reply' || typeof reply.value !== 'string' || reply.value.includes('VerError')) return true;
    const record = reply.value;
    let refused = false;
    await ctx.runEvent(async () => {
      const outcome = await handleLoginRecord(ctx, record, 'returning');
      refused = outcome === 'refused';
      // The menu's logout, without loading the menu's code on every screen's behalf.
      if (outcome === 'refused') ctx.afterEvent(() => logOut(ctx));
      // The driver stays on this screen: it makes the new sign-in's proof itself.
      if (outcome === 'accepted') void proveKeptSignIn(ctx);
    });
    return !refused;
  } finally {
    signingIn.delete(ctx);
  }
}

