import { describe, expect, it } from 'vitest';
import { json, text, type FakePlatform } from '../../test/fakes.ts';
import { bootScreen, flush, tap, testSettings } from '../../test/harness.ts';
import { createCipher } from '../core/cipher.ts';
import type { HttpReply } from '../platform/http.ts';
import { adhocAssignScreen } from './adhoc_assign.ts';

const cipher = createCipher(testSettings.cipherKey);
const marker = cipher.getCheck('1');
const signedIn = {
  allowLogin: 'Y', drname: 'Ravi', deid: 'ENC-DRIVER', ApiUrl: 'https://tenant.test/drv/', GeoX: '18.5204', GeoY: '73.8567',
};

function open(reply: HttpReply = text('TRUE'), configure?: (platform: FakePlatform) => void) {
  return bootScreen(adhocAssignScreen, {
    store: signedIn,
    launch: { dStatusLogin: marker },
    configure: (p) => {
      p.http.on('TripAssingByDriver', reply);
      configure?.(p);
    },
  });
}

const field = () => document.getElementById('txtTripId') as HTMLInputElement;

/** Presses a key on the field; true when the field lets it through. */
function press(keyCode: number, modifiers: { shiftKey?: boolean; ctrlKey?: boolean; altKey?: boolean } = {}): boolean {
  const event = new KeyboardEvent('keydown', { keyCode, bubbles: true, cancelable: true, ...modifiers });
  return field().dispatchEvent(event);
}

describe('ad hoc assignment screen', () => {
  it('shows the label, the field with its placeholder and limit, and the button', async () => {
    await open();
    expect(document.querySelector('label[for="txtTripId"]')!.textContent).toBe('Enter Trip no./Duty id to assign');
    expect(field().placeholder).toBe('Enter trip no./duty id to assign ');
    expect(field().maxLength).toBe(10);
    expect(document.getElementById('btnAssign')!.textContent).toBe('Assign');
    expect(document.getElementById('pageTitle')!.textContent).toBe('Adhoc Assign');
  });

  it.each([
    ['0 of the main row', 48, {}, true],
    ['9 of the main row', 57, {}, true],
    ['0 of the number pad', 96, {}, true],
    ['9 of the number pad', 105, {}, true],
    ['Backspace', 8, {}, true],
    ['Delete', 46, {}, true],
    ['End', 35, {}, true],
    ['Home', 36, {}, true],
    ['Left', 37, {}, true],
    ['Down', 40, {}, true],
    ['Tab, to leave the field', 9, {}, true],
    ['Shift+Tab, to leave the field backwards', 9, { shiftKey: true }, true],
    ['the letter A', 65, {}, false],
    ['a blank', 32, {}, false],
    ['Enter', 13, {}, false],
    ['Page Down, below the editing keys', 34, {}, false],
    ['the key after Down', 41, {}, false],
    ['"/" just below the digits', 47, {}, false],
    ['":" just above the digits', 58, {}, false],
    ['the key below the number pad', 95, {}, false],
    ['"*" of the number pad', 106, {}, false],
    ['"-"', 189, {}, false],
    ['"."', 190, {}, false],
    ['Shift+1 ("!")', 49, { shiftKey: true }, false],
    ['Ctrl+V', 86, { ctrlKey: true }, false],
    ['Ctrl+digit', 50, { ctrlKey: true }, false],
    ['Alt+digit of the number pad', 97, { altKey: true }, false],
    ['Shift+Backspace', 8, { shiftKey: true }, false],
    ['Ctrl+Tab', 9, { ctrlKey: true }, false],
    ['a soft keyboard\'s key while it composes, left to the text filter', 229, {}, true],
  ])('key filter: %s (key code %i) accepted: %s', async (_, keyCode, modifiers, accepted) => {
    await open();
    expect(press(keyCode, modifiers)).toBe(accepted);
  });

  it('keeps pasted or composed text to its first ten digits, the caret after the digits kept before it', async () => {
    await open();
    const input = field();
    input.value = 'ab 58-24 0x';
    input.setSelectionRange(8, 8);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    expect(input.value).toBe('58240');
    expect(input.selectionStart).toBe(4);
    input.value = '123456789012';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    expect(input.value).toBe('1234567890');
  });

  it.each([[''], ['   ']])('with the field %j: overlay up, a fix asked for, then the message and no overlay left', async (value) => {
    const { platform } = await open();
    field().value = value;
    await tap('btnAssign');
    expect(platform.busy.history).toEqual(['show', 'hide', 'hide']);
    expect(platform.busy.visible).toBe(false);
    expect(platform.position.asked).toHaveLength(1);
    expect(platform.dialogs.texts()).toEqual(['Please enter Trip ID.']);
    expect(platform.http.requests).toEqual([]);
    expect(document.activeElement).toBe(field());
  });

  it('sends the enciphered number with the position stored before the tap, and stays with the number', async () => {
    const { platform } = await open(text('TRUE'));
    field().value = '58240';
    await tap('btnAssign');
    expect(platform.http.requests.map((r) => [r.url, r.json])).toEqual([[
      'https://tenant.test/drv/TripAssingByDriver',
      { LoggedInUser: 'ENC-DRIVER', TripId: cipher.getCheck('58240'), GeoCodeX: '18.5204', GeoCodeY: '73.8567' },
    ]]);
    // The fresh fix landed for the next request.
    expect(platform.store.get('GeoX')).toBe('28.6139');
    expect(platform.dialogs.texts()).toEqual(['This trip successfuly assigned to you.']);
    expect(field().value).toBe('58240');
    expect(platform.webview.moves).toEqual([]);
    expect(platform.busy.visible).toBe(false);
  });

  it.each([
    ['a refusal', text('This trip is already assigned to another driver.'), 'This trip is already assigned to another driver.'],
    ['"true" in another case', text('true'), 'true'],
    ['a JSON reply', json({ Status: false }), '{"Status":false}'],
  ])('shows %s word for word', async (_, reply, shown) => {
    const { platform } = await open(reply);
    field().value = '99';
    await tap('btnAssign');
    expect(platform.dialogs.texts()).toEqual([shown]);
    expect(field().value).toBe('99');
    expect(platform.webview.moves).toEqual([]);
  });

  it('offline sends nothing, queues nothing, says nothing and leaves no overlay', async () => {
    const { platform, queue } = await open(text('TRUE'), (p) => { p.http.online = false; });
    field().value = '58240';
    await tap('btnAssign');
    await flush();
    expect(platform.http.requests).toEqual([]);
    expect(queue.tripEvents).toEqual([]);
    expect(platform.dialogs.shown).toEqual([]);
    expect(platform.busy.visible).toBe(false);
  });

  it('without a login in this launch moves to the login screen', async () => {
    const { platform } = await bootScreen(adhocAssignScreen, { store: signedIn });
    expect(platform.webview.moves).toEqual(['index']);
  });
});
