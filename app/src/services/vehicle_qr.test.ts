import { describe, expect, it } from 'vitest';
import { bootScreen, tap, testSettings } from '../../test/harness.ts';
import { createCipher } from '../core/cipher.ts';
import { webQrRenderer } from '../platform/qr_code_web.ts';
import { vehicleQrScreen } from './vehicle_qr.ts';

const marker = createCipher(testSettings.cipherKey).getCheck('1');
const signedIn = { allowLogin: 'Y', drname: 'Ravi', deid: 'ENC-DRIVER', ApiUrl: 'https://tenant.test/drv/' };

function open(store: Record<string, string>) {
  return bootScreen(vehicleQrScreen, { store: { ...signedIn, ...store }, launch: { dStatusLogin: marker } });
}

const area = () => document.getElementById('qrcode')!;

describe('vehicle QR code', () => {
  it('draws the code of exactly VEHICLEID in the area, asking nothing of the server', async () => {
    const { platform } = await open({ VEHICLEID: '1042' });
    expect(platform.qrCode.drawn.map((d) => d.text)).toEqual(['1042']);
    expect(area().children).toHaveLength(1);
    expect(area().firstElementChild).toBe(platform.qrCode.drawn[0]!.canvas);
    expect(platform.http.requests).toEqual([]);
    expect(document.getElementById('pageTitle')!.textContent).toBe('Vehicle QR Code');
  });

  it.each([['absent', {}], ['empty', { VEHICLEID: '' }]])('with VEHICLEID %s leaves the area empty and says nothing', async (_, store) => {
    const { platform } = await open(store);
    expect(platform.qrCode.drawn).toEqual([]);
    expect(area().children).toHaveLength(0);
    expect(platform.dialogs.shown).toEqual([]);
  });

  it('"Back" leads to the home screen', async () => {
    const { platform } = await open({ VEHICLEID: '1042' });
    await tap('btnBack');
    expect(platform.webview.moves).toEqual(['ctrlhome']);
  });
});

describe('the web QR renderer', () => {
  it('draws dark modules on an opaque white ground with a quiet zone', async () => {
    let drawn: { data: Uint8ClampedArray; width: number } | null = null;
    const canvas = {
      width: 0,
      height: 0,
      getContext: () => ({
        createImageData: (width: number, height: number) => ({ data: new Uint8ClampedArray(width * height * 4), width, height }),
        putImageData: (data: { data: Uint8ClampedArray; width: number }) => { drawn = data; },
      }),
    };
    await webQrRenderer().draw(canvas as unknown as HTMLCanvasElement, '1042');
    const image = drawn!;
    // Version 1 is 21 modules; four on each side make 29.
    expect([canvas.width, canvas.height]).toEqual([29, 29]);
    const pixel = (x: number, y: number) => Array.from(image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4));
    expect(pixel(0, 0)).toEqual([255, 255, 255, 255]);
    // The top-left finder pattern starts right after the quiet zone.
    expect(pixel(4, 4)).toEqual([0, 0, 0, 255]);
  });
});
