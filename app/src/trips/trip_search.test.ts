import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { bootScreen, tap, testSettings } from '../../test/harness.ts';
import { createCipher } from '../core/cipher.ts';
import { tripSearchScreen } from './trip_search.ts';

const marker = createCipher(testSettings.cipherKey).getCheck('1');
const signedIn = { allowLogin: 'Y', drname: 'Ravi', deid: 'ENC-DRIVER', ApiUrl: 'https://tenant.test/drv/' };

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Opens the screen on a given local day and time. */
function openOn(day: Date, store: Record<string, string> = {}) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(day);
  return bootScreen(tripSearchScreen, { store: { ...signedIn, ...store }, launch: { dStatusLogin: marker } });
}

const from = () => document.getElementById('txtFromDate') as HTMLInputElement;
const to = () => document.getElementById('txtToDate') as HTMLInputElement;
const pickerOf = (field: HTMLInputElement) => field.parentElement!.querySelector<HTMLInputElement>('input[type="date"]')!;

/** Chooses a day in the picker behind a field, as the native picker reports it. */
function choose(field: HTMLInputElement, iso: string): void {
  const picker = pickerOf(field);
  picker.value = iso;
  picker.dispatchEvent(new Event('input', { bubbles: true }));
  picker.dispatchEvent(new Event('change', { bubbles: true }));
}

describe('trip search screen', () => {
  it('opens with today in both read-only fields, in the opening form, late in the evening too', async () => {
    await openOn(new Date(2026, 2, 5, 23, 50));
    expect([from().value, to().value]).toEqual(['03-5-2026', '03-5-2026']);
    for (const field of [from(), to()]) {
      expect(field.readOnly).toBe(true);
      expect(field.maxLength).toBe(10);
    }
    expect([from().placeholder, to().placeholder]).toEqual(['From Date', 'To Date']);
    expect(document.querySelector('label[for="txtFromDate"]')!.textContent).toBe('From Date');
    expect(document.querySelector('label[for="txtToDate"]')!.textContent).toBe('To Date');
    expect(document.getElementById('btnSearch')!.textContent).toBe('Search');
    expect(document.getElementById('pageTitle')!.textContent).toBe('Trip History');
  });

  it('opens the platform picker at the day shown, offering no day after today', async () => {
    await openOn(new Date(2026, 2, 19, 9, 0));
    const opened: HTMLInputElement[] = [];
    // The test DOM has no pickers of its own.
    Object.defineProperty(HTMLInputElement.prototype, 'showPicker', {
      configurable: true,
      value(this: HTMLInputElement) { opened.push(this); },
    });
    onTestFinished(() => { delete (HTMLInputElement.prototype as Partial<HTMLInputElement>).showPicker; });
    from().click();
    expect(opened).toEqual([pickerOf(from())]);
    expect(pickerOf(from()).value).toBe('2026-03-19');
    expect(pickerOf(from()).max).toBe('2026-03-19');
    expect(pickerOf(to()).max).toBe('2026-03-19');
    // From the keyboard as well.
    to().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(opened).toEqual([pickerOf(from()), pickerOf(to())]);
  });

  it('writes a chosen day as mm-dd-yyyy and refuses a day after today', async () => {
    await openOn(new Date(2026, 2, 19, 9, 0));
    choose(from(), '2026-03-05');
    expect(from().value).toBe('03-05-2026');
    expect(document.activeElement).toBe(from());
    choose(to(), '2026-03-20');
    expect(to().value).toBe('03-19-2026');
    choose(to(), '');
    expect(to().value).toBe('03-19-2026');
  });

  it.each([
    ['from date', '', '03-19-2026', 'Please enter from date', 'txtFromDate'],
    ['from date (blanks)', '   ', '03-19-2026', 'Please enter from date', 'txtFromDate'],
    ['to date', '03-01-2026', ' ', 'Please enter to date', 'txtToDate'],
    ['both dates', '', '', 'Please enter from date', 'txtFromDate'],
  ])('without the %s: the message, the focus on its field, nothing stored', async (_, fromText, toText, message, focused) => {
    const { platform } = await openOn(new Date(2026, 2, 19, 9, 0));
    from().value = fromText;
    to().value = toText;
    await tap('btnSearch');
    expect(platform.dialogs.texts()).toEqual([message]);
    expect(document.activeElement?.id).toBe(focused);
    expect(platform.store.get('StartDate')).toBeNull();
    expect(platform.webview.moves).toEqual([]);
  });

  it('stores both dates trimmed, a start after the end unchanged, and moves to the result', async () => {
    const { platform } = await openOn(new Date(2026, 2, 19, 9, 0));
    choose(from(), '2026-03-12');
    to().value = ' 03-5-2026 ';
    await tap('btnSearch');
    expect(platform.store.get('StartDate')).toBe('03-12-2026');
    expect(platform.store.get('EndDate')).toBe('03-5-2026');
    expect(platform.webview.moves).toEqual(['ctrltripsearchresult']);
    expect(platform.dialogs.shown).toEqual([]);
  });

  it('coming back opens on today again, whatever was searched before', async () => {
    await openOn(new Date(2026, 11, 19, 9, 0), { StartDate: '12-01-2026', EndDate: '12-05-2026' });
    expect([from().value, to().value]).toEqual(['12-19-2026', '12-19-2026']);
  });

  it('without a login in this launch moves to the login screen', async () => {
    const { platform } = await bootScreen(tripSearchScreen, { store: signedIn });
    expect(platform.webview.moves).toEqual(['index']);
  });
});
