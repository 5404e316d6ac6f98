/**
 * Copy buttons: the text goes to the clipboard and, once it is there, "复制成功" is shown; a failed
 * write says nothing. A button beside a number not there yet (an empty text) leaves the clipboard
 * as it was and says nothing.
 */
import type { Platform } from '@/platform/types';

export function copyText(platform: Pick<Platform, 'device'>, value: string, toast: (msg: string) => void): void {
  if (value.trim() === '') return;
  platform.device.setClipboardData(value).then(
    () => toast('复制成功'),
    (err: unknown) => console.warn('clipboard write failed', err),
  );
}
