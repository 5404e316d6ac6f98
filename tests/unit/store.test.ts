/*
 * Opens the shop page in a test app with canned goods and shop replies and checks what it
 * requests, shows and filters. The `open` helper registers both replies, pushes the page with a
 * shop id and flushes, so tests start from a loaded page or a rejected id. Sorting and filtering
 * then work on the goods already loaded, which the tests confirm by counting requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, type TestApp } from '../support/harness';
import type StorePage from '../../src/pages/index/store';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const goods = (id: number, sale: string, market: string, sales: number) => ({
  goods_id: id,
  name: `商品${id}`,
  shot_desc: '',
  image: `http://img.test/g${id}.jpg`,
  sale_price: sale,
  market_price: market,
  cash_back: '1.20',
  count_sales: sales,
  left_stock: 5,
  shop_id: 1,
  shop_name: '店',
  is_groupon: 0,
  is_timing: 0,
});
/**
 * The three products differ in price, sales and reduction so that each sort can be checked by ids.
 * Product 2 has a market price of 0.00, the case without a reduction.
 */
const GOODS = {
  status: 1,
  msg: '',
  data: { list: [goods(1, '99.00', '129.00', 30), goods(2, '59.00', '0.00', 80), goods(3, '199.00', '259.00', 10)] },
};
const SHOP = { status: 1, msg: '', data: { id: 1, image: 'http://img.test/logo.webp', name: '旗舰店', favorite_count: 321 } };

async function open(shopId: string, replies: { goods?: unknown; shop?: unknown } = {}) {
  const t = createTestApp();
  // The goods reply is registered by path alone, though the page adds a query to that address.
  t.platform.http.on('/api/goods/', replies.goods ?? GOODS).on('/api/shop/1', replies.shop ?? SHOP);
  await t.services.nav.push('/pages/index/store', { shopId });
  await flush(10);
  return { t, page: t.top().page as StorePage };
}

const requested = (t: TestApp) => t.platform.http.requests.map((r) => [r.method, r.url.replace('http://shop.test/tavrel/joggle', '')]);

describe('the shop page', () => {
  it('asks for the goods, then the shop, by GET with the id in the path and the query, and shows both', async () => {
    const { t, page } = await open('1');
    // The empty p_category_id stays in the query; it is not dropped for having no value.
    expect(requested(t)).toEqual([
      ['GET', '/api/goods/?page_size=20&page=1&p_category_id=&shop_id=1'],
      ['GET', '/api/shop/1'],
    ]);
    expect(page.state.storeInfo).toEqual({ image: 'http://img.test/logo.webp', name: '旗舰店', favorite_count: 321 });
    expect(page.shownGoods.map((g) => [g.id, g.image, g.price, g.former, g.sales])).toEqual([
      [1, 'http://img.test/g1.jpg', '99.00', '129.00', 30],
      [2, 'http://img.test/g2.jpg', '59.00', '0.00', 80],
      [3, 'http://img.test/g3.jpg', '199.00', '259.00', 10],
    ]);
    page.openProduct(page.shownGoods[2]);
    await t.services.nav.idle();
    expect(t.top()).toMatchObject({ route: 'pages/index/productDetails', options: { shoppId: '3' } });
  });

  // The last id consists of thirteen digits, so length is limited as well as the characters. The
  // ids with a slash, a question mark or %2F would alter the request address if they were put into
  // it unchecked.
  it.each(['', 'abc', '1/../../member', '1?x=2', '1%2F2', ' 1', '-1', '1'.repeat(13)])(
    'a shop id %j that is not digits sends nothing and says so, also on pull-down',
    async (shopId) => {
      const { t, page } = await open(shopId);
      page.onPullDownRefresh?.();
      await flush();
      expect(t.platform.http.requests).toEqual([]);
      // One toast comes from opening the page and the second from the pull-down.
      expect(t.platform.toasts()).toEqual(['店铺不存在', '店铺不存在']);
      expect([page.state.storeInfo, page.shownGoods]).toEqual([null, []]);
    },
  );

  it('a refusal shows its msg and keeps what was shown; a pull-down asks again', async () => {
    const { t, page } = await open('1');
    t.platform.http.on('/api/shop/1', { status: 0, msg: '店铺已关闭' }).on('/api/goods/', { status: 0, msg: '' });
    page.onPullDownRefresh?.();
    await flush(10);
    // The goods refusal has an empty msg and gets the general text, while the shop refusal shows
    // its own. Two calls at opening and two from the pull-down make the four requests counted
    // below.
    expect(t.platform.toasts()).toEqual(['请求接口失败', '店铺已关闭']);
    expect(page.state.storeInfo?.name).toBe('旗舰店');
    expect(page.shownGoods).toHaveLength(3);
    expect(t.platform.http.requests).toHaveLength(4);
  });

  it('the sort bar orders the loaded goods and the panel narrows them, both on the phone', async () => {
    const { t, page } = await open('1');
    const ids = () => page.shownGoods.map((g) => g.id);
    page.tapSort('Price', true);
    expect(ids()).toEqual([2, 1, 3]);
    page.tapSort('Sale', false);
    // Sales of 80, 30 and 10 give the same order as prices of 59, 99 and 199, so the ids match the
    // previous check.
    expect(ids()).toEqual([2, 1, 3]);
    page.tapSort('Discount', true);
    // 99/129 is below 199/259; 59 is not reduced and counts as no discount.
    expect(ids()).toEqual([1, 3, 2]);
    page.chooseDiscount(1);
    page.state.floorPrice = '100';
    // Choosing a discount and typing a lower bound change nothing on screen until they are
    // applied.
    expect(ids()).toEqual([1, 3, 2]);
    page.applyFilters();
    // The discount filter removes product 2 and the lower bound of 100 removes product 1 at 99.00.
    expect(ids()).toEqual([3]);
    page.reset();
    // Reset clears the filters but keeps the chosen sort: the goods come back in discount order,
    // not in the order they were loaded.
    expect([ids(), page.state.floorPrice, page.state.haveDiscount]).toEqual([[1, 3, 2], '', -1]);
    expect(t.platform.http.requests).toHaveLength(2);
  });
});
