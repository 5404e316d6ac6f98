/**
 * After-sales: a member's refund and return cases, the order-product record that the order
 * details and the after-sales screens read, and the return parcel's trace.
 *
 * A case's progress (`schedule`): -2 applied for, -1 refused, 0 refund agreed (the goods are to
 * be sent back), 2 goods on their way back, 3 goods being signed for, 4 refund under way,
 * 5 refund paid. Its `status` is the same code; a case may be withdrawn only while it is -2.
 * `aftersalse_type`: 0 return of the goods and refund, 1 refund only.
 */
import { Type, type Static, type TProperties } from 'typebox';
import { Count, Id, Money, Success, Text, call, type CallTypes } from './common';
import { Logistics, OrderHeader, OrderLineRecord } from './order';

/** A product of a case, as the after-sales list shows it. */
export const CaseProduct = Type.Object({
  images: Type.Array(Type.String()),
  name: Type.String(),
  jsonStr: Type.String(),
  price: Money,
});
export type CaseProduct = Static<typeof CaseProduct>;

/** A case of the member's after-sales list. */
export const AfterSaleRecord = Type.Object({
  id: Type.Integer(),
  order_code: Type.String(),
  product_id: Type.Integer(),
  returnsale_code: Type.String(),
  aftersalse_type: Type.Integer(),
  schedule: Type.Integer(),
  status: Type.Integer(),
  refund_money: Money,
  joggleProducts: Type.Array(CaseProduct),
});
export type AfterSaleRecord = Static<typeof AfterSaleRecord>;

/** A case as the details show it; `express_no` is the return waybill once entered. */
export const AfterSaleCase = Type.Object({
  id: Type.Integer(),
  order_code: Type.String(),
  returnsale_code: Type.String(),
  aftersalse_type: Type.Integer(),
  schedule: Type.Integer(),
  cause: Type.String(),
  refund_money: Money,
  express_no: Type.String(),
});
export type AfterSaleCase = Static<typeof AfterSaleCase>;

/** The shop's contact for returns. */
export const ReturnAddress = Type.Object({ name: Type.String(), people: Type.String(), phone: Type.String(), address: Type.String() });
export type ReturnAddress = Static<typeof ReturnAddress>;

/**
 * One order and one product of it: the order header, the lines of that product, and its
 * after-sales case (null without one) with the case's pictures. `refund_money` is what a refund
 * of the product's lines gives back (its share of what was paid); `status` is 0 while the order
 * has not been shipped (only a refund without return can be asked for then), 1 otherwise.
 * `shop` is the shop's return address.
 */
export const OrderProduct = Type.Object({
  orderInfo: OrderHeader,
  joggleOrderDetails: Type.Array(OrderLineRecord),
  afterSalsesByOrderCode: Type.Union([AfterSaleCase, Type.Null()]),
  images: Type.Array(Type.Object({ id: Type.Integer(), url: Type.String() })),
  shop: ReturnAddress,
  status: Type.Integer(),
  refund_money: Money,
});
export type OrderProduct = Static<typeof OrderProduct>;

/** The successful reply of the calls under "/api/": `status` 1. */
export function ApiSuccess<P extends TProperties>(payload: P) {
  return Type.Object({ status: Type.Literal(1), msg: Type.String(), ...payload });
}

const OrderCode = Text(64);

export const aftersaleCalls = {
  '/order/getOrderProduct': call(Type.Object({ order_code: OrderCode, product_id: Id }), Success({ data: OrderProduct })),
  '/aftersalse/getAfterSalsesByMid': call(Type.Object({ member_id: Id }), Success({ list: Type.Array(AfterSaleRecord) })),
  // `describe`: the description as mark-up with the case's pictures; `refund_money` is the
  // client's idea of the amount: the server computes it from the order line.
  '/aftersalse/addAfterSalseByMid': call(
    Type.Object({
      cause: Text(40),
      describe: Text(8000),
      order_code: OrderCode,
      aftersalse_type: Count,
      refund_money: Type.Optional(Count),
      member_id: Id,
      returnsale_productId: Id,
    }),
    Success({ data: Type.Object({ id: Type.Integer(), returnsale_code: Type.String(), refund_money: Money }) }),
  ),
  // The shopper's one move of a case: the agreed return (0) sent back with its waybill (2).
  '/aftersalse/updateAfterSalseStatus': call(
    Type.Object({ order_code_list: Type.Array(OrderCode, { maxItems: 20 }), express_no: Text(40), schedule: Count }),
    Success({}),
  ),
  // Withdraws a case that is still applied for (-2), with the shopper's reason.
  '/api/order_refund/update': call(Type.Object({ id: Id, reason: Type.Optional(Text(500)) }), ApiSuccess({})),
  // The return parcel of the order's case.
  '/api/order_refund/track': call(Type.Object({ order_code_logis: OrderCode }), Success({ data: Logistics })),
} as const;

export type AftersaleCalls = CallTypes<typeof aftersaleCalls>;
