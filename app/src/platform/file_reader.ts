// Reading a file the driver chose without holding up the page: the file is read
// in slices off the page's thread, each slice turned into Base64 on its own
// turn, and the text gathered in a Blob rather than one giant string.

/** Lets the page handle input and paint before the next slice. */
export type NextTurn = () => Promise<void>;

/** Bytes per slice: a multiple of 3, so that the Base64 of the slices joins up without padding inside. */
export const SLICE_BYTES = 3 * 256 * 1024;

/** Base64 of bytes, by the engine's own encoder where it has one. */
export function base64Of(bytes: Uint8Array): string {
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}

/**
 * The data URL of a file ("data:<type>;base64,..."), as FileReader would make
 * it, held as the text of a Blob, ready to stand inside a JSON string. Rejects
 * when the file cannot be read.
 */
export async function readAsDataUrlBlob(file: Blob, nextTurn: NextTurn): Promise<Blob> {
  // The head escaped as in a JSON string, like the Base64 after it, which needs no escaping.
  const head = JSON.stringify(`data:${file.type || 'application/octet-stream'};base64,`).slice(1, -1);
  let text = new Blob([head]);
  for (let at = 0; at < file.size; at += SLICE_BYTES) {
    const bytes = new Uint8Array(await file.slice(at, at + SLICE_BYTES).arrayBuffer());
    // A Blob made of a Blob and a text keeps the first by reference: only the new slice is copied.
    text = new Blob([text, base64Of(bytes)]);
    await nextTurn();
  }
  return text;
}

/** Reads a blob as a data URL string; for small files, where one string is no burden. */
export function readAsDataUrl(blob: Blob, view: { FileReader: typeof FileReader } = window): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new view.FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'));
    reader.readAsDataURL(blob);
  });
}
