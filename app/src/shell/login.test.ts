import { afterEach, describe, expect, it, vi } from 'vitest';
import { json, text, type FakePlatform } from '../../test/fakes.ts';
import { bootScreen, flush, tap, testSettings, type } from '../../test/harness.ts';
import { createCipher } from '../core/cipher.ts';
import { PositionError } from '../platform/position.ts';
import { ownText, useOwnTexts } from '../ui/own_texts.ts';
import { loginScreen } from './login.ts';

const cipher = createCipher(testSettings.cipherKey);
const TENANT = 'https://tenant.test/drv/';
const CLIENT = 'https://client.test/DriverAPICL/api/driver/';

/** A login record: 31 fields, with the given ones replaced. */
function record(overrides: Record<number, string> = {}): string {
  const fields = [
    'DR9810000001', 'Ravi Kumar', 'DEL01', '9810000001', 'x', 'ravi.png', 'http://u', '+911140000000', 'img',
    'DL1CA1234', 'a', 'b', 'TR1001', 'P', '09:30', 'DEL01', 'DL1CA1234', 'Y', 'Y', 'N', 'Y', 'Y', 'VH42', 'Y', 'N', 'Y',
    'Y', 'Y', '25', '15000', 'ACME',
  ];
  for (const [index, value] of Object.entries(overrides)) fields[Number(index)] = value;
  return fields.join(',');
}

function tenantFound(platform: FakePlatform) {
  platform.http.on('GetCommonDriver', json({ Exists: 'Y', Url: TENANT, VersionError: null, Version: '3.1.1', UpdateLink: '' }));
}

async function loginWith(id: string, password: string) {
  type('txtLoginId', id);
  type('txtPassword', password);
  await tap('btnLogin');
  // What an accepted login starts (tracking, the feed trip) loads modules on demand; on a busy
  // machine those can outlast the tap's flush.
  await vi.dynamicImportSettled();
  await flush();
}

afterEach(() => {
  vi.useRealTimers();
  // The app's own words are the page's: a Hindi case must not leave them Hindi for the next.
  useOwnTexts({});
});

describe('login screen load', () => {
  it('marks index and refuses the header before the page is ready', async () => {
    const { platform } = await bootScreen(loginScreen, { ready: false, deviceReady: false });
    expect(platform.store.writes.slice(0, 2)).toEqual([['index', 'Y'], ['allowLogin', 'N']]);
    expect(platform.http.requests).toEqual([]);
  });

  it.each([['en', 'OK'], ['hn', 'ठीक है']])('keeps its labels as written in %s, while its dialogs\' buttons follow the stored language', async (lang, ok) => {
    await bootScreen(loginScreen, { store: { lang } });
    await vi.dynamicImportSettled();
    expect(document.querySelector('label[for="txtLoginId"]')!.textContent).toBe('MOBILE NO.');
    expect(ownText('ok')).toBe(ok);
  });

  it('on device ready stores the start-up fix and the push token', async () => {
    const { platform } = await bootScreen(loginScreen);
    expect(platform.store.get('CurrentLatitude')).toBe('28.6139');
    expect(platform.store.get('CurrentLongitude')).toBe('77.209');
    expect(platform.store.get('fcmToken')).toBe('token-1');
    expect(platform.position.asked).toEqual([undefined]);
  });

  it('tells the driver when the start-up fix fails', async () => {
    const { platform } = await bootScreen(loginScreen, {
      configure: (p) => { p.position.answers = [new PositionError(1, 'User denied Geolocation')]; },
    });
    expect(platform.dialogs.texts()).toEqual(['code: 1\nmessage: User denied Geolocation\n']);
    expect(platform.store.get('CurrentLatitude')).toBeNull();
  });

  it('asks again for a push token a bounded number of times, with growing pauses', async () => {
    vi.useFakeTimers();
    const booted = bootScreen(loginScreen, { configure: (p) => { p.push.tokens = [null]; } });
    await vi.advanceTimersByTimeAsync(100);
    const { platform } = await booted.catch(() => { throw new Error('boot'); }).then(async (b) => b);
    expect(platform.push.tokenRequests).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.push.tokenRequests).toBe(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(platform.push.tokenRequests).toBe(3);
    platform.push.tokens = ['late-token'];
    await vi.advanceTimersByTimeAsync(4000);
    expect(platform.store.get('fcmToken')).toBe('late-token');
    await vi.advanceTimersByTimeAsync(60000);
    expect(platform.push.tokenRequests).toBe(4);
  });

  it('stops asking for a push token after five answers without one', async () => {
    vi.useFakeTimers();
    const booted = bootScreen(loginScreen, { configure: (p) => { p.push.tokens = [null]; } });
    await vi.advanceTimersByTimeAsync(120000);
    const { platform } = await booted;
    expect(platform.push.tokenRequests).toBe(5);
    expect(platform.store.get('fcmToken')).toBeNull();
  });
});

