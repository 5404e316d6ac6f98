/*
 * Walks the app in a browser through search, the category tab, a shop's page and the best sellers,
 * and compares the screen with what the server answers when asked directly, so few expected values
 * are fixed here. The tests share one shop, and its open page, stored searches and database rows
 * carry over from one to the next. The search road therefore has to run before the other searches,
 * as it expects exactly its own two words in the history. Pages lower in the stack stay in the
 * document, so lookups go through `onScreen`, and results that arrive later are polled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hash, openShop, visibleRoute, type Shop } from './support';

let shop: Shop;
beforeAll(async () => {
  shop = await openShop();
});
afterAll(() => shop?.close());

/**
 * Both the search page and the results page have a `.search-header__input`, and the one underneath
 * stays in the document. Without `:visible` such a selector could match both, or act on the hidden
 * one.
 */
const onScreen = (page: Page, selector: string) => page.locator(`.bv-page:visible ${selector}`);

/** The prices of the result rows on screen, top to bottom (the list layout). */
const rowPrices = (page: Page) =>
  onScreen(page, '.result-row .result-card__price').evaluateAll((els) => els.map((e) => Number(e.textContent.replace('￥', ''))));

/**
 * Opens the app afresh at `target` and waits until that page is on screen. A new address in the
 * open app changes only its hash, and the app then opens the page on top of the stack a moment
 * later: a locator taken at once can still find the page below, which is hidden as soon as the
 * new one arrives (an action on it then waits for it until it times out).
 */
async function openAfresh(target: string) {
  // Leaving the app first makes the next open a full load instead of a mere change of hash, so no
  // page of an earlier test is left in the stack.
  await shop.page.goto('about:blank');
  await shop.open(target);
  await expect.poll(() => visibleRoute(shop.page), { timeout: 10_000 }).toBe(target.split('?')[0]);
  // Exactly one page of this route may exist. The query is cut off for the comparison:
  // `pages/index/store?shopId=1` is looked up as `pages/index/store`.
  expect(await shop.page.locator(`.bv-page[data-route="${target.split('?')[0]}"]`).count()).toBe(1);
}

/**
 * Starts from whichever page with a search box is on screen and returns once the results page is
 * the visible one. The results themselves may still be on their way then, so callers poll for
 * them.
 */
async function searchFor(page: Page, word: string) {
  const input = onScreen(page, '.search-header__input');
  await input.fill(word);
  await input.press('Enter');
  await expect.poll(() => visibleRoute(page)).toBe('pages/index/searchProduct');
}

