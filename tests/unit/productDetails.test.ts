/*
 * Runs the product page against scripted replies, from its gallery and option chooser to cart,
 * favourites, sign-in and navigation. `open` scripts the calls of a visit, stores a member, builds
 * the pages below, pushes the page and settles. A test then replaces single replies, acts,
 * settles, and reads state, recorded calls, toasts or routes. Replies held in a `Deferred` create
 * the overlaps in which a late answer must lose. The gallery is measured 500 ms after the product
 * arrives, so tests of the measured height advance the faked clock first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle, pushAddress, type TestApp } from '../support/harness';
import { Deferred, TRANSPORT_FAILURE } from '../support/memoryPlatform';
import type ProductDetails from '@/pages/index/productDetails';
import type { SpecGroup } from '@/pages/index/productDetails';
import { productSummary } from '@/lib/records';

/**
 * The id is a number here and goes out as the string '5' in the calls.
 */
const MEMBER = { id: 5, user_id: 5, name: '安' };

/**
 * Builds a fresh record per call, so a test cannot change the one another test sees. `over` comes
 * last and replaces whole fields, the picture list included.
 */
function productRecord(over: Record<string, unknown> = {}) {
  return {
    id: 7,
    name: '羊毛双面呢大衣',
    price: 399,
    original_price: 599,
    cnt: 12,
    stock: 5,
    images: ['http://img.test/p1.jpg', 'http://img.test/p2.jpg', 'http://img.test/p3.jpg'],
    videoUrl: '',
    videoImage: '',
    content: '<p>细节</p>',
    ...over,
  };
}

/**
 * Blue alone has a picture of its own, which lets a test see when the main picture changes and
 * when it stays.
 */
const COLOUR: SpecGroup = { group: '颜色', params: [{ name: '红色' }, { name: '蓝色', image: 'http://img.test/blue.jpg' }] };
const SIZE: SpecGroup = { group: '尺码', params: [{ name: 'S' }, { name: 'M' }] };
/**
 * A group without options is one in which nothing could be chosen.
 */
const EMPTY: SpecGroup = { group: '款式', params: [] };

interface Setup {
  product?: Record<string, unknown>;
  /**
   * Takes the place of the whole reply; `product` is then not used.
   */
  productReply?: unknown;
  groups?: SpecGroup[];
  member?: boolean;
  query?: Record<string, string>;
  /** Pages opened before this one. */
  below?: string[];
}

async function open(setup: Setup = {}): Promise<{ t: TestApp; page: ProductDetails }> {
  const t = createTestApp();
  const http = t.platform.http;
  // The replies must be scripted before the push, since opening the page sends these calls.
  http.on('/product/getProductById', setup.productReply ?? { code: 0, data: productRecord(setup.product) });
  // This call reports success with 200 where the others use 0, and its groups come as JSON text
  // inside the data.
  http.on('/specifcation/getSpecifcationByPid', { code: 200, data: { param_data: JSON.stringify(setup.groups ?? []) } });
  http.on('/product/getProdcutCommentList', { code: 0, list: [] });
  http.on('/product/getGuessLikeProduct', { code: 0, list: [] });
  http.on('/product/addFootprintProduct', { code: 0 });
  // Mind the sense of this flag: 1 means that the product is not a favourite, and 0 that it is.
  http.on('/collect/isCollect', { code: 0, data: { isCollect: 1 } });
  // Signed in unless a test says `member: false`; leaving it out counts as signed in.
  if (setup.member !== false) t.platform.storage.set('userData', MEMBER);
  // The size that the gallery measures. At 600 px it is taller than the gallery may be, so the
  // default result is the upper limit of 350.
  t.sizes.set('.gallery-probe', { width: 375, height: 600 });
  const nav = t.services.nav;
  // The pages below are opened from the bottom up, the home page as a tab and others by address.
  // An empty list makes the product page the only one.
  for (const path of setup.below ?? ['/pages/index/index']) {
    if (path === '/pages/index/index') await nav.switchTab(path);
    else await pushAddress(nav, path);
  }
  // The id is passed as a number and comes out as the text '7' in options and calls. `query` is
  // spread last, so it can add to this.
  await nav.push('/pages/index/productDetails', { shoppId: 7, ...setup.query });
  await settle();
  return { t, page: t.top().page as ProductDetails };
}

/**
 * From the bottom of the stack to the top.
 */
const routes = (t: TestApp) => t.services.nav.getCurrentPages().map((p) => p.route);
/**
 * Undefined when the path was not called.
 */
