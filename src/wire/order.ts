/** The order family: cart lines, orders and their payment. */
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

/** One product of an order, at the shop's price when the order was placed. */
export const OrderLineRecord = Type.Object({
  id: Type.Integer(),
  product_id: Type.Integer(),
  name: Type.String(),
  url: Type.String(),
  /** The selection text the product was ordered with. */
  jsonStr: Type.String(),
  price: Type.Number(),
  count: Type.Integer(),
});
export type OrderLineRecord = Static<typeof OrderLineRecord>;

/**
 * An order as the order screens read it. `order_status`: 0 unpaid, 1 to ship, 2 to receive,
 * 3 to review, 4 done, -1 cancelled. Amounts in yuan: `total_price` the goods, `discount_price`
 * the coupon's deduction, `actual_price` what is (or was) payable.
 */
export const OrderRecord = Type.Object({
  id: Type.Integer(),
  order_code: Type.String(),
  order_status: Type.Integer(),
  total_num: Type.Integer(),
  total_price: Type.Number(),
  discount_price: Type.Number(),
  actual_price: Type.Number(),
  pay_type: Type.Union([Type.Integer(), Type.Null()]),
  address_id: Type.Union([Type.Integer(), Type.Null()]),
  name: Type.String(),
  phone: Type.String(),
  region: Type.String(),
  address: Type.String(),
  /** "YYYY-MM-DD hh:mm:ss", the shop's local time. */
  create_time: Type.String(),
  orderDetailList: Type.Array(OrderLineRecord),
});
export type OrderRecord = Static<typeof OrderRecord>;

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
