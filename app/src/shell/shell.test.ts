import { describe, expect, it } from 'vitest';
import { bootScreen, flush, tap, testSettings } from '../../test/harness.ts';
import { createCipher } from '../core/cipher.ts';
import type { ScreenName } from '../core/keys.ts';
import type { ScreenDefinition } from '../core/runtime.ts';
import { notificationScreen } from '../services/notifications.ts';
import { attendanceScreen } from '../services/attendance.ts';
import { covidFaqScreen } from '../services/covid_faq.ts';
import { passwordScreen } from '../services/password.ts';
import { personalDetailsScreen } from '../services/personal_details.ts';
import { questionnaireScreen } from '../services/questionnaire.ts';
import { registrationScreen } from '../services/registration.ts';
import { sanitisationScreen } from '../services/sanitisation.ts';
import { shuttleScreen } from '../services/shuttle.ts';
import { vehicleQrScreen } from '../services/vehicle_qr.ts';
import { adhocAssignScreen } from '../trips/adhoc_assign.ts';
import { assignedTripsScreen } from '../trips/assigned_trips.ts';
import { homeScreen } from '../trips/home.ts';
import { tripDetailsScreen } from '../trips/trip_details.ts';
import { tripSearchScreen } from '../trips/trip_search.ts';
import { tripSearchResultScreen } from '../trips/trip_search_result.ts';
import { shellScreenNames } from '../../build/screens.ts';
import { loadDriverImage, MENU_OPEN_WIDTH, NO_IMAGE } from './shell.ts';

const SHELL_SCREENS = shellScreenNames();
const marker = createCipher(testSettings.cipherKey).getCheck('1');
const signedIn = { allowLogin: 'Y', drname: 'Ravi', deid: 'ENC-DRIVER', ApiUrl: 'https://tenant.test/drv/' } as const;
const FLAGS = ['ShuttleFlage', 'AttendenceFlage', 'QRCODEGENERATEFlage', 'COVIDSURVEY', 'VEHSANITZ', 'COVIDFAQ'] as const;

const screens: Record<string, ScreenDefinition> = Object.fromEntries([
  homeScreen, assignedTripsScreen, tripDetailsScreen, tripSearchScreen, tripSearchResultScreen, adhocAssignScreen,
  personalDetailsScreen, passwordScreen, registrationScreen, attendanceScreen, shuttleScreen, sanitisationScreen,
  questionnaireScreen, covidFaqScreen, notificationScreen, vehicleQrScreen,
].map((screen) => [screen.name, screen]));

function open(screen: ScreenName | ScreenDefinition, store: Record<string, string> = {}) {
  const def = typeof screen === 'string' ? screens[screen]! : screen;
  return bootScreen(def, {
    store: { ...signedIn, ...store },
    launch: { dStatusLogin: marker },
    configure: (p) => p.http
      .on('DisplayLastSmsDetails', { status: 200, contentType: 'text/plain', text: '<p>none</p>' })
      .on('TopThreeTripToday', { status: 200, contentType: 'application/json', text: '{"Message":"No Record Found"}' }),
  });
}

const visibleEntries = () => Array.from(document.querySelectorAll<HTMLElement>('#sideMenu [data-nav]'))
  .filter((entry) => !entry.closest('[hidden]'))
  .map((entry) => entry.textContent.trim());

const menu = () => document.getElementById('sideMenu')!;
const isOpen = () => menu().style.width === MENU_OPEN_WIDTH && menu().dataset.open === 'true' && !menu().inert;

describe('the shell', () => {
  it('carries the header, menu and footer on every screen that has them', () => {
    expect(Object.keys(screens).sort()).toEqual([...SHELL_SCREENS].sort());
  });

  it('at load marks index "N", and without an accepted login moves to the login screen before anything else', async () => {
    const { platform } = await open('ctrlpersonaldetails', { allowLogin: 'N' });
    expect(platform.store.get('index')).toBe('N');
    expect(platform.webview.moves).toEqual(['index']);
    // Nothing of the screen ran: its title was never set, and it asked for nothing.
    expect(document.getElementById('pageTitle')!.textContent).toBe('Home');
    expect(platform.http.requests).toEqual([]);
  });

  it('sends a driver who logged out to the login screen, also from a screen of this launch', async () => {
    const { platform } = await bootScreen(homeScreen, { store: { drname: 'Ravi' }, launch: { dStatusLogin: marker } });
    expect(platform.webview.moves).toEqual(['index']);
  });
});