const lastBody = (t: TestApp, path: string) => t.platform.http.calls(path).at(-1)?.data;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the gallery', () => {
  it('puts the video in front of the pictures and opens the viewer at the slide on screen', async () => {
    const { t, page } = await open({ product: { videoUrl: 'http://img.test/v.mp4', videoImage: 'http://img.test/poster.jpg' } });
    expect(page.state.imgList).toEqual([
      { type: 'video', src: 'http://img.test/v.mp4', poster: 'http://img.test/poster.jpg' },
      { type: 'image', src: 'http://img.test/p1.jpg' },
      { type: 'image', src: 'http://img.test/p2.jpg' },
      { type: 'image', src: 'http://img.test/p3.jpg' },
    ]);
    // The main picture is the first picture, not the poster, although the video is the first
    // slide.
    expect(page.state.imgSrc).toBe('http://img.test/p1.jpg');
    await vi.advanceTimersByTimeAsync(500);

    // The video slide is the carousel's own: a tap there opens nothing.
    page.gallery.tap(10);
    expect(t.platform.previews).toEqual([]);

    // Moves from the video at 0 to the first picture at 1. The viewer list has four entries for
    // four slides, so the slide index can serve as the viewer index.
    page.gallery.changed({ detail: { current: 1 } });
    page.gallery.tap(10);
    expect(t.platform.previews).toEqual([
      { urls: ['', 'http://img.test/p1.jpg', 'http://img.test/p2.jpg', 'http://img.test/p3.jpg'], current: 1 },
    ]);
  });

  it('ignores taps on the bottom 15 px of the gallery', async () => {
    const { t, page } = await open();
    await vi.advanceTimersByTimeAsync(500);
    expect(page.state.swiperHeight).toBe(350);
    // The gallery is 350 px high, so the dead strip begins at 350 - 15 = 335: taps at 335 and 349
    // are ignored and one at 334 counts.
    page.gallery.tap(335);
    page.gallery.tap(349);
    expect(t.platform.previews).toHaveLength(0);
    page.gallery.tap(334);
    expect(t.platform.previews).toEqual([{ urls: productRecord().images, current: 0 }]);
  });

  // The measured height is held between 250 and 350: 600 becomes 350, 200 becomes 250 and 312
  // stays. A height of 0 and no size at all both end at the lower limit.
  it.each([
    ['a tall last picture', { width: 375, height: 600 }, 350],
    ['a short last picture', { width: 375, height: 200 }, 250],
    ['a picture within the range', { width: 375, height: 312 }, 312],
    ['a picture that has not loaded', { width: 375, height: 0 }, 250],
    ['no measurable picture', null, 250],
  ])(
    'shows the page in the place of a square picture, then measures %s 500 ms after the product arrives',
    async (_name, size, expected) => {
      const { t, page } = await open();
      // The size changes after the product has arrived but before the measurement, so it can have
      // its effect in the measuring step alone.
      if (size) t.sizes.set('.gallery-probe', size);
      else t.sizes.delete('.gallery-probe');
      // 375 px wide: a square picture gives 350 px once held to the range.
      expect(page.state.swiperHeight).toBe(350);
      // One millisecond short of the delay nothing may have moved yet; the next one brings the
      // measurement.
      await vi.advanceTimersByTimeAsync(499);
      expect(page.state.swiperHeight).toBe(350);
      await vi.advanceTimersByTimeAsync(1);
      expect(page.state.swiperHeight).toBe(expected);
    },
  );

  // The place is 375 px times height over width, held to the same range: 750 by 500 gives 250, 750
  // by 650 gives 325, and 600 by 900 gives 562.5, cut to 350. Without a size the square's 350
  // stays.
  it.each([
    ['a wide first picture', 750, 500, 250],
    ['a first picture within the range', 750, 650, 325],
    ['a tall first picture', 600, 900, 350],
    ['a first picture without a size', 0, 0, 350],
  ])('keeps the place of %s until the gallery is measured', async (_name, width, height, reserved) => {
    const { t, page } = await open();
    // 312 is none of the reserved heights in the table, so the change from the reserved to the
    // measured height can be seen in each row.
    t.sizes.set('.gallery-probe', { width: 375, height: 312 });
    // The picture is recognised by its address, which is why the same call with p2 below has no
    // effect.
    page.gallery.firstPictureSized('http://img.test/p1.jpg', width, height);
    expect(page.state.swiperHeight).toBe(reserved);
    // Another picture's size is not the first picture's.
    page.gallery.firstPictureSized('http://img.test/p2.jpg', 750, 200);
    expect(page.state.swiperHeight).toBe(reserved);
    await vi.advanceTimersByTimeAsync(500);
    expect(page.state.swiperHeight).toBe(312);
    // Once measured, a late report of the first picture changes nothing.
    page.gallery.firstPictureSized('http://img.test/p1.jpg', 750, 500);
    expect(page.state.swiperHeight).toBe(312);
  });

  it('is invisible again on show until the product arrives again', async () => {
    const { t, page } = await open();
    await vi.advanceTimersByTimeAsync(500);
    // Holding the reply back keeps the page between its show and the arrival of the product, where
    // the height is 0.
    const reply = new Deferred<unknown>();
    t.platform.http.on('/product/getProductById', reply);
    page.onShow();
    expect(page.state.swiperHeight).toBe(0);
    reply.resolve({ code: 0, data: productRecord() });
    await settle();
    expect(page.state.swiperHeight).toBe(350);
  });

  it('is 250 px at once for a product without pictures', async () => {
    const { t, page } = await open({ product: { images: [] } });
    // With no size to measure, the 250 has to come from the product having no pictures, both
    // before and after the 500 ms.
    t.sizes.delete('.gallery-probe');
    expect(page.state.swiperHeight).toBe(250);
    expect(page.state.imgList).toEqual([]);
    expect(page.gallery.probeSrc).toBe('');
    await vi.advanceTimersByTimeAsync(500);
    expect(page.state.swiperHeight).toBe(250);
  });

  // Without pictures the poster is what can be measured; with three of them it is the third.
  it('takes the height from the last slide, a lone video by its poster', async () => {
    const { page } = await open({ product: { images: [], videoUrl: 'http://img.test/v.mp4', videoImage: 'http://img.test/poster.jpg' } });
    expect(page.gallery.probeSrc).toBe('http://img.test/poster.jpg');
    const { page: pictures } = await open();
    expect(pictures.gallery.probeSrc).toBe('http://img.test/p3.jpg');
  });

  it('keeps the page unshown with a message when the product cannot be loaded', async () => {
    // A refusal is an answer, and asking again would not change it, so no retry is offered. The
    // wait goes past the 500 ms to show that no measurement brings the page up.
    const { t, page } = await open({ productReply: { code: 1, msg: '商品已下架' } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.platform.toasts()).toContain('商品已下架');
    expect(page.state.swiperHeight).toBe(0);
    expect(page.state.loadError).toBe('商品已下架');
    expect(page.state.canRetry).toBe(false);
  });

  it('offers to load again when the product call gets no reply, and shows the product once it comes', async () => {
    // Here no answer came at all, which is the case where loading again makes sense.
    const { t, page } = await open({ productReply: TRANSPORT_FAILURE });
    expect(t.platform.toasts()).toContain('请求接口失败');
    expect(page.state).toMatchObject({ swiperHeight: 0, loadError: '请求接口失败', canRetry: true });
    // From here on the server answers, so the retry alone has to clear the message and show the
    // product.
    t.platform.http.on('/product/getProductById', { code: 0, data: productRecord() });
    page.retry();
    await settle();
    expect(page.state).toMatchObject({ loadError: '', canRetry: false, swiperHeight: 350 });
    expect(page.state.shoppingInfo.name).toBe('羊毛双面呢大衣');
  });
});

