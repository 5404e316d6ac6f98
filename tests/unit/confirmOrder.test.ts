/*
 * Drives the order confirmation screen through loading, coupon choice, submitting and a page
 * reload, with server, storage and cashier scripted in memory. `open` registers successful replies
 * for the flow, so a test replaces only the one it wants to differ. A submit runs in a fixed
 * order: reserve the coupon, place the order, fetch the payment parameters, open the cashier, show
 * the order list. Counting the requests of each step shows where a chain stopped and what a second
 * submit leaves out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle, pushAddress, type TestApp } from '../support/harness';
import { Deferred, TRANSPORT_FAILURE } from '../support/memoryPlatform';
import type ConfirmOrder from '@/pages/shoppingCart/confirmOrder';
import { couponRowState } from '@/pages/shoppingCart/confirmOrder';
import { paymentOrderInfo } from '@/lib/payment';

/**
 * Stored as `userData` before the page opens; the requests carry this id as the text '5'.
 */
const MEMBER = { id: 5, user_id: 5 };
const ADDRESS = { id: 7, name: '张三', phone: '13800000000', region: '浙江省杭州市西湖区', address: '文三路1号', check_flag: 1 };
const coupon = (id: number, amount: number) => ({
  id,
  type: 1,
  title: `满减券${id}`,
  desc: '',
  comment: '无门槛',
  coupon_amount: amount,
  condition_amount: 0,
  end_time: '2027-01-31',
});
const COUPONS = [coupon(1, 10), coupon(2, 20)];
/**
 * The mixed-case keys matter: the cashier is expected to receive them in lower case, with the
 * values unchanged.
 */
const WX = { appId: 'wx1', timeStamp: '1700000000', nonceStr: 'n', package: 'prepay_id=wx9', signType: 'RSA', paySign: 'S' };

/**
 * `over` is spread last, so it replaces whole fields of `data`, such as `sumPrices`, without
 * recomputing the others. The default lines add up to 89.9 + 10 = 99.9. The second line has an
 * empty `sjson` and its count as the text '1': the order's `total_num` must still come to 2, not
 * to a joined '11'.
 */
function preview(over: Record<string, unknown> = {}) {
  return {
    code: 0,
    msg: '',
    data: {
      joggleProducts: [
        {
          product_id: 3,
          cart_id: 12,
          name: '大衣',
          price: 89.9,
          count: 1,
          image: 'http://img.test/3.jpg',
          sjson: '{"颜色":{"name":"红","image":"http://img.test/red.jpg"},"尺码":{"name":"M"}}',
          stock: 9,
        },
        { product_id: 4, cart_id: 15, name: '围巾', price: 10, count: '1', image: 'http://img.test/4.jpg', sjson: '', stock: 9 },
      ],
      sumPrices: 99.9,
      joggleMemberAddress: ADDRESS,
      ...over,
    },
  };
}

/** `reloadOf`: the app whose visit this one goes on after a reload of the page (its session storage stays). */
async function open(
  target = '/pages/shoppingCart/confirmOrder?type=2&cart_ids=12,15',
  setup: { coupons?: unknown[]; reloadOf?: TestApp; prepare?: (t: TestApp) => void } = {},
) {
  const t = createTestApp();
  // Only the session data crosses over, and it must be there before the page opens. The request
  // log and the payments start empty, so counts taken later concern the new visit alone.
  for (const [k, v] of setup.reloadOf?.platform.sessionData ?? []) t.platform.sessionData.set(k, v);
  const http = t.platform.http;
  http.on('/order/getAddOrderAfterData', preview());
  http.on('/order/getOrderProdcutInfo', preview());
  http.on('/coupon/getAllBySumPriceAndMid', { code: 0, msg: '', list: setup.coupons ?? COUPONS });
  http.on('/member/getAddressByOrderCode', { code: 0, msg: '', data: { ...ADDRESS, id: 8, name: '李四' } });
  http.on('/coupon/useCoupon', { code: 0, msg: '' });
  http.on('/order/addOrder', { code: 0, msg: '下单成功', data: '202612240000000000000001' });
  http.on('/order/payOrder', { code: 0, msg: '', data: WX });
  http.on('/order/getCart', { code: 0, msg: '', list: [] });
  http.on('/product/getGuessLikeProduct', { code: 0, msg: '', list: [] });
  // The order list the outcome opens.
  http.on('/order/getOrder', { code: 0, msg: '', list: [] });
  t.platform.storage.set('userData', MEMBER);
  // Runs after the default replies, so that it can override them, and before any page opens, so
  // that the first load already sees the change.
  setup.prepare?.(t);
  // Puts the cart under the confirmation, as the page that going back leads to.
  await t.services.nav.switchTab('/pages/shoppingCart/index');
  await pushAddress(t.services.nav, target);
  await settle();
  // Looked up by route rather than taken from the top, because after a reload the order list may
  // already lie over the confirmation.
  return { t, page: t.services.nav.stack.find((e) => e.route === 'pages/shoppingCart/confirmOrder')!.page as ConfirmOrder };
}

