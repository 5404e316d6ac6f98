/**
 * What every order screen shares: the status of an order with its header text and buttons, the
 * list tabs and the statuses they show, the progress texts of an after-sales case, the parcel
 * state texts, the one-line selection text, and the records of the order replies read field by
 * field.
 */
import type { AfterSaleCase, AfterSaleRecord, CaseProduct, Logistics, OrderHeader, OrderProduct } from '@/wire';
import type { Envelope, RequestFn } from '@/app/request';
import { amount, num, records, single, text, texts, type Fields } from './read';
import { escapeAttribute, escapeText } from './html';
import { specText } from './selection';

/* ---------------------------------------------------------------- statuses and tabs */

export const ORDER_TABS = ['全部', '待付款', '待发货', '待收货', '待评价', '售后'] as const;
/** The tab of the after-sales cases. */
export const AFTERSALE_TAB = 5;
/** The tab a successful payment lands on: the paid order waits there for its shipment. */
export const PAID_TAB = 2;
/** The tab a confirmed receipt lands on. */
export const TO_REVIEW_TAB = 4;
const TO_RECEIVE_TAB = 3;

/** What the list asks "/order/getOrder" for on a tab of orders: every order, or one status. */
export function tabStatus(tab: number): '' | number {
  return tab === 0 ? '' : tab - 1;
}

/** The tab that lists an order of `status` (besides "全部"); "全部" for one that no tab of its own lists. */
export function tabOfStatus(status: number): number {
  return Number.isInteger(status) && status >= 0 && status < TO_REVIEW_TAB ? status + 1 : 0;
}

export type OrderAction = 'pay' | 'cancel' | 'refund' | 'receive' | 'logistics' | 'review';

export const ACTION_TEXT: Record<OrderAction, string> = {
  pay: '立即支付',
  cancel: '取消订单',
  refund: '申请退款',
  receive: '确认收货',
  logistics: '查看物流',
  review: '立即评价',
};

export interface StatusView {
  text: string;
  /** From the right: the first stands rightmost. */
  actions: OrderAction[];
  /** The filled button among them. */
  primary: OrderAction | null;
}

/** The header text and the buttons of an order of status `status` on the list tab `tab`. */
export function orderStatusView(status: number, tab: number): StatusView {
  switch (status) {
    case 0:
      return { text: '未支付', actions: ['pay', 'cancel'], primary: 'pay' };
    case 1:
      return { text: '待发货', actions: ['refund'], primary: null };
    case 2:
      return { text: '待收货', actions: ['receive', 'logistics', 'refund'], primary: 'receive' };
    case 3:
      return { text: tab === TO_RECEIVE_TAB ? '' : '待评价', actions: ['review'], primary: 'review' };
    case 4:
      return { text: '已完成', actions: [], primary: null };
    // Ended: cancelled (by the shopper, or unpaid past its time), or closed once every product was refunded.
    case -1:
      return { text: '已取消', actions: [], primary: null };
    case 5:
      return { text: '已退款', actions: [], primary: null };
    default:
      return { text: '', actions: [], primary: null };
  }
}

const PROGRESS: Record<string, string> = {
  '-2': '申请中',
  '-1': '不同意',
  '0': '同意退款',
  '2': '退货中',
  '3': '货品签收中',
  '4': '退款中',
  '5': '退款到账',
};

/** The text of an after-sales progress code; none for a code outside the table. */
export function progressText(schedule: unknown): string {
  const code = typeof schedule === 'number' || typeof schedule === 'string' ? String(schedule).trim() : '';
  return Object.hasOwn(PROGRESS, code) ? PROGRESS[code] : '';
}

/** A case that is still applied for may be withdrawn. */
export const APPLIED = -2;
/** The refund is agreed: the goods are to be sent back. */
export const AGREED = 0;

const PARCEL_STATES: Record<string, string> = { '0': '暂无轨迹信息', '1': '已揽收', '2': '在途中', '3': '签收', '4': '问题件' };

/** A parcel's state as shown: the text of its code, or what the server sent when it is no code. */
export function parcelStateText(state: unknown): string {
  const s = text(state);
  return Object.hasOwn(PARCEL_STATES, s.trim()) ? PARCEL_STATES[s.trim()] : s;
}

/* ---------------------------------------------------------------- selection text */

/**
 * The selection text shown under a product's name: each group of the JSON object, in the order of
 * the text, as the group's name, ": ", the option's name and two blanks. An empty, absent or
 * unreadable text, or one that is no object, gives none; an option without a name is left out.
 */
export function configFormat(jsonStr: unknown): string {
  return typeof jsonStr === 'string' ? specText(jsonStr) : '';
}

/* ---------------------------------------------------------------- records */

/** A line of an order as the order screens show it; the price as it came. */
export interface ShownLine {
  id: number;
  product_id: number;
  name: string;
  url: string;
  jsonStr: string;
  price: number | string;
  count: number;
  /** The product has an after-sales case under way or refunded. */
  aftersale: boolean;
}

/** An order as the list shows it. */
export interface ShownOrder {
  id: number;
  order_code: string;
  order_status: number;
  actual_price: number | string;
  orderDetailList: ShownLine[];
}

export function orderLine(r: Fields): ShownLine {
  return {
    id: num(r.id),
    product_id: num(r.product_id),
    name: text(r.name),
    url: text(r.url),
    jsonStr: text(r.jsonStr),
    price: amount(r.price),
    count: num(r.count),
    aftersale: r.aftersale === true,
  };
}

