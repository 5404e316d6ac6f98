/**
 * Messages to members: order messages (type 0), made when one of a member's orders moves on, and
 * system notices (type 1), to one member or to every member. Each member reads each message on
 * their own: the unread count of a type is what the member has not marked read yet.
 */
import type Database from 'better-sqlite3';
import { orderOfMemberByCode } from '../orders/orders';
import { shopTime } from '../http/context';

export const ORDER_MESSAGE = 0;
export const SYSTEM_NOTICE = 1;
export type MessageType = typeof ORDER_MESSAGE | typeof SYSTEM_NOTICE;

/** An order code as orders carry it: letters, digits, "-" and "_", at most 64 characters. */
export const ORDER_CODE = /^[A-Za-z0-9_-]{1,64}$/;

export interface OrderMessage {
  orderCode: string;
  title: string;
  /** Plain text naming the order as 【code】已<new state>, e.g. "您的订单【A1B2】已发货". */
  content: string;
  /**
   * The order's products, first one first (the client opens the order with the first one); by
   * default those of the member's order of that code.
   */
  productIds?: number[];
}

export interface MessageRecord {
  message_id: number;
  title: string;
  content: string;
  image: string;
  create_date: string;
  productList: Array<{ id: number }>;
}

interface MessageRow {
  id: number;
  title: string;
  content: string;
  image: string;
  product_ids: string;
  created_at: number;
}

/**
 * Tells a member that an order of theirs moved on. Runs inside the caller's transaction when
 * there is one. Returns the message's id.
 */
export function addOrderMessage(db: Database.Database, memberId: number, message: OrderMessage, now: number): number {
  if (!Number.isSafeInteger(memberId) || memberId <= 0) throw new Error('addOrderMessage: not a member id');
  if (!ORDER_CODE.test(message.orderCode)) throw new Error('addOrderMessage: not an order code');
  const given = message.productIds ?? orderOfMemberByCode(db, memberId, message.orderCode)?.lines.map((l) => l.product_id) ?? [];
  const productIds = given.filter((id) => Number.isSafeInteger(id) && id > 0);
  const info = db
    .prepare(
      `INSERT INTO member_message (msg_type, member_id, title, content, order_code, product_ids, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      ORDER_MESSAGE,
      memberId,
      message.title.slice(0, 200),
      message.content.slice(0, 2000),
      message.orderCode,
      JSON.stringify(productIds),
      now,
    );
  return Number(info.lastInsertRowid);
}

/** A system notice to one member, or to every member when `memberId` is null. */
export function addSystemNotice(
  db: Database.Database,
  memberId: number | null,
  notice: { title: string; content: string; image?: string },
  now: number,
): number {
  const info = db
    .prepare('INSERT INTO member_message (msg_type, member_id, title, content, image, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(SYSTEM_NOTICE, memberId, notice.title, notice.content, notice.image ?? '', now);
  return Number(info.lastInsertRowid);
}

/** The messages of a type that a member sees. */
const VISIBLE = `msg_type = @type AND (member_id = @member OR (msg_type = ${SYSTEM_NOTICE} AND member_id IS NULL))`;

function productList(json: string): Array<{ id: number }> {
  try {
    const ids: unknown = JSON.parse(json);
    return Array.isArray(ids) ? ids.filter((id): id is number => Number.isSafeInteger(id)).map((id) => ({ id })) : [];
  } catch {
    return [];
  }
}

/** The messages of a type a member sees, newest first, at most `limit`. */
export function messagesOf(db: Database.Database, memberId: number, type: MessageType, limit = 200): MessageRecord[] {
  const rows = db
    .prepare<{ member: number; type: number; limit: number }, MessageRow>(
      `SELECT id, title, content, image, product_ids, created_at FROM member_message
       WHERE ${VISIBLE} ORDER BY created_at DESC, id DESC LIMIT @limit`,
    )
    .all({ member: memberId, type, limit });
  return rows.map((r) => ({
    message_id: r.id,
    title: r.title,
    content: r.content,
    image: r.image,
    create_date: shopTime(r.created_at),
    productList: productList(r.product_ids),
  }));
}

/** How many messages of a type the member has not read. */
export function unreadCount(db: Database.Database, memberId: number, type: MessageType): number {
  const row = db
    .prepare<{ member: number; type: number }, { n: number }>(
      `SELECT COUNT(*) AS n FROM member_message m
       WHERE ${VISIBLE}
         AND NOT EXISTS (SELECT 1 FROM member_message_read r WHERE r.member_id = @member AND r.message_id = m.id)`,
    )
    .get({ member: memberId, type });
  return row?.n ?? 0;
}

/** Marks every message of a type the member sees as read; returns how many were unread. */
export function markAllRead(db: Database.Database, memberId: number, type: MessageType, now: number): number {
  return db
    .prepare(
      `INSERT OR IGNORE INTO member_message_read (message_id, member_id, read_at)
       SELECT id, @member, @now FROM member_message WHERE ${VISIBLE}`,
    )
    .run({ member: memberId, type, now }).changes;
}
