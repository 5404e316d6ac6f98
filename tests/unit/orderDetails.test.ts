/*
 * Covers two screens: the details of an order with a glimpse of its parcel, and the parcel screen
 * itself. The helpers `openDetails` and `openParcel` script the replies, push the page and settle,
 * so a test starts from a finished first load. The details page asks for the order first and for
 * the parcel after it, and of the statuses tried here that happens for status 2 alone. Refusals
 * show up as a toast and as fields left null or empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle } from '../support/harness';
import type OrderDetails from '@/pages/mine/orderDetails';
import type LogisticsDetails from '@/pages/mine/logisticsDetails';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const PRODUCT = '/order/getOrderProduct';
const PARCEL = '/order/getLogistics';

/**
 * Just the status varies; the other values are fixed so that the assertions can quote them.
 */
const orderProduct = (status: number) => ({
  code: 0,
  data: {
    orderInfo: {
      id: 3,
      order_code: 'BV2026A',
      order_status: status,
      people: '林小姐',
      phone: '13800000001',
      address_name: '浙江省杭州市西湖区文三路1号',
      create_date: '2026-12-20 10:00:00',
      actual_price: 199,
      express_num: 'ZT7510000001',
    },
    joggleOrderDetails: [{ id: 1, product_id: 4, name: '卫衣', url: '', jsonStr: '{"尺码":{"name":"L"}}', price: 199, count: 1 }],
  },
});

/**
 * State '2' is the one the screens show as 在途中.
 */
const parcel = (traces: unknown) => ({
  code: 0,
  data: { state: '2', logisticCode: 'ZT7510000001', title: '中通快递', traces },
});

/**
 * Newest first: the details page shows entry 0 as the latest event, so the order of these two
 * matters.
 */
const EVENTS = [
  { AcceptTime: '2026-12-21 09:00:00', AcceptStation: '【杭州市】已到达 杭州转运中心' },
  { AcceptTime: '2026-12-20 18:00:00', AcceptStation: '【杭州市】快递员已揽收' },
];

/**
 * Passing undefined for `traces` would bring EVENTS back, as default parameters do; an order
 * without events is asked for with an empty list.
 */
async function openDetails(status: number, traces: unknown = EVENTS) {
  const t = createTestApp();
  t.platform.http.on(PRODUCT, orderProduct(status)).on(PARCEL, parcel(traces));
  await t.services.nav.push('/pages/mine/orderDetails', { order_id: 'BV2026A', goodsId: '4' });
  await settle();
  return { t, page: t.top().page as OrderDetails };
}

