// The moves of the side menu, the footer and the home screen's tiles: one set of
// operations, so that a tile does exactly what the menu entry of the same name does.
import type { ScreenContext } from '../core/runtime.ts';
import { logoutStores } from '../core/store.ts';
import { changeLanguage } from './language.ts';

type Move = (ctx: ScreenContext) => void | Promise<void>;

export const navigation = {
  home: (ctx) => ctx.moveTo('ctrlhome'),
  assignedTrip(ctx) {
    ctx.store.set('Pre_Pagename', '');
    ctx.store.set('pagename', 'Assigned Trip');
    ctx.moveTo('ctrlroute');
  },
  adhocAssign: (ctx) => ctx.moveTo('ctrlAssignDriver'),
  tripHistory: (ctx) => ctx.moveTo('ctrltripsearch'),
  personalDetails: (ctx) => ctx.moveTo('ctrlpersonaldetails'),
  changePassword: (ctx) => ctx.moveTo('ctrlChangePwd'),
  changeLanguage,
  shuttleTrip(ctx) {
    ctx.store.set('ddl', 'NA');
    ctx.moveTo('ctrlshuttle');
  },
  attendance: (ctx) => ctx.moveTo('ctrlattendance'),
  vehicleQrcode: (ctx) => ctx.moveTo('ctrlQrcodeGeneration'),
  covidSurvey: (ctx) => ctx.moveTo('ctrlQuestionires'),
  vehicleSanitization: (ctx) => ctx.moveTo('ctrlVehicleSanitization'),
  covidFaq: (ctx) => ctx.moveTo('ctrlCovidFaq'),
  registration: (ctx) => ctx.moveTo('ctrlRegistration'),
  notifications: (ctx) => ctx.moveTo('ctrlNotification'),
  /**
   * Forgets the session but not who drove last, and leads to the unlock screen. Nothing is sent.
   * The screens' last copies go too: after a logout the phone has nothing of the day to show.
   */
  async logout(ctx) {
    await ctx.lastCopies.clear().catch((error: unknown) => console.error(error));
    logoutStores(ctx.store, ctx.launch);
    ctx.moveTo('ctrlunlock');
  },
} as const satisfies Record<string, Move>;

export type NavigationName = keyof typeof navigation;

export function isNavigationName(name: string): name is NavigationName {
  return Object.hasOwn(navigation, name);
}
