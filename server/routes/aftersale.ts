/**
 * After-sales calls of the shopper: one order's product with its case, the member's cases, the
 * application of a case, the return of the goods with a waybill, the withdrawal of a case that is
 * still applied for, and the return parcel's trace. Every call checks the access token against
 * the order's member; an order code of another member opens nothing.
 */
import type { FastifyInstance } from 'fastify';
import { idOf, ok, shopTime, type ServerContext } from '../http/context';
import { Refused } from '../http/errors';
import { serve } from '../http/wire';
import { aftersaleCalls } from '../../src/wire/aftersale';
import { ORDER_STATUS, orderOfMemberByCode, orderRecord } from '../orders/orders';
import { toYuan } from '../../src/shared/money';
import { REFUND_REASONS } from '../../src/shared/refund-reasons';
import {
  CASE,
  REFUND_ONLY,
  RETURN_AND_REFUND,
  caseImages,
  caseOfProduct,
  caseRecord,
  checkCaseMayOpen,
  casesOfMember,
  moveCase,
  newCaseCode,
  describedPictures,
  describedText,
  refundCents,
  returnAddress,
  type CaseRow,
} from '../after-sales/aftersale';
import { WAYBILL, carrierOfWaybill, handOver, parcelRecord, placeOf, shipmentOf, SHOP_CITY } from '../orders/logistics';
import { NO_ORDER } from './order-progress';
import { memberPictures } from '../storage/uploads';

/** The pictures a case may show. */
const MAX_CASE_PICTURES = 3;

/**
 * Answers an empty list of orders on the return call, and a withdrawal whose case id is
 * unreadable, unknown or another member's.
 */
const NO_CASE = '售后申请不存在';

/**
 * The handlers that write check the form's own values first, then read the order or case inside
 * the transaction that changes it, so a decision rests on the state being written to. A Refused
 * thrown in there rolls back everything done so far.
 */
