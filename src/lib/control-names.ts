/**
 * Names for the controls inside Vant's widgets that take no name of their own: the text box of a
 * field whose label is not shown, the file input and the chosen pictures of an uploader, the close
 * icon of a popup, and the stars of a rating (each "N星", the group named by what is rated; Enter,
 * Space and the arrow keys choose a star, as a tap does), the buttons and field of a count
 * stepper ("减少数量", "数量", "增加数量", the group named by what is counted), and the columns of a
 * picker (lists of option buttons, not of items). Use as `<van-field v-input-name="'昵称'">`,
 * `<van-uploader v-uploader-name="'上传图片'">`, `<van-rate v-rate-names="'综合评分'">`,
 * `<van-stepper v-stepper-names="'购买数量'">`, `<van-area v-picker-lists>`, and `v-close-name` on
 * the content of a closeable popup.
 */
import type { Directive } from 'vue';
import type { OverlayProps } from 'vant';

function nameInput(el: HTMLElement, name: string | undefined) {
  if (!name) return;
  for (const input of el.querySelectorAll('input, textarea')) input.setAttribute('aria-label', name);
}

/** The text box of a field named by the directive's value. */
export const vInputName: Directive<HTMLElement, string | undefined> = {
  mounted: (el, binding) => nameInput(el, binding.value),
  updated: (el, binding) => nameInput(el, binding.value),
};

function nameUploader(el: HTMLElement, name: string | undefined) {
  if (name) el.querySelector('.van-uploader__input')?.setAttribute('aria-label', name);
  el.querySelectorAll('.van-uploader__preview-image img').forEach((img, i) => img.setAttribute('alt', `第${i + 1}张图片`));
}

/** An uploader's file input named by the directive's value, its chosen pictures "第N张图片". */
export const vUploaderName: Directive<HTMLElement, string | undefined> = {
  mounted: (el, binding) => nameUploader(el, binding.value),
  updated: (el, binding) => nameUploader(el, binding.value),
};

function nameCloseIcon(el: HTMLElement) {
  el.closest('.van-popup')?.querySelector(':scope > .van-popup__close-icon')?.setAttribute('aria-label', '关闭');
}

/** On the content of a closeable popup: its close icon (a button without a name) is named "关闭". */
export const vCloseName: Directive<HTMLElement> = { mounted: nameCloseIcon, updated: nameCloseIcon };

const STAR = '.van-rate__item';

function nameStars(el: HTMLElement, group: string | undefined) {
  if (group) el.setAttribute('aria-label', group);
  el.querySelectorAll(STAR).forEach((star, i) => star.setAttribute('aria-label', `${i + 1}星`));
}

function onStarKey(e: KeyboardEvent) {
  const star = (e.target as HTMLElement | null)?.closest<HTMLElement>(STAR);
  const group = e.currentTarget as HTMLElement;
  if (!star || !group.contains(star)) return;
  const stars = [...group.querySelectorAll<HTMLElement>(STAR)];
  const at = stars.indexOf(star);
  const step = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 }[e.key];
  if (e.key === 'Enter' || e.key === ' ') {
    e.preventDefault();
    star.click();
  } else if (step) {
    e.preventDefault();
    const next = stars[Math.min(stars.length - 1, Math.max(0, at + step))];
    next.click();
    next.focus();
  }
}

/** A rating's stars named "1星" … and chosen by keyboard; the group named by the directive's value. */
export const vRateNames: Directive<HTMLElement, string | undefined> = {
  mounted: (el, binding) => {
    nameStars(el, binding.value);
    el.addEventListener('keydown', onStarKey);
  },
  updated: (el, binding) => nameStars(el, binding.value),
  unmounted: (el) => el.removeEventListener('keydown', onStarKey),
};

/** `overlay-props` of a popup that closes on a tap beside it: Vant draws that overlay as a button, named here. */
export const CLOSING_OVERLAY: Partial<OverlayProps> & { 'aria-label': string } = { 'aria-label': '关闭' };

function nameStepper(el: HTMLElement, group: string | undefined) {
  if (group) el.setAttribute('aria-label', group);
  const names: Array<[string, string]> = [
    ['.van-stepper__minus', '减少数量'],
    ['.van-stepper__input', '数量'],
    ['.van-stepper__plus', '增加数量'],
  ];
  for (const [selector, label] of names) el.querySelector(selector)?.setAttribute('aria-label', label);
}

/** A count stepper's buttons and field named; the group named by the directive's value. */
export const vStepperNames: Directive<HTMLElement, string | undefined> = {
  mounted: (el, binding) => nameStepper(el, binding.value),
  updated: (el, binding) => nameStepper(el, binding.value),
};

function pickerLists(el: HTMLElement) {
  el.querySelectorAll('.van-picker-column__wrapper').forEach((list) => list.setAttribute('role', 'none'));
}

/** A picker's columns: Vant draws each as a list whose entries are buttons; they are no list of items. */
export const vPickerLists: Directive<HTMLElement> = { mounted: pickerLists, updated: pickerLists };
