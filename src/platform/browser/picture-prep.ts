/**
 * Pictures made ready for the shop's uploads, in the browser, as soon as they are chosen: a phone's
 * photo (often 4000x3000 and 5 to 12 MB) is scaled down to the size the shop keeps anyway and
 * encoded again, so that it is accepted and goes quickly over a phone network. A small picture in
 * a kind the shop takes is sent as it is. A file that is not a picture the browser can read is
 * left out with a plain reason. Loaded with the first choice of pictures.
 */
import type { PickedFile, ReadyPictures } from '@/platform/types';
import { LONGEST_SIDE, UPLOAD_BYTES, UPLOAD_REFUSALS } from '@/shared/picture-limits';

/** A picture within the longest side and this many bytes, of a kind the shop takes, goes as it is. */
const KEEP_BYTES = 2 * 1024 * 1024;
/** Encoding quality of a scaled picture. */
const QUALITY = 0.85;
const SHOP_KINDS = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'];

function encode(canvas: HTMLCanvasElement, type: string): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, type, QUALITY));
}

/** The picture drawn at `width` x `height` and encoded: WebP, which keeps transparency, or JPEG on white. */
async function redrawn(bitmap: ImageBitmap, width: number, height: number, opaque: boolean): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const draw = (background: boolean) => {
    const g = canvas.getContext('2d');
    if (!g) return false;
    g.clearRect(0, 0, width, height);
    if (background) {
      g.fillStyle = '#fff';
      g.fillRect(0, 0, width, height);
    }
    g.imageSmoothingQuality = 'high';
    g.drawImage(bitmap, 0, 0, width, height);
    return true;
  };
  if (!opaque && draw(false)) {
    const webp = await encode(canvas, 'image/webp');
    if (webp && webp.type === 'image/webp') return webp;
  }
  // A photo, or a browser without a WebP encoder.
  return draw(true) ? encode(canvas, 'image/jpeg') : null;
}

const renamed = (name: string | undefined, type: string) =>
  (name ?? 'picture').replace(/\.[^.]*$/, '') + (type === 'image/webp' ? '.webp' : '.jpg');

/** One chosen file ready to upload, or the reason it cannot be. */
export async function readyPicture(file: PickedFile): Promise<PickedFile | string> {
  let blob: Blob;
  try {
    blob = file.blob ?? (await (await fetch(file.path)).blob());
  } catch {
    return UPLOAD_REFUSALS.notPicture;
  }
  if (blob.type && !blob.type.startsWith('image/')) return UPLOAD_REFUSALS.notPicture;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch {
    return UPLOAD_REFUSALS.notPicture;
  }
  try {
    const longest = Math.max(bitmap.width, bitmap.height);
    if (longest <= LONGEST_SIDE && blob.size <= KEEP_BYTES && SHOP_KINDS.includes(blob.type)) return file;
    const scale = Math.min(1, LONGEST_SIDE / longest);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const out = await redrawn(bitmap, width, height, blob.type === 'image/jpeg');
    if (!out) return UPLOAD_REFUSALS.notPicture;
    if (out.size > UPLOAD_BYTES) return UPLOAD_REFUSALS.tooLarge;
    return { path: URL.createObjectURL(out), blob: out, name: renamed(file.name, out.type), size: out.size };
  } finally {
    bitmap.close();
  }
}

export async function readyPictures(files: PickedFile[]): Promise<ReadyPictures> {
  const results = await Promise.all(files.map(readyPicture));
  const pictures = results.filter((r): r is PickedFile => typeof r !== 'string');
  return { pictures, refused: results.find((r): r is string => typeof r === 'string') ?? '' };
}
