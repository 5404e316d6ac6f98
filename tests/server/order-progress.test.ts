/*
 * Drives orders, parcels and after-sales cases through the member calls and the desk, and checks
 * the replies against the rows and lists they leave behind. One set of servers and one clock serve
 * the whole file, with `buyer` owning the orders in most places and `other` standing for a
 * stranger to them. Orders are put straight into the status a test needs and then moved by the
 * calls. The clock moves in the parcel test and isn't set back, so the tests after it run 40 hours
 * later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { injectServers, type InjectedServers } from '../support/servers';
import { memberForPhone } from '../../server/members/members';
import { orderOfMemberById } from '../../server/orders/orders';
import { placeOrder } from '../support/orders';
import { moveOrder } from '../../server/orders/order-moves';
import { placeOf } from '../../server/orders/logistics';

const HOUR = 3600 * 1000;
let s: InjectedServers;
let clock = Date.UTC(2026, 11, 20, 2, 0, 0);

interface Member {
  id: number;
  token: string;
}

let buyer: Member;
let other: Member;

function member(phone: string): Member {
  const id = memberForPhone(s.ctx, phone).id;
  return { id, token: s.ctx.auth.issue(id) };
}

/** An order of `m` in `status` with lines of (product, price in cents, count), less `discount` cents. */
const order = (m: Member, status: number, lines?: Array<[number, number, number]>, discount = 0) =>
  placeOrder(s.ctx, m.id, status, lines, discount);

/**
 * Looks the order up under the buyer's id, so it serves orders made for `buyer`; the `!` would
 * hide a missing one until the status is read.
 */
const statusOf = (id: number) => orderOfMemberById(s.ctx.db, buyer.id, id)!.order_status;

async function desk(path: string, body: unknown) {
  const res = await s.shop.inject({ method: 'POST', url: `/desk/orders/${path}`, payload: body as Record<string, unknown> });
  return res.json();
}

beforeAll(async () => {
  s = await injectServers({ addressLimits: false, now: () => clock });
  buyer = member('13900000201');
  other = member('13900000202');
});
afterAll(() => s.stop());

