/**
 * Unpaid orders end by themselves: an order still unpaid `unpaidOrderTtlMs` after it was placed
 * is cancelled by the server, which gives its goods back to stock and its coupon back to the
 * member and tells the member (the cancel move of order-moves.ts). From then on its payment
 * parameters are refused ("订单已超时关闭").
 *
 * The sweep runs when the servers start (so an order whose time came while they were down ends
 * then) and on a timer; a payment of an order whose time is up is refused even before the next
 * sweep has come round.
 */
import type { ServerContext } from '../http/context';
import { ORDER_STATUS, type OrderRow } from './orders';
import { moveOrder } from './order-moves';
import { Refused } from '../http/errors';

/** UNPAID_ORDER_TTL_S when the setting is absent. */
export const DEFAULT_UNPAID_ORDER_TTL_S = 1800;
/** The sweep comes round at least this often (more often for a shorter time to pay). */
const SWEEP_EVERY_MS = 60_000;

/** The time to pay of UNPAID_ORDER_TTL_S as given (a number of seconds above 0), in ms; a refusal for anything else. */
export function unpaidOrderTtlMs(seconds: unknown): number {
  if (seconds === undefined || seconds === null || seconds === '') return DEFAULT_UNPAID_ORDER_TTL_S * 1000;
  const n = typeof seconds === 'number' ? seconds : typeof seconds === 'string' ? Number(seconds.trim()) : NaN;
  if (!Number.isFinite(n) || n <= 0) throw new Error(`UNPAID_ORDER_TTL_S should be a number of seconds above 0, not "${String(seconds)}"`);
  return Math.round(n * 1000);
}

/** Whether an unpaid order's time to be paid is over. */
export function timeToPayIsOver(ctx: ServerContext, order: Pick<OrderRow, 'order_status' | 'created_at'>): boolean {
  return order.order_status === ORDER_STATUS.unpaid && ctx.now() - order.created_at >= ctx.unpaidOrderTtlMs;
}

/** Ends every unpaid order whose time is over; returns how many ended. */
export function endOverdueOrders(ctx: ServerContext): number {
  const { db } = ctx;
  const due = db
    .prepare<[number, number], OrderRow>('SELECT * FROM shop_order WHERE order_status = ? AND created_at <= ? ORDER BY created_at')
    .all(ORDER_STATUS.unpaid, ctx.now() - ctx.unpaidOrderTtlMs);
  let ended = 0;
  for (const order of due) {
    // Each in a transaction of its own: a payment settled meanwhile keeps its order (the move then
    // finds it paid and is refused).
    try {
      db.transaction(() => moveOrder(db, order, ORDER_STATUS.cancelled, 'expiry', ctx.now())).immediate();
      ended++;
    } catch (err) {
      if (!(err instanceof Refused)) throw err;
    }
  }
  return ended;
}

/** Sweeps now and then on a timer; returns what stops the timer. */
export function sweepOverdueOrders(ctx: ServerContext): () => void {
  endOverdueOrders(ctx);
  const timer = setInterval(() => endOverdueOrders(ctx), Math.max(1000, Math.min(SWEEP_EVERY_MS, ctx.unpaidOrderTtlMs)));
  timer.unref();
  return () => clearInterval(timer);
}
