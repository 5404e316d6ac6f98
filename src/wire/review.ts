/**
 * Reviews of the member's own orders: storing a review of a received order (which finishes the
 * order in the same step), the member's reviews, and the order as the review form shows it
 * ("/api/order/<order code>", a call of the "/api/" family that answers `status` 1 on success).
 */
import { Type, type Static } from 'typebox';
import { Count, Id, Success, Text, call, type CallTypes } from './common';
import { ApiSuccess } from './shop';

/** A review as its writer's list gives it; `images` is one text of picture addresses joined by ",". */
export const MyReview = Type.Object({
  evaluate_id: Type.Integer(),
  product_id: Type.Integer(),
  order_code: Type.String(),
  comment: Type.String(),
  images: Type.String(),
  score: Type.Integer(),
  create_time: Type.String(),
});
export type MyReview = Static<typeof MyReview>;

/** One good of an order as the review form shows it. */
export const ReviewedGoods = Type.Object({
  goods_id: Type.Integer(),
  goods_name: Type.String(),
  image: Type.String(),
  count: Type.Integer(),
});

/** The order as "/api/order/<order code>" answers it. */
export const OrderToReview = Type.Object({
  id: Type.Integer(),
  order_code: Type.String(),
  order_status: Type.Integer(),
  order_goods: Type.Array(ReviewedGoods),
});
export type OrderToReview = Static<typeof OrderToReview>;
export const OrderToReviewReply = ApiSuccess(OrderToReview);
export type OrderToReviewReply = Static<typeof OrderToReviewReply>;

/** The most pictures a review carries. */
export const REVIEW_MAX_PICTURES = 6;

export const reviewCalls = {
  // `images`: the uploaded pictures' addresses joined by ","; `score`: 1 to 4 stars.
  '/product/addComment': call(
    Type.Object({ comment: Text(500), images: Type.Optional(Text(REVIEW_MAX_PICTURES * 200)), order_code: Text(64), score: Count }),
    Success({}),
  ),
  // The member's reviews, the latest first.
  '/product/getCommentList': call(Type.Object({ member_id: Id }), Success({ list: Type.Array(MyReview) })),
} as const;

export type ReviewCalls = CallTypes<typeof reviewCalls>;
