/**
 * A member's orders after they are placed: the list by status, the buyer's moves (cancelling an
 * unpaid order, which gives back its goods and coupon, confirming receipt, finishing a reviewed order) and the parcel's trace.
 * The list of every order holds the ended ones too (cancelled, ended unpaid, closed after a full
 * refund); the list of one status holds only that status.
 *
 * Calls that name no member take the member from the access token; an order code opens only the
 * orders of that member ("订单不存在" for any other).
 */
import type { FastifyInstance } from 'fastify';
import { idOf, ok, type ServerContext } from '../http/context';
import { Refused } from '../http/errors';
import { serve } from '../http/wire';
import { orderViewCalls } from '../../src/wire/order';
import { ORDER_STATUS, orderOfMemberByCode, orderOfMemberById, orderRecord, ordersOfMember } from '../orders/orders';
import { moveOrder } from '../orders/order-moves';
import { parcelRecord, shipmentOf } from '../orders/logistics';

export const NO_ORDER = '订单不存在';

/** A status filter: none for the empty text (or nothing), a listed status, or undefined for anything else. */
function statusFilter(v: unknown): number | null | undefined {
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return null;
  const n = typeof v === 'number' ? v : /^\s*\d\s*$/.test(String(v)) ? Number(v) : NaN;
  return n >= ORDER_STATUS.unpaid && n <= ORDER_STATUS.done ? n : undefined;
}

export default function orderProgressRoutes(app: FastifyInstance, ctx: ServerContext): void {
  serve(app, orderViewCalls, '/order/getOrder', async (f, req) => {
    const memberId = ctx.auth.require(req, f.user_id);
    const status = statusFilter(f.order_status);
    if (status === undefined) throw new Refused('订单状态不正确');
    const orders = ordersOfMember(ctx.db, memberId, status ?? undefined);
    return ok({ list: orders.map((o) => orderRecord(ctx, o)) });
  });

  serve(app, orderViewCalls, '/order/updateOrderStatus', async (f, req) => {
    const member = ctx.auth.signedIn(req);
    const orderId = idOf(f.id);
    const to = Number(f.order_status);
    if (orderId === null) throw new Refused(NO_ORDER);
    ctx.db.transaction(() => {
      const order = orderOfMemberById(ctx.db, member, orderId);
      if (!order) throw new Refused(NO_ORDER);
      // A review finishes its order when it is stored: finishing it again finds it done.
      if (to === ORDER_STATUS.done && order.order_status === ORDER_STATUS.done) return;
      moveOrder(ctx.db, order, to, 'buyer', ctx.now());
    })();
    return ok({}, to === ORDER_STATUS.toReview ? '确认收货成功' : '操作成功');
  });

  serve(app, orderViewCalls, '/order/canelOrder', async (f, req) => {
    const member = ctx.auth.require(req, f.user_id);
    ctx.db.transaction(() => {
      const order = orderOfMemberByCode(ctx.db, member, f.order_code);
      if (!order) throw new Refused(NO_ORDER);
      // The move gives back the goods and the coupon the order held.
      moveOrder(ctx.db, order, ORDER_STATUS.cancelled, 'buyer', ctx.now());
    })();
    return ok({}, '订单已取消');
  });

  serve(app, orderViewCalls, '/order/getLogistics', async (f, req) => {
    const member = ctx.auth.signedIn(req);
    const order = orderOfMemberByCode(ctx.db, member, f.order_code_logis);
    if (!order) throw new Refused(NO_ORDER);
    const shipment = shipmentOf(ctx.db, order.id, null);
    if (!shipment) throw new Refused('订单尚未发货');
    return ok({ data: parcelRecord(ctx.db, shipment, ctx.now()) });
  });
}
