// The QR decoding worker of the scan screen: zxing-cpp compiled to WebAssembly
// (the reader build alone), so that decoding a frame never holds up the page.
// Its WebAssembly comes from this build, never from elsewhere: the library's
// default address is a public CDN, which the phone may not reach, and code
// fetched from there would run unchecked.
/// <reference types="vite/client" />
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { QrReply, QrRequest } from './qr_protocol.ts';

declare const self: DedicatedWorkerGlobalScope;

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, self.location.href).href : prefix + path),
  },
});

const OPTIONS: ReaderOptions = {
  formats: ['QRCode', 'MicroQRCode'],
  tryHarder: true,
  tryRotate: true,
  tryInvert: true,
  tryDownscale: true,
  maxNumberOfSymbols: 1,
};

let canvas: OffscreenCanvas | null = null;
let context: OffscreenCanvasRenderingContext2D | null = null;

function pixelsOf(frame: ImageBitmap): ImageData {
  if (!canvas || canvas.width !== frame.width || canvas.height !== frame.height) {
    canvas = new OffscreenCanvas(frame.width, frame.height);
    context = canvas.getContext('2d', { willReadFrequently: true });
  }
  if (!context) throw new Error('This device cannot read camera pictures.');
  context.drawImage(frame, 0, 0);
  return context.getImageData(0, 0, frame.width, frame.height);
}

async function decode(pixels: ImageData): Promise<string | null> {
  const results = await readBarcodes(pixels, OPTIONS);
  return results.find((result) => result.isValid)?.text ?? null;
}

async function handle(request: QrRequest): Promise<QrReply> {
  const started = performance.now();
  if (request.kind === 'warm') {
    await decode(new ImageData(64, 64));
    return { id: request.id, ok: true, text: null, ms: performance.now() - started };
  }
  try {
    const text = await decode(pixelsOf(request.frame));
    return { id: request.id, ok: true, text, ms: performance.now() - started };
  } finally {
    request.frame.close();
  }
}

self.onmessage = (event: MessageEvent<QrRequest>) => {
  handle(event.data).then(
    (reply) => self.postMessage(reply),
    (error: unknown) => self.postMessage({ id: event.data.id, ok: false, message: error instanceof Error ? error.message : String(error) } satisfies QrReply),
  );
};
