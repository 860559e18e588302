// The tenant login's reply: the update notice, a rejection, or the login record
// from which the store is filled. Shared by the login and the unlock screens, and
// by the sign-in on return of a session opened without the servers.
import { replyText, type BranchTable } from '../core/dispatcher.ts';
import { startupPosition } from '../core/position.ts';
import type { PostOutcome } from '../core/request_layer.ts';
import type { ScreenContext } from '../core/runtime.ts';
import type { Store } from '../core/store.ts';
import { readDeviceFacts } from '../platform/device.ts';
import { isWebAddress } from '../platform/links.ts';
import { forgetRefused, keepSignIn } from './offline_proof.ts';
import { sealPassword } from './remembered_password.ts';
import { messageOf } from '../core/errors.ts';

/** The enciphered password that the pending AuthRider request of a screen carries. */
const carriedPasswords = new WeakMap<ScreenContext, string>();

export function notePasswordCarried(ctx: ScreenContext, enciphered: string): void {
  carriedPasswords.set(ctx, enciphered);
}

/** Who the tenant login signs in: MOBILENO enciphered, or after an unlock (which leaves none) the stored mobno. */
export async function tenantLoginUser(ctx: ScreenContext): Promise<string | null> {
  const mobileNo = ctx.store.get('MOBILENO');
  return mobileNo !== null ? ctx.cipher.getCheck(mobileNo) : ctx.store.get('mobno');
}

/** The body of AuthRider for `loggedInUser` (already enciphered) with the enciphered `password`. */
export async function authRiderBody(ctx: ScreenContext, loggedInUser: string | null, password: string): Promise<string> {
  const { store } = ctx;
  const facts = await readDeviceFacts(ctx.device);
  return JSON.stringify({
    LoggedInUser: loggedInUser,
    Password: password,
    ...startupPosition(store),
    PlatForm: facts.platform,
    OsVersion: facts.osVersion,
    DeviceId: facts.uuid,
    AppVersion: ctx.settings.appVersion,
    FcmToken: store.get('fcmToken'),
    GPS: 'N',
  });
}

/**
 * Posts AuthRider for `loggedInUser` (already enciphered) with the enciphered
 * `password`, which the login record stores as the remembered one when accepted.
 * The reply goes to CheckDetails; the outcome tells whether it was sent and answered.
 */
export async function postAuthRider(ctx: ScreenContext, loggedInUser: string | null, password: string): Promise<PostOutcome> {
  const body = await authRiderBody(ctx, loggedInUser, password);
  notePasswordCarried(ctx, password);
  return ctx.postURLOutcome('AuthRider', body, 'CheckDetails');
}

export function isRejection(reply: string): boolean {
  return reply === 'This user is already logged in with other device.'
    || reply === 'Invalid Login Name / Password.'
    || /error|invalid/i.test(reply);
}

/** The update dialog of the sign-in screens, holding the address of the new version. */
export function openUpdateDialog(ctx: ScreenContext, address: string): void {
  const dialog = ctx.element<HTMLDialogElement>('updateDialog');
  const link = ctx.element<HTMLAnchorElement>('updateLink');
  // Only web addresses are ever opened; anything else leaves the link inert.
  if (isWebAddress(address)) link.href = address;
  else link.removeAttribute('href');
  link.dataset.address = address;
  if (!dialog.open) dialog.showModal();
}

export function closeUpdateDialog(ctx: ScreenContext): void {
  const dialog = ctx.document.getElementById('updateDialog') as HTMLDialogElement | null;
  if (dialog?.open) dialog.close();
}

/** Binds the update dialog's close button and link. */
export function bindUpdateDialog(ctx: ScreenContext): void {
  const link = ctx.element<HTMLAnchorElement>('updateLink');
  ctx.listen(ctx.element('updateDialogClose'), 'click', () => closeUpdateDialog(ctx));
  ctx.listen(link, 'click', (event) => {
    event.preventDefault();
    const address = link.dataset.address ?? '';
    if (isWebAddress(address)) ctx.links.openOutside(address);
  });
}

/**
 * Where a login record comes from: the back office at a sign-in; this device, which kept the last
 * one the back office gave, where the servers cannot be reached; or the back office again on the
 * network's return, while the driver works on.
 */
export type RecordSource = 'online' | 'offline' | 'returning';

function storeRunningTrip(store: Store, f: (index: number) => string): void {
  store.set('tripid', f(12));
  if (f(12) !== '') {
    store.set('TripForFeed', f(12));
    store.set('TripType', f(13));
    store.set('ShiftTime', f(14));
    store.set('LocationCode', f(15));
  } else {
    store.remove('TripForFeed');
    store.remove('TripType');
    store.remove('ShiftTime');
    store.remove('LocationCode');
  }
}

/**
 * Stores the accepted login record, in the order the screens after login rely on, with the
 * enciphered `password` sealed as the remembered one. On return the driver is in the middle of
 * his work: the language he chose and the trip his screens are on stay as they are (the back
 * office may not yet know of the trip events still waiting on the phone).
 */