describe('the header', () => {
  // The opacity is the scroll position over 350, rounded to one decimal: 20 / 350 is about 0.057
  // and gives 0.1. It has no upper limit, as 700 gives 2.
  it.each([
    [0, 0],
    [20, 0.1],
    [175, 0.5],
    [700, 2],
  ])('scrolled %i px over a 350 px gallery has opacity %s', async (top, opacity) => {
    const { page } = await open();
    await vi.advanceTimersByTimeAsync(500);
    // The gallery's height is the page's own: scrolling measures nothing (no size of .pd-gallery is known here).
    page.onPageScroll({ scrollTop: top });
    expect(page.state.opacity).toBe(opacity);
    expect(page.state.bannerHeight).toBe(350);
  });

  it('scrolls to the anchors over 100 ms and keeps the tapped one highlighted', async () => {
    const { t, page } = await open();
    t.sizes.set('.pd-gallery', { width: 375, height: 350 });
    t.sizes.set('.pd-info', { width: 375, height: 90 });
    t.sizes.set('.pd-header', { width: 375, height: 44 });
    t.sizes.set('.pd-comments', { width: 375, height: 200 });
    // Taken before the taps and read after them: it is the page's own record, which the scrolls
    // are added to.
    const scrolls = t.surfaces.get(t.top().id)!.scrolls;
    await page.tapAnchor(1);
    expect(page.state.nowIndex).toBe(1);
    await page.tapAnchor(2);
    await page.tapAnchor(0);
    // The header covers the top, so its 44 px are taken off: 350 + 90 - 44 = 396 for the second
    // anchor, and 200 more for the comments, 596, for the third. The first goes to 0.
    expect(scrolls).toEqual([
      { top: 396, duration: 100 },
      { top: 596, duration: 100 },
      { top: 0, duration: 100 },
    ]);
  });
});

