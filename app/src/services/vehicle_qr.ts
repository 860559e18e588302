// The vehicle QR screen `ctrlQrcodeGeneration`: the QR code of exactly the id of
// the driver's vehicle, 200 by 200 pixels, to be scanned from the phone's screen.
import '../ui/records.css';
import type { ScreenDefinition } from '../core/runtime.ts';
import { shell } from '../shell/shell.ts';

export const vehicleQrScreen: ScreenDefinition = {
  name: 'ctrlQrcodeGeneration',
  guarded: true,
  shell,
  title: 'Vehicle QR Code',
  menu: { place: 100, key: 'Qrcodegen', label: 'Vehicle Qrcode', nav: 'vehicleQrcode', flag: 'QRCODEGENERATEFlage' },

  async start(ctx) {
    ctx.listen(ctx.element('btnBack'), 'click', () => ctx.moveTo('ctrlhome'));
    const vehicleId = ctx.store.get('VEHICLEID');
    // Without a vehicle the area stays empty, and nothing is said about it.
    if (!vehicleId) return;
    const canvas = ctx.document.createElement('canvas');
    canvas.className = 'vehicle-qr__code';
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-labelledby', 'qrLabel');
    await ctx.qrCode.draw(canvas, vehicleId);
    ctx.element('qrcode').append(canvas);
  },
};