describe('side menu entries', () => {
  const always = ['Home', 'Assigned Trip', 'Adhoc Assign', 'Trip History', 'Personal Details', 'Change Password', 'Change Language'];

  it.each<[string, Record<string, string>, string[]]>([
    ['every flag "N"', Object.fromEntries(FLAGS.map((f) => [f, 'N'])), [...always, 'Logout']],
    ['no flag stored', {}, [...always, 'Logout']],
    ['every flag "Y"', Object.fromEntries(FLAGS.map((f) => [f, 'Y'])),
      [...always, 'Shuttle Trip', 'Attendence', 'Vehicle Qrcode', 'Covid-19 Survey', 'Vehicle Sanitization', 'Covid FAQ', 'Logout']],
    ['shuttle only', { ShuttleFlage: 'Y' }, [...always, 'Shuttle Trip', 'Logout']],
    ['attendance only', { AttendenceFlage: 'Y' }, [...always, 'Attendence', 'Logout']],
    ['vehicle QR only', { QRCODEGENERATEFlage: 'Y' }, [...always, 'Vehicle Qrcode', 'Logout']],
    ['survey only', { COVIDSURVEY: 'Y' }, [...always, 'Covid-19 Survey', 'Logout']],
    ['sanitisation only', { VEHSANITZ: 'Y' }, [...always, 'Vehicle Sanitization', 'Logout']],
    ['FAQ only', { COVIDFAQ: 'Y' }, [...always, 'Covid FAQ', 'Logout']],
    ['flags not exactly "Y"', { ShuttleFlage: 'y', AttendenceFlage: 'YES', COVIDFAQ: ' Y', VEHSANITZ: '' }, [...always, 'Logout']],
  ])('with %s', async (_, flags, entries) => {
    await open('ctrlhome', flags);
    expect(visibleEntries()).toEqual(entries);
  });

  it('keeps the Registration entry hidden whatever the flags', async () => {
    await open('ctrlhome', Object.fromEntries(FLAGS.map((f) => [f, 'Y'])));
    const registration = document.querySelector<HTMLElement>('[data-nav="registration"]')!;
    expect(registration.textContent).toBe('Registration');
    expect(registration.closest('[hidden]')).not.toBeNull();
    expect(visibleEntries()).toHaveLength(14);
  });

  const entry = (name: string) => Array.from(document.querySelectorAll<HTMLElement>('#sideMenu [data-nav]'))
    .find((e) => e.textContent.trim() === name)!;

  it.each<[string, ScreenName, Record<string, string | null>]>([
    ['Home', 'ctrlhome', {}],
    ['Assigned Trip', 'ctrlroute', { Pre_Pagename: '', pagename: 'Assigned Trip' }],
    ['Adhoc Assign', 'ctrlAssignDriver', {}],
    ['Trip History', 'ctrltripsearch', {}],
    ['Personal Details', 'ctrlpersonaldetails', {}],
    ['Change Password', 'ctrlChangePwd', {}],
    ['Change Language', 'ctrlhome', { lang: 'hn', pagename: '', Pre_Pagename: '' }],
    ['Shuttle Trip', 'ctrlshuttle', { ddl: 'NA' }],
    ['Attendence', 'ctrlattendance', {}],
    ['Vehicle Qrcode', 'ctrlQrcodeGeneration', {}],
    ['Covid-19 Survey', 'ctrlQuestionires', {}],
    ['Vehicle Sanitization', 'ctrlVehicleSanitization', {}],
    ['Covid FAQ', 'ctrlCovidFaq', {}],
  ])('"%s" closes the menu and leads to %s', async (label, destination, stored) => {
    const { platform } = await open('ctrlNotification', { ...Object.fromEntries(FLAGS.map((f) => [f, 'Y'])), pagename: 'Trip Details', Pre_Pagename: 'X' });
    await tap('menuButton');
    entry(label).click();
    await flush();
    expect(isOpen()).toBe(false);
    expect(platform.webview.moves).toEqual([destination]);
    for (const [key, value] of Object.entries(stored)) expect([key, platform.store.get(key as never)]).toEqual([key, value]);
  });

  it('"Logout" empties the stores but for what a logout keeps, and leads to the unlock screen', async () => {
    const { platform } = await open('ctrlhome', {
      mobno: 'ENC-MOB', primage: 'ravi.png', lang: 'hn', remember: 'Y', dpassword: 'sealed1:abc', dename: 'ENC-NAME',
      MOBILENO: '9810000001', tripid: '58231', TripForFeed: '58231', pagename: 'Home', ShuttleFlage: 'Y', fcmToken: 't',
    });
    const sentAtLoad = platform.http.requests.length;
    await tap('menuButton');
    entry('लॉग आउट').click();
    await flush();
    expect(platform.webview.moves).toEqual(['ctrlunlock']);
    expect(platform.launch.snapshot()).toEqual({});
    expect(platform.store.snapshot()).toEqual({
      ApiUrl: signedIn.ApiUrl, deid: 'ENC-DRIVER', drname: 'Ravi', primage: 'ravi.png', lang: 'hn', mobno: 'ENC-MOB',
      remember: 'Y', dpassword: 'sealed1:abc', pagename: '', Pre_Pagename: '',
    });
    expect(platform.http.requests.slice(sentAtLoad)).toEqual([]);
  });

  it('"Logout" leaves no last copy of any screen on the phone', async () => {
    const { platform } = await open('ctrlhome');
    await platform.copyStore.write('some-copy', { savedAt: Date.now(), sealed: 'sealed1:abc' });
    await tap('menuButton');
    entry('Logout').click();
    await flush();
    expect(platform.copyStore.records.size).toBe(0);
    expect(platform.webview.moves).toEqual(['ctrlunlock']);
  });

  it('"Logout" without "Remember me" forgets the password', async () => {
    const { platform } = await open('ctrlhome', { remember: 'N', dpassword: 'sealed1:abc' });
    await tap('menuButton');
    entry('Logout').click();
    await flush();
    expect(platform.store.get('dpassword')).toBeNull();
    expect(platform.store.get('remember')).toBeNull();
  });
});

