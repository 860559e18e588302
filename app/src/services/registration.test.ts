// DOMPurify needs a DOM it supports; happy-dom is not one of them.
// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { json, text } from '../../test/fakes.ts';
import { bootScreen, flush, tap, testSettings, type } from '../../test/harness.ts';
import { createCipher } from '../core/cipher.ts';
import type { HttpReply } from '../platform/http.ts';
import { REGISTERED, registrationScreen } from './registration.ts';

/**
 * Made with the key from the test settings, so the tests can work out the enciphered values they
 * expect and read those the screen sends. The comparisons rely on `getCheck` giving the same text
 * for the same input.
 */
const cipher = createCipher(testSettings.cipherKey);
const marker = cipher.getCheck('1');
const signedIn = { allowLogin: 'Y', drname: 'Ravi', deid: 'ENC-DRIVER', ApiUrl: 'https://tenant.test/drv/', MOBILENO: '9876543210' };
const LOCATIONS = '<option value="-1">Select Location</option><option value="PUN01">Pune - Hinjewadi</option><option value="PUN02">Pune - Kharadi</option>';
const VENDORS: Record<string, string> = {
  PUN01: '<option value="-1">Select Vendor</option><option value="V101">Shree Sai Travels</option>',
  PUN02: '<option value="-1">Select Vendor</option><option value="V201">Kharadi Fleet</option><option value="V202">Deccan Cars</option>',
  '-1': '<option value="-1">Select Vendor</option>',
};

function open(options: { locations?: string; registration?: HttpReply; store?: Record<string, string> } = {}) {
  return bootScreen(registrationScreen, {
    store: options.store ?? signedIn,
    launch: { dStatusLogin: marker },
    configure: (p) => {
      p.http.on('LocationList', text(options.locations ?? LOCATIONS));
      // The location code arrives enciphered and is decoded to find its row in `VENDORS`; a code
      // without a row gets an empty list.
      p.http.on('GetVendorByLoccode', (request) => text(VENDORS[cipher.decode((request.json as { strLocCode: string }).strLocCode)] ?? ''));
      p.http.on('DriverRegistation', options.registration ?? json({ Status: true, Message: 'SUCCESS' }));
    },
  });
}

const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const select = (id: string) => document.getElementById(id) as HTMLSelectElement;
const entries = (id: string) => Array.from(select(id).options).map((o) => [o.value, o.textContent]);

/**
 * Setting `value` from code fires no change event, so it is dispatched by hand; the flush lets the
 * vendor list arrive before the caller goes on.
 */
async function choose(id: string, value: string) {
  select(id).value = value;
  select(id).dispatchEvent(new Event('change', { bubbles: true }));
  await flush();
}

/**
 * Four of the five values carry stray blanks, so that a request holding the bare texts shows the
 * trimming.
 */
const VALID = {
  txtFirstName: ' Vikas ', txtLastName: 'Jadhav ', txtMobileNo: '9123456780', txtRegNo: ' MH12XY4321', txtDLNo: 'MH1420190012345 ',
};

async function fillForm(values: Partial<Record<keyof typeof VALID, string>> = {}, location = 'PUN01', vendor = 'V101') {
  for (const [id, value] of Object.entries({ ...VALID, ...values })) type(id, value);
  // The location comes first because choosing it replaces the vendor entries, and a vendor picked
  // earlier would be lost.
  await choose('ddlLocation', location);
  if (select('ddlVendor').options.length > 0) await choose('ddlVendor', vendor);
}

afterEach(() => { vi.useRealTimers(); });