describe('login', () => {
  it.each([
    ['', 'secret', 'Please enter Driver id.', 'txtLoginId'],
    ['   ', 'secret', 'Please enter Driver id.', 'txtLoginId'],
    ['DR9810000001', '  ', 'Please enter password.', 'txtPassword'],
  ])('login ID %j and password %j: alert and focus, nothing sent', async (id, password, message, focused) => {
    const { platform } = await bootScreen(loginScreen);
    platform.dialogs.shown.length = 0;
    await loginWith(id, password);
    expect(platform.dialogs.texts()).toEqual([message]);
    expect(document.activeElement?.id).toBe(focused);
    expect(platform.http.requests).toEqual([]);
  });

  it('finds the tenant, signs in with the exact bodies and lands on the home screen', async () => {
    const { platform } = await bootScreen(loginScreen, {
      configure: (p) => {
        tenantFound(p);
        p.http.on('AuthRider', text(record()));
      },
    });
    await loginWith('DR9810000001', 'Pass123');
    expect(platform.http.requests.map((r) => [r.url, r.json])).toEqual([
      [`${CLIENT}GetCommonDriver`, { LoggedInUser: cipher.getCheck('DR9810000001'), Version: '3.1.1' }],
      [`${TENANT}AuthRider`, {
        LoggedInUser: cipher.getCheck('9810000001'),
        Password: cipher.getCheck('Pass123'),
        GeoCodeX: '28.6139',
        GeoCodeY: '77.209',
        PlatForm: 'Android',
        OsVersion: '13',
        DeviceId: 'device-1',
        AppVersion: '3.1.1',
        FcmToken: 'token-1',
        GPS: 'N',
      }],
    ]);
    expect(platform.launch.get('dStatusLogin')).toBe(cipher.getCheck('1'));
    expect(platform.webview.moves).toEqual(['ctrlhome']);
    expect(platform.busy.visible).toBe(false);
  });

  it('sends the device defaults while the device information cannot be read', async () => {
    const { platform } = await bootScreen(loginScreen, {
      configure: (p) => {
        p.device.facts = null;
        tenantFound(p);
        p.http.on('AuthRider', text('Invalid Login Name / Password.'));
      },
    });
    await loginWith('DR9810000001', 'x');
    expect(platform.http.bodies('AuthRider')).toEqual([expect.objectContaining({ PlatForm: 'ANDROID', OsVersion: '-1', DeviceId: 'id' })]);
  });

  it('stores the login record in the order the screens rely on, the password sealed', async () => {
    const { platform } = await bootScreen(loginScreen, {
      configure: (p) => {
        tenantFound(p);
        p.http.on('AuthRider', text(record()));
      },
    });
    const before = platform.store.writes.length;
    await loginWith('DR9810000001', 'Pass123');
    const writes = platform.store.writes.slice(before).filter(([key]) => key !== 'MOBILENO' && key !== 'ApiUrl');
    expect(writes.map(([key]) => key)).toEqual([
      'BG_GeoLoc_ClientFlage', 'BG_GeoLoc_LoginIdFlage',
      'mobno', 'dename', 'drname', 'lang', 'primage', 'deid', 'helpdeskno', 'driverimageurl', 'dpassword',
      'allowLogin', 'vehicleInfo', 'loccode', 'tripid', 'TripForFeed', 'TripType', 'ShiftTime', 'LocationCode',
      'ShuttleFlage', 'AttendenceFlage', 'QRCODESCANFlage', 'QRCODEGENERATEFlage', 'OTPEMPCODEFlage', 'VEHICLEID',
      'loginid', 'COVIDSURVEY', 'VEHSANITZ', 'COVIDFAQ', 'BG_GeoLoc_ClientFlage', 'BG_GeoLoc_LoginIdFlage',
      'distanceFilter', 'locationUpdateInterval', 'COMPANYCODE', 'offlineSignIn',
    ]);
    const s = platform.store.snapshot();
    expect(s).toMatchObject({
      mobno: cipher.getCheck('9810000001'), dename: cipher.getCheck('Ravi Kumar'), drname: 'Ravi Kumar', lang: 'en',
      primage: 'ravi.png', deid: cipher.getCheck('DR9810000001'), helpdeskno: '+911140000000',
      driverimageurl: 'images/NoImage.png', allowLogin: 'Y', vehicleInfo: 'DL1CA1234', loccode: 'DEL01',
      tripid: 'TR1001', TripForFeed: 'TR1001', TripType: 'P', ShiftTime: '09:30', LocationCode: 'DEL01',
      ShuttleFlage: 'Y', AttendenceFlage: 'Y', QRCODESCANFlage: 'N', QRCODEGENERATEFlage: 'Y', OTPEMPCODEFlage: 'Y',
      VEHICLEID: 'VH42', loginid: 'DR9810000001', COVIDSURVEY: 'Y', VEHSANITZ: 'N', COVIDFAQ: 'Y',
      BG_GeoLoc_ClientFlage: 'TRUE', BG_GeoLoc_LoginIdFlage: 'TRUE', distanceFilter: '25',
      locationUpdateInterval: '15000', COMPANYCODE: 'ACME', MOBILENO: '9810000001', ApiUrl: TENANT,
    });
    // The remembered password is no longer the app cipher's text, which anyone holding the app could read.
    expect(s.dpassword).not.toBe(cipher.getCheck('Pass123'));
    expect(await platform.secrets.open(s.dpassword!)).toBe(cipher.getCheck('Pass123'));
    // Kept for a sign-in without network: sealed, its proof still to be made by the next screen.
    expect(s.offlineSignIn).toMatch(/^due:sealed1:/);
  });

  it.each<[string, string, Record<string, string | null>, string]>([
    ['empty location code', record({ 2: '' }), { loccode: '' }, 'ctrlChangePwd'],
    ['no running trip', record({ 12: '', 13: 'P', 14: '09:30', 15: 'X' }),
      { tripid: '', TripForFeed: null, TripType: null, ShiftTime: null, LocationCode: null }, 'ctrlhome'],
    ['company tracking only', record({ 26: 'Y', 27: 'N' }), { BG_GeoLoc_ClientFlage: 'TRUE', BG_GeoLoc_LoginIdFlage: 'FALSE' }, 'ctrlhome'],
    ['driver tracking only, lower-case y elsewhere', record({ 26: 'y', 27: 'Y' }), { BG_GeoLoc_ClientFlage: 'FALSE', BG_GeoLoc_LoginIdFlage: 'TRUE' }, 'ctrlhome'],
    ['a short record', 'DR1,Asha,LOC9,981', { drname: 'Asha', mobno: cipher.getCheck('981'), helpdeskno: '', COMPANYCODE: '', tripid: '', TripForFeed: null, BG_GeoLoc_ClientFlage: 'FALSE' }, 'ctrlhome'],
    ['a Devanagari name', record({ 1: 'रमेश कुमार' }), { drname: 'रमेश कुमार', dename: cipher.getCheck('रमेश कुमार') }, 'ctrlhome'],
  ])('record with %s', async (_, reply, expected, destination) => {
    const { platform } = await bootScreen(loginScreen, {
      store: { TripForFeed: 'OLD', TripType: 'D', ShiftTime: '1', LocationCode: '2' },
      configure: (p) => {
        tenantFound(p);
        p.http.on('AuthRider', text(reply));
      },
    });
    await loginWith('DR9810000001', 'Pass123');
    for (const [key, value] of Object.entries(expected)) expect([key, platform.store.get(key as never)]).toEqual([key, value]);
    expect(platform.webview.moves).toEqual([destination]);
  });

  it.each([
    ['Invalid Login Name / Password.', 'Invalid Login Name / Password.'],
    ['This user is already logged in with other device.', 'This user is already logged in with other device.'],
    ['ERROR:Your account is blocked.', 'Your account is blocked.'],
    ['error-account locked', 'account locked'],
    ['DR1,Invalidated Name,LOC', 'DR1,Invalidated Name,LOC'],
    ['DR1,Ravi,LOC,981,x,p,u,h,i,Terror Street', 'vi,LOC,981,x,p,u,h,i,Terror Street'],
  ])('rejection %j shows %j and stores nothing', async (reply, shown) => {
    const { platform } = await bootScreen(loginScreen, {
      store: { BG_GeoLoc_ClientFlage: 'TRUE', BG_GeoLoc_LoginIdFlage: 'TRUE' },
      configure: (p) => {
        tenantFound(p);
        p.http.on('AuthRider', text(reply));
      },
    });
    platform.dialogs.shown.length = 0;
    await loginWith('DR9810000001', 'Pass123');
    expect(platform.dialogs.texts()).toEqual([shown]);
    expect(platform.launch.get('dStatusLogin')).toBeNull();
    expect(platform.store.get('deid')).toBeNull();
    expect(platform.store.get('BG_GeoLoc_ClientFlage')).toBe('FALSE');
    expect(platform.store.get('BG_GeoLoc_LoginIdFlage')).toBe('FALSE');
    expect(platform.webview.moves).toEqual([]);
    expect(platform.busy.visible).toBe(false);
  });

  it('a VerError reply opens the update dialog with its address and stores nothing', async () => {
    const { platform } = await bootScreen(loginScreen, {
      configure: (p) => {
        tenantFound(p);
        p.http.on('AuthRider', text('VerError:https://play.example/app?id=zorv'));
      },
    });
    await loginWith('DR9810000001', 'Pass123');
    const dialog = document.getElementById('updateDialog') as HTMLDialogElement;
    expect(dialog.open).toBe(true);
    expect(platform.store.get('deid')).toBeNull();
    await tap('updateLink');
    expect(platform.links.outside).toEqual(['https://play.example/app?id=zorv']);
    await tap('updateDialogClose');
    expect(dialog.open).toBe(false);
  });

  it('an update address that is not a web address is never opened', async () => {
    const { platform } = await bootScreen(loginScreen, {
      configure: (p) => {
        tenantFound(p);
        p.http.on('AuthRider', text('VerError:javascript:alert(1)'));
      },
    });
    await loginWith('DR9810000001', 'Pass123');
    await tap('updateLink');
    expect(platform.links.outside).toEqual([]);
    expect(document.getElementById('updateLink')!.hasAttribute('href')).toBe(false);
  });

  it('a tenant login answered with JSON instead of text ends in Error2 and the login screen', async () => {
    const { platform } = await bootScreen(loginScreen, {
      configure: (p) => {
        tenantFound(p);
        p.http.on('AuthRider', json({ Status: false }));
      },
    });
    await loginWith('DR9810000001', 'Pass123');
    expect(platform.dialogs.texts()).toEqual([expect.stringMatching(/^Error2-postURL: /)]);
    expect(platform.webview.moves).toEqual(['index']);
  });

  it('a login ID of two characters leaves an empty MOBILENO, sent enciphered', async () => {
    const { platform } = await bootScreen(loginScreen, {
      configure: (p) => {
        tenantFound(p);
        p.http.on('AuthRider', text('Invalid Login Name / Password.'));
      },
    });
    await loginWith('DR', 'Pass123');
    expect(platform.store.get('MOBILENO')).toBe('');
    expect(platform.http.bodies('AuthRider')).toEqual([expect.objectContaining({ LoggedInUser: cipher.getCheck('') })]);
  });
});

