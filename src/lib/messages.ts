/**
 * A member's messages as the notice screens hold them: order messages (type 0), which name their
 * order as 【code】已<state>, and system notices (type 1), whose content is rich text drawn only
 * through the sanitiser.
 */
import type { MessageRecord } from '@/wire';
import type { Envelope, RequestFn } from '@/app/request';
import { num, records, text } from './read';

export const ORDER_MESSAGES = 0;
export const SYSTEM_NOTICES = 1;

export function messageRecord(r: Record<string, unknown>): MessageRecord {
  return {
    message_id: num(r.message_id),
    title: text(r.title),
    content: text(r.content),
    image: text(r.image),
    create_date: text(r.create_date),
    productList: records(r.productList)
      .map((p) => ({ id: num(p.id) }))
      .filter((p) => p.id > 0),
  };
}

/** The messages of a list reply, in reply order; elements that are not records are left out. */
export function messageList(list: unknown): MessageRecord[] {
  return records(list).map(messageRecord);
}

/** An order code as the shop makes them: letters, digits, "-" and "_", at most 64 characters. */
export const isOrderCode = (s: string): boolean => /^[A-Za-z0-9_-]{1,64}$/.test(s);

/**
 * The order code an order message names: the first 【 followed by a run of non-blank characters
 * and 】已 (the longest such run from there), taken only when it has an order code's form.
 */
export function orderCodeOf(content: string): string | null {
  const m = /【(\S+)】已/.exec(content);
  return m && isOrderCode(m[1]) ? m[1] : null;
}

type MessageType = typeof ORDER_MESSAGES | typeof SYSTEM_NOTICES;

/** The messages of a type, newest first: the list, or the refused reply. */
export async function fetchMessages(
  request: RequestFn,
  memberId: string,
  type: MessageType,
): Promise<{ ok: true; list: MessageRecord[] } | { ok: false; env: Envelope }> {
  const { data: env } = await request({
    url: '/message/getUserEvaluateListByTypeAndMemberId',
    method: 'POST',
    data: { member_id: memberId, type },
  });
  return env.code === 0 ? { ok: true, list: messageList(env.list) } : { ok: false, env };
}

/** Marks every message of a type read: the reply's envelope. */
export async function markMessagesRead(request: RequestFn, memberId: string, type: MessageType): Promise<Envelope> {
  const { data: env } = await request({ url: '/message/readAllByMsgTypeAndMemberId', method: 'POST', data: { member_id: memberId, type } });
  return env;
}

/** The unread count of a type: the number, or the refused reply. */
export async function fetchUnread(
  request: RequestFn,
  memberId: string,
  type: MessageType,
): Promise<{ ok: true; count: number } | { ok: false; env: Envelope }> {
  const { data: env } = await request({ url: '/message/getNotReadMsgNumber', method: 'POST', data: { member_id: memberId, type } });
  return env.code === 0 ? { ok: true, count: Math.max(0, Math.floor(num(env.data))) } : { ok: false, env };
}
