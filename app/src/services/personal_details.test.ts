import { describe, expect, it } from 'vitest';
import { text } from '../../test/fakes.ts';
import { bootScreen, tap, testSettings } from '../../test/harness.ts';
import { pictureFile } from '../../test/picture_fakes.ts';
import { createCipher } from '../core/cipher.ts';
import type { HttpReply } from '../platform/http.ts';
import { scaledSize } from '../platform/image_picker.ts';
import { BLANK_ADDRESS, personalDetailsScreen, TOO_SMALL, UPDATED, WRONG_TYPE } from './personal_details.ts';

const marker = createCipher(testSettings.cipherKey).getCheck('1');
const signedIn = {
  allowLogin: 'Y', drname: 'Ravi', deid: 'ENC-DRIVER', ApiUrl: 'https://tenant.test/drv/',
  driverimageurl: 'images/NoImage.png', primage: 'old.png',
};
const RECORD = 'Ravi Kumar|9876543210| Flat 12, Wakad, Pune |ravi.png|DR9876543210|MH12AB1234|08-14-2031|MH1420110062821';

function open(reply: HttpReply = text(RECORD), update?: HttpReply) {
  return bootScreen(personalDetailsScreen, {
    store: signedIn,
    launch: { dStatusLogin: marker },
    configure: (p) => {
      p.http.on('DriverPersonalDetails', reply);
      if (update) p.http.on('UpdatePersonalDetails', update);
    },
  });
}

const BOXES = ['txtName', 'txtMobileNo', 'txtAddress', 'txtDriverId', 'txtRegNo', 'txtLicenceExp', 'txtLicenceNo'];
const boxes = () => BOXES.map((id) => (document.getElementById(id) as HTMLInputElement).value);
const photo = () => document.getElementById('driverPhoto') as HTMLImageElement;
const chosenName = () => (document.getElementById('txtUploadImage') as HTMLInputElement).value;

describe('personal details: the record', () => {
  it('asks for the driver\'s record and fills every box by the reply\'s field order', async () => {
    const { platform } = await open();
    expect(platform.http.requests.map((r) => [r.url, r.json])).toEqual([
      ['https://tenant.test/drv/DriverPersonalDetails', { DriverId: 'ENC-DRIVER' }],
    ]);
    expect(boxes()).toEqual(['Ravi Kumar', '9876543210', ' Flat 12, Wakad, Pune ', 'DR9876543210', 'MH12AB1234', '08-14-2031', 'MH1420110062821']);
    expect(platform.store.get('primage')).toBe('ravi.png');
    expect(platform.busy.visible).toBe(false);
    expect(photo().getAttribute('src')).toBe('images/NoImage.png');
    expect(BOXES.every((id) => (document.getElementById(id) as HTMLInputElement).readOnly)).toBe(true);
    expect(document.getElementById('pageTitle')!.textContent).toBe('Personal Details');
  });

  it.each<[string, string, string[], string[]]>([
    ['three fields: a record with its last four boxes empty', 'Ravi|98765|Pune', ['Ravi', '98765', 'Pune', '', '', '', ''], []],
    ['two fields: a message', 'Sorry|later', ['', '', '', '', '', '', ''], ['Sorry|later']],
    ['one field: a message', 'No Record Found', ['', '', '', '', '', '', ''], ['No Record Found']],
  ])('%s', async (_, reply, shown, dialogs) => {
    const { platform } = await open(text(reply));
    expect(boxes()).toEqual(shown);
    expect(platform.dialogs.texts()).toEqual(dialogs);
    expect(platform.busy.visible).toBe(false);
  });
});