describe('the search road', () => {
  it('searches a word, sorts by price both ways, filters by a price range, opens a product and finds the word first in the history', async () => {
    const { page, servers } = shop;
    const word = '牛仔';
    const matching = ((await servers.post('/product/getPlatformGoods', { name: word })).list as Array<{ id: number; price: number }>).map(
      (p) => p.price,
    );
    // The price range further down leaves out the cheapest and the dearest match, so it needs at
    // least three. With two, its lower bound would be the higher price.
    expect(matching.length).toBeGreaterThan(2);

    await shop.open();
    await page.locator('.home-header__search').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/search');
    // The keyword box has the focus on arrival.
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('search-header__input'))).toBe(true);
    // Another word goes first, so that the history has two entries whose order can be checked at
    // the end.
    await searchFor(page, '卫衣');
    await page.goBack();
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/search');
    await searchFor(page, word);
    await expect.poll(() => hash(page)).toBe(`#/pages/index/searchProduct?searchText=${word}`);
    await expect.poll(() => onScreen(page, '.result-card').count()).toBe(matching.length);
    await expect
      .poll(() => onScreen(page, '.result-card__name').allTextContents())
      .toSatisfy((names: string[]) => names.every((n) => n.includes(word)));

    // `rowPrices` reads the rows of the list layout, so the switch has to come before the sorting
    // is checked.
    await onScreen(page, '[data-layout]').click();
    await expect.poll(() => onScreen(page, '.result-row').count()).toBe(matching.length);
    await onScreen(page, '[data-sort="Price"][data-dir="up"]').click();
    const ascending = [...matching].sort((a, b) => a - b);
    await expect.poll(() => rowPrices(page)).toEqual(ascending);
    // The lit arrow no longer reacts; the other one sorts the other way.
    await expect(onScreen(page, '[data-sort="Price"][data-dir="up"]').getAttribute('aria-disabled')).resolves.toBe('true');
    await onScreen(page, '[data-sort="Price"][data-dir="down"]').click();
    await expect.poll(() => rowPrices(page)).toEqual([...ascending].reverse());

    // Second lowest and second highest price: for 10, 20, 30 and 40 the range is 20 to 30. Both
    // bounds count as inside, as in `inRange`.
    const [low, high] = [ascending[1], ascending[ascending.length - 2]];
    await onScreen(page, '[data-filter]').click();
    await page.getByPlaceholder('最低价').fill(String(low));
    await page.getByPlaceholder('最高价').fill(String(high));
    await page.getByRole('button', { name: '确定' }).click();
    const inRange = matching.filter((p) => p >= low && p <= high);
    // Both sides are sorted copies, because the filtered rows come in another order than by price.
    // Only which prices are there matters at this point.
    await expect.poll(async () => [...(await rowPrices(page))].sort((a, b) => a - b)).toEqual([...inRange].sort((a, b) => a - b));
    // The filtered form sorts by sales, most sold first: the sales key was not sorted ascending.
    const sales = await onScreen(page, '.result-row .result-card__sales').evaluateAll((els) =>
      els.map((e) => Number(e.textContent.replace('月销量：', ''))),
    );
    expect(sales).toEqual([...sales].sort((a, b) => b - a));

    const row = onScreen(page, '.result-row').first();
    // Taken before the click: once the product covers the results, the `:visible` lookup no longer
    // finds this row.
    const id = await row.getAttribute('data-product-id');
    await row.click();
    await expect.poll(() => hash(page)).toBe(`#/pages/index/productDetails?shoppId=${id}`);
    await page.goBack();
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/searchProduct');
    // Back from a product, the plain results show again.
    await expect.poll(() => onScreen(page, '.result-row').count()).toBe(matching.length);
    await page.goBack();
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/search');
    await expect.poll(() => onScreen(page, '.search-history__chip').allTextContents()).toEqual([word, '卫衣']);
  });

  it('a keyword with "%", "&" and "#" reaches the results as typed and finds only what it names', async () => {
    const { page, servers } = shop;
    const name = '100%纯棉 #限定 & 联名T恤';
    // The second product is a near miss. It would turn up as well if the keyword were cut off
    // before the "#" and its "%" then worked as a wildcard between 100 and 纯棉.
    servers.ctx.db
      .prepare(
        "INSERT INTO product (name, price, images, category_id, created_at) VALUES (?, 88, '[]', 1, 0), ('100纯棉T恤', 88, '[]', 1, 0)",
      )
      .run(name);
    await openAfresh('pages/index/search');
    await searchFor(page, '100%纯棉 #限定 &');
    await expect.poll(() => onScreen(page, '.result-card__name').allTextContents()).toEqual([name]);
    await expect.poll(() => onScreen(page, '.search-header__input').inputValue()).toBe('100%纯棉 #限定 &');
  });

  it('a keyword that finds nothing says "暂无数据" in both layouts, once the reply has come', async () => {
    const { page } = shop;
    await openAfresh('pages/index/search');
    // The results are held back: until they come, the screen does not say there are none.
    const held: Array<() => void> = [];
    // Each request waits as a function in `held`, and calling that function lets it go on to the
    // server.
    await page.route('**/product/getPlatformGoods', (route) => void held.push(() => void route.continue()));
    await searchFor(page, '不存在的商品名');
    // Only once a request is caught does the blank text below say something about waiting. Before
    // that, the search might not have been sent yet.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await expect(onScreen(page, '.results-empty').textContent()).resolves.toBe('');
    for (const go of held) go();
    await page.unroute('**/product/getPlatformGoods');
    await expect.poll(() => onScreen(page, '.results-empty').textContent()).toContain('暂无数据');
    await onScreen(page, '[data-layout]').click();
    await expect(onScreen(page, '.results-empty').textContent()).resolves.toContain('暂无数据');
  });
});

