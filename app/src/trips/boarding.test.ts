// DOMPurify, which the passenger list goes through, needs a DOM it supports; happy-dom is not one of them.
// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { createCipher } from '../core/cipher.ts';
import { json, text } from '../../test/fakes.ts';
import { bootScreen, flush, tap, testSettings } from '../../test/harness.ts';
import { addressLines, dialogParts, isCompleteCode } from './boarding.ts';
import { tripDetailsScreen } from './trip_details.ts';

/**
 * Expected bodies are built with the same key as the app's. Comparing them by equality works
 * because `getCheck` gives the same result for the same text.
 */
const cipher = createCipher(testSettings.cipherKey);
const marker = cipher.getCheck('1');
/**
 * `GeoX` and `GeoY` stand for a position stored earlier; the confirm tests expect these two in the
 * request, not a newer fix.
 */
const signedIn = {
  allowLogin: 'Y', deid: 'ENC-DRIVER', tripid: '58231', ApiUrl: 'https://tenant.test/drv/', IsVehAssigned: 'Y',
  OTPEMPCODEFlage: 'Y', QRCODESCANFlage: 'Y', GeoX: '18.5', GeoY: '73.8',
};

// jsdom has no modal dialogs; these behave as the browser's do for what the dialogs use.
beforeAll(() => {
  const proto = HTMLDialogElement.prototype as HTMLDialogElement & { showModal(): void; close(): void };
  if (typeof proto.showModal !== 'function') proto.showModal = function (this: HTMLDialogElement) { this.setAttribute('open', ''); };
  if (typeof proto.close !== 'function') proto.close = function (this: HTMLDialogElement) { this.removeAttribute('open'); };
});

// Two rows of a started trip's passenger list as a server sends it: row 1 waiting, row 2 on board.
const PASSENGERS = `<div>
  <input type="hidden" id="hdnStartStatus" value="Y"><input type="hidden" id="hdnEndStatus" value="">
  <input type="hidden" id="hdnBoardStatus_1" value="">
  <div id="divEmpAddress_1"> 45 Senapati Bapat Road (Near Symbiosis) </div>
  <button type="button" id="btnBoard_1" class="boarding car" onclick="showBoardingPage(1,'Meera Iyer','EMP1009')">Board</button>
  <button type="button" id="btnDeboard_1" class="deboarding car" onclick="showDeboardingPage(1,'Meera Iyer','EMP1009')">Deboard</button>
  <input type="hidden" id="hdnBoardStatus_2" value=" Y ">
  <div id="divEmpAddress_2">Plot 9, Kalyani Nagar</div>
  <button type="button" id="btnBoard_2" class="boarding car" onclick="showBoardingPage(2,'Rohan Gupta','EMP1008')">Board</button>
  <button type="button" id="btnDeboard_2" class="deboarding car" onclick="showDeboardingPage(2,'Rohan Gupta','EMP1008')">Deboard</button>
</div>`;

/** The trip screen with the list in place, as the driver finds it. */
async function tripPage(store: Record<string, string> = signedIn) {
  const booted = await bootScreen(tripDetailsScreen, {
    store,
    launch: { dStatusLogin: marker },
    configure: (p) => { p.http.on('DriverTripDetails', text(PASSENGERS)); },
  });
  // The list's controls as the driver taps them: the fragment helper may rename their ids.
  const control = async (operation: string, row: number) => {
    const found = Array.from(document.querySelectorAll<HTMLButtonElement>(`#passengerArea [data-op="${operation}"]`))
      .find((button) => (JSON.parse(button.dataset.args ?? '[]') as unknown[])[0] === row);
    if (!found) throw new Error(`No ${operation} control for row ${row}.`);
    found.click();
    await flush();
  };
  const requestsBefore = booted.platform.http.requests.length;
  return {
    ...booted,
    openBoarding: (row: number) => control('showBoardingPage', row),
    openDeboarding: (row: number) => control('showDeboardingPage', row),
    /** What went to the API after the list had been fetched. */
    sent: () => booted.platform.http.requests.slice(requestsBefore),
  };
}
const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

