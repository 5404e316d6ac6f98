import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle, type TestApp } from '../support/harness';
import { Deferred, TRANSPORT_FAILURE } from '../support/memoryPlatform';
import type MyOrder from '@/pages/mine/myOrder';
import type { ListedCase, ListedOrder } from '@/pages/mine/myOrder';

// Fake timers go in before a test builds its app, so timers started by the page do not run on real
// time. `void` keeps the hook from returning a value for Vitest to interpret.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const GET = '/order/getOrder';
/**
 * The spelling is part of the path: the tab test compares it with the requested URL, so a changed
 * letter here would leave the page's request without its stub.
 */
const CASES = '/aftersalse/getAfterSalsesByMid';

/**
 * The row id is ten times the product id, so the two cannot be confused: product 11 sits in row
 * 110, and an expected goodsId of '11' proves that product_id was passed on.
 */
const line = (productId: number) => ({
  id: productId * 10,
  product_id: productId,
  name: `商品${productId}`,
  url: '',
  jsonStr: '',
  price: 99,
  count: 1,
  aftersale: false,
});
/**
 * Without a product list the order has one line whose product id equals the order id. `order(4, 1,
 * [11, 12, 13])` gives order BV4 with status 1 and three lines.
 */
const order = (id: number, status: number, products = [id]) => ({
  id,
  order_code: `BV${id}`,
  order_status: status,
  actual_price: 99,
  orderDetailList: products.map(line),
});
const record = (id: number, schedule: number) => ({
  id,
  order_code: `BV${id}`,
  product_id: id,
  schedule,
  status: schedule,
  joggleProducts: [{ images: ['http://shop.test/p.webp'], name: '商品', jsonStr: '', price: 99 }],
});

/**
 * The stored user must be there before the push, because the first request already carries its id.
 * It is stored as the number 7 and expected in requests as the text '7'. `script` runs after the
 * default replies and before the push, so whatever it registers applies to the first load.
 */
async function open(query: Record<string, string> = {}, script?: (t: TestApp) => void) {
  const t = createTestApp();
  t.platform.storage.set('userData', { id: 7, user_id: 7 });
  // The reply depends on the status asked for: an empty status gives orders 1 and 2, while status
  // 1 gives a single order 3 that itself has status 1. The list therefore shows which tab it was
  // loaded for.
  t.platform.http.on(GET, (req: { data: { order_status: unknown } }) => ({
    code: 0,
    list: req.data.order_status === '' ? [order(1, 0), order(2, 3)] : [order(3, Number(req.data.order_status))],
  }));
  // The two schedules differ on purpose: the withdrawal tests rely on -2 being open to withdrawal
  // and 5 not.
  t.platform.http.on(CASES, { code: 0, list: [record(5, -2), record(6, 5)] });
  script?.(t);
  await t.services.nav.push('/pages/mine/myOrder', query);
  await settle();
  const page = t.top().page as MyOrder;
  // A function rather than a value, so the scrolls are looked up at the moment of each check, on
  // whichever page is on top then.
  const scrolls = () => t.surfaces.get(t.top().id)!.scrolls;
  return { t, page, scrolls };
}

/**
 * `goods` holds orders or cases depending on the tab. The type guards narrow by `kind`, so a check
 * such as `orders(page)` being empty also proves that no order slipped in among the cases.
 */
const orders = (page: MyOrder) => page.state.goods.filter((g): g is ListedOrder => g.kind === 'order');
const cases = (page: MyOrder) => page.state.goods.filter((g): g is ListedCase => g.kind === 'case');

