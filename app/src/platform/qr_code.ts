// The QR code renderer: draws a text's QR code onto a canvas. The web twin
// (qr_code_web.ts) uses lean-qr, loaded only by the page that draws a code.

export interface QrRenderer {
  /**
   * Draws the QR code of exactly `text` onto `canvas`, one canvas pixel per module,
   * dark modules on a white ground with a quiet zone of four modules (the page
   * scales the canvas with its CSS). Rejects when the text does not fit a QR code.
   */
  draw(canvas: HTMLCanvasElement, text: string): Promise<void>;
}
