/**
 * The desk's order tool: every member's orders and after-sales cases, and the shop's side of them.
 *
 * GET  /desk/orders/                 the page (its script: /desk/orders/orders.js)
 * GET  /desk/orders/list             { code: 0, orders, cases, returnAddress, carriers }
 * POST /desk/orders/ship             { order_code, carrier, waybill }: ships a paid order
 * POST /desk/orders/advance          { order_code, case_id? }: the parcel's next event happens now
 * POST /desk/orders/case             { id, action: approve | refuse | received | refund }
 * POST /desk/orders/return-address   { name, people, phone, address }
 *
 * Every change answers { code: 0, msg } or a refusal { code, msg } that says why.
 */
import type { FastifyInstance } from 'fastify';
import { idOf, ok, shopTime, type ServerContext } from '../http/context';
import { Refused } from '../http/errors';
import { scriptFile } from '../http/html';
import { deskPage, type DeskTool } from './page';
import { ORDER_STATUS, type OrderRow } from '../orders/orders';
import { moveOrder } from '../orders/order-moves';
import { CARRIERS, SHOP_CITY, WAYBILL, advanceParcel, completeParcel, handOver, placeOf, shipmentOf } from '../orders/logistics';
import {
  CASE,
  RETURN_AND_REFUND,
  caseImages,
  describedText,
  moveCase,
  refundedProducts,
  returnAddress,
  setReturnAddress,
  type CaseRow,
} from '../after-sales/aftersale';
import { formatCents } from '../../src/shared/money';

/**
 * Turns an untyped body field into text: strings are trimmed and then cut to max, numbers become
 * their digits, and anything else, including a missing field, becomes an empty string. The checks
 * that follow therefore only have to test for empty text.
 */
const str = (v: unknown, max = 200) => (typeof v === 'string' ? v.trim().slice(0, max) : typeof v === 'number' ? String(v) : '');

/**
 * Values are unknown because nothing has checked them yet; the handlers pass each field through
 * str or idOf before using it.
 */
interface Body {
  [key: string]: unknown;
}

/**
 * Gives undefined for an unknown code; both callers turn that into a refusal.
 */
function orderByCode(ctx: ServerContext, code: string): OrderRow | undefined {
  return ctx.db.prepare<[string], OrderRow>('SELECT * FROM shop_order WHERE order_code = ?').get(code);
}

/** Ships a paid order with a carrier and a waybill; its trace starts now. Throws `Refused` when it may not. */
export function shipOrder(ctx: ServerContext, orderCode: string, carrier: string, waybill: string): void {
  if (!carrier) throw new Refused('请选择快递公司');
  if (!WAYBILL.test(waybill)) throw new Refused('运单号应为6到30位字母或数字');
  const now = ctx.now();
  // The order's move and the new shipment belong together: a refusal thrown anywhere inside rolls
  // back what was already written. The trailing call is what runs the transaction.
  ctx.db.transaction(() => {
    const order = orderByCode(ctx, orderCode);
    if (!order) throw new Refused('订单不存在');
    // A refund still under way before shipping settles the goods first; a finished case (paid out,
    // refused or withdrawn) does not hold the rest back: the parcel carries the products not refunded.
    const refunding = ctx.db
      .prepare<[number, number, number], { one: number }>(
        'SELECT 1 AS one FROM aftersale_case WHERE order_id = ? AND withdrawn_at IS NULL AND schedule NOT IN (?, ?) LIMIT 1',
      )
      .get(order.id, CASE.refused, CASE.refunded);
    if (refunding) throw new Refused('该订单有退款申请，请先处理售后');
    // No status is tested in this function; whether the order may go to toReceive is left to
    // moveOrder.
    moveOrder(ctx.db, order, ORDER_STATUS.toReceive, 'shop', now);
    // This refusal comes after the order has moved, so it relies on the rollback to put the status
    // back.
    if (shipmentOf(ctx.db, order.id, null)) throw new Refused('订单已有物流信息');
    // A null caseId marks the parcel going out to the member; a return parcel carries the id of
    // its case.
    handOver(ctx.db, { orderId: order.id, caseId: null, carrier, waybill, from: SHOP_CITY, to: placeOf(order.region) }, now);
  })();
}

/** The next event of an order's parcel (or of a case's return parcel) happens now. */
export function advanceTrace(ctx: ServerContext, orderCode: string, caseId: number | null): void {
  const order = orderByCode(ctx, orderCode);
  if (!order) throw new Refused('订单不存在');
  // A null caseId finds the order's own parcel, a number the return parcel of that case.
  const shipment = shipmentOf(ctx.db, order.id, caseId);
  if (!shipment) throw new Refused(caseId === null ? '订单尚未发货' : '该售后没有退货物流');
  // The transaction hands back what advanceParcel returned; a falsy result means there was no
  // further event to bring forward, and the caller is told so.
  if (!ctx.db.transaction(() => advanceParcel(ctx.db, shipment.id, ctx.now()))()) throw new Refused('物流已全部更新');
}

