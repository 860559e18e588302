// Picking a picture from the device (on a phone the picker offers the camera or
// the gallery) and the drawing surface that scales it and encodes it as PNG.

/** A file the driver picked, as the picker hands it over. */
export interface PickedFile {
  /** The file's name as the device gives it, with its extension. */
  readonly name: string;
  /** Its size in bytes. */
  readonly size: number;
  /** Its content. */
  readonly blob: Blob;
}

/** A picture drawn onto the surface and encoded. */
export interface EncodedPicture {
  /** data:image/png;base64,... */
  readonly dataUrl: string;
  /** Size of the surface, in pixels. */
  readonly width: number;
  readonly height: number;
}

export interface ImagePicker {
  /**
   * Opens the device's picker for one image file. Settles with the picked file,
   * or null when the driver closed the picker without choosing one. A picker that
   * the device never closes leaves the promise pending: callers must not hold an
   * event open on it.
   */
  pickImage(): Promise<PickedFile | null>;
  /**
   * Decodes `file` as a picture and draws it onto a surface `width` pixels wide whose
   * height keeps the picture's proportions (both truncated to whole pixels; a smaller
   * picture is enlarged), then encodes the surface as PNG with its default encoder.
   * Rejects when the file is not a picture the device can decode.
   */
  scaleToPng(file: Blob, width: number): Promise<EncodedPicture>;
}

/** The surface for a picture of `width` × `height` drawn `targetWidth` wide, in whole pixels. */
export function scaledSize(width: number, height: number, targetWidth: number): { width: number; height: number } {
  return { width: Math.trunc(targetWidth), height: Math.trunc((height * targetWidth) / width) };
}

export function webImagePicker(doc: Document = document): ImagePicker {
  // A picker whose close the browser never reported is given up when the next one opens.
  let abandon: (() => void) | null = null;
  return {
    pickImage() {
      abandon?.();
      return new Promise((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.hidden = true;
        input.tabIndex = -1;
        doc.body.append(input);
        const finish = (file: File | null) => {
          abandon = null;
          input.remove();
          resolve(file ? { name: file.name, size: file.size, blob: file } : null);
        };
        abandon = () => finish(null);
        input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
        // Browsers that report a closed picker say so with "cancel".
        input.addEventListener('cancel', () => finish(null), { once: true });
        input.click();
      });
    },

    async scaleToPng(file, width) {
      const bitmap = await createImageBitmap(file);
      try {
        const size = scaledSize(bitmap.width, bitmap.height, width);
        if (size.width < 1 || size.height < 1) throw new Error('The picture has no area to draw.');
        const canvas = doc.createElement('canvas');
        canvas.width = size.width;
        canvas.height = size.height;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('This device cannot draw pictures.');
        context.drawImage(bitmap, 0, 0, size.width, size.height);
        return { dataUrl: canvas.toDataURL('image/png'), ...size };
      } finally {
        bitmap.close();
      }
    },
  };
}
