/**
 * After-sales cases: a refund, or a return and refund, for one product of a paid order.
 *
 * The refund is the shop's figure, never the client's: the product's lines' share of what was
 * paid for the order (the lines' sum less their share of the coupon), in whole cents, the cents
 * that rounding leaves over going to the products with the largest remainders, so the refunds of
 * all an order's products add up to what was paid, to the cent, and a case never asks more than
 * is left to refund. A case's progress moves only along the steps below, each by the side it
 * belongs to; the shopper may withdraw a case while it is still applied for. Once every product
 * of an order is refunded, the order is closed, in the same step as its last refund.
 */
import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { ServerContext } from '../http/context';
import { ORDER_STATUS, orderOfMemberById, type OrderRow, type OrderWithLines } from '../orders/orders';
import { addOrderMessage } from '../messaging/messages';
import { mayMove, moveOrder } from '../orders/order-moves';
import { Refused } from '../http/errors';
import { toYuan } from '../../src/shared/money';
import type { AfterSaleCase, AfterSaleRecord, ReturnAddress } from '../../src/wire/aftersale';
import { absolute } from '../routes/catalogue';

export const CASE = { applied: -2, refused: -1, agreed: 0, sentBack: 2, signedFor: 3, refunding: 4, refunded: 5 } as const;
export const RETURN_AND_REFUND = 0;
export const REFUND_ONLY = 1;

export interface CaseRow {
  id: number;
  returnsale_code: string;
  order_id: number;
  member_id: number;
  product_id: number;
  aftersale_type: number;
  schedule: number;
  cause: string;
  describe: string;
  refund_cents: number;
  express_no: string;
  withdrawn_at: number | null;
  withdraw_reason: string;
  refunded_at: number | null;
  created_at: number;
  updated_at: number;
}

export type CaseMover = 'buyer' | 'shop';

interface CaseMove {
  from: number;
  to: number;
  by: CaseMover;
  /** Only for cases of this type. */
  type?: number;
  title: string;
  content: string;
}

export const CASE_MOVES: readonly CaseMove[] = [
  { from: CASE.applied, to: CASE.refused, by: 'shop', title: '售后申请未通过', content: '商家未同意售后申请' },
  {
    from: CASE.applied,
    to: CASE.agreed,
    by: 'shop',
    type: RETURN_AND_REFUND,
    title: '退货申请已同意',
    content: '商家已同意退货，请寄回商品并填写物流单号',
  },
  { from: CASE.applied, to: CASE.refunding, by: 'shop', type: REFUND_ONLY, title: '退款申请已同意', content: '商家已同意退款，退款处理中' },
  {
    from: CASE.agreed,
    to: CASE.sentBack,
    by: 'buyer',
    type: RETURN_AND_REFUND,
    title: '退货已寄出',
    content: '退货商品已寄出，等待商家签收',
  },
  {
    from: CASE.sentBack,
    to: CASE.signedFor,
    by: 'shop',
    type: RETURN_AND_REFUND,
    title: '退货已签收',
    content: '商家已签收退货，正在处理退款',
  },
  { from: CASE.signedFor, to: CASE.refunded, by: 'shop', type: RETURN_AND_REFUND, title: '退款已到账', content: '退款已原路退回' },
  { from: CASE.refunding, to: CASE.refunded, by: 'shop', type: REFUND_ONLY, title: '退款已到账', content: '退款已原路退回' },
];

/** Why the case cannot move to `to` by `by`, or null when it can. */
function caseMoveRefusal(c: Pick<CaseRow, 'schedule' | 'aftersale_type' | 'withdrawn_at'>, to: number, by: CaseMover): string | null {
  if (c.withdrawn_at !== null) return '该售后申请已撤销';
  const move = CASE_MOVES.find((m) => m.from === c.schedule && m.to === to && (m.type === undefined || m.type === c.aftersale_type));
  if (!move) return '售后进度已变化，不能进行该操作';
  if (move.by !== by) return by === 'buyer' ? '该操作由商家处理' : '该操作由买家进行';
  return null;
}

/** Moves a case within the caller's transaction and tells the member; throws `Refused` when it may not. */
export function moveCase(
  db: Database.Database,
  c: CaseRow,
  to: number,
  by: CaseMover,
  now: number,
  extra: { expressNo?: string } = {},
): void {
  const refusal = caseMoveRefusal(c, to, by);
  if (refusal) throw new Refused(refusal);
  const moved = db
    .prepare(
      `UPDATE aftersale_case SET schedule = ?, updated_at = ?, express_no = COALESCE(?, express_no),
         refunded_at = CASE WHEN ? = ${CASE.refunded} THEN ? ELSE refunded_at END
       WHERE id = ? AND schedule = ? AND withdrawn_at IS NULL`,
    )
    .run(to, now, extra.expressNo ?? null, to, now, c.id, c.schedule);
  if (moved.changes !== 1) throw new Refused('售后进度已变化，请刷新后重试');
  const move = CASE_MOVES.find((m) => m.from === c.schedule && m.to === to)!;
  tellMember(db, c, move.title, move.content, now);
  c.schedule = to;
  if (extra.expressNo !== undefined) c.express_no = extra.expressNo;
  if (to === CASE.refunded) closeIfAllRefunded(db, c, now);
}

