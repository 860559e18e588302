// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { text } from '../../test/fakes.ts';
import { bootScreen, flush, tap, testSettings, type } from '../../test/harness.ts';
import { createCipher } from '../core/cipher.ts';
import { CameraError } from '../platform/camera.ts';
import type { HttpReply } from '../platform/http.ts';
import { jsonStringContent } from '../core/json_blob.ts';
import { readAsDataUrl, readAsDataUrlBlob, SLICE_BYTES } from '../platform/file_reader.ts';
import { fileProblem, sanitisationScreen, submitProblem, uploadBody } from './sanitisation.ts';

const marker = createCipher(testSettings.cipherKey).getCheck('1');
const signedIn = { allowLogin: 'Y', deid: 'ENC-DRIVER', ApiUrl: 'https://tenant.test/drv/', GeoX: '18.5', GeoY: '73.8' };
const MB = 1024 * 1024;
const EXTENSION = 'Only .jpg , .jpeg ,.png and .pdf type File is Accepted';
const SIZE = 'Please Select File Upto 10MB!';

function open(reply: HttpReply = text('Document Uploaded Successfully'), store: Record<string, string> = {}) {
  return bootScreen(sanitisationScreen, {
    store: { ...signedIn, DocUploadFlage: 'Y', ...store },
    launch: { dStatusLogin: marker },
    configure: (p) => p.http.on('UploadVehiclePhotoDtl', reply),
  });
}

const chooser = () => document.getElementById('fileUpload') as HTMLInputElement;

/** Chooses a file in the chooser as the driver would; the read starts at once and ends later. */
function chooseFile(file: File): void {
  Object.defineProperty(chooser(), 'files', { configurable: true, value: [file] });
  chooser().dispatchEvent(new Event('change', { bubbles: true }));
}

const answerYes = () => { (document.getElementById('rdoYes') as HTMLInputElement).checked = true; };

describe('file checks', () => {
  it.each([
    ['photo.JPG', 1 * MB, null],
    ['scan.pdf', 2 * MB, null],
    ['vehicle.jpeg', 10 * MB, null],
    ['vehicle.png', 10 * MB + 1, SIZE],
    ['anim.gif', 1000, EXTENSION],
    ['photo.jpg.exe', 1000, EXTENSION],
    ['noextension', 1000, EXTENSION],
    ['huge.gif', 50 * MB, EXTENSION],
  ])('%s of %d bytes: %s', (name, size, problem) => {
    expect(fileProblem(name, size)).toBe(problem);
  });
});

describe('submit checks', () => {
  it.each([
    ['12345678901', 'Y', 'Y', 'Invalid TripId, Length should not be greater then 10.'],
    ['-5', 'Y', 'Y', 'Invalid TripId, It should be greater then 0.'],
    ['-5', 'N', 'N', 'Invalid TripId, It should be greater then 0.'],
    ['', 'N', 'Y', 'Vehicle Sanitisation Selection Option, Yes is mendatory for this process!.'],
    ['0', 'Y', 'N', 'Please Upload/Capture the Documents.'],
    ['', 'Y', 'Y', null],
    ['0', 'Y', 'Y', null],
    ['1234567890', 'Y', 'Y', null],
  ])('trip %j, option %s, picture flag %s: %s', (trip, option, flag, problem) => {
    expect(submitProblem(trip, option, flag)).toBe(problem);
  });
});

