// Chromium's fake camera fed from a file: a Y4M picture of a QR code, which
// Chromium shows in a loop as the camera's picture.
import { writeFileSync } from 'node:fs';
import { generate } from 'lean-qr';

export const CAMERA_WIDTH = 640;
export const CAMERA_HEIGHT = 480;

/** The launch flags that make the camera read `path`. */
export function fakeCameraArgs(path: string): string[] {
  return ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${path}`];
}

/**
 * Writes one frame (Chromium loops it): the grey plane with the code drawn dark
 * on light in the middle, and both colour planes at 128. Null writes an empty picture.
 */
export function writeQrFrame(path: string, text: string | null, moduleSize = 8): void {
  const luma = Buffer.alloc(CAMERA_WIDTH * CAMERA_HEIGHT, 235);
  if (text !== null) {
    const code = generate(text);
    const side = code.size * moduleSize;
    if (side > CAMERA_HEIGHT - 4 * moduleSize) throw new Error(`The code of ${JSON.stringify(text)} does not fit the picture.`);
    const left = Math.floor((CAMERA_WIDTH - side) / 2);
    const top = Math.floor((CAMERA_HEIGHT - side) / 2);
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        if (code.get(Math.floor(x / moduleSize), Math.floor(y / moduleSize))) luma[(top + y) * CAMERA_WIDTH + left + x] = 16;
      }
    }
  }
  const chroma = Buffer.alloc((CAMERA_WIDTH / 2) * (CAMERA_HEIGHT / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${CAMERA_WIDTH} H${CAMERA_HEIGHT} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, 'ascii');
  writeFileSync(path, Buffer.concat([header, luma, chroma]));
}
