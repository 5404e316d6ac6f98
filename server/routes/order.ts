/**
 * Cart lines.
 *
 * "/order/addCart" puts a product with a selection into the member's cart. The same product with
 * the same selection (the same groups and options, in whatever key order) adds to the count of the
 * line already there, which keeps the selection text it was created with. A line's price is always
 * the product's own price at the time of adding, whatever the request says. "/order/getCart" answers { code: 0, msg, list } with the lines oldest
 * first, each { id, product_id, name, url, price, count, sjson }.
 */
import type { FastifyInstance } from 'fastify';
import { fail, idOf, ok, type ServerContext } from '../context';
import { serve } from '../wire';
import { orderCalls } from '../../src/wire/order';
import { absolute } from './catalogue';

export const CART_MAX_COUNT = 999;
const MAX_SELECTION_CHARS = 4000;

interface ProductRow {
  id: number;
  name: string;
  price: number;
  images: string;
  stock: number;
}

/** The same JSON value with object keys sorted at every level. */
function canonical(v: unknown): unknown {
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

/** A whole number from a wire field, or null. */
function wholeOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) ? n : null;
}

function firstPicture(images: string): string {
  try {
    const list: unknown = JSON.parse(images);
    return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : '';
  } catch {
    return '';
  }
}

export default function orderRoutes(app: FastifyInstance, ctx: ServerContext): void {
  serve(app, orderCalls, '/order/addCart', async (f, req, reply) => {
    if (!ctx.auth.require(req, reply, f.member_id)) return reply;
    const memberId = idOf(f.member_id)!;
    const productId = idOf(f.product_id);
    if (productId === null) return fail('商品不存在');
    const count = wholeOf(f.count);
    if (count === null || count < 1 || count > CART_MAX_COUNT) return fail(`购买数量应为1到${CART_MAX_COUNT}之间的整数`);

    const sjson = f.jsonStr ?? '';
    if (sjson.length > MAX_SELECTION_CHARS) return fail('规格信息过长');
    let selection: unknown;
    try {
      selection = JSON.parse(sjson);
    } catch {
      selection = undefined;
    }
    if (!selection || typeof selection !== 'object' || Array.isArray(selection)) return fail('规格信息格式不正确');
    const selectionKey = JSON.stringify(canonical(selection));

    const product = ctx.db.prepare<[number], ProductRow>('SELECT id, name, price, images, stock FROM product WHERE id = ?').get(productId);
    if (!product) return fail('商品不存在');
    if (product.stock <= 0) return fail('商品已售罄');

    const outcome = ctx.db.transaction((): string | null => {
      const now = ctx.now();
      const line = ctx.db
        .prepare<[number, number, string], { id: number; count: number }>(
          'SELECT id, count FROM cart_line WHERE member_id = ? AND product_id = ? AND selection_key = ?',
        )
        .get(memberId, productId, selectionKey);
      const total = (line?.count ?? 0) + count;
      if (total > CART_MAX_COUNT) return `购物车中该商品最多${CART_MAX_COUNT}件`;
      if (total > product.stock) return `库存不足，仅剩${product.stock}件`;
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
      return null;
    })();
    return outcome ? fail(outcome) : ok({}, '加入购物车成功');
  });

  serve(app, orderCalls, '/order/getCart', async (f, req, reply) => {
    const member = f.user_id ?? f.member_id;
    if (!ctx.auth.require(req, reply, member)) return reply;
    const rows = ctx.db
      .prepare<[number], { id: number; product_id: number; name: string; images: string; price: number; count: number; sjson: string }>(
        `SELECT c.id, c.product_id, p.name, p.images, c.price, c.count, c.sjson
         FROM cart_line c JOIN product p ON p.id = c.product_id
         WHERE c.member_id = ? ORDER BY c.id`,
      )
      .all(idOf(member)!);
    const list = rows.map((r) => ({
      id: r.id,
      product_id: r.product_id,
      name: r.name,
      url: absolute(ctx, firstPicture(r.images)),
      price: r.price,
      count: r.count,
      sjson: r.sjson,
    }));
    return ok({ list });
  });
}