describe('the option chooser', () => {
  it('keeps the groups in first-chosen order; choosing again replaces the option in place', async () => {
    const { t, page } = await open({ groups: [COLOUR, SIZE] });
    const [colour, size] = page.state.configList;
    // True stands for buying and false for adding to the cart. `isplay` is the opposite of `show`.
    page.chooser.open(true);
    expect(page.state).toMatchObject({ show: true, nowShop: true, isplay: false });

    // Size is chosen before colour although colour is the first group, so the order of choosing
    // and the order of the groups can be told apart.
    page.chooser.choose('尺码', size.params[0]);
    // Red has no picture, so the main picture stays; blue brings its own.
    page.chooser.choose('颜色', colour.params[0]);
    expect(page.state.imgSrc).toBe('http://img.test/p1.jpg');
    page.chooser.choose('颜色', colour.params[1]);
    expect(page.state.imgSrc).toBe('http://img.test/blue.jpg');
    // Replaces S by M. The size keeps its first place in the selection, which the JSON text on the
    // next page shows.
    page.chooser.choose('尺码', size.params[1]);
    expect(page.chooser.isChosen('尺码', size.params[1])).toBe(true);
    expect(page.chooser.isChosen('尺码', size.params[0])).toBe(false);

    page.chooser.setNum(2);
    // Confirming a purchase navigates without an add-to-cart call, so the test waits for the
    // navigation to come to rest before it looks at the top page.
    page.confirm();
    await t.services.nav.idle();
    expect(t.top().route).toBe('pages/shoppingCart/confirmOrder');
    expect(t.top().options.jsonStr).toBe('{"尺码":{"name":"M"},"颜色":{"name":"蓝色","image":"http://img.test/blue.jpg"}}');
  });

  // The columns are the groups offered, the groups chosen from, and whether confirming must be
  // refused. A group without options must not count as missing, or its product could never be
  // bought.
  it.each([
    ['nothing chosen of two groups', [COLOUR, SIZE], [], true],
    ['one of two groups chosen', [COLOUR, SIZE], ['颜色'], true],
    ['both groups chosen', [COLOUR, SIZE], ['颜色', '尺码'], false],
    ['a group without options needs nothing', [EMPTY, SIZE], ['尺码'], false],
    ['only an empty group', [EMPTY], [], false],
  ])('checks the selection: %s', async (_name, groups, chosen, refused) => {
    const { t, page } = await open({ groups });
    t.platform.http.on('/order/addCart', { code: 0, msg: '加入成功' });
    // Takes the first option of each group named in the row.
    for (const g of page.state.configList) if (chosen.includes(g.group)) page.chooser.choose(g.group, g.params[0]);
    page.chooser.open(false);
    page.confirm();
    await settle();
    expect(t.platform.toasts().includes('请先选择规格！')).toBe(refused);
    // A refusal must come before the request: the toast alone would not show that nothing was
    // sent.
    expect(t.platform.http.calls('/order/addCart')).toHaveLength(refused ? 0 : 1);
  });

  it('buys a product without specifications with an empty selection, the query in order', async () => {
    const { t, page } = await open({ groups: [] });
    page.chooser.open(true);
    // Sets a count other than one, which comes out as the text '3' in the query.
    page.chooser.setNum(3);
    page.confirm();
    await t.services.nav.idle();
    expect(t.top().route).toBe('pages/shoppingCart/confirmOrder');
    // Entries are compared as a list because comparing objects would not notice a different order.
    expect(Object.entries(t.top().options)).toEqual([
      ['type', '1'],
      ['product_id', '7'],
      ['count', '3'],
      ['jsonStr', '{}'],
    ]);
    // Still open behind order confirmation.
    const details = t.services.nav.stack[t.services.nav.stack.length - 2].page as ProductDetails;
    expect(details.state.show).toBe(true);
  });

  it('does nothing from its button while the product is out of stock', async () => {
    const { t, page } = await open({ product: { stock: 0 } });
    // Tries both ways of opening the chooser, since they lead to different actions.
    for (const buy of [false, true]) {
      page.chooser.open(buy);
      page.confirm();
      await settle();
    }
    expect(page.inStock).toBe(false);
    expect(t.platform.http.calls('/order/addCart')).toHaveLength(0);
    expect(t.top().route).toBe('pages/index/productDetails');
    // The tap is ignored silently: no toast and no dialog may appear, and the page must not
    // change.
    expect(t.platform.toasts()).toEqual([]);
    expect(t.platform.modals).toEqual([]);
  });

  // The last column tells whether the chooser stays open, which it does after a refusal so that
  // the shopper can change the choice.
  it.each([
    ['accepted', { code: 0, msg: '加入购物车成功' }, false],
    ['refused', { code: 1, msg: '库存不足' }, true],
  ])('adds to the cart (%s)', async (_name, reply, staysOpen) => {
    const { t, page } = await open({ groups: [SIZE] });
    t.platform.http.on('/order/addCart', reply);
    page.chooser.open(false);
    page.chooser.choose('尺码', page.state.configList[0].params[1]);
    page.chooser.setNum(2);
    page.confirm();
    await settle();
    // The ids travel as text while count and price are numbers. The price comes from the loaded
    // product.
    expect(lastBody(t, '/order/addCart')).toEqual({
      product_id: '7',
      count: 2,
      jsonStr: '{"尺码":{"name":"M"}}',
      price: 399,
      member_id: '5',
    });
    expect(t.platform.toasts()).toContain(reply.msg);
    expect(page.state.show).toBe(staysOpen);
    expect(page.state.isplay).toBe(!staysOpen);
  });

  it('keeps the option groups but empties the selection when the page shows again', async () => {
    const { t, page } = await open({ groups: [SIZE] });
    page.chooser.choose('尺码', page.state.configList[0].params[0]);
    page.chooser.open(true);
    page.confirm();
    await t.services.nav.idle();
    expect(t.top().route).toBe('pages/shoppingCart/confirmOrder');
    // Coming back triggers a show of the same page object, as the `toBe` below checks, so what is
    // empty afterwards was emptied by the show.
    await t.services.nav.back();
    await settle();
    expect(t.top().page).toBe(page);
    expect(page.state.configList).toHaveLength(1);
    expect(page.state.selectedConfig).toEqual({});
    expect(page.state.show).toBe(false);
    expect(page.state.isplay).toBe(true);
    // The option groups are loaded once per page, the product again on each of the two shows.
    expect(t.platform.http.calls('/specifcation/getSpecifcationByPid')).toHaveLength(1);
    expect(t.platform.http.calls('/product/getProductById')).toHaveLength(2);
  });
});