/**
 * The latest call by default; a different `n` picks another one by position, counted from the end
 * when negative.
 */
const body = (t: TestApp, path: string, n = -1) => t.platform.http.calls(path).at(n)?.data as Record<string, unknown>;
/**
 * Keeps only the `current` option, which tells the order list's tabs apart; other query values are
 * left out of the comparison.
 */
const routes = (t: TestApp) =>
  t.services.nav.getCurrentPages().map((p) => (p.options.current ? `${p.route}?current=${p.options.current}` : p.route));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading', () => {
  it("sends the cart lines as a list of texts, shows the chosen options with the option's picture and asks for coupons for the total", async () => {
    const { t, page } = await open();
    // The query's `12,15` is split into a list, and the member id is added from storage.
    expect(body(t, '/order/getAddOrderAfterData')).toEqual({ type: '2', cart_ids: ['12', '15'], member_id: '5' });
    const [first, second] = page.state.orderInfo!.joggleProducts;
    // Each option contributes its name, a colon, its value and a trailing space, which is why the
    // text ends in a blank. The picture comes from the colour option and replaces the product's
    // own 3.jpg.
    expect(first.sku_spec).toBe('颜色: 红 尺码: M ');
    expect(first.image).toBe('http://img.test/red.jpg');
    expect(second.sku_spec).toBe('');
    expect(body(t, '/coupon/getAllBySumPriceAndMid')).toEqual({ price: 99.9, member_id: '5' });
    // The reply has no `user_id` or `sex`; the page fills in 0 for both.
    expect(page.state.addressInfo).toEqual({ ...ADDRESS, user_id: 0, sex: 0 });
    expect(page.payableText).toBe('99.90');
  });

  it("buys now with the query's selection in place of each line's", async () => {
    const jsonStr = JSON.stringify({ 尺码: { name: 'L', image: 'http://img.test/l.jpg' } });
    // The selection is JSON with quotes and braces, so it has to be encoded to survive as a query
    // value; the request below shows it arriving decoded.
    const { t, page } = await open(`/pages/shoppingCart/confirmOrder?type=1&product_id=3&count=2&jsonStr=${encodeURIComponent(jsonStr)}`);
    expect(body(t, '/order/getOrderProdcutInfo')).toEqual({ type: '1', product_id: '3', count: '2', jsonStr, member_id: '5' });
    // The reply still describes the first line as red, size M, and the second without options.
    // Both end up with the query's size L, including the `sjson` that is later sent with the
    // order.
    expect(page.state.orderInfo!.joggleProducts.map((g) => [g.sku_spec, g.image, g.sjson])).toEqual([
      ['尺码: L ', 'http://img.test/l.jpg', jsonStr],
      ['尺码: L ', 'http://img.test/l.jpg', jsonStr],
    ]);
  });

  it('shows the address chosen in the address list instead of the default, whatever replies first', async () => {
    const t = createTestApp();
    const chosen = new Deferred<unknown>();
    t.platform.http.on('/order/getAddOrderAfterData', preview());
    t.platform.http.on('/coupon/getAllBySumPriceAndMid', { code: 0, list: [] });
    // Held open so that the preview, which brings default address 7, is answered first.
    t.platform.http.on('/member/getAddressByOrderCode', () => chosen);
    t.platform.storage.set('userData', MEMBER);
    await pushAddress(t.services.nav, '/pages/shoppingCart/confirmOrder?address_id=8&type=2&cart_ids=12');
    await settle();
    const page = t.top().page as ConfirmOrder;
    chosen.resolve({ code: 0, data: { ...ADDRESS, id: 8, name: '李四' } });
    await settle();
    // The refresh loads the preview with its default address once more; that must not displace the
    // chosen address either.
    page.onPullDownRefresh();
    await settle();
    expect(body(t, '/member/getAddressByOrderCode')).toEqual({ id: '8' });
    expect(page.state.addressInfo?.name).toBe('李四');
  });

  it('switches to the cart when the server finds no goods', async () => {
    const t = createTestApp();
    t.platform.http.on('/order/getAddOrderAfterData', preview({ joggleProducts: [], sumPrices: 0 }));
    t.platform.http.on('/coupon/getAllBySumPriceAndMid', { code: 0, list: [] });
    t.platform.http.on('/order/getCart', { code: 0, list: [] });
    t.platform.http.on('/product/getGuessLikeProduct', { code: 0, list: [] });
    t.platform.storage.set('userData', MEMBER);
    await pushAddress(t.services.nav, '/pages/shoppingCart/confirmOrder?type=2&cart_ids=12');
    await settle();
    await t.services.nav.idle();
    // A single entry means that the confirmation has left the stack instead of staying under the
    // cart.
    expect(routes(t)).toEqual(['pages/shoppingCart/index']);
  });
});

