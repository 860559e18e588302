import { describe, expect, it } from 'vitest';
import { text, type FakePlatform } from '../../test/fakes.ts';
import { bootScreen, flush, tap, testSettings, type } from '../../test/harness.ts';
import { createCipher } from '../core/cipher.ts';
import { BLANK_PASSWORD, STAND_IN, unlockScreen } from './unlock.ts';

const cipher = createCipher(testSettings.cipherKey);
const TENANT = 'https://tenant.test/drv/';
const MOBNO = cipher.getCheck('9810000001');
const RECORD = 'DR9810000001,Ravi Kumar,DEL01,9810000001,x,ravi.png,u,+9111,img,DL1,a,b,,,,,DL1,N,N,N,N,N,VH42,N,N,N,N,N,0,30000,ACME';
const afterLogout = { ApiUrl: TENANT, deid: cipher.getCheck('DR9810000001'), drname: 'Ravi Kumar', mobno: MOBNO, pagename: '', Pre_Pagename: '' };

const field = () => document.getElementById('txtPassword') as HTMLInputElement;
const checkbox = () => document.getElementById('chkRemember') as HTMLInputElement;

/** The unlock screen after a logout; `remembered` is sealed into dpassword as a login would have. */
async function unlock(options: { store?: Record<string, string>; remembered?: string; reply?: string } = {}) {
  return bootScreen(unlockScreen, {
    store: { ...afterLogout, ...options.store },
    configure: async (p: FakePlatform) => {
      p.http.on('AuthRider', text(options.reply ?? 'Invalid Login Name / Password.'));
      if (options.remembered !== undefined) p.store.set('dpassword', await p.secrets.seal(cipher.getCheck(options.remembered)));
    },
  });
}

async function submit(password?: string, ticked = false) {
  if (password !== undefined) type('txtPassword', password);
  checkbox().checked = ticked;
  await tap('btnUnlock');
}

const sentPasswords = (platform: FakePlatform) =>
  platform.http.bodies('AuthRider').map((body) => cipher.decode((body as { Password: string }).Password));

async function remembered(platform: FakePlatform): Promise<string | null> {
  const stored = platform.store.get('dpassword');
  if (stored === null) return null;
  const opened = await platform.secrets.open(stored);
  return opened === null ? 'unreadable' : cipher.decode(opened);
}

describe('unlock screen load', () => {
  it('moves to the login screen at once when the login screen was opened since the last header', async () => {
    const { platform } = await unlock({ store: { index: 'Y' } });
    expect(platform.webview.moves).toEqual(['index']);
    expect(document.getElementById('driverName')!.textContent).toBe('');
    expect(platform.http.requests).toEqual([]);
  });

  it('moves to the login screen without a driver name', async () => {
    const { platform } = await bootScreen(unlockScreen, { store: { ApiUrl: TENANT, mobno: MOBNO } });
    expect(platform.webview.moves).toEqual(['index']);
  });

  it('shows the name and the placeholder photo, the box unticked, the field empty without a remembered password', async () => {
    await unlock({ store: { remember: 'Y' } });
    expect(document.getElementById('driverName')!.textContent).toBe('Ravi Kumar');
    expect(document.getElementById('driverPhoto')!.getAttribute('src')).toBe('./images/NoImage.png');
    expect(checkbox().checked).toBe(false);
    expect(field().value).toBe('');
    expect(field().maxLength).toBe(10);
    expect(field().placeholder).toBe('Your password');
  });

  it('with "Remember me" on, fills the masked field with a stand-in, never the password itself', async () => {
    await unlock({ store: { remember: 'Y' }, remembered: 'Pass123' });
    expect(field().type).toBe('password');
    expect(field().value).toBe(STAND_IN);
    expect(field().value).not.toContain(cipher.getCheck('Pass123'));
    expect(checkbox().checked).toBe(false);
  });

  it('on device ready stores the start-up fix and the push token, and listens to push messages', async () => {
    const { platform } = await unlock();
    expect(platform.store.get('CurrentLatitude')).toBe('28.6139');
    expect(platform.store.get('fcmToken')).toBe('token-1');
    expect(platform.push.listeners).toHaveLength(1);
  });

  it('shows its labels in the stored language; the heading stays English', async () => {
    await unlock({ store: { lang: 'hn' } });
    // The Hindi table is imported on first use, which a busy machine may take longer than a flush for.
    await expect.poll(() => document.getElementById('loginOther')!.textContent.trim()).toBe('दूसरे खाते में लॉग इन करें');
    expect(document.querySelector('label[for="chkRemember"] .lang')!.textContent).toBe('मुझे याद रखें');
    expect(document.querySelector('.unlock__heading')!.textContent).toBe('Login in to your account');
    expect(document.getElementById('btnUnlock')!.textContent).toBe('Login');
  });
});