describe('sign-in fields', () => {
  it.each(['txtLoginId', 'txtPassword'])('%s ignores the space key, typed or inserted by a soft keyboard', async (id) => {
    await bootScreen(loginScreen);
    const input = document.getElementById(id) as HTMLInputElement;
    const key = new KeyboardEvent('keydown', { key: ' ', cancelable: true, bubbles: true });
    input.dispatchEvent(key);
    const inserted = new InputEvent('beforeinput', { inputType: 'insertText', data: ' ', cancelable: true, bubbles: true });
    input.dispatchEvent(inserted);
    const letter = new KeyboardEvent('keydown', { key: 'a', cancelable: true, bubbles: true });
    input.dispatchEvent(letter);
    expect([key.defaultPrevented, inserted.defaultPrevented, letter.defaultPrevented]).toEqual([true, true, false]);
  });

  it('limits the login ID to 12 and the forgotten-password ID to 13 characters', async () => {
    await bootScreen(loginScreen);
    expect((document.getElementById('txtLoginId') as HTMLInputElement).maxLength).toBe(12);
    expect((document.getElementById('txtForgotLoginId') as HTMLInputElement).maxLength).toBe(13);
  });
});

describe('client API answers', () => {
  it('an unknown login ID shows the error dialog and stores nothing', async () => {
    const { platform } = await bootScreen(loginScreen, {
      configure: (p) => p.http.on('GetCommonDriver', json({ Exists: 'N', Url: null, VersionError: null })),
    });
    await loginWith('ZZ0000000000', 'x');
    expect(platform.dialogs.shown).toEqual([{ kind: 'message', title: 'Error', text: 'Invalid User Id or Password', icon: 'error' }]);
    expect(platform.store.get('ApiUrl')).toBeNull();
    expect(platform.http.bodies('AuthRider')).toEqual([]);
  });

  it.each([
    ['https://play.example/zorv', ['https://play.example/zorv']],
    ['javascript:alert(1)', []],
    ['', []],
  ])('an outdated app warns and then opens the update address %j in place of the app', async (link, opened) => {
    const { platform } = await bootScreen(loginScreen, {
      configure: (p) => p.http.on('GetCommonDriver', json({ Exists: 'Y', Url: TENANT, VersionError: 'Please update the app.', Version: '3.2.0', UpdateLink: link })),
    });
    await loginWith('DR9810000001', 'x');
    expect(platform.dialogs.shown).toEqual([{ kind: 'message', title: 'Warning!', text: 'Please update the app.', icon: 'error' }]);
    expect(platform.links.inPlace).toEqual(opened);
    expect(platform.store.get('ApiUrl')).toBeNull();
  });

  it('version "1.0" with a version error logs a returning driver in again', async () => {
    const password = cipher.getCheck('Pass123');
    const { platform } = await bootScreen(loginScreen, {
      store: { MOBILENO: '9810000001', ApiUrl: TENANT },
      configure: (p) => {
        p.http.on('GetCommonDriver', json({ Exists: 'Y', VersionError: 'old', Version: '1.0' }));
        p.http.on('AuthRider', text(record()));
      },
    });
    // dename and the sealed password appear only now, so that the load's automatic login did not run.
    platform.store.set('dename', cipher.getCheck('Ravi Kumar'));
    platform.store.set('dpassword', await platform.secrets.seal(password));
    await loginWith('DR9810000001', 'typed');
    expect(platform.http.bodies('AuthRider')).toEqual([expect.objectContaining({ Password: password })]);
    expect(platform.webview.moves).toEqual(['ctrlhome']);
  });
});

