/*
 * Follows orders from placing to their end, by cancel, by running out of time or by full refund,
 * and checks the order row, stock, coupon, messages and lists after the moves. The tests that need
 * servers share one set and one `clock`, except the start-up test, which runs its own on its own
 * data folder. `placed` orders through the member calls and takes stock and coupon with it, while
 * `placeOrder` puts an order straight into a chosen status. Member calls carry a token; the desk
 * and the cashier are reached through `s.shop` without one.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addMember, injectServers, type InjectedServers } from '../support/servers';
import { placeOrder } from '../support/orders';
import { unpaidOrderTtlMs } from '../../server/orders/order-expiry';
import { refundShares } from '../../server/after-sales/aftersale';

const MINUTE = 60 * 1000;
/** The time to pay of these servers: ten minutes. */
const TTL_S = 600;

type Member = { id: number; token: string };

let s: InjectedServers;
/**
 * Passed to the servers as a function, so adding to it moves their time at once. It is separate
 * from the faked interval timer: moving one doesn't move the other.
 */
let clock = Date.UTC(2027, 2, 3, 4, 0, 0);
const db = () => s.ctx.db;
const call = async (m: Member, path: string, body: unknown) => (await s.post(path, body, m.token)).body;
const desk = async (path: string, body: unknown) =>
  (await s.shop.inject({ method: 'POST', url: `/desk/orders/${path}`, payload: body as Record<string, unknown> })).json();
const deskList = async () => (await s.shop.inject({ url: '/desk/orders/list' })).json();

/**
 * `product.price` is in yuan here, while coupon amounts and `placeOrder` lines are in cents;
 * mixing them up gives an order a hundred times off.
 */
function product(priceYuan: number, stock: number): number {
  return Number(
    db()
      .prepare("INSERT INTO product (name, price, stock, images, created_at) VALUES ('生命周期测试', ?, ?, '[]', 0)")
      .run(priceYuan, stock).lastInsertRowid,
  );
}
const stock = (id: number) => db().prepare('SELECT stock FROM product WHERE id = ?').pluck().get(id);
const order = (code: string) =>
  db().prepare('SELECT id, order_status, end_reason FROM shop_order WHERE order_code = ?').get(code) as {
    id: number;
    order_status: number;
    end_reason: string;
  };
/**
 * The member's hold on a coupon: state 2 with an order once an order has used it, state 0 without
 * one when it is held and free.
 */
const receipt = (m: Member, couponId: number) =>
  db().prepare('SELECT state, order_id FROM member_coupon WHERE member_id = ? AND coupon_id = ?').get(m.id, couponId);

/**
 * Makes a coupon and gives it to `m` unused, in state 0. The far end date keeps it in force on the
 * test clock.
 */
function coupon(m: Member, amountCents: number): number {
  const id = Number(
    db()
      .prepare(
        `INSERT INTO coupon (type, title, desc, comment, amount_cents, condition_cents, end_date, created_at)
         VALUES (1, '满减券', '', '', ?, 0, '2999-12-31', 0)`,
      )
      .run(amountCents).lastInsertRowid,
  );
  db().prepare('INSERT INTO member_coupon (member_id, coupon_id, state, received_at) VALUES (?, ?, 0, 0)').run(m.id, id);
  return id;
}

/** An order placed through the calls: goods of [product, price in yuan, count], with a coupon of `couponCents` when given. */
async function placed(
  m: Member,
  goods: Array<[number, number, number]>,
  couponCents = 0,
): Promise<{ code: string; couponId: number | null }> {
  const addressId = Number(
    db()
      .prepare(
        `INSERT INTO member_address (member_id, name, phone, region, address, check_flag, created_at, updated_at)
         VALUES (?, '收货人', '13800000000', '浙江省杭州市西湖区', '文三路1号', 0, 0, 0)`,
      )
      .run(m.id).lastInsertRowid,
  );
  // Each price is rounded to whole cents before it is multiplied, since 1.1 * 100 is
  // 110.00000000000001 in floating point. Four at 30 yuan less a coupon of 500 cents gives 12000 -
  // 500 = 11500 cents, sent as 115 yuan.
  const goodsCents = goods.reduce((sum, [, price, count]) => sum + Math.round(price * 100) * count, 0);
  let couponId: number | null = null;
  if (couponCents) {
    couponId = coupon(m, couponCents);
    // The coupon is chosen before the order, because the order body below carries the discount but
    // no coupon id; without this call nothing in it would tell which coupon was meant.
    expect(await call(m, '/coupon/useCoupon', { id: couponId })).toMatchObject({ code: 0 });
  }
  const payable = (goodsCents - couponCents) / 100;
  const reply = await call(m, '/order/addOrder', {
    total_num: goods.reduce((n, g) => n + g[2], 0),
    total_price: payable,
    actual_price: payable,
    ...(couponCents ? { discount_price: couponCents / 100 } : {}),
    address_id: addressId,
    orderDetails: goods.map(([id, , count]) => ({ product_id: id, count, jsonStr: '{}' })),
    member_id: m.id,
  });
  expect(reply).toMatchObject({ code: 0 });
  return { code: reply.data, couponId };
}

