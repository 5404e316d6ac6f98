/*
 * Tests the home page's logic without rendering it: loading its three lists, play flags,
 * scrolling, navigation from banners and cards, and tolerance of malformed replies. openHome
 * scripts the three endpoints, switches to the home tab and returns the app with the page once the
 * replies are in. Tests about request order or late replies skip it and hold the answers in
 * Deferreds. Play flags and the refresh indicator depend on timers, so the clock is fake and tests
 * step it to just before and exactly onto each limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle, type TestApp } from '../support/harness';
import { Deferred } from '../support/memoryPlatform';
import type HomePage from '@/pages/index/index';
import { cardVideo } from '@/lib/product-feed';
import { productSummary } from '@/lib/records';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const BANNERS = '/parameter/banner/getBanner';
const VIDEOS = '/message/getVideo';
const PRODUCTS = '/product/getGuessLikeProduct';

/** A recommended product as the server sends it. */
const product = (id: number, over: Record<string, unknown> = {}): Record<string, unknown> => ({
  id,
  name: `商品${id}`,
  price: 100 + id,
  original_price: 0,
  images: [`http://img.test/p${id}.jpg`],
  videoUrl: '',
  videoImage: '',
  ...over,
});

/**
 * Each field replaces the whole reply of one endpoint, envelope included. A field left out falls
 * back to a successful default, so a test scripts only what it is about.
 */
interface Replies {
  banners?: unknown;
  videos?: unknown;
  products?: unknown;
}

async function openHome(replies: Replies = {}): Promise<{ t: TestApp; home: HomePage }> {
  const t = createTestApp();
  const http = t.platform.http;
  http.on(BANNERS, replies.banners ?? { code: 0, list: [{ url: 'http://img.test/b1.jpg', type: 2, link: '15' }] });
  // The second default video has no image on purpose; the slide test relies on it for the empty
  // poster.
  http.on(
    VIDEOS,
    replies.videos ?? { code: 0, list: [{ urls: 'http://v.test/1.mp4', image: 'http://v.test/1.jpg' }, { urls: 'http://v.test/2.mp4' }] },
  );
  http.on(PRODUCTS, replies.products ?? { code: 0, list: [product(1), product(2, { videoUrl: 'http://v.test/p2.mp4' })] });
  // Registered before the page opens, so the size is there whenever the header gets measured.
  t.sizes.set('.home-header', { width: 375, height: 52 });
  await t.services.nav.switchTab('/pages/index/index');
  await settle();
  return { t, home: t.top().page as HomePage };
}

/**
 * Lists the page stack from the bottom up. The home page is entry 0, so slice(1) in the tests
 * below means whatever was opened on top of it.
 */
const routes = (t: TestApp) => t.services.nav.getCurrentPages().map((p) => ({ route: p.route, options: p.options }));
const surface = (t: TestApp) => t.surfaces.get(t.top().id)!;