describe('upload body', () => {
  const fields = { LoggedInUser: 'E', TripId: '0', UploadStatus: 'Y', GeoCodeX: null, GeoCodeY: '2' };
  const nextTurn = () => Promise.resolve();

  it('holds the fields in order around the picture', async () => {
    const picture = await readAsDataUrlBlob(new Blob(['PNG'], { type: 'image/png' }), nextTurn);
    expect(await uploadBody({ ...fields, UploadFile: picture }).text()).toBe(
      `{"LoggedInUser":"E","TripId":"0","UploadStatus":"Y","UploadFile":"data:image/png;base64,${btoa('PNG')}","GeoCodeX":null,"GeoCodeY":"2"}`,
    );
  });

  it('reads a file of several slices into the Base64 a single read gives', async () => {
    const bytes = Uint8Array.from({ length: SLICE_BYTES * 2 + 7 }, (_, i) => (i * 31) & 255);
    const file = new Blob([bytes], { type: 'image/jpeg' });
    expect(await (await readAsDataUrlBlob(file, nextTurn)).text()).toBe(await readAsDataUrl(file));
  });

  it('escapes a picture text that is not plain Base64, across slices, so the body stays JSON', async () => {
    const odd = `data:image/png;base64,${'A'.repeat((1 << 20) - 23)}\u{1F600}"\\\n`;
    const body = uploadBody({ ...fields, UploadFile: await jsonStringContent(odd, nextTurn) });
    expect((JSON.parse(await body.text()) as { UploadFile: string }).UploadFile).toBe(odd);
  });
});

