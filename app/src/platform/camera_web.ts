// The camera in a browser or web view: an image input that asks for the camera.
import { CameraError, DEFAULT_CAMERA_QUALITY, PICTURE_MAX_SIDE_PX, type Camera } from './camera.ts';
import { readAsDataUrl } from './file_reader.ts';

/** The Base64 part of a data URL. */
function base64Of(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma < 0 ? '' : dataUrl.slice(comma + 1);
}

/** Encodes a picture file as JPEG at `quality`, scaled down to PICTURE_MAX_SIDE_PX; decoding and encoding run off the main thread. */
async function encodeJpeg(doc: Document, file: Blob, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const scale = Math.min(1, PICTURE_MAX_SIDE_PX / Math.max(bitmap.width, bitmap.height));
    const canvas = doc.createElement('canvas');
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.round(bitmap.height * scale);
    const context = canvas.getContext('2d');
    if (!context) throw new CameraError('failed', 'The picture could not be drawn.');
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob>((resolve, reject) => {
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new CameraError('failed', 'The picture could not be encoded.'))),
        'image/jpeg',
        Math.min(100, Math.max(1, quality)) / 100,
      );
    });
  } finally {
    bitmap.close();
  }
}

/**
 * The web camera: an image input that asks for the camera (`capture`), which a
 * phone's browser or web view opens directly; the photo is encoded again as a
 * JPEG of the asked quality.
 */
export function webCamera(doc: Document = document): Camera {
  return {
    takePicture(options = {}) {
      const view = doc.defaultView;
      if (!view || typeof view.createImageBitmap !== 'function') {
        return Promise.reject(new CameraError('unavailable', 'This device has no camera the app can use.'));
      }
      const quality = options.quality ?? DEFAULT_CAMERA_QUALITY;
      return new Promise<string>((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.setAttribute('capture', 'environment');
        input.hidden = true;
        const finish = () => {
          options.signal?.removeEventListener('abort', aborted);
          input.remove();
        };
        const aborted = () => {
          finish();
          reject(new CameraError('cancelled', 'The camera was closed.'));
        };
        input.addEventListener('cancel', () => {
          finish();
          reject(new CameraError('cancelled', 'No picture was taken.'));
        }, { once: true });
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          finish();
          if (!file) {
            reject(new CameraError('cancelled', 'No picture was taken.'));
            return;
          }
          if (file.size === 0) {
            resolve('');
            return;
          }
          encodeJpeg(doc, file, quality)
            .then((jpeg) => readAsDataUrl(jpeg, view))
            .then((dataUrl) => resolve(base64Of(dataUrl)))
            .catch((error: unknown) => reject(error instanceof CameraError
              ? error
              : new CameraError('failed', error instanceof Error ? error.message : String(error))));
        }, { once: true });
        if (options.signal?.aborted) {
          aborted();
          return;
        }
        options.signal?.addEventListener('abort', aborted, { once: true });
        doc.body.append(input);
        input.click();
      });
    },
  };
}
