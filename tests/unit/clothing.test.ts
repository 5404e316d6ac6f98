/*
 * Opens the clothing tab in an in-memory app with scripted HTTP replies and checks which category,
 * banner and products end up on screen, and when card videos play or stop. `open` builds a fresh
 * app per test, registers the category and product replies before it enters the tab, and returns
 * the app with its page instance. The tests then call page methods directly and read `page.state`,
 * awaiting `settle()` after an action that loads data. Timers are faked because the video pulse
 * and the scroll window are spans of milliseconds that the tests advance by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle, type TestApp } from '../support/harness';
import { Deferred } from '../support/memoryPlatform';
import type ClothingPage from '@/pages/clothing/index';
import { PULSE_MS, SCROLL_WINDOW_MS } from '@/lib/product-feed';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Index i has id 11 + i and banner c(i + 1), so index 2 is id 13 with c3.webp. With n = 0 the
 * reply is still a success, only with an empty list.
 */
const categories = (n: number) => ({
  code: 0,
  list: Array.from({ length: n }, (_, i) => ({ id: 11 + i, name: `分类${i + 1}`, url: `http://img.test/c${i + 1}.webp` })),
});
/** Each category's products: two per category, ids 100 * category + 1, 2; the second has a video. */
const productsOf = (req: { data: Record<string, unknown> }) => {
  // The ids tell whose reply is on screen: category 13 gives 1301 and 1302.
  const c = Number(req.data.type_id);
  return {
    code: 0,
    list: [
      { id: c * 100 + 1, name: 'a', price: 1, images: ['http://img.test/a.jpg'] },
      { id: c * 100 + 2, name: 'b', price: 2, images: [], videoUrl: 'http://v.test/b.mp4' },
    ],
  };
};

async function open(count = 4) {
  const t = createTestApp();
  t.platform.http.on('/product/getProductTypeParent', categories(count)).on('/product/getProduct', productsOf);
  await t.services.nav.switchTab('/pages/clothing/index');
  await settle();
  return { t, page: t.top().page as ClothingPage };
}

/**
 * Category ids in the order they were requested, so a repeated or absent product request shows up
 * too.
 */
const typeIds = (t: TestApp) => t.platform.http.calls('/product/getProduct').map((r) => r.data.type_id);
const shown = (page: ClothingPage) => ({
  current: page.state.current,
  imgSrc: page.state.imgSrc,
  products: page.state.productList.map((p) => p.id),
});

