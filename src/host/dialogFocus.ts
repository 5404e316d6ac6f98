/**
 * The keyboard in dialogs and sheets (Vant's dialog, action sheet and popups: the app's dialogs,
 * the option chooser, the share sheet, the coupon list, the region picker), for every screen at
 * once: when one opens, focus moves into it; Tab and Shift+Tab go round its controls and never
 * leave it; Escape closes it where the shopper may close it (its close icon, its cancel button, or
 * an overlay that closes on a tap); once it has closed, focus goes back to the control that had it
 * before. Controls drawn with a role (`role="button"`: Vant's close icons and the screens' own;
 * Vant's checkboxes, radios and rating stars) act on Enter and Space as native ones do, once per
 * key. A dialog without a name of its own is named by its title (or its message), and its close
 * icon and an overlay that closes it on a tap are named "关闭".
 */

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** Roles of controls drawn without a native one (Vant's close icons, checkboxes and radios) that act on a tap. */
const PRESSABLE = new Set(['button', 'checkbox', 'radio']);

/** The controls that close a dialog, the first found wins. */
const CLOSERS = [
  '.van-popup__close-icon',
  '.van-action-sheet__close',
  '.van-action-sheet__cancel',
  '.van-picker__cancel',
  '.van-dialog__cancel',
];

/** Shown: neither it nor a parent is hidden by `v-show` (an inline `display: none`). */
function shown(el: Element): boolean {
  for (let n: Element | null = el; n; n = n.parentElement) {
    if (n instanceof HTMLElement && n.style.display === 'none') return false;
  }
  return el.isConnected;
}

function zIndex(el: Element): number {
  const z = Number.parseInt(getComputedStyle(el).zIndex, 10);
  return Number.isNaN(z) ? 0 : z;
}

/**
 * The dialog on top: the shown Vant popup with the highest stacking order (Vant raises each one it
 * opens). Toasts are popups too, drawn as status messages (src/platform/browser/ui.ts): no dialog.
 */
export function topDialog(doc: Document): HTMLElement | null {
  let top: HTMLElement | null = null;
  for (const el of doc.querySelectorAll<HTMLElement>('.van-popup[role="dialog"]')) {
    if (shown(el) && (!top || zIndex(el) >= zIndex(top))) top = el;
  }
  return top;
}

function focusables(dialog: HTMLElement): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown);
}

function closer(dialog: HTMLElement): HTMLElement | null {
  for (const selector of CLOSERS) {
    const el = dialog.querySelector<HTMLElement>(selector);
    if (el && shown(el)) return el;
  }
  const overlay = dialog.previousElementSibling;
  return overlay instanceof HTMLElement && overlay.matches('.van-overlay[role="button"]') && shown(overlay) ? overlay : null;
}

/** Vant's close icons: drawn as buttons without a name (popups, the picture viewer). */
const CLOSE_ICONS = '.van-popup__close-icon[role="button"], .van-image-preview__close-icon[role="button"]';

/** The titles of Vant's dialogs, sheets and pickers; a dialog without a title is named by its message. */
const TITLES = '.van-dialog__header, .van-action-sheet__header, .van-picker__title, .van-dialog__message';
let titleIds = 0;

/**
 * Names a dialog without a name of its own by its title, which may change (the app's dialog shows
 * one question after another). Vant's dialog puts the title's text where the title's id belongs.
 * Its close icons and its closing overlay are "关闭".
 */
function name(dialog: HTMLElement) {
  const overlay = dialog.previousElementSibling;
  const closers = [...dialog.querySelectorAll(CLOSE_ICONS)];
  if (overlay?.matches('.van-overlay[role="button"]')) closers.push(overlay);
  for (const c of closers) if (!c.hasAttribute('aria-label')) c.setAttribute('aria-label', '关闭');
  if (dialog.hasAttribute('aria-label')) return;
  const title = dialog.querySelector<HTMLElement>(TITLES);
  if (title) {
    title.id ||= `bv-dialog-title-${++titleIds}`;
    if (dialog.getAttribute('aria-labelledby') !== title.id) dialog.setAttribute('aria-labelledby', title.id);
  } else {
    const ids = dialog.getAttribute('aria-labelledby');
    if (ids && !ids.split(/\s+/).every((id) => dialog.ownerDocument.getElementById(id))) dialog.removeAttribute('aria-labelledby');
  }
}

/**
 * Focus moved by the dialogs never scrolls the page: the opener is where the shopper left it
 * (a bar kept at the bottom of the screen sits at the page's end in its flow, and focusing it the
 * ordinary way would scroll there), and a dialog is drawn over the page.
 */
const STAY: FocusOptions = { preventScroll: true };

/** Starts watching the document; answers the function that stops. */
export function keepDialogFocus(doc: Document = document): () => void {
  let open: HTMLElement | null = null;
  let opener: HTMLElement | null = null;

  const check = () => {
    const top = topDialog(doc);
    if (top) name(top);
    if (top === open) return;
    const closed = open;
    const active = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    if (top) {
      // A dialog opened over another one keeps the first opener: focus goes back to the page at the end.
      if (!closed && active && active !== doc.body && !top.contains(active)) opener = active;
      open = top;
      if (!active || !top.contains(active)) (top.hasAttribute('tabindex') ? top : (focusables(top)[0] ?? top)).focus(STAY);
      return;
    }
    open = null;
    const lost = !active || active === doc.body || (closed !== null && closed.contains(active));
    if (lost && opener && shown(opener)) opener.focus(STAY);
    opener = null;
  };

  const onKey = (event: KeyboardEvent) => {
    const target = event.target instanceof HTMLElement ? event.target : null;
    if (
      (event.key === 'Enter' || event.key === ' ') &&
      target &&
      PRESSABLE.has(target.getAttribute('role') ?? '') &&
      !target.matches('button, a, input')
    ) {
      event.preventDefault();
      target.click();
      return;
    }
    const dialog = open && shown(open) ? open : null;
    if (!dialog) return;
    if (event.key === 'Escape') {
      const control = closer(dialog);
      if (!control) return;
      // The dialog's own handler would answer a second time.
      event.preventDefault();
      event.stopPropagation();
      control.click();
      return;
    }
    if (event.key !== 'Tab') return;
    const items = focusables(dialog);
    const active = doc.activeElement as HTMLElement | null;
    if (!items.length) {
      event.preventDefault();
      dialog.focus();
      return;
    }
    const at = active ? items.indexOf(active) : -1;
    const inside = !!active && dialog.contains(active);
    if (event.shiftKey && (at === 0 || !inside || active === dialog)) {
      event.preventDefault();
      items[items.length - 1].focus();
    } else if (!event.shiftKey && (at === items.length - 1 || !inside)) {
      event.preventDefault();
      items[0].focus();
    }
  };

  const observer = new MutationObserver(check);
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'aria-labelledby'] });
  doc.addEventListener('keydown', onKey, true);
  check();
  return () => {
    observer.disconnect();
    doc.removeEventListener('keydown', onKey, true);
  };
}
