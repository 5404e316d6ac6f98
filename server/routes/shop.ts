/**
 * The shop family under "/api/": a shop's record and a page of its goods. Its replies carry
 * `status` 1 on success and `status` 0 with a `msg` on a refusal (STATUS_ENVELOPE).
 */
import type { FastifyInstance } from 'fastify';
import { idOf, type ServerContext } from '../http/context';
import { Refused, STATUS_ENVELOPE } from '../http/errors';
import { absolute } from './catalogue';
import type { ProductRow } from '../catalogue/products';
import { filtersOf, orderOf, whereOf, type Direction, type SortKey } from '../catalogue/product-search';
import type { GoodsReply, ShopGoods, ShopReply } from '../../src/wire/shop';

const MSG = {
  badShop: '店铺编号无效',
  noShop: '店铺不存在',
  badPage: '分页参数不正确',
  badCategory: '分类编号无效',
  badSort: '排序参数不正确',
};

/** The sorts a page of goods may ask for (`sort`, with `order` "asc" or "desc", descending when absent). */
const SORTS = new Map<unknown, SortKey>([
  ['sales', 'sales'],
  ['price', 'price'],
  ['discount', 'discount'],
]);
const ORDERS = new Map<unknown, Direction>([
  ['asc', 'ASC'],
  ['desc', 'DESC'],
]);
const absent = (v: unknown) => v === undefined || v === '';

/** The most goods one page holds. */
export const MAX_PAGE_SIZE = 100;

/** Whole cents as yuan with two decimals. */
const yuan = (cents: number): string => (cents / 100).toFixed(2);
const cents = (price: number): number => Math.round(price * 100);

/** A number of the query: digits only, within [min, max]; the default when absent or empty. */
function whole(v: unknown, fallback: number, min: number, max: number): number | null {
  if (v === undefined || v === '') return fallback;
  if (typeof v !== 'string' || !/^\d{1,9}$/.test(v)) return null;
  const n = Number(v);
  return n >= min && n <= max ? n : null;
}

export default function shop(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const shopById = db.prepare<[number], { id: number; name: string; logo: string; favorite_count: number }>(
    'SELECT id, name, logo, favorite_count FROM shop WHERE id = ?',
  );

  app.get<{ Params: { id: string } }>('/api/shop/:id', STATUS_ENVELOPE, async (req): Promise<ShopReply> => {
    const id = /^\d{1,12}$/.test(req.params.id) ? idOf(req.params.id) : null;
    if (id === null) throw new Refused(MSG.badShop);
    const row = shopById.get(id);
    if (!row) throw new Refused(MSG.noShop);
    return {
      status: 1,
      msg: '查询成功',
      data: { id: row.id, image: absolute(ctx, row.logo), name: row.name, favorite_count: row.favorite_count },
    };
  });

  app.get<{ Querystring: Record<string, unknown> }>('/api/goods/', STATUS_ENVELOPE, async (req): Promise<GoodsReply> => {
    const q = req.query;
    const shopId = typeof q.shop_id === 'string' && /^\d{1,12}$/.test(q.shop_id) ? idOf(q.shop_id) : null;
    if (shopId === null) throw new Refused(MSG.badShop);
    const row = shopById.get(shopId);
    if (!row) throw new Refused(MSG.noShop);
    const pageSize = whole(q.page_size, 20, 1, MAX_PAGE_SIZE);
    const page = whole(q.page, 1, 1, 1_000_000);
    if (pageSize === null || page === null) throw new Refused(MSG.badPage);
    let category: number | null = null;
    if (q.p_category_id !== undefined && q.p_category_id !== '') {
      category = typeof q.p_category_id === 'string' && /^\d{1,12}$/.test(q.p_category_id) ? idOf(q.p_category_id) : null;
      if (category === null) throw new Refused(MSG.badCategory);
    }
    // The whole shop is sorted and narrowed before it is cut into pages.
    const filters = filtersOf({ bottom_price: q.bottom_price, peak_price: q.peak_price, is_discount: q.is_discount });
    const sort = absent(q.sort) ? null : SORTS.get(q.sort);
    const order = absent(q.order) ? 'DESC' : ORDERS.get(q.order);
    if (sort === undefined || order === undefined) throw new Refused(MSG.badSort);
    const where = whereOf(filters);
    const chosen = `p.shop_id = ? AND (? IS NULL OR p.category_id = ?) AND ${where.sql}`;
    const params = [shopId, category, category, ...where.params];
    const rows = db
      .prepare<unknown[], ProductRow & { kind: string; colour: string }>(
        `SELECT p.id, p.name, p.price, p.original_price, p.cnt, p.stock, p.images, p.video_url, p.video_image, p.content, p.kind, p.colour
         FROM product p WHERE ${chosen} ORDER BY ${orderOf(sort ? [[sort, order]] : [])} LIMIT ? OFFSET ?`,
      )
      .all(...params, pageSize, (page - 1) * pageSize);
    const list = rows.map((p): ShopGoods => {
      let pictures: unknown = [];
      try {
        pictures = JSON.parse(p.images);
      } catch {
        /* no pictures */
      }
      const first = Array.isArray(pictures) && typeof pictures[0] === 'string' ? pictures[0] : '';
      const price = cents(p.price);
      const former = cents(p.original_price);
      return {
        goods_id: p.id,
        name: p.name,
        shot_desc: [p.kind, p.colour].filter(Boolean).join(' · '),
        image: absolute(ctx, first),
        sale_price: yuan(price),
        market_price: yuan(former > price ? former : 0),
        // The shop pays back 3% of the price, in whole cents.
        cash_back: yuan(Math.floor((price * 3) / 100)),
        count_sales: p.cnt,
        left_stock: p.stock,
        shop_id: row.id,
        shop_name: row.name,
        is_groupon: 0,
        is_timing: 0,
      };
    });
    const total = db.prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n FROM product p WHERE ${chosen}`).get(...params)?.n ?? 0;
    return { status: 1, msg: '查询成功', data: { list, total, page, page_size: pageSize } };
  });
}
