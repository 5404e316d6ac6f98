/**
 * Names and roles Vant's widgets leave out, given by directives on the widget's tag:
 * - `v-stepper-names="'购买数量'"` on a count stepper: "减少数量", "数量", "增加数量" on its
 *   buttons and field, and the value as the name of the group;
 * - `v-rate-names="'综合体验'"` on a rating: "1星" … "5星" on its stars and the value on the group;
 * - `v-picker-lists` on a picker (the region picker): its columns are lists of option buttons, not
 *   lists of items, and say so.
 */
import type { Directive } from 'vue';

function nameStepper(el: HTMLElement, group: string | undefined) {
  if (group) el.setAttribute('aria-label', group);
  const names: Array<[string, string]> = [
    ['.van-stepper__minus', '减少数量'],
    ['.van-stepper__input', '数量'],
    ['.van-stepper__plus', '增加数量'],
  ];
  for (const [selector, label] of names) el.querySelector(selector)?.setAttribute('aria-label', label);
}

function nameRate(el: HTMLElement, group: string | undefined) {
  if (group) el.setAttribute('aria-label', group);
  el.querySelectorAll('[role="radio"]').forEach((star, i) => star.setAttribute('aria-label', `${i + 1}星`));
}

function pickerLists(el: HTMLElement) {
  el.querySelectorAll('.van-picker-column__wrapper').forEach((list) => list.setAttribute('role', 'none'));
}

export const vStepperNames: Directive<HTMLElement, string | undefined> = {
  mounted: (el, binding) => nameStepper(el, binding.value),
  updated: (el, binding) => nameStepper(el, binding.value),
};

export const vRateNames: Directive<HTMLElement, string | undefined> = {
  mounted: (el, binding) => nameRate(el, binding.value),
  updated: (el, binding) => nameRate(el, binding.value),
};

export const vPickerLists: Directive<HTMLElement> = {
  mounted: pickerLists,
  updated: pickerLists,
};
