/*
 * Checks signing a driver in without the servers, from the kept record and password proof through
 * to the sign-in on return. Most tests boot a real screen definition on a fake platform whose
 * network, replies and stores they control, then read the screen moves, dialogs, requests and
 * stored values. The kept state is made by the same keepSignIn and makeDueProof that the app uses,
 * so a change to the sealed format is followed here by itself. Proofs and dynamically loaded
 * modules finish after the boot or tap that started them, so results are waited for, and checks
 * that nothing happened come after a wait or flush where work may be pending.
 */
import { describe, expect, it, vi } from 'vitest';
import { json, noReply, text, timedOut, type FakePlatform } from '../../test/fakes.ts';
import { bootScreen, flush, tap, testSettings, type } from '../../test/harness.ts';
import { createCipher } from '../core/cipher.ts';
import type { ScreenDefinition } from '../core/runtime.ts';
import { resolveSettings } from '../core/settings_source.ts';
import type { HttpReply } from '../platform/http.ts';
import { loginScreen } from './login.ts';
import { checkSignIn, keepSignIn, makeDueProof, MAX_MISSES } from './offline_proof.ts';
import { offlineSessionCompanion } from './offline_session.ts';
import { proofDue } from './proof_due.ts';
import { OFFLINE_LOCKED, OFFLINE_WRONG_PASSWORD } from './offline_signin.ts';
import { unlockScreen } from './unlock.ts';

/**
 * Made with the key the screens are given, so that a value enciphered here can be compared
 * directly with what a screen stores or sends.
 */
const cipher = createCipher(testSettings.cipherKey);
const marker = cipher.getCheck('1');
const TENANT = 'https://tenant.test/drv/';
/**
 * Two letters followed by the mobile number: dropping the first two characters gives 9810000001,
 * the number the login form is expected to store as MOBILENO.
 */
const LOGIN_ID = 'DR9810000001';
const PASSWORD = 'Pass123';
/** The login record of the driver's last online sign-in: a running trip, a helpdesk number. */
const RECORD = `${LOGIN_ID},Ravi Kumar,DEL01,9810000001,x,ravi.png,u,+911140000000,img,DL1CA1234,a,b,TR1001,P,09:30,DEL01,DL1CA1234,Y,Y,N,Y,Y,VH42,Y,N,Y,Y,Y,25,15000,ACME`;
const withHelpdesk = resolveSettings({ CLIENT_API_URL: 'https://client.test/', LOGIN_MARKER: marker, HELPDESK_NUMBER: '1800 209 4455' });

/** What a logout leaves of the driver (and the sign-in kept for him). */
const afterLogout = {
  ApiUrl: TENANT, deid: cipher.getCheck(LOGIN_ID), drname: 'Ravi Kumar', primage: 'ravi.png', lang: 'en',
  mobno: cipher.getCheck('9810000001'), pagename: '', Pre_Pagename: '',
};
/** A driver signed in on this device who never logged out; the app's process has ended since. */
const neverLoggedOut = {
  ...afterLogout, dename: cipher.getCheck('Ravi Kumar'), MOBILENO: '9810000001', loginid: LOGIN_ID, lang: 'hn',
  tripid: 'OLD', allowLogin: 'Y',
};

/** The device as the last online sign-in left it: the password remembered, the sign-in kept with its proof. */
async function signedInBefore(p: FakePlatform, options: { proven?: boolean; password?: string } = {}) {
  // The app-cipher form, not the typed text, is what gets sealed and what the proof is derived
  // from; checkSignIn must be given the same form.
  const password = cipher.getCheck(options.password ?? PASSWORD);
  p.store.set('dpassword', await p.secrets.seal(password));
  // keepSignIn writes the record with no proof and zero misses, marked as due. It has to come
  // first, because makeDueProof does nothing unless it finds that mark.
  await keepSignIn(p, LOGIN_ID, RECORD);
  if (options.proven ?? true) await makeDueProof(p, password);
}

/** Waits for what follows work done off the page's thread (the proof takes a moment to check). */
const until = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 20 });

/**
 * Undoes both layers in turn, the device seal and then the app cipher, so that a test can compare
 * with the plain password. Null means the seal could not be opened.
 */
async function remembered(platform: FakePlatform): Promise<string | null> {
  const opened = await platform.secrets.open(platform.store.get('dpassword') ?? '');
  return opened === null ? null : cipher.decode(opened);
}

