// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, ref, withDirectives, type App } from 'vue';
import { Field, Rate, Uploader } from 'vant';
import { vInputName, vRateNames, vUploaderName } from '@/lib/control-names';
import { keepDialogFocus } from '@/host/dialogFocus';

let mounted: App | null = null;
// The app presses every control drawn with a role on Enter and Space; the stars are such controls.
let stopKeys: () => void = () => {};
beforeEach(() => {
  stopKeys = keepDialogFocus(document);
});
afterEach(() => {
  // Removing the key listener keeps handlers from piling up on the shared document; with two of
  // them a single Enter could press a star twice in the next test.
  stopKeys();
  mounted?.unmount();
  mounted = null;
  document.body.innerHTML = '';
});

/**
 * The element is attached to the document because focus does not work on a detached element and
 * its key events would not bubble up to the document's listener.
 */
function mount(render: () => ReturnType<typeof h>): HTMLElement {
  const el = document.createElement('div');
  document.body.append(el);
  mounted = createApp({ render });
  mounted.mount(el);
  return el;
}

describe('the rating', () => {
  // Shared by the tests of this group; `show` sets it back to 2, so a test does not depend on what
  // the one before it chose.
  const score = ref(2);
  const show = () => {
    score.value = 2;
    // The render function reads `score` and the update handler writes it, so a press redraws the
    // stars with the new value.
    return mount(() =>
      withDirectives(h(Rate, { modelValue: score.value, 'onUpdate:modelValue': (n: number) => (score.value = n) }), [
        [vRateNames, '综合评分'],
      ]),
    );
  };
  // Must bubble, or the listener on the document would not see it; cancelable lets a handler
  // prevent the default action.
  const key = (star: Element, k: string) => star.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));

  it('names the group and each star', () => {
    const el = show();
    expect(el.querySelector('[role="radiogroup"]')!.getAttribute('aria-label')).toBe('综合评分');
    expect([...el.querySelectorAll('[role="radio"]')].map((s) => s.getAttribute('aria-label'))).toEqual([
      '1星',
      '2星',
      '3星',
      '4星',
      '5星',
    ]);
  });

  // `at` is an index from 0, `chosen` a score from 1: ArrowRight from index 1, the second star,
  // gives 3. At either end the arrow stays on the same star, 1 or 5.
  it.each([
    ['Enter on the fourth star', 3, 'Enter', 4],
    ['Space on the first star', 0, ' ', 1],
    ['ArrowRight from the second star', 1, 'ArrowRight', 3],
    ['ArrowLeft from the second star', 1, 'ArrowLeft', 1],
    ['ArrowLeft on the first star', 0, 'ArrowLeft', 1],
    ['ArrowRight on the last star', 4, 'ArrowRight', 5],
  ])('chooses by keyboard: %s, with one press of the star', async (_name, at, k, chosen) => {
    const el = show();
    const stars = el.querySelectorAll('[role="radio"]');
    const presses: number[] = [];
    // Records every click, so a key handled by two listeners would show up as two entries even if
    // the score came out right.
    stars.forEach((s, i) => s.addEventListener('click', () => presses.push(i + 1)));
    key(stars[at], k);
    await nextTick();
    expect(score.value).toBe(chosen);
    expect(presses).toEqual([chosen]);
    // The stars are looked up again after the redraw; score `chosen` is the star at index `chosen
    // - 1`.
    if (k.startsWith('Arrow')) expect(document.activeElement).toBe(el.querySelectorAll('[role="radio"]')[chosen - 1]);
  });

  it('leaves other keys alone', async () => {
    const el = show();
    key(el.querySelectorAll('[role="radio"]')[3], 'Tab');
    await nextTick();
    expect(score.value).toBe(2);
  });
});

describe('fields and uploaders', () => {
  it('names the text box of a field without a shown label', () => {
    const el = mount(() => withDirectives(h(Field, { type: 'textarea', placeholder: '请补充描述' }), [[vInputName, '补充描述']]));
    expect(el.querySelector('textarea')!.getAttribute('aria-label')).toBe('补充描述');
  });

  it("names an uploader's file input and each picture chosen, also those added later", async () => {
    const files = ref([{ url: 'data:image/png;base64,AA==', isImage: true }]);
    const el = mount(() => withDirectives(h(Uploader, { modelValue: files.value }), [[vUploaderName, '上传图片']]));
    expect(el.querySelector('input[type="file"]')!.getAttribute('aria-label')).toBe('上传图片');
    // The second picture is drawn only by this update, so its text shows that the naming also runs
    // on updates and not just on mounting.
    files.value = [...files.value, { url: 'data:image/png;base64,AB==', isImage: true }];
    await nextTick();
    const alts = [...el.querySelectorAll('.van-uploader__preview-image img')].map((img) => img.getAttribute('alt'));
    expect(alts).toEqual(['第1张图片', '第2张图片']);
  });
});