/** A key released in a code field that now holds `value`. */
function release(id: string, value: string): Promise<void> {
  // Setting `value` from a script fires no event, so the key release is dispatched by hand, and
  // only after the value is in place for the handler to read. An emptied field counts as a
  // Backspace.
  el<HTMLInputElement>(id).value = value;
  el(id).dispatchEvent(new KeyboardEvent('keyup', { key: value.slice(-1) || 'Backspace', bubbles: true }));
  return flush();
}

describe('the parts the flags show', () => {
  // The confirm button is hidden in one case only, 'N' with 'Y', where scanning is the sole way.
  // The comparison is exact: 'y' is not 'Y' and falls into the group where nothing but the confirm
  // button shows.
  it.each([
    ['Y', 'Y', { code: true, scan: true, confirm: true }],
    ['Y', 'N', { code: true, scan: false, confirm: true }],
    ['N', 'Y', { code: false, scan: true, confirm: false }],
    ['N', 'N', { code: false, scan: false, confirm: true }],
    // Any other pair, an absent flag included, leaves the confirm button alone.
    [null, 'Y', { code: false, scan: false, confirm: true }],
    ['Y', null, { code: false, scan: false, confirm: true }],
    [null, null, { code: false, scan: false, confirm: true }],
    ['y', 'Y', { code: false, scan: false, confirm: true }],
  ])('typed codes %s, scanning %s', async (otp, qr, parts) => {
    // The pure function is checked first, then the same row against the booted screen, so a
    // failure tells whether the table or its use on the elements is wrong.
    expect(dialogParts(otp, qr)).toEqual(parts);
    const store: Record<string, string> = { ...signedIn };
    // Both flags are removed from the copy and put back only when given, so null means a key that
    // is absent from the store, not one holding some text.
    delete store.OTPEMPCODEFlage;
    delete store.QRCODESCANFlage;
    if (otp !== null) store.OTPEMPCODEFlage = otp;
    if (qr !== null) store.QRCODESCANFlage = qr;
    await tripPage(store);
    // The add dialog follows the same table; the trip screen's tests look at it.
    const dialogs = [['boardingCodeBlock', 'btnBoardingScan', 'btnBoard'], ['deboardingCodeBlock', 'btnDeboardingScan', 'btnDeboard']] as const;
    for (const [block, scan, confirm] of dialogs) {
      // `hidden` is negated to give "shown", in the order code, scan, confirm. For 'Y' and 'N'
      // both dialogs must give true, false, true.
      expect([!el(block).hidden, !el(scan).hidden, !el(confirm).hidden]).toEqual([parts.code, parts.scan, parts.confirm]);
    }
  });
});

describe('the address lines', () => {
  // The first line is what stands before the first bracket, the second is the first bracketed
  // part. With two such parts the later one is dropped: '(Sector 5)' appears nowhere. Blanks right
  // after the opening bracket go, while one before the closing bracket stays.
  it.each([
    ['45 Senapati Bapat Road (Near Symbiosis)', ['45 Senapati Bapat Road', '(Near Symbiosis)']],
    ['  Plot 9, Kalyani Nagar  ', ['Plot 9, Kalyani Nagar', '']],
    ['12 Park Road (Near Gate) (Sector 5)', ['12 Park Road', '(Near Gate)']],
    ['Lane 5 ( Near Osho Gate )', ['Lane 5', '(Near Osho Gate )']],
    ['(Near Gate)', ['', '(Near Gate)']],
    ['', ['', '']],
  ])('%j', (address, lines) => {
    expect(addressLines(address)).toEqual(lines);
  });
});