/**
 * Gives the dial link while the offer is visible and null while it is hidden, so one comparison
 * covers both whether help is offered and which number it dials.
 */
function helpdeskOffer() {
  const offer = document.getElementById('helpdeskOffer')!;
  return offer.hidden ? null : (document.getElementById('callHelpdesk') as HTMLAnchorElement).getAttribute('href');
}

describe('a start where the servers cannot be reached, for a driver who never logged out', () => {
  // A null answer registers no reply, as nothing is asked without network. When a request is made
  // and fails, the dialog shows the fixed prefix followed by the reply's body, which is empty for
  // a missing reply or a time-out.
  it.each<[string, boolean, HttpReply | Error | null, string[]]>([
    ['no network', false, null, []],
    ['no reply', true, noReply(), ['Error1 -postURL: ']],
    ['a time-out', true, timedOut(), ['Error1 -postURL: ']],
    ['a gateway\'s 503', true, text('Service Unavailable', 503), ['Error1 -postURL: Service Unavailable']],
  ])('%s: home in an offline session, on the last accepted login record', async (_, online, answer, dialogs) => {
    const { platform } = await bootScreen(loginScreen, {
      store: neverLoggedOut,
      configure: async (p) => {
        p.http.online = online;
        if (answer) p.http.on('AuthRider', answer);
        // The proof is left due on purpose: for a 'session' password checkSignIn matches on the
        // login id before it looks at the proof, so a process that ended before the proof was made
        // still opens home.
        await signedInBefore(p, { proven: false });
      },
    });
    await until(() => expect(platform.webview.moves).toEqual(['ctrlhome']));
    expect(platform.http.requests.map((r) => r.url)).toEqual(online ? [`${TENANT}AuthRider`] : []);
    expect(platform.dialogs.texts()).toEqual(dialogs);
    // Compares the whole launch store: the session is marked as signed in and also as offline, and
    // the second mark is what makes later screens try the sign-in on return.
    expect(platform.launch.snapshot()).toEqual({ dStatusLogin: marker, offlineSession: 'Y' });
    // Stored as a login stores a record: the ids trip events queue under, the running trip for SOS.
    expect(platform.store.snapshot()).toMatchObject({
      allowLogin: 'Y', loginid: LOGIN_ID, deid: cipher.getCheck(LOGIN_ID), tripid: 'TR1001', TripForFeed: 'TR1001',
      helpdeskno: '+911140000000', lang: 'en', BG_GeoLoc_ClientFlage: 'TRUE',
    });
    // The remembered password has to survive an offline start, since the sign-in on return sends
    // it to the back office.
    expect(await remembered(platform)).toBe(PASSWORD);
    expect(platform.busy.visible).toBe(false);
  });

  it.each<[string, HttpReply, string]>([
    ['an error status', text('Server is down', 500), 'Error1 -postURL: Server is down'],
    ['a refusal', text('Invalid Login Name / Password.'), 'Invalid Login Name / Password.'],
  ])('an answer of the back office, even %s, is no dead zone: the login form stays', async (_, answer, shown) => {
    const { platform } = await bootScreen(loginScreen, {
      store: neverLoggedOut,
      configure: async (p) => {
        p.http.on('AuthRider', answer);
        // Kept with its proof and therefore able to open a session, so the form can stay only
        // because the back office did answer.
        await signedInBefore(p);
      },
    });
    await until(() => expect(platform.dialogs.texts()).toEqual([shown]));
    // The dialog may appear before the rest of the sign-in has run; letting that finish first
    // gives a wrong move to home the chance to show up.
    await flush();
    expect(platform.webview.moves).toEqual([]);
    expect(platform.launch.get('dStatusLogin')).toBeNull();
  });

  it('without a sign-in kept for him the login form stays, as without network before', async () => {
    const { platform } = await bootScreen(loginScreen, {
      store: neverLoggedOut,
      configure: async (p) => {
        p.http.online = false;
        // The password alone is sealed and no record is kept, so the device has nothing to open a
        // session with and the form is merely filled in.
        p.store.set('dpassword', await p.secrets.seal(cipher.getCheck(PASSWORD)));
      },
    });
    expect(platform.webview.moves).toEqual([]);
    expect(platform.dialogs.shown).toEqual([]);
    expect((document.getElementById('txtPassword') as HTMLInputElement).value).toBe(PASSWORD);
  });
});

