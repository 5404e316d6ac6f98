/**
 * Lists that keep the shopper's place: the cart after a removal, the order list's tab row, the
 * shop page's goods to their end, and product pictures that do not arrive.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPage, openShop, openSignedIn, type Shop } from './support';
import { placeOrder } from '../support/orders';

/**
 * One shop, with its page and database, serves the tests below in turn, so a change to the data or
 * the network that one test leaves behind reaches the next.
 */
let shop: Shop;
/**
 * The member signed in before the first test; cart lines and orders are written to the database
 * under this id.
 */
let memberId: number;

/** The scroll offset of the page on screen. */
const scrollTop = () => shop.page.locator('.bv-page:visible').evaluate((el) => el.scrollTop);
/**
 * The jump is instant, so an offset read straight afterwards is the final one and not a point
 * midway through a smooth scroll. The browser clamps an offset beyond the page's end.
 */
const scrollPageTo = (top: number) =>
  shop.page.locator('.bv-page:visible').evaluate((el, t) => el.scrollTo({ top: t, behavior: 'instant' }), top);

beforeAll(async () => {
  shop = await openShop();
  memberId = await openSignedIn(shop, '13900000418');
});
// The optional call covers a shop that failed to open, where there is nothing to close.
afterAll(() => shop?.close());

describe('the cart', () => {
  it('stays where the shopper was when a removal is cancelled or confirmed, and leaves edit mode once empty', async () => {
    const { page, servers } = shop;
    // Lines go straight into the table, which sets up the cart without walking through six product
    // pages.
    const add = servers.ctx.db.prepare(
      `INSERT INTO cart_line (member_id, product_id, sjson, selection_key, price, count, created_at, updated_at)
       VALUES (?, ?, '{}', '', 0, 1, 0, 0)`,
    );
    for (const productId of [1, 2, 3, 4, 5, 6]) add.run(memberId, productId);
    await shop.open('pages/shoppingCart/index');
    await expect.poll(() => onPage(page, '.cart-line').count()).toBe(6);
    await onPage(page, '.cart-goods__pic').first().waitFor();
    await onPage(page, '[data-action="mode"]').click();
    // Counting from zero, this ticks the fifth line alone, so the confirmed removal further down
    // must take the count from 6 to 5.
    await onPage(page, '.cart-line [role="checkbox"]').nth(4).click();

    // Among the lines, far from the page's end.
    await scrollPageTo(300);
    // This is the furthest the page can scroll. More than 1000 leaves ample room below 300, so the
    // shorter page after one removal does not pull the offset back by itself.
    const end = await page.locator('.bv-page:visible').evaluate((el) => el.scrollHeight - el.clientHeight);
    expect(end).toBeGreaterThan(1000);
    await onPage(page, '[data-action="remove"]').click();
    await page.locator('.van-dialog__cancel').click();
    await expect.poll(() => page.locator('.van-dialog').isVisible()).toBe(false);
    // The fixed pause gives a late jump time to happen. Polling for 300 would pass at once,
    // because the page already stands there.
    await page.waitForTimeout(300);
    expect(await scrollTop()).toBe(300);

    await onPage(page, '[data-action="remove"]').click();
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => onPage(page, '.cart-line').count()).toBe(5);
    await page.waitForTimeout(300);
    expect(await scrollTop()).toBe(300);

    // The last lines go: the cart is empty and in normal mode, and stays so with a product put in it.
    await onPage(page, '[data-action="all"]').click();
    await onPage(page, '[data-action="remove"]').click();
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => onPage(page, '.cart__empty').innerText()).toBe('购物车没有商品');
    expect(await onPage(page, '[data-action="remove"]').count()).toBe(0);
    // The settle button stands where the remove button was, which shows that the emptied cart has
    // left edit mode by itself.
    await expect.poll(() => onPage(page, '[data-action="settle"]').innerText()).toBe('去结算(0)');
    // The row is added behind the page's back, so the count can only reach 1 if coming back
    // through the tab makes the cart read its lines again.
    add.run(memberId, 7);
    await shop.open('pages/index/index');
    await page.locator('[data-tab="3"]').click();
    await expect.poll(() => onPage(page, '.cart-line').count()).toBe(1);
    expect(await onPage(page, '[data-action="mode"]').innerText()).toBe('管理');
    expect(await onPage(page, '[data-action="settle"]').count()).toBe(1);
  });
});