describe('automatic login', () => {
  it('signs a returning driver in with the remembered password, skipping the client API', async () => {
    const password = cipher.getCheck('Pass123');
    const { platform } = await bootScreen(loginScreen, {
      store: { dename: cipher.getCheck('Ravi'), MOBILENO: '9810000001', ApiUrl: TENANT, CurrentLatitude: '1.5', fcmToken: 'old-token' },
      deviceReady: false,
      configure: async (p) => {
        p.http.on('AuthRider', text(record()));
        p.store.set('dpassword', await p.secrets.seal(password));
      },
    });
    await flush();
    expect(platform.http.requests.map((r) => r.url)).toEqual([`${TENANT}AuthRider`]);
    expect(platform.http.bodies('AuthRider')).toEqual([expect.objectContaining({
      LoggedInUser: cipher.getCheck('9810000001'), Password: password, GeoCodeX: '1.5', GeoCodeY: null, FcmToken: 'old-token',
    })]);
    expect(platform.webview.moves).toEqual(['ctrlhome']);
  });

  it('accepts a password kept by an earlier version in the plain enciphered form and rewrites it sealed', async () => {
    const password = cipher.getCheck('Pass123');
    const { platform } = await bootScreen(loginScreen, {
      store: { dename: 'x', MOBILENO: '9810000001', ApiUrl: TENANT, dpassword: password },
      configure: (p) => p.http.on('AuthRider', text('Invalid Login Name / Password.')),
    });
    expect(platform.http.bodies('AuthRider')).toEqual([expect.objectContaining({ Password: password })]);
    const stored = platform.store.get('dpassword')!;
    expect(stored).not.toBe(password);
    expect(await platform.secrets.open(stored)).toBe(password);
    // A rejected automatic login leaves the password in the masked field.
    expect((document.getElementById('txtPassword') as HTMLInputElement).value).toBe('Pass123');
    expect(platform.dialogs.texts()).toContain('Invalid Login Name / Password.');
  });

  it('after an unlock, when MOBILENO is gone, identifies the driver by the stored mobile number', async () => {
    const mobno = cipher.getCheck('9810000001');
    const { platform } = await bootScreen(loginScreen, {
      store: { dename: 'x', mobno, ApiUrl: TENANT, dpassword: cipher.getCheck('p') },
      configure: (p) => p.http.on('AuthRider', text(record())),
    });
    expect(platform.http.bodies('AuthRider')).toEqual([expect.objectContaining({ LoggedInUser: mobno })]);
  });

  it('does nothing without dename, or without a password this device can read', async () => {
    const first = await bootScreen(loginScreen, { store: { MOBILENO: '1', ApiUrl: TENANT, dpassword: cipher.getCheck('p') } });
    expect(first.platform.http.requests).toEqual([]);
    const second = await bootScreen(loginScreen, { store: { dename: 'x', MOBILENO: '1', ApiUrl: TENANT, dpassword: 'sealed1:AAAA' } });
    expect(second.platform.http.requests).toEqual([]);
  });
});