/** A sign-in screen opened without network after a logout, the driver's last sign-in kept. */
function offlineAfterLogout(screen: ScreenDefinition, store: Record<string, string> = {}) {
  // The proof is made here, because a typed or remembered password checked against a sign-in still
  // waiting for its proof gives 'unknown' instead of a match or a refusal.
  return bootScreen(screen, {
    store: { ...afterLogout, ...store },
    settings: withHelpdesk,
    configure: async (p) => {
      p.http.online = false;
      await signedInBefore(p);
    },
  });
}

describe('the login form without network, after a logout', () => {
  const offlineForm = (store?: Record<string, string>) => offlineAfterLogout(loginScreen, store);

  async function logIn(id: string, password: string) {
    type('txtLoginId', id);
    type('txtPassword', password);
    await tap('btnLogin');
  }

  it.each([
    ['his login ID', LOGIN_ID],
    ['his login ID in small letters', LOGIN_ID.toLowerCase()],
  ])('%s and the password last accepted online open home, with nothing sent', async (_, id) => {
    const { platform } = await offlineForm();
    await logIn(id, PASSWORD);
    await until(() => expect(platform.webview.moves).toEqual(['ctrlhome']));
    expect(platform.http.requests).toEqual([]);
    expect(platform.launch.get('offlineSession')).toBe('Y');
    // As the client API's answer would have: the sign-in on return identifies him by it.
    expect(platform.store.get('MOBILENO')).toBe(id.substring(2));
    // For the id typed in small letters this shows that the stored id is in capitals as in the
    // record, not as typed.
    expect(platform.store.get('loginid')).toBe(LOGIN_ID);
  });

  it.each([
    ['en', OFFLINE_WRONG_PASSWORD],
    ['hn', 'नेटवर्क नहीं है, और यह वह पासवर्ड नहीं है जिससे इस फ़ोन पर पिछली बार लॉग इन किया गया था।'],
  ])('a wrong password is refused on the device, in %s, without trying the client API', async (lang, message) => {
    // The stored language decides the wording of the refusal; everything else is the same in both
    // rows.
    const { platform } = await offlineForm({ lang });
    await logIn(LOGIN_ID, 'Wrong1');
    await until(() => expect(platform.dialogs.texts()).toEqual([message]));
    expect(platform.http.requests).toEqual([]);
    expect(platform.webview.moves).toEqual([]);
    expect(platform.busy.visible).toBe(false);
  });

  it(`forgets the kept sign-in after ${MAX_MISSES} wrong passwords in a row, so that the right one no longer opens it`, async () => {
    const { platform } = await offlineForm();
    for (let miss = 1; miss <= MAX_MISSES; miss++) {
      await logIn(LOGIN_ID, `Wrong${miss}`);
      // Each try must end before the next begins: the count of misses is read from the sealed
      // record and written back, so overlapping tries could both start from the same count.
      await until(() => expect(platform.dialogs.shown).toHaveLength(miss));
    }
    // With a limit of 5, tries one to four raise the count to 1, 2, 3 and 4 and are called wrong.
    // The fifth finds 4, reaches 5 with its own miss, and removes the record.
    expect(platform.dialogs.texts()).toEqual([...Array<string>(MAX_MISSES - 1).fill(OFFLINE_WRONG_PASSWORD), OFFLINE_LOCKED]);
    expect(platform.store.get('offlineSignIn')).toBeNull();
    // With the record gone the device check can say neither right nor wrong, so the form turns to
    // the client API as for an unknown driver and shows its network failure.
    await logIn(LOGIN_ID, PASSWORD);
    await until(() => expect(platform.dialogs.shown).toHaveLength(MAX_MISSES + 1));
    expect(platform.dialogs.texts().at(-1)).toBe('Error1-postClientAPI: ');
    expect(platform.webview.moves).toEqual([]);
  });

  it('a right password before the last try starts the count again', async () => {
    const { platform } = await offlineForm();
    // Stops one miss short of the limit, at a count of 4, so the kept sign-in is still there for
    // the right password.
    for (let miss = 1; miss < MAX_MISSES; miss++) {
      await logIn(LOGIN_ID, `Wrong${miss}`);
      await until(() => expect(platform.dialogs.shown).toHaveLength(miss));
    }
    await logIn(LOGIN_ID, PASSWORD);
    await until(() => expect(platform.webview.moves).toEqual(['ctrlhome']));
    // Tells whether the count went back to 0: a fifth miss in a row would give 'locked', while a
    // first one gives 'wrong' and leaves the record for the next check.
    expect(await checkSignIn(platform, LOGIN_ID, cipher.getCheck('Wrong9'), 'typed')).toEqual({ kind: 'wrong' });
    expect(await checkSignIn(platform, LOGIN_ID, cipher.getCheck(PASSWORD), 'typed')).toEqual({ kind: 'match', record: RECORD });
  });

  it('another driver meets the client API\'s failure, with the helpdesk on offer', async () => {
    const { platform } = await offlineForm();
    expect(helpdeskOffer()).toBe('tel:18002094455');
    // The password is the kept driver's own, so it is the login id that keeps this from opening
    // home; ids are compared before any proof is worked out.
    await logIn('DR9899988877', PASSWORD);
    await until(() => expect(platform.dialogs.texts()).toEqual(['Error1-postClientAPI: ']));
    expect(platform.http.requests.map((r) => r.url)).toEqual(['https://client.test/DriverAPICL/api/driver/GetCommonDriver']);
    expect(platform.webview.moves).toEqual([]);
  });
});

