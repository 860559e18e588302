// Fakes of the image picker with its drawing surface, and of the QR renderer.
import { scaledSize, type EncodedPicture, type ImagePicker, type PickedFile } from '../src/platform/image_picker.ts';
import type { QrRenderer } from '../src/platform/qr_code.ts';

const dimensions = new WeakMap<Blob, { width: number; height: number }>();

/** A picked file of `size` bytes holding a picture of the given pixel size (or no picture at all). */
export function pictureFile(name: string, size: number, pixels: { width: number; height: number } | null = { width: 400, height: 300 }): PickedFile {
  const blob = new Blob([new Uint8Array(size)], { type: 'application/octet-stream' });
  if (pixels) dimensions.set(blob, pixels);
  return { name, size, blob };
}

export class FakeImagePicker implements ImagePicker {
  /** What the coming picks give: a file, null for a closed picker, 'never' for no answer. */
  readonly picks: (PickedFile | null | 'never')[] = [];
  opened = 0;
  readonly scaled: { width: number; height: number }[] = [];

  pickImage(): Promise<PickedFile | null> {
    this.opened++;
    const answer = this.picks.shift() ?? null;
    if (answer === 'never') return new Promise(() => undefined);
    return Promise.resolve(answer);
  }

  async scaleToPng(file: Blob, width: number): Promise<EncodedPicture> {
    const pixels = dimensions.get(file);
    if (!pixels) throw new Error('The source image could not be decoded.');
    const size = scaledSize(pixels.width, pixels.height, width);
    this.scaled.push(size);
    return { dataUrl: `data:image/png;base64,UE5H${size.width}x${size.height}`, ...size };
  }
}

export class FakeQrRenderer implements QrRenderer {
  readonly drawn: { canvas: HTMLCanvasElement; text: string }[] = [];
  async draw(canvas: HTMLCanvasElement, text: string): Promise<void> {
    this.drawn.push({ canvas, text });
  }
}