/** The product "申请退款" asks about: the first of the order's lines without a case of its own, else the first. */
export function refundProductOf(order: Pick<ShownOrder, 'orderDetailList'>): number | '' {
  return (order.orderDetailList.find((l) => !l.aftersale) ?? order.orderDetailList[0])?.product_id ?? '';
}

export function orderRecord(r: Fields): ShownOrder {
  return {
    id: num(r.id),
    order_code: text(r.order_code),
    order_status: num(r.order_status, NaN),
    actual_price: amount(r.actual_price),
    orderDetailList: records(r.orderDetailList).map(orderLine),
  };
}

function caseProduct(r: Fields): CaseProduct {
  return { images: texts(r.images), name: text(r.name), jsonStr: text(r.jsonStr), price: amount(r.price) };
}

export function afterSaleRecord(r: Fields): AfterSaleRecord {
  return {
    id: num(r.id),
    order_code: text(r.order_code),
    product_id: num(r.product_id),
    returnsale_code: text(r.returnsale_code),
    aftersalse_type: num(r.aftersalse_type),
    schedule: num(r.schedule, NaN),
    status: num(r.status, NaN),
    refund_money: amount(r.refund_money),
    joggleProducts: records(r.joggleProducts).map(caseProduct),
  };
}

function orderHeader(r: Fields): OrderHeader {
  return {
    id: num(r.id),
    order_code: text(r.order_code),
    order_status: num(r.order_status, NaN),
    people: text(r.people),
    phone: text(r.phone),
    address_name: text(r.address_name),
    create_date: text(r.create_date),
    actual_price: amount(r.actual_price),
    express_num: text(r.express_num),
  };
}

function afterSaleCase(r: Fields): AfterSaleCase {
  return {
    id: num(r.id),
    order_code: text(r.order_code),
    returnsale_code: text(r.returnsale_code),
    aftersalse_type: num(r.aftersalse_type),
    schedule: num(r.schedule, NaN),
    cause: text(r.cause),
    refund_money: amount(r.refund_money, ''),
    express_no: text(r.express_no),
  };
}

/** The order-product record as the screens hold it: members the reply left out are null or empty. */
export interface ShownOrderProduct {
  orderInfo: OrderHeader | null;
  joggleOrderDetails: ShownLine[];
  afterSalsesByOrderCode: AfterSaleCase | null;
  images: Array<{ id: number; url: string }>;
  shop: OrderProduct['shop'] | null;
  status: number;
  refund_money: number | string;
}

export function orderProduct(data: unknown): ShownOrderProduct {
  const r = single(data) ?? {};
  const header = single(r.orderInfo);
  const record = single(r.afterSalsesByOrderCode);
  const shop = single(r.shop);
  return {
    orderInfo: header ? orderHeader(header) : null,
    joggleOrderDetails: records(r.joggleOrderDetails).map(orderLine),
    afterSalsesByOrderCode: record ? afterSaleCase(record) : null,
    images: records(r.images)
      .map((i) => ({ id: num(i.id), url: text(i.url) }))
      .filter((i) => i.url !== ''),
    shop: shop ? { name: text(shop.name), people: text(shop.people), phone: text(shop.phone), address: text(shop.address) } : null,
    status: num(r.status, 1),
    refund_money: amount(r.refund_money, ''),
  };
}

/** One product of an order ("/order/getOrderProduct"): the record as the screens hold it, or the refused reply. */
export async function fetchOrderProduct(
  request: RequestFn,
  orderCode: string,
  productId: string,
): Promise<{ ok: true; record: ShownOrderProduct } | { ok: false; env: Envelope }> {
  const { data: env } = await request({
    url: '/order/getOrderProduct',
    method: 'POST',
    data: { order_code: orderCode, product_id: productId },
  });
  return env.code === 0 ? { ok: true, record: orderProduct(env.data) } : { ok: false, env };
}

/** A trace event as the trace list shows it. */
export interface TraceStep {
  title: string;
  desc: string;
}

/** A parcel as the logistics screen holds it: its events as steps. */
export interface ShownLogistics {
  state: string;
  logisticCode: string;
  title: string;
  /** null when the reply carried no trace list at all. */
  traces: TraceStep[] | null;
}

export function shownLogistics(data: unknown): ShownLogistics {
  const r = single(data) ?? {};
  return {
    state: text(r.state),
    logisticCode: text(r.logisticCode),
    title: text(r.title),
    traces: Array.isArray(r.traces) ? records(r.traces).map((e) => ({ title: text(e.AcceptTime), desc: text(e.AcceptStation) })) : null,
  };
}

export type { Logistics };

/* ---------------------------------------------------------------- the description of a case */

/** An absolute http(s) address. */
export function isHttpAddress(url: unknown): url is string {
  if (typeof url !== 'string' || url.trim() === '') return false;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The description of a case as mark-up: the typed text, which never becomes mark-up ("&", "<" and
 * ">" as character references), followed by one picture per uploaded address, in order. Only
 * http(s) addresses are taken, each escaped inside its attribute.
 */
export function describeMarkup(typed: string, pictures: readonly string[]): string {
  const body = escapeText(typed);
  const imgs = pictures
    .filter(isHttpAddress)
    .map((u) => `<img src="${escapeAttribute(u)}">`)
    .join('');
  return `<p>${body}${imgs}</p>`;
}