describe('my orders: tabs', () => {
  // For the order tabs the index is one above the status requested: tab 2 sends status 1. Tab 0
  // sends an empty status, tab 5 uses another path and sends `member_id`, and an index outside the
  // range, here 9, becomes 0.
  it.each<[string, Record<string, string>, number, string, Record<string, unknown>]>([
    ['without a tab, every order', {}, 0, GET, { order_status: '', user_id: '7' }],
    ['"待发货" asks for status 1', { current: '2' }, 2, GET, { order_status: 1, user_id: '7' }],
    ['"售后" asks for the cases', { current: '5' }, 5, CASES, { member_id: '7' }],
    ['a tab that does not exist falls back to "全部"', { current: '9' }, 0, GET, { order_status: '' }],
  ])('%s', async (_name, query, tab, path, fields) => {
    const { t, page, scrolls } = await open(query);
    expect(page.state.current).toBe(tab);
    // The pattern strips the URL up to and including the last "joggle", leaving the bare path.
    // Comparing the whole array also proves that opening the page sends exactly one request.
    expect(t.platform.http.requests.map((r) => r.url.replace(/^.*joggle/, ''))).toEqual([path]);
    expect(t.platform.http.requests[0].data).toMatchObject(fields);
    expect(scrolls()).toEqual([]);
  });

  it('another tab empties the list and scrolls to the top at once; the same tab reloads in place', async () => {
    const { t, page, scrolls } = await open();
    expect(orders(page).map((o) => o.id)).toEqual([1, 2]);
    const later = new Deferred<unknown>();
    // Replying with a pending Deferred holds the page between request and answer, which is the
    // state the next checks look at.
    t.platform.http.on(GET, () => later);
    page.selectTab(1);
    // There is no await after `selectTab`, so the emptying and the scroll must both happen
    // synchronously inside the call.
    expect(page.state.goods).toEqual([]);
    expect(scrolls()).toEqual([{ top: 0, duration: 0 }]);
    later.resolve({ code: 0, list: [order(3, 0)] });
    await settle();
    expect(orders(page).map((o) => o.id)).toEqual([3]);

    t.platform.http.on(GET, { code: 0, list: [order(3, 0), order(4, 0)] });
    page.selectTab(1);
    // The old list is still shown while the reload is on its way. Order 4 appears only after
    // `settle`, so reloading the same tab does not blank the screen.
    expect(orders(page).map((o) => o.id)).toEqual([3]);
    await settle();
    expect(orders(page).map((o) => o.id)).toEqual([3, 4]);
    // The one scroll is from the earlier tab change; the reload added none.
    expect(scrolls()).toHaveLength(1);
  });

  it('says "暂无数据" only once a reply has brought nothing, never while a list is awaited', async () => {
    const { t, page } = await open();
    expect(page.showsEmpty).toBe(false);
    const pending = new Deferred<unknown>();
    t.platform.http.on(GET, () => pending);
    page.selectTab(2);
    expect(page.state.goods).toEqual([]);
    // The list is empty here just as it is after an empty reply, so `showsEmpty` cannot depend on
    // the length alone: it must also know that a reply is pending.
    expect(page.showsEmpty).toBe(false);
    pending.resolve({ code: 0, list: [] });
    await settle();
    expect(page.showsEmpty).toBe(true);

    const refused = new Deferred<unknown>();
    t.platform.http.on(GET, () => refused);
    // Pulling down starts a new wait, which hides the text again. The refusal with code 1 ends
    // that wait too, and since the list is still empty the text comes back.
    t.services.nav.pullDown(t.top());
    expect(page.showsEmpty).toBe(false);
    refused.resolve({ code: 1, msg: '系统繁忙' });
    await settle();
    expect(page.showsEmpty).toBe(true);
  });

  it('a reply to a tab left meanwhile never lands in the tab now shown', async () => {
    const { t, page } = await open();
    const slowOrders = new Deferred<unknown>();
    const slowCases = new Deferred<unknown>();
    t.platform.http.on(GET, () => slowOrders);
    t.platform.http.on(CASES, () => slowCases);
    // Both requests are in flight at once and are answered in reverse order: the cases first, then
    // the orders of the tab already left. Without a check on arrival, order 8 would land in the
    // after-sales tab.
    page.selectTab(3);
    page.selectTab(5);
    slowCases.resolve({ code: 0, list: [record(5, -2)] });
    await settle();
    slowOrders.resolve({ code: 0, list: [order(8, 2)] });
    await settle();
    expect(page.state.current).toBe(5);
    expect(cases(page).map((c) => c.id)).toEqual([5]);
    expect(orders(page)).toEqual([]);
  });

  it('a refused list shows its message and keeps the list; pull-down on "售后" reloads the cases, emptied meanwhile', async () => {
    const { t, page } = await open({ current: '5' });
    expect(cases(page)).toHaveLength(2);
    t.platform.http.on(CASES, { code: 1, msg: '系统繁忙' });
    // Selecting the current tab reloads without emptying, which is why the two cases can survive
    // the refusal.
    page.selectTab(5);
    await settle();
    expect(t.platform.toasts()).toEqual(['系统繁忙']);
    expect(cases(page)).toHaveLength(2);

    const pending = new Deferred<unknown>();
    t.platform.http.on(CASES, () => pending);
    // The payment sheet is opened by hand, to show that a pull-down closes it as well as emptying
    // the list.
    page.state.show = true;
    t.services.nav.pullDown(t.top());
    expect(page.state.goods).toEqual([]);
    expect(page.state.show).toBe(false);
    pending.resolve({ code: 0, list: [record(9, 0)] });
    await settle();
    expect(cases(page).map((c) => c.id)).toEqual([9]);
    // Counted from the opening of the page: on this tab neither the first load, the reselection
    // nor the pull-down asks for orders.
    expect(t.platform.http.calls(GET)).toHaveLength(0);
  });

  it('back switches to the personal centre and is consumed', async () => {
    const { t, page } = await open();
    t.platform.http.on('', {});
    // Returning true tells the navigator that the press is handled. The switch itself finishes
    // later, hence the wait for the route.
    expect(page.onBackPress()).toBe(true);
    await vi.waitFor(() => expect(t.top().route).toBe('pages/mine/index'));
  });
});