describe('opening the dialogs', () => {
  // The '12' is typed before the dialog opens and must still be there after it, so opening may not
  // clear the field.
  it('prepares the boarding dialog of a waiting passenger, keeping what the field holds', async () => {
    const page = await tripPage();
    el<HTMLInputElement>('txtBoardingOtp').value = '12';
    await page.openBoarding(1);
    expect(el<HTMLDialogElement>('boardingDialog').open).toBe(true);
    expect(el('boardingTitle').textContent).toBe('Confirm Boarding/Scan Qrcode - Meera Iyer');
    expect([el('boardingAddress1').textContent, el('boardingAddress2').textContent]).toEqual(['45 Senapati Bapat Road', '(Near Symbiosis)']);
    // Opening the dialog is what stores the employee code; the confirm request later takes its
    // EmpCode from the passenger opened last.
    expect(page.platform.store.get('EmpCode')).toBe('EMP1009');
    expect(el<HTMLInputElement>('txtBoardingOtp').value).toBe('12');
  });

  // Row 2 carries its status as ' Y ' with blanks around it, and still has to count as on board.
  it('prepares the deboarding dialog of a passenger on board', async () => {
    const page = await tripPage();
    await page.openDeboarding(2);
    expect(el<HTMLDialogElement>('deboardingDialog').open).toBe(true);
    expect(el('deboardingTitle').textContent).toBe('Confirm Deboarding - Rohan Gupta');
    expect([el('deboardingAddress1').textContent, el('deboardingAddress2').textContent]).toEqual(['Plot 9, Kalyani Nagar', '']);
    expect(page.platform.store.get('EmpCode')).toBe('EMP1008');
  });

  // The pairs are the reverse of the allowed ones: row 2 is on board already, row 1 is not.
  // `EmpCode` must stay unset, or a refused tap would leave an employee behind for a later
  // confirm.
  it.each([
    ['boarding a passenger on board', 'boarding', 2, 'Boarding already confirmed for this Employee!'],
    ['deboarding a passenger not on board', 'deboarding', 1, 'Deboarding already confirmed!.'],
  ] as const)('refuses %s and prepares nothing', async (_, kind, row, message) => {
    const page = await tripPage();
    await (kind === 'boarding' ? page.openBoarding(row) : page.openDeboarding(row));
    expect(page.platform.dialogs.texts()).toEqual([message]);
    expect(el<HTMLDialogElement>(`${kind}Dialog`).open).toBe(false);
    expect(page.platform.store.get('EmpCode')).toBeNull();
  });
});

describe('the code', () => {
  // Length is measured after trimming the ends, and blanks inside count: '12 4' has four
  // characters, ' 123' only three. Letters pass as well, since only the length matters here.
  it.each([
    ['1234', true],
    ['12 4', true],
    [' 123', false],
    ['123', false],
    ['  12  ', false],
    ['abcd', true],
  ])('%j is complete: %s', (typed, complete) => {
    expect(isCompleteCode(typed)).toBe(complete);
  });

  it.each([
    ['txtBoardingOtp', 'btnBoard'],
    ['txtDeboardingOtp', 'btnDeboard'],
  ])('%s enables %s and gives it the focus once complete, and disables it again', async (field, button) => {
    await tripPage();
    // Before the first key release the button is enabled.
    expect(el<HTMLButtonElement>(button).disabled).toBe(false);
    // Two characters are too few, so the first release turns off a button that started out
    // enabled.
    await release(field, '12');
    expect(el<HTMLButtonElement>(button).disabled).toBe(true);
    // The inner blank makes this four characters, so the button comes back and takes the focus.
    // The next value, ' 12', trims to two and turns it off again.
    await release(field, '12 4');
    expect(el<HTMLButtonElement>(button).disabled).toBe(false);
    expect(document.activeElement).toBe(el(button));
    await release(field, ' 12');
    expect(el<HTMLButtonElement>(button).disabled).toBe(true);
  });

  // The values are set without a key release, so the button is still enabled as at the start and
  // the tap reaches the confirm step, which has to check the length itself. The two messages
  // differ in their capitals and are compared exactly.
  it.each([
    ['btnBoard', 'txtBoardingOtp', '', 'OTP length Not Match.'],
    ['btnBoard', 'txtBoardingOtp', ' 123', 'OTP length Not Match.'],
    ['btnDeboard', 'txtDeboardingOtp', '', 'OTP length not match.'],
    ['btnDeboard', 'txtDeboardingOtp', '12', 'OTP length not match.'],
  ])('%s with %j says the length does not match and sends nothing', async (button, field, typed, message) => {
    const page = await tripPage();
    el<HTMLInputElement>(field).value = typed;
    await tap(button);
    expect(page.platform.dialogs.texts()).toEqual([message]);
    expect(page.sent()).toEqual([]);
    expect(page.platform.busy.visible).toBe(false);
  });
});

