import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCipher } from '../core/cipher.ts';
import { PositionError } from '../platform/position.ts';
import { QrScannerError } from '../platform/qr_scanner.ts';
import { noReply, text, timedOut, type FakePlatform } from '../../test/fakes.ts';
import { bootScreen, tap, testSettings } from '../../test/harness.ts';
import { qrScanScreen, scanPurpose } from './qr_scan.ts';

const marker = createCipher(testSettings.cipherKey).getCheck('1');
const API = 'https://tenant.test/drv/';
const signedIn = {
  ApiUrl: API, deid: 'ENC-DRIVER', tripid: '58231', EmpCode: 'EMP1009',
  ScanBoardOTPClick: 'Y', ScanDeboardOTPClick: 'N', ScanEmployeeCodeClick: 'N',
};

afterEach(() => { vi.restoreAllMocks(); });

async function scanScreen(configure: (p: FakePlatform) => void, store: Record<string, string> = signedIn, loggedIn = true) {
  return bootScreen(qrScanScreen, {
    store,
    launch: loggedIn ? { dStatusLogin: marker } : {},
    configure: (p) => {
      p.http.on('UpdateQRCode', text('Boarding confirmed for Meera Iyer.'));
      configure(p);
    },
  });
}

describe('the scan purpose', () => {
  it.each([
    ['Y', 'N', 'N', 'board'],
    ['N', 'Y', 'N', 'deboard'],
    ['N', 'N', 'Y', 'addemployee'],
    ['N', 'N', 'N', 'N'],
    [null, null, null, 'N'],
    // The first key holding "Y" wins, in this order.
    ['Y', 'Y', 'Y', 'board'],
    ['N', 'Y', 'Y', 'deboard'],
    ['y', 'N', 'N', 'N'],
  ])('board %s, deboard %s, add %s: %s', (board, deboard, add, purpose) => {
    const keys: Record<string, string | null> = { ScanBoardOTPClick: board, ScanDeboardOTPClick: deboard, ScanEmployeeCodeClick: add };
    expect(scanPurpose({ get: (key) => keys[key] ?? null })).toBe(purpose);
  });
});

