/**
 * Every call of the shop server by its path, with its request fields and its successful reply.
 * The client imports this with `import type` only: no schema reaches the client's code.
 */
import type { AddressCalls } from './address';
import type { CatalogueCalls, CatalogueUploads } from './catalogue';
import type { ChatRecordCalls } from './chat-record';
import type { CollectCalls } from './collect';
import type { CouponCalls } from './coupon';
import type { MemberCalls, MemberUploads } from './member';
import type { MessageCalls } from './message';
import type { MaterialCalls } from './material';
import type { OrderCalls, OrderViewCalls } from './order';
import type { AftersaleCalls } from './aftersale';
import type { ReviewCalls } from './review';

export type { Banner, Category, ProductRecord, ProductSummary, Review, ShopVideo, SpecGroup, SpecOption } from './catalogue';
export type { AddressRecord } from './address';
export type { CartLine, Logistics, OrderHeader, OrderLineRecord, OrderRecord, TraceEvent } from './order';
export type { AfterSaleCase, AfterSaleRecord, CaseProduct, OrderProduct, ReturnAddress } from './aftersale';
export type { ShopGoods, ShopRecord } from './shop';
export type { CouponRecord } from './coupon';
export type { CollectedProduct } from './collect';
export type { MyReview, OrderToReview } from './review';
export type { FoundPairing, MessageNotice, Pairing } from './chat-record';
export type { MemberRecord, SignIn } from './member';
export type { MessageRecord } from './message';

/** The shop server's calls: path -> { fields, reply }. */
export interface WirePaths
  extends
    CatalogueCalls,
    MemberCalls,
    CollectCalls,
    OrderCalls,
    OrderViewCalls,
    AftersaleCalls,
    MessageCalls,
    CouponCalls,
    MaterialCalls,
    ReviewCalls,
    AddressCalls {}

/** The shop server's multipart uploads: path -> { fields (beside the file), reply }. */
export type WireUploads = CatalogueUploads & MemberUploads;

/** The chat-record server's calls. */
export type ChatRecordPaths = ChatRecordCalls;

export type WirePath = keyof WirePaths;
/** The request fields of a call. */
export type FieldsOf<P extends WirePath> = WirePaths[P]['fields'];
/** The reply of a call as the server sends it on success. */
export type ReplyOf<P extends WirePath> = WirePaths[P]['reply'];
