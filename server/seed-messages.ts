/**
 * The demo notices, written on the first start (when there are no notices to everyone yet): a
 * welcome, a delivery notice with a picture, and a notice whose mark-up carries scripts, event
 * handlers and script links, which the client must draw as harmless text and pictures.
 */
import type { ServerContext } from './context';
import { SYSTEM_NOTICE, addSystemNotice } from './messages';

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
