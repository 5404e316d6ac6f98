/*
 * Drives the home page in a real browser: product cards, banners, deep links, pull-down and the
 * tab bar. The tests share one shop and its page, opened once before them, so each test begins by
 * opening the address it needs. Expected values come from the server's replies or from the page
 * itself, and route checks poll because navigation settles some time after the click.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { visibleRoute, hash, openShop, type Shop } from './support';
import type { Page } from 'playwright-core';

let shop: Shop;
beforeAll(async () => {
  shop = await openShop();
});
// If openShop fails, shop is still undefined here; the optional call keeps that first error from
// being joined by a second one.
afterAll(() => shop?.close());

/** Drags the visible page down by `dy` px with touch events, as a finger would. */
async function pullDown(page: Page, dy: number) {
  await page.evaluate(async (dy) => {
    const el = document.querySelector('.bv-page:not([style*="display: none"]) .van-pull-refresh__track') as HTMLElement;
    const point = (y: number) => new Touch({ identifier: 1, target: el, clientX: 180, clientY: y });
    // A lifted finger is no longer among the touches, so touchend carries its point in
    // changedTouches alone.
    const fire = (type: string, y: number) =>
      el.dispatchEvent(
        new TouchEvent(type, {
          touches: type === 'touchend' ? [] : [point(y)],
          changedTouches: [point(y)],
          bubbles: true,
          cancelable: true,
        }),
      );
    fire('touchstart', 150);
    // For dy = 160 this sends 17 moves, from y = 150 to y = 310, with a pause of about one frame
    // after each so that the page can follow the drag.
    for (let y = 150; y <= 150 + dy; y += 10) {
      fire('touchmove', y);
      await new Promise((r) => setTimeout(r, 16));
    }
    fire('touchend', 150 + dy);
  }, dy);
}

describe('the home road', () => {
  it('shows banners and two columns of products, each card opening its product', async () => {
    const { page } = shop;
    await shop.open();
    await page.locator('[data-banner-index]').first().waitFor();
    const cards = page.locator('[data-product-id]');
    await cards.first().waitFor();
    const boxes = await cards.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().x));
    // One card must start left of 150 px and another right of 180 px, which a single column could
    // not satisfy.
    expect(boxes.some((x) => x < 150)).toBe(true);
    expect(boxes.some((x) => x > 180)).toBe(true);
    const id = await cards.nth(1).getAttribute('data-product-id');
    await cards.nth(1).locator('img, video').first().click();
    await expect.poll(() => hash(page)).toBe(`#/pages/index/productDetails?shoppId=${id}`);
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/productDetails');

    await page.goBack();
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/index');
    await expect.poll(() => hash(page)).toBe('#/pages/index/index');
  });

  it('opens a web banner with its address intact', async () => {
    const { page, servers } = shop;
    const banners = (await servers.post('/parameter/banner/getBanner')).list as Array<{ type: number; link: string }>;
    // The search runs over the unfiltered list because its index also picks the element by
    // data-banner-index. Without a match it is -1 and the next check fails.
    const index = banners.findIndex((b) => Number(b.type) !== 2 && b.link);
    expect(index).toBeGreaterThanOrEqual(0);
    await shop.open();
    // The event is sent straight to the element, so the banner need not be in view at that moment.
    await page.locator(`[data-banner-index="${index}"]`).first().dispatchEvent('click');
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/advertising');
    const frame = page.locator('.bv-page:visible iframe');
    await expect.poll(() => frame.getAttribute('src')).toBe(banners[index].link);
  });

  it('keeps a deep-linked page across a reload, and back from it goes home', async () => {
    const { page } = shop;
    await shop.open('pages/index/goodsComments?shoppId=3');
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/goodsComments');
    await page.reload();
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/goodsComments');
    expect(await hash(page)).toBe('#/pages/index/goodsComments?shoppId=3');
  });

  it('reloads banners, videos and products on pull-down', async () => {
    const { page } = shop;
    await shop.open();
    await page.locator('[data-product-id]').first().waitFor();
    const calls: string[] = [];
    // Attached once products are on screen, so the request that brought them is not counted. The
    // pattern keeps the path after the prefix and drops any query.
    page.on('request', (r) => {
      const m = r.url().match(/\/tavrel\/joggle(\/[^?]*)/);
      if (m) calls.push(m[1]);
    });
    await pullDown(page, 160);
    // Sorting makes the order of the three calls irrelevant, while a missing or repeated one still
    // breaks the match.
    await expect.poll(() => calls.sort()).toEqual(['/message/getVideo', '/parameter/banner/getBanner', '/product/getGuessLikeProduct']);
    await expect.poll(() => page.locator('.van-pull-refresh__head').innerText(), { timeout: 4000 }).toBe('');
  });

  it('switches tabs from the tab bar and marks the chosen tab', async () => {
    const { page } = shop;
    await shop.open();
    await page.locator('[data-product-id]').first().waitFor();
    // The page starts on tab 0, so tab 4 comes first and both clicks change the route.
    for (const [tab, route] of [
      ['4', 'pages/mine/index'],
      ['0', 'pages/index/index'],
    ]) {
      await page.locator(`[data-tab="${tab}"]`).click();
      await expect.poll(() => visibleRoute(page)).toBe(route);
      expect(await page.locator(`[data-tab="${tab}"]`).getAttribute('aria-current')).toBe('page');
    }
    // The home page was kept alive: its products are still there without a new load.
    expect(await page.locator('.bv-page:visible [data-product-id]').count()).toBeGreaterThan(0);
    // The cart tab takes a visitor on to sign-in.
    await page.locator('[data-tab="3"]').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/user/login');
  });
});