describe('the order list', () => {
  it('keeps its tab row under the title bar while the orders scroll', async () => {
    const { page, servers } = shop;
    // The products run 1 to 5 and then 1 to 3. Eight cards make the list long enough to scroll to
    // 900.
    for (let i = 0; i < 8; i++) placeOrder(servers.ctx, memberId, 1, [[(i % 5) + 1, 9900, 1]]);
    await shop.open('pages/mine/myOrder');
    await expect.poll(() => onPage(page, '.mo-card').count()).toBe(8);
    const tabs = onPage(page, '.van-tabs__wrap');
    // Both edges are measured against the window and not the scrolled content, so an equal value
    // before and after scrolling means the row has stayed fixed in view.
    const titleBottom = await onPage(page, '.bv-titlebar').evaluate((el) => el.getBoundingClientRect().bottom);
    expect(await tabs.evaluate((el) => el.getBoundingClientRect().top)).toBe(titleBottom);
    await scrollPageTo(900);
    // A page too short would stop below 900 and fail here, so the comparison that follows is made
    // on a list that has really moved.
    await expect.poll(() => scrollTop()).toBe(900);
    expect(await tabs.evaluate((el) => el.getBoundingClientRect().top)).toBe(titleBottom);
    // The tab row is drawn over the cards: a tap on a tab there selects it.
    await onPage(page, '.van-tab:has-text("待发货")').click();
    await expect.poll(() => onPage(page, '.van-tab--active').innerText()).toBe('待发货');
  });
});

describe('the shop page', () => {
  it('shows every good of the shop page by page to "没有更多了", and sorts them all', async () => {
    const { page, servers } = shop;
    // The total comes from the database, so the test doesn't depend on a fixed number of goods.
    // Above 40 it takes at least three lots of 20 to show them.
    const total = servers.ctx.db.prepare('SELECT COUNT(*) FROM product WHERE shop_id = 1').pluck().get() as number;
    expect(total).toBeGreaterThan(40);
    await shop.open('pages/index/store?shopId=1');
    const cards = onPage(page, '.result-card');
    await expect.poll(() => cards.count()).toBe(20);
    const end = onPage(page, '.store-end');
    // Each round scrolls to the current end and pauses for more cards. If a round adds 20, 45
    // goods would go 20, 40, 45. The limit of ten rounds stops a list that never ends, and the
    // check below then fails.
    for (let i = 0; i < 10 && !(await end.count()); i++) {
      await page.locator('.bv-page:visible').evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }));
      await page.waitForTimeout(400);
    }
    expect(await end.innerText()).toBe('没有更多了');
    expect(await cards.count()).toBe(total);

    // The lowest price of the whole shop comes first, though it was on none of the first 20.
    const cheapest = servers.ctx.db
      .prepare('SELECT price FROM product WHERE shop_id = 1 ORDER BY price, id LIMIT 1')
      .pluck()
      .get() as number;
    await onPage(page, '[data-sort="Price"][data-dir="up"]').click();
    // The new order is shown from its start.
    await expect.poll(() => cards.count()).toBe(20);
    // The shopper was at the far end of the full list, so an offset of 0 shows that sorting moved
    // the page back up.
    expect(await scrollTop()).toBe(0);
    // The price is shown with two decimals, so 39.9 is expected as ￥39.90. Ties don't matter,
    // since the text compared is the price alone.
    await expect.poll(() => onPage(page, '.result-card .result-card__price').first().innerText()).toBe(`￥${cheapest.toFixed(2)}`);
  });
});

