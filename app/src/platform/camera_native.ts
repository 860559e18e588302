// The camera and the image picker in the Android app (@capacitor/camera): the system's camera and
// photo picker. The plugin hands back an address of the file inside the app (webPath), which the
// page reads like any of its own files. The drawing surface that scales a picture is the web
// view's own canvas, as in the web build. A picture whose result arrives after Android ended the
// app's process meanwhile (the plugin's appRestoredResult) is not taken up: the app starts again
// at its login screen, not on the screen and form that asked for the picture, so the driver takes it again.
import type { CameraPlugin } from '@capacitor/camera';
import { CameraError, DEFAULT_CAMERA_QUALITY, PICTURE_MAX_SIDE_PX, type Camera } from './camera.ts';
import { readAsDataUrl } from './file_reader.ts';
import type { ImagePicker, PickedFile } from './image_picker.ts';

export type CameraApi = Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>;

const CANCELLED = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);
const DENIED = new Set(['OS-PLUG-CAMR-0003']);
const UNAVAILABLE = new Set(['OS-PLUG-CAMR-0005', 'OS-PLUG-CAMR-0007']);

function cameraErrorOf(error: unknown): CameraError {
  if (error instanceof CameraError) return error;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : String(error);
  if (DENIED.has(String(code))) return new CameraError('denied', 'The camera is not allowed: allow it for Zorv Driver in the phone\'s settings.');
  const kind = CANCELLED.has(String(code)) ? 'cancelled' : UNAVAILABLE.has(String(code)) ? 'unavailable' : 'failed';
  return new CameraError(kind, text);
}

async function fileAt(webPath: string | undefined, fetchFile: typeof fetch): Promise<Blob> {
  if (!webPath) throw new CameraError('failed', 'The camera gave no picture file.');
  const response = await fetchFile(webPath);
  if (!response.ok) throw new CameraError('failed', `The picture could not be read (${response.status}).`);
  return response.blob();
}

export function nativeCamera(camera: CameraApi, view: Window & typeof globalThis = window): Camera {
  return {
    async takePicture(options = {}) {
      if (options.signal?.aborted) throw new CameraError('cancelled', 'The camera was closed.');
      const taking = (async () => {
        try {
          const photo = await camera.takePhoto({
            quality: Math.min(100, Math.max(1, options.quality ?? DEFAULT_CAMERA_QUALITY)),
            // Within a square of this side, as the plugin scales: the longer side at most that.
            targetWidth: PICTURE_MAX_SIDE_PX,
            targetHeight: PICTURE_MAX_SIDE_PX,
            correctOrientation: true,
            saveToGallery: false,
            editable: 'no',
          });
          const file = await fileAt(photo.webPath, view.fetch.bind(view));
          if (file.size === 0) return '';
          const dataUrl = await readAsDataUrl(file, view);
          return dataUrl.slice(dataUrl.indexOf(',') + 1);
        } catch (error) {
          throw cameraErrorOf(error);
        }
      })();
      if (!options.signal) return taking;
      // The system's camera cannot be closed from the page: an aborted call drops its picture.
      const signal = options.signal;
      return Promise.race([taking, new Promise<never>((_, reject) => {
        signal.addEventListener('abort', () => reject(new CameraError('cancelled', 'The camera was closed.')), { once: true });
      })]);
    },
  };
}

/** The system's photo picker for one picture; the scaling stays the web view's (`scaleToPng`). */
export function nativeImagePicker(camera: CameraApi, scaleToPng: ImagePicker['scaleToPng'], view: Window & typeof globalThis = window): ImagePicker {
  return {
    async pickImage(): Promise<PickedFile | null> {
      let picked;
      try {
        picked = (await camera.chooseFromGallery({ allowMultipleSelection: false, limit: 1, editable: 'no' })).results[0];
      } catch (error) {
        if (cameraErrorOf(error).kind === 'cancelled') return null;
        throw cameraErrorOf(error);
      }
      if (!picked) return null;
      const blob = await fileAt(picked.webPath, view.fetch.bind(view));
      const path = picked.uri ?? picked.webPath ?? '';
      const name = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1)) || 'picture.jpg';
      return { name, size: blob.size, blob };
    },
    scaleToPng,
  };
}