describe('registration: opening', () => {
  it('asks for the locations with the user\'s mobile number enciphered, without the busy overlay', async () => {
    const { platform } = await open();
    expect(platform.http.requests.map((r) => [r.url, r.json])).toEqual([
      ['https://tenant.test/drv/LocationList', { LoggedInUser: cipher.getCheck('9876543210') }],
    ]);
    expect(entries('ddlLocation')).toEqual([['-1', 'Select Location'], ['PUN01', 'Pune - Hinjewadi'], ['PUN02', 'Pune - Kharadi']]);
    expect(select('ddlLocation').value).toBe('-1');
    expect(platform.busy.history).toEqual([]);
    expect(document.getElementById('pageTitle')!.textContent).toBe('Registration');
  });

  it('after an unlock, without MOBILENO, names the user by the stored mobno', async () => {
    // The undefined entry overrides the number from `signedIn`. `mobno` is sent exactly as stored,
    // whereas `MOBILENO` is enciphered first.
    const { platform } = await open({ store: { ...signedIn, MOBILENO: undefined as never, mobno: 'ENC-MOBILE' } });
    expect(platform.http.bodies('LocationList')).toEqual([{ LoggedInUser: 'ENC-MOBILE' }]);
  });

  it('keeps only the entries of a hostile list, each with its value and text alone', async () => {
    await open({
      locations: '<option value="PUN01" id="btnSubmit" onclick="logout()" style="color:red">Pune</option>'
        + '<img src="x" onerror="logout()"><script>parent.x = 1</script><b>bold</b><option value="X">A <i>b</i></option>',
    });
    const list = select('ddlLocation');
    expect(entries('ddlLocation')).toEqual([['PUN01', 'Pune'], ['X', 'A b']]);
    // Every element inside the list must be an option with no attribute but `value`, which rules
    // out the image, script, bold text, id, handler and style of the reply; the italic tag inside
    // the second option leaves only its text, 'A b'.
    expect(Array.from(list.querySelectorAll('*')).every((e) => e.tagName === 'OPTION' && e.getAttributeNames().every((n) => n === 'value'))).toBe(true);
    // The page's own button must remain the sole holder of this id, since lookups by id depend on
    // it.
    expect(document.querySelectorAll('#btnSubmit')).toHaveLength(1);
  });

  it('opens with today\'s date: two-digit month, the day without a leading zero', async () => {
    // Only `Date` is faked; the real timers keep running, so that whatever waits on them during
    // the boot still finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 4 is May: month '05' is padded, day '7' is not.
    vi.setSystemTime(new Date(2026, 4, 7, 10, 0));
    await open();
    expect(input('txtDLExp').value).toBe('05-7-2026');
    expect(input('txtDLExp').readOnly).toBe(true);
  });

  it('writes a picked date as mm-dd-yyyy', async () => {
    await open();
    const picker = input('dtpDLExp');
    picker.value = '2031-08-04';
    picker.dispatchEvent(new Event('change', { bubbles: true }));
    await flush();
    // Unlike the opening date, a picked one keeps the zero of its day: 2031-08-04 turns into
    // 08-04-2031.
    expect(input('txtDLExp').value).toBe('08-04-2031');
  });

  it('fills the vendors of each location chosen, replacing the former entries', async () => {
    const { platform } = await open();
    await choose('ddlLocation', 'PUN02');
    expect(entries('ddlVendor')).toEqual([['-1', 'Select Vendor'], ['V201', 'Kharadi Fleet'], ['V202', 'Deccan Cars']]);
    await choose('ddlLocation', 'PUN01');
    // Going from three entries to two shows that the list is replaced, not appended to.
    expect(entries('ddlVendor')).toEqual([['-1', 'Select Vendor'], ['V101', 'Shree Sai Travels']]);
    expect(platform.http.bodies('GetVendorByLoccode')).toEqual([
      { LoggedInUser: cipher.getCheck('9876543210'), strLocCode: cipher.getCheck('PUN02') },
      { LoggedInUser: cipher.getCheck('9876543210'), strLocCode: cipher.getCheck('PUN01') },
    ]);
  });

  // The limit applies to the digits left after filtering. '+91 98765 43210' leaves exactly 12 and
  // stays whole; the 14 digits of the last row lose their final two.
  it.each([
    ['letters and punctuation', 'ab98-76 5432x10', '9876543210'],
    ['a pasted number with its country code', '+91 98765 43210', '919876543210'],
    ['more than 12 digits', '98765432101234', '987654321012'],
  ])('keeps only digits in the mobile box: %s', async (_, typed, kept) => {
    await open();
    type('txtMobileNo', typed);
    expect(input('txtMobileNo').value).toBe(kept);
  });
});