describe('loading', () => {
  it('asks for banners, videos and products by POST, without waiting for one another', async () => {
    const t = createTestApp();
    const held = { banners: new Deferred<unknown>(), videos: new Deferred<unknown>(), products: new Deferred<unknown>() };
    t.platform.http
      .on(BANNERS, () => held.banners)
      .on(VIDEOS, () => held.videos)
      .on(PRODUCTS, () => held.products);
    // This resolves while all three replies are still open, so opening the tab doesn't wait for
    // data.
    await t.services.nav.switchTab('/pages/index/index');
    const order = t.platform.http.requests.map((r) => new URL(r.url).pathname.replace('/tavrel/joggle', ''));
    // Load asks for all three at once; the show that comes with it does not ask for the products again.
    expect(order).toEqual([BANNERS, VIDEOS, PRODUCTS]);
    expect(t.platform.http.requests.every((r) => r.method === 'POST' && Object.keys(r.data).length === 0)).toBe(true);

    const home = t.top().page as HomePage;
    // Videos are answered first, though they were asked for second. Their list fills while the
    // banner list stays empty, so each reply is applied on its own.
    held.videos.resolve({ code: 0, list: [{ urls: 'http://v.test/1.mp4', image: '' }] });
    await settle();
    expect(home.state.videoList).toEqual([{ type: 'video', src: 'http://v.test/1.mp4', poster: '' }]);
    expect(home.state.bannerList).toEqual([]);
    held.products.resolve({ code: 0, list: [product(3)] });
    held.banners.resolve({ code: 0, list: [{ url: 'b.jpg', type: 1, link: '' }] });
    await settle();
    expect(home.state.productList.map((p) => p.id)).toEqual([3]);
    expect(home.state.bannerList).toHaveLength(1);
  });

  it('a slow reply to an earlier load never overwrites the lists of a newer one', async () => {
    const t = createTestApp();
    const first = { banners: new Deferred<unknown>(), videos: new Deferred<unknown>(), products: new Deferred<unknown>() };
    // The first load takes these open replies. The handlers registered further down serve only
    // requests made after them, which is how two generations of answers overlap.
    t.platform.http
      .on(BANNERS, () => first.banners)
      .on(VIDEOS, () => first.videos)
      .on(PRODUCTS, () => first.products);
    await t.services.nav.switchTab('/pages/index/index');
    const home = t.top().page as HomePage;
    // The pull asks again; these replies come at once.
    t.platform.http
      .on(BANNERS, { code: 0, list: [{ url: 'new.jpg', type: 1, link: 'https://new.test/' }] })
      .on(VIDEOS, { code: 0, list: [{ urls: 'http://v.test/new.mp4', image: '' }] })
      .on(PRODUCTS, { code: 0, list: [product(9)] });
    home.onPullDownRefresh();
    await settle();
    // The old answers arrive last and differ from the new ones in every list, so a missing guard
    // on any one of the three would show.
    first.banners.resolve({ code: 0, list: [{ url: 'old.jpg', type: 2, link: '1' }] });
    first.videos.resolve({ code: 0, list: [{ urls: 'http://v.test/old.mp4', image: '' }] });
    first.products.resolve({ code: 0, list: [product(1), product(2)] });
    await settle();
    expect(home.state.bannerList.map((b) => b.url)).toEqual(['new.jpg']);
    expect(home.state.videoList.map((v) => v.src)).toEqual(['http://v.test/new.mp4']);
    expect(home.state.productList.map((p) => p.id)).toEqual([9]);
  });

  it('turns each shop video into a video slide, with an empty poster when there is none', async () => {
    const { home } = await openHome();
    expect(home.state.videoList).toEqual([
      { type: 'video', src: 'http://v.test/1.mp4', poster: 'http://v.test/1.jpg' },
      { type: 'video', src: 'http://v.test/2.mp4', poster: '' },
    ]);
  });

  it('a failed reply leaves the lists as they were and shows nothing', async () => {
    const { t, home } = await openHome();
    // A deep copy through JSON, because the page could change its state in place and a plain
    // reference would then compare equal to itself.
    const before = JSON.parse(JSON.stringify(home.state));
    // The failed reply carries an empty list, so a page that ignored the code would clear its
    // lists and fail here.
    const failed = { code: 1, msg: '服务器繁忙', list: [] };
    t.platform.http.on(BANNERS, failed).on(VIDEOS, failed).on(PRODUCTS, failed);
    home.onPullDownRefresh();
    await settle();
    expect(home.state.bannerList).toEqual(before.bannerList);
    expect(home.state.videoList).toEqual(before.videoList);
    expect(home.state.productList).toEqual(before.productList);
    expect(t.platform.toasts()).toEqual([]);
    expect(t.platform.modals).toEqual([]);
  });

  it('measures the header on first render, so the content starts below it', async () => {
    const t = createTestApp();
    t.platform.http.on(BANNERS, { code: 1 }).on(VIDEOS, { code: 1 }).on(PRODUCTS, { code: 1 });
    t.sizes.set('.home-header', { width: 375, height: 52 });
    await t.services.nav.switchTab('/pages/index/index');
    const home = t.top().page as HomePage;
    expect(home.state.headerHeight).toBe('');
    // No view is rendered here, so the test signals readiness itself. Until then the height is the
    // empty string; afterwards it is the number 52.
    t.services.nav.ready(t.top());
    await settle();
    expect(home.state.headerHeight).toBe(52);
  });
});

