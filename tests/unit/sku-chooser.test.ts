// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive, type App } from 'vue';
import SkuChooser from '@/components/sku-chooser/SkuChooser.vue';

let app: App | null = null;
// Unmounting comes before the body is emptied, so Vue takes its nodes down while they are still in
// the document. The optional call covers a test that failed before an app was created.
afterEach(() => {
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
});

/** The chooser as a page shows it: the page keeps the quantity and takes each change the chooser reports. */
async function mount(stock: unknown, start = 1) {
  // Reactive, because a number written by `onUpdate:num` has to re-run the render function to
  // reach the chooser as its next `num` prop.
  const state = reactive({ num: start, confirms: 0 });
  const el = document.createElement('div');
  document.body.append(el);
  app = createApp({
    render: () =>
      h(SkuChooser, {
        show: true,
        buy: false,
        imgSrc: '',
        price: 399,
        stock,
        groups: [],
        selected: {},
        num: state.num,
        remark: '',
        'onUpdate:num': (n: number) => (state.num = n),
        onConfirm: () => state.confirms++,
      }),
  });
  app.mount(el);
  await nextTick();
  const q = <T extends Element>(sel: string) => document.querySelector<T>(sel)!;
  const input = () => q<HTMLInputElement>('.van-stepper__input');
  return {
    state,
    input,
    plus: async (times = 1) => {
      for (let i = 0; i < times; i++) {
        // The tick after each click lets the new number render, so the next click meets the
        // buttons as they then stand.
        q<HTMLButtonElement>('.van-stepper__plus').click();
        await nextTick();
      }
    },
    minus: async () => {
      q<HTMLButtonElement>('.van-stepper__minus').click();
      await nextTick();
    },
    type: async (text: string) => {
      // Setting `value` from script fires no event, so the typing and the leaving of the field are
      // dispatched by hand.
      input().value = text;
      input().dispatchEvent(new Event('input'));
      input().dispatchEvent(new Event('blur'));
      await nextTick();
      await nextTick();
    },
    confirm: async () => {
      q<HTMLButtonElement>('[data-action="confirm"]').click();
      await nextTick();
    },
  };
}

describe('the quantity stepper of the option chooser', () => {
  it('counts up to the stock and no further, and back down to 1 and no lower', async () => {
    const c = await mount(3);
    // From 1, two clicks reach the stock of 3 and the other three must change nothing. Going down,
    // two of the four clicks reach 1.
    await c.plus(5);
    expect(c.state.num).toBe(3);
    expect(c.input().value).toBe('3');
    for (let i = 0; i < 4; i++) await c.minus();
    expect(c.state.num).toBe(1);
    expect(c.input().value).toBe('1');
  });

  it.each([
    ['a number above the stock', '9', 5],
    ['zero', '0', 1],
    ['a fraction', '2.7', 2],
  ])('holds %s typed in within 1 and the stock', async (_what, typed, num) => {
    const c = await mount(5, 2);
    await c.type(typed);
    expect(c.state.num).toBe(num);
    // The field's text is checked beside the number: for 2.7 the number was already 2 at the
    // start, so `num` alone could not show that the text was corrected.
    expect(c.input().value).toBe(String(num));
  });

  it.each([
    ['out of stock', 0],
    ['with a stock that is no number', 'many'],
  ])('is disabled with the button %s', async (_what, stock) => {
    const c = await mount(stock);
    await c.plus(2);
    await c.confirm();
    expect(c.state).toMatchObject({ num: 1, confirms: 0 });
  });

  it('the button reports a tap while the product is in stock', async () => {
    const c = await mount(2);
    await c.confirm();
    expect(c.state.confirms).toBe(1);
  });
});