/**
 * A new action needs a case in handleCase, an entry in the list checked by the /case route and a
 * button in orders-console.js.
 */
export type CaseAction = 'approve' | 'refuse' | 'received' | 'refund';

/** The shop's step on a case. */
export function handleCase(ctx: ServerContext, caseId: number, action: CaseAction): void {
  const now = ctx.now();
  ctx.db.transaction(() => {
    const c = ctx.db.prepare<[number], CaseRow>('SELECT * FROM aftersale_case WHERE id = ?').get(caseId);
    if (!c) throw new Refused('售后申请不存在');
    switch (action) {
      case 'approve':
        // The type decides the path. A return with refund goes to agreed, since goods have yet to
        // come back; a refund alone goes straight to refunding and needs no receipt step.
        return moveCase(ctx.db, c, c.aftersale_type === RETURN_AND_REFUND ? CASE.agreed : CASE.refunding, 'shop', now);
      case 'refuse':
        return moveCase(ctx.db, c, CASE.refused, 'shop', now);
      case 'received': {
        // The case moves first, so a refused move leaves the parcel untouched. A return without a
        // recorded parcel can still be received.
        moveCase(ctx.db, c, CASE.signedFor, 'shop', now);
        const parcel = shipmentOf(ctx.db, c.order_id, c.id);
        if (parcel) completeParcel(ctx.db, parcel.id, now);
        return;
      }
      case 'refund':
        return moveCase(ctx.db, c, CASE.refunded, 'shop', now);
    }
  })();
}

/**
 * Builds the whole answer of /list. Orders and cases are each cut to their newest 300, separately,
 * so a case can appear whose order is not in the list. One reading of the clock serves every
 * parcel, which keeps their counts consistent with each other.
 */
function listing(ctx: ServerContext) {
  const now = ctx.now();
  const orders = ctx.db
    .prepare<[], OrderRow & { phone: string }>(
      `SELECT o.*, m.phone FROM shop_order o JOIN member m ON m.id = o.member_id ORDER BY o.id DESC LIMIT 300`,
    )
    .all();
  const lines = ctx.db.prepare<[number], { name: string; count: number; product_id: number }>(
    'SELECT name, count, product_id FROM order_line WHERE order_id = ? ORDER BY id',
  );
  // Counts only cases paid out and not withdrawn. SUM over no rows is NULL rather than 0, which is
  // why the result is defaulted where it is read.
  const refundedOf = ctx.db.prepare<[number, number], { cents: number | null }>(
    'SELECT SUM(refund_cents) AS cents FROM aftersale_case WHERE order_id = ? AND schedule = ? AND withdrawn_at IS NULL',
  );
  const parcelOf = (orderId: number, caseId: number | null) => {
    const s = shipmentOf(ctx.db, orderId, caseId);
    if (!s) return null;
    // Events are stored with their times, future ones included, and the comparison yields 1 or 0,
    // so the sum counts those already reached. Events at 100, 200 and 300 with the clock at 200
    // give 2 of 3. A shipment without events gives a NULL sum, shown as 0.
    const counts = ctx.db
      .prepare<[number, number], { shown: number; total: number }>(
        'SELECT SUM(at <= ?) AS shown, COUNT(*) AS total FROM shipment_event WHERE shipment_id = ?',
      )
      .get(now, s.id)!;
    return { carrier: s.carrier, waybill: s.waybill, shown: counts.shown ?? 0, total: counts.total };
  };
  const cases = ctx.db
    .prepare<[], CaseRow & { order_code: string }>(
      `SELECT c.*, o.order_code FROM aftersale_case c JOIN shop_order o ON o.id = c.order_id ORDER BY c.id DESC LIMIT 300`,
    )
    .all();
  return {
    orders: orders.map((o) => {
      // In cents until formatted: 10000 paid with refunds of 2500 and 1500 gives 4000 refunded and
      // 6000 left.
      const refunded = refundedOf.get(o.id, CASE.refunded)!.cents ?? 0;
      // Refunds are matched by product id, so two lines of the same product are marked together.
      const refundedIds = refundedProducts(ctx.db, o.id);
      return {
        order_code: o.order_code,
        member: o.phone,
        order_status: o.order_status,
        actual: formatCents(o.actual_cents),
        refunded: formatCents(refunded),
        left: formatCents(o.actual_cents - refunded),
        goods: lines.all(o.id).map((l) => ({ text: `${l.name} X${l.count}`, refunded: refundedIds.has(l.product_id) })),
        address: `${o.receiver_name} ${o.receiver_phone} ${o.region}${o.address}`,
        created: shopTime(o.created_at),
        parcel: parcelOf(o.id, null),
      };
    }),
    cases: cases.map((c) => ({
      id: c.id,
      returnsale_code: c.returnsale_code,
      order_code: c.order_code,
      product_id: c.product_id,
      type: c.aftersale_type,
      schedule: c.schedule,
      withdrawn: c.withdrawn_at !== null,
      withdraw_reason: c.withdraw_reason,
      cause: c.cause,
      describe: c.describe,
      text: describedText(c.describe),
      pictures: caseImages(ctx, c.id).map((i) => i.url),
      refund: formatCents(c.refund_cents),
      express_no: c.express_no,
      parcel: parcelOf(c.order_id, c.id),
    })),
    returnAddress: returnAddress(ctx.db),
    carriers: CARRIERS,
  };
}

