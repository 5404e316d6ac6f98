/**
 * Coupons as the coupon screens hold them: the record of the wire read field by field, with the
 * screen's own `unfold` flag (whether the card shows its rules).
 */
import type { CouponRecord } from '@/wire';
import { amount, num, records, text, type Fields } from './read';

/** The shop server answers its coupon lists with `code` 200 on success (not 0). */
export const COUPON_LIST_OK = 200;

export interface ShownCoupon extends Omit<CouponRecord, 'coupon_amount' | 'condition_amount'> {
  /** Yuan as they came, shown as they are. */
  coupon_amount: number | string;
  condition_amount: number | string;
  unfold: boolean;
}

export function shownCoupon(r: Fields): ShownCoupon {
  return {
    id: num(r.id),
    type: num(r.type),
    title: text(r.title),
    desc: text(r.desc),
    comment: text(r.comment),
    coupon_amount: amount(r.coupon_amount),
    condition_amount: amount(r.condition_amount),
    end_time: text(r.end_time),
    unfold: false,
  };
}

/**
 * The coupons of a list reply in reply order, every one folded; only those of `type` when it is
 * given (compared by value: "2" matches 2).
 */
export function couponList(list: unknown, type?: number | string): ShownCoupon[] {
  return records(list)
    .filter((r) => type === undefined || String(r.type) === String(type))
    .map(shownCoupon);
}