describe('page events', () => {
  it('show raises the play flag and reloads only the products; hide lowers it', async () => {
    const { t, home } = await openHome();
    await t.services.nav.push('/pages/index/search');
    expect(home.state.isplay).toBe(false);
    // Counted after leaving and before returning, so the slice below holds just the requests
    // caused by the show.
    const before = t.platform.http.requests.length;
    await t.services.nav.back();
    await settle();
    expect(home.state.isplay).toBe(true);
    expect(t.platform.http.requests.slice(before).map((r) => new URL(r.url).pathname.split('/joggle')[1])).toEqual([PRODUCTS]);
  });

  it('a pull reloads all three, shows posters for 1000 ms, then stops the indicator and plays again', async () => {
    const { t, home } = await openHome();
    const before = t.platform.http.requests.length;
    const pulledAt = Date.now();
    t.services.nav.pullDown(t.top());
    // Checked without awaiting anything, so the pull has to issue all three requests synchronously
    // and in this order.
    expect(t.platform.http.requests.slice(before).map((r) => new URL(r.url).pathname.split('/joggle')[1])).toEqual([
      BANNERS,
      VIDEOS,
      PRODUCTS,
    ]);
    expect(home.state.isplay).toBe(false);
    await vi.advanceTimersByTimeAsync(999);
    expect(home.state.isplay).toBe(false);
    expect(surface(t).refreshStops).toEqual([]);
    // The last millisecond must both stop the indicator and raise the play flag; at 999 ms neither
    // has happened.
    await vi.advanceTimersByTimeAsync(1);
    expect(surface(t).refreshStops).toEqual([pulledAt + 1000]);
    expect(home.state.isplay).toBe(true);
  });

  it('a re-tap of the home tab, and a tap on the logo, scroll to the top at once', async () => {
    const { t, home } = await openHome();
    // Home is already the current tab, so tapping index 0 counts as a re-tap. Together with toTop
    // it gives the two identical scroll entries.
    await t.services.nav.tapTab(0);
    home.toTop();
    expect(surface(t).scrolls).toEqual([
      { top: 0, duration: 0 },
      { top: 0, duration: 0 },
    ]);
  });
});

describe('banners', () => {
  // The type decides how link is read: 2 makes it a product id, 1 a web address. The address
  // contains ? and & to show that it survives being passed as a page option.
  it.each([
    ['a product banner opens its product', { type: 2, link: '15' }, [{ route: 'pages/index/productDetails', options: { shoppId: '15' } }]],
    [
      'a web banner opens its address intact',
      { type: 1, link: 'https://promo.test/page?a=1&b=2' },
      [{ route: 'pages/index/advertising', options: { url: 'https://promo.test/page?a=1&b=2' } }],
    ],
    ['a web banner without a link does nothing', { type: 1, link: '' }, []],
  ])('%s', async (_name, banner, opened) => {
    const { t, home } = await openHome();
    home.tapBanner({ url: 'http://img.test/b.jpg', ...banner });
    await t.services.nav.idle();
    expect(routes(t).slice(1)).toEqual(opened);
  });
});

describe('product cards', () => {
  it('a card tap pulses its play flag on for 10 ms and opens the product', async () => {
    const { t, home } = await openHome();
    const card = home.state.productList[1];
    // The flag is not set by loading, so the tap has to create it; code reading it must accept
    // undefined as well as false.
    expect(card.isplay).toBeUndefined();
    home.tapProduct(card);
    expect(card.isplay).toBe(true);
    await vi.advanceTimersByTimeAsync(9);
    expect(card.isplay).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(card.isplay).toBe(false);
    expect(routes(t).slice(1)).toEqual([{ route: 'pages/index/productDetails', options: { shoppId: '2' } }]);
  });

  it('a tap on the play area pulses the flag off for 10 ms and opens nothing', async () => {
    const { t, home } = await openHome();
    const card = home.state.productList[1];
    // Set by hand, because this pulse runs the other way round: it starts from a playing card,
    // drops to false and returns to true after 10 ms.
    card.isplay = true;
    home.tapPlayArea(card);
    expect(card.isplay).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(card.isplay).toBe(true);
    await t.services.nav.idle();
    expect(routes(t)).toHaveLength(1);
  });

  it('scrolling stops every card video once per 1000 ms window', async () => {
    const { home } = await openHome({ products: { code: 0, list: [product(1), product(2), product(3)] } });
    const cards = home.state.productList;
    const playAll = () => cards.forEach((c) => (c.isplay = true));
    playAll();
    // The first scroll acts at once instead of waiting for the window to end.
    home.onPageScroll();
    expect(cards.map((c) => c.isplay)).toEqual([false, false, false]);
    // Further scroll events inside the window change nothing.
    playAll();
    // Ten steps of 90 ms put scroll events at 90, 180 and so on up to 900 ms, all inside the
    // window opened by the first scroll.
    for (let i = 0; i < 10; i++) {
      await vi.advanceTimersByTimeAsync(90);
      home.onPageScroll();
    }
    expect(cards.map((c) => c.isplay)).toEqual([true, true, true]);
    // This reaches 1000 ms after the first scroll but only 100 ms after the latest one. The cards
    // stop again, so the window is fixed and later events don't extend it.
    await vi.advanceTimersByTimeAsync(100);
    home.onPageScroll();
    expect(cards.map((c) => c.isplay)).toEqual([false, false, false]);
  });

  it('a card video is one video slide with the poster, or an empty one', () => {
    // The raw record goes through productSummary first, as cardVideo works on its result. A
    // missing videoImage ends up as an empty poster, not undefined.
    expect(cardVideo(productSummary(product(1, { videoUrl: 'http://v.test/a.mp4', videoImage: 'http://v.test/a.jpg' })))).toEqual([
      { type: 'video', src: 'http://v.test/a.mp4', poster: 'http://v.test/a.jpg' },
    ]);
    expect(cardVideo(productSummary(product(1, { videoUrl: 'http://v.test/a.mp4', videoImage: undefined })))[0].poster).toBe('');
  });
});