describe('the sign-in guard', () => {
  // The last two columns are the path that must not be called, empty where the action sends no
  // call of its own, and whether the guard closes the chooser.
  it.each([
    ['collect', (p: ProductDetails) => p.toggleCollect(), '/collect/addCollect', false],
    ['add to cart', (p: ProductDetails) => (p.chooser.open(false), p.confirm()), '/order/addCart', true],
    ['buy now', (p: ProductDetails) => (p.chooser.open(true), p.confirm()), '', true],
  ])('stops %s for a visitor and offers sign-in', async (_name, act, path, closesChooser) => {
    const { t, page } = await open({ member: false });
    // One answer is queued, a cancel, for the first dialog. The second `act` finds none queued,
    // and the test counts on that dialog being confirmed.
    t.platform.modalAnswers.push({ confirm: false, cancel: true });
    act(page);
    await settle();
    expect(t.platform.modals).toEqual([{ content: '未登录，先去登录？' }]);
    if (path) expect(t.platform.http.calls(path)).toHaveLength(0);
    expect(t.top().route).toBe('pages/index/productDetails');
    // The guard has to undo what opening the chooser did, so that both flags are back where they
    // started.
    if (closesChooser) expect(page.state).toMatchObject({ show: false, isplay: true });

    // Confirming the dialog opens sign-in.
    act(page);
    await settle();
    await t.services.nav.idle();
    expect(t.top().route).toBe('pages/user/login');
  });
});

describe('a visitor tapping twice', () => {
  it.each([
    ['the heart', (p: ProductDetails) => p.toggleCollect()],
    ["the chooser's button", (p: ProductDetails) => (p.chooser.open(false), p.confirm())],
  ])('on %s is asked to sign in once, and one sign-in page opens', async (_name, act) => {
    const { t, page } = await open({ member: false });
    // There is no wait between the two taps, so the second arrives while the first is still being
    // dealt with.
    act(page);
    act(page);
    await settle();
    await t.services.nav.idle();
    expect(t.platform.modals).toEqual([{ content: '未登录，先去登录？' }]);
    // The sign-in page stands once on the stack, above the product page.
    expect(routes(t)).toEqual(['pages/index/index', 'pages/index/productDetails', 'pages/user/login']);
  });
});

describe('after the access token was refused', () => {
  it('the guard offers sign-in again instead of sending calls that can only be refused', async () => {
    const { t, page } = await open();
    t.platform.storage.set('userInfo', { access_token: 'ended' });
    // The member is still stored at this point, so the guard lets the first tap through and it is
    // the server that refuses.
    t.platform.http.on('/order/addCart', { code: 401, msg: '请先登录' });
    // One cancel for the dialog about the ended sign-in and one for the guard's own; without them
    // sign-in would open.
    t.platform.modalAnswers.push({ confirm: false, cancel: true }, { confirm: false, cancel: true });
    page.chooser.open(false);
    page.confirm();
    await settle();
    expect(t.platform.modals.map((m) => m.content)).toEqual(['登录已失效，请重新登录']);
    // After the refusal the guard treats the shopper as a visitor: its own dialog appears and no
    // call is sent.
    page.toggleCollect();
    await settle();
    expect(t.platform.modals.map((m) => m.content)).toEqual(['登录已失效，请重新登录', '未登录，先去登录？']);
    expect(t.platform.http.calls('/collect/addCollect')).toHaveLength(0);
  });

  it('coming back to the page after the sign-out, the shopper visits as a visitor and sees no refusal', async () => {
    const { t, page } = await open();
    const http = t.platform.http;
    t.platform.storage.set('userInfo', { access_token: 'ended' });
    // Answers by the body: an empty member id is accepted and a real one refused. The page can
    // thus stop the refusals just by no longer sending the id.
    http.on('/product/addFootprintProduct', (req: { data: { member_id?: unknown } }) =>
      req.data.member_id === '' ? { code: 0 } : { code: 401, msg: '请先登录' },
    );
    t.platform.modalAnswers.push({ confirm: false, cancel: true });
    page.onShow();
    await settle();
    expect(t.platform.modals.map((m) => m.content)).toEqual(['登录已失效，请重新登录']);
    // The refusal may have left toasts of its own, so the check below is that their number does
    // not grow.
    const refusals = t.platform.toasts().length;
    // Leaving for the reviews and coming back gives the page another show, which records the
    // footprint again.
    page.openComments();
    await t.services.nav.idle();
    await t.services.nav.back();
    await settle();
    expect(lastBody(t, '/product/addFootprintProduct')).toEqual({ member_id: '', product_id: '7' });
    expect(t.platform.toasts()).toHaveLength(refusals);
  });
});