describe('confirming', () => {
  // Three things are checked at once: what is sent, what is stored, and where the screen goes
  // after a confirmed boarding.
  it('boards with the trimmed code, the trip and the employee enciphered and the position stored before', async () => {
    const page = await tripPage();
    page.platform.http.on('ConfirmEmployeeBoardingWithOTP', json({ Status: true, Message: 'Boarding confirmed.' }));
    // The fresh fix differs from the stored position on purpose: the body must still carry 18.5
    // and 73.8, while the store holds 19.1 afterwards, ready for the next request.
    page.platform.position.answers = [{ latitude: 19.1, longitude: 72.9 }];
    await page.openBoarding(1);
    // Only the outer blanks are trimmed before enciphering, so ' 4 78 ' is sent as '4 78'.
    el<HTMLInputElement>('txtBoardingOtp').value = ' 4 78 ';
    await tap('btnBoard');
    // The body is compared as text, so the order of its keys matters as well as their values.
    expect(page.sent().map((r) => [r.url, r.body])).toEqual([[
      'https://tenant.test/drv/ConfirmEmployeeBoardingWithOTP',
      JSON.stringify({ TripId: cipher.getCheck('58231'), BoardingOTP: cipher.getCheck('4 78'), EmpCode: cipher.getCheck('EMP1009'), GeoCodeX: '18.5', GeoCodeY: '73.8' }),
    ]]);
    // The trip is kept here in plain form, unlike the enciphered TripId of the body.
    expect(page.platform.store.get('OfflineTripId')).toBe('58231');
    expect(page.platform.store.get('GeoX')).toBe('19.1');
    // The dialog shows the app's own wording, not the Message of the reply, when `Status` is true.
    expect(page.platform.dialogs.texts()).toEqual(['Boarding OTP confirmed!!']);
    expect(page.platform.webview.moves).toEqual(['ctrltripdetails']);
    expect(page.platform.busy.visible).toBe(false);
  });

  // Deboarding adds LoggedInUser between the employee and the position. It is the stored `deid`
  // unchanged; the trip, the code and the employee are enciphered for the request.
  it('deboards with the driver named as stored', async () => {
    const page = await tripPage();
    page.platform.http.on('ConfirmDeboardByOTP', json({ Status: true, Message: 'Deboarding confirmed.' }));
    await page.openDeboarding(2);
    el<HTMLInputElement>('txtDeboardingOtp').value = '9031';
    await tap('btnDeboard');
    expect(page.sent().map((r) => r.body)).toEqual([JSON.stringify({
      TripId: cipher.getCheck('58231'), BoardingOTP: cipher.getCheck('9031'), EmpCode: cipher.getCheck('EMP1008'),
      LoggedInUser: 'ENC-DRIVER', GeoCodeX: '18.5', GeoCodeY: '73.8',
    })]);
    expect(page.platform.dialogs.texts()).toEqual(['De-Boarding OTP confirmed!!']);
    expect(page.platform.webview.moves).toEqual(['ctrltripdetails']);
  });

  // A refusal shows its Message, except that one containing 'Error' with a capital is replaced by
  // 'Something Error'. Replies without a boolean `Status` show nothing at all.
  it.each([
    ['a refusal', json({ Status: false, Message: 'The OTP does not match.' }), ['The OTP does not match.']],
    ['a refusal naming an Error', json({ Status: false, Message: 'Error: no such trip' }), ['Something Error']],
    ['a refusal with "error" in lower case', json({ Status: false, Message: 'an error of typing' }), ['an error of typing']],
    ['a text', text('TRUE'), []],
    ['an object without a status', json({ Message: 'odd' }), []],
  ])('after %s the dialog stays open with the code', async (_, reply, shown) => {
    const page = await tripPage();
    // Both actions get the same reply because the test goes through both dialogs; that is why the
    // expected texts appear twice.
    for (const action of ['ConfirmEmployeeBoardingWithOTP', 'ConfirmDeboardByOTP']) page.platform.http.on(action, reply);
    await page.openBoarding(1);
    el<HTMLInputElement>('txtBoardingOtp').value = '1234';
    await tap('btnBoard');
    await page.openDeboarding(2);
    el<HTMLInputElement>('txtDeboardingOtp').value = '5678';
    await tap('btnDeboard');
    expect(page.platform.dialogs.texts()).toEqual([...shown, ...shown]);
    expect(page.platform.webview.moves).toEqual([]);
    expect(el<HTMLDialogElement>('boardingDialog').open).toBe(true);
    // The typed code has to survive, so that the driver can correct it or try again without typing
    // it anew.
    expect(el<HTMLInputElement>('txtBoardingOtp').value).toBe('1234');
    expect(page.platform.busy.visible).toBe(false);
  });

  it('offline, queues a complete code under the trip, says nothing and keeps the dialog open', async () => {
    const page = await tripPage();
    // The connection is cut only after the page is ready, since the passenger list has to be
    // fetched first.
    page.platform.http.online = false;
    await page.openBoarding(1);
    el<HTMLInputElement>('txtBoardingOtp').value = '1234';
    await tap('btnBoard');
    // The event is filed under the plain trip number, while its body is the text that would have
    // been sent online, enciphered values and stored position included.
    expect(page.queue.tripEvents).toEqual([{
      tripId: '58231',
      action: 'ConfirmEmployeeBoardingWithOTP',
      body: JSON.stringify({ TripId: cipher.getCheck('58231'), BoardingOTP: cipher.getCheck('1234'), EmpCode: cipher.getCheck('EMP1009'), GeoCodeX: '18.5', GeoCodeY: '73.8' }),
    }]);
    expect(page.platform.dialogs.shown).toEqual([]);
    expect(el<HTMLDialogElement>('boardingDialog').open).toBe(true);
    expect(page.platform.busy.visible).toBe(false);
  });

  // A complete code is typed before cancelling, so an empty `sent()` proves that the button itself
  // sends nothing, not that the code was too short.
  it('"Cancel" closes the dialog and changes nothing', async () => {
    const page = await tripPage();
    await page.openBoarding(1);
    el<HTMLInputElement>('txtBoardingOtp').value = '1234';
    await tap('btnBoardingCancel');
    expect(el<HTMLDialogElement>('boardingDialog').open).toBe(false);
    expect(page.sent()).toEqual([]);
  });
});

