// Reading a file the driver chose, without blocking the page: the browser reads
// and encodes it on its own threads and hands over the finished text.

/** Reads a blob as a data URL ("data:<type>;base64,..."); rejects when the file cannot be read. */
export function readAsDataUrl(blob: Blob, view: { FileReader: typeof FileReader } = window): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new view.FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'));
    reader.readAsDataURL(blob);
  });
}
