// The tenant login's reply: the update notice, a rejection, or the login record
// from which the store is filled. Shared by the login and the unlock screens.
import type { BranchTable, Reply } from '../core/dispatcher.ts';
import type { ScreenContext } from '../core/runtime.ts';
import { readDeviceFacts } from '../platform/device.ts';
import { isWebAddress } from '../platform/links.ts';
import { sealPassword } from './remembered_password.ts';
import { messageOf } from '../core/errors.ts';

/** The enciphered password that the pending AuthRider request of a screen carries. */
const carriedPasswords = new WeakMap<ScreenContext, string>();

export function notePasswordCarried(ctx: ScreenContext, enciphered: string): void {
  carriedPasswords.set(ctx, enciphered);
}

/**
 * Posts AuthRider for `loggedInUser` (already enciphered) with the enciphered
 * `password`, which the login record stores as the remembered one when accepted.
 * The reply goes to CheckDetails.
 */
export async function postAuthRider(ctx: ScreenContext, loggedInUser: string | null, password: string): Promise<void> {
  const { store } = ctx;
  const facts = await readDeviceFacts(ctx.device);
  notePasswordCarried(ctx, password);
  const body = {
    LoggedInUser: loggedInUser,
    Password: password,
    GeoCodeX: store.get('CurrentLatitude'),
    GeoCodeY: store.get('CurrentLongitude'),
    PlatForm: facts.platform,
    OsVersion: facts.osVersion,
    DeviceId: facts.uuid,
    AppVersion: ctx.settings.appVersion,
    FcmToken: store.get('fcmToken'),
    GPS: 'N',
  };
  await ctx.postURL('AuthRider', JSON.stringify(body), 'CheckDetails');
}

/** Thrown when a branch that reads text is handed a parsed JSON reply. */
export function textOf(reply: Reply): string {
  if (typeof reply !== 'string') throw new TypeError('The reply is not text.');
  return reply;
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

/** Stores the accepted login record, in the order the screens after login rely on. */
async function storeLoginRecord(ctx: ScreenContext, reply: string): Promise<void> {
  const fields = reply.split(',');
  // A short record leaves its missing trailing fields empty.
  const f = (index: number): string => fields[index] ?? '';
  const { store, cipher } = ctx;
  const carried = carriedPasswords.get(ctx);
  const sealed = carried === undefined ? null : await sealPassword(ctx, carried);

  const [mobno, dename, deid] = await Promise.all([cipher.getCheck(f(3)), cipher.getCheck(f(1)), cipher.getCheck(f(0))]);

  ctx.launch.set('dStatusLogin', ctx.loggedInMarker);
  store.set('mobno', mobno);
  store.set('dename', dename);
  store.set('drname', f(1));
  store.set('lang', 'en');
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

/** The login-record handling: a rejection is shown, an accepted record signs the driver in. */
export async function handleLoginRecord(ctx: ScreenContext, reply: string): Promise<void> {
  try {
    ctx.store.set('BG_GeoLoc_ClientFlage', 'FALSE');
    ctx.store.set('BG_GeoLoc_LoginIdFlage', 'FALSE');
    if (isRejection(reply)) {
      ctx.busy.hide();
      // Such texts start with the word ERROR and one separator.
      await ctx.dialogs.alert(/error/i.test(reply) ? reply.substring(6) : reply);
      return;
    }
    await storeLoginRecord(ctx, reply);
    ctx.busy.hide();
    ctx.moveTo((reply.split(',')[2] ?? '') !== '' ? 'ctrlhome' : 'ctrlChangePwd');
  } catch (error) {
    await ctx.dialogs.alert(messageOf(error));
  }
}

export const loginRecordBranches: BranchTable<ScreenContext> = {
  async CheckDetails(reply, ctx) {
    const text = textOf(reply);
    if (text !== '' && text.includes('VerError')) {
      openUpdateDialog(ctx, text.substring(9));
      return;
    }
    await handleLoginRecord(ctx, text);
    closeUpdateDialog(ctx);
  },
};
