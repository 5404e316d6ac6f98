/**
 * Cart lines.
 *
 * "/order/addCart" puts a product with a selection into the member's cart. The same product with
 * the same selection (the same groups and options, in whatever key order) adds to the count of the
 * line already there, which keeps the selection text it was created with, whatever price the
 * request names. "/order/getCart" answers { code: 0, msg, list } with the lines oldest first, each
 * { id, product_id, name, url, price, count, sjson, stock }, `price` being the product's price now (the
 * price checkout charges). "/order/updateOrderShopping" sets
 * a line's count (1 to the stock) and "/order/deleteCart" removes lines; both take only the
 * caller's own lines.
 *
 * Checkout: "/order/getOrderProdcutInfo" (buy now) and "/order/getAddOrderAfterData" (cart lines)
 * answer the goods at the shop's prices, their total and the default address; "/order/addOrder"
 * places the order (see checkout.ts) and "/order/payOrder" answers the signed payment parameters
 * of an unpaid order, which the development cashier (routes/cashier.ts) takes.
 */
import type { FastifyInstance } from 'fastify';
import { idOf, ok, type ServerContext } from '../http/context';
import { Refused } from '../http/errors';
import { serve } from '../http/wire';
import { orderCalls } from '../../src/wire/order';
import { absolute } from './catalogue';
import {
  MAX_LINE_COUNT,
  buyNowGoods,
  canonical,
  cartGoods,
  countOf,
  checkStock,
  firstPicture,
  goodsCents,
  parseSelection,
  placeOrder,
  saleProduct,
  startPayment,
  wholeOf,
  type Goods,
} from '../checkout/checkout';
import { addressRecord, defaultAddress } from './address';
import { toYuan } from '../../src/shared/money';
import { paymentKeysFor } from '../checkout/payment-keys';

export const CART_MAX_COUNT = MAX_LINE_COUNT;