/** The products of an order that have been refunded (their case paid out). */
export function refundedProducts(db: Database.Database, orderId: number): Set<number> {
  const rows = db
    .prepare<[number, number], { product_id: number }>(
      'SELECT DISTINCT product_id FROM aftersale_case WHERE order_id = ? AND schedule = ? AND withdrawn_at IS NULL',
    )
    .all(orderId, CASE.refunded);
  return new Set(rows.map((r) => r.product_id));
}

/** Closes the case's order once every product of it is refunded. */
function closeIfAllRefunded(db: Database.Database, c: CaseRow, now: number): void {
  const order = orderOfMemberById(db, c.member_id, c.order_id);
  if (!order) return;
  const refunded = refundedProducts(db, order.id);
  if (order.lines.every((l) => refunded.has(l.product_id)) && mayMove(order.order_status, ORDER_STATUS.closed, 'refund')) {
    moveOrder(db, order, ORDER_STATUS.closed, 'refund', now);
  }
}

function orderCodeOf(db: Database.Database, orderId: number): string {
  return db.prepare<[number], { order_code: string }>('SELECT order_code FROM shop_order WHERE id = ?').get(orderId)?.order_code ?? '';
}

function tellMember(db: Database.Database, c: CaseRow, title: string, content: string, now: number): void {
  const orderCode = orderCodeOf(db, c.order_id);
  addOrderMessage(db, c.member_id, { orderCode, title, content: `您的订单【${orderCode}】${content}`, productIds: [c.product_id] }, now);
}

type Shared = Pick<OrderWithLines, 'actual_cents' | 'lines'>;

/**
 * What each product of the order refunds, in cents: its lines' share of what was paid, rounded
 * down, and the cents left over one each to the products with the largest remainders (the first
 * in the order on a tie), so that the shares add up to what was paid.
 */
export function refundShares(order: Shared): Map<number, number> {
  const goods = new Map<number, number>();
  for (const l of order.lines) goods.set(l.product_id, (goods.get(l.product_id) ?? 0) + l.price_cents * l.count);
  const total = [...goods.values()].reduce((a, b) => a + b, 0);
  const shares = new Map<number, number>();
  if (total <= 0) {
    for (const id of goods.keys()) shares.set(id, 0);
    return shares;
  }
  // Exact integers throughout (the products of cents outgrow a double): a share is cents * paid / total,
  // its remainder the part below a cent.
  const parts = [...goods].map(([id, cents], at) => {
    const exact = BigInt(cents) * BigInt(order.actual_cents);
    return { id, at, whole: Number(exact / BigInt(total)), rest: exact % BigInt(total) };
  });
  let left = order.actual_cents - parts.reduce((sum, p) => sum + p.whole, 0);
  for (const p of [...parts].sort((a, b) => (b.rest > a.rest ? 1 : b.rest < a.rest ? -1 : a.at - b.at))) {
    if (left <= 0) break;
    p.whole++;
    left--;
  }
  for (const p of parts) shares.set(p.id, p.whole);
  return shares;
}

/** The refund of `productId`: its share of what was paid, never more than is left after the other products' cases. */
export function refundCents(db: Database.Database, order: Shared & Pick<OrderRow, 'id'>, productId: number): number {
  const others = db
    .prepare<[number, number, number], { cents: number | null }>(
      `SELECT SUM(refund_cents) AS cents FROM aftersale_case
       WHERE order_id = ? AND product_id <> ? AND withdrawn_at IS NULL AND schedule <> ?`,
    )
    .get(order.id, productId, CASE.refused)!;
  const left = Math.max(0, order.actual_cents - (others.cents ?? 0));
  return Math.min(refundShares(order).get(productId) ?? 0, left);
}

/** Orders a case may be asked for: paid and not yet finished. Throws `Refused` for any other. */
export function checkCaseMayOpen(order: OrderRow, type: number): void {
  const s = order.order_status;
  if (s === ORDER_STATUS.unpaid) throw new Refused('订单尚未支付，不能申请售后');
  if (s === ORDER_STATUS.cancelled) throw new Refused('订单已取消');
  if (s === ORDER_STATUS.done) throw new Refused('订单已完成，不能申请售后');
  if (s === ORDER_STATUS.closed) throw new Refused('订单已全部退款');
  if (type === RETURN_AND_REFUND && s === ORDER_STATUS.toShip) throw new Refused('订单尚未发货，请选择仅退款');
}

