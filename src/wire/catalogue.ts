/**
 * The catalogue family: home-page banners and videos, recommended products, product details with
 * specifications and reviews, browsing footprints, and the picture upload.
 */
import { Type, type Static } from 'typebox';
import { Count, Id, MaybeMember, Money, NoFields, Success, call, upload, type CallTypes } from './common';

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
} as const;

/** Multipart uploads: the file travels in the form field "file". */
export const catalogueUploads = {
  '/material/uploadFeedbackImage': upload(NoFields, Success({ data: Type.String() })),
} as const;

export type CatalogueCalls = CallTypes<typeof catalogueCalls>;
export type CatalogueUploads = CallTypes<typeof catalogueUploads>;