describe('Call Helpdesk on the login screen', () => {
  // The last column is the expected dial link, null when the offer stays hidden. Spaces are
  // dropped from the number and a leading plus is kept, so '+91 11 4000 0000' becomes
  // 'tel:+911140000000'.
  it.each<[string, boolean, string, Record<string, string>, string | null]>([
    ['offline, no driver known, the build\'s number', false, '1800 209 4455', {}, 'tel:18002094455'],
    ['offline, the last login record\'s number first', false, '1800 209 4455', { helpdeskno: '+91 11 4000 0000' }, 'tel:+911140000000'],
    ['offline, no number anywhere', false, '', {}, null],
    ['online', true, '1800 209 4455', {}, null],
  ])('%s', async (_, online, number, store, offered) => {
    await bootScreen(loginScreen, {
      store,
      settings: resolveSettings({ CLIENT_API_URL: 'https://client.test/', LOGIN_MARKER: marker, HELPDESK_NUMBER: number }),
      configure: (p) => { p.http.online = online; },
    });
    expect(helpdeskOffer()).toBe(offered);
    if (offered) expect(document.getElementById('callHelpdesk')!.textContent).toBe('Call Helpdesk');
  });
});

describe('the unlock screen without network', () => {
  const offlineUnlock = (store?: Record<string, string>) => offlineAfterLogout(unlockScreen, store);

  // An undefined password means that nothing is typed, so the unlock has to use the remembered
  // one; its source is then not 'typed' and a mismatch would not use up a try.
  it.each<[string, Record<string, string>, string | undefined, string[], string[]]>([
    ['the typed password', {}, PASSWORD, [], ['ctrlhome']],
    ['the remembered one, "Remember me" on', { remember: 'Y' }, undefined, [], ['ctrlhome']],
    ['a wrong typed password', {}, 'Wrong1', [OFFLINE_WRONG_PASSWORD], []],
  ])('%s', async (_, store, typed, dialogs, moves) => {
    const { platform } = await offlineUnlock(store);
    expect(helpdeskOffer()).toBe('tel:18002094455');
    if (typed !== undefined) type('txtPassword', typed);
    await tap('btnUnlock');
    // Waits for either outcome, a move or a dialog, so that a row ending the wrong way fails on
    // the comparison below with its actual values instead of on a time-out.
    await until(() => expect(platform.webview.moves.length + platform.dialogs.shown.length).toBeGreaterThan(0));
    expect(platform.webview.moves).toEqual(moves);
    expect(platform.dialogs.texts()).toEqual(dialogs);
    expect(platform.http.requests).toEqual([]);
    expect(platform.launch.get('offlineSession')).toBe(moves.length > 0 ? 'Y' : null);
  });
});

/** A screen of the session with nothing of its own to do, as the page's boot runs it. */
const tripScreen: ScreenDefinition = { name: 'ctrltripdetails', guarded: true };

