/**
 * Reviews of a member's orders.
 *
 * "/product/addComment" stores the review of an order the member has received (status 3) and
 * finishes the order (status 4) in the same transaction: either both happen or neither does, so
 * no stored review is left on an order that still waits for one. The review is kept for every
 * product of the order, under the member's name and picture as they are now, and shows among the
 * product's reviews. Its pictures must be the member's own uploads on this server.
 *
 * "/product/getCommentList" answers the member's reviews, one per order, the latest first.
 *
 * GET "/api/order/<order code>" answers the member's order as the review form shows it, in the
 * "/api/" family's form ({ status: 1, msg, data } or { status: 0, msg }).
 */
import type { FastifyInstance } from 'fastify';
import { ok, shopTime, type ServerContext } from '../http/context';
import { Refused, STATUS_ENVELOPE } from '../http/errors';
import { serve } from '../http/wire';
import { REVIEW_MAX_PICTURES, reviewCalls, type OrderToReviewReply } from '../../src/wire/review';
import { ORDER_STATUS, orderOfMemberByCode } from '../orders/orders';
import { moveOrder } from '../orders/order-moves';
import { findMemberById } from '../members/members';
import { ORDER_CODE } from '../messaging/messages';
import { memberPictures } from '../storage/uploads';
import { maskedPhone } from '../../src/shared/phone';
import { absolute, absoluteList } from './catalogue';

export const REVIEW_MSG = {
  stored: '评价成功',
  noOrder: '订单不存在',
  badCode: '订单编号无效',
  badScore: '评分应为1到4星',
  badImages: '图片地址不正确',
  tooManyImages: `最多上传${REVIEW_MAX_PICTURES}张图片`,
};

export default function reviewRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const insertReview = db.prepare(
    `INSERT INTO product_comment (product_id, member_id, member_name, member_avatar, order_code, score, comment, images, create_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const reviewsOf = db.prepare<
    [number],
    { evaluate_id: number; product_id: number; order_code: string; comment: string; images: string; score: number; create_date: string }
  >(
    `SELECT evaluate_id, product_id, order_code, comment, images, score, create_date FROM product_comment
     WHERE member_id = ? ORDER BY create_date DESC, evaluate_id DESC`,
  );

  /** The stored paths of the pictures `images` names, or the refusal unless every one is the member's own upload here. */
  function ownPictures(images: string | undefined, memberId: number): string[] | string {
    const names = memberPictures(ctx, memberId, images ?? '', REVIEW_MAX_PICTURES);
    if (names === 'tooMany') return REVIEW_MSG.tooManyImages;
    if (names === 'bad') return REVIEW_MSG.badImages;
    return names.map((name) => `/uploads/${name}`);
  }

  serve(app, reviewCalls, '/product/addComment', async (f, req) => {
    const memberId = ctx.auth.signedIn(req);
    const score = typeof f.score === 'number' ? f.score : /^\s*\d\s*$/.test(f.score) ? Number(f.score) : NaN;
    if (!Number.isInteger(score) || score < 1 || score > 4) throw new Refused(REVIEW_MSG.badScore);
    const pictures = ownPictures(f.images, memberId);
    if (typeof pictures === 'string') throw new Refused(pictures);
    if (!ORDER_CODE.test(f.order_code)) throw new Refused(REVIEW_MSG.noOrder);
    const member = findMemberById(ctx, memberId);
    if (!member) throw new Refused('会员不存在');
    // The order's move is made last, in the same transaction: its refusal takes back the reviews.
    db.transaction(() => {
      const order = orderOfMemberByCode(db, memberId, f.order_code);
      if (!order) throw new Refused(REVIEW_MSG.noOrder);
      const now = ctx.now();
      const products = [...new Set(order.lines.map((l) => l.product_id))];
      for (const productId of products) {
        insertReview.run(
          productId,
          memberId,
          member.name || maskedPhone(member.phone),
          member.avatar,
          order.order_code,
          score,
          f.comment.trim(),
          pictures.join(','),
          shopTime(now),
        );
      }
      moveOrder(db, order, ORDER_STATUS.done, 'review', now);
    })();
    return ok({}, REVIEW_MSG.stored);
  });

  serve(app, reviewCalls, '/product/getCommentList', async (f, req) => {
    const memberId = ctx.auth.require(req, f.member_id);
    const seen = new Set<string>();
    const list = reviewsOf
      .all(memberId)
      // One review per order, however many products it held.
      .filter((r) => r.order_code === '' || (!seen.has(r.order_code) && seen.add(r.order_code)))
      .map((r) => ({
        evaluate_id: r.evaluate_id,
        product_id: r.product_id,
        order_code: r.order_code,
        comment: r.comment,
        images: absoluteList(ctx, r.images),
        score: r.score,
        create_time: r.create_date,
      }));
    return ok({ list }, '查询成功');
  });

  app.get<{ Params: { code: string } }>('/api/order/:code', STATUS_ENVELOPE, async (req): Promise<OrderToReviewReply> => {
    const memberId = ctx.auth.signedIn(req);
    const code = req.params.code;
    if (!ORDER_CODE.test(code)) throw new Refused(REVIEW_MSG.badCode);
    const order = orderOfMemberByCode(db, memberId, code);
    if (!order) throw new Refused(REVIEW_MSG.noOrder);
    return {
      status: 1,
      msg: '查询成功',
      data: {
        id: order.id,
        order_code: order.order_code,
        order_status: order.order_status,
        order_goods: order.lines.map((l) => ({ goods_id: l.product_id, goods_name: l.name, image: absolute(ctx, l.url), count: l.count })),
      },
    };
  });
}
