/**
 * Coupons on the shop server: the coupon record of the wire, the rules of receiving a coupon and
 * of using one, and the spending of a reserved coupon by the order that uses it.
 *
 * A member holds at most one receipt of a coupon (`member_coupon`, unique per member and coupon),
 * so a coupon id names the member's receipt. A receipt is held (0), then reserved (1) by
 * "/coupon/useCoupon" for the order being placed, then used (2) by that order. A member has at
 * most one reserved coupon: reserving another returns the earlier one to held.
 *
 * Days are the shop's calendar days (China, UTC+8): a coupon is valid through its `end_date`.
 */
import type Database from 'better-sqlite3';
import { levelOfCouponType } from '../../src/shared/member-levels';
import type { CouponRecord } from '../../src/wire/coupon';
import { shopDay } from '../http/context';
import { Refused } from '../http/errors';

export const HELD = 0;
export const RESERVED = 1;
export const USED = 2;

export interface CouponRow {
  id: number;
  type: number;
  title: string;
  desc: string;
  comment: string;
  amount_cents: number;
  condition_cents: number;
  end_date: string;
}

export const COUPON_COLUMNS = 'c.id, c.type, c.title, c.desc, c.comment, c.amount_cents, c.condition_cents, c.end_date';

/** Yuan from cents, as the wire carries amounts. */
export const yuan = (cents: number): number => cents / 100;

/** Cents from an amount in yuan as the client sends it (12, "12.5"); null when it is not one. */
export function centsOf(v: unknown): number | null {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^\d{1,9}(\.\d+)?$/.test(s)) return null;
  // A double such as 89.9 (for 99.9 - 10) stands for 89.90: rounded to the cent.
  return Math.round(Number(s) * 100);
}

export function couponRecord(row: CouponRow): CouponRecord {
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    desc: row.desc,
    comment: row.comment,
    coupon_amount: yuan(row.amount_cents),
    condition_amount: yuan(row.condition_cents),
    end_time: row.end_date,
  };
}

export const isExpired = (row: { end_date: string }, now: number): boolean => row.end_date < shopDay(now);

export function findCoupon(db: Database.Database, id: number): CouponRow | undefined {
  return db.prepare<[number], CouponRow>(`SELECT ${COUPON_COLUMNS} FROM coupon c WHERE c.id = ?`).get(id);
}

/**
 * Why `sumMoney` (the member's accumulated spending, yuan) may not receive `coupon`, or null when
 * it may: a level coupon needs the level's threshold reached; the centre's coupons need nothing.
 */
export function levelRefusal(coupon: { type: number }, sumMoney: number): string | null {
  const level = levelOfCouponType(coupon.type);
  if (!level) return null;
  return Math.round(sumMoney * 100) >= level.threshold * 100 ? null : `累计消费满${level.threshold}元的${level.title}才能领取该优惠券`;
}

/** Why a coupon with this threshold may not be used for goods worth `goodsCents`, or null. */
export function thresholdRefusal(row: { condition_cents: number }, goodsCents: number): string | null {
  return goodsCents >= row.condition_cents ? null : `订单金额未满${yuan(row.condition_cents)}元，不能使用该优惠券`;
}

export interface CouponSpend {
  couponId: number;
  discountCents: number;
}

/**
 * Spends the member's reserved coupon on the order `orderId`. For "/order/addOrder".
 *
 * Contract:
 * - Call it inside the transaction that creates the order (it throws when `db` is not in one), after
 *   the order row exists, so that the coupon is spent exactly when the order is: if the
 *   transaction rolls back, the coupon is reserved again; if the order is written, the coupon is used.
 * - `couponId` names the coupon; null takes the member's reserved one ("/coupon/useCoupon"
 *   reserves at most one per member; the order call carries no coupon id).
 * - `goodsCents` is the order's goods total before the coupon; the coupon's threshold is checked
 *   against it.
 * - Success gives the discount in cents: the coupon's amount, at most `goodsCents`. The caller
 *   should refuse the order when the client's `discount_price` differs from it.
 * - A refusal (`Refused`, with the text for the shopper) changes nothing; thrown, it rolls the
 *   caller's transaction back. Refused: no reserved coupon (never reserved, already
 *   used, or another member's), an expired coupon, goods below the threshold.
 * - A coupon is used once: the update takes only a reserved receipt, so a second order with the
 *   same coupon, even at the same moment, is refused.
 */
export function consumeReservedCoupon(
  db: Database.Database,
  memberId: number,
  couponId: number | null,
  orderId: number,
  now: number,
  goodsCents: number,
): CouponSpend {
  if (!db.inTransaction) throw new Error('consumeReservedCoupon must run inside the transaction that creates the order');
  const row = db
    .prepare<[number, number, number | null, number | null], CouponRow & { receipt: number }>(
      `SELECT ${COUPON_COLUMNS}, mc.id AS receipt FROM member_coupon mc JOIN coupon c ON c.id = mc.coupon_id
       WHERE mc.member_id = ? AND mc.state = ? AND (? IS NULL OR mc.coupon_id = ?)
       ORDER BY mc.reserved_at DESC LIMIT 1`,
    )
    .get(memberId, RESERVED, couponId, couponId);
  if (!row) throw new Refused('优惠券不可用，请重新选择优惠券');
  if (isExpired(row, now)) throw new Refused('优惠券已过期');
  const below = thresholdRefusal(row, goodsCents);
  if (below) throw new Refused(below);
  const spent = db
    .prepare('UPDATE member_coupon SET state = ?, order_id = ?, used_at = ? WHERE id = ? AND state = ?')
    .run(USED, orderId, now, row.receipt, RESERVED);
  if (spent.changes !== 1) throw new Refused('优惠券不可用，请重新选择优惠券');
  return { couponId: row.id, discountCents: Math.min(row.amount_cents, goodsCents) };
}

/**
 * Gives the coupon that the order `orderId` used back to its member, held again as before it was
 * reserved. For the cancelling of an unpaid order: call it inside the transaction that cancels
 * the order (it throws when `db` is not in one), so that the coupon comes back exactly when the
 * order is cancelled. Returns the coupon's id, or null when the order used none.
 */
export function releaseOrderCoupon(db: Database.Database, memberId: number, orderId: number): number | null {
  if (!db.inTransaction) throw new Error('releaseOrderCoupon must run inside the transaction that cancels the order');
  const row = db
    .prepare<[number, number, number], { id: number; coupon_id: number }>(
      'SELECT id, coupon_id FROM member_coupon WHERE member_id = ? AND order_id = ? AND state = ?',
    )
    .get(memberId, orderId, USED);
  if (!row) return null;
  db.prepare('UPDATE member_coupon SET state = ?, order_id = NULL, used_at = NULL, reserved_at = NULL WHERE id = ? AND state = ?').run(
    HELD,
    row.id,
    USED,
  );
  return row.coupon_id;
}