describe('the sign-in on return, on a screen of an offline session', () => {
  /** The session as the driver worked on: Hindi chosen, another trip opened. */
  async function inSession(answer: HttpReply | Error) {
    // The stored trip, TR2002, differs from the record's TR1001, and the language from the one a
    // login sets, so that a sign-in overwriting the driver's current work would be noticed.
    const booted = await bootScreen(tripScreen, {
      store: { ...neverLoggedOut, tripid: 'TR2002', TripForFeed: 'TR2002', TripType: 'D', CurrentLatitude: '18.52', fcmToken: 'token-9' },
      launch: { dStatusLogin: marker, offlineSession: 'Y' },
      companions: [offlineSessionCompanion],
      configure: async (p) => {
        // The companion tries once as the screen starts. Being offline makes that try end early,
        // and the listener it then registers is what the network's return sets off.
        p.http.online = false;
        p.http.on('AuthRider', answer);
        await signedInBefore(p);
      },
    });
    expect(booted.platform.http.requests).toEqual([]);
    booted.platform.http.networkBack();
    // The sign-in module is loaded by a dynamic import at that moment, so the import has to settle
    // before the request can be expected.
    await vi.dynamicImportSettled();
    return booted;
  }

  it('signs in as the login does, and leaves the driver where he is', async () => {
    // The four trip fields become four empty ones, which takes three commas; every later field
    // keeps its position in the record. The changed helpdesk number serves to show that the new
    // record was stored.
    const record = RECORD.replace('+911140000000', '+912240000000').replace('TR1001,P,09:30,DEL01', ',,,');
    const { platform } = await inSession(text(record));
    await until(() => expect(platform.launch.get('offlineSession')).toBeNull());
    // The coordinates come from the store, which was given a latitude and no longitude, hence
    // 18.52 and null. The user and password go out in app-cipher form.
    expect(platform.http.requests.map((r) => [r.url, r.json])).toEqual([[`${TENANT}AuthRider`, {
      LoggedInUser: cipher.getCheck('9810000001'), Password: cipher.getCheck(PASSWORD), GeoCodeX: '18.52', GeoCodeY: null,
      PlatForm: 'Android', OsVersion: '13', DeviceId: 'device-1', AppVersion: '3.1.1', FcmToken: 'token-9', GPS: 'N',
    }]]);
    expect(platform.webview.moves).toEqual([]);
    expect(platform.launch.get('dStatusLogin')).toBe(marker);
    // The record's news is stored; his language and the trip he works on stay.
    expect(platform.store.snapshot()).toMatchObject({ helpdeskno: '+912240000000', lang: 'hn', tripid: 'TR2002', TripForFeed: 'TR2002', TripType: 'D' });
    // The new sign-in is kept, and this screen makes its proof.
    await until(() => expect(proofDue(platform.store)).toBe(false));
    // A 'typed' check needs a finished proof, and the record it returns is the altered one, so
    // both the record and its proof were replaced by the new sign-in.
    expect(await checkSignIn(platform, LOGIN_ID, cipher.getCheck(PASSWORD), 'typed')).toEqual({ kind: 'match', record });
  });

  it('a refusal is shown and logs the driver out, the kept sign-in forgotten', async () => {
    const { platform } = await inSession(text('Invalid Login Name / Password.'));
    await until(() => expect(platform.webview.moves).toEqual(['ctrlunlock']));
    expect(platform.dialogs.texts()).toEqual(['Invalid Login Name / Password.']);
    expect(platform.launch.snapshot()).toEqual({});
    // An exact comparison: neither the remembered password nor the kept sign-in may be left. The
    // language stays the one of the session, not the one in the shared logout state.
    expect(platform.store.snapshot()).toEqual({ ...afterLogout, lang: 'hn' });
  });

  it('a refusal waits for what the driver is doing on the screen to end before it logs him out', async () => {
    const { ctx, platform } = await inSession(text('Invalid Login Name / Password.'));
    // Holds the resolver of the pending event, so the test decides when the driver's action ends.
    let finish!: () => void;
    // The driver is in the middle of something that waits for him (a boarding, say).
    void ctx.runEvent(() => new Promise<void>((done) => { finish = done; }));
    await until(() => expect(platform.dialogs.texts()).toEqual(['Invalid Login Name / Password.']));
    await flush();
    expect(platform.webview.moves).toEqual([]);
    // The session's data must stay as well as the screen, since the action still running may read
    // it; clearing and moving both wait.
    expect(platform.store.get('loginid')).toBe(LOGIN_ID);
    finish();
    await until(() => expect(platform.webview.moves).toEqual(['ctrlunlock']));
  });

  it.each<[string, HttpReply | Error]>([
    ['no reply', noReply()],
    ['an error status', text('Server is down', 500)],
    ['a reply in JSON', json({ Status: false })],
    ['an update notice', text('VerError:https://play.example/zorv')],
  ])('%s leaves the session as it is, without a word, until a later return signs in', async (_, answer) => {
    const { platform } = await inSession(answer);
    // The request has to be seen first, otherwise the checks below would pass before the reply had
    // been handled at all.
    await until(() => expect(platform.http.requests).toHaveLength(1));
    await flush();
    expect(platform.launch.get('offlineSession')).toBe('Y');
    expect(platform.dialogs.shown).toEqual([]);
    expect(platform.webview.moves).toEqual([]);
    // Replaces the earlier answer for the next try. The listener stays registered after a try that
    // did not sign in, so a second return of the network is enough, giving two requests in total.
    platform.http.on('AuthRider', text(RECORD));
    platform.http.networkBack();
    await until(() => expect(platform.launch.get('offlineSession')).toBeNull());
    expect(platform.http.requests).toHaveLength(2);
  });
});