describe('order status moves', () => {
  type Via = 'cancel' | 'pay' | 'ship' | 'receive' | 'finish';
  // The moves as the calls a client or the desk would make. `pay` asks for status 1 directly,
  // which the table below expects to be refused, as payment has its own road. `finish` sends its
  // id and status as text, so the call must take numbers in that form too.
  const via: Record<Via, (o: { id: number; code: string }) => Promise<{ code: number; msg: string }>> = {
    cancel: async (o) => (await s.post('/order/canelOrder', { order_code: o.code, user_id: buyer.id }, buyer.token)).body,
    pay: async (o) => (await s.post('/order/updateOrderStatus', { id: o.id, order_status: 1 }, buyer.token)).body,
    ship: (o) => desk('ship', { order_code: o.code, carrier: '中通快递', waybill: `ZT${o.id}000001` }),
    receive: async (o) => (await s.post('/order/updateOrderStatus', { id: o.id, order_status: 3 }, buyer.token)).body,
    finish: async (o) => (await s.post('/order/updateOrderStatus', { id: String(o.id), order_status: '4' }, buyer.token)).body,
  };

  // As the messages name them, 0 is unpaid, 1 waits for shipping, 2 for receipt, 3 for a review, 4
  // is finished and -1 cancelled. A row's last value is a number when the move is allowed and the
  // refusal's text otherwise.
  it.each<[number, Via, number | string]>([
    // allowed: the status after the move
    [0, 'cancel', -1],
    [1, 'ship', 2],
    [2, 'receive', 3],
    // a reviewed order is finished by its review already: finishing it again finds it done
    [4, 'finish', 4],
    // refused: the message
    [0, 'pay', '订单需通过支付完成付款'],
    [0, 'ship', '该订单待付款，不能发货'],
    [0, 'receive', '该订单待付款，不能确认收货'],
    [1, 'cancel', '该订单待发货，不能取消'],
    [1, 'receive', '该订单待发货，不能确认收货'],
    [2, 'ship', '该订单待收货，不能发货'],
    [2, 'finish', '该订单待收货，不能完成'],
    [3, 'receive', '该订单待评价，不能确认收货'],
    [3, 'finish', '请先评价该订单'],
    [4, 'cancel', '该订单已完成，不能取消'],
    [-1, 'cancel', '该订单已取消，不能取消'],
    [-1, 'pay', '该订单已取消，不能支付'],
  ])('an order of status %i, %s', async (from, how, expected) => {
    const o = order(buyer, from);
    const reply = await via[how](o);
    if (typeof expected === 'number') {
      expect(reply.code).toBe(0);
      expect(statusOf(o.id)).toBe(expected);
    } else {
      expect(reply).toMatchObject({ msg: expected });
      expect(reply.code).not.toBe(0);
      expect(statusOf(o.id)).toBe(from);
    }
  });

  it('cancelling gives the goods back to stock; shipping and receipt tell the member', async () => {
    const stock = () => (s.ctx.db.prepare('SELECT stock FROM product WHERE id = 2').get() as { stock: number }).stock;
    // Read before the order is made, and the cancel leaves the stock 3 above it: `placeOrder`
    // takes nothing out of stock, so the whole gain is what the cancel gave back.
    const before = stock();
    const unpaid = order(buyer, 0, [[2, 5000, 3]]);
    expect((await via.cancel(unpaid)).code).toBe(0);
    expect(stock()).toBe(before + 3);

    const paid = order(buyer, 1);
    await via.ship(paid);
    await via.receive(paid);
    const titles = s.ctx.db
      .prepare('SELECT title, content FROM member_message WHERE member_id = ? AND order_code = ? ORDER BY id')
      .all(buyer.id, paid.code);
    expect(titles).toEqual([
      { title: '订单已发货', content: `您的订单【${paid.code}】已发货` },
      { title: '订单已签收', content: `您的订单【${paid.code}】已确认收货，快去评价吧` },
    ]);
  });

  it('cancelling gives back the coupon the order used, held and usable again; a refused cancel keeps it used', async () => {
    const db = s.ctx.db;
    // `placeOrder` takes a discount in cents but no coupon, so the link is made by hand on both
    // sides: the receipt in state 2 points to the order and the order to the coupon. Without it a
    // cancel would have no coupon to give back.
    const usedBy = (o: { id: number }) => {
      const cid = Number(
        db
          .prepare(
            `INSERT INTO coupon (type, title, desc, comment, amount_cents, condition_cents, end_date, created_at)
             VALUES (1, '满减券', '', '', 1000, 0, '2999-12-31', 0)`,
          )
          .run().lastInsertRowid,
      );
      db.prepare('INSERT INTO member_coupon (member_id, coupon_id, state, order_id, received_at, used_at) VALUES (?, ?, 2, ?, 0, 0)').run(
        buyer.id,
        cid,
        o.id,
      );
      db.prepare('UPDATE shop_order SET coupon_id = ? WHERE id = ?').run(cid, o.id);
      return cid;
    };
    const receipt = (cid: number) =>
      db.prepare('SELECT state, order_id FROM member_coupon WHERE member_id = ? AND coupon_id = ?').get(buyer.id, cid);

    const unpaid = order(buyer, 0, [[2, 5000, 1]], 1000);
    const cid = usedBy(unpaid);
    expect((await via.cancel(unpaid)).code).toBe(0);
    expect(receipt(cid)).toEqual({ state: 0, order_id: null });
    const held = (await s.post('/coupon/gets', { mid: buyer.id }, buyer.token)).body;
    expect(held.list.map((c: { id: number }) => c.id)).toContain(cid);
    expect((await s.post('/coupon/useCoupon', { id: cid }, buyer.token)).body).toMatchObject({ code: 0 });

    // Status 1 can't be cancelled, so this coupon must keep both its state and its order.
    const paid = order(buyer, 1, [[2, 5000, 1]], 1000);
    const kept = usedBy(paid);
    expect((await via.cancel(paid)).code).not.toBe(0);
    expect(receipt(kept)).toEqual({ state: 2, order_id: paid.id });
  });

  it("a review finishes the order in the caller's transaction: a failure after it leaves the order as it was", () => {
    const o = order(buyer, 3);
    const row = orderOfMemberById(s.ctx.db, buyer.id, o.id)!;
    // The move succeeds inside the transaction and the error thrown after it rolls everything
    // back. The inner check makes sure that the failure isn't the move's own, and `moveOrder` must
    // therefore not commit by itself.
    expect(() =>
      s.ctx.db.transaction(() => {
        expect(() => moveOrder(s.ctx.db, row, 4, 'review', clock)).not.toThrow();
        throw new Error('the review could not be stored');
      })(),
    ).toThrow('the review could not be stored');
    expect(statusOf(o.id)).toBe(3);
    const fresh = orderOfMemberById(s.ctx.db, buyer.id, o.id)!;
    s.ctx.db.transaction(() => moveOrder(s.ctx.db, fresh, 4, 'review', clock))();
    expect(statusOf(o.id)).toBe(4);
  });
});

