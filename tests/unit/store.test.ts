/*
 * Opens the shop page in a test app with prepared goods and shop replies, then checks the requests
 * it sends, the goods it shows and the toasts it raises. The page asks for goods page by page and
 * passes sorting and filters on as query parameters, so the order of the goods comes from the
 * replies. Tests change a reply by registering the same path again after opening; the page's next
 * call then receives the new one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle, type TestApp } from '../support/harness';
import type StorePage from '@/pages/index/store';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Prices are strings with two decimals and the page shows them unchanged, even a market price of
 * '0.00'.
 */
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
const GOODS = {
  status: 1,
  msg: '',
  data: { list: [goods(1, '99.00', '129.00', 30), goods(2, '59.00', '0.00', 80), goods(3, '199.00', '259.00', 10)] },
};
const SHOP = { status: 1, msg: '', data: { id: 1, image: 'http://img.test/logo.webp', name: '旗舰店', favorite_count: 321 } };

async function open(shopId: string, replies: { goods?: unknown; shop?: unknown } = {}) {
  const t = createTestApp();
  // Both replies are in place before the push, because opening the page sends both calls. A test
  // can replace either one; the shop reply is registered for id 1 alone.
  t.platform.http.on('/api/goods/', replies.goods ?? GOODS).on('/api/shop/1', replies.shop ?? SHOP);
  await t.services.nav.push('/pages/index/store', { shopId });
  await settle();
  return { t, page: t.top().page as StorePage };
}

/** The queries of the goods calls made, in order. */
const goodsAsked = (t: TestApp) => t.platform.http.calls('/api/goods/').map((r) => new URL(r.url).searchParams);
/**
 * Keeps the query string, so the order of the parameters is compared too.
 */
const requested = (t: TestApp) => t.platform.http.requests.map((r) => [r.method, r.url.replace('http://shop.test/tavrel/joggle', '')]);

describe('the shop page', () => {
  it('asks for the goods, then the shop, by GET with the id in the path and the query, and shows both', async () => {
    const { t, page } = await open('1');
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
    // The product opened is the third one shown, and its numeric id 3 arrives in the route options
    // as the string '3'.
    page.openProduct(page.shownGoods[2]);
    await t.services.nav.idle();
    expect(t.top()).toMatchObject({ route: 'pages/index/productDetails', options: { shoppId: '3' } });
  });

  it.each(['', 'abc', '1/../../member', '1?x=2', '1%2F2', ' 1', '-1', '1'.repeat(13)])(
    'a shop id %j that is not digits sends nothing and says so, also on pull-down',
    async (shopId) => {
      const { t, page } = await open(shopId);
      page.onPullDownRefresh?.();
      await settle();
      expect(t.platform.http.requests).toEqual([]);
      // One toast comes from opening and one from the pull-down. The last id in the table is all
      // digits but thirteen long, so length is checked as well.
      expect(t.platform.toasts()).toEqual(['店铺不存在', '店铺不存在']);
      expect([page.state.storeInfo, page.shownGoods]).toEqual([null, []]);
    },
  );

  it('a refusal shows its msg and keeps what was shown; a pull-down asks again', async () => {
    const { t, page } = await open('1');
    t.platform.http.on('/api/shop/1', { status: 0, msg: '店铺已关闭' }).on('/api/goods/', { status: 0, msg: '' });
    page.onPullDownRefresh?.();
    await settle();
    // The goods reply has an empty `msg` and gets the general text; the shop's own reason is shown
    // as sent. Neither refusal clears what the first load had filled in.
    expect(t.platform.toasts()).toEqual(['请求接口失败', '店铺已关闭']);
    expect(page.state.storeInfo?.name).toBe('旗舰店');
    expect(page.shownGoods).toHaveLength(3);
    expect(t.platform.http.requests).toHaveLength(4);
  });

  it('shows 20 goods a page and the next page at the bottom, until a short page ends the list', async () => {
    // A shop of 53 goods, answered page by page as the address asks.
    const shop = Array.from({ length: 53 }, (_, i) => goods(i + 1, '10.00', '0.00', i));
    const { t, page } = await open('1', {
      goods: (req: { url: string }) => {
        const q = new URL(req.url).searchParams;
        const size = Number(q.get('page_size'));
        // Pages count from 1: page 3 of size 20 starts at index 40, and `slice` stops at the end,
        // leaving 13 goods.
        const at = (Number(q.get('page')) - 1) * size;
        return { status: 1, msg: '', data: { list: shop.slice(at, at + size), total: shop.length } };
      },
    });
    expect([page.shownGoods.length, page.atEnd]).toEqual([20, false]);
    page.onReachBottom?.();
    await settle();
    page.onReachBottom?.();
    await settle();
    expect([page.shownGoods.map((g) => g.id), page.atEnd]).toEqual([shop.map((g) => g.goods_id), true]);
    // After the pages of 20, 20 and 13 the end is known, so a third reach of the bottom must not
    // ask for page 4.
    page.onReachBottom?.();
    await settle();
    expect(goodsAsked(t).map((q) => q.get('page'))).toEqual(['1', '2', '3']);
  });

  it('asks the shop again from the first page for each sort and filter, and shows what it sends', async () => {
    const { t, page } = await open('1');
    t.platform.http.on('/api/goods/', { status: 1, msg: '', data: { list: [goods(3, '199.00', '259.00', 10)] } });
    page.tapSort('Price', true);
    await settle();
    // An arrow already lit does not react.
    page.tapSort('Price', true);
    page.tapSort('Sale', false);
    await settle();
    // Here choosing a discount only sets state, unlike on the search page; it goes out with
    // `applyFilters`. The lower bound is sent trimmed as '100' and the empty upper bound is left
    // out.
    page.chooseDiscount(1);
    page.state.floorPrice = ' 100 ';
    page.state.ceilingPrice = '';
    page.applyFilters();
    await settle();
    page.reset();
    await settle();
    // Drops the parameters that stay the same, leaving the page number, sort and filters to
    // compare.
    const asked = goodsAsked(t).map((q) =>
      Object.fromEntries([...q].filter(([k]) => !['page_size', 'p_category_id', 'shop_id'].includes(k))),
    );
    expect(asked).toEqual([
      { page: '1' },
      { page: '1', sort: 'price', order: 'asc' },
      { page: '1', sort: 'sales', order: 'desc' },
      { page: '1', sort: 'sales', order: 'desc', bottom_price: '100', is_discount: '1' },
      { page: '1', sort: 'sales', order: 'desc' },
    ]);
    // After reset the sales sort is still sent while the filters are gone. Every sort or filter
    // starts at page 1 and replaces the list, so one product remains, not a growing row of copies.
    expect(page.shownGoods.map((g) => g.id)).toEqual([3]);
    expect([page.state.floorPrice, page.state.haveDiscount, page.state.show]).toEqual(['', -1, false]);
  });

  it('a refused page shows why and keeps the goods shown', async () => {
    const { t, page } = await open('1');
    t.platform.http.on('/api/goods/', { status: 0, msg: '最低价格式不正确' });
    page.state.floorPrice = '1e3';
    page.applyFilters();
    await settle();
    // The toast text is the `msg` of the reply, so the price format is judged by the shop's
    // answer.
    expect(t.platform.toasts()).toEqual(['最低价格式不正确']);
    expect(page.shownGoods.map((g) => g.id)).toEqual([1, 2, 3]);
  });
});