/** A new after-sales number: "RS", the shop's date and 10 random digits. */
export function newCaseCode(db: Database.Database, date: string): string {
  const taken = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM aftersale_case WHERE returnsale_code = ?');
  for (;;) {
    const code = `RS${date}${String(randomInt(0, 100000)).padStart(5, '0')}${String(randomInt(0, 100000)).padStart(5, '0')}`;
    if (!taken.get(code)) return code;
  }
}

/** The live case of an order's product: the newest one not withdrawn. */
export function caseOfProduct(db: Database.Database, orderId: number, productId: number): CaseRow | undefined {
  return db
    .prepare<[number, number], CaseRow>(
      'SELECT * FROM aftersale_case WHERE order_id = ? AND product_id = ? AND withdrawn_at IS NULL ORDER BY id DESC LIMIT 1',
    )
    .get(orderId, productId);
}

export function caseRecord(db: Database.Database, c: CaseRow): AfterSaleCase {
  return {
    id: c.id,
    order_code: orderCodeOf(db, c.order_id),
    returnsale_code: c.returnsale_code,
    aftersalse_type: c.aftersale_type,
    schedule: c.schedule,
    cause: c.cause,
    refund_money: toYuan(c.refund_cents),
    express_no: c.express_no,
  };
}

export function caseImages(ctx: ServerContext, caseId: number): Array<{ id: number; url: string }> {
  return ctx.db
    .prepare<[number], { id: number; url: string }>('SELECT id, url FROM aftersale_image WHERE case_id = ? ORDER BY id')
    .all(caseId)
    .map((i) => ({ id: i.id, url: absolute(ctx, i.url) }));
}

/** The member's cases, newest first, without the withdrawn ones. */
export function casesOfMember(ctx: ServerContext, memberId: number): AfterSaleRecord[] {
  const rows = ctx.db
    .prepare<[number], CaseRow & { order_code: string }>(
      `SELECT c.*, o.order_code FROM aftersale_case c JOIN shop_order o ON o.id = c.order_id
       WHERE c.member_id = ? AND c.withdrawn_at IS NULL ORDER BY c.id DESC`,
    )
    .all(memberId);
  const lines = ctx.db.prepare<[number, number], { name: string; url: string; sjson: string; price_cents: number }>(
    'SELECT name, url, sjson, price_cents FROM order_line WHERE order_id = ? AND product_id = ? ORDER BY id',
  );
  return rows.map((c) => ({
    id: c.id,
    order_code: c.order_code,
    product_id: c.product_id,
    returnsale_code: c.returnsale_code,
    aftersalse_type: c.aftersale_type,
    schedule: c.schedule,
    status: c.schedule,
    refund_money: toYuan(c.refund_cents),
    joggleProducts: lines.all(c.order_id, c.product_id).map((l) => ({
      images: l.url ? [absolute(ctx, l.url)] : [],
      name: l.name,
      jsonStr: l.sjson,
      price: toYuan(l.price_cents),
    })),
  }));
}

const DEFAULT_RETURN_ADDRESS: ReturnAddress = { name: 'Brisvane', people: 'Brisvane 售后', phone: '', address: '' };

/** The shop's return address, as set on the shop desk. */
export function returnAddress(db: Database.Database): ReturnAddress {
  const row = db.prepare<[], { value: string }>("SELECT value FROM shop_setting WHERE key = 'return_address'").get();
  try {
    const v: unknown = JSON.parse(row?.value ?? '{}');
    const r = v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
    const t = (x: unknown, d: string) => (typeof x === 'string' ? x : d);
    return {
      name: t(r.name, DEFAULT_RETURN_ADDRESS.name),
      people: t(r.people, DEFAULT_RETURN_ADDRESS.people),
      phone: t(r.phone, ''),
      address: t(r.address, ''),
    };
  } catch {
    return DEFAULT_RETURN_ADDRESS;
  }
}

export function setReturnAddress(db: Database.Database, address: ReturnAddress): void {
  db.prepare(
    "INSERT INTO shop_setting (key, value) VALUES ('return_address', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
  ).run(JSON.stringify(address));
}

/** The picture addresses of a case's description, in order: the `src` of each `<img>` of it. */
export function describedPictures(describe: string): string[] {
  return [...describe.matchAll(/<img\s+src="([^"<>]*)"\s*\/?>/g)].map((m) => m[1]);
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/**
 * The description of a case as the text the shopper typed: its mark-up (the paragraph, the
 * pictures, any tag) left out and its character references read back, so that it is shown as text
 * and never run as mark-up.
 */
export function describedText(describe: string): string {
  return describe
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]{1,6}|#\d{1,7}|[a-z]{2,8});/gi, (whole, ref: string) => {
      if (ref[0] !== '#') return ENTITIES[ref.toLowerCase()] ?? whole;
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : whole;
    })
    .trim();
}