describe("another member's orders", () => {
  it('open nothing and move nothing, whatever the call', async () => {
    const o = order(buyer, 2);
    await desk('ship', { order_code: order(buyer, 1).code, carrier: '中通快递', waybill: 'ZT0000000009' });
    // Calls whose body names the buyer as the member are answered as if not logged in; those that
    // name just the buyer's order are told that it doesn't exist, which doesn't reveal that
    // someone else has it. The application for a case names `other` correctly, so it gets as far
    // as the order.
    const calls: Array<[string, Record<string, unknown>, string]> = [
      ['/order/getOrder', { order_status: '', user_id: buyer.id }, '请先登录'],
      ['/order/updateOrderStatus', { id: o.id, order_status: 3 }, '订单不存在'],
      ['/order/canelOrder', { order_code: o.code, user_id: buyer.id }, '请先登录'],
      ['/order/getOrderProduct', { order_code: o.code, product_id: 1 }, '订单不存在'],
      ['/order/getLogistics', { order_code_logis: o.code }, '订单不存在'],
      ['/api/order_refund/track', { order_code_logis: o.code }, '订单不存在'],
      ['/aftersalse/getAfterSalsesByMid', { member_id: buyer.id }, '请先登录'],
      [
        '/aftersalse/addAfterSalseByMid',
        { cause: '质量问题', describe: '<p>x</p>', order_code: o.code, aftersalse_type: 1, member_id: other.id, returnsale_productId: 1 },
        '订单不存在',
      ],
      ['/aftersalse/updateAfterSalseStatus', { order_code_list: [o.code], express_no: 'SF1234567890', schedule: '2' }, '订单不存在'],
    ];
    for (const [path, body, msg] of calls) {
      const { body: reply } = await s.post(path, body, other.token);
      expect([path, reply.msg]).toEqual([path, msg]);
      expect(reply.code).not.toBe(0);
    }
    // Without a token, nothing either.
    for (const [path, body] of calls) expect((await s.post(path, body)).body.msg).toBe('请先登录');
    expect(statusOf(o.id)).toBe(2);
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM aftersale_case WHERE order_id = ?').get(o.id)).toEqual({ n: 0 });
  });
});

describe('the list of orders', () => {
  it('gives every order, the ended ones too, or those of one status, newest first; an unknown status is refused', async () => {
    const m = member('13900000203');
    // The entries are made from left to right while the clock stands still; newest first therefore
    // means the reverse order of making, not of time.
    const [unpaid, a, b] = [order(m, 0), order(m, 1), order(m, 2)];
    const cancelled = order(m, -1);
    const closed = order(m, 5);
    const all = (await s.post('/order/getOrder', { order_status: '', user_id: m.id }, m.token)).body;
    expect(all.list.map((o: { order_code: string }) => o.order_code)).toEqual([closed.code, cancelled.code, b.code, a.code, unpaid.code]);
    const toPay = (await s.post('/order/getOrder', { order_status: 0, user_id: m.id }, m.token)).body;
    expect(toPay.list.map((o: { order_code: string }) => o.order_code)).toEqual([unpaid.code]);
    const toShip = (await s.post('/order/getOrder', { order_status: 1, user_id: String(m.id) }, m.token)).body;
    expect(toShip.list.map((o: { order_code: string }) => o.order_code)).toEqual([a.code]);
    expect((await s.post('/order/getOrder', { order_status: '9', user_id: m.id }, m.token)).body.msg).toBe('订单状态不正确');
  });
});

