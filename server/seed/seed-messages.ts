/**
 * The demo notices, written on the first start (when there are no notices to everyone yet): a
 * welcome, a delivery notice with a picture, and a notice whose mark-up carries scripts, event
 * handlers and script links, which the client must draw as harmless text and pictures. The demo
 * member's demo orders come with the order messages their progress made.
 */
import type { ServerContext } from '../http/context';
import { findMemberByPhone } from '../members/members';
import { ORDER_MESSAGE, SYSTEM_NOTICE, addOrderMessage, addSystemNotice } from '../messaging/messages';
import { ORDER_STATUS, ordersOfMember } from '../orders/orders';

export const HOSTILE_NOTICE_TITLE = '年终盛典活动说明';

const NOTICES: Array<{ title: string; content: string; image?: string; daysAgo: number }> = [
  {
    title: '欢迎来到Brisvane',
    content: '<p>感谢您注册成为Brisvane会员！</p><p>新会员可在<strong>会员中心</strong>领取专属优惠券，祝您购物愉快。</p>',
    daysAgo: 20,
  },
  {
    title: '春节物流安排',
    content:
      '<p>春节期间（1月25日至2月5日）部分地区<em>暂停发货</em>，节后按付款顺序依次发出。</p><ul><li>1月24日16:00前付款的订单节前发出</li><li>售后服务照常受理</li></ul>',
    image: '/media/banners/b2.webp',
    daysAgo: 6,
  },
  {
    title: HOSTILE_NOTICE_TITLE,
    content:
      '<p onclick="window.__noticeRan=1">活动时间：12月24日至12月31日。</p>' +
      '<img src="x" onerror="window.__noticeRan=1">' +
      '<script>window.__noticeRan=1</script>' +
      '<p><a href="javascript:window.__noticeRan=1">点击查看活动详情</a></p>' +
      '<iframe src="javascript:parent.__noticeRan=1"></iframe>' +
      '<svg><script>window.__noticeRan=1</script></svg>' +
      '<p style="position:fixed;inset:0">全场满299减30，可与会员券叠加使用。</p>',
    daysAgo: 1,
  },
];

export function seedMessages(ctx: ServerContext): void {
  const has = ctx.db.prepare(`SELECT 1 FROM member_message WHERE msg_type = ${SYSTEM_NOTICE} AND member_id IS NULL LIMIT 1`).get();
  if (has) return;
  const now = ctx.now();
  ctx.db.transaction(() => {
    for (const n of NOTICES) {
      addSystemNotice(ctx.db, null, { title: n.title, content: n.content, image: n.image }, now - n.daysAgo * 86_400_000);
    }
  })();
}

/** What the demo member was told about each demo order, by the order's status. */
const ORDER_NEWS: Record<number, Array<{ title: string; state: string }>> = {
  [ORDER_STATUS.toShip]: [{ title: '订单支付成功', state: '付款，商家正在备货' }],
  [ORDER_STATUS.toReceive]: [
    { title: '订单支付成功', state: '付款，商家正在备货' },
    { title: '订单已发货', state: '发货，请留意物流信息' },
  ],
  [ORDER_STATUS.toReview]: [
    { title: '订单已发货', state: '发货，请留意物流信息' },
    { title: '订单已签收', state: '签收，快去评价吧' },
  ],
  [ORDER_STATUS.done]: [{ title: '订单已完成', state: '完成，感谢您的购买' }],
};

/** Order messages for the demo member's demo orders, once (when the member has none yet). */
export function seedDemoOrderMessages(ctx: ServerContext, demoPhone: string): void {
  const memberId = findMemberByPhone(ctx, demoPhone)?.id;
  if (!memberId) return;
  const has = ctx.db.prepare(`SELECT 1 FROM member_message WHERE msg_type = ${ORDER_MESSAGE} AND member_id = ? LIMIT 1`).get(memberId);
  if (has) return;
  ctx.db.transaction(() => {
    for (const order of ordersOfMember(ctx.db, memberId).reverse()) {
      (ORDER_NEWS[order.order_status] ?? []).forEach((news, i) => {
        const content = `您的订单【${order.order_code}】已${news.state}`;
        addOrderMessage(
          ctx.db,
          memberId,
          { orderCode: order.order_code, title: news.title, content },
          order.created_at + (i + 1) * 3_600_000,
        );
      });
    }
  })();
}