describe('coupons', () => {
  it('walks 99.90 → 89.90 → 79.90 → 99.90 → 89.90, each deduction applied once', async () => {
    const { page } = await open();
    const [ten, twenty] = page.state.couponList;
    // Each step is computed from the goods total, not from the amount shown before: going from 10
    // to 20 gives 99.90 − 20 = 79.90, where stacked deductions would give 69.90. Tapping the
    // chosen coupon again keeps it chosen and takes nothing more off.
    const walk: Array<[string, () => void, string]> = [
      ['choose 10', () => page.chooseCoupon(ten), '89.90'],
      ['choose 20 instead', () => page.chooseCoupon(twenty), '79.90'],
      ['tap 20 again', () => page.chooseCoupon(twenty), '79.90'],
      ['no coupon', () => page.setNonuse(true), '99.90'],
      ['choose 10 again', () => page.chooseCoupon(ten), '89.90'],
    ];
    for (const [step, act, payable] of walk) {
      act();
      expect(page.payableText, step).toBe(payable);
      expect(page.state.show, step).toBe(false);
    }
    // The step before last set this flag; choosing a coupon has to clear it.
    expect(page.state.isNonuseCoupon).toBe(false);
  });

  // The second argument is the deduction in cents. 1000 equals the coupon's 10, so the coupon's
  // own amount is shown as `-10`; 500 is less than the coupon is worth, so the row shows the real
  // deduction, `-5.00`. With nothing deducted the row counts the usable coupons, or says that
  // there are none.
  it.each([
    [
      'a chosen coupon',
      { nowShop: { id: 1, coupon_amount: 10 }, isNonuseCoupon: false, couponList: COUPONS },
      1000,
      { kind: 'chosen', text: '-10' },
    ],
    [
      'a chosen coupon worth more than the goods: what is taken off',
      { nowShop: { id: 1, coupon_amount: 10 }, isNonuseCoupon: false, couponList: COUPONS },
      500,
      { kind: 'chosen', text: '-5.00' },
    ],
    ['usable coupons, none chosen', { nowShop: {}, isNonuseCoupon: false, couponList: COUPONS }, 0, { kind: 'available', text: '2张可用' }],
    [
      '"不使用优惠券" ticked',
      { nowShop: { id: 1, coupon_amount: 10 }, isNonuseCoupon: true, couponList: COUPONS },
      0,
      { kind: 'available', text: '2张可用' },
    ],
    [
      'a coupon of no amount',
      { nowShop: { id: 3, coupon_amount: 0 }, isNonuseCoupon: false, couponList: COUPONS },
      0,
      { kind: 'available', text: '2张可用' },
    ],
    ['no usable coupon', { nowShop: {}, isNonuseCoupon: false, couponList: [] }, 0, { kind: 'none', text: '暂无优惠券' }],
  ])('the coupon row with %s', (_name, state, discountCents, expected) => {
    expect(couponRowState(state as Parameters<typeof couponRowState>[0], discountCents)).toEqual(expected);
  });

  it('opens the sheet only when there are coupons', async () => {
    const { page } = await open(undefined, { coupons: [] });
    page.openCoupons();
    expect(page.state.show).toBe(false);
  });

  it('applies the chosen coupon again to the total of a re-show, so screen and order agree', async () => {
    const { t, page } = await open();
    page.chooseCoupon(page.state.couponList[0]);
    t.platform.http.on('/order/getAddOrderAfterData', preview({ sumPrices: 109.9 }));
    page.onShow();
    await settle();
    // The coupon survives the re-show and is taken off the new total: 109.90 − 10 = 99.90.
    expect(page.payableText).toBe('99.90');
    page.toggleWay(0);
    page.submit();
    await settle();
    // `total_price` carries the amount after the deduction, the same as `actual_price`; the goods
    // total is the sum of it and `discount_price`.
    expect(body(t, '/order/addOrder')).toMatchObject({ total_price: 99.9, actual_price: 99.9, discount_price: 10, coupon_id: 1 });
  });

  it('takes off no more than the goods total: a coupon worth more leaves 0 to pay, on screen and in the order, paid without the cashier', async () => {
    const { t, page } = await open(undefined, { coupons: [coupon(3, 120)] });
    page.chooseCoupon(page.state.couponList[0]);
    // The coupon is worth 120 but the goods only 99.90, so the deduction stops there and the
    // payable amount cannot fall below zero.
    expect(page.couponRow.text).toBe('-99.90');
    expect(page.payableText).toBe('0');
    // Nothing to pay needs no payment way: the shop settles the order when it is placed.
    page.submit();
    await settle();
    await t.services.nav.idle();
    // No payment way was chosen; an empty toast list shows that the page did not ask for one.
    expect(t.platform.toasts()).toEqual([]);
    expect(body(t, '/order/addOrder')).toMatchObject({ total_price: 0, actual_price: 0, discount_price: 99.9, coupon_id: 3 });
    expect(t.platform.http.calls('/order/payOrder')).toHaveLength(0);
    expect(t.platform.payments).toEqual([]);
    // The same tab that a paid order leads to, reached here without a request for payment
    // parameters.
    expect(routes(t).at(-1)).toBe('pages/mine/myOrder?current=2');
  });

  it('gives up a chosen coupon the fresh total no longer allows', async () => {
    const { t, page } = await open();
    page.chooseCoupon(page.state.couponList[1]);
    // Coupon 2, the chosen one, is missing from the new list, so the choice is emptied and the
    // full total returns.
    t.platform.http.on('/coupon/getAllBySumPriceAndMid', { code: 0, list: [coupon(1, 10)] });
    page.onPullDownRefresh();
    await settle();
    expect(page.state.nowShop).toEqual({});
    expect(page.payableText).toBe('99.90');
  });
});