describe('a parcel', () => {
  // The city is the second part when a province or region comes before it, as in the first three
  // rows, where 上海市 stands for both. With one part alone, that is the city and the district falls
  // back to 城区.
  it.each([
    ['浙江省杭州市西湖区', '杭州市', '西湖区'],
    ['上海市上海市徐汇区', '上海市', '徐汇区'],
    ['广西壮族自治区南宁市青秀区', '南宁市', '青秀区'],
    ['北京市', '北京市', '城区'],
  ])('travels to the city and district of %s', (region, city, district) => {
    expect(placeOf(region)).toEqual({ city, district });
  });

  it('gets a carrier, a waybill and a trace that grows with time; the desk brings the next event forward', async () => {
    const o = order(buyer, 1);
    const trace = async () => (await s.post('/order/getLogistics', { order_code_logis: o.code }, buyer.token)).body;
    expect((await trace()).msg).toBe('订单尚未发货');
    // Five letters are one short of the lower bound of 6. The refused try leaves the order
    // unshipped, so the next one succeeds.
    expect(await desk('ship', { order_code: o.code, carrier: '韵达快递', waybill: 'short' })).toMatchObject({
      msg: '运单号应为6到30位字母或数字',
    });
    expect(await desk('ship', { order_code: o.code, carrier: '韵达快递', waybill: 'YD4300112233' })).toMatchObject({ code: 0 });
    // The later times are counted from here: one event at once, three after 5 hours, and the
    // signature by 40 hours.
    const shippedAt = clock;

    let t = await trace();
    expect(t.data).toMatchObject({ state: '1', logisticCode: 'YD4300112233', title: '韵达快递' });
    expect(t.data.traces).toHaveLength(1);
    expect(t.data.traces[0].AcceptStation).toContain('杭州');

    clock = shippedAt + 5 * HOUR;
    t = await trace();
    expect(t.data.state).toBe('2');
    expect(t.data.traces).toHaveLength(3);
    // Newest first, each with the shop's local time.
    expect(t.data.traces[0].AcceptStation).toContain('发往 上海转运中心');
    // The times are text that sorts in time order, so a sorted and reversed copy must equal the
    // list as it came.
    expect(t.data.traces.map((e: { AcceptTime: string }) => e.AcceptTime)).toEqual(
      [...t.data.traces.map((e: { AcceptTime: string }) => e.AcceptTime)].sort().reverse(),
    );

    // The clock stays put here, so the fourth event comes from the desk's step and not from time
    // passing.
    expect(await desk('advance', { order_code: o.code })).toMatchObject({ code: 0 });
    t = await trace();
    expect(t.data.traces).toHaveLength(4);
    expect(t.data.traces[0].AcceptStation).toContain('已到达 上海转运中心');

    clock = shippedAt + 40 * HOUR;
    t = await trace();
    expect(t.data.state).toBe('3');
    expect(t.data.traces[0].AcceptStation).toContain('已签收');
    // The last stop before the signature is the branch of 徐汇区, the district in the order's
    // address.
    expect(t.data.traces[1].AcceptStation).toContain('徐汇区营业部');
    expect(await desk('advance', { order_code: o.code })).toMatchObject({ msg: '物流已全部更新' });

    const details = (await s.post('/order/getOrderProduct', { order_code: o.code, product_id: 1 }, buyer.token)).body;
    // The parcel is signed for, yet the order stays in status 2: the trace doesn't move it, and
    // the member still has to confirm receipt.
    expect(details.data.orderInfo).toMatchObject({
      order_status: 2,
      express_num: 'YD4300112233',
      address_name: '上海市上海市徐汇区漕溪北路 18 号',
    });
  });
});

