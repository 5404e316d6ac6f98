/**
 * Checkout on the shop server: the goods of an order being confirmed (from cart lines or bought
 * at once), placing the order, and paying it (an order with nothing to pay is paid as it is placed).
 *
 * Every figure is the server's own: unit prices are the products' prices when the goods are read,
 * sums are taken in integer cents, and the client's totals are only compared with them. Placing
 * an order checks and takes the stock, consumes the reserved coupon and removes the cart lines it
 * came from in one transaction, so either all of it happens or nothing does.
 */
import { Refused } from '../http/errors';
import { randomBytes } from 'node:crypto';
import type { ServerContext } from '../http/context';
import { MAX_ORDER_LINES, MAX_SELECTION_CHARS } from '../../src/wire/order';
import { toCents, toYuan } from '../../src/shared/money';
import { ORDER_STATUS, PAY_TYPE, newOrderCode, orderOfMemberByCode, orderOfMemberById } from '../orders/orders';
import { moveOrder, notPayable, ORDER_TIMED_OUT } from '../orders/order-moves';
import { endOverdueOrders, timeToPayIsOver } from '../orders/order-expiry';
import { consumeReservedCoupon } from '../coupons/coupons';
import { alipayOrderText, alipaySignContent, parseAlipayOrderText, wxSignContent, type PaymentKeys } from './payment-keys';
import type { SaleProduct } from '../catalogue/products';
import { shopTime } from '../http/context';

export const MAX_LINE_COUNT = 999;
/** How long payment parameters may be paid with. */
export const PAYMENT_TTL_MS = 30 * 60 * 1000;

/** The same JSON value with object keys sorted at every level. */
export function canonical(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(canonical);
  if (v && typeof v === 'object') {
    return Object.fromEntries(
      Object.keys(v)
        .sort()
        .map((k) => [k, canonical((v as Record<string, unknown>)[k])]),
    );
  }
  return v;
}

/** A selection text's object, or a refusal. */
export function parseSelection(sjson: string): Record<string, unknown> {
  if (sjson.length > MAX_SELECTION_CHARS) throw new Refused('规格信息过长');
  let selection: unknown;
  try {
    selection = JSON.parse(sjson);
  } catch {
    selection = undefined;
  }
  if (!selection || typeof selection !== 'object' || Array.isArray(selection)) throw new Refused('规格信息格式不正确');
  return selection as Record<string, unknown>;
}

/** A whole number from a wire field, or null. */
export function wholeOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) ? n : null;
}

/** A count of 1 to 999 from a wire field, or a refusal. */
export function countOf(v: unknown): number {
  const n = wholeOf(v);
  if (n === null || n < 1 || n > MAX_LINE_COUNT) throw new Refused(`购买数量应为1到${MAX_LINE_COUNT}之间的整数`);
  return n;
}

export function firstPicture(images: string): string {
  try {
    const list: unknown = JSON.parse(images);
    return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : '';
  } catch {
    return '';
  }
}

/** One product in one selection, priced by the shop. */
export interface Goods {
  product_id: number;
  cart_id: number | null;
  name: string;
  priceCents: number;
  count: number;
  /** The product's first picture (stored path). */
  image: string;
  sjson: string;
  stock: number;
}

/** The product of `id` as an order or a cart line takes it. */
export const saleProduct = (ctx: ServerContext, id: number): SaleProduct | undefined =>
  ctx.db.prepare<[number], SaleProduct>('SELECT id, name, price, images, stock FROM product WHERE id = ?').get(id);