describe('submitting', () => {
  it('asks for a payment way before an address, and counts an address without id as none', async () => {
    const { t, page } = await open();
    t.platform.http.on('/order/getAddOrderAfterData', preview({ joggleMemberAddress: { name: '无编号' } }));
    page.onShow();
    await settle();
    // Both the payment way and the address are missing at this point. Only the first is reported,
    // so one submit shows one message.
    page.submit();
    await settle();
    page.toggleWay(1);
    page.submit();
    await settle();
    expect(t.platform.toasts()).toEqual(['请选择支付方式！', '请填写收获地址！']);
    expect(t.platform.http.calls('/order/addOrder')).toHaveLength(0);
  });

  it("places a cart order with the screen's figures, pays with WeChat Pay's keys in lower case and opens the orders to ship", async () => {
    const { t, page } = await open();
    page.chooseCoupon(page.state.couponList[0]);
    page.toggleWay(0);
    page.submit();
    await settle();
    // The coupon is reserved against the goods total of 99.9, while the order below carries 89.9
    // after the deduction.
    expect(body(t, '/coupon/useCoupon')).toEqual({ id: 1, member_id: '5', price: 99.9 });
    const order = body(t, '/order/addOrder');
    expect(order).toMatchObject({
      total_num: 2,
      total_price: 89.9,
      discount_price: 10,
      actual_price: 89.9,
      address_id: 7,
      push_id: '1',
      member_id: '5',
      cart_ids: ['12', '15'],
    });
    // `url` is the picture shown on screen, so the first line sends the option's red.jpg.
    // `jsonStr` is the server's `sjson` passed on as it came, also when it is empty.
    expect((order.orderDetails as Array<Record<string, unknown>>).map((d) => [d.product_id, d.url, d.jsonStr, d.sku_spec])).toEqual([
      [3, 'http://img.test/red.jpg', preview().data.joggleProducts[0].sjson, '颜色: 红 尺码: M '],
      [4, 'http://img.test/4.jpg', '', ''],
    ]);
    // Way 0 becomes `pay_type` 1 here, `push_id` '1' in the order and `wxpay` at the cashier.
    expect(body(t, '/order/payOrder')).toEqual({ order_code: '202612240000000000000001', pay_type: 1, user_id: '5' });
    expect(t.platform.payments).toEqual([
      {
        provider: 'wxpay',
        orderInfo: { appid: 'wx1', timestamp: '1700000000', noncestr: 'n', package: 'prepay_id=wx9', signtype: 'RSA', paysign: 'S' },
      },
    ]);
    await t.services.nav.idle();
    // The order list opens on top of the confirmation, which stays in the stack and can be
    // returned to.
    expect(routes(t)).toEqual(['pages/shoppingCart/index', 'pages/shoppingCart/confirmOrder', 'pages/mine/myOrder?current=2']);
  });

  it('sends no coupon and no discount without a coupon; buy-now sends no cart ids', async () => {
    const { t, page } = await open('/pages/shoppingCart/confirmOrder?type=1&product_id=3&count=1&jsonStr=%7B%7D');
    page.toggleWay(1);
    // For this payment way the parameters are one text, not an object, and reach the cashier
    // unchanged.
    t.platform.http.on('/order/payOrder', { code: 0, data: 'app_id=1&sign=x' });
    page.submit();
    await settle();
    expect(t.platform.http.calls('/coupon/useCoupon')).toHaveLength(0);
    const order = body(t, '/order/addOrder');
    // Without a coupon the two amounts agree, and `discount_price` is left out altogether rather
    // than sent as 0.
    expect(order.total_price).toBe(order.actual_price);
    expect(order).not.toHaveProperty('discount_price');
    expect(order).not.toHaveProperty('cart_ids');
    expect(t.platform.payments).toEqual([{ provider: 'alipay', orderInfo: 'app_id=1&sign=x' }]);
  });

  // The counts are totals after the first submit. A null `toast` means that no message appears,
  // and a null `route` that the confirmation is still on top.
  type Failure = [
    string,
    (t: TestApp) => void,
    { orders: number; coupons: number; payments: number; toast: string | null; route: string | null },
  ];
  // The rows follow the chain, each failing one step later, so the counts grow along with it. A
  // cancelled payment is the odd one: the order exists, no message appears, and the order list
  // opens at `current=1`.
  it.each<Failure>([
    [
      'the coupon is refused',
      (t) => t.platform.http.on('/coupon/useCoupon', { code: 1, msg: '优惠券已过期' }),
      { orders: 0, coupons: 1, payments: 0, toast: '优惠券已过期', route: null },
    ],
    [
      'the order is refused',
      (t) => t.platform.http.on('/order/addOrder', { code: 1, msg: '库存不足' }),
      { orders: 1, coupons: 1, payments: 0, toast: '库存不足', route: null },
    ],
    [
      'the order gets no reply',
      (t) => t.platform.http.on('/order/addOrder', TRANSPORT_FAILURE),
      { orders: 1, coupons: 1, payments: 0, toast: '请求接口失败', route: null },
    ],
    [
      'the payment parameters are refused',
      (t) => t.platform.http.on('/order/payOrder', { code: 1, msg: '订单已取消' }),
      { orders: 1, coupons: 1, payments: 0, toast: '订单已取消', route: null },
    ],
    [
      'the payment is cancelled',
      (t) => t.platform.paymentAnswers.push('failed'),
      { orders: 1, coupons: 1, payments: 1, toast: null, route: 'pages/mine/myOrder?current=1' },
    ],
  ])('stops when %s, and a second submit carries on without a second order or coupon', async (_name, fail, expected) => {
    const { t, page } = await open();
    page.chooseCoupon(page.state.couponList[0]);
    page.toggleWay(0);
    fail(t);
    page.submit();
    await settle();
    await t.services.nav.idle();
    expect(t.platform.http.calls('/order/addOrder')).toHaveLength(expected.orders);
    expect(t.platform.http.calls('/coupon/useCoupon')).toHaveLength(expected.coupons);
    expect(t.platform.payments).toHaveLength(expected.payments);
    expect(t.platform.toasts()).toEqual(expected.toast ? [expected.toast] : []);
    expect(routes(t).at(-1)).toBe(expected.route ?? 'pages/shoppingCart/confirmOrder');
    // The busy mark has to be released after a failure as well; otherwise the second submit below
    // would be ignored.
    expect(page.busy('submit')).toBe(false);

    // The next try, with every call answering: the order placed once is paid, its coupon not reserved again.
    const placedBefore = page.state.orderId !== '';
    t.platform.http.on('/coupon/useCoupon', { code: 0 });
    t.platform.http.on('/order/addOrder', { code: 0, data: '202612240000000000000001' });
    t.platform.http.on('/order/payOrder', { code: 0, data: WX });
    page.submit();
    await settle();
    await t.services.nav.idle();
    // Counts run over both tries. A refused coupon gives 0 + 1 = 1 order request and 2 coupon
    // requests; a refused order gives 1 + 1 = 2 and again 2. Once an order exists, as with refused
    // payment parameters, both stay at 1 and only the payment is repeated.
    expect(t.platform.http.calls('/order/addOrder')).toHaveLength(placedBefore ? 1 : expected.orders + 1);
    expect(t.platform.http.calls('/coupon/useCoupon')).toHaveLength(placedBefore ? 1 : 2);
    expect(body(t, '/order/payOrder').order_code).toBe('202612240000000000000001');
    expect(routes(t).at(-1)).toBe('pages/mine/myOrder?current=2');
  });

  it('is inert while its chain runs: a second tap places no second order', async () => {
    const { t, page } = await open();
    const placed = new Deferred<unknown>();
    // Holding this reply keeps the first chain in the middle of its work while the further taps
    // arrive.
    t.platform.http.on('/order/addOrder', () => placed);
    page.toggleWay(0);
    page.submit();
    await settle();
    page.submit();
    page.submit();
    placed.resolve({ code: 0, data: '202612240000000000000001' });
    await settle();
    expect(t.platform.http.calls('/order/addOrder')).toHaveLength(1);
    // The chain goes on to payment once, so the ignored taps were not queued up for later either.
    expect(t.platform.http.calls('/order/payOrder')).toHaveLength(1);
  });
});