export default function orderRoutes(app: FastifyInstance, ctx: ServerContext): void {
  serve(app, orderCalls, '/order/addCart', async (f, req) => {
    const memberId = ctx.auth.require(req, f.member_id);
    const productId = idOf(f.product_id);
    if (productId === null) throw new Refused('商品不存在');
    const count = countOf(f.count);
    const sjson = f.jsonStr ?? '';
    const selectionKey = JSON.stringify(canonical(parseSelection(sjson)));

    const product = saleProduct(ctx, productId);
    if (!product) throw new Refused('商品不存在');
    if (product.stock <= 0) throw new Refused('商品已售罄');

    ctx.db.transaction(() => {
      const now = ctx.now();
      const line = ctx.db
        .prepare<[number, number, string], { id: number; count: number }>(
          'SELECT id, count FROM cart_line WHERE member_id = ? AND product_id = ? AND selection_key = ?',
        )
        .get(memberId, productId, selectionKey);
      const total = (line?.count ?? 0) + count;
      if (total > CART_MAX_COUNT) throw new Refused(`购物车中该商品最多${CART_MAX_COUNT}件`);
      if (total > product.stock) throw new Refused(`库存不足，仅剩${product.stock}件`);
      if (line) {
        ctx.db.prepare('UPDATE cart_line SET count = ?, price = ?, updated_at = ? WHERE id = ?').run(total, product.price, now, line.id);
      } else {
        ctx.db
          .prepare(
            `INSERT INTO cart_line (member_id, product_id, sjson, selection_key, price, count, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(memberId, productId, sjson, selectionKey, product.price, count, now, now);
      }
    })();
    return ok({}, '加入购物车成功');
  });

  serve(app, orderCalls, '/order/getCart', async (f, req) => {
    const member = f.user_id ?? f.member_id;
    const memberId = ctx.auth.require(req, member);
    const rows = ctx.db
      .prepare<
        [number],
        { id: number; product_id: number; name: string; images: string; price: number; count: number; sjson: string; stock: number }
      >(
        `SELECT c.id, c.product_id, p.name, p.images, p.price, c.count, c.sjson, p.stock
         FROM cart_line c JOIN product p ON p.id = c.product_id
         WHERE c.member_id = ? ORDER BY c.id`,
      )
      .all(memberId);
    const list = rows.map((r) => ({
      id: r.id,
      product_id: r.product_id,
      name: r.name,
      url: absolute(ctx, firstPicture(r.images)),
      price: r.price,
      count: r.count,
      sjson: r.sjson,
      stock: r.stock,
    }));
    return ok({ list });
  });

  serve(app, orderCalls, '/order/updateOrderShopping', async (f, req) => {
    const memberId = ctx.auth.signedIn(req);
    const id = idOf(f.id);
    const count = wholeOf(f.count);
    if (count === null || count < 1 || count > CART_MAX_COUNT) throw new Refused(`购买数量应为1到${CART_MAX_COUNT}之间的整数`);
    const line =
      id === null
        ? undefined
        : ctx.db
            .prepare<[number, number], { id: number; stock: number }>(
              'SELECT c.id, p.stock FROM cart_line c JOIN product p ON p.id = c.product_id WHERE c.id = ? AND c.member_id = ?',
            )
            .get(id, memberId);
    if (!line) throw new Refused('购物车商品不存在');
    if (count > line.stock) throw new Refused(line.stock > 0 ? `库存不足，仅剩${line.stock}件` : '商品已售罄');
    ctx.db
      .prepare('UPDATE cart_line SET count = ?, updated_at = ? WHERE id = ? AND member_id = ?')
      .run(count, ctx.now(), line.id, memberId);
    return ok({}, '修改成功');
  });

  serve(app, orderCalls, '/order/deleteCart', async (f, req) => {
    const memberId = ctx.auth.signedIn(req);
    const parts = f.ids
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean);
    const ids = parts.map(idOf);
    if (ids.some((id) => id === null)) throw new Refused('参数错误');
    if (ids.length === 0) throw new Refused('请选择要删除的商品');
    if (ids.length > 500) throw new Refused('一次最多删除500件商品');
    const unique = [...new Set(ids as number[])];
    const owned = ctx.db.prepare<[number, number], { id: number }>('SELECT id FROM cart_line WHERE id = ? AND member_id = ?');
    // Every line must be the caller's: a list naming another member's line removes nothing.
    if (unique.some((id) => !owned.get(id, memberId))) throw new Refused('购物车商品不存在');
    const del = ctx.db.prepare('DELETE FROM cart_line WHERE id = ? AND member_id = ?');
    ctx.db.transaction(() => unique.forEach((id) => del.run(id, memberId)))();
    return ok({}, '删除成功');
  });

  /** The order being confirmed as the screen reads it. */
  const preview = (memberId: number, goods: Goods[]) => ({
    joggleProducts: goods.map((g) => ({
      product_id: g.product_id,
      cart_id: g.cart_id,
      name: g.name,
      price: toYuan(g.priceCents),
      count: g.count,
      image: absolute(ctx, g.image),
      sjson: g.sjson,
      stock: g.stock,
    })),
    sumPrices: toYuan(goodsCents(goods)),
    joggleMemberAddress: (() => {
      const a = defaultAddress(ctx, memberId);
      return a ? addressRecord(a) : null;
    })(),
  });

  serve(app, orderCalls, '/order/getOrderProdcutInfo', async (f, req) => {
    const memberId = ctx.auth.require(req, f.member_id);
    const productId = idOf(f.product_id);
    if (productId === null) throw new Refused('商品不存在');
    const goods = [buyNowGoods(ctx, productId, f.count, f.jsonStr ?? '{}')];
    checkStock(ctx, goods);
    return ok({ data: preview(memberId, goods) });
  });

  serve(app, orderCalls, '/order/getAddOrderAfterData', async (f, req) => {
    const memberId = ctx.auth.require(req, f.member_id);
    const ids = f.cart_ids.map(idOf);
    if (ids.some((id) => id === null)) throw new Refused('参数 cart_ids 格式不正确');
    return ok({ data: preview(memberId, cartGoods(ctx, memberId, ids as number[])) });
  });

  serve(app, orderCalls, '/order/addOrder', async (f, req) => {
    const memberId = ctx.auth.require(req, f.member_id);
    const addressId = idOf(f.address_id);
    if (addressId === null) throw new Refused('请选择收货地址');
    const couponId = f.coupon_id === undefined ? null : idOf(f.coupon_id);
    let goods: Goods[];
    if (f.cart_ids && f.cart_ids.length > 0) {
      const ids = f.cart_ids.map(idOf);
      if (ids.some((id) => id === null)) throw new Refused('参数 cart_ids 格式不正确');
      goods = cartGoods(ctx, memberId, ids as number[]);
    } else {
      goods = f.orderDetails.map((d) => {
        const productId = idOf(d.product_id);
        if (productId === null) throw new Refused('商品不存在');
        return buyNowGoods(ctx, productId, d.count, d.jsonStr ?? d.sjson ?? '{}');
      });
    }
    const code = placeOrder(ctx, {
      memberId,
      addressId,
      goods,
      totalNum: f.total_num,
      totalPrice: f.total_price,
      actualPrice: f.actual_price,
      discountPrice: f.discount_price,
      couponId,
      pushId: f.push_id ?? '',
    });
    return ok({ data: code }, '下单成功');
  });

  serve(app, orderCalls, '/order/payOrder', async (f, req) => {
    const memberId = ctx.auth.require(req, f.user_id);
    const payType = wholeOf(f.pay_type);
    if (payType !== 1 && payType !== 2) throw new Refused('请选择支付方式');
    return ok({ data: startPayment(ctx, paymentKeysFor(ctx), memberId, f.order_code, payType) });
  });
}
