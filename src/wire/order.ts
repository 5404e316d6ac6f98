/** The order family: cart lines, orders and their payment. */
import { Type, type Static } from 'typebox';
import { AddressRecord } from './address';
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
  /** The product's stock now, the most the line's count may become. */
  stock: Type.Integer(),
});
export type CartLine = Static<typeof CartLine>;

/** The longest selection text (`jsonStr`, `sjson`) a goods line may carry. */
export const MAX_SELECTION_CHARS = 4000;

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
  /** The product has an after-sales case under way or refunded (a refused or withdrawn one does not count). */
  aftersale: Type.Boolean(),
});
export type OrderLineRecord = Static<typeof OrderLineRecord>;

/**
 * An order as the order screens read it. `order_status`: 0 unpaid, 1 to ship, 2 to receive,
 * 3 to review, 4 done, 5 closed (every product refunded), -1 cancelled (by the shopper, or unpaid past its time). Amounts in yuan: `total_price` the goods, `discount_price`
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

/** The most lines one order takes. */
export const MAX_ORDER_LINES = 200;

/** A goods line of an order being confirmed, at the shop's own price. */
export const GoodsLine = Type.Object({
  product_id: Type.Integer(),
  /** The cart line it comes from; null for buy now. */
  cart_id: Type.Union([Type.Integer(), Type.Null()]),
  name: Type.String(),
  price: Type.Number(),
  count: Type.Integer(),
  image: Type.String(),
  sjson: Type.String(),
  stock: Type.Integer(),
});
export type GoodsLine = Static<typeof GoodsLine>;

/** The goods of an order being confirmed, their total in yuan before any coupon, and the default address. */
export const OrderPreview = Type.Object({
  joggleProducts: Type.Array(GoodsLine),
  sumPrices: Type.Number(),
  joggleMemberAddress: Type.Union([AddressRecord, Type.Null()]),
});
export type OrderPreview = Static<typeof OrderPreview>;

/**
 * A goods line as the client sends it back with the order. Only the product, the selection and
 * the count are taken from it; names, prices and pictures are the server's own.
 */
const OrderDetailIn = Type.Object({
  product_id: Id,
  count: Count,
  jsonStr: Type.Optional(Text(MAX_SELECTION_CHARS)),
  sjson: Type.Optional(Text(MAX_SELECTION_CHARS)),
  cart_id: Type.Optional(Type.Union([Id, Type.Null()])),
});

/** WeChat Pay's parameters for the payment sheet, signed by the server. */
export const WxPayParams = Type.Object({
  appId: Type.String(),
  timeStamp: Type.String(),
  nonceStr: Type.String(),
  package: Type.String(),
  signType: Type.String(),
  paySign: Type.String(),
});
export type WxPayParams = Static<typeof WxPayParams>;

export const orderCalls = {
  // `jsonStr`: the chosen specification, a JSON object from group name to the chosen option.
  // `price` is sent by the client but the line always takes the product's own price.
  '/order/addCart': call(
    Type.Object({ member_id: Id, product_id: Id, count: Count, jsonStr: Type.Optional(Type.String()), price: Type.Optional(Count) }),
    Success({}),
  ),
  '/order/getCart': call(
    Type.Object({ user_id: Type.Optional(Id), member_id: Type.Optional(Id), type: Type.Optional(Count), kind_id: Type.Optional(Count) }),
    Success({ list: Type.Array(CartLine) }),
  ),
  // A new count for one of the caller's cart lines, from 1 to the product's stock.
  '/order/updateOrderShopping': call(Type.Object({ id: Id, count: Count }), Success({})),
  // `ids`: the caller's cart line ids joined by ",".
  '/order/deleteCart': call(Type.Object({ ids: Text(4000) }), Success({})),
  // Buy now: one product in one selection, before the order exists.
  '/order/getOrderProdcutInfo': call(
    Type.Object({
      type: Type.Optional(Count),
      product_id: Id,
      count: Count,
      jsonStr: Type.Optional(Text(MAX_SELECTION_CHARS)),
      address_id: Type.Optional(Id),
      member_id: Id,
    }),
    Success({ data: OrderPreview }),
  ),
  // Checkout of cart lines, before the order exists.
  '/order/getAddOrderAfterData': call(
    Type.Object({
      type: Type.Optional(Count),
      cart_ids: Type.Array(Id, { maxItems: MAX_ORDER_LINES }),
      address_id: Type.Optional(Id),
      member_id: Id,
    }),
    Success({ data: OrderPreview }),
  ),
  // Places the order; `data` is its order code. The amounts are checked against the server's own.
  '/order/addOrder': call(
    Type.Object({
      total_num: Count,
      total_price: Money,
      discount_price: Type.Optional(Money),
      actual_price: Money,
      address_id: Id,
      orderDetails: Type.Array(OrderDetailIn, { minItems: 1, maxItems: MAX_ORDER_LINES }),
      push_id: Type.Optional(Text(40)),
      member_id: Id,
      cart_ids: Type.Optional(Type.Array(Id, { maxItems: MAX_ORDER_LINES })),
      /** The coupon reserved for this order by "/coupon/useCoupon", when a discount is asked. */
      coupon_id: Type.Optional(Id),
    }),
    Success({ data: Type.String() }),
  ),
  // The payment parameters of an unpaid order: WeChat Pay's object for `pay_type` 1, Alipay's order text for 2.
  '/order/payOrder': call(
    Type.Object({ order_code: Text(64), pay_type: Count, user_id: Id }),
    Success({ data: Type.Union([WxPayParams, Type.String()]) }),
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
