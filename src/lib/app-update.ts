/**
 * The offer of a new version: when a newer build of the app is ready beside the running one, the
 * shopper is asked once; confirming switches to it (the page reloads into it), declining keeps
 * the running one until the next visit. While the question is open a further notice asks nothing.
 */
import type { ModalOptions, UiService } from '@/platform/types';

export const UPDATE_DIALOG: ModalOptions = {
  title: '发现新版本',
  content: '新版本已准备好，是否立即更新？',
  confirmText: '立即更新',
  cancelText: '稍后',
};

/** A function to call whenever a newer build is waiting; `apply` switches to it. */
export function updateOffer(ui: Pick<UiService, 'showModal'>, apply: () => Promise<void>): () => Promise<void> {
  let asking = false;
  return async () => {
    if (asking) return;
    asking = true;
    try {
      const answer = await ui.showModal(UPDATE_DIALOG);
      if (answer.confirm) await apply();
    } finally {
      asking = false;
    }
  };
}