/**
 * Evaluated once when the module loads; every request for the script gets this same value.
 */
const SCRIPT = scriptFile(new URL('./orders-console.js', import.meta.url));

/** The page; made when first asked for (the desk's module and this one load each other). */
const page = () =>
  deskPage(
    'Orders',
    `<h1>订单与售后</h1><p><button type="button" id="reload">刷新</button> <span id="note" role="status"></span></p>
<h2>订单</h2><table><thead><tr><th>订单号</th><th>会员</th><th>状态</th><th>商品</th><th>实付</th><th>退款</th><th>收货地址</th><th>物流</th><th>操作</th></tr></thead><tbody id="orders"></tbody></table>
<h2>售后</h2><table><thead><tr><th>售后单号</th><th>订单号</th><th>类型</th><th>进度</th><th>原因</th><th>描述</th><th>退款</th><th>退货物流</th><th>操作</th></tr></thead><tbody id="cases"></tbody></table>
<h2>退货地址</h2><form id="return-address"><label>名称 <input name="name" size="16"></label> <label>联系人 <input name="people" size="10"></label>
<label>电话 <input name="phone" size="14"></label> <label>地址 <input name="address" size="40"></label> <button type="submit">保存</button></form>`,
    ['/desk/orders/orders.js'],
  );

/**
 * The path becomes the prefix under /desk, but the page and its script write /desk/orders/ out in
 * full, so a new path has to be changed there as well.
 */
export const ordersTool: DeskTool = {
  path: 'orders',
  title: '订单与售后',
  // The desk registers these inside its own scope, so its access hook runs before each of them.
  // Handlers report a refusal by throwing Refused instead of building an answer.
  routes(app: FastifyInstance, ctx: ServerContext) {
    app.get('/', (_req, reply) => reply.type('text/html; charset=utf-8').send(page()));
    app.get('/orders.js', (_req, reply) => reply.type('text/javascript; charset=utf-8').send(SCRIPT));
    app.get('/list', () => ok(listing(ctx)));
    app.post<{ Body: Body }>('/ship', (req) => {
      // The waybill is cut at 40, above the 30 characters allowed, so that one too long still
      // fails the check in shipOrder instead of passing in shortened form.
      shipOrder(ctx, str(req.body?.order_code, 64), str(req.body?.carrier, 20), str(req.body?.waybill, 40));
      return ok({}, '已发货');
    });
    app.post<{ Body: Body }>('/advance', (req) => {
      const caseId = req.body?.case_id === undefined || req.body?.case_id === null ? null : idOf(req.body.case_id);
      // A case_id that was given but cannot be read must stop here: passed on as null, it would
      // advance the order's own parcel instead of the return.
      if (req.body?.case_id !== undefined && req.body?.case_id !== null && caseId === null) throw new Refused('售后申请不存在');
      advanceTrace(ctx, str(req.body?.order_code, 64), caseId);
      return ok({}, '物流已更新');
    });
    app.post<{ Body: Body }>('/case', (req) => {
      const id = idOf(req.body?.id);
      const action = str(req.body?.action, 20);
      if (id === null) throw new Refused('售后申请不存在');
      // Checked before the cast because the switch in handleCase has no default: an unknown action
      // would change nothing and still be answered as done.
      if (!['approve', 'refuse', 'received', 'refund'].includes(action)) throw new Refused('未知的操作');
      handleCase(ctx, id, action as CaseAction);
      return ok({}, '已处理');
    });
    app.post<{ Body: Body }>('/return-address', (req) => {
      const address = {
        name: str(req.body?.name, 60),
        people: str(req.body?.people, 40),
        phone: str(req.body?.phone, 32),
        address: str(req.body?.address, 200),
      };
      // The name may stay empty; the other three are required, and spaces alone count as empty
      // because str trims them.
      if (!address.people || !address.phone || !address.address) throw new Refused('请填写联系人、电话和地址');
      setReturnAddress(ctx.db, address);
      return ok({}, '退货地址已保存');
    });
  },
};
