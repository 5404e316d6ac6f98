/*
 * Exercises the cart, checkout, coupon, payment and address routes, comparing each reply with the
 * database rows behind it. Helpers insert products, cart lines, coupons and most addresses
 * directly, while orders, coupon reservations and payments go through the routes under test. All
 * tests share one server and database, so each makes its own members and products and filters rows
 * by them. Prices travel in yuan but orders keep cents, hence pairs such as 44.8 and 4480.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { addMember, injectServers, type InjectedServers } from '../support/servers';
import { loadPaymentKeys, parseAlipayOrderText } from '../../server/checkout/payment-keys';

let s: InjectedServers;
type Member = { id: number; token: string };

/**
 * A function rather than a constant, because s is assigned only when beforeAll runs.
 */
const db = () => s.ctx.db;
const call = async (m: Member, path: string, body: unknown) => (await s.post(path, body, m.token)).body;

/** A product of its own for a test: price in yuan, stock, one option group with pictures. */
function product(price: number, stock: number): number {
  const id = Number(
    db()
      .prepare(
        "INSERT INTO product (name, price, stock, images, created_at) VALUES ('测试商品', ?, ?, '[\"/media/products/p01-1.webp\"]', 0)",
      )
      .run(price, stock).lastInsertRowid,
  );
  // Only the first option has a picture; it is the one RED selects, so an order line's picture can
  // be told from the product's main image, p01-1.
  db()
    .prepare('INSERT INTO product_spec (product_id, param_data) VALUES (?, ?)')
    .run(id, JSON.stringify([{ group: '颜色', params: [{ name: '红', image: '/media/products/p01-2.webp' }, { name: '蓝' }] }]));
  return id;
}

/**
 * The image is given with scheme and host, as a client might send it, while the product's option
 * holds only the path. The order test expects the stored line to carry the path.
 */
const RED = JSON.stringify({ 颜色: { name: '红', image: 'http://127.0.0.1/media/products/p01-2.webp' } });

/**
 * The stored price is 0, so a total taken from the cart line instead of the product would stand
 * out. The random suffix keeps selection_key different when a test adds the same choice of the
 * same product again.
 */
function cartLine(m: Member, productId: number, count: number, sjson = RED): number {
  return Number(
    db()
      .prepare(
        `INSERT INTO cart_line (member_id, product_id, sjson, selection_key, price, count, created_at, updated_at)
         VALUES (?, ?, ?, ?, 0, ?, 0, 0)`,
      )
      .run(m.id, productId, sjson, sjson + Math.random(), count).lastInsertRowid,
  );
}

/**
 * Inserted with check_flag 0, bypassing the route that makes a first address the default. The
 * confirmation test still gets this sole address back, so an unmarked one is offered too.
 */
function address(m: Member): number {
  return Number(
    db()
      .prepare(
        `INSERT INTO member_address (member_id, name, phone, region, address, check_flag, created_at, updated_at)
         VALUES (?, '收货人', '13800000000', '浙江省杭州市西湖区', '文三路1号', 0, 0, 0)`,
      )
      .run(m.id).lastInsertRowid,
  );
}

/**
 * Amounts are in cents, so coupon(m, 1000) takes 10 yuan off. The far end date keeps the coupon
 * from lapsing during a run.
 */
function coupon(m: Member, amountCents: number, conditionCents = 0): number {
  const id = Number(
    db()
      .prepare(
        `INSERT INTO coupon (type, title, desc, comment, amount_cents, condition_cents, end_date, created_at)
         VALUES (1, '测试券', '', '', ?, ?, '2999-12-31', 0)`,
      )
      .run(amountCents, conditionCents).lastInsertRowid,
  );
  // The member's copy starts in state 0; the coupon test below sees it at 1 once reserved and at
  // 2, with an order_id, once used.
  db().prepare('INSERT INTO member_coupon (member_id, coupon_id, state, received_at) VALUES (?, ?, 0, 0)').run(m.id, id);
  return id;
}