describe('the category tab', () => {
  it('keeps the third category after a visit to home, and plays an in-feed video in place', async () => {
    const { page, servers } = shop;
    const categories = (await servers.post('/product/getProductTypeParent')).list as Array<{ id: number; url: string }>;
    // Index 2 is the third category, matching `data-category-index="2"`. The ids become strings
    // because the cards' attributes are strings, and both sides are sorted as text, so the order
    // of the feed plays no part.
    const third = (
      (await servers.post('/product/getProduct', { type_id: categories[2].id })).list as Array<{ id: number; videoUrl: string }>
    ).map((p) => String(p.id));
    await shop.open();
    await page.locator('.bv-tabbar__item[data-tab="1"]').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/clothing/index');
    await onScreen(page, '[data-category-index="2"]').click();
    const ids = () => onScreen(page, '.feed-card').evaluateAll((els) => els.map((e) => e.getAttribute('data-product-id')!).sort());
    await expect.poll(ids).toEqual([...third].sort());
    await expect.poll(() => onScreen(page, '.clothing-banner__img').getAttribute('src')).toBe(categories[2].url);

    await page.locator('.bv-tabbar__item[data-tab="0"]').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/index');
    await page.locator('.bv-tabbar__item[data-tab="1"]').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/clothing/index');
    await expect(onScreen(page, '[data-category-index="2"]').getAttribute('aria-selected')).resolves.toBe('true');
    await expect.poll(ids).toEqual([...third].sort());

    // A locator is looked up anew at each use, so the card has to keep its play button while the
    // video runs. Otherwise `player` would point into the next card that has one.
    const videoCard = onScreen(page, '.feed-card:has(.feed-card__play)').first();
    await videoCard.scrollIntoViewIfNeeded();
    await videoCard.locator('.feed-card__play').click();
    const player = videoCard.locator('video');
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => !v.paused), { timeout: 10_000 }).toBe(true);
    expect(await visibleRoute(page)).toBe('pages/clothing/index');
  });
});

describe('the shop page', () => {
  it('shows the shop and its own goods in both layouts, each opening its product; an address that is no shop id asks nothing', async () => {
    const { page, servers } = shop;
    // These goods give the expected count, names and order, so the shop page has to show the same
    // first 20 at most. The click on the third row below also needs at least three of them.
    const goods = (await servers.get('/api/goods/?page_size=20&page=1&p_category_id=&shop_id=1')).data.list as Array<{
      goods_id: number;
      name: string;
      image: string;
    }>;
    await openAfresh('pages/index/store?shopId=1');
    await expect.poll(() => onScreen(page, '.store-header__name').textContent()).toMatch(/\S/);
    await expect.poll(() => onScreen(page, '.store-header__fans').textContent()).toMatch(/^粉丝数 \d+$/);
    await expect.poll(() => onScreen(page, '.result-card').count()).toBe(goods.length);
    await onScreen(page, '[data-layout]').click();
    const rows = onScreen(page, '.result-row');
    await expect.poll(() => rows.locator('.result-card__name').allTextContents()).toEqual(goods.map((g) => g.name));
    await expect.poll(() => rows.locator('img').first().getAttribute('src')).toBe(goods[0].image);
    await rows.nth(2).click();
    await expect.poll(() => hash(page)).toBe(`#/pages/index/productDetails?shoppId=${goods[2].goods_id}`);

    // Listening starts before the address is opened, so that an early request is caught too. The
    // id decodes to `1/../goods`, which put into a request path as it stands would lead to a
    // different address.
    const asked: string[] = [];
    page.on('request', (r) => r.url().includes('/api/') && asked.push(r.url()));
    await shop.open('pages/index/store?shopId=1%2F..%2Fgoods');
    // Typed into the open app, the address opens the page on top a moment later.
    await expect.poll(() => visibleRoute(page), { timeout: 10_000 }).toBe('pages/index/store');
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '店铺不存在' }).count()).toBe(1);
    // Checked after the message has appeared, when the page has already turned the id down. An
    // earlier look could find the list empty merely because nothing had happened yet.
    expect(asked).toEqual([]);
    await expect(onScreen(page, '.results-empty').textContent()).resolves.toContain('暂无商品');
  });
});

describe('best sellers', () => {
  it('opens from the home tile and sorts by price down, then up', async () => {
    const { page, servers } = shop;
    const top = ((await servers.post('/product/getSortGoodsContTop10DESC')).list as Array<{ price: number }>).map((p) => p.price);
    await shop.open();
    await page.locator('.home-tile').first().click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/hotSaleProducts');
    // The whole list is awaited in the first layout before switching. Prices are then compared
    // rather than ids, so products at the same price may stand in either order.
    await expect.poll(() => onScreen(page, '.result-card').count()).toBe(top.length);
    await onScreen(page, '[data-layout]').click();
    await onScreen(page, '[data-sort="Price"][data-dir="down"]').click();
    await expect.poll(() => rowPrices(page)).toEqual([...top].sort((a, b) => b - a));
    await onScreen(page, '[data-sort="Price"][data-dir="up"]').click();
    await expect.poll(() => rowPrices(page)).toEqual([...top].sort((a, b) => a - b));
  });
});
