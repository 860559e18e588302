import { describe, expect, it } from 'vitest';
import { FakeStore } from '../../test/fakes.ts';
import { bootScreen, testSettings } from '../../test/harness.ts';
import { createCipher } from '../core/cipher.ts';
import { homeScreen } from '../trips/home.ts';
import { arrayLang } from './dictionary.ts';
import { changeLanguage, loadLanguage, translate } from './language.ts';
import { webDialogs } from '../platform/dialogs_web.ts';
import { waitingText } from '../ui/waiting_indicator.ts';

const BOTH = [
  'home', 'assignedtrip', 'adhocassign', 'personaldetails', 'triphistory', 'changepwd', 'changelang', 'callhelpdesk',
  'logout', 'triphistorysearch', 'fromdate', 'todate', 'search', 'cancel', 'assign', 'entertripid', 'name', 'mobileno',
  'address', 'update', 'tripdetails', 'start', 'end', 'forgetpwd', 'newpwd', 'confirmpwd', 'logintoyouraccount',
  'unlock', 'login', 'loginother', 'remember', 'board',
];
const HINDI_ONLY = [
  'back', 'submit', 'DriverID', 'LicenceNo', 'LicenceExp', 'RegNo', 'triptype', 'fromstation', 'tostation',
  'tolocation', 'fromlocation', 'shift', 'Shuttle', 'Attendence', 'Qrcodegen', 'Covid19', 'VehicleSanitization',
  'CovidFAQ', 'Notification', 'VehSantizQuest', 'UploadVehSantizImg', 'Note', 'FileImageFormat', 'yes', 'no',
  'Covid_3', 'Covid_4', 'Covid_5', 'Covid_6', 'noneoftheabove', 'fever', 'cough', 'difficultyinbreathing',
  'lungdisease', 'hypertension', 'diabetes', 'heartdisease',
  'CovidFAQDO1', 'CovidFAQDO2', 'CovidFAQDO3', 'CovidFAQDO4', 'CovidFAQDO5', 'CovidFAQDO6', 'CovidFAQDO7',
  'CovidFAQDON1', 'CovidFAQDON2', 'CovidFAQDON3', 'CovidFAQDON4', 'CovidFAQDON5', 'CovidFAQDON6',
];

describe('arrayLang', () => {
  it('holds exactly the listed keys in English and in Hindi', () => {
    expect(Object.keys(arrayLang.en).sort()).toEqual([...BOTH].sort());
    expect(Object.keys(arrayLang.hn).sort()).toEqual([...BOTH, ...HINDI_ONLY].sort());
  });

  it('keeps the English texts and the given Hindi texts exactly', () => {
    expect(arrayLang.en).toMatchObject({
      home: 'Home', cancel: 'Back', update: 'Update', tripdetails: 'Trip Details :', end: 'Complete',
      logintoyouraccount: 'Login in to Your Account', login: 'LOG IN', triphistorysearch: 'Search : Trip History',
      entertripid: 'Enter Trip no./Duty id to assign', forgetpwd: 'Forgotten password', board: 'Board',
    });
    expect(arrayLang.hn).toMatchObject({
      home: 'घर', cancel: 'रद्द करें', update: 'संपादित करें', board: 'बोर्ड कन्फर्म करे', changelang: 'भाषा बदलें',
      FileImageFormat: '1: फाइल फॉर्मेट .jpeg या .jpg या .png होना चाहिए!.',
    });
  });

  it('writes every Hindi text in Devanagari, one distinct text per key', () => {
    const texts = Object.values(arrayLang.hn);
    for (const text of texts) expect(text).toMatch(/[\u0900-\u097F]/);
    expect(new Set(texts).size).toBe(texts.length);
  });
});