const stock = (id: number) => (db().prepare('SELECT stock FROM product WHERE id = ?').get(id) as { stock: number }).stock;
/**
 * Sorted by id, so orders(m).at(-1) is the latest order.
 */
const orders = (m: Member) =>
  db().prepare('SELECT * FROM shop_order WHERE member_id = ? ORDER BY id').all(m.id) as Array<Record<string, number | string>>;
/**
 * Gives undefined when the row is gone, which lets a test tell a removed line from one whose count
 * merely changed.
 */
const cartCount = (lineId: number) =>
  (db().prepare('SELECT count FROM cart_line WHERE id = ?').get(lineId) as { count: number } | undefined)?.count;

/** A cart order of `lines` (all of the member's) with the client's figures. */
const cartOrder = (
  m: Member,
  lines: number[],
  addressId: number,
  figures: { total: number; num: number; discount?: number; coupon?: number },
) =>
  call(m, '/order/addOrder', {
    total_num: figures.num,
    total_price: figures.total,
    actual_price: figures.total,
    ...(figures.discount === undefined ? {} : { discount_price: figures.discount }),
    ...(figures.coupon === undefined ? {} : { coupon_id: figures.coupon }),
    address_id: addressId,
    orderDetails: lines.map((id) => ({ product_id: 1, count: 1, cart_id: id })),
    push_id: '1',
    member_id: m.id,
    cart_ids: lines.map(String),
  });

beforeAll(async () => {
  s = await injectServers({ addressLimits: false });
});
afterAll(() => s.stop());

describe('cart lines', () => {
  let m: Member;
  let other: Member;
  let line: number;
  let foreign: number;
  // Fresh lines for each test: the caller holds 2 of a product with 5 in stock, and another member
  // holds 1 of the same product, so only ownership sets the two lines apart.
  beforeEach(() => {
    m = addMember(s);
    other = addMember(s);
    const p = product(19.9, 5);
    line = cartLine(m, p, 2);
    foreign = cartLine(other, p, 1);
  });

  it("takes a new count of the caller's own line, from 1 to the stock", async () => {
    // 5 is the whole stock, which shows that the upper bound is inclusive.
    expect(await call(m, '/order/updateOrderShopping', { id: line, count: 5 })).toMatchObject({ code: 0 });
    expect(cartCount(line)).toBe(5);
    // 6 is one more than the stock, while 0, -1, 1.5 and text break the count rule itself. Another
    // member's line gets the same message as an id that does not exist, so the reply does not
    // reveal that the line is there.
    const refused: Array<[unknown, unknown, string]> = [
      [line, 6, '库存不足，仅剩5件'],
      [line, 0, '购买数量应为1到999之间的整数'],
      [line, -1, '购买数量应为1到999之间的整数'],
      [line, 1.5, '购买数量应为1到999之间的整数'],
      [line, 'abc', '购买数量应为1到999之间的整数'],
      [foreign, 1, '购物车商品不存在'],
      [999999, 1, '购物车商品不存在'],
    ];
    for (const [id, count, msg] of refused) {
      const reply = await call(m, '/order/updateOrderShopping', { id, count });
      expect(reply.code, `${String(id)} x ${String(count)}`).not.toBe(0);
      expect(reply.msg).toBe(msg);
    }
    // 5 is the count set at the start and 1 the foreign line's initial count, so none of the
    // refused calls wrote anything.
    expect(cartCount(line)).toBe(5);
    expect(cartCount(foreign)).toBe(1);
  });

  it("removes only when every line named is the caller's", async () => {
    // One foreign id spoils the whole list: the caller's own line in the same request stays as
    // well, as the counts [2, 1] confirm below.
    expect(await call(m, '/order/deleteCart', { ids: `${line},${foreign}` })).toMatchObject({ code: 1, msg: '购物车商品不存在' });
    expect(await call(m, '/order/deleteCart', { ids: '' })).toMatchObject({ code: 1, msg: '请选择要删除的商品' });
    expect(await call(m, '/order/deleteCart', { ids: `${line},x` })).toMatchObject({ code: 1 });
    expect([cartCount(line), cartCount(foreign)]).toEqual([2, 1]);
    expect(await call(m, '/order/deleteCart', { ids: String(line) })).toMatchObject({ code: 0 });
    expect([cartCount(line), cartCount(foreign)]).toEqual([undefined, 1]);
  });

  it('answers a line count change without a token with the sign-in refusal', async () => {
    const reply = await s.post('/order/updateOrderShopping', { id: line, count: 1 });
    expect(reply.body).toMatchObject({ msg: '请先登录' });
    expect(cartCount(line)).toBe(2);
  });
});

