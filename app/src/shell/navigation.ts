// The moves of the side menu, the footer and the home screen's tiles: one set of
// operations, so that a tile does exactly what the menu entry of the same name does.
import type { ScreenContext } from '../core/runtime.ts';
import { changeLanguage } from './language.ts';
import { logOut } from './logout.ts';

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
  /** Ends the session; the unlock screen follows. */
  logout: logOut,
} as const satisfies Record<string, Move>;

export type NavigationName = keyof typeof navigation;

export function isNavigationName(name: string): name is NavigationName {
  return Object.hasOwn(navigation, name);
}
