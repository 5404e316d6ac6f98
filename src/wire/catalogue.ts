/**
 * The catalogue family: home-page banners and videos, recommended products, product details with
 * specifications and reviews, browsing footprints, and the picture upload; categories, best
 * sellers and the product search with its sorts and filters.
 */
import { Type, type Static } from 'typebox';
import { Count, Id, MaybeMember, Money, NoFields, Success, Text, call, upload, type CallTypes } from './common';

/** A banner: type 2 links a product id, any other type a web address (possibly empty). */
export const Banner = Type.Object({ url: Type.String(), type: Type.Integer(), link: Type.String() });
export type Banner = Static<typeof Banner>;

/** A shop video of the home page. */
export const ShopVideo = Type.Object({ urls: Type.String(), image: Type.String() });
export type ShopVideo = Static<typeof ShopVideo>;

/** The fields every product list carries. */
export const ProductSummary = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  price: Money,
  original_price: Money,
  images: Type.Array(Type.String()),
  cnt: Type.Integer(),
  videoUrl: Type.String(),
  videoImage: Type.String(),
});
export type ProductSummary = Static<typeof ProductSummary>;

/** The full product record of the details screen; `content` is the detail HTML. */
export const ProductRecord = Type.Object({
  ...ProductSummary.properties,
  stock: Type.Integer(),
  content: Type.String(),
});
export type ProductRecord = Static<typeof ProductRecord>;

/** One option of a specification group: its name and, optionally, its picture. */
export const SpecOption = Type.Object({ name: Type.String(), image: Type.Optional(Type.String()) });
export type SpecOption = Static<typeof SpecOption>;

/** A specification group, as the JSON text `param_data` holds a list of them. */
export const SpecGroup = Type.Object({ group: Type.String(), params: Type.Array(SpecOption) });
export type SpecGroup = Static<typeof SpecGroup>;

/** A buyer review; `images` is one text of picture addresses joined by ",". */
export const Review = Type.Object({
  evaluate_id: Type.Integer(),
  avatar: Type.String(),
  name: Type.String(),
  comment: Type.String(),
  images: Type.String(),
  score: Type.Number(),
  create_date: Type.String(),
});
export type Review = Static<typeof Review>;

/** A top-level category: `url` is its banner picture. */
export const Category = Type.Object({ id: Type.Integer(), name: Type.String(), url: Type.String() });
export type Category = Static<typeof Category>;

const ProductList = Success({ list: Type.Array(ProductSummary) });

/** A search keyword; "%", "_" and "\\" are matched as themselves. */
const Keyword = Text(100);

/**
 * The filters of a product search: a price range in yuan (either bound may be left out) and
 * `is_discount` 1 (only reduced products) or 0 (only products sold at their full price).
 */
const Filters = {
  bottom_price: Type.Optional(Count),
  peak_price: Type.Optional(Count),
  is_discount: Type.Optional(Count),
};

/** The best sellers, sorted by sales, price or discount (price over former price), each way. */
const bestSellerCalls = {
  '/product/getSortGoodsContTop10ASC': call(NoFields, ProductList),
  '/product/getSortGoodsContTop10DESC': call(NoFields, ProductList),
  '/product/getSortGoodsContTop10PriceASC': call(NoFields, ProductList),
  '/product/getSortGoodsContTop10PriceDESC': call(NoFields, ProductList),
  '/product/getSortGoodsContTop10DiscountsASC': call(NoFields, ProductList),
  '/product/getSortGoodsContTop10DiscountsDESC': call(NoFields, ProductList),
} as const;

const SortedSearch = Type.Object({ name: Keyword, ...Filters });

/** The products matching a keyword and the filters, sorted by sales, price or discount, each way. */
const sortedSearchCalls = {
  '/product/getSortGoodsCntASC': call(SortedSearch, ProductList),
  '/product/getSortGoodsCntDESC': call(SortedSearch, ProductList),
  '/product/getSortGoodsPriceASC': call(SortedSearch, ProductList),
  '/product/getSortGoodsPriceDESC': call(SortedSearch, ProductList),
  '/product/getSortGoodsDiscountsASC': call(SortedSearch, ProductList),
  '/product/getSortGoodsDiscountsDESC': call(SortedSearch, ProductList),
} as const;

export const catalogueCalls = {
  '/parameter/banner/getBanner': call(NoFields, Success({ list: Type.Array(Banner) }), { get: true }),
  '/message/getVideo': call(NoFields, Success({ list: Type.Array(ShopVideo) }), { get: true }),
  '/product/getGuessLikeProduct': call(NoFields, Success({ list: Type.Array(ProductSummary) }), { get: true }),
  '/product/getProductById': call(
    Type.Object({ id: Id, user_id: Type.Optional(Id), sell_type: Type.Optional(Count) }),
    Success({ data: ProductRecord }),
    { get: true },
  ),
  '/specifcation/getSpecifcationByPid': call(
    Type.Object({ product_id: Id }),
    // This call answers 200 on success; `param_data` is the JSON text of the SpecGroup list.
    Type.Object({
      code: Type.Literal(200),
      msg: Type.String(),
      data: Type.Object({ product_id: Type.Integer(), param_data: Type.String() }),
    }),
    { get: true },
  ),
  '/product/getProdcutCommentList': call(Type.Object({ product_id: Id }), Success({ list: Type.Array(Review) }), { get: true }),
  '/product/addFootprintProduct': call(Type.Object({ product_id: Id, member_id: MaybeMember }), Success({}), {
    get: true,
  }),
  '/product/getProductTypeParent': call(NoFields, Success({ list: Type.Array(Category) })),
  '/product/getProduct': call(Type.Object({ type_id: Id }), ProductList),
  ...bestSellerCalls,
  /**
   * The products matching a keyword (all of them without one) and the filters. `cnt` 0 sorts
   * by sales ascending and 1 descending, then `discSort` 0 by price ascending and 1 descending;
   * without either, the catalogue's order.
   */
  '/product/getPlatformGoods': call(
    Type.Object({
      user_id: MaybeMember,
      name: Type.Optional(Keyword),
      ...Filters,
      cnt: Type.Optional(Count),
      discSort: Type.Optional(Count),
    }),
    ProductList,
  ),
  ...sortedSearchCalls,
  // The products the member has looked at, the latest visit first, `page_size` (at most 50) per page from `page` 1.
  '/product/getFootprintProductList': call(
    Type.Object({ member_id: Id, page: Type.Optional(Count), page_size: Type.Optional(Count) }),
    Success({ list: Type.Array(ProductSummary) }),
  ),
  '/product/clearFootprintProductList': call(Type.Object({ member_id: Id }), Success({})),
} as const;

/** The sort calls of the best sellers, by key and direction. */
export type BestSellerPath = keyof typeof bestSellerCalls;
/** The sort calls of a product search, by key and direction. */
export type SortedSearchPath = keyof typeof sortedSearchCalls;

/** Multipart uploads: the file travels in the form field "file". */
export const catalogueUploads = {
  '/material/uploadFeedbackImage': upload(NoFields, Success({ data: Type.String() })),
} as const;

export type CatalogueCalls = CallTypes<typeof catalogueCalls>;
export type CatalogueUploads = CallTypes<typeof catalogueUploads>;