describe('the goods of an order being confirmed', () => {
  it('are priced by the shop and summed in cents, with the default address', async () => {
    const m = addMember(s);
    const a = product(19.9, 10);
    const b = product(5, 10);
    const lines = [cartLine(m, a, 2), cartLine(m, b, 1)];
    // The line's own stored price (0 here) is not what the order costs.
    const reply = await call(m, '/order/getAddOrderAfterData', { type: 2, cart_ids: lines.map(String), member_id: m.id });
    expect(reply.code).toBe(0);
    // 2 × 1990 + 500 = 4480 cents, returned as 44.8. The exact comparison leaves no room for a
    // floating-point remainder.
    expect(reply.data.sumPrices).toBe(44.8);
    expect(reply.data.joggleProducts.map((g: { price: number; count: number; cart_id: number }) => [g.price, g.count, g.cart_id])).toEqual([
      [19.9, 2, lines[0]],
      [5, 1, lines[1]],
    ]);
    expect(reply.data.joggleMemberAddress).toBeNull();
    const home = address(m);
    // The ids go as numbers and type is left out this time; the route takes this form as well as
    // the strings sent above.
    const again = await call(m, '/order/getAddOrderAfterData', { cart_ids: lines, member_id: m.id });
    expect(again.data.joggleMemberAddress.id).toBe(home);
  });

  it("refuses another member's cart line and buy-now beyond the stock", async () => {
    const m = addMember(s);
    const other = addMember(s);
    const p = product(10, 3);
    expect(await call(m, '/order/getAddOrderAfterData', { cart_ids: [String(cartLine(other, p, 1))], member_id: m.id })).toMatchObject({
      code: 1,
      msg: '购物车商品不存在，请刷新购物车',
    });
    const buy = (count: unknown) => call(m, '/order/getOrderProdcutInfo', { type: 1, product_id: p, count, jsonStr: RED, member_id: m.id });
    // Three pieces at 10 make 30 and use up the stock exactly, so the limit is inclusive; a fourth
    // is refused with the number remaining.
    expect((await buy(3)).data.sumPrices).toBe(30);
    expect(await buy(4)).toMatchObject({ code: 1, msg: '测试商品库存不足，仅剩3件' });
    expect(await buy(0)).toMatchObject({ code: 1 });
    // '[1]' is valid JSON but not an object keyed by option group, so it is the shape that gets
    // refused, not the parsing.
    expect(await call(m, '/order/getOrderProdcutInfo', { product_id: p, count: 1, jsonStr: '[1]', member_id: m.id })).toMatchObject({
      code: 1,
      msg: '规格信息格式不正确',
    });
  });
});