describe('order details', () => {
  it("of a shipped order: the parcel's latest event and state, and the waybill line copies the number it shows", async () => {
    const { t, page } = await openDetails(2);
    // The pattern cuts the address up to and including `joggle`, leaving the path as it was
    // scripted. The same order code travels as `order_code` in the first call and as
    // `order_code_logis` in the second.
    expect(t.platform.http.requests.map((r) => [r.url.replace(/^.*joggle/, ''), r.data])).toEqual([
      [PRODUCT, { order_code: 'BV2026A', product_id: '4' }],
      [PARCEL, { order_code_logis: 'BV2026A' }],
    ]);
    expect(page.shipped).toBe(true);
    expect(page.state.stateText).toBe('在途中');
    expect(page.state.logisticsStatus).toEqual({ title: EVENTS[0].AcceptTime, desc: EVENTS[0].AcceptStation });

    // Each copy adds its own clipboard entry and its own toast, in the order of the taps.
    page.copy(page.state.oInfo!.orderInfo!.express_num);
    page.copy(page.state.oInfo!.orderInfo!.order_code);
    await settle();
    expect(t.platform.clipboard).toEqual(['ZT7510000001', 'BV2026A']);
    expect(t.platform.toasts()).toEqual(['复制成功', '复制成功']);
  });

  // The parcel reply is scripted here too, so its absence comes from the status and not from a
  // missing answer.
  it.each([1, 3, 4])('of an order of status %i asks for no parcel and shows none', async (status) => {
    const { t, page } = await openDetails(status);
    expect(t.platform.http.calls(PARCEL)).toHaveLength(0);
    expect(page.shipped).toBe(false);
  });

  // The state text comes from the parcel's `state` and the event from its traces, so one can be
  // there without the other.
  it('of a shipped order without events: the state without event text', async () => {
    const { page } = await openDetails(2, []);
    expect(page.state.stateText).toBe('在途中');
    expect(page.state.logisticsStatus).toBeNull();
  });

  // The last row stands for a status that is not known: it gives an empty text instead of an
  // error.
  it.each<[number, string]>([
    [1, '待发货'],
    [3, '待评价'],
    [-1, '已取消'],
    [5, '已退款'],
    [7, ''],
  ])('of an order of status %i shows the status "%s", as the list of every order does', async (status, text) => {
    const { page } = await openDetails(status);
    expect(page.statusText).toBe(text);
  });

  it('pull-down asks for the order and then the parcel again, in order', async () => {
    const { t } = await openDetails(2);
    t.services.nav.pullDown(t.top());
    await settle();
    // The first two requests belong to the opening and are skipped; the pull must repeat the same
    // pair in the same order.
    expect(t.platform.http.requests.slice(2).map((r) => r.url.replace(/^.*joggle/, ''))).toEqual([PRODUCT, PARCEL]);
  });

  it('a refused order shows its message and nothing of the order', async () => {
    const t = createTestApp();
    t.platform.http.on(PRODUCT, { code: 1, msg: '订单不存在' });
    await t.services.nav.push('/pages/mine/orderDetails', { order_id: 'nope', goodsId: '4' });
    await settle();
    expect((t.top().page as OrderDetails).state.oInfo).toBeNull();
    expect(t.platform.toasts()).toEqual(['订单不存在']);
  });

  it('a refused parcel shows its message and the parcel block without a state', async () => {
    const t = createTestApp();
    t.platform.http.on(PRODUCT, orderProduct(2)).on(PARCEL, { code: 1, msg: '暂无物流' });
    await t.services.nav.push('/pages/mine/orderDetails', { order_id: 'BV2026A', goodsId: '4' });
    await settle();
    const page = t.top().page as OrderDetails;
    expect(t.platform.toasts()).toEqual(['暂无物流']);
    // The parcel block depends on the status of the order, which did arrive, so the refusal leaves
    // it in place with an empty state.
    expect(page.shipped).toBe(true);
    expect(page.state.stateText).toBe('');
  });
});

describe('the parcel screen', () => {
  async function openParcel(query: Record<string, string>, reply: unknown) {
    const t = createTestApp();
    // Both paths give the same reply, so which one was used can be read from the request log
    // alone.
    t.platform.http.on(PARCEL, reply).on('/api/order_refund/track', reply);
    await t.services.nav.push('/pages/mine/logisticsDetails', query);
    await settle();
    return { t, page: t.top().page as LogisticsDetails };
  }

  // The `aftermarket` query switches the path; the order code in the body stays the same.
  it.each<[string, Record<string, string>, string]>([
    ["the order's parcel", { order_id: 'BV1' }, PARCEL],
    ['the return parcel', { order_id: 'BV1', aftermarket: 'true' }, '/api/order_refund/track'],
  ])('%s', async (_name, query, path) => {
    const { t, page } = await openParcel(query, parcel(EVENTS));
    expect(t.platform.http.requests.map((r) => [r.url.replace(/^.*joggle/, ''), r.data])).toEqual([[path, { order_code_logis: 'BV1' }]]);
    expect(page.state.logisticsInfo!.traces).toEqual(EVENTS.map((e) => ({ title: e.AcceptTime, desc: e.AcceptStation })));
    expect(page.stateText).toBe('在途中');
    // Takes no argument, unlike `copy` of the details page: the number comes from the loaded
    // parcel.
    page.copy();
    await settle();
    expect(t.platform.clipboard).toEqual(['ZT7510000001']);
  });

  // The three cases must stay apart: a trace of no steps is `[]`, a missing trace is null inside
  // the parcel, and a refusal leaves the parcel itself null.
  it('an empty trace is an empty list of steps; no trace at all (or a refusal) is "no information yet"', async () => {
    expect((await openParcel({ order_id: 'BV1' }, parcel([]))).page.state.logisticsInfo!.traces).toEqual([]);
    expect((await openParcel({ order_id: 'BV1' }, parcel(undefined))).page.state.logisticsInfo!.traces).toBeNull();
    const refused = await openParcel({ order_id: 'BV1' }, { code: 1, msg: '订单不存在' });
    expect(refused.page.state.logisticsInfo).toBeNull();
    expect(refused.t.platform.toasts()).toEqual(['订单不存在']);
  });
});