describe('opening and closing the menu', () => {
  it('starts closed; the menu button opens and closes it', async () => {
    await open('ctrlhome');
    const button = document.getElementById('menuButton')!;
    expect(isOpen()).toBe(false);
    expect(menu().style.width).toBe('0px');
    await tap('menuButton');
    expect(isOpen()).toBe(true);
    expect(button.getAttribute('aria-expanded')).toBe('true');
    await tap('menuButton');
    expect(isOpen()).toBe(false);
    expect(button.getAttribute('aria-expanded')).toBe('false');
  });

  it.each<[string, () => Element, boolean]>([
    ['the page area', () => document.querySelector('main')!, false],
    ['the footer', () => document.querySelector('.app-footer')!, false],
    ['the logo in the bar', () => document.querySelector('.app-bar__logo')!, false],
    ['the title in the bar', () => document.getElementById('pageTitle')!, false],
    ['the bar\'s own background', () => document.getElementById('appBar')!, true],
    ['the panel\'s own background', () => menu(), true],
    ['the panel\'s list between entries', () => menu().querySelector('ul')!, true],
  ])('a tap on %s leaves it open: %s', async (_, target, staysOpen) => {
    await open('ctrlhome');
    await tap('menuButton');
    (target() as HTMLElement).click();
    await flush();
    expect(isOpen()).toBe(staysOpen);
  });

  it('closes on Escape and gives the focus back to the menu button', async () => {
    await open('ctrlhome');
    await tap('menuButton');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await flush();
    expect(isOpen()).toBe(false);
    expect(document.activeElement?.id).toBe('menuButton');
  });
});