describe('personal details: choosing a photo', () => {
  it.each<[string, number, string | null, string]>([
    ['photo.Jpeg', 20480, null, 'photo.Jpeg'],
    ['photo.png', 10240, null, 'photo.png'],
    ['scan.final.JPG', 10240, null, 'scan.final.JPG'],
    // 10235 bytes are 9.995 KB, 10.00 to the hundredth; 10234 bytes are 9.99.
    ['edge.jpg', 10235, null, 'edge.jpg'],
    ['edge.jpg', 10234, TOO_SMALL, ''],
    ['tiny.png', 0, TOO_SMALL, ''],
    ['photo.gif', 20480, WRONG_TYPE, 'photo.gif'],
    ['photo', 20480, WRONG_TYPE, 'photo'],
    ['photo.png.exe', 20480, WRONG_TYPE, 'photo.png.exe'],
    ['tiny.gif', 100, WRONG_TYPE, 'tiny.gif'],
  ])('%s of %i bytes', async (name, size, message, shownName) => {
    const { platform } = await open();
    platform.imagePicker.picks.push(pictureFile(name, size, { width: 400, height: 300 }));
    await tap('btnBrowse');
    expect(platform.dialogs.texts()).toEqual(message === null ? [] : [message]);
    expect(chosenName()).toBe(shownName);
    expect(photo().getAttribute('src')).toBe(message === null ? 'data:image/png;base64,UE5H100x75' : 'images/NoImage.png');
    expect(platform.http.requests).toHaveLength(1);
  });

  it('says so when the file is no picture, and keeps the photo as it was', async () => {
    const { platform } = await open();
    platform.imagePicker.picks.push(pictureFile('broken.png', 20480, null));
    await tap('btnBrowse');
    expect(platform.dialogs.texts()).toEqual(['This picture could not be read. Please choose another one.']);
    expect(photo().getAttribute('src')).toBe('images/NoImage.png');
    expect(chosenName()).toBe('broken.png');
  });

  it('changes nothing when the picker is closed without a choice', async () => {
    const { platform } = await open();
    platform.imagePicker.picks.push(pictureFile('first.png', 20480), null);
    await tap('btnBrowse');
    await tap('btnBrowse');
    expect(chosenName()).toBe('first.png');
    expect(platform.dialogs.shown).toEqual([]);
  });

  it('holds no event open while the picker is: the footer still leads home', async () => {
    const { platform } = await open();
    platform.imagePicker.picks.push('never');
    await tap('btnBrowse');
    await tap('footerHome');
    expect(platform.webview.moves).toEqual(['ctrlhome']);
  });

  it.each([
    [400, 300, 100, 75],
    [50, 50, 100, 100],
    [300, 401, 100, 133],
    [333, 250, 100, 75],
    [100, 100, 100, 100],
  ])('draws %i × %i pixels as %i × %i', (width, height, scaledWidth, scaledHeight) => {
    expect(scaledSize(width, height, 100)).toEqual({ width: scaledWidth, height: scaledHeight });
  });
});

describe('personal details: saving', () => {
  it.each<[string, HttpReply, string]>([
    ['"TRUE" with its message', text('TRUE'), UPDATED],
    ['any other reply word for word', text('Photo not accepted now.'), 'Photo not accepted now.'],
  ])('sends the address and the scaled photo, answers %s and loads the screen again', async (_, reply, message) => {
    const { platform } = await open(text(RECORD), reply);
    platform.imagePicker.picks.push(pictureFile('me.jpg', 40960, { width: 50, height: 50 }));
    await tap('btnBrowse');
    await tap('btnSave');
    expect(platform.http.bodies('UpdatePersonalDetails')).toEqual([
      { DriverId: 'ENC-DRIVER', DriverAddress: 'Flat 12, Wakad, Pune', DriverImage: 'data:image/png;base64,UE5H100x100' },
    ]);
    expect(platform.dialogs.texts()).toEqual([message]);
    expect(platform.webview.moves).toEqual(['ctrlpersonaldetails']);
    expect(platform.busy.visible).toBe(false);
  });

  it('without a chosen photo sends the server\'s no-image picture; a refused file changes nothing of that', async () => {
    const { platform } = await open(text(RECORD), text('TRUE'));
    platform.imagePicker.picks.push(pictureFile('photo.gif', 20480));
    await tap('btnBrowse');
    await tap('btnSave');
    expect(platform.http.bodies('UpdatePersonalDetails')).toEqual([
      { DriverId: 'ENC-DRIVER', DriverAddress: 'Flat 12, Wakad, Pune', DriverImage: 'images/NoImage.png' },
    ]);
  });

  it('keeps the last accepted photo when a later file is refused', async () => {
    const { platform } = await open(text(RECORD), text('TRUE'));
    platform.imagePicker.picks.push(pictureFile('me.png', 40960, { width: 50, height: 50 }), pictureFile('small.png', 2048));
    await tap('btnBrowse');
    await tap('btnBrowse');
    await tap('btnSave');
    expect(chosenName()).toBe('');
    expect((platform.http.bodies('UpdatePersonalDetails')[0] as { DriverImage: string }).DriverImage).toBe('data:image/png;base64,UE5H100x100');
  });

  it('refuses a blank address before sending, with the focus on the address box', async () => {
    const { platform } = await open(text('Ravi|98765|   '));
    await tap('btnSave');
    expect(platform.dialogs.texts()).toEqual([BLANK_ADDRESS]);
    expect(document.activeElement?.id).toBe('txtAddress');
    expect(platform.http.bodies('UpdatePersonalDetails')).toEqual([]);
  });
});

describe('personal details: language', () => {
  it('shows its own labels in Hindi when Hindi is stored', async () => {
    await bootScreen(personalDetailsScreen, {
      store: { ...signedIn, lang: 'hn' },
      launch: { dStatusLogin: marker },
      configure: (p) => p.http.on('DriverPersonalDetails', text(RECORD)),
    });
    await expect.poll(() => document.getElementById('btnBrowse')!.textContent).toBe('फ़ोटो चुनें');
    expect(document.getElementById('btnSave')!.textContent).toBe('सहेजें');
    expect(document.querySelector('label[for="txtDriverId"]')!.textContent).toBe('ड्राइवर आईडी');
  });
});

describe('personal details: guard', () => {
  it('without a login in this launch moves to the login screen before any request', async () => {
    const { platform } = await bootScreen(personalDetailsScreen, { store: signedIn });
    expect(platform.webview.moves).toEqual(['index']);
    expect(platform.http.requests).toEqual([]);
  });
});
