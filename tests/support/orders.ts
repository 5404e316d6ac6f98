/** Orders placed straight into a test server's database, in any status, for the order screens and calls. */
import type { ServerContext } from '../../server/http/context';
import { newOrderCode } from '../../server/orders/orders';

export interface PlacedOrder {
  id: number;
  code: string;
}

/**
 * An order of `memberId` in `status` with lines of [product id, price in cents, count] (the
 * catalogue's product name and first picture), less `discountCents`, to an address in Shanghai.
 */
export function placeOrder(
  ctx: ServerContext,
  memberId: number,
  status: number,
  lines: Array<[number, number, number]> = [[1, 9900, 1]],
  discountCents = 0,
): PlacedOrder {
  const { db } = ctx;
  const now = ctx.now();
  const goods = lines.reduce((sum, [, cents, count]) => sum + cents * count, 0);
  const code = newOrderCode(db, now);
  const id = Number(
    db
      .prepare(
        `INSERT INTO shop_order (order_code, member_id, order_status, total_num, goods_cents, discount_cents, actual_cents,
           receiver_name, receiver_phone, region, address, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, '林晓', '13800000001', '上海市上海市徐汇区', '漕溪北路 18 号', ?, ?)`,
      )
      .run(
        code,
        memberId,
        status,
        lines.reduce((n, l) => n + l[2], 0),
        goods,
        discountCents,
        goods - discountCents,
        now,
        now,
      ).lastInsertRowid,
  );
  const product = db.prepare<[number], { name: string; images: string }>('SELECT name, images FROM product WHERE id = ?');
  const add = db.prepare(
    'INSERT INTO order_line (order_id, product_id, name, url, sjson, price_cents, count) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const [productId, cents, count] of lines) {
    const p = product.get(productId);
    let url = '';
    try {
      const images: unknown = JSON.parse(p?.images ?? '[]');
      if (Array.isArray(images) && typeof images[0] === 'string') url = images[0];
    } catch {
      // no picture
    }
    add.run(id, productId, p?.name ?? '商品', url, '{"尺码":{"name":"L"}}', cents, count);
  }
  return { id, code };
}