describe('favourites', () => {
  // The flag reads backwards: 0 with a record means collected and 1 means not. A refusal counts as
  // not collected.
  it.each([
    ['isCollect 0 with the record', { code: 0, data: { isCollect: 0, id: 9 } }, true],
    ['isCollect 1', { code: 0, data: { isCollect: 1 } }, false],
    ['no data', { code: 1, msg: '请先登录' }, false],
  ])('reads %s', async (_name, reply, collected) => {
    const t0 = await open();
    t0.t.platform.http.on('/collect/isCollect', reply);
    void t0.page.favourite.check();
    await settle();
    expect(t0.page.state.isCollect).toBe(collected);
    // The record id is needed to remove the favourite later, so it is checked along with the flag.
    if (collected) expect(t0.page.state.collectId).toBe(9);
  });

  it('collects, then uncollects by the record id, each time checking again', async () => {
    const { t, page } = await open();
    const http = t.platform.http;
    // The handler also changes what the next check is told, so the two paths act together like one
    // server that remembers.
    http.on('/collect/addCollect', () => {
      http.on('/collect/isCollect', { code: 0, data: { isCollect: 0, id: 9 } });
      return { code: 0, msg: '收藏成功' };
    });
    http.on('/collect/delCollect', () => {
      http.on('/collect/isCollect', { code: 0, data: { isCollect: 1 } });
      return { code: 0 };
    });
    expect(http.calls('/collect/isCollect')).toHaveLength(1);
    page.toggleCollect();
    await settle();
    expect(lastBody(t, '/collect/addCollect')).toEqual({ product_id: '7', member_id: '5' });
    expect(page.state).toMatchObject({ isCollect: true, collectId: 9 });
    page.toggleCollect();
    await settle();
    // Removal goes by the id of the favourite record, 9, and not by that of the product, 7.
    expect(lastBody(t, '/collect/delCollect')).toEqual({ ids: 9, member_id: '5' });
    expect(page.state.isCollect).toBe(false);
    // One check on opening and one after each of the two changes.
    expect(http.calls('/collect/isCollect')).toHaveLength(3);
  });

  it('a double tap on the heart sends one call; the heart acts again once the check after it is in', async () => {
    const { t, page } = await open();
    const http = t.platform.http;
    const added = new Deferred<unknown>();
    const checked = new Deferred<unknown>();
    http.on('/collect/addCollect', added);
    page.toggleCollect();
    page.toggleCollect();
    expect(http.calls('/collect/addCollect')).toHaveLength(1);
    // The add is still pending here, so the check that follows it will get the held reply.
    http.on('/collect/isCollect', checked);
    added.resolve({ code: 0, msg: '收藏成功' });
    await settle();
    // Until the check is in, the page does not know the record to remove: a tap sends nothing.
    page.toggleCollect();
    expect(http.calls('/collect/addCollect')).toHaveLength(1);
    expect(http.calls('/collect/delCollect')).toHaveLength(0);
    checked.resolve({ code: 0, data: { isCollect: 0, id: 9 } });
    await settle();
    // With the record id known, the heart now sends a removal; this one gets no reply.
    http.on('/collect/delCollect', TRANSPORT_FAILURE);
    page.toggleCollect();
    await settle();
    // A call that gets no reply frees the heart again.
    page.toggleCollect();
    // The second removal went out, so the first did not leave the heart locked.
    expect(http.calls('/collect/delCollect')).toHaveLength(2);
    expect(lastBody(t, '/collect/delCollect')).toEqual({ ids: 9, member_id: '5' });
  });
});

describe('loading', () => {
  it('asks for the product and records the footprint of a visitor without a member id', async () => {
    const { t } = await open({ member: false });
    // A visitor is sent as an empty id, not left out of the call.
    expect(lastBody(t, '/product/getProductById')).toEqual({ id: '7', user_id: '', sell_type: 1 });
    expect(lastBody(t, '/product/addFootprintProduct')).toEqual({ member_id: '', product_id: '7' });
    expect(lastBody(t, '/collect/isCollect')).toEqual({ member_id: '', product_id: '7' });
  });

  it('shows a refused footprint on every visit', async () => {
    const { t, page } = await open({ member: false, below: ['/pages/index/index'] });
    // The footprint of the opening was accepted, so the two toasts counted below come from the two
    // shows.
    t.platform.http.on('/product/addFootprintProduct', { code: 1, msg: '足迹记录失败' });
    page.onShow();
    await settle();
    page.onShow();
    await settle();
    expect(t.platform.toasts().filter((m) => m === '足迹记录失败')).toHaveLength(2);
  });

  it('gives each review its pictures and reloads on a pull, stopping the indicator 1000 ms later', async () => {
    const { t, page } = await open();
    t.platform.http.on('/product/getProdcutCommentList', {
      code: 0,
      list: [
        { name: '甲', images: 'http://img.test/a.jpg,http://img.test/b.jpg' },
        { name: '乙', images: 'http://img.test/c.jpg' },
        { name: '丙', images: '' },
      ],
    });
    t.services.nav.pullDown(t.top());
    await settle();
    // The pictures of a review come as one text with commas between them. An empty text must give
    // an empty list, not a list with one empty address.
    expect(page.state.commentList.map((c) => c.imgList)).toEqual([
      ['http://img.test/a.jpg', 'http://img.test/b.jpg'],
      ['http://img.test/c.jpg'],
      [],
    ]);
    const stops = t.surfaces.get(t.top().id)!.refreshStops;
    // Stops one millisecond short to show that the delay is kept, then crosses it.
    await vi.advanceTimersByTimeAsync(999);
    expect(stops).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(stops).toHaveLength(1);
  });
});

