// The moves of the side menu, the footer and the home screen's tiles: one set of
// operations, so that a tile does exactly what the menu entry of the same name does.
import type { MenuEntry, ScreenContext } from '../core/runtime.ts';
import { changeLanguage } from './language.ts';

type Move = (ctx: ScreenContext) => void | Promise<void>;

export const navigation = {
  home: (ctx) => ctx.moveTo('ctrlhome'),
  assignedTrip: (ctx) => {
    ctx.store.set('Pre_Pagename', '');
    ctx.store.set('pagename', 'Assigned Trip');
    ctx.moveTo('ctrlroute');
  },
  adhocAssign: (ctx) => ctx.moveTo('ctrlAssignDriver'),
  tripHistory: (ctx) => ctx.moveTo('ctrltripsearch'),
  personalDetails: (ctx) => ctx.moveTo('ctrlpersonaldetails'),
  changePassword: (ctx) => ctx.moveTo('ctrlChangePwd'),
  changeLanguage,
  shuttleTrip: (ctx) => {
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
  /** Ends the session; the unlock screen follows. Its code loads when the driver asks for it. */
  async logout(ctx) {
    await (await import('./logout.ts')).logOut(ctx);
  },
} as const satisfies Record<string, Move>;

export type NavigationName = keyof typeof navigation;

/**
 * The side menu's entries that lead to no screen of their own; each screen's entry is in its
 * definition, and the build writes the menu from all of them, by place.
 */
export const SHELL_MENU: readonly MenuEntry[] = [
  { place: 70, key: 'changelang', label: 'Change Language', nav: 'changeLanguage' },
  { place: 150, key: 'logout', label: 'Logout', nav: 'logout' },
];

export function isNavigationName(name: string): name is NavigationName {
  return Object.hasOwn(navigation, name);
}