describe('sanitisation screen', () => {
  it('forgets the picture flag of an earlier visit', async () => {
    const { platform } = await open();
    expect(platform.store.get('DocUploadFlage')).toBe('N');
  });

  it('uploads a chosen file as a data URL with the position stored before, then goes home', async () => {
    const { platform } = await open();
    chooseFile(new File(['PNGDATA'], 'Vehicle.PNG', { type: 'image/png' }));
    await flush();
    expect(platform.store.get('DocUploadFlage')).toBe('Y');
    answerYes();
    await tap('btnSubmit');
    expect(platform.http.requests.map((r) => [r.url, r.body])).toEqual([[
      'https://tenant.test/drv/UploadVehiclePhotoDtl',
      `{"LoggedInUser":"ENC-DRIVER","TripId":"0","UploadStatus":"Y","UploadFile":"data:image/png;base64,${btoa('PNGDATA')}","GeoCodeX":"18.5","GeoCodeY":"73.8"}`,
    ]]);
    expect(platform.http.bodyKinds).toEqual(['blob']);
    expect(platform.position.asked).toHaveLength(1);
    expect(platform.busy.history.slice(0, 1)).toEqual(['show']);
    expect(platform.busy.visible).toBe(false);
    expect(platform.dialogs.texts()).toEqual(['Document Uploaded Successfully']);
    expect(platform.webview.moves).toEqual(['ctrlhome']);
  });

  it('shows on the veil how much of a big picture has gone out, the body on the wire as ever', async () => {
    const { platform } = await open();
    const png = 'P'.repeat(600 * 1024);
    platform.http.on('UploadVehiclePhotoDtl', (request) => {
      const total = request.body.length;
      for (const sent of [64 * 1024, total]) request.options!.onUploadProgress!(sent, total);
      return text('Document Uploaded Successfully');
    });
    chooseFile(new File([png], 'cab.png', { type: 'image/png' }));
    await flush();
    answerYes();
    await tap('btnSubmit');
    const body = platform.http.requests[0]!.body;
    expect(JSON.parse(body)).toMatchObject({ UploadFile: `data:image/png;base64,${btoa(png)}` });
    expect(platform.busy.progressShown).toEqual([[64 * 1024, body.length], [body.length, body.length]]);
    expect(platform.webview.moves).toEqual(['ctrlhome']);
  });

  it('a refusal is shown and the screen stays with its inputs', async () => {
    const { platform } = await open(text('Trip 58231 is not yours'));
    chooseFile(new File(['x'], 'a.jpg', { type: 'image/jpeg' }));
    await flush();
    answerYes();
    type('txtTripId', '58231');
    await tap('btnSubmit');
    expect((platform.http.bodies('UploadVehiclePhotoDtl')[0] as { TripId: string }).TripId).toBe('58231');
    expect(platform.dialogs.texts()).toEqual(['Trip 58231 is not yours']);
    expect(platform.webview.moves).toEqual([]);
    expect((document.getElementById('txtTripId') as HTMLInputElement).value).toBe('58231');
  });

  it('a submit while the chosen file is still being read waits for the read and then uploads it', async () => {
    const { platform } = await open();
    answerYes();
    chooseFile(new File(['LATE'], 'late.jpeg', { type: 'image/jpeg' }));
    document.getElementById('btnSubmit')!.click();
    await flush();
    expect(platform.http.bodies('UploadVehiclePhotoDtl')).toEqual([expect.objectContaining({
      UploadFile: `data:image/jpeg;base64,${btoa('LATE')}`,
    })]);
  });

  it.each([
    ['a GIF', new File(['x'], 'anim.gif'), EXTENSION],
    ['a file over 10 MB', new File([new Uint8Array(10 * MB + 1)], 'big.jpg'), SIZE],
  ])('%s is refused, the chooser cleared, and the earlier picture kept', async (_, file, message) => {
    const { platform } = await open();
    chooseFile(new File(['FIRST'], 'first.png', { type: 'image/png' }));
    await flush();
    chooseFile(file);
    await flush();
    expect(platform.dialogs.texts()).toEqual([message]);
    expect(chooser().value).toBe('');
    answerYes();
    await tap('btnSubmit');
    expect((platform.http.bodies('UploadVehiclePhotoDtl')[0] as { UploadFile: string }).UploadFile)
      .toBe(`data:image/png;base64,${btoa('FIRST')}`);
  });

  it('a camera picture asked at quality 50 travels as a JPEG data URL', async () => {
    const { platform } = await open();
    platform.camera.answers = ['/9j/4AAQ'];
    await tap('btnCamera');
    await flush();
    expect(platform.camera.asked).toEqual([expect.objectContaining({ quality: 50 })]);
    expect(platform.store.get('DocUploadFlage')).toBe('Y');
    answerYes();
    await tap('btnSubmit');
    expect((platform.http.bodies('UploadVehiclePhotoDtl')[0] as { UploadFile: string }).UploadFile).toBe('data:image/jpeg;base64,/9j/4AAQ');
  });

  it.each([
    ['cancelled', new CameraError('cancelled', 'No picture was taken.'), ['Failed because: No picture was taken.', 'Please Upload/Capture the Documents.']],
    ['failed', new CameraError('failed', 'Camera busy'), ['Failed because: Camera busy', 'Please Upload/Capture the Documents.']],
    ['empty', '', ['Please Upload/Capture the Documents.']],
  ])('a camera that %s leaves no picture to send', async (_, answer, messages) => {
    const { platform } = await open();
    platform.camera.answers = [answer];
    await tap('btnCamera');
    answerYes();
    await tap('btnSubmit');
    expect(platform.dialogs.texts()).toEqual(messages);
    expect(platform.store.get('DocUploadFlage')).toBe('N');
    expect(platform.http.requests).toEqual([]);
  });

  it('a camera that never answers holds up nothing: the driver can still move, and a second tap asks again', async () => {
    const { platform } = await open();
    platform.camera.silent = true;
    await tap('btnCamera');
    platform.camera.silent = false;
    platform.camera.answers = ['/9j/4AAQ'];
    await tap('btnCamera');
    await flush();
    // The first camera was given up without a word; the second one's picture is the one kept.
    expect(platform.camera.asked).toHaveLength(2);
    expect(platform.camera.asked[0]!.signal!.aborted).toBe(true);
    expect(platform.dialogs.texts()).toEqual([]);
    expect(platform.store.get('DocUploadFlage')).toBe('Y');
    platform.camera.silent = true;
    await tap('btnCamera');
    await tap('footerHome');
    expect(platform.webview.moves).toEqual(['ctrlhome']);
  });

  it('with "No" chosen and a picture ready nothing is sent', async () => {
    const { platform } = await open();
    platform.camera.answers = ['AAAA'];
    await tap('btnCamera');
    await tap('btnSubmit');
    expect(platform.dialogs.texts()).toEqual(['Vehicle Sanitisation Selection Option, Yes is mendatory for this process!.']);
    expect(platform.http.requests).toEqual([]);
  });
});