describe('the scan screen', () => {
  it('shows the preview, scans once, posts UpdateQRCode straight to the API, shows the reply and goes back', async () => {
    const { platform, queue } = await scanScreen((p) => {
      p.qrScanner.result = 'ZQR-1234';
      p.position.answers = [{ latitude: 18.52, longitude: 73.85 }];
    });
    expect(platform.qrScanner.calls).toEqual(['prepare', 'showPreview', 'scan', 'stop']);
    expect(platform.qrScanner.previewIn?.id).toBe('scanView');
    expect(platform.http.requests.map((r) => [r.url, r.body])).toEqual([[
      `${API}UpdateQRCode`,
      JSON.stringify({
        TripId: '58231', EmpCode: 'EMP1009', LoggedInUser: 'ENC-DRIVER', QRCODE: 'ZQR-1234',
        GeoCodeX: '18.52', GeoCodeY: '73.85', DeviceId: 'device-1', QRCodeScanFlage: 'board',
      }),
    ]]);
    expect(platform.dialogs.texts()).toEqual(['Boarding confirmed for Meera Iyer.']);
    expect(platform.webview.moves).toEqual(['ctrltripdetails']);
    expect(queue.tripEvents).toEqual([]);
    expect(platform.busy.visible).toBe(false);
  });

  it('sends "0" for a position and a device id it does not have, and null for an employee code never stored', async () => {
    const { platform } = await scanScreen((p) => {
      p.qrScanner.result = 'EMP1019';
      p.position.answers = ['never'];
      p.device.facts = { platform: 'Android', osVersion: '13', uuid: '' };
    }, { ApiUrl: API, deid: 'ENC-DRIVER', tripid: '58231', ScanEmployeeCodeClick: 'Y' });
    expect(platform.http.bodies('UpdateQRCode')).toEqual([{
      TripId: '58231', EmpCode: null, LoggedInUser: 'ENC-DRIVER', QRCODE: 'EMP1019',
      GeoCodeX: '0', GeoCodeY: '0', DeviceId: '0', QRCodeScanFlage: 'addemployee',
    }]);
  });

  it('is never queued: offline, the request is tried and its failure shown in three lines', async () => {
    const { platform, queue } = await scanScreen((p) => {
      p.qrScanner.result = 'ZQR-1234';
      p.http.online = false;
      p.http.on('UpdateQRCode', noReply(`${API}UpdateQRCode`));
    });
    expect(queue.tripEvents).toEqual([]);
    expect(platform.dialogs.texts()).toEqual([`Request failed: POST ${API}UpdateQRCode\nerror\n`]);
    expect(platform.webview.moves).toEqual([]);
  });

  it.each([
    ['an error status', text('boom', 500), `Request failed with status 500: POST ${API}UpdateQRCode\nerror\nInternal Server Error`],
    ['no answer in time', timedOut(`${API}UpdateQRCode`), `Request timed out after 30000 ms: POST ${API}UpdateQRCode\ntimeout\n`],
  ])('shows %s in three lines and stays', async (_, answer, message) => {
    const { platform } = await scanScreen((p) => {
      p.qrScanner.result = 'ZQR-1234';
      p.http.on('UpdateQRCode', answer);
    });
    expect(platform.dialogs.texts()).toEqual([message]);
    expect(platform.webview.moves).toEqual([]);
    expect(platform.busy.visible).toBe(false);
  });

  it('shows "err " and the error of a failed scan, and sends nothing', async () => {
    const { platform } = await scanScreen((p) => { p.qrScanner.result = new QrScannerError('The camera was lost.'); });
    expect(platform.dialogs.texts()).toEqual(['err The camera was lost.']);
    expect(platform.http.requests).toEqual([]);
    expect(platform.qrScanner.calls.filter((c) => c === 'scan')).toHaveLength(1);
  });

  it.each(['denied', 'notDecided'] as const)('with camera access %s shows no preview and never scans or sends', async (access) => {
    const { platform } = await scanScreen((p) => {
      p.qrScanner.access = access;
      p.qrScanner.result = 'ZQR-1234';
    });
    expect(platform.qrScanner.calls).toEqual(['prepare']);
    expect(platform.http.requests).toEqual([]);
    expect(platform.dialogs.shown).toEqual([]);
  });

  it('writes an error while preparing to the log and does nothing more', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new QrScannerError('The camera is in use by another app.');
    const { platform } = await scanScreen((p) => { p.qrScanner.access = failure; });
    expect(logged).toHaveBeenCalledWith(failure);
    expect(platform.qrScanner.calls).toEqual(['prepare']);
    expect(platform.dialogs.shown).toEqual([]);
  });

  it('moves to the login screen without the login marker, before asking for the camera', async () => {
    const { platform } = await scanScreen(() => undefined, signedIn, false);
    expect(platform.webview.moves).toEqual(['index']);
    expect(platform.qrScanner.calls).toEqual([]);
    expect(platform.position.asked).toEqual([]);
  });

  it('keeps the start-up fix, or shows its failure in two lines', async () => {
    const ok = await scanScreen((p) => { p.position.answers = [{ latitude: 19.07, longitude: 72.87 }]; });
    expect(ok.platform.position.asked).toEqual([undefined]);
    expect(ok.platform.store.get('CurrentLatitude')).toBe('19.07');
    expect(ok.platform.store.get('CurrentLongitude')).toBe('72.87');

    const failed = await scanScreen((p) => { p.position.answers = [new PositionError(1, 'User denied Geolocation')]; });
    expect(failed.platform.dialogs.texts()).toEqual(['code: 1\nmessage: User denied Geolocation\n']);
  });

  it('shows why it cannot build the request and moves to the login screen', async () => {
    const { platform } = await scanScreen((p) => {
      p.qrScanner.result = 'ZQR-1234';
      p.device.facts = null;
    });
    expect(platform.dialogs.texts()).toEqual(['Device information is not ready.']);
    expect(platform.webview.moves).toEqual(['index']);
    expect(platform.http.requests).toEqual([]);
  });

  it('"Back" stops the scan that waits for a code and returns to the trip', async () => {
    const { platform } = await scanScreen(() => undefined);
    expect(platform.qrScanner.calls).toEqual(['prepare', 'showPreview', 'scan']);
    await tap('btnBack');
    expect(platform.qrScanner.calls.at(-1)).toBe('stop');
    expect(platform.webview.moves).toEqual(['ctrltripdetails']);
    expect(platform.dialogs.shown).toEqual([]);
  });
});
