// The QR renderer on lean-qr, whose code loads with the first code drawn.
import type { QrRenderer } from './qr_code.ts';

const WHITE = [255, 255, 255, 255] as const;
const BLACK = [0, 0, 0, 255] as const;

export function webQrRenderer(): QrRenderer {
  return {
    async draw(canvas, text) {
      const { generate } = await import('lean-qr/nano');
      // lean-qr's ground is transparent by default, which no camera reads on a dark page.
      generate(text).toCanvas(canvas, { on: BLACK, off: WHITE, pad: 4 });
    },
  };
}
