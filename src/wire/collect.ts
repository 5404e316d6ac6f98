/** The favourites family. */
import { Type, type Static } from 'typebox';
import { ProductSummary } from './catalogue';
import { Id, MaybeMember, Success, Text, call, type CallTypes } from './common';

/** A favourite as the list gives it: the product, and `cid`, the favourite record that removes it. */
export const CollectedProduct = Type.Object({ ...ProductSummary.properties, cid: Type.Integer() });
export type CollectedProduct = Static<typeof CollectedProduct>;

export const collectCalls = {
  // isCollect 0: among the favourites, with the favourite record's id; 1: not (also for a visitor).
  '/collect/isCollect': call(
    Type.Object({ member_id: MaybeMember, product_id: Id }),
    Success({
      data: Type.Union([Type.Object({ isCollect: Type.Literal(0), id: Type.Integer() }), Type.Object({ isCollect: Type.Literal(1) })]),
    }),
  ),
  '/collect/addCollect': call(Type.Object({ member_id: Id, product_id: Id }), Success({})),
  // `ids`: one favourite id or several joined by ",".
  '/collect/delCollect': call(Type.Object({ member_id: Id, ids: Type.Union([Id, Text(4000)]) }), Success({})),
  // The member's favourites, the latest first.
  '/collect/collectList': call(Type.Object({ member_id: Id }), Success({ list: Type.Array(CollectedProduct) })),
} as const;

export type CollectCalls = CallTypes<typeof collectCalls>;