describe('categories', () => {
  it('opens on the first category with its banner and products', async () => {
    const { t, page } = await open();
    expect(t.platform.http.calls('/product/getProductTypeParent')[0].method).toBe('POST');
    expect(shown(page)).toEqual({ current: 0, imgSrc: 'http://img.test/c1.webp', products: [1101, 1102] });
  });

  it('keeps the chosen category when the tab is entered again: the categories reload, the same category shows', async () => {
    const { t, page } = await open();
    page.chooseCategory(2);
    await settle();
    await t.services.nav.switchTab('/pages/index/index');
    await t.services.nav.switchTab('/pages/clothing/index');
    await settle();
    expect(t.platform.http.calls('/product/getProductTypeParent')).toHaveLength(2);
    // 11 comes from opening, the first 13 from the choice, the second 13 from entering again. A
    // selection reset on entry would end in 11.
    expect(typeIds(t)).toEqual([11, 13, 13]);
    expect(shown(page)).toEqual({ current: 2, imgSrc: 'http://img.test/c3.webp', products: [1301, 1302] });
  });

  it.each([
    ['a shorter list', 2, { current: 0, imgSrc: 'http://img.test/c1.webp', products: [1101, 1102] }],
    ['no categories', 0, { current: 0, imgSrc: '', products: [] }],
  ])('a reload that brings %s starts again at the first category', async (_name, count, expected) => {
    const { t, page } = await open();
    // Index 3 exists only in the list of four; after a reload with two or no categories it points
    // past the end, which forces the return to index 0.
    page.chooseCategory(3);
    await settle();
    t.platform.http.on('/product/getProductTypeParent', categories(count));
    page.onPullDownRefresh?.();
    await settle();
    expect(shown(page)).toEqual(expected);
    // The first two requests are 11 on opening and 14 for the choice. What is left belongs to the
    // reload: one request for 11, or none when there is no category to ask for.
    expect(typeIds(t).slice(2)).toEqual(count ? [11] : []);
  });

  it('a failed category load leaves the screen; a failed product load shows no products', async () => {
    const { t, page } = await open();
    t.platform.http.on('/product/getProductTypeParent', { code: 1, msg: '失败' });
    page.onPullDownRefresh?.();
    await settle();
    expect(shown(page)).toEqual({ current: 0, imgSrc: 'http://img.test/c1.webp', products: [1101, 1102] });
    t.platform.http.on('/product/getProduct', { code: 1, msg: '失败' });
    page.chooseCategory(1);
    await settle();
    // The choice and its banner move on although the products failed; the list is emptied so that
    // category 11's products do not stand under category 12.
    expect(shown(page)).toEqual({ current: 1, imgSrc: 'http://img.test/c2.webp', products: [] });
  });

  it("a category's products answered late never replace those of the category chosen since", async () => {
    const { t, page } = await open();
    const slow = new Deferred<unknown>();
    // Only category 12 is held back; 13 is answered at once and is on screen before the older
    // reply arrives.
    t.platform.http.on('/product/getProduct', (req: { data: Record<string, unknown> }) =>
      req.data.type_id === 12 ? slow : productsOf(req),
    );
    page.chooseCategory(1);
    page.chooseCategory(2);
    await settle();
    // Resolved after 13 has loaded, this reply carries 1201 and 1202, which must be dropped.
    slow.resolve(productsOf({ data: { type_id: 12 } }));
    await settle();
    expect(shown(page).products).toEqual([1301, 1302]);
  });

  it('back press switches to the home tab', async () => {
    const { t } = await open();
    await t.services.nav.back();
    await t.services.nav.idle();
    expect(t.top().route).toBe('pages/index/index');
  });
});

describe('card videos', () => {
  it('a tap on the play area pulses the flag off then on, and opens nothing; a tap on the card opens it', async () => {
    const { t, page } = await open();
    const video = page.state.productList[1];
    page.tapPlayArea(video);
    expect(video.isplay).toBe(false);
    // The flag goes false at once and true only after PULSE_MS, so each half of the pulse is
    // checked on its own side of the wait.
    await vi.advanceTimersByTimeAsync(PULSE_MS);
    expect(video.isplay).toBe(true);
    expect(t.top().route).toBe('pages/clothing/index');
    page.tapProduct(video);
    // Here the pulse ends the other way: the flag is still true right after the tap and false once
    // PULSE_MS has passed.
    expect(video.isplay).toBe(true);
    await vi.advanceTimersByTimeAsync(PULSE_MS);
    expect(video.isplay).toBe(false);
    await t.services.nav.idle();
    expect(t.top()).toMatchObject({ route: 'pages/index/productDetails', options: { shoppId: '1102' } });
  });

  it('a video playing in the feed stops when another tab is chosen', async () => {
    const { t, page } = await open();
    const video = page.state.productList[1];
    page.tapPlayArea(video);
    await vi.advanceTimersByTimeAsync(PULSE_MS);
    await t.services.nav.switchTab('/pages/index/index');
    // No time is advanced after the switch, so the stop cannot depend on a pending pulse.
    expect(video.isplay).toBe(false);
  });

  it('scrolling stops every video once per window and drops the events within it', async () => {
    const { page } = await open();
    const [a, b] = page.state.productList;
    // Sets the flags directly, without a pulse, so that no timer of its own can change them during
    // the test.
    const playing = () => ((a.isplay = true), (b.isplay = true));
    playing();
    page.onPageScroll();
    expect([a.isplay, b.isplay]).toEqual([false, false]);
    playing();
    // One millisecond short of the window the event is dropped and both flags stay on. One more
    // completes SCROLL_WINDOW_MS since the first scroll, and the next event counts again: the
    // dropped one did not extend the window.
    await vi.advanceTimersByTimeAsync(SCROLL_WINDOW_MS - 1);
    page.onPageScroll();
    expect([a.isplay, b.isplay]).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(1);
    page.onPageScroll();
    expect([a.isplay, b.isplay]).toEqual([false, false]);
  });
});
