// The QR code renderer: draws a text's QR code onto a canvas. The web one uses
// lean-qr, loaded only by the page that draws a code.

export interface QrRenderer {
  /**
   * Draws the QR code of exactly `text` onto `canvas`, one canvas pixel per module,
   * dark modules on a white ground with a quiet zone of four modules (the page
   * scales the canvas with its CSS). Rejects when the text does not fit a QR code.
   */
  draw(canvas: HTMLCanvasElement, text: string): Promise<void>;
}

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
