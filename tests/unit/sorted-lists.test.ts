/*
 * Checks the arrow rules of the sort keys on their own, then drives the best-seller and search
 * pages through a test app whose HTTP layer records requests and gives prepared replies. A test
 * registers its replies, pushes the page, waits with `settle`, then calls page methods and
 * compares the requests sent with the products held in page state. Replies have to be registered
 * before the push, because both pages send a request as they open. Distinct product ids in the
 * replies show which answer the page is displaying.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle, type TestApp } from '../support/harness';
import { Deferred } from '../support/memoryPlatform';
import type HotSaleProducts from '@/pages/index/hotSaleProducts';
import type SearchProduct from '@/pages/index/searchProduct';
import { arrowLit, arrowReacts, chooseSort, initialSort, type SortKey } from '@/lib/sort-keys';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * `over` is spread last, so it can replace a default field. `cnt` follows from the id, which lets
 * a test recognise the sales figure: product 2 has a count of 20.
 */
const product = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  name: `商品${id}`,
  price: 100 + id,
  original_price: 0,
  images: [`http://img.test/p${id}.jpg`],
  cnt: id * 10,
  ...over,
});
const list = (...ids: number[]) => ({ code: 0, msg: '', list: ids.map((id) => product(id)) });

/**
 * Keeps just the path below the API prefix; the host and a query string, if there is one, fall
 * away.
 */
const pathOf = (url: string) => new URL(url).pathname.replace('/tavrel/joggle', '');
/**
 * Requests stay in the order they were sent, so tests can compare whole sequences or cut off the
 * opening ones with `slice`.
 */
const sent = (t: TestApp) => t.platform.http.requests.map((r) => ({ path: pathOf(r.url), data: r.data }));

describe('the arrows of a sort key', () => {
  // Each row: the taps made on one key so far, then which arrows react and which is lit.
  it.each([
    { taps: [], reacts: { up: true, down: true }, lit: { up: false, down: false } },
    { taps: [true], reacts: { up: false, down: true }, lit: { up: true, down: false } },
    { taps: [false], reacts: { up: true, down: false }, lit: { up: false, down: true } },
    { taps: [true, false], reacts: { up: true, down: false }, lit: { up: false, down: true } },
    { taps: [false, true], reacts: { up: false, down: true }, lit: { up: true, down: false } },
    // A tap on the lit arrow changes nothing.
    { taps: [true, true], reacts: { up: false, down: true }, lit: { up: true, down: false } },
  ])('after taps $taps (true = up)', ({ taps, reacts, lit }) => {
    const s = initialSort();
    const taken = taps.map((up) => chooseSort(s, 'Price', up));
    // From the second tap on, `chooseSort` must return whether the tap differs from the one
    // before: [true, false] gives true for the second tap, [true, true] gives false. The first
    // tap's return value is not compared, and rows with fewer than two taps pass here because
    // `every` holds on an empty array.
    expect(taken.slice(1).every((t, i) => t === (taps[i + 1] !== taps[i]))).toBe(true);
    expect({ up: arrowReacts(s, 'Price', true), down: arrowReacts(s, 'Price', false) }).toEqual(reacts);
    expect({ up: arrowLit(s, 'Price', true), down: arrowLit(s, 'Price', false) }).toEqual(lit);
    // The other keys are untouched.
    for (const k of ['Sale', 'Discount'] as SortKey[])
      expect([arrowReacts(s, k, true), arrowReacts(s, k, false), arrowLit(s, k, true)]).toEqual([true, true, false]);
  });
});

