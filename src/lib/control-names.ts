/**
 * Names for the controls inside Vant's widgets that take no name of their own: the text box of a
 * field whose label is not shown, the file input and the chosen pictures of an uploader (pictures
 * in a row are "第N张图片", the viewer's too), the stars of a rating (each "N星", the group named by
 * what is rated; the arrow keys move the choice, Enter and Space press a star as every control
 * drawn with a role does, src/host/dialogFocus.ts), the buttons and field of a count
 * stepper ("减少数量", "数量", "增加数量", the group named by what is counted), and the columns of a
 * picker (lists of option buttons, not of items). Use as `<van-field v-input-name="'昵称'">`,
 * `<van-uploader v-uploader-name="'上传图片'">`, `<van-rate v-rate-names="'综合评分'">`,
 * `<van-stepper v-stepper-names="'购买数量'">`, `<van-area v-picker-lists>`. Dialogs, their close
 * icons and closing overlays are named for every screen at once by src/host/dialogFocus.ts.
 */
import type { Directive } from 'vue';

function nameInput(el: HTMLElement, name: string | undefined) {
  if (!name) return;
  for (const input of el.querySelectorAll('input, textarea')) input.setAttribute('aria-label', name);
}

/** The text box of a field named by the directive's value. */
export const vInputName: Directive<HTMLElement, string | undefined> = {
  mounted: (el, binding) => nameInput(el, binding.value),
  updated: (el, binding) => nameInput(el, binding.value),
};

/** Pictures shown in a row (an uploader's, the viewer's), named by their place: "第1张图片" … */
export function namePictures(pictures: Iterable<Element>): void {
  let i = 0;
  for (const img of pictures) img.setAttribute('alt', `第${++i}张图片`);
}

function nameUploader(el: HTMLElement, name: string | undefined) {
  if (name) el.querySelector('.van-uploader__input')?.setAttribute('aria-label', name);
  namePictures(el.querySelectorAll('.van-uploader__preview-image img'));
}

/** An uploader's file input named by the directive's value, its chosen pictures "第N张图片". */
export const vUploaderName: Directive<HTMLElement, string | undefined> = {
  mounted: (el, binding) => nameUploader(el, binding.value),
  updated: (el, binding) => nameUploader(el, binding.value),
};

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
  if (step) {
    e.preventDefault();
    const next = stars[Math.min(stars.length - 1, Math.max(0, at + step))];
    next.click();
    next.focus();
  }
}

/** A rating's stars named "1星" … and moved through by the arrow keys; the group named by the directive's value. */
export const vRateNames: Directive<HTMLElement, string | undefined> = {
  mounted: (el, binding) => {
    nameStars(el, binding.value);
    el.addEventListener('keydown', onStarKey);
  },
  updated: (el, binding) => nameStars(el, binding.value),
  unmounted: (el) => el.removeEventListener('keydown', onStarKey),
};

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
