/** The order family: cart lines. */
import { Type, type Static } from 'typebox';
import { Count, Id, Success, call, type CallTypes } from './common';

/** A cart line; `sjson` is the selection text it was created with. */
export const CartLine = Type.Object({
  id: Type.Integer(),
  product_id: Type.Integer(),
  name: Type.String(),
  url: Type.String(),
  price: Type.Number(),
  count: Type.Integer(),
  sjson: Type.String(),
});
export type CartLine = Static<typeof CartLine>;

export const orderCalls = {
  // `jsonStr`: the chosen specification, a JSON object from group name to the chosen option.
  // `price` is sent by the client but the line always takes the product's own price.
  '/order/addCart': call(
    Type.Object({ member_id: Id, product_id: Id, count: Count, jsonStr: Type.Optional(Type.String()), price: Type.Optional(Count) }),
    Success({}),
  ),
  '/order/getCart': call(
    Type.Object({ user_id: Type.Optional(Id), member_id: Type.Optional(Id) }),
    Success({ list: Type.Array(CartLine) }),
  ),
} as const;

export type OrderCalls = CallTypes<typeof orderCalls>;
