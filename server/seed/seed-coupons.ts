/**
 * The demo coupons, written on the first start (when there are none yet): the coupon centre's,
 * one of them expired, and two for each membership level. End dates count from the first start.
 * The demo member (DEMO_PHONE) is given an accumulated spending that reaches the second level but
 * not the third, the first time it is seen with none.
 */
import type { ServerContext } from '../http/context';

import { MEMBER_LEVELS } from '../../src/shared/member-levels';
import type { SeedOptions } from './seed';
import { shopDay } from '../http/context';

/** The demo member's accumulated spending, yuan. */
export const DEMO_SUM_MONEY = 150000;

const DAY_MS = 24 * 3600 * 1000;

interface DemoCoupon {
  type: number;
  title: string;
  amount: number;
  condition: number;
  /** Days from the first start to the last valid day; negative for an expired coupon. */
  days: number;
  comment: string;
}

const yuanText = (n: number) => String(n);
const descOf = (c: DemoCoupon) => (c.condition > 0 ? `满${yuanText(c.condition)}元可用` : '无门槛');

const RULE = '每位会员限领一张，下单时在确认订单页选择使用；每笔订单限用一张，不与其他优惠同享。';

const CENTRE: DemoCoupon[] = [
  { type: 1, title: '新人专享券', amount: 10, condition: 0, days: 60, comment: `无门槛使用，全场通用。${RULE}` },
  { type: 1, title: '全场通用券', amount: 20, condition: 199, days: 90, comment: `订单商品金额满199元可用。${RULE}` },
  { type: 1, title: '外套品类券', amount: 50, condition: 399, days: 30, comment: `订单商品金额满399元可用。${RULE}` },
  { type: 1, title: '秋季清仓券', amount: 30, condition: 299, days: -10, comment: `订单商品金额满299元可用。${RULE}` },
  { type: 1, title: '周末狂欢券', amount: 100, condition: 699, days: 14, comment: `订单商品金额满699元可用。${RULE}` },
];

function levelCoupons(): DemoCoupon[] {
  const steps = [
    [50, 500],
    [100, 800],
    [150, 1000],
    [200, 1000],
  ];
  return MEMBER_LEVELS.flatMap((level, i) => [
    {
      type: Number(level.couponType),
      title: `${level.title}专享券`,
      amount: steps[i][0],
      condition: steps[i][1],
      days: 180,
      comment: `${level.title}专享，订单商品金额满${steps[i][1]}元可用。${RULE}`,
    },
    {
      type: Number(level.couponType),
      title: `${level.title}生日券`,
      amount: 200,
      condition: 1000,
      days: 365,
      comment: `${level.title}生日特权，订单商品金额满1000元可用。${RULE}`,
    },
  ]);
}

export function seedCoupons(ctx: ServerContext, opts: SeedOptions): void {
  const { db } = ctx;
  db.transaction(() => {
    if (!db.prepare('SELECT 1 FROM coupon LIMIT 1').get()) {
      const now = ctx.now();
      const insert = db.prepare(
        `INSERT INTO coupon (type, title, desc, comment, amount_cents, condition_cents, end_date, sort, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      [...CENTRE, ...levelCoupons()].forEach((c, i) =>
        insert.run(c.type, c.title, descOf(c), c.comment, c.amount * 100, c.condition * 100, shopDay(now + c.days * DAY_MS), i, now),
      );
    }
    if (opts.demoPhone) {
      db.prepare('UPDATE member SET sum_money = ? WHERE phone = ? AND sum_money = 0').run(DEMO_SUM_MONEY, opts.demoPhone);
    }
  })();
}
