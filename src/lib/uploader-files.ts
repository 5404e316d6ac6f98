/**
 * The files Vant's picture uploader has read, as the platform's picked files: an address the page
 * can show at once (the uploader's own, where it made one) and the file itself for the upload.
 */
import type { PickedFile } from '@/platform/types';

interface ReadItem {
  file?: File;
  objectUrl?: string;
}

export function pickedFiles(items: ReadItem | ReadItem[]): PickedFile[] {
  const files: PickedFile[] = [];
  for (const item of Array.isArray(items) ? items : [items]) {
    const file = item.file;
    if (file) files.push({ path: item.objectUrl ?? URL.createObjectURL(file), blob: file, name: file.name, size: file.size });
  }
  return files;
}