describe('best sellers', () => {
  async function open(reply: unknown = list(1, 2)) {
    const t = createTestApp();
    t.platform.http.on('/product/getSortGoodsContTop10DESC', reply);
    // The bar gets a size up front, since the test environment is asked for it once the page is
    // ready.
    t.sizes.set('.hot-sale__bar', { width: 375, height: 44 });
    await t.services.nav.push('/pages/index/hotSaleProducts');
    await settle();
    return { t, page: t.top().page as HotSaleProducts };
  }

  it('opens with the sales-descending list asked with an empty body, and measures its sort bar', async () => {
    const { t, page } = await open();
    expect(sent(t)).toEqual([{ path: '/product/getSortGoodsContTop10DESC', data: {} }]);
    expect(t.platform.http.requests[0].method).toBe('POST');
    // The page maps the reply to its own fields: `cnt` becomes `sales` and the first entry of
    // `images` becomes `image`.
    expect(page.state.productList.map((p) => [p.id, p.sales, p.image])).toEqual([
      [1, 10, 'http://img.test/p1.jpg'],
      [2, 20, 'http://img.test/p2.jpg'],
    ]);
    page.onReady?.();
    await settle();
    expect(page.state.sortBarHeight).toBe(44);
  });

  it.each([
    ['Sale', true, 'getSortGoodsContTop10ASC'],
    ['Sale', false, 'getSortGoodsContTop10DESC'],
    ['Price', true, 'getSortGoodsContTop10PriceASC'],
    ['Price', false, 'getSortGoodsContTop10PriceDESC'],
    ['Discount', true, 'getSortGoodsContTop10DiscountsASC'],
    ['Discount', false, 'getSortGoodsContTop10DiscountsDESC'],
  ] as const)('%s %s sends %s once; the same arrow again sends nothing', async (key, up, path) => {
    const { t, page } = await open();
    // Answering with product 9 tells the sorted list from the opening one. For Sale down this
    // replaces the reply already registered for the opening path.
    t.platform.http.on(`/product/${path}`, list(9));
    page.tapSort(key, up);
    page.tapSort(key, up);
    await settle();
    // `slice(1)` drops the opening request. Sale down still sends once although the list opened in
    // that very order, because no arrow is lit until one is tapped.
    expect(sent(t).slice(1)).toEqual([{ path: `/product/${path}`, data: {} }]);
    expect(page.state.productList.map((p) => p.id)).toEqual([9]);
  });

  it('a refused sort leaves the list; a return shows the sales-descending list whatever the arrows', async () => {
    const { t, page } = await open();
    t.platform.http.on('/product/getSortGoodsContTop10PriceDESC', { code: 1, msg: '失败' });
    page.tapSort('Price', false);
    await settle();
    // A reply with a non-zero `code` leaves products 1 and 2 in place, and no toast is raised.
    expect(page.state.productList.map((p) => p.id)).toEqual([1, 2]);
    expect(t.platform.toasts()).toEqual([]);
    page.onShow?.();
    await settle();
    expect(sent(t).map((r) => r.path)).toEqual([
      '/product/getSortGoodsContTop10DESC',
      '/product/getSortGoodsContTop10PriceDESC',
      '/product/getSortGoodsContTop10DESC',
    ]);
    // The return requests the sales-descending list without resetting the sort choice, so the
    // price flag set by the tap is still there and the arrows can differ from the list shown.
    expect(page.state.selectSort.isdefaultPrice).toBe(false);
  });
});

