// The messages between a page and its QR decoding worker.

export type QrRequest =
  /** Loads the decoder and runs it once on a blank picture, so the first real frame is quick. */
  | { id: number; kind: 'warm' }
  /** One camera frame, handed over (transferred) to the worker. */
  | { id: number; kind: 'decode'; frame: ImageBitmap };

export type QrReply =
  /** `text`: the QR code read, or null when the frame holds none; `ms`: the decode's own time. */
  | { id: number; ok: true; text: string | null; ms: number }
  | { id: number; ok: false; message: string };