/** The member's cart lines of `cartIds`, in that order; a refusal when any is not the member's. */
export function cartGoods(ctx: ServerContext, memberId: number, cartIds: number[]): Goods[] {
  if (cartIds.length > MAX_ORDER_LINES) throw new Refused(`一次最多结算${MAX_ORDER_LINES}件商品`);
  const line = ctx.db.prepare<[number, number], { id: number; product_id: number; count: number; sjson: string } & SaleProduct>(
    `SELECT c.id, c.product_id, c.count, c.sjson, p.name, p.price, p.images, p.stock
     FROM cart_line c JOIN product p ON p.id = c.product_id WHERE c.id = ? AND c.member_id = ?`,
  );
  const seen = new Set<number>();
  return cartIds.map((id) => {
    if (seen.has(id)) throw new Refused('购物车商品重复');
    seen.add(id);
    const row = line.get(id, memberId);
    if (!row) throw new Refused('购物车商品不存在，请刷新购物车');
    return {
      product_id: row.product_id,
      cart_id: row.id,
      name: row.name,
      priceCents: toCents(row.price),
      count: row.count,
      image: firstPicture(row.images),
      sjson: row.sjson,
      stock: row.stock,
    };
  });
}

/** One product bought at once in a selection. */
export function buyNowGoods(ctx: ServerContext, productId: number, count: unknown, sjson: string): Goods {
  const n = countOf(count);
  parseSelection(sjson);
  const product = saleProduct(ctx, productId);
  if (!product) throw new Refused('商品不存在');
  return {
    product_id: product.id,
    cart_id: null,
    name: product.name,
    priceCents: toCents(product.price),
    count: n,
    image: firstPicture(product.images),
    sjson,
    stock: product.stock,
  };
}

/** Refuses goods beyond the stock (the same product in several selections counts together). */
export function checkStock(ctx: ServerContext, goods: Goods[]): void {
  const wanted = new Map<number, number>();
  for (const g of goods) wanted.set(g.product_id, (wanted.get(g.product_id) ?? 0) + g.count);
  const stockOf = ctx.db.prepare<[number], { name: string; stock: number }>('SELECT name, stock FROM product WHERE id = ?');
  for (const [id, count] of wanted) {
    const row = stockOf.get(id);
    if (!row) throw new Refused('商品不存在');
    if (row.stock <= 0) throw new Refused(`${row.name}已售罄`);
    if (count > row.stock) throw new Refused(`${row.name}库存不足，仅剩${row.stock}件`);
  }
}

export const goodsCents = (goods: Goods[]) => goods.reduce((sum, g) => sum + g.priceCents * g.count, 0);

/** Whether a client's amount in yuan is within half a cent of `cents`. */
export function sameAmount(yuan: unknown, cents: number): boolean {
  const n = typeof yuan === 'number' ? yuan : typeof yuan === 'string' && yuan.trim() !== '' ? Number(yuan) : NaN;
  return Number.isFinite(n) && Math.abs(n * 100 - cents) <= 0.5;
}

export interface PlaceOrder {
  memberId: number;
  addressId: number;
  goods: Goods[];
  /** The client's figures, checked against the server's. */
  totalNum: unknown;
  totalPrice: unknown;
  actualPrice: unknown;
  /** The client's coupon deduction; absent or 0 when no coupon is used. */
  discountPrice: unknown;
  couponId: number | null;
  pushId: string;
}

interface AddressRow {
  id: number;
  name: string;
  phone: string;
  region: string;
  address: string;
}