describe('my orders: the buttons', () => {
  it('"申请退款" passes the first line\'s product; a line opens its details; a case its after-sales details', async () => {
    const { t, page } = await open({ current: '2' });
    t.platform.http.on('', {});
    // Built by hand because the stubbed orders have one line each, and choosing between products
    // needs several.
    const three = { ...order(4, 1, [11, 12, 13]), kind: 'order' as const };
    page.act(three, 'refund');
    await vi.waitFor(() => expect(t.top()).toMatchObject({ route: 'pages/mine/refundAfter', options: { order_id: 'BV4', goodsId: '11' } }));
    // Going back puts the order page on top again, so the next wait cannot be satisfied by the
    // page opened before.
    await t.services.nav.back();
    // A product already in a case of its own is passed over: the button asks about the next one.
    const firstRefunded = { ...three, orderDetailList: three.orderDetailList.map((l, i) => ({ ...l, aftersale: i === 0 })) };
    // With the first line flagged `aftersale`, the same button must move on from product 11 to
    // product 12.
    page.act(firstRefunded, 'refund');
    await vi.waitFor(() => expect(t.top()).toMatchObject({ route: 'pages/mine/refundAfter', options: { order_id: 'BV4', goodsId: '12' } }));
    await t.services.nav.back();
    page.openOrder(three, 12);
    await vi.waitFor(() =>
      expect(t.top()).toMatchObject({ route: 'pages/mine/orderDetails', options: { order_id: 'BV4', goodsId: '12' } }),
    );
    await t.services.nav.back();
    page.openCase({ ...record(6, 5), kind: 'case' } as unknown as ListedCase);
    await vi.waitFor(() =>
      expect(t.top()).toMatchObject({ route: 'pages/mine/aftermarketDetails', options: { order_id: 'BV6', goodsId: '6' } }),
    );
  });

  it('"确认收货" moves the order to 3 at once and lands on "待评价" with "收货成功！"; a refusal shows nothing', async () => {
    const { t, page } = await open({ current: '3' });
    // The server's own message differs from the toast expected below, so the test shows that the
    // page uses its own wording on success.
    t.platform.http.on('/order/updateOrderStatus', { code: 0, msg: '操作成功' });
    page.act(orders(page)[0], 'receive');
    await settle();
    // Confirming receipt asks no question first, unlike cancelling.
    expect(t.platform.modals).toEqual([]);
    expect(t.platform.http.calls('/order/updateOrderStatus')[0].data).toEqual({ id: 3, order_status: 3 });
    // Status 3 belongs to tab 4, one above the status, so the page follows the order to the tab
    // where it is now listed.
    expect(page.state.current).toBe(4);
    expect(t.platform.http.calls(GET).at(-1)!.data).toMatchObject({ order_status: 3 });
    expect(t.platform.toasts()).toEqual(['收货成功！']);

    page.selectTab(3);
    await settle();
    t.platform.http.on('/order/updateOrderStatus', { code: 1, msg: '订单状态已变化' });
    page.act(orders(page)[0], 'receive');
    await settle();
    expect(page.state.current).toBe(3);
    // Still the single toast from the first receipt: the refusal's message is dropped and the tab
    // stays at 3.
    expect(t.platform.toasts()).toEqual(['收货成功！']);
  });

  it('cancelling asks first; confirmed, it shows the reply and reloads the tab; declined, it sends nothing', async () => {
    const { t, page } = await open({ current: '1' });
    // Answers are queued ahead of the question. This one declines the first modal; the second
    // cancellation below has none queued and goes through as confirmed.
    t.platform.modalAnswers.push({ confirm: false, cancel: true });
    page.act(orders(page)[0], 'cancel');
    await settle();
    expect(t.platform.modals.map((m) => m.content)).toEqual(['确认取消这笔订单吗?']);
    expect(t.platform.http.calls('/order/canelOrder')).toHaveLength(0);

    t.platform.http.on('/order/canelOrder', { code: 0, msg: '订单已取消' });
    t.platform.http.on(GET, { code: 0, list: [] });
    page.act(orders(page)[0], 'cancel');
    await settle();
    expect(t.platform.http.calls('/order/canelOrder')[0].data).toEqual({ order_code: 'BV3', user_id: '7' });
    expect(t.platform.toasts()).toEqual(['订单已取消']);
    expect(page.state.goods).toEqual([]);
    // One request from opening the tab and one from the reload after the confirmed cancellation;
    // the declined attempt caused none.
    expect(t.platform.http.calls(GET)).toHaveLength(2);
  });
});

