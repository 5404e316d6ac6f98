/** Sharing: the system share sheet where there is one, else the link goes to the clipboard. */
import type { ShareService, UiService } from '@/platform/types';
import { copyText } from './device';

export function createShare(ui: UiService): ShareService {
  return {
    async share(o) {
      const data = { title: o.title, text: o.summary, url: o.href };
      if (navigator.share && (!navigator.canShare || navigator.canShare(data))) {
        await navigator.share(data);
        return 'shared';
      }
      await copyText(o.href);
      ui.showToast('链接已复制，快去分享给好友吧', { icon: 'none' });
      return 'copied';
    },
  };
}
