/** The favourites family. */
import { Type } from 'typebox';
import { Id, MaybeMember, Success, Text, call, type CallTypes } from './common';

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
} as const;

export type CollectCalls = CallTypes<typeof collectCalls>;