describe('page title', () => {
  it.each<[ScreenName, string]>([
    ['ctrlhome', 'Home'], ['ctrlroute', 'Assigned Trip'], ['ctrlRegistration', 'Registration'],
    ['ctrlChangePwd', 'Change Password'], ['ctrltripsearch', 'Trip History'], ['ctrlpersonaldetails', 'Personal Details'],
    ['ctrlAssignDriver', 'Adhoc Assign'], ['ctrlshuttle', 'Shuttle Trip'], ['ctrlattendance', 'Vehicle Attendance'],
    ['ctrlQrcodeGeneration', 'Vehicle QR Code'], ['ctrlNotification', 'Notification'],
    ['ctrlVehicleSanitization', 'Vehicle Sanitization'], ['ctrlCovidFaq', 'Covid FAQ'], ['ctrlQuestionires', 'Covid-19 Survey'],
    ['ctrltripsearchresult', 'Home'],
  ])('%s is titled %j, in English whatever the language', async (screen, title) => {
    const { platform } = await open(screen, { lang: 'hn', pagename: 'Home', Pre_Pagename: '' });
    expect(document.getElementById('pageTitle')!.textContent).toBe(title);
    expect(platform.store.get('pagename')).toBe('Home');
  });

  it.each<[string | null, string, Record<string, string>]>([
    [null, 'Trip Details', { pagename: 'Trip Details', Pre_Pagename: '' }],
    ['', 'Trip Details', { pagename: 'Trip Details', Pre_Pagename: '' }],
    ['Assigned Trip', 'Trip Details', { pagename: 'Trip Details', Pre_Pagename: 'Assigned Trip' }],
    ['Home', 'Home', { pagename: 'Home', Pre_Pagename: 'Home' }],
  ])('the trip screen with Pre_Pagename %j is titled %j', async (previous, title, stored) => {
    const store: Record<string, string> = { pagename: 'Home' };
    if (previous !== null) store.Pre_Pagename = previous;
    const { platform } = await open('ctrltripdetails', store);
    expect(document.getElementById('pageTitle')!.textContent).toBe(title);
    expect({ pagename: platform.store.get('pagename'), Pre_Pagename: platform.store.get('Pre_Pagename') }).toEqual(stored);
  });
});

describe('footer and back key', () => {
  it('Home, by its image or its label, leads home; Notify leads to the messages', async () => {
    const { platform } = await open('ctrlroute');
    document.querySelector('#footerHome svg')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await flush();
    expect(platform.webview.moves).toEqual(['ctrlhome']);
    const other = await open('ctrlroute');
    (document.querySelector('#footerHome span') as HTMLElement).click();
    await flush();
    expect(other.platform.webview.moves).toEqual(['ctrlhome']);
    const third = await open('ctrlroute');
    await tap('footerNotify');
    expect(third.platform.webview.moves).toEqual(['ctrlNotification']);
  });

  it('the label of Notify reacts as its image does', async () => {
    const { platform } = await open('ctrlroute');
    await tap('footerNotifyLabel');
    expect(platform.webview.moves).toEqual(['ctrlNotification']);
  });

  it('the back key follows the chain on every screen with the header', async () => {
    const { platform } = await open('ctrlroute', { pagename: 'Assigned Trip', Pre_Pagename: '' });
    platform.webview.backHandler!();
    await flush();
    expect(platform.webview.moves).toEqual(['ctrlhome']);
    expect(platform.store.get('pagename')).toBe('Home');
  });
});

describe('loadDriverImage', () => {
  it('shows the photo, and the placeholder when the photo cannot be loaded', () => {
    const image = document.createElement('img');
    loadDriverImage(image, 'https://photos.test/ravi.jpg');
    expect(image.getAttribute('src')).toBe('https://photos.test/ravi.jpg');
    image.dispatchEvent(new Event('error'));
    expect(image.getAttribute('src')).toBe(NO_IMAGE);
    // A placeholder that fails too is not retried for ever.
    image.dispatchEvent(new Event('error'));
    expect(image.getAttribute('src')).toBe(NO_IMAGE);
  });

  it('shows the placeholder when there is no address', () => {
    const image = document.createElement('img');
    loadDriverImage(image, null);
    expect(image.getAttribute('src')).toBe(NO_IMAGE);
  });
});
