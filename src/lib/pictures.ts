/**
 * Product pictures that failed to load. A card, an order line or a gallery slide shows a picture
 * that did not arrive (a dead address, a picture the server no longer has) as it shows a product
 * without one: the grey place kept for a picture, or the gallery's "暂无图片", never the browser's
 * broken-picture mark. An address that failed once counts as missing wherever it appears, until
 * the network comes back after it was gone (`forgetFailedPictures`): what failed while the signal
 * was down is asked for again then.
 */
import { reactive } from 'vue';

const failed = reactive(new Set<string>());

/** The address to draw: '' when there is none, or when it failed to load. */
export function shownPicture(src: string | null | undefined): string {
  return src && !failed.has(src) ? src : '';
}

/** The `error` handler of a product picture: its address is taken as missing from now on. */
export function pictureFailed(event: Event): void {
  const src = event.target instanceof HTMLImageElement ? event.target.getAttribute('src') : null;
  if (src) failed.add(src);
}

/** Every address that failed is tried again where it is drawn. */
export function forgetFailedPictures(): void {
  failed.clear();
}
