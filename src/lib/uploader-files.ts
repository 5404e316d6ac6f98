/**
 * The files Vant's picture uploader has read, as the platform's picked files: an address the page
 * can show at once, and the file itself for the upload.
 */
import type { PickedFile } from '../platform/types';

interface ReadItem {
  file?: File;
}

export function pickedFiles(items: ReadItem | ReadItem[]): PickedFile[] {
  const files: PickedFile[] = [];
  for (const item of Array.isArray(items) ? items : [items]) {
    if (item.file) files.push({ path: URL.createObjectURL(item.file), blob: item.file, name: item.file.name, size: item.file.size });
  }
  return files;
}