const lower = (o: Record<string, string>) => Object.fromEntries(Object.entries(o).map(([k, v]) => [k.toLowerCase(), v]));
const payParams = async (m: Member, code: string) => call(m, '/order/payOrder', { order_code: code, pay_type: 1, user_id: m.id });
const cashierPay = async (info: unknown) =>
  (await s.shop.inject({ method: 'POST', url: '/cashier/pay', payload: { provider: 'wxpay', info } })).json();

beforeAll(async () => {
  // The sweep's timer runs on the test's own time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  // The fake timers are in place before the servers start; an interval set before that would be a
  // real one, and advancing the fake time wouldn't fire it.
  s = await injectServers({ addressLimits: false, now: () => clock, unpaidOrderTtlS: TTL_S });
});
afterAll(async () => {
  await s?.stop();
  vi.useRealTimers();
});

describe('a cancel by any road', () => {
  it('"/order/updateOrderStatus" to -1 gives the stock and the coupon back in the same move as "取消订单"', async () => {
    const m = addMember(s);
    const p = product(30, 10);
    const o = await placed(m, [[p, 30, 4]], 500);
    expect(stock(p)).toBe(6);
    expect(receipt(m, o.couponId!)).toMatchObject({ state: 2 });

    expect(await call(m, '/order/updateOrderStatus', { id: order(o.code).id, order_status: -1 })).toMatchObject({ code: 0 });
    expect(order(o.code).order_status).toBe(-1);
    expect(stock(p)).toBe(10);
    expect(receipt(m, o.couponId!)).toEqual({ state: 0, order_id: null });
    // Only once: a second cancel finds it cancelled and gives back nothing more.
    expect((await call(m, '/order/updateOrderStatus', { id: order(o.code).id, order_status: -1 })).code).not.toBe(0);
    expect(stock(p)).toBe(10);
  });
});

