/**
 * The shop family under "/api/": a shop's own record and its goods. These calls answer in a form
 * of their own, `{ status, msg, data }` with `status` 1 on success and 0 on a refusal, and carry
 * their arguments in the address: "/api/shop/<id>" and "/api/goods/?page_size=&page=&p_category_id=&shop_id=".
 * A page of goods may be taken from the shop sorted and narrowed: `sort` ("sales", "price" or
 * "discount") with `order` ("asc", or "desc" when absent), and the filters of a product search,
 * `bottom_price`, `peak_price` (yuan) and `is_discount` (1 reduced, 0 at full price).
 */
import { Type, type Static, type TSchema } from 'typebox';

/** A shop: its logo (`image`), name and number of followers. */
export const ShopRecord = Type.Object({ id: Type.Integer(), image: Type.String(), name: Type.String(), favorite_count: Type.Integer() });
export type ShopRecord = Static<typeof ShopRecord>;

/** One of a shop's goods; prices and the cash back are texts in yuan with two decimals. */
export const ShopGoods = Type.Object({
  goods_id: Type.Integer(),
  name: Type.String(),
  shot_desc: Type.String(),
  image: Type.String(),
  sale_price: Type.String(),
  /** The former price, "0.00" when the goods were never reduced. */
  market_price: Type.String(),
  cash_back: Type.String(),
  count_sales: Type.Integer(),
  left_stock: Type.Integer(),
  shop_id: Type.Integer(),
  shop_name: Type.String(),
  is_groupon: Type.Union([Type.Literal(0), Type.Literal(1)]),
  is_timing: Type.Union([Type.Literal(0), Type.Literal(1)]),
});
export type ShopGoods = Static<typeof ShopGoods>;

/** A successful reply of the family. */
export const ApiSuccess = <D extends TSchema>(data: D) => Type.Object({ status: Type.Literal(1), msg: Type.String(), data });

/** A refusal of the family. */
export const ApiRefusal = Type.Object({ status: Type.Literal(0), msg: Type.String() });

export const ShopReply = ApiSuccess(ShopRecord);
export const GoodsReply = ApiSuccess(
  Type.Object({ list: Type.Array(ShopGoods), total: Type.Integer(), page: Type.Integer(), page_size: Type.Integer() }),
);
export type ShopReply = Static<typeof ShopReply>;
export type GoodsReply = Static<typeof GoodsReply>;