describe('the kept sign-in', () => {
  it('gets its proof from the first screen after the sign-in, and holds no clear text', async () => {
    const { platform } = await bootScreen(tripScreen, {
      store: neverLoggedOut,
      launch: { dStatusLogin: marker },
      companions: [offlineSessionCompanion],
      configure: (p) => signedInBefore(p, { proven: false }),
    });
    // Asked before the proof is ready, even the right password gives 'unknown' and not 'wrong', so
    // no try is used up by a proof that is merely late.
    expect(await checkSignIn(platform, LOGIN_ID, cipher.getCheck(PASSWORD), 'typed')).toEqual({ kind: 'unknown' });
    await vi.dynamicImportSettled();
    await until(() => expect(proofDue(platform.store)).toBe(false));
    expect(await checkSignIn(platform, LOGIN_ID, cipher.getCheck(PASSWORD), 'typed')).toEqual({ kind: 'match', record: RECORD });
    // Not a session opened without the servers: nothing is sent.
    expect(platform.http.requests).toEqual([]);
    // The enciphered password is looked for too, not just the plain values, because what the proof
    // is derived from must not be readable in the store either.
    const stored = platform.store.get('offlineSignIn')!;
    for (const clear of [LOGIN_ID, 'Ravi', '9810000001', PASSWORD, cipher.getCheck(PASSWORD)]) expect(stored).not.toContain(clear);
  });

  it('signs in no other driver, even with the same password', async () => {
    const platform = (await bootScreen(tripScreen, { configure: (p) => signedInBefore(p) })).platform;
    // 'session' is the strictest source to ask with here: it skips the proof altogether, leaving
    // the login id as the one thing that can refuse.
    expect(await checkSignIn(platform, 'DR9899988877', cipher.getCheck(PASSWORD), 'session')).toEqual({ kind: 'unknown' });
  });

  it.each([
    ['the kept password', PASSWORD, null],
    ['a mistyped one', 'Pass124', 'kept'],
  ])('an online refusal of %s forgets it or keeps it', async (_, typed, left) => {
    const { platform } = await bootScreen(loginScreen, {
      store: afterLogout,
      configure: async (p) => {
        // An online login asks the client API for the driver's tenant address first and then signs
        // in there, so both replies are needed to reach the refusal.
        p.http.on('GetCommonDriver', json({ Exists: 'Y', Url: TENANT, VersionError: null }));
        p.http.on('AuthRider', text('Invalid Login Name / Password.'));
        // The proof must be complete for the two rows to differ: while it is still due, a refusal
        // of either password would remove the kept sign-in.
        await signedInBefore(p);
      },
    });
    type('txtLoginId', LOGIN_ID);
    type('txtPassword', typed);
    await tap('btnLogin');
    await until(() => expect(platform.dialogs.texts()).toEqual(['Invalid Login Name / Password.']));
    await until(() => expect(platform.store.get('offlineSignIn') === null ? null : 'kept').toBe(left));
  });
});
