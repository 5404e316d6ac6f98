/**
 * Demo orders and addresses for the demo member, written when that member has neither orders nor
 * addresses yet (so a restart writes nothing twice, and a member's own data is never touched):
 * two delivery addresses, the first of them the default, and six orders, one in each status
 * (unpaid, to ship, to receive, to review, done, cancelled), so that the order screens, the order
 * counts of the personal centre and the order messages have something to show from the first
 * start. The orders are history: they take no stock and consume no coupon. Their products are
 * the first products of the demo catalogue, in their first options.
 */
import type { ServerContext } from '../http/context';
import { ORDER_STATUS, newOrderCode } from '../orders/orders';
import { toCents } from '../../src/shared/money';
import { findMemberByPhone } from '../members/members';
import type { SaleProduct } from '../catalogue/products';

type ProductRow = Pick<SaleProduct, 'id' | 'name' | 'price' | 'images'> & { param_data: string | null };

const DAY_MS = 24 * 3600 * 1000;

/** The first option of each group as a selection text, and the picture it brings (else the product's first). */
function firstSelection(p: ProductRow): { sjson: string; url: string } {
  let url = '';
  try {
    const images: unknown = JSON.parse(p.images);
    if (Array.isArray(images) && typeof images[0] === 'string') url = images[0];
  } catch {
    // no picture
  }
  const selection: Record<string, { name: string; image?: string }> = {};
  try {
    const groups: unknown = JSON.parse(p.param_data ?? '[]');
    for (const g of Array.isArray(groups) ? (groups as unknown[]) : []) {
      const { group, params } = (g && typeof g === 'object' ? g : {}) as { group?: unknown; params?: unknown };
      const option: unknown = Array.isArray(params) ? (params as unknown[])[0] : undefined;
      const { name, image } = (option && typeof option === 'object' ? option : {}) as { name?: unknown; image?: unknown };
      if (typeof group !== 'string' || typeof name !== 'string') continue;
      selection[group] = typeof image === 'string' && image ? { name, image } : { name };
      if (typeof image === 'string' && image) url = image;
    }
  } catch {
    // no options
  }
  return { sjson: JSON.stringify(selection), url };
}

export function seedDemoOrders(ctx: ServerContext, demoPhone: string): void {
  const { db } = ctx;
  const memberId = findMemberByPhone(ctx, demoPhone)?.id;
  if (!memberId) return;
  const hasOrders = db.prepare('SELECT 1 FROM shop_order WHERE member_id = ? LIMIT 1').get(memberId);
  const hasAddresses = db.prepare('SELECT 1 FROM member_address WHERE member_id = ? LIMIT 1').get(memberId);
  if (hasOrders || hasAddresses) return;
  const products = db
    .prepare<[], ProductRow>(
      `SELECT p.id, p.name, p.price, p.images, s.param_data FROM product p
       LEFT JOIN product_spec s ON s.product_id = p.id ORDER BY p.id LIMIT 8`,
    )
    .all();
  if (products.length === 0) return;

  const now = ctx.now();
  db.transaction(() => {
    const addAddress = db.prepare(
      `INSERT INTO member_address (member_id, name, phone, region, address, check_flag, sex, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 2, ?, ?)`,
    );
    const home = addAddress.run(memberId, '林晓', '13800000001', '浙江省杭州市西湖区', '文三路 90 号 3 幢 502', 1, now, now);
    addAddress.run(memberId, '林晓', '13800000001', '上海市上海市徐汇区', '漕溪北路 18 号 12 楼', 0, now, now);
    const addressId = Number(home.lastInsertRowid);

    const addOrder = db.prepare(
      `INSERT INTO shop_order (order_code, member_id, order_status, total_num, goods_cents, discount_cents, actual_cents,
         address_id, receiver_name, receiver_phone, region, address, push_id, pay_type, created_at, paid_at, cancelled_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 0, ?, ?, '林晓', '13800000001', '浙江省杭州市西湖区', '文三路 90 号 3 幢 502', '1', ?, ?, ?, ?, ?)`,
    );
    const addLine = db.prepare(
      'INSERT INTO order_line (order_id, product_id, name, url, sjson, price_cents, count) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // Oldest first: the done order was placed ten days ago, the unpaid one five minutes ago (an unpaid
    // order ends by itself once UNPAID_ORDER_TTL_S has passed).
    const plan: Array<{ status: number; products: number[]; counts: number[]; age: number }> = [
      { status: ORDER_STATUS.done, products: [0], counts: [1], age: 10 * DAY_MS },
      { status: ORDER_STATUS.toReview, products: [1, 2], counts: [1, 2], age: 7 * DAY_MS },
      { status: ORDER_STATUS.cancelled, products: [3], counts: [1], age: 5 * DAY_MS },
      { status: ORDER_STATUS.toReceive, products: [4], counts: [1], age: 3 * DAY_MS },
      { status: ORDER_STATUS.toShip, products: [5, 6], counts: [2, 1], age: DAY_MS },
      { status: ORDER_STATUS.unpaid, products: [7], counts: [1], age: 5 * 60 * 1000 },
    ];
    for (const o of plan) {
      const lines = o.products.map((i, n) => ({ p: products[i % products.length], count: o.counts[n] }));
      const goods = lines.reduce((sum, l) => sum + toCents(l.p.price) * l.count, 0);
      const totalNum = lines.reduce((sum, l) => sum + l.count, 0);
      const at = now - o.age;
      const paid = o.status >= ORDER_STATUS.toShip ? 1 : null;
      const cancelledAt = o.status === ORDER_STATUS.cancelled ? at + 600_000 : null;
      const orderId = Number(
        addOrder.run(
          newOrderCode(db, at),
          memberId,
          o.status,
          totalNum,
          goods,
          goods,
          addressId,
          paid,
          at,
          paid ? at + 60_000 : null,
          cancelledAt,
          at,
        ).lastInsertRowid,
      );
      for (const l of lines) {
        const { sjson, url } = firstSelection(l.p);
        addLine.run(orderId, l.p.id, l.p.name, url, sjson, toCents(l.p.price), l.count);
      }
    }
  })();
}