describe('registration: checks', () => {
  // Each row spoils an otherwise valid form and names the single message expected and the box that
  // gets the focus. The 'no location' row leaves the vendor at '-1' as well, yet only the location
  // is reported, and the last row blanks all the texts, so the rows also pin the order of the
  // checks.
  it.each<[string, Partial<Record<keyof typeof VALID, string>>, string, string, string, string]>([
    ['blank first name', { txtFirstName: '   ' }, 'PUN01', 'V101', 'Please enter first name.', 'txtFirstName'],
    ['blank last name', { txtLastName: ' ' }, 'PUN01', 'V101', 'Please enter last name.', 'txtLastName'],
    ['no mobile number', { txtMobileNo: '' }, 'PUN01', 'V101', 'Please enter mobile number.', 'txtMobileNo'],
    ['9 digits', { txtMobileNo: '912345678' }, 'PUN01', 'V101', 'Please enter valid mobile number.', 'txtMobileNo'],
    ['no location', {}, '-1', '-1', 'Please select location.', 'ddlLocation'],
    ['blank registration number', { txtRegNo: '  ' }, 'PUN01', 'V101', 'Please enter registration number.', 'txtRegNo'],
    ['no vendor', {}, 'PUN01', '-1', 'Please select vendor.', 'ddlVendor'],
    ['blank licence number', { txtDLNo: ' ' }, 'PUN01', 'V101', 'Please enter driver licence number.', 'txtDLNo'],
    ['everything blank: the first check only', { txtFirstName: '', txtLastName: '', txtMobileNo: '', txtRegNo: '', txtDLNo: '' }, '-1', '-1', 'Please enter first name.', 'txtFirstName'],
  ])('%s', async (_, values, location, vendor, message, focused) => {
    const { platform } = await open();
    await fillForm(values, location, vendor);
    await tap('btnSubmit');
    expect(platform.dialogs.texts()).toEqual([message]);
    expect(document.activeElement?.id).toBe(focused);
    expect(platform.http.bodies('DriverRegistation')).toEqual([]);
  });

  it('refuses an empty licence expiry last', async () => {
    const { platform } = await open();
    await fillForm();
    // The box is read-only to the driver, but code can still empty it; the other fields are valid,
    // so this last check is the one reached.
    input('txtDLExp').value = '';
    await tap('btnSubmit');
    expect(platform.dialogs.texts()).toEqual(['Please enter driver licence expiry.']);
    expect(document.activeElement?.id).toBe('txtDLExp');
  });

  // Lengths of 10, 11 and 12 pass, while the table above refuses 9, so ten digits is the lower
  // bound.
  it.each(['9123456780', '91234567801', '912345678012'])('passes a mobile number of %s', async (mobile) => {
    const { platform } = await open();
    await fillForm({ txtMobileNo: mobile });
    await tap('btnSubmit');
    expect(platform.http.bodies('DriverRegistation')).toHaveLength(1);
  });
});

describe('registration: the request and its reply', () => {
  it('sends every text trimmed, the user enciphered and the location code plain, with today\'s date untouched', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 24, 9, 0));
    const { platform } = await open();
    await fillForm();
    await tap('btnSubmit');
    // The location code goes out plain here, though the vendor lookup sends it enciphered. Month
    // index 11 gives the '12' of the date.
    expect(platform.http.bodies('DriverRegistation')).toEqual([{
      LoggedInUser: cipher.getCheck('9876543210'), FirstName: 'Vikas', LastName: 'Jadhav', MobileNo: '9123456780',
      strLocCode: 'PUN01', VehicleRegNo: 'MH12XY4321', VendorCode: 'V101', DLNO: 'MH1420190012345', DLEXP: '12-24-2026',
    }]);
    // The whole run, vendor lookup included, shows the overlay once and hides it twice.
    expect(platform.busy.history).toEqual(['show', 'hide', 'hide']);
  });

  it('with lists the server left empty passes the "-1" checks and sends empty codes', async () => {
    // The `??` in `open` keeps the empty string, as it replaces only null and undefined. A select
    // without options has the value '' rather than '-1', so the checks pass, and since no location
    // is chosen the vendor list stays empty too.
    const { platform } = await open({ locations: '' });
    for (const [id, value] of Object.entries(VALID)) type(id, value);
    await tap('btnSubmit');
    expect(platform.http.bodies('DriverRegistation')).toEqual([expect.objectContaining({ strLocCode: '', VendorCode: '' })]);
  });

  it.each<[string, HttpReply, string, string[]]>([
    ['"SUCCESS"', json({ Status: true, Message: 'SUCCESS' }), REGISTERED, ['ctrlhome']],
    ['a refusal', json({ Status: false, Message: 'A driver with mobile number 9123456780 is already registered.' }),
      'A driver with mobile number 9123456780 is already registered.', []],
  ])('answers %s', async (_, reply, message, moves) => {
    const { platform } = await open({ registration: reply });
    await fillForm();
    await tap('btnSubmit');
    expect(platform.dialogs.texts()).toEqual([message]);
    expect(platform.webview.moves).toEqual(moves);
    // Trimming applies to the request alone: the box keeps its blanks after either reply.
    expect(input('txtFirstName').value).toBe(' Vikas ');
    expect(platform.busy.visible).toBe(false);
  });
});