describe('my orders: paying an unpaid order', () => {
  // Opens the page on a tab and presses pay on its first order, or on a made-up unpaid order if
  // the list is empty. `pay` is the server's reply and `payment` the outcome of the payment call,
  // which succeeds by default. Both are in place before the button is pressed.
  async function sheet(current: string, pay: unknown, payment: () => Promise<void> = async () => undefined) {
    const o = await open({ current });
    o.t.platform.http.on('/order/payOrder', pay);
    o.t.platform.payment.requestPayment = vi.fn(payment);
    o.page.act(orders(o.page)[0] ?? { ...order(1, 0), kind: 'order' }, 'pay');
    return o;
  }

  it('asks for a way first, then pays the order with the way checked', async () => {
    const { t, page } = await sheet('1', { code: 0, data: 'alipay-order-text' });
    expect(page.state.show).toBe(true);
    page.confirmPay();
    expect(t.platform.toasts()).toEqual(['请选择支付方式！']);
    expect(t.platform.http.calls('/order/payOrder')).toHaveLength(0);

    page.toggleWay(0);
    // The ways exclude each other: checking index 1 unchecks index 0, so [true, false] becomes
    // [false, true]. Index 1 is then sent as `pay_type` 2.
    page.toggleWay(1);
    expect(page.state.chioceWay).toEqual([false, true]);
    page.confirmPay();
    await settle();
    expect(t.platform.http.calls('/order/payOrder')[0].data).toEqual({ order_code: 'BV3', pay_type: 2, user_id: '7' });
    expect(t.platform.payment.requestPayment).toHaveBeenCalledWith('alipay', 'alipay-order-text');
  });

  it.each(['0', '1'])('a successful payment from tab %s lands on "待发货", where the paid order now is', async (from) => {
    const { t, page } = await sheet(from, { code: 0, data: { appId: 'x' } });
    page.toggleWay(0);
    page.confirmPay();
    await settle();
    // Index 0 pays through wxpay, and the reply's `appId` reaches the payment call as `appid`. The
    // alipay text above is handed over unchanged.
    expect(t.platform.payment.requestPayment).toHaveBeenCalledWith('wxpay', { appid: 'x' });
    expect(page.state.current).toBe(2);
    expect(page.state.show).toBe(false);
    // The paid order now has status 1, so the page moves to tab 2 and loads that status, whether
    // the payment began on tab 0 or tab 1.
    expect(t.platform.http.calls(GET).at(-1)!.data).toMatchObject({ order_status: 1 });
  });

  it('a failed or cancelled payment changes nothing and says nothing; a refused one keeps the sheet open with its message', async () => {
    // The server accepts the order here; it is the payment call that rejects. The single list
    // request counted below is the opening one, so no reload follows.
    const { t, page } = await sheet('1', { code: 0, data: {} }, async () => Promise.reject(new Error('cancelled')));
    page.toggleWay(0);
    page.confirmPay();
    await settle();
    expect(page.state.current).toBe(1);
    expect(t.platform.toasts()).toEqual([]);
    expect(t.platform.http.calls(GET)).toHaveLength(1);

    t.platform.http.on('/order/payOrder', { code: 1, msg: '订单已关闭' });
    // The way checked before the failed payment still counts, so the second attempt goes straight
    // to the server.
    page.confirmPay();
    await settle();
    expect(t.platform.toasts()).toEqual(['订单已关闭']);
    expect(page.state.show).toBe(true);
    expect(page.state.current).toBe(1);
  });

  it('the sheet closes when the screen shows again; the checked way stays', async () => {
    const { t, page } = await sheet('1', { code: 0, data: {} });
    page.toggleWay(1);
    t.platform.http.on('', {});
    // Covering the page and returning makes it show again without a new load, which closes the
    // sheet but leaves the choice of way alone.
    await t.services.nav.push('/pages/mine/orderDetails', { order_id: 'x', goodsId: '1' });
    await t.services.nav.back();
    await settle();
    expect(page.state.show).toBe(false);
    expect(page.state.chioceWay).toEqual([false, true]);
  });
});