describe('header actions', () => {
  it('the scan button opens the scanner for QR codes only and nothing follows', async () => {
    const { t, home } = await openHome();
    // The spy still calls the real method, so the page receives an actual scan result and the test
    // can check that no page opens after it.
    const scan = vi.spyOn(t.platform.device, 'scanCode');
    home.scan();
    await settle();
    expect(scan).toHaveBeenCalledWith({ scanType: ['qrCode'] });
    expect(routes(t)).toHaveLength(1);
  });

  // The const assertion keeps the action names as literal types, which lets home[action] be called
  // with type checking.
  it.each([
    ['openSearch', 'pages/index/search'],
    ['openHotSale', 'pages/index/hotSaleProducts'],
    ['openCoupons', 'pages/index/discountCoupon'],
  ] as const)('%s pushes %s', async (action, route) => {
    const { t, home } = await openHome();
    home[action]();
    await t.services.nav.idle();
    expect(routes(t).slice(1)).toEqual([{ route, options: {} }]);
  });
});

describe('replies of the wrong shape', () => {
  it('skips list elements that are not records and reads a text price, keeping the rest', async () => {
    const { home } = await openHome({
      banners: { code: 0, list: [null, { url: 'http://img.test/b.jpg', type: '2', link: 15 }, 'x'] },
      videos: { code: 0, list: [null, { urls: 'http://v.test/1.mp4', image: 7 }, [1]] },
      products: {
        code: 0,
        list: [product(1), null, product(2, { price: '88.50', images: 'http://img.test/p2.jpg' }), 3, { name: 'no id' }],
      },
    });
    // Values are brought to the expected type: type '2' becomes 2, link 15 becomes '15', and the
    // video image 7 becomes '7'. The null and text elements around them are dropped without
    // shifting the rest.
    expect(home.state.bannerList).toEqual([{ url: 'http://img.test/b.jpg', type: 2, link: '15' }]);
    expect(home.state.videoList).toEqual([{ type: 'video', src: 'http://v.test/1.mp4', poster: '7' }]);
    // The text price stays '88.50' and is not turned into a number. Images given as plain text
    // become an empty list, and the product without an id is left out.
    expect(home.state.productList.map((p) => [p.id, p.price, p.images])).toEqual([
      [1, 101, ['http://img.test/p1.jpg']],
      [2, '88.50', []],
    ]);
  });

  // The second row has an object with a key 0, which looks like a list when indexed but isn't an
  // array; it must count as no list.
  it.each([
    ['no list', { code: 0 }],
    ['a list that is not a list', { code: 0, list: { 0: product(1) } }],
    ['a body that is not an envelope', [product(1)]],
  ])('shows nothing of a reply with %s', async (_case, reply) => {
    // The same bad reply goes to all three endpoints, so each loader has to cope with it
    // separately.
    const { home } = await openHome({ banners: reply, videos: reply, products: reply });
    expect([home.state.bannerList, home.state.videoList, home.state.productList]).toEqual([[], [], []]);
  });
});
