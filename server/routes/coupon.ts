/**
 * Coupon calls. "/coupon/getAll" and "/coupon/gets" answer { code: 200, msg, list }; the others
 * { code: 0, msg } (with `list` for "/coupon/getAllBySumPriceAndMid"). The rules of receipts and
 * reservations are in ../coupons.ts.
 */
import type { FastifyInstance } from 'fastify';
import { idOf, ok, shopDay, type ServerContext } from '../http/context';
import { Refused } from '../http/errors';
import { serve } from '../http/wire';
import { couponCalls } from '../../src/wire/coupon';
import {
  COUPON_COLUMNS,
  HELD,
  RESERVED,
  USED,
  centsOf,
  couponRecord,
  findCoupon,
  isExpired,
  levelRefusal,
  thresholdRefusal,
  type CouponRow,
} from '../coupons/coupons';

const NO_COUPON = '优惠券不存在';

export default function couponRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const list200 = (list: ReturnType<typeof couponRecord>[]) => ({ code: 200 as const, msg: '操作成功', list });

  serve(app, couponCalls, '/coupon/getAll', async () => {
    const rows = db
      .prepare<[string], CouponRow>(`SELECT ${COUPON_COLUMNS} FROM coupon c WHERE c.end_date >= ? ORDER BY c.sort, c.id`)
      .all(shopDay(ctx.now()));
    return list200(rows.map(couponRecord));
  });

  serve(app, couponCalls, '/coupon/getCoupon', async (f, req) => {
    const memberId = ctx.auth.require(req, f.mid);
    const couponId = idOf(f.cid);
    if (couponId === null) throw new Refused(NO_COUPON);
    const outcome = db.transaction((): string | null => {
      const now = ctx.now();
      const coupon = findCoupon(db, couponId);
      if (!coupon) return NO_COUPON;
      if (isExpired(coupon, now)) return '优惠券已过期';
      const member = db.prepare<[number], { sum_money: number }>('SELECT sum_money FROM member WHERE id = ?').get(memberId);
      if (!member) return '会员不存在';
      const refusal = levelRefusal(coupon, member.sum_money);
      if (refusal) return refusal;
      const added = db
        .prepare(
          `INSERT INTO member_coupon (member_id, coupon_id, state, received_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (member_id, coupon_id) DO NOTHING`,
        )
        .run(memberId, couponId, HELD, now);
      return added.changes === 1 ? null : '您已领取过该优惠券';
    })();
    if (outcome) throw new Refused(outcome);
    return ok({}, '领取成功');
  });

  /** The member's coupons that are not used and not expired, latest receipt first. */
  const usable = db.prepare<[number, number, string], CouponRow>(
    `SELECT ${COUPON_COLUMNS} FROM member_coupon mc JOIN coupon c ON c.id = mc.coupon_id
     WHERE mc.member_id = ? AND mc.state != ? AND c.end_date >= ?
     ORDER BY mc.received_at DESC, mc.id DESC`,
  );

  serve(app, couponCalls, '/coupon/gets', async (f, req) => {
    const memberId = ctx.auth.require(req, f.mid);
    return list200(usable.all(memberId, USED, shopDay(ctx.now())).map(couponRecord));
  });

  serve(app, couponCalls, '/coupon/getAllBySumPriceAndMid', async (f, req) => {
    const memberId = ctx.auth.require(req, f.member_id);
    const goods = centsOf(f.price);
    if (goods === null) throw new Refused('订单金额不正确');
    const rows = usable
      .all(memberId, USED, shopDay(ctx.now()))
      .filter((r) => thresholdRefusal(r, goods) === null)
      .sort((a, b) => b.amount_cents - a.amount_cents);
    return ok({ list: rows.map(couponRecord) });
  });

  serve(app, couponCalls, '/coupon/useCoupon', async (f, req) => {
    // The member is the token's; a `member_id` sent beside it must name the same member.
    const memberId = ctx.auth.require(req, f.member_id ?? ctx.auth.memberOf(req));
    const couponId = idOf(f.id);
    if (couponId === null) throw new Refused(NO_COUPON);
    let goods: number | null = null;
    if (f.price !== undefined) {
      goods = centsOf(f.price);
      if (goods === null) throw new Refused('订单金额不正确');
    }
    const outcome = db.transaction((): string | null => {
      const now = ctx.now();
      const receipt = db
        .prepare<[number, number], CouponRow & { state: number }>(
          `SELECT ${COUPON_COLUMNS}, mc.state FROM member_coupon mc JOIN coupon c ON c.id = mc.coupon_id
           WHERE mc.member_id = ? AND mc.coupon_id = ?`,
        )
        .get(memberId, couponId);
      if (!receipt) return '您没有该优惠券';
      if (receipt.state === USED) return '该优惠券已使用';
      if (isExpired(receipt, now)) return '优惠券已过期';
      if (goods !== null) {
        const below = thresholdRefusal(receipt, goods);
        if (below) return below;
      }
      // One reserved coupon per member: an earlier reservation goes back to held.
      db.prepare('UPDATE member_coupon SET state = ?, reserved_at = NULL WHERE member_id = ? AND state = ? AND coupon_id != ?').run(
        HELD,
        memberId,
        RESERVED,
        couponId,
      );
      db.prepare('UPDATE member_coupon SET state = ?, reserved_at = ? WHERE member_id = ? AND coupon_id = ?').run(
        RESERVED,
        now,
        memberId,
        couponId,
      );
      return null;
    })();
    if (outcome) throw new Refused(outcome);
    return ok({}, '操作成功');
  });
}
