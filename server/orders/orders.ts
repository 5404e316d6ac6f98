/**
 * Orders as the order calls share them: the status codes, the order code, and a member's order
 * with its lines read by id or by code. Every read takes the member it is made for and finds
 * nothing in another member's orders, so a handler that has checked the access token against
 * that member can answer the record as it is.
 */
import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { ServerContext } from '../http/context';
import type { OrderRecord } from '../../src/wire/order';
import { toYuan } from '../../src/shared/money';
import { absolute } from '../routes/catalogue';
import { shopTime } from '../http/context';

export const ORDER_STATUS = {
  unpaid: 0,
  toShip: 1,
  toReceive: 2,
  toReview: 3,
  done: 4,
  /** Every product of it refunded: the order is closed. */
  closed: 5,
  cancelled: -1,
} as const;
export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS];

/** Payment ways by their wire code. */
export const PAY_TYPE = { wxpay: 1, alipay: 2 } as const;

/** An order as stored. */
export interface OrderRow {
  id: number;
  order_code: string;
  member_id: number;
  order_status: number;
  total_num: number;
  goods_cents: number;
  discount_cents: number;
  actual_cents: number;
  coupon_id: number | null;
  address_id: number | null;
  receiver_name: string;
  receiver_phone: string;
  region: string;
  address: string;
  push_id: string;
  pay_type: number | null;
  created_at: number;
  paid_at: number | null;
  cancelled_at: number | null;
  updated_at: number;
  /** How an ended order ended: '' while it lives, else the mover that ended it ('buyer', 'expiry', 'refund'). */
  end_reason: string;
}

/** A line of an order as stored. */
export interface OrderLineRow {
  id: number;
  order_id: number;
  product_id: number;
  name: string;
  url: string;
  sjson: string;
  price_cents: number;
  count: number;
}

export interface OrderWithLines extends OrderRow {
  lines: OrderLineRow[];
}

/**
 * A new order code: the shop's date (8 digits) and 16 random digits from the system's secure
 * random source. Codes are unique in the table (a clash, however unlikely, draws again).
 */
export function newOrderCode(db: Database.Database, now: number): string {
  const date = shopTime(now).slice(0, 10).replaceAll('-', '');
  const taken = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM shop_order WHERE order_code = ?');
  for (;;) {
    let digits = '';
    for (let i = 0; i < 4; i++) digits += String(randomInt(0, 10000)).padStart(4, '0');
    const code = date + digits;
    if (!taken.get(code)) return code;
  }
}

function withLines(db: Database.Database, order: OrderRow | undefined): OrderWithLines | null {
  if (!order) return null;
  const lines = db.prepare<[number], OrderLineRow>('SELECT * FROM order_line WHERE order_id = ? ORDER BY id').all(order.id);
  return { ...order, lines };
}

/** The member's order with this id, with its lines; null when there is none or it is another member's. */
export function orderOfMemberById(db: Database.Database, memberId: number, orderId: number): OrderWithLines | null {
  return withLines(
    db,
    db.prepare<[number, number], OrderRow>('SELECT * FROM shop_order WHERE id = ? AND member_id = ?').get(orderId, memberId),
  );
}

/** The member's order with this code, with its lines; null when there is none or it is another member's. */
export function orderOfMemberByCode(db: Database.Database, memberId: number, orderCode: string): OrderWithLines | null {
  return withLines(
    db,
    db.prepare<[string, number], OrderRow>('SELECT * FROM shop_order WHERE order_code = ? AND member_id = ?').get(orderCode, memberId),
  );
}

/** The member's orders, newest first, with their lines; only those of `status` when it is given. */
export function ordersOfMember(db: Database.Database, memberId: number, status?: number): OrderWithLines[] {
  const rows =
    status === undefined
      ? db.prepare<[number], OrderRow>('SELECT * FROM shop_order WHERE member_id = ? ORDER BY id DESC').all(memberId)
      : db
          .prepare<[number, number], OrderRow>('SELECT * FROM shop_order WHERE member_id = ? AND order_status = ? ORDER BY id DESC')
          .all(memberId, status);
  return rows.map((r) => withLines(db, r)!);
}

/** The order as the wire carries it: amounts in yuan, picture addresses absolute. */
export function orderRecord(ctx: ServerContext, order: OrderWithLines): OrderRecord {
  const inCases = new Set(
    ctx.db
      .prepare<[number], { product_id: number }>(
        'SELECT product_id FROM aftersale_case WHERE order_id = ? AND withdrawn_at IS NULL AND schedule <> -1',
      )
      .all(order.id)
      .map((r) => r.product_id),
  );
  return {
    id: order.id,
    order_code: order.order_code,
    order_status: order.order_status,
    total_num: order.total_num,
    total_price: toYuan(order.goods_cents),
    discount_price: toYuan(order.discount_cents),
    actual_price: toYuan(order.actual_cents),
    pay_type: order.pay_type,
    address_id: order.address_id,
    name: order.receiver_name,
    phone: order.receiver_phone,
    region: order.region,
    address: order.address,
    create_time: shopTime(order.created_at),
    orderDetailList: order.lines.map((l) => ({
      id: l.id,
      product_id: l.product_id,
      name: l.name,
      url: absolute(ctx, l.url),
      jsonStr: l.sjson,
      price: toYuan(l.price_cents),
      count: l.count,
      aftersale: inCases.has(l.product_id),
    })),
  };
}
