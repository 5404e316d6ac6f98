/**
 * The moves of an order's status and who may make each: the buyer cancels an unpaid order (or
 * the server, once its time to be paid is over), a payment pays it, the shop ships it, the buyer
 * confirms its receipt, a stored review finishes it, and the refund of its last product closes
 * it. Every other move, and a move by anyone else, is refused with a message that says why.
 *
 * `moveOrder` makes one move inside the caller's transaction (the review of an order stores the
 * review and finishes the order in one step), and tells the member in an order message. A cancel,
 * by whichever road, gives the order's goods back to stock and its coupon back to the member in
 * that same move.
 */
import type Database from 'better-sqlite3';
import { ORDER_STATUS, type OrderRow } from './orders';
import { addOrderMessage } from '../messaging/messages';
import { releaseOrderCoupon } from '../coupons/coupons';
import { Refused } from '../http/errors';

export type Mover = 'buyer' | 'payment' | 'shop' | 'review' | 'expiry' | 'refund';

/** What a payment of an order that ended by itself is told. */
export const ORDER_TIMED_OUT = '订单已超时关闭';

interface Move {
  from: number;
  to: number;
  by: Mover;
  /** The order message the member gets: its title, and what the order "已" became. */
  title: string;
  became: string;
}

export const ORDER_MOVES: readonly Move[] = [
  { from: ORDER_STATUS.unpaid, to: ORDER_STATUS.cancelled, by: 'buyer', title: '订单已取消', became: '取消' },
  { from: ORDER_STATUS.unpaid, to: ORDER_STATUS.toShip, by: 'payment', title: '订单支付成功', became: '支付成功，等待商家发货' },
  { from: ORDER_STATUS.toShip, to: ORDER_STATUS.toReceive, by: 'shop', title: '订单已发货', became: '发货' },
  { from: ORDER_STATUS.toReceive, to: ORDER_STATUS.toReview, by: 'buyer', title: '订单已签收', became: '确认收货，快去评价吧' },
  { from: ORDER_STATUS.toReview, to: ORDER_STATUS.done, by: 'review', title: '订单已完成', became: '完成评价' },
  {
    from: ORDER_STATUS.unpaid,
    to: ORDER_STATUS.cancelled,
    by: 'expiry',
    title: ORDER_TIMED_OUT,
    became: '超时未支付，已自动关闭，商品和优惠券已退回',
  },
  ...[ORDER_STATUS.toShip, ORDER_STATUS.toReceive, ORDER_STATUS.toReview, ORDER_STATUS.done].map((from) => ({
    from,
    to: ORDER_STATUS.closed,
    by: 'refund' as const,
    title: '订单已退款',
    became: '全部退款，交易关闭',
  })),
];

const STATUS_TEXT: Record<number, string> = {
  [ORDER_STATUS.unpaid]: '待付款',
  [ORDER_STATUS.toShip]: '待发货',
  [ORDER_STATUS.toReceive]: '待收货',
  [ORDER_STATUS.toReview]: '待评价',
  [ORDER_STATUS.done]: '已完成',
  [ORDER_STATUS.closed]: '已退款',
  [ORDER_STATUS.cancelled]: '已取消',
};

/** What the move to a status does, for the refusals. */
const MOVE_TEXT: Record<number, string> = {
  [ORDER_STATUS.cancelled]: '取消',
  [ORDER_STATUS.toShip]: '支付',
  [ORDER_STATUS.toReceive]: '发货',
  [ORDER_STATUS.toReview]: '确认收货',
  [ORDER_STATUS.done]: '完成',
  [ORDER_STATUS.closed]: '关闭',
};

/** Why the move is not this mover's to make. */
const WHO_MAY: Record<Mover, string> = {
  buyer: '该操作只能由买家进行',
  payment: '订单需通过支付完成付款',
  shop: '订单由商家发货',
  review: '请先评价该订单',
  expiry: '订单超时未支付才会自动关闭',
  refund: '订单的商品全部退款后才会关闭',
};

/** Why an order that is no longer unpaid cannot be paid. */
export function notPayable(order: Pick<OrderRow, 'order_status' | 'end_reason'>): string {
  if (order.order_status === ORDER_STATUS.cancelled) return order.end_reason === 'expiry' ? ORDER_TIMED_OUT : '订单已取消';
  if (order.order_status === ORDER_STATUS.closed) return '订单已退款关闭';
  return '订单已支付';
}

/** The refusal of moving an order of status `from` to `to` by `by`, or null when the move is allowed. */
function refusalOfMove(from: number, to: number, by: Mover): string | null {
  if (!Object.hasOwn(MOVE_TEXT, to)) return '订单状态不正确';
  const moves = ORDER_MOVES.filter((m) => m.from === from && m.to === to);
  if (moves.length === 0) return `该订单${STATUS_TEXT[from] ?? '状态异常'}，不能${MOVE_TEXT[to]}`;
  if (!moves.some((m) => m.by === by)) return WHO_MAY[moves[0].by];
  return null;
}

/** May an order of status `from` move to `to` by `by`. */
export const mayMove = (from: number, to: number, by: Mover): boolean => refusalOfMove(from, to, by) === null;

/**
 * Moves `order` to `to` on behalf of `by`, within the caller's transaction, and tells the member.
 * Throws `Refused` when it may not (the order is then left as it was, also when another call
 * moved it first).
 */
export function moveOrder(db: Database.Database, order: OrderRow, to: number, by: Mover, now: number): void {
  const refusal = refusalOfMove(order.order_status, to, by);
  if (refusal) throw new Refused(refusal);
  const ends = to === ORDER_STATUS.cancelled || to === ORDER_STATUS.closed;
  const moved = db
    .prepare(
      `UPDATE shop_order SET order_status = ?, updated_at = ?,
         cancelled_at = CASE WHEN ? = ${ORDER_STATUS.cancelled} THEN ? ELSE cancelled_at END,
         paid_at = CASE WHEN ? = ${ORDER_STATUS.toShip} THEN ? ELSE paid_at END,
         end_reason = ?
       WHERE id = ? AND order_status = ?`,
    )
    .run(to, now, to, now, to, now, ends ? by : '', order.id, order.order_status);
  if (moved.changes !== 1) throw new Refused('订单状态已变化，请刷新后重试');
  const move = ORDER_MOVES.find((m) => m.from === order.order_status && m.to === to && m.by === by)!;
  const lines = db
    .prepare<[number], { product_id: number; count: number }>('SELECT product_id, count FROM order_line WHERE order_id = ? ORDER BY id')
    .all(order.id);
  if (to === ORDER_STATUS.cancelled) {
    // The goods the order held go back to stock, and the coupon it used to its member, held again.
    const giveBack = db.prepare('UPDATE product SET stock = stock + ? WHERE id = ?');
    for (const line of lines) giveBack.run(line.count, line.product_id);
    releaseOrderCoupon(db, order.member_id, order.id);
  }
  addOrderMessage(
    db,
    order.member_id,
    {
      orderCode: order.order_code,
      title: move.title,
      content: `您的订单【${order.order_code}】已${move.became}`,
      productIds: lines.map((p) => p.product_id),
    },
    now,
  );
  order.order_status = to;
  if (ends) order.end_reason = by;
}