describe('the scan buttons', () => {
  // The columns after the button are the expected flags for boarding, deboarding and adding an
  // employee; exactly one of them is 'Y'.
  it.each([
    ['btnBoardingScan', 'Y', 'N', 'N'],
    ['btnDeboardingScan', 'N', 'Y', 'N'],
  ])('%s stores its purpose and opens the scan screen', async (button, board, deboard, add) => {
    const page = await tripPage({ ...signedIn });
    // This acts as a flag left over from an earlier scan for adding. The tap must write all three
    // keys, turning this one to 'N', or two purposes would be marked at once.
    page.platform.store.set('ScanEmployeeCodeClick', 'Y');
    await tap(button);
    expect([page.platform.store.get('ScanBoardOTPClick'), page.platform.store.get('ScanDeboardOTPClick'), page.platform.store.get('ScanEmployeeCodeClick')])
      .toEqual([board, deboard, add]);
    expect(page.platform.webview.moves).toEqual(['ctrlQrcodeScan']);
  });

  // The same rule from the other side: a leftover boarding flag goes back to 'N', and the
  // deboarding flag, not set by the test, is written as 'N' too.
  it('the add dialog\'s scan marks its purpose alone', async () => {
    const page = await tripPage();
    page.platform.store.set('ScanBoardOTPClick', 'Y');
    await tap('btnAddEmployeeScan');
    expect([page.platform.store.get('ScanBoardOTPClick'), page.platform.store.get('ScanDeboardOTPClick'), page.platform.store.get('ScanEmployeeCodeClick')])
      .toEqual(['N', 'N', 'Y']);
    expect(page.platform.webview.moves).toEqual(['ctrlQrcodeScan']);
  });
});
