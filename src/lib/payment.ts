/**
 * Paying an order: the shop server's payment parameters ("/order/payOrder") handed to the
 * platform's payment service. Order confirmation runs it after placing the order; the order list
 * runs it for an order left unpaid.
 */
import type { RequestFn } from '@/app/request';
import type { PaymentProvider, Platform } from '@/platform/types';
import { isRecord } from './read';

export type PayType = PaymentProvider;

export interface PayWay {
  name: string;
  /** The way's picture under static/image. */
  icon: string;
  payType: PayType;
  /** `pay_type` on the wire. */
  code: 1 | 2;
}

/** The payment ways, in the order they are offered. */
export const PAY_WAYS: readonly PayWay[] = [
  { name: '微信支付', icon: 'ic_wx_pay', payType: 'wxpay', code: 1 },
  { name: '支付宝支付', icon: 'alipayPay', payType: 'alipay', code: 2 },
];

/** The way of the one set flag of `chosen` (one flag per way), or null when none is set. */
export function chosenWay(chosen: readonly boolean[]): PayWay | null {
  const i = chosen.findIndex(Boolean);
  return i >= 0 && i < PAY_WAYS.length ? PAY_WAYS[i] : null;
}

/** Flags with the mark of way `index` toggled and every other way's cleared. */
export function toggleWay(chosen: readonly boolean[], index: number): boolean[] {
  return PAY_WAYS.map((_, i) => (i === index ? !chosen[i] : false));
}

/**
 * What the payment service takes for the server's parameters: for WeChat Pay the same entries
 * with every key in lower case (values unchanged, one level deep), for Alipay the text unchanged.
 */
export function paymentOrderInfo(payType: PayType, data: unknown): unknown {
  if (payType !== 'wxpay' || !isRecord(data)) return data;
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k.toLowerCase(), v]));
}

export type PaymentResult =
  /** The server refused the payment parameters; `msg` is what it said. */
  | { outcome: 'refused'; msg: unknown }
  | { outcome: 'paid'; payInfo: unknown }
  /** Failed or cancelled at the payment service. */
  | { outcome: 'failed'; payInfo: unknown };

/**
 * Asks for the payment parameters of `orderCode` and pays with them. Never settles when the call
 * gets no reply (the request client has said so).
 */
export async function payOrder(
  send: RequestFn,
  platform: Platform,
  order: { orderCode: string; payType: PayType; userId: string },
): Promise<PaymentResult> {
  const way = PAY_WAYS.find((w) => w.payType === order.payType)!;
  const { statusCode, data: env } = await send({
    url: '/order/payOrder',
    method: 'POST',
    data: { order_code: order.orderCode, pay_type: way.code, user_id: order.userId },
  });
  if (statusCode >= 400 || env.code !== 0 || env.data === undefined || env.data === null) return { outcome: 'refused', msg: env.msg };
  const payInfo = env.data;
  try {
    await platform.payment.requestPayment(order.payType, paymentOrderInfo(order.payType, payInfo));
    return { outcome: 'paid', payInfo };
  } catch {
    return { outcome: 'failed', payInfo };
  }
}
