/** The order family: cart lines, orders and their payment. */
import { Type, type Static } from 'typebox';
import { Count, Id, Money, Success, Text, call, type CallTypes } from './common';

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

/** The order header of one order as its details show it; `express_num` is the waybill once shipped. */
export const OrderHeader = Type.Object({
  id: Type.Integer(),
  order_code: Type.String(),
  order_status: Type.Integer(),
  people: Type.String(),
  phone: Type.String(),
  address_name: Type.String(),
  create_date: Type.String(),
  actual_price: Money,
  express_num: Type.String(),
});
export type OrderHeader = Static<typeof OrderHeader>;

/** One event of a parcel's trace: when, and what happened where. */
export const TraceEvent = Type.Object({ AcceptTime: Type.String(), AcceptStation: Type.String() });
export type TraceEvent = Static<typeof TraceEvent>;

/**
 * A parcel: `state` is the code of its state ("0" no trace yet, "1" collected, "2" on its way,
 * "3" signed for, "4" a problem), `traces` its events newest first, `title` the carrier that
 * stands before the waybill number `logisticCode`.
 */
export const Logistics = Type.Object({
  state: Type.String(),
  traces: Type.Array(TraceEvent),
  logisticCode: Type.String(),
  title: Type.String(),
});
export type Logistics = Static<typeof Logistics>;

const OrderCode = Text(64);

export const orderViewCalls = {
  // `order_status`: the empty text for every order, or one status code (Count first: a null
  // first would take the code 0 for null).
  '/order/getOrder': call(
    Type.Object({ order_status: Type.Optional(Type.Union([Count, Type.Null()])), user_id: Id }),
    Success({ list: Type.Array(OrderRecord) }),
  ),
  // The buyer's moves of an order: 3 confirms receipt of a shipped order; 4 finishes a reviewed one.
  '/order/updateOrderStatus': call(Type.Object({ id: Id, order_status: Count }), Success({})),
  '/order/canelOrder': call(Type.Object({ order_code: OrderCode, user_id: Id }), Success({})),
  '/order/getLogistics': call(Type.Object({ order_code_logis: OrderCode }), Success({ data: Logistics })),
} as const;

export type OrderViewCalls = CallTypes<typeof orderViewCalls>;