async function storeLoginRecord(ctx: ScreenContext, reply: string, source: RecordSource, password: string | null): Promise<void> {
  const fields = reply.split(',');
  // A short record leaves its missing trailing fields empty.
  const f = (index: number): string => fields[index] ?? '';
  const { store, cipher } = ctx;
  const returning = source === 'returning';
  const sealed = password === null ? null : await sealPassword(ctx, password);

  const [mobno, dename, deid] = await Promise.all([cipher.getCheck(f(3)), cipher.getCheck(f(1)), cipher.getCheck(f(0))]);

  ctx.launch.set('dStatusLogin', ctx.loggedInMarker);
  store.set('mobno', mobno);
  store.set('dename', dename);
  store.set('drname', f(1));
  if (!returning) store.set('lang', 'en');
  store.set('primage', f(5));
  store.set('deid', deid);
  store.set('helpdeskno', f(7));
  store.set('driverimageurl', 'images/NoImage.png');
  // A password this device cannot seal is not kept at all, rather than an older one kept in its place.
  if (sealed !== null) store.set('dpassword', sealed);
  else store.remove('dpassword');
  store.set('allowLogin', 'Y');
  store.set('vehicleInfo', f(9));
  store.set('loccode', f(2));
  if (!returning) storeRunningTrip(store, f);
  store.set('ShuttleFlage', f(17));
  store.set('AttendenceFlage', f(18));
  store.set('QRCODESCANFlage', f(19));
  store.set('QRCODEGENERATEFlage', f(20));
  store.set('OTPEMPCODEFlage', f(21));
  store.set('VEHICLEID', f(22));
  store.set('loginid', f(0));
  store.set('COVIDSURVEY', f(23));
  store.set('VEHSANITZ', f(24));
  store.set('COVIDFAQ', f(25));
  store.set('BG_GeoLoc_ClientFlage', f(26) === 'Y' ? 'TRUE' : 'FALSE');
  store.set('BG_GeoLoc_LoginIdFlage', f(27) === 'Y' ? 'TRUE' : 'FALSE');
  store.set('distanceFilter', f(28));
  store.set('locationUpdateInterval', f(29));
  store.set('COMPANYCODE', f(30));
}

/** The screen an accepted record leads to: home, or the password change when it has no location code. */
function nextScreenOf(record: string): 'ctrlhome' | 'ctrlChangePwd' {
  return (record.split(',')[2] ?? '') !== '' ? 'ctrlhome' : 'ctrlChangePwd';
}

export type RecordOutcome = 'accepted' | 'refused' | 'failed';

/**
 * The login-record handling: a rejection is shown, an accepted record signs the driver in and,
 * at a sign-in (not on return), leads him on. Either way the device learns what the back office
 * now thinks of the password, for a later sign-in without network.
 */
export async function handleLoginRecord(ctx: ScreenContext, reply: string, source: Exclude<RecordSource, 'offline'> = 'online'): Promise<RecordOutcome> {
  const carried = carriedPasswords.get(ctx);
  try {
    ctx.store.set('BG_GeoLoc_ClientFlage', 'FALSE');
    ctx.store.set('BG_GeoLoc_LoginIdFlage', 'FALSE');
    // On return the driver's own request may be holding the overlay.
    const leadsOn = source === 'online';
    if (isRejection(reply)) {
      if (leadsOn) ctx.busy.hide();
      const forgotten = carried !== undefined ? forgetRefused(ctx, carried) : Promise.resolve();
      // Such texts start with the word ERROR and one separator.
      await ctx.dialogs.alert(/error/i.test(reply) ? reply.substring(6) : reply);
      await forgotten.catch((error: unknown) => console.warn(error));
      return 'refused';
    }
    await storeLoginRecord(ctx, reply, source, carried ?? null);
    await keepSignIn(ctx, reply.split(',')[0] ?? '', reply);
    ctx.launch.remove('offlineSession');
    if (leadsOn) {
      ctx.busy.hide();
      ctx.moveTo(nextScreenOf(reply));
    }
    return 'accepted';
  } catch (error) {
    await ctx.dialogs.alert(messageOf(error));
    return 'failed';
  }
}

/**
 * Opens a session without the servers: the login record kept from the last online sign-in is
 * stored as an accepted one would be, with the `password` that was checked against its proof,
 * and the session is marked as one the back office has still to confirm.
 */
export async function openOfflineSession(ctx: ScreenContext, record: string, password: string): Promise<void> {
  await storeLoginRecord(ctx, record, 'offline', password);
  ctx.launch.set('offlineSession', 'Y');
  ctx.busy.hide();
  ctx.moveTo(nextScreenOf(record));
}

export const loginRecordBranches: BranchTable<ScreenContext> = {
  async CheckDetails(reply, ctx) {
    const text = replyText(reply);
    if (text !== '' && text.includes('VerError')) {
      openUpdateDialog(ctx, text.substring(9));
      return;
    }
    await handleLoginRecord(ctx, text);
    closeUpdateDialog(ctx);
  },
};
