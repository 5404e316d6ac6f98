/**
 * Toasts and the loading indicator (Vant's toast, loaded on first use), and the dialogs and sheets
 * that the screen host draws. Every call returns at once; what is asked for before the toast's code
 * has arrived is shown, in order, when it has.
 */
import type { ScreenOverlays, UiService } from '../types';

type Kit = typeof import('./toastKit');

let kit: Kit | null = null;
let loading: Promise<void> | null = null;
const waiting: Array<(k: Kit) => void> = [];

function withKit(fn: (k: Kit) => void): void {
  if (kit) return fn(kit);
  waiting.push(fn);
  loading ??= import('./toastKit').then(
    (k) => {
      kit = k;
      for (const f of waiting.splice(0)) f(k);
    },
    (err) => {
      // Tried again with the next toast.
      loading = null;
      console.warn('the toast did not load', err);
    },
  );
}

/**
 * Vant draws a toast as a dialog that takes focus; a toast is a status message instead: read out
 * when it appears, never a place the focus goes to.
 */
const STATUS = { role: 'status', 'aria-live': 'polite', tabindex: -1 };

export function createUi(overlays: ScreenOverlays): UiService {
  let loadingOpen = false;
  return {
    showToast(title, options) {
      loadingOpen = false;
      const icon = options?.icon ?? 'success';
      if (icon === 'success' || icon === 'fail') void import('vant/es/icon/style');
      withKit((k) =>
        k.showToast({
          message: title,
          type: icon === 'none' ? 'text' : icon === 'loading' ? 'loading' : icon === 'fail' ? 'fail' : 'success',
          duration: options?.duration ?? 1500,
          forbidClick: false,
          wordBreak: 'break-word',
          ...STATUS,
        }),
      );
    },
    hideToast() {
      loadingOpen = false;
      withKit((k) => k.closeToast());
    },
    showLoading(title) {
      loadingOpen = true;
      // The indicator leaves the page usable: back and the tab bar still answer while it shows.
      withKit((k) => k.showLoadingToast({ message: title, duration: 0, forbidClick: false, ...STATUS }));
    },
    hideLoading() {
      // Only the loading indicator itself is closed, never a toast that took its place.
      if (!loadingOpen) return;
      loadingOpen = false;
      withKit((k) => k.closeToast());
    },
    showModal: (options) => overlays.showModal(options),
    showActionSheet: (options) => overlays.showActionSheet(options),
  };
}