describe('product pictures that do not arrive', () => {
  it('show the place of a product without pictures in the cards and the gallery, never a broken picture', async () => {
    const { page, servers } = shop;
    const { db } = servers.ctx;
    // Pictures the server no longer has.
    const kept = db.prepare('SELECT id, images FROM product').all() as Array<{ id: number; images: string }>;
    // Each product still lists two pictures, but at paths with no file behind them. That takes the
    // failed-load path, unlike an empty list.
    const setImages = db.prepare('UPDATE product SET images = ? WHERE id = ?');
    for (const p of kept)
      setImages.run(JSON.stringify([`/media/products/gone-${p.id}-1.webp`, `/media/products/gone-${p.id}-2.webp`]), p.id);
    // An image counts as broken when it is visible, has finished loading and has no width. The src
    // test is needed because an image without an address also reports itself complete.
    const broken = () =>
      page.evaluate(
        () =>
          [...document.querySelectorAll<HTMLImageElement>('.bv-page img')].filter(
            (img) => img.checkVisibility({ visibilityProperty: true }) && img.complete && img.naturalWidth === 0 && img.getAttribute('src'),
          ).length,
      );
    // The original lists are put back even when a check fails, because the next test needs
    // pictures that load.
    try {
      // A fresh visit: nothing of the pictures seen before.
      await page.goto('about:blank');
      await shop.open('pages/index/index');
      const cards = onPage(page, '.feed-card__media--picture');
      await expect.poll(() => cards.count()).toBeGreaterThan(2);
      // An image still loading is not complete and would not be counted, so the failures get time
      // to arrive before the count.
      await page.waitForTimeout(500);
      expect(await broken()).toBe(0);
      // The grey place stays, as for a product without pictures.
      expect((await cards.first().boundingBox())!.height).toBeGreaterThan(100);

      // A product without a video: the gallery opens on a picture.
      await shop.open('pages/index/productDetails?shoppId=2');
      await expect.poll(() => onPage(page, '.pd-gallery .bv-no-picture').allInnerTexts()).toContain('暂无图片');
      await expect.poll(() => onPage(page, '.pd-goods').count()).toBeGreaterThan(0);
      await page.waitForTimeout(500);
      expect(await broken()).toBe(0);
    } finally {
      for (const p of kept) setImages.run(p.images, p.id);
    }
  });

  it('that failed while the signal was down are asked for again once it is back', async () => {
    const { page } = shop;
    const pictures = /\/media\/products\/[^/]+\.webp$/;
    const cards = onPage(page, '.feed-card__media--picture');
    const drawn = () => cards.evaluateAll((els) => els.filter((el) => el.querySelector<HTMLImageElement>('img[src]')?.naturalWidth).length);
    // The handler has a name because removing the route later needs this same function.
    const down = (route: import('playwright-core').Route) => route.abort('internetdisconnected');
    // The route is in place before the visit, so the first requests for product pictures already
    // fail.
    await page.route(pictures, down);
    try {
      await page.goto('about:blank');
      await shop.open('pages/index/index');
      await expect.poll(() => cards.count()).toBeGreaterThan(2);
      await page.waitForTimeout(500);
      expect(await drawn()).toBe(0);

      // The signal goes, then comes back.
      await page.context().setOffline(true);
      // Waiting for the note makes sure the app has noticed the loss before the signal returns;
      // otherwise there might be no change for it to react to.
      await page.locator('.bv-offline__text', { hasText: '网络已断开' }).waitFor();
      // The block is lifted while still offline, so requests made on reconnecting reach the
      // server.
      await page.unroute(pictures, down);
      await page.context().setOffline(false);
      await expect.poll(drawn, { timeout: 15_000 }).toBeGreaterThan(2);
    } finally {
      // Repeated here for a test that stopped halfway, which would otherwise leave the shared page
      // blocked or offline.
      await page.unroute(pictures, down);
      await page.context().setOffline(false);
    }
  });
});