describe('replies out of order', () => {
  it('a slow reply to an earlier load never overwrites a newer product, reviews or recommendations', async () => {
    const t = createTestApp();
    const http = t.platform.http;
    // One held reply per list, so that all three parts of the first load are still open when the
    // second begins.
    const held = { product: new Deferred<unknown>(), reviews: new Deferred<unknown>(), guess: new Deferred<unknown>() };
    http.on('', { code: 0 });
    http.on('/product/getProductById', () => held.product);
    http.on('/product/getProdcutCommentList', () => held.reviews);
    http.on('/product/getGuessLikeProduct', () => held.guess);
    await t.services.nav.switchTab('/pages/index/index');
    await t.services.nav.push('/pages/index/productDetails', { shoppId: 7 });
    // The page is taken without settling, while its first calls are still on their way.
    const page = t.top().page as ProductDetails;
    // Replaces the held replies with ready ones, so the refresh is answered first.
    http.on('/product/getProductById', { code: 0, data: productRecord({ name: '新', price: 299 }) });
    http.on('/product/getProdcutCommentList', { code: 0, list: [{ name: '新评', images: '' }] });
    http.on('/product/getGuessLikeProduct', { code: 0, list: [{ id: 2 }] });
    page.onPullDownRefresh();
    await settle();
    // The old replies arrive last and differ in content, the lists also in length, so both
    // overwriting and appending would be noticed.
    held.product.resolve({ code: 0, data: productRecord({ name: '旧', price: 399 }) });
    held.reviews.resolve({
      code: 0,
      list: [
        { name: '旧评', images: '' },
        { name: '旧评2', images: '' },
      ],
    });
    held.guess.resolve({ code: 0, list: [{ id: 1 }, { id: 3 }] });
    await settle();
    expect(page.state.shoppingInfo).toMatchObject({ name: '新', price: 299 });
    expect(page.state.commentList.map((c) => c.name)).toEqual(['新评']);
    expect(page.state.recommendShoppings.map((p) => p.id)).toEqual([2]);
  });

  it('the favourite check after collecting wins over the slower check of the visit', async () => {
    const { t, page } = await open();
    const http = t.platform.http;
    const slow = new Deferred<unknown>();
    // The check sent by this show is held; the next line but one gives later checks their answer.
    http.on('/collect/isCollect', () => slow);
    page.onShow();
    http.on('/collect/isCollect', { code: 0, data: { isCollect: 0, id: 9 } });
    http.on('/collect/addCollect', { code: 0 });
    page.toggleCollect();
    await settle();
    // The older check was asked before the product was collected, so its answer is out of date and
    // must be dropped.
    slow.resolve({ code: 0, data: { isCollect: 1 } });
    await settle();
    expect(page.state).toMatchObject({ isCollect: true, collectId: 9 });
  });
});

describe('adding to the cart', () => {
  it("a double tap on the chooser's button adds one line; the button acts again after the reply", async () => {
    const { t, page } = await open();
    const reply = new Deferred<unknown>();
    t.platform.http.on('/order/addCart', reply);
    page.chooser.open(false);
    // The product here has no groups, so confirming goes straight to the cart call.
    page.confirm();
    page.confirm();
    expect(page.busy('addCart')).toBe(true);
    reply.resolve({ code: 1, msg: '库存不足' });
    await settle();
    expect(page.busy('addCart')).toBe(false);
    t.platform.http.on('/order/addCart', TRANSPORT_FAILURE);
    page.confirm();
    await settle();
    page.confirm();
    // Three calls from four taps: the double tap counts once, the tap after the refusal sends the
    // second, and the one after the missing reply the third.
    expect(t.platform.http.calls('/order/addCart')).toHaveLength(3);
  });

  // These replies carry their own HTTP status. A message in the body is shown as it is; without
  // one the general text for a failed call appears.
  it.each([
    ['an empty reply', { statusCode: 200, headers: {}, data: '' }, '请求接口失败'],
    ['an error page', { statusCode: 502, headers: {}, data: '<html>Bad Gateway</html>' }, '请求接口失败'],
    ['a 404 without text', { statusCode: 404, headers: {}, data: { code: 404 } }, '请求接口失败'],
    ['a 500 envelope', { statusCode: 500, headers: {}, data: { code: 500, msg: '服务器错误' } }, '服务器错误'],
  ])('%s shows a failure toast and keeps the chooser open', async (_what, body, toast) => {
    const { t, page } = await open();
    t.platform.http.on('/order/addCart', body);
    page.chooser.open(false);
    page.confirm();
    await settle();
    // Exactly one toast, so the failure must not be reported twice on its way up.
    expect(t.platform.toasts()).toEqual([toast]);
    expect(page.state.show).toBe(true);
  });
});

