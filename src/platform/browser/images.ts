/** Pictures: the file chooser (album or camera), a picture's size, the full-screen viewer. */
import type { ImageService, PickedFile } from '../types';

/**
 * Opens the browser's file chooser. Settles with the chosen pictures, or with none when the
 * shopper closes the chooser without choosing.
 */
export function chooseFiles(count: number, camera: boolean, doc: Document = document): Promise<PickedFile[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    if (camera) input.setAttribute('capture', 'environment');
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, count);
      resolve(files.map((f) => ({ path: URL.createObjectURL(f), blob: f, name: f.name, size: f.size })));
    });
    input.addEventListener('cancel', () => resolve([]));
    input.click();
  });
}

export const images: ImageService = {
  chooseImage({ count, sourceType }) {
    return chooseFiles(count, !!sourceType && sourceType.length === 1 && sourceType[0] === 'camera');
  },
  getImageInfo(src) {
    return new Promise((resolve, reject) => {
      const img = new Image();
      img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
      img.onerror = () => reject(new Error('cannot load ' + src));
      img.src = src;
    });
  },
  previewImage({ urls, current }) {
    void Promise.all([import('vant/es/image-preview/function-call.mjs'), import('vant/es/image-preview/style')]).then(([vant]) => {
      vant.showImagePreview({ images: urls, startPosition: current, closeable: true, showIndex: true });
    });
  },
};