/** Places the order; answers its code, or throws `Refused` having changed nothing. */
export function placeOrder(ctx: ServerContext, o: PlaceOrder): string {
  const { db } = ctx;
  if (o.goods.length === 0) throw new Refused('请选择要购买的商品');
  const totalNum = o.goods.reduce((n, g) => n + g.count, 0);
  if (wholeOf(o.totalNum) !== totalNum) throw new Refused('商品数量有误，请刷新后重试');
  const address = db
    .prepare<[number, number], AddressRow>('SELECT id, name, phone, region, address FROM member_address WHERE id = ? AND member_id = ?')
    .get(o.addressId, o.memberId);
  if (!address) throw new Refused('收货地址不存在，请重新选择');
  // A discount the order names must be an amount; any amount but 0 asks for the reserved coupon.
  const named = o.discountPrice !== undefined && o.discountPrice !== null && o.discountPrice !== '';
  if (named && !Number.isFinite(Number(o.discountPrice))) throw new Refused('优惠金额有误');
  const wantsCoupon = named && toCents(o.discountPrice) !== 0;

  return db
    .transaction(() => {
      const now = ctx.now();
      checkStock(ctx, o.goods);
      const goods = goodsCents(o.goods);
      const code = newOrderCode(db, now);
      const orderId = Number(
        db
          .prepare(
            `INSERT INTO shop_order (order_code, member_id, order_status, total_num, goods_cents, discount_cents, actual_cents,
               address_id, receiver_name, receiver_phone, region, address, push_id, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            code,
            o.memberId,
            ORDER_STATUS.unpaid,
            totalNum,
            goods,
            goods,
            address.id,
            address.name,
            address.phone,
            address.region,
            address.address,
            o.pushId,
            now,
            now,
          ).lastInsertRowid,
      );
      const addLine = db.prepare(
        'INSERT INTO order_line (order_id, product_id, name, url, sjson, price_cents, count) VALUES (?, ?, ?, ?, ?, ?, ?)',
      );
      const take = db.prepare('UPDATE product SET stock = stock - ? WHERE id = ? AND stock >= ?');
      const dropCartLine = db.prepare('DELETE FROM cart_line WHERE id = ? AND member_id = ?');
      for (const g of o.goods) {
        addLine.run(orderId, g.product_id, g.name, optionPicture(ctx, g.product_id, g.sjson) || g.image, g.sjson, g.priceCents, g.count);
        if (take.run(g.count, g.product_id, g.count).changes !== 1) throw new Refused(`${g.name}库存不足`);
        if (g.cart_id !== null) dropCartLine.run(g.cart_id, o.memberId);
      }

      let discount = 0;
      let couponId: number | null = null;
      if (wantsCoupon) {
        const spent = consumeReservedCoupon(db, o.memberId, o.couponId, orderId, now, goods);
        discount = spent.discountCents;
        couponId = spent.couponId;
        if (!sameAmount(o.discountPrice, discount)) throw new Refused('优惠金额有误，请重新选择优惠券');
      }
      const payable = Math.max(0, goods - discount);
      if (!sameAmount(o.totalPrice, payable) || !sameAmount(o.actualPrice, payable)) {
        throw new Refused('订单金额有误，请刷新后重试');
      }
      db.prepare('UPDATE shop_order SET discount_cents = ?, actual_cents = ?, coupon_id = ? WHERE id = ?').run(
        discount,
        payable,
        couponId,
        orderId,
      );
      // Nothing to pay (a coupon covers the goods): no provider takes an amount under 0.01, so the
      // order is settled as it is placed, as a payment's notice would settle it.
      if (payable === 0) {
        const placed = orderOfMemberById(db, o.memberId, orderId);
        if (!placed) throw new Refused('订单不存在');
        moveOrder(db, placed, ORDER_STATUS.toShip, 'payment', now);
      }
      return code;
    })
    .immediate();
}

/**
 * The picture of the last chosen option that has one, when it is one of the product's own option
 * pictures (as its stored path); '' otherwise. A selection text comes from the client, so a
 * picture it names is taken only when the shop has it for that product.
 */
function optionPicture(ctx: ServerContext, productId: number, sjson: string): string {
  const row = ctx.db.prepare<[number], { param_data: string }>('SELECT param_data FROM product_spec WHERE product_id = ?').get(productId);
  const own = new Set<string>();
  try {
    for (const g of JSON.parse(row?.param_data ?? '[]') as Array<{ params?: Array<{ image?: unknown }> }>) {
      for (const option of g?.params ?? []) if (typeof option?.image === 'string' && option.image) own.add(option.image);
    }
  } catch {
    return '';
  }
  let picture = '';
  try {
    for (const option of Object.values(JSON.parse(sjson) as Record<string, unknown>)) {
      const image = (option as { image?: unknown } | null)?.image;
      if (typeof image !== 'string' || !image) continue;
      const path = image.startsWith('/') ? image : pathOf(image);
      if (own.has(path)) picture = path;
    }
  } catch {
    return '';
  }
  return picture;
}

function pathOf(address: string): string {
  try {
    return new URL(address).pathname;
  } catch {
    return '';
  }
}

/* ---------- payment ---------- */

export interface PaymentRow {
  prepay_id: string;
  order_id: number;
  pay_type: number;
  amount_cents: number;
  created_at: number;
  state: string;
  settled_at: number | null;
}

/** WeChat Pay's parameters as the payment sheet takes them. */
export interface WxParams {
  appId: string;
  timeStamp: string;
  nonceStr: string;
  package: string;
  signType: string;
  paySign: string;
}

/** New payment parameters for one of the member's unpaid orders (each call starts a payment of its own). */
export function startPayment(
  ctx: ServerContext,
  keys: PaymentKeys,
  memberId: number,
  orderCode: string,
  payType: number,
): WxParams | string {
  const order = orderOfMemberByCode(ctx.db, memberId, orderCode);
  if (!order) throw new Refused('订单不存在');
  if (order.order_status !== ORDER_STATUS.unpaid) throw new Refused(notPayable(order));
  if (timeToPayIsOver(ctx, order)) {
    endOverdueOrders(ctx);
    throw new Refused(ORDER_TIMED_OUT);
  }
  const now = ctx.now();
  const prepayId = (payType === PAY_TYPE.wxpay ? 'wx' : 'ap') + shopTime(now).replace(/\D/g, '') + randomBytes(10).toString('hex');
  ctx.db
    .prepare('INSERT INTO order_payment (prepay_id, order_id, pay_type, amount_cents, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(prepayId, order.id, payType, order.actual_cents, now);
  if (payType === PAY_TYPE.wxpay) {
    const unsigned = {
      appId: keys.settings.wxAppId,
      timeStamp: String(Math.floor(now / 1000)),
      nonceStr: randomBytes(16).toString('hex'),
      package: `prepay_id=${prepayId}`,
    };
    return { ...unsigned, signType: 'RSA', paySign: keys.sign(wxSignContent(unsigned)) };
  }
  const subject = order.lines.length > 1 ? `${order.lines[0].name}等${order.lines.length}件商品` : (order.lines[0]?.name ?? '商品');
  return alipayOrderText(keys, {
    app_id: keys.settings.alipayAppId,
    method: 'alipay.trade.app.pay',
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'RSA2',
    timestamp: shopTime(now),
    version: '1.0',
    biz_content: JSON.stringify({
      out_trade_no: order.order_code,
      total_amount: toYuan(order.actual_cents).toFixed(2),
      subject,
      product_code: 'QUICK_MSECURITY_PAY',
      passback_params: prepayId,
    }),
  });
}

/** A payment the cashier was handed, once its parameters are verified. */
export interface VerifiedPayment {
  payment: PaymentRow;
  orderCode: string;
  memberId: number;
  amountCents: number;
  subject: string;
  payType: number;
}

/**
 * Checks payment parameters as the cashier receives them: WeChat Pay's object with its keys in
 * lower case (as the payment sheet takes it), or Alipay's order text. Throws `Refused` for
 * parameters that are not signed by this shop, altered, expired or already used.
 */
export function verifyPayment(ctx: ServerContext, keys: PaymentKeys, provider: string, info: unknown): VerifiedPayment {
  let prepayId = '';
  let payType: number;
  let amountText: string | null = null;
  let orderCode: string | null = null;
  if (provider === 'wxpay') {
    payType = PAY_TYPE.wxpay;
    const p = info && typeof info === 'object' ? (info as Record<string, unknown>) : {};
    const field = (k: string) => (typeof p[k] === 'string' ? p[k] : '');
    const content = wxSignContent({
      appId: field('appid'),
      timeStamp: field('timestamp'),
      nonceStr: field('noncestr'),
      package: field('package'),
    });
    if (field('appid') !== keys.settings.wxAppId || field('signtype') !== 'RSA' || !keys.verify(content, field('paysign'))) {
      throw new Refused('支付参数签名无效');
    }
    prepayId = /^prepay_id=(\w{1,64})$/.exec(field('package'))?.[1] ?? '';
  } else if (provider === 'alipay') {
    payType = PAY_TYPE.alipay;
    const pairs = typeof info === 'string' ? parseAlipayOrderText(info) : null;
    if (
      !pairs ||
      pairs.app_id !== keys.settings.alipayAppId ||
      pairs.sign_type !== 'RSA2' ||
      !keys.verify(alipaySignContent(pairs), pairs.sign ?? '')
    ) {
      throw new Refused('支付参数签名无效');
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(pairs.biz_content ?? '{}');
    } catch {
      throw new Refused('支付参数签名无效');
    }
    const biz: Record<string, unknown> = parsed && typeof parsed === 'object' ? { ...parsed } : {};
    prepayId = typeof biz.passback_params === 'string' ? biz.passback_params : '';
    amountText = typeof biz.total_amount === 'string' ? biz.total_amount : '';
    orderCode = typeof biz.out_trade_no === 'string' ? biz.out_trade_no : '';
  } else {
    throw new Refused('不支持的支付方式');
  }
  const row = ctx.db
    .prepare<
      [string],
      PaymentRow & { order_code: string; member_id: number; order_status: number; end_reason: string; order_created_at: number }
    >(
      `SELECT p.*, o.order_code, o.member_id, o.order_status, o.end_reason, o.created_at AS order_created_at
       FROM order_payment p JOIN shop_order o ON o.id = p.order_id WHERE p.prepay_id = ?`,
    )
    .get(prepayId);
  if (!row || row.pay_type !== payType) throw new Refused('支付参数无效');
  if (orderCode !== null && orderCode !== row.order_code) throw new Refused('支付参数无效');
  if (amountText !== null && amountText !== toYuan(row.amount_cents).toFixed(2)) throw new Refused('支付参数无效');
  if (row.state === 'paid' || row.order_status !== ORDER_STATUS.unpaid) throw new Refused(notPayable(row));
  if (timeToPayIsOver(ctx, { order_status: row.order_status, created_at: row.order_created_at })) throw new Refused(ORDER_TIMED_OUT);
  if (ctx.now() - row.created_at > PAYMENT_TTL_MS) throw new Refused('支付已过期，请重新发起支付');
  const names = ctx.db.prepare<[number], { name: string }>('SELECT name FROM order_line WHERE order_id = ? ORDER BY id').all(row.order_id);
  return {
    payment: row,
    orderCode: row.order_code,
    memberId: row.member_id,
    amountCents: row.amount_cents,
    subject: names.length > 1 ? `${names[0].name}等${names.length}件商品` : (names[0]?.name ?? ''),
    payType,
  };
}

/**
 * Settles a verified payment as the provider's notice would: the order moves to paid (waiting for
 * shipment) by the order moves' rules, once, whatever else pays for it at the same moment, and
 * its member is told.
 */
export function settlePayment(ctx: ServerContext, paid: VerifiedPayment): void {
  const { db } = ctx;
  db.transaction(() => {
    const now = ctx.now();
    const order = orderOfMemberById(db, paid.memberId, paid.payment.order_id);
    if (!order) throw new Refused('订单不存在');
    if (timeToPayIsOver(ctx, order)) throw new Refused(ORDER_TIMED_OUT);
    if (order.order_status !== ORDER_STATUS.unpaid) throw new Refused(notPayable(order));
    moveOrder(db, order, ORDER_STATUS.toShip, 'payment', now);
    db.prepare('UPDATE shop_order SET pay_type = ? WHERE id = ?').run(paid.payType, order.id);
    const used = db
      .prepare("UPDATE order_payment SET state = 'paid', settled_at = ? WHERE prepay_id = ? AND state = 'open'")
      .run(now, paid.payment.prepay_id);
    if (used.changes !== 1) throw new Refused('订单已支付');
  }).immediate();
}
