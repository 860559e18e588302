// The picker and the drawing surface in a browser or web view: a file input and a canvas.
import { scaledSize, type ImagePicker } from './image_picker.ts';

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
