// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, type App } from 'vue';
import HomeView from '@/pages/index/index.vue';
import type HomePage from '@/pages/index/index';
import { createTestApp, settle } from '../support/harness';

let mounted: App | null = null;
afterEach(() => {
  // Unmounting comes before the body is cleared, so Vue takes down its own nodes while they are
  // still attached. The null check covers a test that failed before mounting.
  mounted?.unmount();
  mounted = null;
  document.body.innerHTML = '';
});

const product = (id: number, original_price: unknown = 0) => ({
  id,
  name: `商品${id}`,
  price: 100 + id,
  original_price,
  images: [`http://img.test/p${id}.jpg`],
});

/** The home page as the shopper sees it, once the scripted replies have arrived. */
async function showHome(products: unknown) {
  const t = createTestApp();
  t.platform.http
    .on('/parameter/banner/getBanner', { code: 0, list: [] })
    .on('/message/getVideo', { code: 0, list: [] })
    .on('/product/getGuessLikeProduct', products);
  // The page loads its data before any view exists, so the first render already has the scripted
  // products.
  await t.services.nav.switchTab('/pages/index/index');
  await settle();
  const entry = t.top();
  const el = document.createElement('div');
  document.body.append(el);
  // The view is given the page object that navigation created, so it shows the same state the
  // loading code filled.
  mounted = createApp({ render: () => h(HomeView, { page: entry.page as HomePage }) });
  mounted.mount(el);
  await nextTick();
  return el;
}

/**
 * Builds one inner array per column in document order, so a comparison checks both the column and
 * the position of each card.
 */
const columnIds = (el: HTMLElement) =>
  [...el.querySelectorAll('.bv-col')].map((col) =>
    [...col.querySelectorAll('[data-product-id]')].map((c) => c.getAttribute('data-product-id')),
  );

describe('the recommended products on screen', () => {
  it('five products: positions 0, 2 and 4 in the left column, 1 and 3 in the right', async () => {
    // Ids start at 10 so that they can't be confused with positions: 10 at position 0 goes left,
    // 11 at position 1 goes right.
    const el = await showHome({ code: 0, list: [10, 11, 12, 13, 14].map((id) => product(id)) });
    expect(columnIds(el)).toEqual([
      ['10', '12', '14'],
      ['11', '13'],
    ]);
    expect(el.textContent).not.toContain('暂无商品');
  });

  it('strikes through a former price only when it is there and not 0', async () => {
    // Zero is covered as a number and as the text '0'. A card without the old-price element reads
    // as null, so just the fourth card shows one.
    const el = await showHome({ code: 0, list: [product(1, 0), product(2, '0'), product(3, null), product(4, 199)] });
    const old = [...el.querySelectorAll('[data-product-id]')].map((c) => c.querySelector('.bv-price-old')?.textContent ?? null);
    expect(old).toEqual([null, null, null, '￥199']);
  });

  it('an empty list says "暂无商品"', async () => {
    const el = await showHome({ code: 0, list: [] });
    expect(el.querySelectorAll('[data-product-id]')).toHaveLength(0);
    expect(el.querySelector('.feed-empty')?.textContent).toContain('暂无商品');
  });
});
