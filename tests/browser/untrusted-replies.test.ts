import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { openShop, type Shop } from './support';

let shop: Shop;
const pageErrors: string[] = [];
beforeAll(async () => {
  shop = await openShop();
  shop.page.on('pageerror', (err) => pageErrors.push(err.message));
});
afterAll(() => shop?.close());

/** Answers a shop call with the stand-in's own reply after `change` has spoilt it. */
function spoil(path: string, change: (reply: { list?: unknown[] }) => void) {
  return shop.context.route(`**/tavrel/joggle${path}`, async (route: Route) => {
    const res = await route.fetch();
    const reply = await res.json();
    change(reply);
    await route.fulfill({ response: res, json: reply });
  });
}

describe('replies with elements of the wrong shape', () => {
  it('the home page and product details show every readable product and keep their way back', async () => {
    const { page } = shop;
    await spoil('/product/getGuessLikeProduct', (reply) => {
      const [first, second, ...rest] = reply.list as Array<Record<string, unknown>>;
      reply.list = [first, null, { ...second, price: String(second.price) }, 'x', ...rest];
    });
    await spoil('/message/getVideo', (reply) => reply.list!.unshift(null));
    const real = await shop.servers.post('/product/getGuessLikeProduct');
    const [, second] = real.list as Array<{ id: number; price: number }>;

    await shop.open();
    const cards = page.locator('.bv-page:visible [data-product-id]');
    await expect.poll(() => cards.count()).toBe(real.list.length);
    await expect.poll(() => page.locator(`.bv-page:visible [data-product-id="${second.id}"]`).innerText()).toContain(`￥${second.price}`);
    await expect.poll(() => page.locator('.bv-page:visible .home-videos video').count()).toBeGreaterThan(0);

    await cards.first().click();
    await expect.poll(() => page.locator('.bv-page:visible').getAttribute('data-route')).toBe('pages/index/productDetails');
    await expect.poll(() => page.locator('.bv-page:visible .pd-goods').count()).toBe(real.list.length);
    await page.locator('.bv-page:visible [data-action="back"]').click();
    await expect.poll(() => page.locator('.bv-page:visible').getAttribute('data-route')).toBe('pages/index/index');
    expect(pageErrors).toEqual([]);
  });
});