describe('an unpaid order past its time to pay', () => {
  it('ends on the timer with its stock and coupon back and the member told; its payment parameters are refused from then on', async () => {
    const m = addMember(s);
    const p = product(88, 5);
    const late = await placed(m, [[p, 88, 2]], 800);
    // The second order shares the product but is paid at once: 5 - 2 - 1 leaves 2, and the sweep
    // may later give back just the 2 of the late order.
    const paidInTime = await placed(m, [[p, 88, 1]]);
    expect(stock(p)).toBe(2);
    expect((await cashierPay(lower((await payParams(m, paidInTime.code)).data))).code).toBe(0);

    clock += MINUTE;
    // Taken one minute in, when the order can still be paid; the same parameters are then tried
    // after the time is up, 11 minutes after placing against a limit of 10.
    const params = await payParams(m, late.code);
    expect(params.code).toBe(0);

    // The time is up; before the sweep has come round, the cashier already refuses the parameters.
    clock += TTL_S * 1000;
    expect(await cashierPay(lower(params.data))).toMatchObject({ code: 1, msg: '订单已超时关闭' });
    // The cashier's refusal goes by the time, not the status: the order still stands unpaid until
    // the sweep ends it.
    expect(order(late.code).order_status).toBe(0);

    // Fires the sweep's interval. The servers' own time stays where `clock` was put, and the async
    // form lets promises started by the timer settle.
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(order(late.code)).toMatchObject({ order_status: -1, end_reason: 'expiry' });
    expect(stock(p)).toBe(4);
    expect(receipt(m, late.couponId!)).toEqual({ state: 0, order_id: null });
    expect(db().prepare('SELECT title, content FROM member_message WHERE member_id = ? AND order_code = ?').all(m.id, late.code)).toEqual([
      { title: '订单已超时关闭', content: `您的订单【${late.code}】已超时未支付，已自动关闭，商品和优惠券已退回` },
    ]);
    expect(await payParams(m, late.code)).toMatchObject({ code: 1, msg: '订单已超时关闭' });
    expect(await cashierPay(lower(params.data))).toMatchObject({ code: 1, msg: '订单已超时关闭' });
    // The paid order is left as it was; the list of every order shows the ended one as cancelled.
    expect(order(paidInTime.code).order_status).toBe(1);
    const all = await call(m, '/order/getOrder', { order_status: '', user_id: m.id });
    expect(all.list.map((o: { order_code: string; order_status: number }) => [o.order_code, o.order_status])).toEqual([
      [paidInTime.code, 1],
      [late.code, -1],
    ]);
    expect((await call(m, '/order/getOrder', { order_status: 0, user_id: m.id })).list).toEqual([]);
  });

  it('ends when the servers start, when its time came while they were down', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brisvane-down-'));
    let t = Date.UTC(2027, 5, 1, 8, 0, 0);
    try {
      const first = await injectServers({ dataDir: dir, now: () => t, unpaidOrderTtlS: TTL_S });
      const m = addMember(first);
      const o = placeOrder(first.ctx, m.id, 0, [[2, 5000, 1]]);
      t += 5 * MINUTE;
      const younger = placeOrder(first.ctx, m.id, 0, [[2, 5000, 1]]);
      await first.close();

      // By the second start the first order is 11 minutes old and the younger one 6, against a
      // limit of 10. No timer is advanced here, so the start itself has to end the older order.
      t += 6 * MINUTE;
      const again = await injectServers({ dataDir: dir, now: () => t, unpaidOrderTtlS: TTL_S });
      const status = (id: number) => again.ctx.db.prepare('SELECT order_status FROM shop_order WHERE id = ?').pluck().get(id);
      expect(status(o.id)).toBe(-1);
      expect(status(younger.id)).toBe(0);
      await again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The setting is in seconds and the result in milliseconds: '90' gives 90000 and 0.5 gives 500.
  // Left out, it falls back to 1800 seconds; zero, negative numbers and words throw.
  it.each<[unknown, number | string]>([
    [undefined, 1800 * 1000],
    ['', 1800 * 1000],
    ['90', 90 * 1000],
    [0.5, 500],
    ['0', 'UNPAID_ORDER_TTL_S'],
    ['-60', 'UNPAID_ORDER_TTL_S'],
    ['half an hour', 'UNPAID_ORDER_TTL_S'],
  ])('takes UNPAID_ORDER_TTL_S %j as %s', (setting, expected) => {
    // A string given to `toThrow` has to occur in the error's message, so the error must name the
    // setting.
    if (typeof expected === 'number') expect(unpaidOrderTtlMs(setting)).toBe(expected);
    else expect(() => unpaidOrderTtlMs(setting)).toThrow(expected);
  });
});

describe('refunds', () => {
  // A product's share is its part of the goods' value times what was paid, in whole cents that
  // must still add up. In the first row 25800 of 31770 with 29770 paid gives 24175.8, so 24176,
  // and 5970 gives 5594.2, so 5594. In the third row 9997 split three ways is 3332.33 each, and
  // the cent left over goes to the first product. Lines of the same product are joined: 999 + 2 x
  // 999 = 2997, of which 1997 is refunded.
  it.each<[string, Array<[number, number, number]>, number, number[]]>([
    // [product, price in cents, count] of each line, the coupon, what each product refunds
    [
      '129 x 2 and 19.90 x 3, less 20.00',
      [
        [1, 12900, 2],
        [2, 1990, 3],
      ],
      2000,
      [24176, 5594],
    ],
    [
      '100.00 and 50.00, less 0.01',
      [
        [1, 10000, 1],
        [2, 5000, 1],
      ],
      1,
      [9999, 5000],
    ],
    [
      'three at 33.33, less 0.02',
      [
        [1, 3333, 1],
        [2, 3333, 1],
        [3, 3333, 1],
      ],
      2,
      [3333, 3332, 3332],
    ],
    [
      'one product in two selections, beside another',
      [
        [1, 999, 1],
        [2, 1, 1],
        [1, 999, 2],
      ],
      1000,
      [1997, 1],
    ],
    [
      'nothing paid',
      [
        [1, 500, 1],
        [2, 700, 1],
      ],
      1200,
      [0, 0],
    ],
  ])('add up to what was paid, to the cent: %s', (_name, lines, discount, expected) => {
    const goods = lines.reduce((sum, [, cents, count]) => sum + cents * count, 0);
    const shares = refundShares({
      actual_cents: goods - discount,
      lines: lines.map(([product_id, price_cents, count]) => ({ product_id, price_cents, count }) as never),
    });
    expect([...shares.values()]).toEqual(expected);
    expect(expected.reduce((a, b) => a + b, 0)).toBe(goods - discount);
  });

  it('of every product of an order close it, after the refunds added up to what was paid; it leaves the waiting tabs', async () => {
    const m = addMember(s);
    // The same goods and coupon as the first row above, so the shares are 241.76 and 55.94 yuan of
    // 297.70 paid.
    const o = placeOrder(
      s.ctx,
      m.id,
      1,
      [
        [7, 12900, 2],
        [8, 1990, 3],
      ],
      2000,
    );
    const apply = (productId: number) =>
      call(m, '/aftersalse/addAfterSalseByMid', {
        cause: '质量问题',
        describe: '<p>不要了</p>',
        order_code: o.code,
        aftersalse_type: 1,
        member_id: m.id,
        returnsale_productId: productId,
      });
    // Takes one product through a whole refund: the member applies, the desk approves, then pays
    // out. The amount is the one named in the reply to the application, in yuan.
    const refund = async (productId: number) => {
      const applied = await apply(productId);
      expect(applied).toMatchObject({ code: 0 });
      expect(await desk('case', { id: applied.data.id, action: 'approve' })).toMatchObject({ code: 0 });
      expect(await desk('case', { id: applied.data.id, action: 'refund' })).toMatchObject({ code: 0 });
      return applied.data.refund_money as number;
    };

    const first = await refund(7);
    expect(order(o.code).order_status).toBe(1);
    // The list tells which products have a case of their own, so that "申请退款" asks about another.
    const shown = (await call(m, '/order/getOrder', { order_status: '', user_id: m.id })).list[0].orderDetailList;
    expect(shown.map((l: { product_id: number; aftersale: boolean }) => [l.product_id, l.aftersale])).toEqual([
      [7, true],
      [8, false],
    ]);
    // The finished case holds nothing back: the rest is shipped and received.
    expect(await desk('ship', { order_code: o.code, carrier: '中通快递', waybill: 'ZT3300000001' })).toMatchObject({ code: 0 });
    expect(await call(m, '/order/updateOrderStatus', { id: o.id, order_status: 3 })).toMatchObject({ code: 0 });
    const second = await refund(8);
    expect([first, second]).toEqual([241.76, 55.94]);
    expect(Math.round((first + second) * 100)).toBe(29770);

    expect(order(o.code)).toMatchObject({ order_status: 5, end_reason: 'refund' });
    expect(db().prepare('SELECT title FROM member_message WHERE order_code = ? ORDER BY id DESC LIMIT 1').get(o.code)).toEqual({
      title: '订单已退款',
    });
    const listed = async (status: number | '') =>
      (await call(m, '/order/getOrder', { order_status: status, user_id: m.id })).list.map((r: { order_code: string }) => r.order_code);
    expect(await listed('')).toEqual([o.code]);
    for (const tab of [0, 1, 2, 3]) expect(await listed(tab)).toEqual([]);
    // A closed order moves no further.
    expect((await call(m, '/order/updateOrderStatus', { id: o.id, order_status: 4 })).code).not.toBe(0);
    // The refusal is about the whole order, as there is nothing left in it to refund, rather than
    // about the case of product 7.
    expect(await apply(7)).toMatchObject({ msg: '订单已全部退款' });

    const row = (await deskList()).orders.find((r: { order_code: string }) => r.order_code === o.code);
    expect(row).toMatchObject({ order_status: 5, actual: '297.70', refunded: '297.70', left: '0.00' });
    expect(row.goods).toEqual([
      { text: expect.stringContaining('X2'), refunded: true },
      { text: expect.stringContaining('X3'), refunded: true },
    ]);
  });

  it('never asks more than is left to refund', async () => {
    const m = addMember(s);
    const o = placeOrder(
      s.ctx,
      m.id,
      2,
      [
        [7, 10000, 1],
        [8, 5000, 1],
      ],
      1,
    );
    // A case of the first product that was given more than its share (say, by an earlier rule of rounding).
    db()
      .prepare(
        `INSERT INTO aftersale_case (returnsale_code, order_id, member_id, product_id, aftersale_type, schedule, cause, describe,
           refund_cents, created_at, updated_at) VALUES ('RS-OLD-1', ?, ?, 7, 1, 5, '质量问题', '<p>x</p>', 10500, 0, 0)`,
      )
      .run(o.id, m.id);
    // 14999 cents were paid and 10500 already went to product 7, so 4499 are left; that is under
    // product 8's own share of 5000, and the smaller figure wins. The call tells the amount before
    // a case is applied for.
    const details = await call(m, '/order/getOrderProduct', { order_code: o.code, product_id: 8 });
    expect(details.data.refund_money).toBe(44.99);
  });
});

describe('shipping an order with after-sales cases', () => {
  it('waits while a case is under way; a refused, withdrawn or paid-out case holds nothing back', async () => {
    const m = addMember(s);
    // Product 8 never gets a case. With product 7 alone, paying out its refund would close the
    // order, and the shipping expected at the end would be refused.
    const lines: Array<[number, number, number]> = [
      [7, 5000, 1],
      [8, 3000, 1],
    ];
    const apply = (code: string) =>
      call(m, '/aftersalse/addAfterSalseByMid', {
        cause: '质量问题',
        describe: '<p>拍错了</p>',
        order_code: code,
        aftersalse_type: 1,
        member_id: m.id,
        returnsale_productId: 7,
      });
    const ship = (code: string) => desk('ship', { order_code: code, carrier: '中通快递', waybill: 'ZT9900000001' });
    // How a case can end, as a step to run on its id. An approval doesn't free the order by
    // itself: the paid-out ending checks that shipping is still refused between approval and
    // payment.
    const endings: Array<[string, (caseId: number) => Promise<unknown>]> = [
      ['refused', (id) => desk('case', { id, action: 'refuse' })],
      ['withdrawn', (id) => call(m, '/api/order_refund/update', { id, reason: '不退了' })],
      [
        'paid out',
        async (id) => {
          await desk('case', { id, action: 'approve' });
          expect(await ship(o(id))).toMatchObject({ msg: '该订单有退款申请，请先处理售后' });
          return desk('case', { id, action: 'refund' });
        },
      ],
    ];
    // The endings get a case id while shipping needs an order code, so the loop records the pair
    // before it runs an ending.
    const codes = new Map<number, string>();
    const o = (caseId: number) => codes.get(caseId)!;
    for (const [how, end] of endings) {
      const placedOrder = placeOrder(s.ctx, m.id, 1, lines);
      const applied = await apply(placedOrder.code);
      codes.set(applied.data.id, placedOrder.code);
      expect([how, await ship(placedOrder.code)]).toEqual([how, { code: 1, msg: '该订单有退款申请，请先处理售后' }]);
      await end(applied.data.id);
      expect([how, await ship(placedOrder.code)]).toEqual([how, { code: 0, msg: '已发货' }]);
      expect(order(placedOrder.code).order_status).toBe(2);
    }
  });
});

describe('the desk list', () => {
  it("gives a case's description as the text typed and its pictures' addresses", async () => {
    const m = addMember(s);
    const o = placeOrder(s.ctx, m.id, 2, [[7, 5000, 1]]);
    const name = 'd'.repeat(32) + '.jpg';
    db().prepare('INSERT INTO upload (name, member_id, bytes, created_at) VALUES (?, ?, 1, ?)').run(name, m.id, clock);
    const url = `${s.ctx.publicUrl()}/uploads/${name}`;
    const applied = await call(m, '/aftersalse/addAfterSalseByMid', {
      cause: '质量问题',
      describe: `<p>&lt;script&gt;alert(1)&lt;/script&gt; &amp; 开线&#33;<img src="${url}"></p>`,
      order_code: o.code,
      aftersalse_type: 0,
      member_id: m.id,
      returnsale_productId: 7,
    });
    expect(applied).toMatchObject({ code: 0 });
    const listed = (await deskList()).cases.find((c: { id: number }) => c.id === applied.data.id);
    // Tags are dropped before entities are decoded: the other way round, the angle brackets the
    // member typed would turn into a tag and be lost. The numeric entity comes out as an
    // exclamation mark, and the picture is given as an address beside the text.
    expect(listed).toMatchObject({ text: '<script>alert(1)</script> & 开线!', pictures: [url] });
  });
});
