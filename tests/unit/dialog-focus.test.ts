// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepDialogFocus } from '@/host/dialogFocus';

let stop: () => void = () => {};
beforeEach(() => {
  // A page with the control that opens the sheet, and the sheet as Vant draws it: an overlay, then the popup, hidden.
  document.body.innerHTML = `
    <div class="bv-page"><button id="opener">加入购物车</button><button id="other">分享</button></div>
    <div class="van-overlay" role="button" tabindex="0" style="display: none; z-index: 2001"></div>
    <div class="van-popup" role="dialog" tabindex="0" style="display: none; z-index: 2001">
      <button id="first">S</button><button id="middle" disabled>M</button><button id="last">确定</button>
      <i class="van-popup__close-icon" role="button" tabindex="0" id="close"></i>
    </div>`;
  stop = keepDialogFocus(document);
});
afterEach(() => stop());

const el = (id: string) => document.getElementById(id)!;
const popup = () => document.querySelector<HTMLElement>('.van-popup')!;
const overlay = () => document.querySelector<HTMLElement>('.van-overlay')!;
/** Mutation observers report at the next microtask. */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));
const key = (target: Element, k: string, shiftKey = false) => {
  const e = new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true });
  target.dispatchEvent(e);
  return e;
};
async function open() {
  el('opener').focus();
  overlay().style.display = '';
  popup().style.display = '';
  await settle();
}
const hide = () => {
  popup().style.display = 'none';
  overlay().style.display = 'none';
};

describe('focus in dialogs and sheets', () => {
  it('moves focus into the opened sheet, keeps Tab inside it, and gives focus back to the opener once it closes', async () => {
    await open();
    expect(document.activeElement).toBe(popup());

    // The close icon is the last control (the disabled button is skipped); Tab from it goes round to the first.
    el('close').focus();
    expect(key(el('close'), 'Tab').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(el('first'));
    key(el('first'), 'Tab', true);
    expect(document.activeElement).toBe(el('close'));
    // Shift+Tab on the sheet itself goes to its last control, not back to the page.
    popup().focus();
    key(popup(), 'Tab', true);
    expect(document.activeElement).toBe(el('close'));
    // Tab between inner controls is left to the browser.
    el('first').focus();
    expect(key(el('first'), 'Tab').defaultPrevented).toBe(false);
    // Focus that got out of the sheet is brought back in.
    el('other').focus();
    key(el('other'), 'Tab');
    expect(document.activeElement).toBe(el('first'));

    hide();
    await settle();
    expect(document.activeElement).toBe(el('opener'));
  });

  it('moves focus in and back without scrolling the page (an opener in a bottom bar sits at the end of the page in its flow)', async () => {
    const calls: Array<[string, FocusOptions | undefined]> = [];
    const original = HTMLElement.prototype.focus;
    const focus = vi.spyOn(HTMLElement.prototype, 'focus').mockImplementation(function (this: HTMLElement, options?: FocusOptions) {
      calls.push([this.id || this.className, options]);
      original.call(this, options);
    });
    try {
      await open();
      hide();
      await settle();
    } finally {
      focus.mockRestore();
    }
    // The first call is the test's own focus on the opener.
    expect(calls.slice(1)).toEqual([
      ['van-popup', { preventScroll: true }],
      ['opener', { preventScroll: true }],
    ]);
  });

  it('closes on Escape with the close icon, else the cancel button, else the overlay, and not at all without one', async () => {
    const clicks: string[] = [];
    for (const n of [el('close'), overlay()]) n.addEventListener('click', () => clicks.push(n.className));
    await open();
    const outer = vi.fn();
    popup().addEventListener('keydown', outer);
    expect(key(el('first'), 'Escape').defaultPrevented).toBe(true);
    // Vant's own Escape handler on the dialog does not see the key a second time.
    expect(outer).not.toHaveBeenCalled();
    el('close').remove();
    popup().insertAdjacentHTML('beforeend', '<button class="van-action-sheet__cancel" id="cancel">取消</button>');
    el('cancel').addEventListener('click', () => clicks.push('cancel'));
    key(el('first'), 'Escape');
    el('cancel').remove();
    key(el('first'), 'Escape');
    // An overlay that does not close on a tap has no role: the sheet stays.
    overlay().removeAttribute('role');
    expect(key(el('first'), 'Escape').defaultPrevented).toBe(false);
    expect(clicks).toEqual(['van-popup__close-icon', 'cancel', 'van-overlay']);
  });

  it('leaves keys alone while no dialog is open, and presses controls drawn with a button or checkbox role on Enter and Space', async () => {
    expect(key(el('opener'), 'Escape').defaultPrevented).toBe(false);
    expect(key(el('opener'), 'Tab').defaultPrevented).toBe(false);
    const pressed = vi.fn();
    document.body.insertAdjacentHTML(
      'beforeend',
      '<span role="button" tabindex="0" id="icon">×</span><div role="checkbox" tabindex="0" id="box"></div><div role="img" tabindex="0" id="pic"></div>',
    );
    for (const id of ['icon', 'box', 'pic']) el(id).addEventListener('click', () => pressed(id));
    key(el('icon'), 'Enter');
    key(el('icon'), ' ');
    key(el('box'), ' ');
    key(el('pic'), 'Enter');
    expect(pressed.mock.calls).toEqual([['icon'], ['icon'], ['box']]);
    // A real button is left to the browser, which clicks it by itself.
    const native = vi.fn();
    el('opener').addEventListener('click', native);
    el('opener').setAttribute('role', 'button');
    expect(key(el('opener'), 'Enter').defaultPrevented).toBe(false);
    expect(native).not.toHaveBeenCalled();
  });

  it('names an opened dialog by its title (Vant puts the title text where its id belongs), its close icon and its closing overlay "关闭"', async () => {
    popup().setAttribute('aria-labelledby', '分享');
    popup().insertAdjacentHTML('afterbegin', '<div class="van-action-sheet__header">分享</div>');
    await open();
    const title = popup().querySelector('.van-action-sheet__header')!;
    expect(title.id).not.toBe('');
    expect(popup().getAttribute('aria-labelledby')).toBe(title.id);
    expect(overlay().getAttribute('aria-label')).toBe('关闭');
    expect(el('close').getAttribute('aria-label')).toBe('关闭');
    // A dialog named by its screen keeps that name.
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div class="van-popup" role="dialog" aria-label="选择规格" id="sku" style="z-index: 2005"><div class="van-picker__title">x</div></div>',
    );
    await settle();
    expect(el('sku').hasAttribute('aria-labelledby')).toBe(false);
  });

  it('keeps the first opener when a second dialog opens over the first, and follows the one on top', async () => {
    await open();
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div class="van-popup van-dialog" role="dialog" tabindex="0" id="confirm" style="z-index: 2003"><button id="ok">确定</button></div>',
    );
    await settle();
    expect(document.activeElement).toBe(el('confirm'));
    // Tab goes round the dialog on top only, never to the sheet below.
    el('ok').focus();
    key(el('ok'), 'Tab');
    expect(document.activeElement).toBe(el('ok'));
    el('confirm').remove();
    hide();
    await settle();
    expect(document.activeElement).toBe(el('opener'));
  });
});
