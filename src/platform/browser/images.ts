/** Pictures: the file chooser (album or camera), a picture's size, the full-screen viewer. */
import { nextTick } from 'vue';
import type { ImageService, PickedFile } from '@/platform/types';
import { namePictures } from '@/lib/control-names';
import { lazyCode } from '@/lib/lazy-code';

/** Names the picture viewer's pictures by their place; its close icon is named with every dialog's (src/host/dialogFocus.ts). */
function namePreview(viewer: Element): void {
  namePictures(viewer.querySelectorAll('.van-image__img'));
}

/** The viewer (one, kept for every opening) draws its pictures after it has shown: they are named as they come. */
let watched: Element | null = null;
function watchPreview(doc: Document = document): void {
  const viewer = doc.querySelector('.van-image-preview');
  if (!viewer) return;
  if (viewer !== watched) {
    watched = viewer;
    new MutationObserver(() => namePreview(viewer)).observe(viewer, { subtree: true, childList: true });
  }
  namePreview(viewer);
}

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

const prepCode = lazyCode(() => import('./picture-prep'));
const viewerCode = lazyCode(() =>
  Promise.all([import('vant/es/image-preview/function-call.mjs'), import('vant/es/image-preview/style'), import('./preview.css')]),
);

export const images: ImageService = {
  chooseImage({ count, sourceType }) {
    return chooseFiles(count, !!sourceType && sourceType.length === 1 && sourceType[0] === 'camera');
  },
  readyForUpload(files) {
    return prepCode().then((m) => m.readyPictures(files));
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
    void viewerCode().then(
      ([vant]) => {
        // The viewer is a dialog named for what it shows; once drawn, its pictures get names too.
        // It shows on the tick after opening and is drawn in the update that follows. One picture has no position to show.
        vant.showImagePreview({
          images: urls,
          startPosition: current,
          closeable: true,
          showIndex: urls.length > 1,
          ...{ 'aria-label': '查看图片' },
        });
        void nextTick(() => nextTick(() => watchPreview()));
      },
      (err: unknown) => console.warn('the picture viewer did not load', err),
    );
  },
};