describe('after-sales', () => {
  // A complete application for product 7. `extra` is spread last, so a test can replace any one
  // field and leave the rest acceptable.
  const apply = (o: { code: string }, type: number, extra: Record<string, unknown> = {}) =>
    s.post(
      '/aftersalse/addAfterSalseByMid',
      {
        cause: '质量问题',
        describe: '<p>开线</p>',
        order_code: o.code,
        aftersalse_type: type,
        member_id: buyer.id,
        returnsale_productId: 7,
        ...extra,
      },
      buyer.token,
    );
  const cases = async () => (await s.post('/aftersalse/getAfterSalsesByMid', { member_id: buyer.id }, buyer.token)).body.list;
  // One call gives both the amount a refund would come to and, once there is one, the product's
  // case under `afterSalsesByOrderCode`.
  const caseOf = async (o: { code: string }, product = 7) =>
    (await s.post('/order/getOrderProduct', { order_code: o.code, product_id: product }, buyer.token)).body.data;

  it("refunds the product's share of what was paid, whatever the client says, never more than was paid", async () => {
    // 2 x 100.00 and 1 x 50.00 with a coupon of 30.00: 220.00 paid.
    const o = order(
      buyer,
      2,
      [
        [7, 10000, 2],
        [8, 5000, 1],
      ],
      3000,
    );
    // Product 7 is 20000 of 25000 cents of goods: 20000 x 22000 / 25000 = 17600, or 176 yuan.
    // Product 8 gets 5000 x 22000 / 25000 = 4400, or 44.
    expect((await caseOf(o, 7)).refund_money).toBe(176);
    expect((await caseOf(o, 8)).refund_money).toBe(44);
    // The client's 9999 must be ignored: the reply, and the listed case after it, carry the amount
    // the servers worked out.
    const { body } = await apply(o, 1, { refund_money: 9999 });
    expect(body).toMatchObject({ code: 0, data: { refund_money: 176 } });
    expect((await cases())[0]).toMatchObject({ order_code: o.code, schedule: -2, status: -2, refund_money: 176 });
    // The same product twice: the first case is still going.
    expect((await apply(o, 1)).body.msg).toBe('该商品已在售后处理中');
    // A fully discounted order refunds nothing.
    expect((await caseOf(order(buyer, 2, [[7, 100, 1]], 100))).refund_money).toBe(0);
  });

  // Each row spoils one thing in an application that would otherwise do, so its message points to
  // one rule. Type 0 is a return and type 1 a refund without one, which is why type 0 fails in
  // status 1. A description of bare tags counts as empty.
  it.each<[string, number, number, Record<string, unknown>, string]>([
    ['a return before shipping', 1, 0, {}, '订单尚未发货，请选择仅退款'],
    ['an unpaid order', 0, 1, {}, '订单尚未支付，不能申请售后'],
    ['a finished order', 4, 1, {}, '订单已完成，不能申请售后'],
    ['a reason not offered', 2, 1, { cause: '<b>别的</b>' }, '请选择退款原因'],
    ['an empty description', 2, 1, { describe: '<p></p>' }, '请输入退款描述'],
    ['a product not in the order', 2, 1, { returnsale_productId: 99 }, '订单中没有该商品'],
    ['an unknown type', 2, 3, {}, '售后类型不正确'],
  ])('refuses %s', async (_name, status, type, extra, msg) => {
    const { body } = await apply(order(buyer, status, [[7, 1000, 1]]), type, extra);
    expect(body).toMatchObject({ msg });
    expect(body.code).not.toBe(0);
  });

  it("takes the member's own uploads as the case's pictures and refuses any other address", async () => {
    // Names of 32 letters: `a` belongs to the buyer, `b` to the other member and `c` has no row at
    // all.
    const name = (c: string) => c.repeat(32) + '.jpg';
    const upload = s.ctx.db.prepare('INSERT INTO upload (name, member_id, bytes, created_at) VALUES (?, ?, 1, ?)');
    upload.run(name('a'), buyer.id, clock);
    upload.run(name('b'), other.id, clock);
    const url = (n: string) => `${s.ctx.publicUrl()}/uploads/${n}`;
    const img = (u: string) => `<img src="${u}">`;
    for (const foreign of [url(name('b')), 'http://elsewhere.test/x.jpg', url(name('c'))]) {
      // The buyer's own picture comes with the foreign one, so one bad address is enough to refuse
      // the whole application. A new order for each try keeps an earlier case out of the way.
      const { body } = await apply(order(buyer, 2, [[7, 1000, 1]]), 0, { describe: `<p>破了${img(url(name('a')))}${img(foreign)}</p>` });
      expect(body).toMatchObject({ msg: '图片无效，请重新上传' });
    }
    const o = order(buyer, 2, [[7, 1000, 1]]);
    expect((await apply(o, 0, { describe: `<p>破了${img(url(name('a')))}</p>` })).body.code).toBe(0);
    expect((await caseOf(o)).images.map((i: { url: string }) => i.url)).toEqual([url(name('a'))]);
  });

  it('a return: approved on the desk, sent back with a waybill and its own trace, signed for, refunded', async () => {
    const o = order(buyer, 2, [[7, 12900, 1]]);
    await apply(o, 0);
    // The schedule goes from -2 applied for to 0 approved, 2 sent back and 5 refunded; the steps
    // below follow that order, and a step out of turn is refused.
    const c = (await caseOf(o)).afterSalsesByOrderCode;
    expect(c).toMatchObject({ schedule: -2, aftersalse_type: 0, cause: '质量问题', refund_money: 129 });
    const sendBack = () =>
      s.post('/aftersalse/updateAfterSalseStatus', { order_code_list: [o.code], express_no: 'SF1234567890', schedule: '2' }, buyer.token);
    expect((await sendBack()).body.msg).toBe('没有待寄回的售后申请');

    expect(await desk('case', { id: c.id, action: 'approve' })).toMatchObject({ code: 0 });
    const agreed = await caseOf(o);
    expect(agreed.afterSalsesByOrderCode.schedule).toBe(0);
    // This holds while the shop still has its first return address; the test that changes it has
    // to come later in the file.
    expect(agreed.shop.address).toContain('退货仓');
    expect(
      (await s.post('/aftersalse/updateAfterSalseStatus', { order_code_list: [o.code], express_no: 'SF1', schedule: '2' }, buyer.token))
        .body.msg,
    ).toBe('请输入正确的物流单号');
    expect((await sendBack()).body.code).toBe(0);
    expect((await caseOf(o)).afterSalsesByOrderCode).toMatchObject({ schedule: 2, express_no: 'SF1234567890' });
    const track = (await s.post('/api/order_refund/track', { order_code_logis: o.code }, buyer.token)).body;
    expect(track).toMatchObject({ code: 0, data: { state: '1', logisticCode: 'SF1234567890', title: '顺丰速运' } });
    expect(track.data.traces[0].AcceptStation).toContain('上海');

    // The goods are still on their way, so the money waits until the desk has marked them
    // received.
    expect(await desk('case', { id: c.id, action: 'refund' })).toMatchObject({ msg: '售后进度已变化，不能进行该操作' });
    expect(await desk('case', { id: c.id, action: 'received' })).toMatchObject({ code: 0 });
    const signed = (await s.post('/api/order_refund/track', { order_code_logis: o.code }, buyer.token)).body;
    // Being marked received ends the trace at once, though the clock hasn't moved.
    expect(signed.data.state).toBe('3');
    expect(await desk('case', { id: c.id, action: 'refund' })).toMatchObject({ code: 0 });
    expect((await caseOf(o)).afterSalsesByOrderCode.schedule).toBe(5);
  });

  it('a refund only before shipping: the order is not shipped meanwhile; approved straight into the refund, then paid', async () => {
    const o = order(buyer, 1, [[7, 5000, 1]]);
    expect((await caseOf(o)).status).toBe(0);
    await apply(o, 1);
    const ship = () => desk('ship', { order_code: o.code, carrier: '中通快递', waybill: 'ZT7500000077' });
    expect(await ship()).toMatchObject({ msg: '该订单有退款申请，请先处理售后' });
    const { id } = (await caseOf(o)).afterSalsesByOrderCode;
    await desk('case', { id, action: 'approve' });
    // With nothing to send back, approval goes straight to 4, past the steps 0 and 2 of a return.
    expect((await caseOf(o)).afterSalsesByOrderCode.schedule).toBe(4);
    await desk('case', { id, action: 'refund' });
    expect((await caseOf(o)).afterSalsesByOrderCode.schedule).toBe(5);
    // Its only product refunded, the order is closed: nothing is left to ship.
    expect(await ship()).toMatchObject({ msg: '该订单已退款，不能发货' });
    expect(statusOf(o.id)).toBe(5);
    const told = s.ctx.db.prepare('SELECT title FROM member_message WHERE order_code = ? ORDER BY id').all(o.code);
    expect(told).toEqual([{ title: '退款申请已同意' }, { title: '退款已到账' }, { title: '订单已退款' }]);
  });

  it('withdrawal: only while applied for, only by its member; a withdrawn case leaves the list and makes room for a new one', async () => {
    const o = order(buyer, 2, [[7, 5000, 1]]);
    await apply(o, 1);
    const { id } = (await caseOf(o)).afterSalsesByOrderCode;
    const withdraw = (token: string) => s.post('/api/order_refund/update', { id, reason: '不想退了' }, token);
    expect((await withdraw(other.token)).body.msg).toBe('售后申请不存在');
    // This call answers with `status` 1 on success, where the application answers with `code` 0.
    expect((await withdraw(buyer.token)).body).toEqual({ status: 1, msg: '撤销成功' });
    expect((await cases()).some((c: { id: number }) => c.id === id)).toBe(false);
    expect((await withdraw(buyer.token)).body.msg).toBe('该售后申请已撤销');
    expect(s.ctx.db.prepare('SELECT withdraw_reason FROM aftersale_case WHERE id = ?').get(id)).toEqual({ withdraw_reason: '不想退了' });

    // A case under way would block a second one for the same product; the withdrawn one no longer
    // does.
    expect((await apply(o, 1)).body.code).toBe(0);
    const again = (await caseOf(o)).afterSalsesByOrderCode.id;
    await desk('case', { id: again, action: 'refuse' });
    expect((await s.post('/api/order_refund/update', { id: again }, buyer.token)).body.msg).toBe('商家已处理该申请，不能撤销');
    // The first case stays withdrawn on the desk's side as well and can't be brought back by an
    // approval.
    expect(await desk('case', { id, action: 'approve' })).toMatchObject({ msg: '该售后申请已撤销' });
  });

  it('the return address is a setting of the shop, changed on the desk', async () => {
    expect(await desk('return-address', { people: '', phone: '1', address: 'x' })).toMatchObject({ msg: '请填写联系人、电话和地址' });
    await desk('return-address', { name: '城西仓', people: '王仓管', phone: '0571-1234', address: '杭州市西湖区留下街道 8 号' });
    const o = order(buyer, 2);
    expect((await caseOf(o, 1)).shop).toEqual({
      name: '城西仓',
      people: '王仓管',
      phone: '0571-1234',
      address: '杭州市西湖区留下街道 8 号',
    });
  });
});

describe('the desk page', () => {
  it('lists orders and cases and loads its script as a file', async () => {
    const page = await s.shop.inject({ url: '/desk/orders/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<script src="/desk/orders/orders.js"></script>');
    const list = (await s.shop.inject({ url: '/desk/orders/list' })).json();
    expect(list.code).toBe(0);
    // Leans on the orders the earlier tests left behind; it makes none of its own.
    expect(list.orders.length).toBeGreaterThan(0);
    expect(Object.keys(list.orders[0])).toEqual(expect.arrayContaining(['order_code', 'order_status', 'parcel']));
    // `inject` comes from the loopback address unless told otherwise, which is why the desk
    // answered until now; a call from another machine's address must be refused.
    expect((await s.shop.inject({ url: '/desk/orders/list', remoteAddress: '192.168.1.9' })).statusCode).toBe(403);
  });
});