describe('placing an order', () => {
  it("stores the server's figures, takes the stock and the cart lines, and refuses a forged total changing nothing", async () => {
    const m = addMember(s);
    const a = product(19.9, 10);
    const b = product(5, 10);
    const lines = [cartLine(m, a, 2), cartLine(m, b, 1)];
    const home = address(m);

    // The true total is 44.8. The list tries a token sum, one cent to either side, and the right
    // amount expressed in cents.
    for (const forged of [0.01, 44.79, 44.81, 4480]) {
      const reply = await cartOrder(m, lines, home, { total: forged, num: 3 });
      expect(reply, `total ${forged}`).toMatchObject({ code: 1, msg: '订单金额有误，请刷新后重试' });
    }
    // The total is right here and only the number is off: the lines hold 2 + 1 = 3 pieces, not 4.
    expect(await cartOrder(m, lines, home, { total: 44.8, num: 4 })).toMatchObject({ code: 1, msg: '商品数量有误，请刷新后重试' });
    expect(orders(m)).toEqual([]);
    // Stock and cart lines are read after all five refusals, so a failed order that had already
    // taken pieces or removed lines would show here.
    expect([stock(a), stock(b), cartCount(lines[0]), cartCount(lines[1])]).toEqual([10, 10, 2, 1]);

    // Within half a cent of the server's figure is the same amount (a client's 19.9 * 2 + 5).
    const placed = await cartOrder(m, lines, home, { total: 19.9 * 2 + 5, num: 3 });
    expect(placed.code).toBe(0);
    expect(placed.data).toMatch(/^\d{24}$/);
    const [order] = orders(m);
    expect(order).toMatchObject({
      order_code: placed.data,
      order_status: 0,
      total_num: 3,
      goods_cents: 4480,
      discount_cents: 0,
      actual_cents: 4480,
    });
    expect(order.receiver_name).toBe('收货人');
    const stored = db().prepare('SELECT product_id, price_cents, count, url FROM order_line WHERE order_id = ? ORDER BY id').all(order.id);
    // The chosen option's picture, as the shop's own path.
    expect(stored).toEqual([
      { product_id: a, price_cents: 1990, count: 2, url: '/media/products/p01-2.webp' },
      { product_id: b, price_cents: 500, count: 1, url: '/media/products/p01-2.webp' },
    ]);
    // Stock falls by the counts ordered, 10 - 2 and 10 - 1, and both cart lines are gone.
    expect([stock(a), stock(b), cartCount(lines[0]), cartCount(lines[1])]).toEqual([8, 9, undefined, undefined]);
  });

  it("refuses another member's address and lines", async () => {
    const m = addMember(s);
    const other = addMember(s);
    const p = product(10, 10);
    const theirs = address(other);
    // Each of the two attempts has a single fault: here the line is the caller's own and the
    // address is not, and in the next it is the other way round. The figures fit both times.
    expect(await cartOrder(m, [cartLine(m, p, 1)], theirs, { total: 10, num: 1 })).toMatchObject({
      code: 1,
      msg: '收货地址不存在，请重新选择',
    });
    expect(await cartOrder(m, [cartLine(other, p, 1)], address(m), { total: 10, num: 1 })).toMatchObject({ code: 1 });
    expect(orders(m)).toEqual([]);
    expect(stock(p)).toBe(10);
  });

  it('consumes the reserved coupon with the order, once, and never without one', async () => {
    const m = addMember(s);
    const p = product(99.9, 10);
    const home = address(m);
    const ten = coupon(m, 1000);
    const state = () => db().prepare('SELECT state, order_id FROM member_coupon WHERE member_id = ? AND coupon_id = ?').get(m.id, ten);

    // A discount with no coupon reserved is refused, and nothing is placed.
    expect((await cartOrder(m, [cartLine(m, p, 1)], home, { total: 89.9, num: 1, discount: 10 })).code).not.toBe(0);
    // The member already holds the coupon, but it is unreserved and the request names none, so
    // holding it is not enough to claim a discount.
    expect(orders(m)).toEqual([]);

    // Reserving moves the coupon from state 0 to 1 and has to come before an order that names it.
    expect(await call(m, '/coupon/useCoupon', { id: ten })).toMatchObject({ code: 0 });
    // A forged discount (more than the coupon takes off) is refused and the coupon stays reserved.
    const line = cartLine(m, p, 1);
    // 99.9 - 20 = 79.9, so the client's figures agree with each other; what gives the request away
    // is that the coupon is worth only 10.
    expect(await cartOrder(m, [line], home, { total: 79.9, num: 1, discount: 20, coupon: ten })).toMatchObject({ code: 1 });
    expect(state()).toEqual({ state: 1, order_id: null });

    // The same cart line and the same reservation are used again, which works only because the
    // refused attempt left both in place. In cents, 9990 - 1000 = 8990.
    const placed = await cartOrder(m, [line], home, { total: 89.9, num: 1, discount: 10, coupon: ten });
    expect(placed.code).toBe(0);
    expect(orders(m).at(-1)).toMatchObject({ goods_cents: 9990, discount_cents: 1000, actual_cents: 8990, coupon_id: ten });
    expect(state()).toEqual({ state: 2, order_id: orders(m).at(-1)!.id });

    // The figures would be right for a new line, but the coupon is now in state 2, so it cannot
    // pay for a second order.
    const second = await cartOrder(m, [cartLine(m, p, 1)], home, { total: 89.9, num: 1, discount: 10, coupon: ten });
    expect(second.code).not.toBe(0);
    expect(orders(m)).toHaveLength(1);
  });

  it('sells the last piece to one of two shoppers checking out at the same moment', async () => {
    const p = product(50, 1);
    const shoppers = [addMember(s), addMember(s)];
    // Both requests are started before either reply is awaited, so they compete for the single
    // piece.
    const replies = await Promise.all(
      shoppers.map((m) =>
        call(m, '/order/addOrder', {
          total_num: 1,
          total_price: 50,
          actual_price: 50,
          address_id: address(m),
          orderDetails: [{ product_id: p, count: 1, jsonStr: RED }],
          member_id: m.id,
        }),
      ),
    );
    // Sorted because either shopper may win; what matters is one success and one refusal. Stock
    // must then be 0, not -1, with one order between the two.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    expect(replies.find((r) => r.code !== 0).msg).toBe('测试商品已售罄');
    expect(stock(p)).toBe(0);
    expect(shoppers.map((m) => orders(m).length).sort()).toEqual([0, 1]);
  });

  it('refuses bad input with a clear message, never a fault', async () => {
    const m = addMember(s);
    const p = product(10, 10);
    // A complete, valid order. Each case replaces one of its top-level fields, so the refusal can
    // be traced to that field.
    const base = {
      total_num: 1,
      total_price: 10,
      actual_price: 10,
      address_id: address(m),
      orderDetails: [{ product_id: p, count: 1, jsonStr: RED }],
      member_id: m.id,
    };
    const cases: Array<[string, Record<string, unknown>]> = [
      ['no lines', { orderDetails: [] }],
      ['count 0', { orderDetails: [{ product_id: p, count: 0 }] }],
      ['unknown product', { orderDetails: [{ product_id: 999999, count: 1 }] }],
      ['text total', { total_price: 'ten' }],
      ['text discount', { discount_price: 'ten' }],
      ['no address', { address_id: undefined }],
      ['lines not a list', { orderDetails: 'x' }],
    ];
    for (const [name, change] of cases) {
      const { status, body } = await s.post('/order/addOrder', { ...base, ...change }, m.token);
      // A status below 500 together with a non-zero code and a text message means the input was
      // turned down deliberately, not by an exception.
      expect(status, name).toBeLessThan(500);
      expect(body.code, name).not.toBe(0);
      expect(typeof body.msg, name).toBe('string');
    }
    expect(orders(m)).toEqual([]);
    expect(stock(p)).toBe(10);
  });
});

