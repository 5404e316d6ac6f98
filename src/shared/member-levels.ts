/**
 * The four membership levels: their spending thresholds, texts, card pictures and the coupon type
 * reserved for each. The client draws the member centre from this table and the shop server
 * checks a level coupon's receipt against the same thresholds, so both always agree.
 */

export interface MemberLevel {
  title: string;
  /** The accumulated spending (yuan) that reaches the level. */
  threshold: number;
  condition: string;
  /** The `type` of the coupons reserved for the level. */
  couponType: string;
  background: string;
}

export const MEMBER_LEVELS: readonly MemberLevel[] = [
  {
    title: '白金会员',
    threshold: 60000,
    condition: '在累计消费60000元即可获得白金会员',
    couponType: '2',
    background: 'static/image/bjVipBGI.png',
  },
  {
    title: '铂金会员',
    threshold: 120000,
    condition: '在累计消费120000元即可获得铂金会员',
    couponType: '3',
    background: 'static/image/tkVipBGI.png',
  },
  {
    title: '黄金会员',
    threshold: 180000,
    condition: '在累计消费180000元即可获得黄金会员',
    couponType: '4',
    background: 'static/image/hjVipBGI.png',
  },
  {
    title: '钻石会员',
    threshold: 240000,
    condition: '在累计消费240000元即可获得钻石会员',
    couponType: '5',
    background: 'static/image/zsVipBGI.png',
  },
];

/** The level whose coupons have this `type` (compared by value: 3 matches "3"), or undefined. */
export function levelOfCouponType(type: unknown): MemberLevel | undefined {
  return MEMBER_LEVELS.find((l) => l.couponType === String(type));
}

/** Whether spending `sumMoney` (yuan) reaches `level`: not below its threshold. */
export function reachesLevel(sumMoney: number, level: MemberLevel): boolean {
  return sumMoney >= level.threshold;
}
