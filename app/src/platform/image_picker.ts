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
  scaleToPng(this: void, file: Blob, width: number): Promise<EncodedPicture>;
}

/** The surface for a picture of `width` × `height` drawn `targetWidth` wide, in whole pixels. */
export function scaledSize(width: number, height: number, targetWidth: number): { width: number; height: number } {
  return { width: Math.trunc(targetWidth), height: Math.trunc((height * targetWidth) / width) };
}
