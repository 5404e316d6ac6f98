/**
 * The coupon family: the coupons the shop offers, receiving one, the member's coupons, the coupons
 * usable for an order and reserving one for the order being placed.
 *
 * "/coupon/getAll" and "/coupon/gets" answer `code` 200 on success (not 0); the other calls 0.
 * Amounts are yuan (at most two decimals) as numbers.
 */
import { Type, type Static } from 'typebox';
import { Count, Id, Success, call, type CallTypes } from './common';

/** A coupon as every coupon screen reads it. */
export const CouponRecord = Type.Object({
  id: Type.Integer(),
  /** 1: the coupon centre's; "2" to "5": a membership level's (as a number). */
  type: Type.Integer(),
  title: Type.String(),
  /** The short condition of use shown under the amount. */
  desc: Type.String(),
  /** The rules of use. */
  comment: Type.String(),
  /** The amount taken off, yuan. */
  coupon_amount: Type.Number(),
  /** The goods total an order needs, yuan; 0 for none. */
  condition_amount: Type.Number(),
  /** The last day of validity, "YYYY-MM-DD". */
  end_time: Type.String(),
});
export type CouponRecord = Static<typeof CouponRecord>;

/** A successful reply of the calls that answer 200. */
const Success200 = <P extends Parameters<typeof Success>[0]>(payload: P) =>
  Type.Object({ code: Type.Literal(200), msg: Type.String(), ...payload });

export const couponCalls = {
  // Every coupon that can still be received, centre and level coupons alike.
  '/coupon/getAll': call(Type.Object({}), Success200({ list: Type.Array(CouponRecord) })),
  // `mid`: the receiving member; `cid`: the coupon.
  '/coupon/getCoupon': call(Type.Object({ mid: Id, cid: Id }), Success({})),
  // The member's coupons that are neither used nor expired, latest receipt first.
  '/coupon/gets': call(Type.Object({ mid: Id }), Success200({ list: Type.Array(CouponRecord) })),
  // The member's coupons usable for goods worth `price` (yuan), largest amount first.
  '/coupon/getAllBySumPriceAndMid': call(Type.Object({ price: Count, member_id: Id }), Success({ list: Type.Array(CouponRecord) })),
  // Reserves the member's coupon `id` for the order about to be placed (the member is the access
  // token's; `member_id`, when sent, must be the same). `price`, when sent, is checked against the
  // coupon's threshold.
  '/coupon/useCoupon': call(Type.Object({ id: Id, member_id: Type.Optional(Id), price: Type.Optional(Count) }), Success({})),
} as const;

export type CouponCalls = CallTypes<typeof couponCalls>;
