/**
 * Toasts and the loading indicator (Vant's toast, fetched once the first screen stands, see
 * `prepare`), and the dialogs and sheets that the screen host draws. Every call returns at once;
 * what is asked for before the toast's code has arrived is shown, in order, when it has. While that
 * code cannot be had (the network dropped before it came), or when it has not come within
 * `PLAIN_AFTER_MS` (a slow network), a plain toast of the entry's own says the same text, so that
 * what a failure needs to say never waits on the network. A toast once shown plainly stays until
 * its time is up or the next one replaces it.
 */
import type { ScreenOverlays, UiService } from '@/platform/types';

type Kit = typeof import('./toastKit');

/** How long what was asked for waits for the toast's code before the plain toast says it. */
export const PLAIN_AFTER_MS = 300;

let kit: Kit | null = null;
let loading: Promise<void> | null = null;
/** What was asked for while the kit is on its way: the kit's way, and the plain way if it does not come in time. */
const waiting: Array<{ withKit: (k: Kit) => void; plain: () => void }> = [];
let plainTimer: ReturnType<typeof setTimeout> | undefined;

/** Everything still waiting, said the plain way, in order. */
function sayPlainly(): void {
  clearTimeout(plainTimer);
  plainTimer = undefined;
  for (const w of waiting.splice(0)) w.plain();
}

function loadKit(): void {
  loading ??= import('./toastKit').then(
    (k) => {
      kit = k;
      clearTimeout(plainTimer);
      plainTimer = undefined;
      for (const w of waiting.splice(0)) w.withKit(k);
    },
    (err) => {
      // Tried again with the next toast; meanwhile the plain toast says it.
      loading = null;
      console.warn('the toast did not load', err);
      sayPlainly();
    },
  );
}

function show(withKit: (k: Kit) => void, plain: () => void): void {
  if (kit) return withKit(kit);
  waiting.push({ withKit, plain });
  loadKit();
  plainTimer ??= setTimeout(sayPlainly, PLAIN_AFTER_MS);
}

/** The kit's way of a call: a plain toast still showing gives way to what comes now. */
const viaKit =
  (f: (k: Kit) => void) =>
  (k: Kit): void => {
    plainToast.close();
    f(k);
  };

/** The entry's own toast: a text in a dark card at the middle of the screen, read out as a status. */
const plainToast = (() => {
  let el: HTMLElement | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const close = () => {
    clearTimeout(timer);
    el?.remove();
    el = null;
  };
  return {
    show(text: string, duration: number) {
      close();
      el = document.createElement('div');
      el.className = 'bv-plain-toast';
      el.setAttribute('role', 'status');
      el.setAttribute('aria-live', 'polite');
      el.textContent = text;
      document.body.appendChild(el);
      if (duration > 0) timer = setTimeout(close, duration);
    },
    close,
  };
})();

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
      if (icon === 'success' || icon === 'fail') void import('vant/es/icon/style').catch(() => undefined);
      const duration = options?.duration ?? 1500;
      show(
        viaKit((k) =>
          k.showToast({
            message: title,
            type: icon === 'none' ? 'text' : icon === 'loading' ? 'loading' : icon === 'fail' ? 'fail' : 'success',
            duration,
            forbidClick: false,
            wordBreak: 'break-word',
            ...STATUS,
          }),
        ),
        () => plainToast.show(title, duration),
      );
    },
    hideToast() {
      loadingOpen = false;
      show(
        viaKit((k) => k.closeToast()),
        () => plainToast.close(),
      );
    },
    showLoading(title) {
      loadingOpen = true;
      // The indicator leaves the page usable: back and the tab bar still answer while it shows.
      show(
        viaKit((k) => k.showLoadingToast({ message: title, duration: 0, forbidClick: false, ...STATUS })),
        () => plainToast.show(title, 0),
      );
    },
    hideLoading() {
      // Only the loading indicator itself is closed, never a toast that took its place.
      if (!loadingOpen) return;
      loadingOpen = false;
      show(
        viaKit((k) => k.closeToast()),
        () => plainToast.close(),
      );
    },
    prepare: () => {
      if (!kit) loadKit();
    },
    showModal: (options) => overlays.showModal(options),
    showActionSheet: (options) => overlays.showActionSheet(options),
  };
}