describe('search results', () => {
  async function open(options: { member?: boolean; keyword?: string } = {}) {
    const t = createTestApp();
    // The member has to be in storage before the page opens, because the opening request already
    // carries the user id. It is stored as the number 7 and sent as the string '7'.
    if (options.member) t.platform.storage.set('userData', { user_id: 7, id: 7 });
    t.platform.http.on('/product/getPlatformGoods', list(1, 2, 3));
    // All six sort paths answer with product 5, so a sorted list cannot be mistaken for the plain
    // 1, 2, 3.
    for (const p of ['Cnt', 'Price', 'Discounts'])
      for (const d of ['ASC', 'DESC']) t.platform.http.on(`/product/getSortGoods${p}${d}`, list(5));
    t.sizes.set('.sp-header', { width: 375, height: 96 });
    // `??` replaces only a missing keyword; an empty string goes through as it is, which the
    // empty-keyword cases depend on.
    await t.services.nav.push('/pages/index/searchProduct', { searchText: options.keyword ?? '卫衣' });
    await settle();
    return { t, page: t.top().page as SearchProduct };
  }

  type Step = (p: SearchProduct) => void;
  // Writes the three filter fields straight into page state and sends nothing. An empty bound or a
  // discount of -1 means not chosen, and such a field is left out of the request body.
  const filters =
    (min: string, max: string, discount: number): Step =>
    (p) => {
      p.state.minimumPrice = min;
      p.state.highestPrice = max;
      p.state.haveDiscount = discount;
    };
  const confirm: Step = (p) => p.applyFilters();
  interface BodyCase {
    name: string;
    member: boolean;
    keyword?: string;
    steps: Step[];
    path: string;
    data: Record<string, unknown>;
  }

  // What a shopper does after the screen opened, and the one call it sends.
  it.each<BodyCase>([
    { name: 'plain, visitor', member: false, steps: [], path: '/product/getPlatformGoods', data: { name: '卫衣' } },
    { name: 'plain, member', member: true, steps: [], path: '/product/getPlatformGoods', data: { user_id: '7', name: '卫衣' } },
    {
      name: 'plain with an empty keyword keeps the name',
      member: false,
      keyword: '',
      steps: [],
      path: '/product/getPlatformGoods',
      data: { name: '' },
    },
    {
      name: 'filtered: range 100-300 with discount, nothing sorted ascending',
      member: false,
      steps: [filters('100', '300', 1), confirm],
      path: '/product/getPlatformGoods',
      data: { name: '卫衣', bottom_price: '100', peak_price: '300', is_discount: 1, cnt: 1, discSort: 1 },
    },
    {
      name: 'filtered: a lower bound only, no discount chosen, member',
      member: true,
      steps: [filters('50', '', -1), confirm],
      path: '/product/getPlatformGoods',
      data: { user_id: '7', name: '卫衣', bottom_price: '50', cnt: 1, discSort: 1 },
    },
    {
      name: 'filtered: an empty keyword is left out',
      member: false,
      keyword: '',
      steps: [filters('', '', -1), confirm],
      path: '/product/getPlatformGoods',
      data: { cnt: 1, discSort: 1 },
    },
    {
      name: 'filtered after an ascending sales sort and a descending price sort',
      member: false,
      steps: [(p) => p.tapSort('Sale', true), (p) => p.tapSort('Price', false), confirm],
      path: '/product/getPlatformGoods',
      data: { name: '卫衣', cnt: 0, discSort: 1 },
    },
    {
      name: 'filtered after an ascending price sort',
      member: false,
      steps: [(p) => p.tapSort('Price', true), confirm],
      path: '/product/getPlatformGoods',
      data: { name: '卫衣', cnt: 1, discSort: 0 },
    },
    {
      name: '"无折扣" applies at once with is_discount 0',
      member: false,
      steps: [(p) => p.chooseDiscount(0)],
      path: '/product/getPlatformGoods',
      data: { name: '卫衣', is_discount: 0, cnt: 1, discSort: 1 },
    },
    {
      name: 'sort up on price carries the filters, never the member',
      member: true,
      steps: [filters('', '300', 0), (p) => p.tapSort('Price', true)],
      path: '/product/getSortGoodsPriceASC',
      data: { name: '卫衣', peak_price: '300', is_discount: 0 },
    },
    {
      name: 'sort down on discount with an empty keyword still names it',
      member: false,
      keyword: '',
      steps: [(p) => p.tapSort('Discount', false)],
      path: '/product/getSortGoodsDiscountsDESC',
      data: { name: '' },
    },
    {
      name: 'sales down',
      member: false,
      steps: [(p) => p.tapSort('Sale', false)],
      path: '/product/getSortGoodsCntDESC',
      data: { name: '卫衣' },
    },
    {
      name: '"重置" clears the filters and sends the plain form',
      member: true,
      steps: [filters('1', '2', 1), (p) => p.reset()],
      path: '/product/getPlatformGoods',
      data: { user_id: '7', name: '卫衣' },
    },
  ])('$name', async ({ member, keyword, steps, path, data }) => {
    const { t, page } = await open({ member, keyword });
    // Without steps, the call is the one the screen opened with.
    const before = steps.length ? t.platform.http.requests.length : 0;
    // The steps run back to back without waiting for replies, so a sort tap followed by a confirm
    // has several calls under way at once. What counts is the state each step leaves for the next.
    for (const step of steps) step(page);
    await settle();
    const calls = sent(t).slice(before);
    // Only the last call is compared, as earlier sort taps send calls of their own. In a filtered
    // body `cnt` is 0 after an ascending sales sort and `discSort` is 0 after an ascending price
    // sort, otherwise 1: Sale up, then Price down, then confirm gives 0 and 1.
    expect(calls[calls.length - 1]).toEqual({ path, data });
    expect(t.platform.http.requests.slice(before).every((r) => r.method === 'POST')).toBe(true);
  });

  it('opens with the plain form for the keyword as typed, and again on each show; filters stay but are not applied', async () => {
    // The keyword has outer spaces and characters with a meaning in URLs, so trimming or a faulty
    // encoding on the way through navigation would show in the body.
    const { t, page } = await open({ keyword: ' 100% & #1 ' });
    // Opening sends the plain form twice, which is why the table test above counts the requests
    // already made before it runs its steps.
    expect(sent(t)).toEqual([
      { path: '/product/getPlatformGoods', data: { name: ' 100% & #1 ' } },
      { path: '/product/getPlatformGoods', data: { name: ' 100% & #1 ' } },
    ]);
    page.state.minimumPrice = '10';
    // Choosing a discount sends a filtered call by itself, so the list is no longer the plain one
    // when the page is hidden.
    page.chooseDiscount(1);
    page.onHide?.();
    page.onShow?.();
    // Showing the page empties the list at once, before the reply; the check must therefore come
    // ahead of `settle`.
    expect(page.state.productList).toEqual([]);
    await settle();
    expect(sent(t).pop()).toEqual({ path: '/product/getPlatformGoods', data: { name: ' 100% & #1 ' } });
    expect([page.state.minimumPrice, page.state.haveDiscount]).toEqual(['10', 1]);
    expect(page.state.productList.map((p) => p.id)).toEqual([1, 2, 3]);
  });

  it('shows the reply to the latest call only: a sort answered before an earlier, slower call keeps its list', async () => {
    const { t, page } = await open();
    const slow = new Deferred<unknown>();
    // The filter call gets a reply the test holds back, so the sort sent after it is answered
    // first.
    t.platform.http.on('/product/getPlatformGoods', () => slow);
    page.applyFilters();
    page.tapSort('Price', true);
    await settle();
    expect(page.state.productList.map((p) => p.id)).toEqual([5]);
    slow.resolve(list(1, 2, 3));
    await settle();
    // The late reply must be dropped: without a check for the latest call, products 1, 2, 3 would
    // replace the sorted 5.
    expect(page.state.productList.map((p) => p.id)).toEqual([5]);
  });

  it('a refused reply changes nothing and says nothing; applying empties the list and closes the panel', async () => {
    const { t, page } = await open();
    t.platform.http.on('/product/getPlatformGoods', { code: 1, msg: '参数错误' });
    page.openFilters();
    page.applyFilters();
    // Checked before `settle`, since emptying the list and closing the panel happen in the call
    // itself and do not wait for the reply.
    expect([page.state.productList.length, page.state.show]).toEqual([0, false]);
    await settle();
    // The refusal keeps the list as applying left it, which is empty; the three products from the
    // opening do not come back.
    expect(page.state.productList).toEqual([]);
    expect(t.platform.toasts()).toEqual([]);
  });

  it('the header back returns past the search screen; the platform back to it', async () => {
    const t = createTestApp();
    t.platform.http.on('/product/getPlatformGoods', list(1));
    await t.services.nav.switchTab('/pages/index/index');
    await t.services.nav.push('/pages/index/search');
    await t.services.nav.push('/pages/index/searchProduct', { searchText: 'a' });
    // From index, search, results, the platform back removes one page. The page's own `back`
    // further down removes two and leaves only index.
    await t.services.nav.back();
    expect(t.services.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/index/search']);
    await t.services.nav.push('/pages/index/searchProduct', { searchText: 'a' });
    (t.top().page as SearchProduct).back();
    // The page's `back` is not awaited, so the test waits for navigation to finish before it reads
    // the stack.
    await t.services.nav.idle();
    expect(t.services.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index']);
  });
});
