/**
 * Names for Vant's count stepper, whose buttons and field carry no name of their own: "减少数量",
 * "数量", "增加数量", and the stepper as a group named by the directive's value (what it counts).
 * Use as `<van-stepper v-stepper-names="'购买数量'" ...>`.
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

export const vStepperNames: Directive<HTMLElement, string | undefined> = {
  mounted: (el, binding) => nameStepper(el, binding.value),
  updated: (el, binding) => nameStepper(el, binding.value),
};