export default function aftersaleRoutes(app: FastifyInstance, ctx: ServerContext): void {
  serve(app, aftersaleCalls, '/order/getOrderProduct', async (f, req) => {
    const member = ctx.auth.signedIn(req);
    const order = orderOfMemberByCode(ctx.db, member, f.order_code);
    if (!order) throw new Refused(NO_ORDER);
    const productId = idOf(f.product_id);
    const record = orderRecord(ctx, order);
    // Taken from the wire record rather than order.lines, because these lines go out as they are,
    // with prices in yuan and absolute picture addresses.
    const lines = record.orderDetailList.filter((l) => l.product_id === productId);
    if (productId === null || lines.length === 0) throw new Refused('订单中没有该商品');
    const shipment = shipmentOf(ctx.db, order.id, null);
    const c = caseOfProduct(ctx.db, order.id, productId);
    // Without a case, afterSalsesByOrderCode is null and images is empty. refund_money is worked
    // out afresh by refundCents on each call, while a case keeps the amount stored when it was
    // applied for.
    return ok({
      data: {
        orderInfo: {
          id: order.id,
          order_code: order.order_code,
          order_status: order.order_status,
          people: order.receiver_name,
          phone: order.receiver_phone,
          address_name: order.region + order.address,
          create_date: shopTime(order.created_at),
          actual_price: record.actual_price,
          express_num: shipment?.waybill ?? '',
        },
        joggleOrderDetails: lines,
        afterSalsesByOrderCode: c ? caseRecord(ctx.db, c) : null,
        images: c ? caseImages(ctx, c.id) : [],
        shop: returnAddress(ctx.db),
        // Nothing can be sent back before the order has been shipped.
        status: order.order_status === ORDER_STATUS.toShip ? 0 : 1,
        refund_money: toYuan(refundCents(ctx.db, order, productId)),
      },
    });
  });

  serve(app, aftersaleCalls, '/aftersalse/getAfterSalsesByMid', async (f, req) => {
    const memberId = ctx.auth.require(req, f.member_id);
    return ok({ list: casesOfMember(ctx, memberId) });
  });

  serve(app, aftersaleCalls, '/aftersalse/addAfterSalseByMid', async (f, req) => {
    const member = ctx.auth.require(req, f.member_id);
    // Text such as "1" is turned into a number first; anything unreadable becomes NaN, which
    // equals neither type and is refused.
    const type = Number(f.aftersalse_type);
    if (type !== RETURN_AND_REFUND && type !== REFUND_ONLY) throw new Refused('售后类型不正确');
    if (!(REFUND_REASONS as readonly string[]).includes(f.cause)) throw new Refused('请选择退款原因');
    // The description carries words and pictures in one field. Only the words count here, so
    // pictures alone do not pass as a description.
    if (describedText(f.describe) === '') throw new Refused('请输入退款描述');
    const productId = idOf(f.returnsale_productId);
    // The result is either a list of names or one of the words 'bad' and 'tooMany'. Both words
    // must be ruled out before the loop below, which would otherwise walk through the letters of
    // the word.
    const pictures = memberPictures(ctx, member, describedPictures(f.describe).join(','), MAX_CASE_PICTURES);
    if (pictures === 'bad') throw new Refused('图片无效，请重新上传');
    if (pictures === 'tooMany') throw new Refused(`最多上传${MAX_CASE_PICTURES}张图片`);
    const now = ctx.now();
    // The search for a running case and the insert share one transaction, so a second application
    // for the same product cannot slip in between them.
    const c = ctx.db.transaction((): CaseRow => {
      const order = orderOfMemberByCode(ctx.db, member, f.order_code);
      if (!order) throw new Refused(NO_ORDER);
      if (productId === null || !order.lines.some((l) => l.product_id === productId)) throw new Refused('订单中没有该商品');
      checkCaseMayOpen(order, type);
      const live = caseOfProduct(ctx.db, order.id, productId);
      // A refused case does not stand in the way of a new application; a case found at any other
      // stage does.
      if (live && live.schedule !== CASE.refused) throw new Refused('该商品已在售后处理中');
      // The code starts from the shop's date without hyphens: "2024-05-06 10:00:00" gives
      // "20240506".
      const code = newCaseCode(ctx.db, shopTime(now).slice(0, 10).replaceAll('-', ''));
      // refund_cents is fixed here, at the time of application, and the case starts as applied.
      const id = Number(
        ctx.db
          .prepare(
            `INSERT INTO aftersale_case (returnsale_code, order_id, member_id, product_id, aftersale_type, schedule, cause, describe,
               refund_cents, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(code, order.id, member, productId, type, CASE.applied, f.cause, f.describe, refundCents(ctx.db, order, productId), now, now)
          .lastInsertRowid,
      );
      // The pictures need the case's id, so they follow it; if one fails to store, the case is
      // undone too.
      const addImage = ctx.db.prepare('INSERT INTO aftersale_image (case_id, url) VALUES (?, ?)');
      for (const name of pictures) addImage.run(id, `/uploads/${name}`);
      // Read back so that the answer shows the code and the amount as stored.
      return ctx.db.prepare<[number], CaseRow>('SELECT * FROM aftersale_case WHERE id = ?').get(id)!;
    })();
    return ok({ data: { id: c.id, returnsale_code: c.returnsale_code, refund_money: toYuan(c.refund_cents) } }, '申请成功');
  });

  serve(app, aftersaleCalls, '/aftersalse/updateAfterSalseStatus', async (f, req) => {
    const member = ctx.auth.signedIn(req);
    // Sending the goods back is the one step this call accepts. Both sides are compared as text,
    // so a number and a padded string work alike.
    if (String(f.schedule).trim() !== String(CASE.sentBack)) throw new Refused('售后进度不正确');
    const waybill = f.express_no.trim();
    if (!WAYBILL.test(waybill)) throw new Refused('请输入正确的物流单号');
    if (f.order_code_list.length === 0) throw new Refused(NO_CASE);
    const now = ctx.now();
    // One transaction spans all the orders: if the third code is refused, the cases moved for the
    // first two return to where they were.
    ctx.db.transaction(() => {
      let moved = 0;
      for (const code of f.order_code_list) {
        const order = orderOfMemberByCode(ctx.db, member, code);
        if (!order) throw new Refused(NO_ORDER);
        // An order may have several agreed cases, one per product, and all of them travel under
        // the one waybill. With two agreed cases, both move, handOver runs twice and moved grows
        // by 2.
        const agreed = ctx.db
          .prepare<[number, number], CaseRow>('SELECT * FROM aftersale_case WHERE order_id = ? AND schedule = ? AND withdrawn_at IS NULL')
          .all(order.id, CASE.agreed);
        for (const c of agreed) {
          moveCase(ctx.db, c, CASE.sentBack, 'buyer', now, { expressNo: waybill });
          // A return travels the other way round: from the buyer's region to the shop's city.
          handOver(
            ctx.db,
            { orderId: order.id, caseId: c.id, carrier: carrierOfWaybill(waybill), waybill, from: placeOf(order.region), to: SHOP_CITY },
            now,
          );
          moved++;
        }
      }
      // Counted over all the orders, so an order without an agreed case is passed over as long as
      // another one has some.
      if (!moved) throw new Refused('没有待寄回的售后申请');
    })();
    return ok({}, '提交成功');
  });

  serve(app, aftersaleCalls, '/api/order_refund/update', async (f, req) => {
    const member = ctx.auth.signedIn(req);
    const id = idOf(f.id);
    const now = ctx.now();
    ctx.db.transaction(() => {
      const c =
        id === null
          ? undefined
          : ctx.db.prepare<[number, number], CaseRow>('SELECT * FROM aftersale_case WHERE id = ? AND member_id = ?').get(id, member);
      if (!c) throw new Refused(NO_CASE);
      // This test has to come on its own: a withdrawal leaves schedule at applied, so the next
      // test would let a second one through.
      if (c.withdrawn_at !== null) throw new Refused('该售后申请已撤销');
      if (c.schedule !== CASE.applied) throw new Refused('商家已处理该申请，不能撤销');
      // The row stays and only withdrawn_at marks it as withdrawn, so queries for live cases must
      // ask for withdrawn_at IS NULL. A missing reason is stored as ''.
      ctx.db
        .prepare(
          'UPDATE aftersale_case SET withdrawn_at = ?, withdraw_reason = ?, updated_at = ? WHERE id = ? AND schedule = ? AND withdrawn_at IS NULL',
        )
        .run(now, (f.reason ?? '').trim(), now, c.id, CASE.applied);
    })();
    return { status: 1 as const, msg: '撤销成功' };
  });

  serve(app, aftersaleCalls, '/api/order_refund/track', async (f, req) => {
    const member = ctx.auth.signedIn(req);
    const order = orderOfMemberByCode(ctx.db, member, f.order_code_logis);
    if (!order) throw new Refused(NO_ORDER);
    // The join drops shipments that belong to no case, so the order's outward parcel is not
    // mistaken for a return. Of several return parcels the one with the highest id is shown.
    const parcel = ctx.db
      .prepare<[number], { id: number; carrier: string; waybill: string }>(
        `SELECT s.id, s.carrier, s.waybill FROM shipment s JOIN aftersale_case c ON c.id = s.case_id
         WHERE s.order_id = ? AND c.withdrawn_at IS NULL ORDER BY s.id DESC LIMIT 1`,
      )
      .get(order.id);
    if (!parcel) throw new Refused('暂无退货物流信息');
    return ok({ data: parcelRecord(ctx.db, parcel, ctx.now()) });
  });
}