describe('a reload of the screen', () => {
  // The same code that `open` lets the server return for a placed order, so the list below
  // describes that very order.
  const CODE = '202612240000000000000001';
  const listed = (order_status: number) => ({ code: 0, msg: '', list: [{ id: 1, order_code: CODE, order_status, orderDetailList: [] }] });

  /** An order placed with a coupon of 10, its cashier still up. */
  async function placedAndPaying() {
    const first = await open();
    first.page.chooseCoupon(first.page.state.couponList[0]);
    first.page.toggleWay(0);
    // This answer stays unresolved, so the chain waits at the cashier with the order already
    // placed: the moment at which the page is reloaded.
    first.t.platform.paymentAnswers.push(new Deferred<void>());
    first.page.submit();
    await settle();
    expect(first.t.platform.payments).toHaveLength(1);
    return first;
  }

  it.each([
    ['waiting for its payment', 0, 'pages/mine/myOrder?current=1'],
    ['paid meanwhile', 1, 'pages/mine/myOrder?current=2'],
  ])('while the cashier is up shows the placed order and leads to it on the order list, when it is %s', async (_name, status, route) => {
    const first = await placedAndPaying();
    // The order list has to be scripted before the page opens, because the reloaded page learns
    // the order's state from it.
    const { t, page } = await open(undefined, { reloadOf: first.t, prepare: (t) => t.platform.http.on('/order/getOrder', listed(status)) });
    // The order's figures, never an empty form; its goods are no longer loaded as a new order's.
    expect(page.state.orderId).toBe(CODE);
    expect(page.state.orderInfo?.joggleProducts).toHaveLength(2);
    expect(page.payableText).toBe('89.90');
    expect(page.couponRow.text).toBe('-10');
    await settle();
    await t.services.nav.idle();
    // No preview was requested, so the goods and amounts checked above can only come from what the
    // first visit kept in session storage.
    expect(t.platform.http.calls('/order/getAddOrderAfterData')).toHaveLength(0);
    expect(routes(t).at(-1)).toBe(route);

    // Back on it: the same order is paid, no second one placed, no coupon reserved again.
    await t.services.nav.back();
    expect(page.payableText).toBe('89.90');
    // No payment way is chosen again after the reload, yet the submit reaches payment: the earlier
    // choice was restored along with the order.
    page.submit();
    await settle();
    // Counted in the second app only: the order and its coupon reservation belong to the first
    // one, so any request here would be a duplicate.
    expect(t.platform.http.calls('/order/addOrder')).toHaveLength(0);
    expect(t.platform.http.calls('/coupon/useCoupon')).toHaveLength(0);
    expect(body(t, '/order/payOrder').order_code).toBe(CODE);
  });

  it('starts afresh when the placed order is no longer open', async () => {
    const first = await placedAndPaying();
    const { t, page } = await open(undefined, {
      reloadOf: first.t,
      prepare: (t) => {
        // Status -1 stands for an order that can no longer be continued, unlike 0 and 1 in the
        // test above.
        t.platform.http.on('/order/getOrder', listed(-1));
        // Once the kept order is dropped, the page loads its goods as for a new order. This reply
        // makes that load fail, and its message is the toast expected below.
        t.platform.http.on('/order/getAddOrderAfterData', { code: 1, msg: '购物车商品不存在，请刷新购物车' });
      },
    });
    await settle();
    expect(page.state.orderId).toBe('');
    expect(t.platform.toasts()).toEqual(['购物车商品不存在，请刷新购物车']);
    // No goods: "提交订单" places nothing.
    expect(page.canSubmit).toBe(false);
    // Called directly in spite of `canSubmit`, so the method itself has to refuse, not just the
    // button.
    page.submit();
    await settle();
    expect(t.platform.http.calls('/order/addOrder')).toHaveLength(0);
    expect(routes(t).at(-1)).toBe('pages/shoppingCart/confirmOrder');
  });

  it('keeps nothing for a confirmation opened afresh: another one of the same run, or one after the first was closed', async () => {
    const { t, page } = await placedAndPaying();
    t.platform.http.on('/order/getOrder', listed(0));
    // The address is the same as the first one's and the first is still in the stack, so the kept
    // order must be tied to its own visit and not to the query.
    await pushAddress(t.services.nav, '/pages/shoppingCart/confirmOrder?type=2&cart_ids=12,15');
    await settle();
    const again = t.top().page as ConfirmOrder;
    expect(again).not.toBe(page);
    expect(again.state.orderId).toBe('');
    expect(again.payableText).toBe('99.90');
    expect(routes(t).at(-1)).toBe('pages/shoppingCart/confirmOrder');
    // Closes both confirmations, down to the cart. The session data copied next is what remains
    // after that, and it must not bring the order back.
    await t.services.nav.back(2);
    const later = await open(undefined, { reloadOf: t, prepare: (t) => t.platform.http.on('/order/getOrder', listed(0)) });
    expect(later.page.state.orderId).toBe('');
    // One preview request confirms that the goods were loaded as a new order's.
    expect(later.t.platform.http.calls('/order/getAddOrderAfterData')).toHaveLength(1);
  });
});

describe('payment parameters', () => {
  it("turns WeChat Pay's keys to lower case one level deep and leaves Alipay's text alone", () => {
    const nested = { inner: { KeepCase: 1 } };
    // `PaySign` loses its capitals but its value `AbC` does not, since a signature depends on
    // case. `KeepCase` stays because only the top level is renamed.
    expect(paymentOrderInfo('wxpay', { timeStamp: '1', PaySign: 'AbC', package: 'prepay_id=X', ...nested })).toEqual({
      timestamp: '1',
      paysign: 'AbC',
      package: 'prepay_id=X',
      inner: { KeepCase: 1 },
    });
    expect(paymentOrderInfo('alipay', 'app_id=2021&Sign=ABC')).toBe('app_id=2021&Sign=ABC');
  });
});