describe('unlock', () => {
  it.each(['', '   '])('with the field %j asks for the password and sends nothing', async (value) => {
    const { platform } = await unlock();
    await submit(value);
    expect(platform.dialogs.texts()).toEqual([BLANK_PASSWORD]);
    expect(document.activeElement).toBe(field());
    expect(platform.http.requests).toEqual([]);
    expect(platform.busy.visible).toBe(false);
  });

  it('sends the typed password enciphered with mobno as stored, and logs the driver in', async () => {
    const { platform } = await unlock({ store: { fcmToken: 'old-token' }, reply: RECORD });
    await submit('Pass123');
    expect(platform.http.requests.map((r) => [r.url, r.json])).toEqual([[`${TENANT}AuthRider`, {
      LoggedInUser: MOBNO,
      Password: cipher.getCheck('Pass123'),
      GeoCodeX: '28.6139',
      GeoCodeY: '77.209',
      PlatForm: 'Android',
      OsVersion: '13',
      DeviceId: 'device-1',
      AppVersion: '3.1.1',
      FcmToken: 'token-1',
      GPS: 'N',
    }]]);
    expect(platform.webview.moves).toEqual(['ctrlhome']);
    expect(platform.launch.get('dStatusLogin')).toBe(cipher.getCheck('1'));
    expect(platform.store.get('lang')).toBe('en');
    expect(platform.store.get('MOBILENO')).toBeNull();
    expect(await remembered(platform)).toBe('Pass123');
    expect(platform.busy.visible).toBe(false);
  });

  it('stores remember, then dpassword, before the request leaves', async () => {
    const { platform } = await unlock();
    let keysWhenSent: [string | null, string | null] = [null, null];
    platform.http.on('AuthRider', () => {
      keysWhenSent = [platform.store.get('remember'), platform.store.get('dpassword')];
      return text('Invalid Login Name / Password.');
    });
    const before = platform.store.writes.length;
    await submit('Pass123', true);
    expect(platform.store.writes.slice(before, before + 2).map(([key]) => key)).toEqual(['remember', 'dpassword']);
    expect(keysWhenSent[0]).toBe('Y');
    expect(await platform.secrets.open(keysWhenSent[1]!)).toBe(cipher.getCheck('Pass123'));
    // A rejection leaves the two as they were stored.
    expect(platform.store.get('remember')).toBe('Y');
    expect(await remembered(platform)).toBe('Pass123');
  });

  it('while "Remember me" was on, sends the remembered password whatever the field holds', async () => {
    const { platform } = await unlock({ store: { remember: 'Y' }, remembered: 'Saved1' });
    await submit('Typed22', true);
    expect(sentPasswords(platform)).toEqual(['Saved1']);
    expect(platform.store.get('remember')).toBe('Y');
    expect(await remembered(platform)).toBe('Saved1');
  });

  it('sends the remembered password for the untouched stand-in, also when the box is now unticked', async () => {
    const { platform } = await unlock({ store: { remember: 'Y' }, remembered: 'Saved1', reply: RECORD });
    await submit(undefined, false);
    expect(sentPasswords(platform)).toEqual(['Saved1']);
    expect(platform.store.get('remember')).toBe('N');
    expect(await remembered(platform)).toBe('Saved1');
    expect(platform.webview.moves).toEqual(['ctrlhome']);
  });

  it('with a stale remembered password: each ticked attempt sends it, unticking once lets the typed one through', async () => {
    const { platform } = await unlock({ store: { remember: 'Y' }, remembered: 'Stale1' });
    await submit('Fresh22', true);
    await submit('Fresh22', true);
    await submit('Fresh22', false);
    await submit('Fresh22', false);
    expect(sentPasswords(platform)).toEqual(['Stale1', 'Stale1', 'Stale1', 'Fresh22']);
    expect(platform.dialogs.texts()).toEqual(Array(4).fill('Invalid Login Name / Password.'));
    expect(platform.store.get('remember')).toBe('N');
    expect(await remembered(platform)).toBe('Fresh22');
  });

  it('with "Remember me" off, sends the typed password and remembers it for the next time', async () => {
    const { platform } = await unlock({ store: { remember: 'N' }, remembered: 'Old111' });
    expect(field().value).toBe('');
    await submit('New222', false);
    expect(sentPasswords(platform)).toEqual(['New222']);
    expect(await remembered(platform)).toBe('New222');
  });

  it('a remembered password kept by an earlier version in the enciphered form is sent and rewritten sealed', async () => {
    const { platform } = await unlock({ store: { remember: 'Y', dpassword: cipher.getCheck('Legacy1') } });
    await submit(undefined, true);
    expect(sentPasswords(platform)).toEqual(['Legacy1']);
    expect(platform.store.get('dpassword')).toMatch(/^sealed1:/);
  });

  it('a remembered password this device cannot open: the stand-in is not sent, the driver types his password', async () => {
    const { platform } = await unlock({ store: { remember: 'Y', dpassword: 'sealed1:AAAA' } });
    expect(field().value).toBe(STAND_IN);
    await submit(undefined, true);
    expect(platform.http.requests).toEqual([]);
    expect(platform.dialogs.texts()).toEqual([BLANK_PASSWORD]);
    expect(field().value).toBe('');
    await submit('Typed33', true);
    expect(sentPasswords(platform)).toEqual(['Typed33']);
  });

  it('opens the update dialog on an outdated-version reply', async () => {
    const { platform } = await unlock({ reply: 'VerError:https://play.example/zorv' });
    await submit('Pass123');
    expect((document.getElementById('updateDialog') as HTMLDialogElement).open).toBe(true);
    expect(platform.launch.get('dStatusLogin')).toBeNull();
    await tap('updateLink');
    expect(platform.links.outside).toEqual(['https://play.example/zorv']);
  });

  it('"Log in to another account" empties pagename and leads to the login screen', async () => {
    const { platform } = await unlock({ store: { pagename: 'Home' } });
    await tap('loginOther');
    await flush();
    expect(platform.store.get('pagename')).toBe('');
    expect(platform.webview.moves).toEqual(['index']);
  });
});