describe('payment', () => {
  // Places a buy-now order for one piece, with the product named directly instead of through a
  // cart line, and returns its order code. Price and total are the same figure since the count is
  // 1.
  async function unpaidOrder(m: Member, price = 12.5): Promise<string> {
    const p = product(price, 10);
    const reply = await call(m, '/order/addOrder', {
      total_num: 1,
      total_price: price,
      actual_price: price,
      address_id: address(m),
      orderDetails: [{ product_id: p, count: 1, jsonStr: RED }],
      member_id: m.id,
    });
    expect(reply.code).toBe(0);
    return reply.data;
  }
  // info is percent-encoded because both JSON and the Alipay order text contain characters that
  // would otherwise break up the query string.
  const cashierPage = (provider: string, info: string) =>
    s.shop.inject({ method: 'GET', url: `/cashier/?provider=${provider}&state=1&info=${encodeURIComponent(info)}` });
  // No access token is sent: the cashier has only the signed parameters to go by, which is why the
  // tests below alter them.
  const pay = async (provider: string, info: unknown) =>
    (await s.shop.inject({ method: 'POST', url: '/cashier/pay', payload: { provider, info } })).json();
  const status = (code: string) =>
    db().prepare('SELECT order_status, pay_type FROM shop_order WHERE order_code = ?').get(code) as Record<string, number>;
  // payOrder returns keys such as appId and paySign, while the cashier is given appid and paysign.
  // Only the keys change; the signed values stay as they are.
  const lower = (o: Record<string, string>) => Object.fromEntries(Object.entries(o).map(([k, v]) => [k.toLowerCase(), v]));

  it('hands out WeChat Pay parameters that the cashier takes once, and refuses altered ones', async () => {
    const m = addMember(s);
    const code = await unpaidOrder(m);
    const reply = await call(m, '/order/payOrder', { order_code: code, pay_type: 1, user_id: m.id });
    expect(reply.code).toBe(0);
    expect(Object.keys(reply.data).sort()).toEqual(['appId', 'nonceStr', 'package', 'paySign', 'signType', 'timeStamp']);
    expect(reply.data.package).toMatch(/^prepay_id=wx\w+$/);
    const info = lower(reply.data);

    // Each copy differs from the real parameters in one field, three times in a signed value and
    // once in the signature itself. Both the page and the payment must refuse it.
    const altered = [
      { ...info, package: 'prepay_id=wx123' },
      { ...info, appid: 'wx0000' },
      { ...info, paysign: info.paysign.slice(0, -4) + 'AAAA' },
      { ...info, timestamp: String(Number(info.timestamp) + 1) },
    ];
    for (const a of altered) {
      expect((await cashierPage('wxpay', JSON.stringify(a))).statusCode).toBe(400);
      expect(await pay('wxpay', a)).toMatchObject({ code: 1, msg: '支付参数签名无效' });
    }
    expect(status(code).order_status).toBe(0);

    const page = await cashierPage('wxpay', JSON.stringify(info));
    expect(page.statusCode).toBe(200);
    // The app shows the cashier in its own frame; no other site may frame it.
    expect(String(page.headers['content-security-policy'])).toContain("frame-ancestors 'self'");
    expect(page.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(page.body).toContain('开发用收银台');
    expect(page.body).toContain('￥12.50');
    expect(page.body).toContain(code);
    // The untouched parameters still work after the refused copies, and they move the order from
    // status 0 to 1. Sending them again is answered as already paid.
    expect(await pay('wxpay', info)).toMatchObject({ code: 0 });
    expect(status(code)).toEqual({ order_status: 1, pay_type: 1 });
    expect(await pay('wxpay', info)).toMatchObject({ code: 1, msg: '订单已支付' });
    // A paid order hands out no parameters any more.
    expect(await call(m, '/order/payOrder', { order_code: code, pay_type: 2, user_id: m.id })).toMatchObject({
      code: 1,
      msg: '订单已支付',
    });
  });

  it('hands out a signed Alipay order text whose amount cannot be changed', async () => {
    const m = addMember(s);
    const code = await unpaidOrder(m, 88);
    // For pay_type 2 the data is one signed string, not an object as with WeChat Pay.
    const text = (await call(m, '/order/payOrder', { order_code: code, pay_type: 2, user_id: m.id })).data as string;
    const pairs = parseAlipayOrderText(text)!;
    expect(pairs.sign_type).toBe('RSA2');
    // The amount is text with two decimals, so 88 becomes '88.00'; the replacement below relies on
    // that exact spelling.
    expect(JSON.parse(pairs.biz_content)).toMatchObject({ out_trade_no: code, total_amount: '88.00' });
    // biz_content sits percent-encoded inside the order text, so both the searched part and its
    // replacement must be encoded too.
    const cheaper = text.replace(encodeURIComponent('"total_amount":"88.00"'), encodeURIComponent('"total_amount":"0.01"'));
    // Guards the next check: had the replacement matched nothing, the text would be unaltered and
    // its signature still valid.
    expect(cheaper).not.toBe(text);
    expect(await pay('alipay', cheaper)).toMatchObject({ code: 1, msg: '支付参数签名无效' });
    // Parameters made for WeChat Pay are not Alipay's.
    expect(await pay('wxpay', text)).toMatchObject({ code: 1 });
    expect(await pay('alipay', text)).toMatchObject({ code: 0 });
    expect(status(code)).toEqual({ order_status: 1, pay_type: 2 });
    // A successful payment also leaves the member a message carrying the order code.
    const message = db().prepare('SELECT title, order_code FROM member_message WHERE member_id = ?').get(m.id);
    expect(message).toEqual({ title: '订单支付成功', order_code: code });
  });

  it('takes off no more than the goods with a coupon worth more, and settles the order with nothing to pay as it is placed', async () => {
    const m = addMember(s);
    const p = product(5, 10);
    const home = address(m);
    const ten = coupon(m, 1000);
    expect(await call(m, '/coupon/useCoupon', { id: ten })).toMatchObject({ code: 0 });
    // The coupon's face value is more than the goods: only the goods' 5 can be taken off.
    expect(await cartOrder(m, [cartLine(m, p, 1)], home, { total: 0, num: 1, discount: 10, coupon: ten })).toMatchObject({ code: 1 });
    // The discount is capped at the goods' 500 cents although the coupon is worth 1000. With
    // nothing left to pay, the order is stored with status 1 at once and the payment message is
    // written without any visit to the cashier.
    const placed = await cartOrder(m, [cartLine(m, p, 1)], home, { total: 0, num: 1, discount: 5, coupon: ten });
    expect(placed.code).toBe(0);
    expect(orders(m).at(-1)).toMatchObject({ goods_cents: 500, discount_cents: 500, actual_cents: 0, order_status: 1 });
    expect(db().prepare('SELECT title, order_code FROM member_message WHERE member_id = ?').get(m.id)).toEqual({
      title: '订单支付成功',
      order_code: placed.data,
    });
    // No payment of 0 is ever started: a provider would refuse it.
    expect(await call(m, '/order/payOrder', { order_code: placed.data, pay_type: 1, user_id: m.id })).toMatchObject({
      code: 1,
      msg: '订单已支付',
    });
    // An order with something left to pay waits for its payment.
    const five = coupon(m, 500);
    expect(await call(m, '/coupon/useCoupon', { id: five })).toMatchObject({ code: 0 });
    // 501 - 500 leaves 1 cent, the smallest amount that still needs paying, so this order stays at
    // status 0.
    const rest = await cartOrder(m, [cartLine(m, product(5.01, 10), 1)], home, { total: 0.01, num: 1, discount: 5, coupon: five });
    expect(rest.code).toBe(0);
    expect(orders(m).at(-1)).toMatchObject({ actual_cents: 1, order_status: 0 });
  });

  it('refuses the order of another member and unknown ways', async () => {
    const m = addMember(s);
    const other = addMember(s);
    const code = await unpaidOrder(other);
    expect(await call(m, '/order/payOrder', { order_code: code, pay_type: 1, user_id: m.id })).toMatchObject({
      code: 1,
      msg: '订单不存在',
    });
    // Here the owner asks, so the unknown pay_type 3 is the only thing wrong.
    expect(await call(other, '/order/payOrder', { order_code: code, pay_type: 3, user_id: other.id })).toMatchObject({ code: 1 });
    // Counts payments for this order after both refusals: neither may leave a row behind.
    expect(
      db().prepare('SELECT COUNT(*) AS n FROM order_payment p JOIN shop_order o ON o.id = p.order_id WHERE o.order_code = ?').get(code),
    ).toEqual({ n: 0 });
  });

  it('keeps its signing key in the data folder, readable by its owner only, the same after a restart', () => {
    const file = join(s.ctx.dataDir, 'payment-settings.json');
    // The mask strips the file type bits from the mode, leaving the permissions; 0o600 is read and
    // write for the owner alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // Two separate loads from the same folder play the part of a restart. A signature made by one
    // and verified by the other shows that the key comes from the file and is not generated anew
    // each time.
    const again = loadPaymentKeys(s.ctx.dataDir);
    const first = loadPaymentKeys(s.ctx.dataDir);
    expect(again.verify('text', first.sign('text'))).toBe(true);
    expect(again.settings).toEqual(first.settings);
  });
});

describe('delivery addresses', () => {
  it("checks the form, keeps one default and refuses another member's address", async () => {
    const m = addMember(s);
    const other = addMember(s);
    const form = {
      name: '张三',
      phone: '13800000000',
      region: '北京市北京市东城区',
      address: '东华门大街1号',
      check_flag: 0,
      user_id: m.id,
      sex: 2,
    };
    // Each entry overrides one field of a valid form. The name is a single space, so blank text
    // counts as missing, and an empty phone gets a different message from a malformed one.
    const refused: Array<[Record<string, unknown>, string]> = [
      [{ name: ' ' }, '请输入收货人'],
      [{ phone: '' }, '请输入手机号'],
      [{ phone: 'abc' }, '手机号格式不正确'],
      [{ region: '' }, '请选择地区'],
      [{ address: '' }, '请填写详细地址'],
      [{ check_flag: 3 }, '默认地址标记应为0或1'],
    ];
    for (const [change, msg] of refused)
      expect(await call(m, '/member/addAddress', { ...form, ...change })).toMatchObject({ code: 1, msg });
    // Read before any valid form is sent, so an address saved by a refused call would appear here.
    expect((await call(m, '/member/getAddress', { user_id: m.id })).list).toEqual([]);

    expect((await call(m, '/member/addAddress', form)).code).toBe(0);
    expect((await call(m, '/member/addAddress', { ...form, name: '李四', check_flag: 1 })).code).toBe(0);
    let list = (await call(m, '/member/getAddress', { user_id: m.id })).list;
    // The first address became the default; the second one marked took the mark over.
    expect(list.map((a: { name: string; check_flag: number }) => [a.name, a.check_flag])).toEqual([
      ['李四', 1],
      ['张三', 0],
    ]);
    // The default is listed first, so 张三, added first but no longer marked, is now at index 1.
    const zhang = list[1];
    // The listed row is sent back whole with the flag as the string '1', which is accepted like
    // the number.
    expect((await call(m, '/member/updateAddress', { ...zhang, check_flag: '1', user_id: m.id })).code).toBe(0);
    list = (await call(m, '/member/getAddress', { user_id: m.id })).list;
    // Filtering on the flag and expecting a single id proves both halves: 张三 gained the mark and
    // 李四 lost it.
    expect(list.filter((a: { check_flag: number }) => a.check_flag === 1).map((a: { id: number }) => a.id)).toEqual([zhang.id]);

    // The other member uses a valid token, and their own user_id where one is sent, so the calls
    // fail on the address's ownership. The owner's read afterwards shows that it was neither
    // changed nor removed.
    expect(await call(other, '/member/getAddressByOrderCode', { id: zhang.id })).toMatchObject({ code: 1, msg: '收货地址不存在' });
    expect(await call(other, '/member/updateAddress', { ...zhang, user_id: other.id })).toMatchObject({ code: 1, msg: '收货地址不存在' });
    expect(await call(other, '/member/removeAddress', { aaids: [zhang.id], user_id: other.id })).toMatchObject({ code: 1 });
    expect((await call(m, '/member/getAddressByOrderCode', { id: zhang.id })).data.name).toBe('张三');
    expect((await call(m, '/member/removeAddress', { aaids: [zhang.id], user_id: m.id })).code).toBe(0);
    expect((await call(m, '/member/getAddress', { user_id: m.id })).list).toHaveLength(1);
  });
});