describe('my orders: withdrawing a case', () => {
  it('offers the withdrawal only while applied for, sends the id and reason, and reloads the cases', async () => {
    const { t, page } = await open({ current: '5' });
    const [applied, paid] = cases(page);
    // Schedule 5 is past withdrawal, so the call must leave the dialog closed; schedule -2 opens
    // it and records the case id for the later request.
    page.askWithdraw(paid);
    expect(page.state.show1).toBe(false);
    page.askWithdraw(applied);
    expect(page.state).toMatchObject({ show1: true, refundId: 5 });
    page.setReason('不想退了');
    // This endpoint reports success as `status: 1`, not as `code: 0` like the others, so the page
    // has to judge its reply differently.
    t.platform.http.on('/api/order_refund/update', { status: 1, msg: '已撤销' });
    t.platform.http.on(CASES, { code: 0, list: [record(6, 5)] });
    page.confirmWithdraw();
    await settle();
    expect(t.platform.http.calls('/api/order_refund/update')[0].data).toEqual({ id: 5, reason: '不想退了' });
    expect(t.platform.toasts()).toEqual(['已撤销']);
    expect(cases(page).map((c) => c.id)).toEqual([6]);
    // The typed reason remains in the state after a successful withdrawal.
    expect(page.state.reason).toBe('不想退了');
  });

  // A refusal shows the server's message; a transport failure carries none, so the page falls back
  // to a fixed text.
  it.each<[string, unknown, string[]]>([
    ['a refusal', { status: 0, msg: '售后已处理，无法撤销' }, ['售后已处理，无法撤销']],
    ['no reply', TRANSPORT_FAILURE, ['请求接口失败']],
  ])('%s leaves the cases as they were', async (_name, reply, toasts) => {
    const { t, page } = await open({ current: '5' });
    page.askWithdraw(cases(page)[0]);
    t.platform.http.on('/api/order_refund/update', reply);
    page.confirmWithdraw();
    await settle();
    expect(t.platform.toasts()).toEqual(toasts);
    expect(cases(page)).toHaveLength(2);
    // Only the opening load is counted: a failed withdrawal does not reload the cases.
    expect(t.platform.http.calls(CASES)).toHaveLength(1);
  });
});