describe('translation pass', () => {
  function labels(): HTMLElement {
    const root = document.createElement('div');
    root.innerHTML = `
      <span id="home" class="lang" key="home">Home</span>
      <button id="cancel" class="lang" key="cancel"><img alt="">Cancel</button>
      <span id="notify" class="lang" key="Notification">Notify</span>
      <span id="unknown" class="lang" key="tripDetails">Trip Details</span>
      <span id="nokey" class="lang">Plain</span>
      <span id="emptykey" class="lang" key="">Empty key</span>
      <p id="heading" key="logintoyouraccount">Login in to your account</p>
      <span id="proto" class="lang" key="constructor">Proto</span>`;
    return root;
  }
  const read = (root: HTMLElement) => Object.fromEntries(
    Array.from(root.querySelectorAll<HTMLElement>('[id]')).map((e) => [e.id, e.textContent.trim()]),
  );

  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['no language stored', {}, {
      home: 'Home', cancel: 'Back', notify: 'Notify', unknown: 'Trip Details', nokey: 'Plain', emptykey: 'Empty key',
      heading: 'Login in to your account', proto: 'Proto',
    }],
    ['English', { lang: 'en' }, {
      home: 'Home', cancel: 'Back', notify: 'Notify', unknown: 'Trip Details', nokey: 'Plain', emptykey: 'Empty key',
      heading: 'Login in to your account', proto: 'Proto',
    }],
    ['Hindi', { lang: 'hn' }, {
      home: 'घर', cancel: 'रद्द करें', notify: 'सूचना', unknown: 'Trip Details', nokey: 'Plain', emptykey: 'Empty key',
      heading: 'Login in to your account', proto: 'Proto',
    }],
    ['an unknown code', { lang: 'hi' }, {
      home: 'Home', cancel: 'Cancel', notify: 'Notify', unknown: 'Trip Details', nokey: 'Plain', emptykey: 'Empty key',
      heading: 'Login in to your account', proto: 'Proto',
    }],
  ])('with %s', async (_, stored, shown) => {
    const root = labels();
    const store = new FakeStore(stored);
    await loadLanguage(store);
    translate(store, root);
    expect(read(root)).toEqual(shown);
  });

  it('replaces the whole content with plain text and marks Hindi labels as Hindi', async () => {
    const root = labels();
    const store = new FakeStore({ lang: 'hn' });
    await loadLanguage(store);
    translate(store, root);
    const cancel = root.querySelector('#cancel')!;
    expect(cancel.children).toHaveLength(0);
    expect(cancel.getAttribute('lang')).toBe('hi');
    expect(root.querySelector('#unknown')!.hasAttribute('lang')).toBe(false);
  });

  it('translates the header, the footer and the screen on a screen with the shell', async () => {
    const marker = createCipher(testSettings.cipherKey).getCheck('1');
    await bootScreen(homeScreen, { store: { allowLogin: 'Y', lang: 'hn' }, launch: { dStatusLogin: marker } });
    expect(document.querySelector('#sideMenu [key="changelang"]')!.textContent).toBe('भाषा बदलें');
    expect(document.querySelector('#footerHome .lang')!.textContent).toBe('घर');
    expect(document.getElementById('footerNotifyLabel')!.textContent).toBe('सूचना');
    // The name of Notify follows its label; the controls named without visible text are named in Hindi too.
    expect(document.getElementById('footerNotify')!.getAttribute('aria-label')).toBe('सूचना');
    expect(document.getElementById('footerNotify')!.lang).toBe('hi');
    const menu = document.getElementById('menuButton')!;
    expect([menu.getAttribute('aria-label'), menu.lang]).toEqual(['मेनू', 'hi']);
    expect(document.getElementById('sideMenu')!.getAttribute('aria-label')).toBe('मुख्य मेनू');
    expect(document.getElementById('pageTitle')!.textContent).toBe('Home');
  });
});

describe("the app's own words", () => {
  it.each<[string, string, string, string, string]>([
    ['en', 'OK', 'Cancel', 'Offline · 1 event and 2 positions waiting to be sent', ''],
    ['hn', 'ठीक है', 'रद्द करें', 'ऑफ़लाइन · 1 इवेंट और 2 लोकेशन भेजे जाने बाकी हैं', 'hi'],
    // A language without a table speaks English.
    ['fr', 'OK', 'Cancel', 'Offline · 1 event and 2 positions waiting to be sent', ''],
  ])('in %s: the dialog buttons and the waiting indicator', async (lang, ok, cancel, waiting, spoken) => {
    // Hindi first, so that each case shows the switch back as well.
    await loadLanguage(new FakeStore({ lang: 'hn' }));
    await loadLanguage(new FakeStore({ lang }));
    const dialogs = webDialogs(document);
    const answer = dialogs.confirm('Raise an SOS?');
    const dialog = document.querySelector('dialog.app-dialog')!;
    expect(dialog.querySelector('.app-dialog__ok')!.textContent).toBe(ok);
    expect(dialog.querySelector('.app-dialog__cancel')!.textContent).toBe(cancel);
    // A screen reader on the English page says the buttons in the language they are written in.
    expect((dialog.querySelector('.app-dialog__ok') as HTMLElement).lang).toBe(spoken);
    (dialog.querySelector('.app-dialog__cancel') as HTMLButtonElement).click();
    await expect(answer).resolves.toBe(false);
    dialog.remove();
    expect(waitingText(true, { events: 1, positions: 2 })).toBe(waiting);
  });

  it('translates the labels the app adds beyond the fixed table, leaving that table as it is', async () => {
    const root = document.createElement('div');
    root.innerHTML = '<span class="lang" key="signedinas">Signed in as</span>';
    const store = new FakeStore({ lang: 'hn' });
    await loadLanguage(store);
    translate(store, root);
    expect(root.textContent).toBe('इस नाम से लॉग इन:');
    expect(Object.hasOwn(arrayLang.hn, 'signedinas')).toBe(false);
  });
});

describe('changeLanguage', () => {
  it.each<[string | null, string]>([
    [null, 'hn'], ['en', 'hn'], ['hn', 'en'], ['', 'en'], ['fr', 'en'],
  ])('from %j stores %j, empties the back-key chain and leads home', (from, to) => {
    const store = new FakeStore(from === null ? { pagename: 'Trip Details', Pre_Pagename: 'Assigned Trip' } : { lang: from, pagename: 'X', Pre_Pagename: 'Y' });
    const moves: string[] = [];
    changeLanguage({ store, moveTo: (screen) => moves.push(screen) });
    expect(store.snapshot()).toMatchObject({ lang: to, pagename: '', Pre_Pagename: '' });
    expect(moves).toEqual(['ctrlhome']);
  });
});
