/**
 * Parcels for the demo orders that were shipped before the first start: each shipped order
 * without a parcel gets one, handed over so that an order still waiting for receipt is on its
 * way (part of its trace has happened) and a received one was delivered. Orders that have a
 * parcel are left alone, so a restart writes nothing twice.
 */
import type { ServerContext } from '../http/context';
import { ORDER_STATUS } from '../orders/orders';
import { SHOP_CITY, handOver, placeOf } from '../orders/logistics';

const HOUR = 3600 * 1000;

export function seedShipping(ctx: ServerContext): void {
  const { db } = ctx;
  const shipped = db
    .prepare<[number, number, number], { id: number; order_status: number; region: string; paid_at: number | null; created_at: number }>(
      `SELECT o.id, o.order_status, o.region, o.paid_at, o.created_at FROM shop_order o
       WHERE o.order_status IN (?, ?, ?) AND NOT EXISTS (SELECT 1 FROM shipment s WHERE s.order_id = o.id AND s.case_id IS NULL)`,
    )
    .all(ORDER_STATUS.toReceive, ORDER_STATUS.toReview, ORDER_STATUS.done);
  if (shipped.length === 0) return;
  const now = ctx.now();
  db.transaction(() => {
    for (const o of shipped) {
      const paid = o.paid_at ?? o.created_at;
      const at = o.order_status === ORDER_STATUS.toReceive ? Math.max(paid, now - 20 * HOUR) : paid + 2 * HOUR;
      const waybill = `75${String(o.id).padStart(4, '0')}${String(at).slice(-8)}`;
      handOver(db, { orderId: o.id, caseId: null, carrier: '中通快递', waybill, from: SHOP_CITY, to: placeOf(o.region) }, at);
    }
  })();
}