describe('going elsewhere', () => {
  // The columns are the pages below, the extra query, the icon or the key, and the stack expected
  // afterwards. Both ways of going back must agree. With `back` in the query, or with nothing
  // below, they lead to the home page and leave no other page on the stack.
  it.each([
    ['back icon, a page below', ['/pages/index/index', '/pages/index/search'], {}, 'icon', ['pages/index/index', 'pages/index/search']],
    ['back key, a page below', ['/pages/index/index', '/pages/index/search'], {}, 'key', ['pages/index/index', 'pages/index/search']],
    ['back icon, the only page', [], {}, 'icon', ['pages/index/index']],
    ['back key, the only page', [], {}, 'key', ['pages/index/index']],
    ['back key, opened with back', ['/pages/index/index', '/pages/index/search'], { back: '1' }, 'key', ['pages/index/index']],
    ['back icon, opened with back', ['/pages/index/index', '/pages/index/search'], { back: '1' }, 'icon', ['pages/index/index']],
  ])('%s', async (_name, below, query, how, expected) => {
    const { t, page } = await open({ below, query });
    if (how === 'icon') page.tapBack();
    else await t.services.nav.back();
    await t.services.nav.idle();
    expect(routes(t)).toEqual(expected);
  });

  it('opens the reviews, a recommended product, the service chat and the home tab', async () => {
    const { t, page } = await open();
    const nav = t.services.nav;
    // Each step goes on from the first product page object, even when another product lies on top
    // of it.
    page.openComments();
    await nav.idle();
    expect([t.top().route, t.top().options]).toEqual(['pages/index/goodsComments', { shoppId: '7' }]);
    await nav.back();
    page.openProduct(productSummary({ id: 12 }));
    await nav.idle();
    expect([t.top().route, t.top().options]).toEqual(['pages/index/productDetails', { shoppId: '12' }]);
    page.openService();
    await nav.idle();
    // The chat replaces the whole stack, and its id is 7 because `page` is still the first product
    // and not product 12.
    expect(nav.getCurrentPages()).toEqual([{ route: 'pages/service/index', options: { id: '7' } }]);
  });

  it('shares the product link to a chat and to moments', async () => {
    const { t, page } = await open();
    page.openShare();
    expect(page.state.show1).toBe(true);
    page.share('WXSceneSession');
    page.share('WXSceneTimeline');
    // The two shares differ in the scene alone. The link carries the id the page was opened with,
    // and the summary is the product name.
    const expected = {
      provider: 'weixin',
      href: 'http://web.test/apph5/#/pages/index/productDetails?shoppId=7',
      title: '我在Brisvane发现了好物,快来看看吧!',
      summary: '羊毛双面呢大衣',
      imageUrl: 'http://img.test/p1.jpg',
    };
    expect(t.platform.shares).toEqual([
      { ...expected, scene: 'WXSceneSession' },
      { ...expected, scene: 'WXSceneTimeline' },
    ]);
  });
});

describe('replies of the wrong shape', () => {
  it('shows the product and the readable recommendations and reviews when others are not records', async () => {
    const t = createTestApp();
    const http = t.platform.http;
    // Scripted by hand instead of through `open`, since nearly every reply here has something
    // wrong in it. The price stays the text it came as, while the stock '2' becomes a number that
    // `inStock` can judge; the null picture is dropped.
    http.on('/product/getProductById', {
      code: 0,
      data: productRecord({ price: '399.00', stock: '2', images: [null, 'http://img.test/p1.jpg'] }),
    });
    // A null stands both among the groups and among the options of a group; each is dropped on its
    // own level without losing its neighbours.
    http.on('/specifcation/getSpecifcationByPid', {
      code: 200,
      data: { param_data: JSON.stringify([null, { group: '尺码', params: [null, { name: 'M' }] }]) },
    });
    http.on('/product/getProdcutCommentList', { code: 0, list: [null, { evaluate_id: 1, images: 'http://img.test/r.jpg', name: null }] });
    // Of three entries one is a record. It has no pictures, which must read as an empty list.
    http.on('/product/getGuessLikeProduct', { code: 0, list: [null, { id: 3, name: '卫衣', price: '59' }, 'x'] });
    http.on('/product/addFootprintProduct', { code: 0 });
    // Success without data has to read as not collected.
    http.on('/collect/isCollect', { code: 0, data: null });
    await t.services.nav.push('/pages/index/productDetails', { shoppId: 7 });
    await settle();
    const page = t.top().page as ProductDetails;
    expect(page.state.loadError).toBe('');
    expect(page.state.shoppingInfo).toMatchObject({ id: 7, price: '399.00', stock: 2, images: ['http://img.test/p1.jpg'] });
    expect(page.inStock).toBe(true);
    expect(page.state.configList).toEqual([{ group: '尺码', params: [{ name: 'M' }] }]);
    // The null name becomes an empty text.
    expect(page.state.commentList.map((c) => [c.evaluate_id, c.name, c.imgList])).toEqual([[1, '', ['http://img.test/r.jpg']]]);
    expect(page.state.recommendShoppings.map((p) => [p.id, p.price, p.images])).toEqual([[3, '59', []]]);
    expect(page.state.isCollect).toBe(false);
  });
});
