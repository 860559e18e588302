// Web services that the web platform and the Android app's platform both use: the QR scanner
// on the camera stream, the camera and the image picker, each loaded with its first use.
import type { Camera } from './camera.ts';
import type { ImagePicker } from './image_picker.ts';
import type { QrScanner } from './qr_scanner.ts';
import { loadedOnUse } from './lazy.ts';

/**
 * The QR scanner, whose code and decoder load with its first use: only the scan
 * screen carries them, and nothing of the scanner's own module lands in the code
 * every page shares. A load that failed (offline before it was ever kept) is tried again.
 */
export function webQrScannerService(): QrScanner {
  const load = loadedOnUse(() => import('./qr_scanner_web.ts').then((web) => web.webQrScanner({ document })));
  return {
    prepare: (options) => load().then((s) => s.prepare(options)),
    showPreview: (element, options) => load().then((s) => s.showPreview(element, options)),
    scan: (options) => load().then((s) => s.scan(options)),
    // Nothing to stop unless the scanner was asked for: stopping never loads it.
    stop: () => void load.peek()?.then((s) => s.stop(), () => undefined),
  };
}

/**
 * The camera and the image picker, whose code loads with their first use: the few screens that
 * take pictures carry it, the code every page shares does not.
 */
export function webPictureServices(): { camera: Camera; imagePicker: ImagePicker } {
  const camera = loadedOnUse(() => import('./camera_web.ts').then((web) => web.webCamera(document)));
  const picker = loadedOnUse(() => import('./image_picker_web.ts').then((web) => web.webImagePicker(document)));
  return {
    camera: { takePicture: (options) => camera().then((c) => c.takePicture(options)) },
    imagePicker: {
      pickImage: () => picker().then((p) => p.pickImage()),
      scaleToPng: (file, width) => picker().then((p) => p.scaleToPng(file, width)),
    },
  };
}