describe('forgotten password', () => {
  async function openForgotView() {
    const booted = await bootScreen(loginScreen, { configure: (p) => p.http.on('ForgotRiderPwd', text('A PIN has been sent.')) });
    booted.platform.dialogs.shown.length = 0;
    await tap('needPassword');
    return booted;
  }

  it('switches between the two views', async () => {
    await openForgotView();
    const visible = (id: string) => !document.getElementById(id)!.hidden;
    expect(['loginBlock', 'btnLogin', 'forgotBlock', 'forgotActions'].map(visible)).toEqual([false, false, true, true]);
    await tap('btnCancel');
    expect(['loginBlock', 'btnLogin', 'forgotBlock', 'forgotActions'].map(visible)).toEqual([true, true, false, false]);
  });

  it('asks for the login ID first', async () => {
    const { platform } = await openForgotView();
    await tap('btnSendPin');
    expect(platform.dialogs.texts()).toEqual(['Please enter login ID.']);
    expect(document.activeElement?.id).toBe('txtForgotLoginId');
    expect(platform.http.requests).toEqual([]);
  });

  it('sends the login ID unshortened with the start-up position and asks for a fresh fix', async () => {
    const { platform } = await openForgotView();
    type('txtForgotLoginId', 'DR9810000001');
    await tap('btnSendPin');
    expect(platform.http.requests.map((r) => [r.url, r.json])).toEqual([[
      `${CLIENT}ForgotRiderPwd`,
      { MobileNo: cipher.getCheck('DR9810000001'), GeoCodeX: '28.6139', GeoCodeY: '77.209' },
    ]]);
    expect(platform.position.asked).toContainEqual({ timeoutMs: 60000 });
    expect(platform.dialogs.texts()).toEqual(['A PIN has been sent.']);
    expect(document.getElementById('loginBlock')!.hidden).toBe(false);
    expect(platform.busy.visible).toBe(false);
  });

  it.each([
    ['ERROR,Login ID is not registered.,', ['Login ID is not registered.']],
    ['ERROR', []],
    ['Error, lower-case is no error marker', ['Error, lower-case is no error marker']],
  ])('reply %j shows %j', async (reply, shown) => {
    const { platform } = await openForgotView();
    platform.http.on('ForgotRiderPwd', text(reply));
    type('txtForgotLoginId', 'DR1');
    await tap('btnSendPin');
    expect(platform.dialogs.texts()).toEqual(shown);
  });
});
