/**
 * The local messaging service: one-to-one conversations of members with customer-service
 * accounts, over a WebSocket at /im of the shop server (frames in src/wire/messaging.ts).
 *
 * - A connection counts only once `connect` brings a token this shop handed out: a member's
 *   messaging token ("/member/getRongCloudToekn", the chat-record look-up), which lives with the
 *   access token of the member's device and ends with it, or a customer-service account's (the
 *   desk's chat console). Reads sent before that first `connect` are answered once it has been
 *   (refused, when it is refused); anything else before it is refused.
 * - A connection that has not signed in within CONNECT_TIMEOUT_MS is closed; one client address
 *   holds at most UNSIGNED_PER_ADDRESS of them, and they are counted apart from the signed-in
 *   connections, so that sockets that never sign in take no member's place.
 * - A member sends at most SEND_LIMIT messages in SEND_WINDOW_MS, over all of their connections,
 *   and stores at most CHAT_BYTES_PER_DAY bytes of messages a day.
 * - A sign-out closes the connections of that device's messaging token, a new password every
 *   connection of the member (close code SIGNED_OUT_CLOSE).
 * - A member writes to and reads only the conversation with the customer-service account the
 *   chat-record pairing assigned; an account only those of the members paired with it.
 * - Messages and every account's conversations with their unread counts live in SQLite; a send is
 *   stored (message and both conversations) in one transaction before anyone hears of it, then
 *   delivered live to every connected client of the receiving account and to the sender's other
 *   clients.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import type { ServerContext } from '../http/context';
import { TOKEN_IDLE_MS } from '../members/auth';
import {
  IM_CODE,
  MAX_CONTENT,
  MAX_PAGE,
  MESSAGE_TYPES,
  PRIVATE,
  type Answer,
  type ServerEvent,
  type WireConversation,
  type WireMessage,
} from '../../src/wire/messaging';

export const IM_PATH = '/im';
/** Signed-in connections one account may hold at once, and the service as a whole. */
export const MAX_CONNECTIONS_PER_ACCOUNT = 20;
export const MAX_CONNECTIONS = 5000;
/** Connections not signed in yet: from one client address, and on the whole service. */
export const UNSIGNED_PER_ADDRESS = 8;
export const MAX_UNSIGNED = 1000;
/** Messages one account may send in SEND_WINDOW_MS, over all its connections. */
export const SEND_LIMIT = 100;
export const SEND_WINDOW_MS = 10_000;
/** Bytes of messages a member may store in a day (UTC), over all its connections. */
export const CHAT_BYTES_PER_DAY = 1024 * 1024;
const DAY_MS = 24 * 3600 * 1000;
/** Reads a connection may send before it signs in; they are answered once it has. */
export const EARLY_READS = 10;
/** A connection that has not signed in by then is closed. */
export const CONNECT_TIMEOUT_MS = 5_000;
/** The close code of a connection whose messaging token was ended (sign-out, new password). */
export const SIGNED_OUT_CLOSE = 4003;
const CHAT_ID = /^[A-Za-z0-9_-]{1,64}$/;

export interface Identity {
  userId: string;
  kind: 'member' | 'service';
}

/** A member's identity, with the messaging token it signed in with. */
interface SignedIn extends Identity {
  token: string;
}

export interface ServiceAccount {
  user_id: string;
  name: string;
  avatar: string;
  token: string;
}

interface MessageRow {
  id: number;
  uid: string;
  sender_id: string;
  receiver_id: string;
  message_type: string;
  content: string;
  sent_at: number;
}

interface ConversationRow extends MessageRow {
  target_id: string;
  unread: number;
  updated_at: number;
}

/** The connections of the service, for tests, the load script and the desk. */
export interface MessagingHub {
  /** Ends every connection of an account, as a network loss would; returns how many. */
  drop(userId: string): number;
  /** How many connections of an account are signed in. */
  connections(userId: string): number;
}

/* ---------- accounts and tokens ---------- */

export function serviceAccounts(ctx: ServerContext): ServiceAccount[] {
  return ctx.db
    .prepare<[], ServiceAccount>('SELECT user_id, name, avatar, token FROM im_service_account ORDER BY created_at, user_id')
    .all();
}

export function findServiceAccount(ctx: ServerContext, userId: string): ServiceAccount | undefined {
  return ctx.db
    .prepare<[string], ServiceAccount>('SELECT user_id, name, avatar, token FROM im_service_account WHERE user_id = ?')
    .get(userId);
}

/** Creates a customer-service account (or keeps the one there), with a token of its own. */
export function addServiceAccount(ctx: ServerContext, userId: string, name: string, avatar = ''): ServiceAccount {
  ctx.db
    .prepare(
      'INSERT INTO im_service_account (user_id, name, avatar, token, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (user_id) DO NOTHING',
    )
    .run(userId, name, avatar, randomBytes(32).toString('base64url'), ctx.now());
  return findServiceAccount(ctx, userId)!;
}

/**
 * The customer-service account a member is paired with: the one asked for when it is one, else
 * the account with the fewest paired members (the first one on a tie). Undefined without accounts.
 */
export function assignServiceAccount(ctx: ServerContext, asked: string | null): ServiceAccount | undefined {
  if (asked) {
    const account = findServiceAccount(ctx, asked);
    if (account) return account;
  }
  return ctx.db
    .prepare<[], ServiceAccount>(
      `SELECT a.user_id, a.name, a.avatar, a.token FROM im_service_account a
       LEFT JOIN chat_pairing p ON p.receiver_id = a.user_id
       GROUP BY a.user_id ORDER BY COUNT(p.sender_id), a.created_at, a.user_id LIMIT 1`,
    )
    .get();
}

/** Who a token belongs to, when the shop handed it out and it has not ended. */
export function identityOf(ctx: ServerContext, token: unknown): Identity | null {
  if (typeof token !== 'string' || token.length < 16 || token.length > 200) return null;
  const member = ctx.db
    .prepare<[string], { member_id: number; last_used_at: number }>('SELECT member_id, last_used_at FROM member_token WHERE im_token = ?')
    .get(token);
  // A messaging token ends with the access token it came with, idle ones too.
  if (member) return ctx.now() - member.last_used_at < TOKEN_IDLE_MS ? { userId: String(member.member_id), kind: 'member' } : null;
  const account = ctx.db.prepare<[string], { user_id: string }>('SELECT user_id FROM im_service_account WHERE token = ?').get(token);
  return account ? { userId: account.user_id, kind: 'service' } : null;
}

/** Whether `who` may write to and read the conversation with `target`. */
export function mayTalk(ctx: ServerContext, who: Identity, target: string): boolean {
  if (!CHAT_ID.test(target) || target === who.userId) return false;
  const pairing = ctx.db.prepare<[string], { receiver_id: string }>('SELECT receiver_id FROM chat_pairing WHERE sender_id = ?');
  if (who.kind === 'member') return pairing.get(who.userId)?.receiver_id === target;
  return pairing.get(target)?.receiver_id === who.userId;
}

/* ---------- messages and conversations ---------- */

function messageOf(row: MessageRow, viewer: string, receivedTime = row.sent_at): WireMessage {
  const own = row.sender_id === viewer;
  let content: Record<string, unknown> = {};
  try {
    content = JSON.parse(row.content) as Record<string, unknown>;
  } catch {
    // Stored by this service as JSON; an unreadable row reads as an empty content.
  }
  return {
    messageUId: row.uid,
    conversationType: PRIVATE,
    targetId: own ? row.receiver_id : row.sender_id,
    senderUserId: row.sender_id,
    messageType: row.message_type,
    content,
    messageDirection: own ? 1 : 2,
    sentTime: row.sent_at,
    receivedTime,
  };
}

function conversationOf(row: ConversationRow, owner: string): WireConversation {
  return {
    conversationType: PRIVATE,
    targetId: row.target_id,
    unreadMessageCount: row.unread,
    latestMessage: messageOf(row, owner),
    updatedTime: row.updated_at,
  };
}

const CONVERSATION_SQL = `SELECT c.target_id, c.unread, c.updated_at, m.* FROM im_conversation c
  JOIN im_message m ON m.id = c.latest_message_id WHERE c.owner_id = ?`;

export function conversationsOf(ctx: ServerContext, owner: string, limit = 200): WireConversation[] {
  return ctx.db
    .prepare<[string, number], ConversationRow>(`${CONVERSATION_SQL} ORDER BY c.updated_at DESC LIMIT ?`)
    .all(owner, limit)
    .map((r) => conversationOf(r, owner));
}

function conversationWith(ctx: ServerContext, owner: string, target: string): WireConversation | null {
  const row = ctx.db.prepare<[string, string], ConversationRow>(`${CONVERSATION_SQL} AND c.target_id = ?`).get(owner, target);
  return row ? conversationOf(row, owner) : null;
}

/** At most `count` messages of the pair sent before `before` (the newest without it), oldest first. */
export function historyOf(
  ctx: ServerContext,
  viewer: string,
  target: string,
  before: number,
  count: number,
): { list: WireMessage[]; hasMore: boolean } {
  const rows = ctx.db
    .prepare<[string, string, string, string, number, number], MessageRow>(
      `SELECT * FROM im_message WHERE ((sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?)) AND sent_at < ?
       ORDER BY sent_at DESC LIMIT ?`,
    )
    .all(viewer, target, target, viewer, before > 0 ? before : Number.MAX_SAFE_INTEGER, count + 1);
  const hasMore = rows.length > count;
  return {
    list: rows
      .slice(0, count)
      .reverse()
      .map((r) => messageOf(r, viewer)),
    hasMore,
  };
}

/** Sets an account's unread count of one conversation to 0. */
export function markRead(ctx: ServerContext, owner: string, target: string): void {
  ctx.db.prepare('UPDATE im_conversation SET unread = 0 WHERE owner_id = ? AND target_id = ?').run(owner, target);
}

/** Creates a store of messages whose sent times rise strictly, also within one millisecond. */
function messageStore(ctx: ServerContext) {
  let last = ctx.db.prepare<[], { t: number | null }>('SELECT MAX(sent_at) AS t FROM im_message').get()?.t ?? 0;
  const insert = ctx.db.prepare(
    'INSERT INTO im_message (uid, sender_id, receiver_id, message_type, content, sent_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const upsert = ctx.db.prepare(
    `INSERT INTO im_conversation (owner_id, target_id, unread, latest_message_id, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (owner_id, target_id) DO UPDATE SET unread = unread + excluded.unread,
       latest_message_id = excluded.latest_message_id, updated_at = excluded.updated_at`,
  );
  const store = ctx.db.transaction((sender: string, receiver: string, type: string, content: string): MessageRow => {
    const sentAt = Math.max(ctx.now(), last + 1);
    const uid = randomBytes(12).toString('base64url');
    const id = Number(insert.run(uid, sender, receiver, type, content, sentAt).lastInsertRowid);
    upsert.run(sender, receiver, 0, id, sentAt);
    upsert.run(receiver, sender, 1, id, sentAt);
    last = sentAt;
    return { id, uid, sender_id: sender, receiver_id: receiver, message_type: type, content, sent_at: sentAt };
  });
  return (sender: string, receiver: string, type: string, content: string) => store.immediate(sender, receiver, type, content);
}

/* ---------- the WebSocket service ---------- */

interface Client {
  socket: WebSocket;
  who: SignedIn | null;
  /** The client address, while the connection has not signed in. */
  address: string;
  /** Reads sent before the first `connect`, answered once it is through; null once one was answered. */
  early: Array<Record<string, unknown>> | null;
}

const refuse = (id: number, code: number, msg: string): Answer => ({ id, ok: false, code, msg });

function validContent(v: unknown): string | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const json = JSON.stringify(v);
  return json.length <= MAX_CONTENT ? json : null;
}

export function messagingRoutes(app: FastifyInstance, ctx: ServerContext): MessagingHub {
  const byAccount = new Map<string, Set<Client>>();
  /** Signed-in connections. */
  let open = 0;
  /** Connections not signed in yet, by client address. */
  const unsigned = new Map<string, number>();
  let unsignedTotal = 0;
  /** Each account's sends within the last SEND_WINDOW_MS. */
  const sendsOf = new Map<string, number[]>();
  /** Each member's stored bytes of the day. */
  const bytesOf = new Map<string, { day: number; bytes: number }>();
  const store = messageStore(ctx);
  const storedToday = ctx.db.prepare<[string, number], { n: number }>(
    'SELECT COALESCE(SUM(length(CAST(content AS BLOB))), 0) AS n FROM im_message WHERE sender_id = ? AND sent_at >= ?',
  );

  const leaveUnsigned = (c: Client) => {
    const n = (unsigned.get(c.address) ?? 1) - 1;
    if (n > 0) unsigned.set(c.address, n);
    else unsigned.delete(c.address);
    unsignedTotal--;
  };

  /** Whether an account may send one more message now; counts it when it may. */
  const maySend = (userId: string, now: number): boolean => {
    const recent = (sendsOf.get(userId) ?? []).filter((t) => t > now - SEND_WINDOW_MS);
    if (recent.length >= SEND_LIMIT) {
      sendsOf.set(userId, recent);
      return false;
    }
    recent.push(now);
    sendsOf.set(userId, recent);
    return true;
  };

  /** A member's stored bytes of the day of `now`. */
  const todayOf = (userId: string, now: number) => {
    const day = Math.floor(now / DAY_MS);
    let today = bytesOf.get(userId);
    if (!today || today.day !== day) {
      today = { day, bytes: storedToday.get(userId, day * DAY_MS)?.n ?? 0 };
      bytesOf.set(userId, today);
    }
    return today;
  };

  const send = (c: Client, frame: Answer | ServerEvent) => {
    if (c.socket.readyState === c.socket.OPEN) c.socket.send(JSON.stringify(frame));
  };
  const clientsOf = (userId: string) => byAccount.get(userId) ?? new Set<Client>();

  function handle(c: Client, frame: Record<string, unknown>): Answer {
    const id = typeof frame.id === 'number' && Number.isSafeInteger(frame.id) ? frame.id : 0;
    if (frame.op === 'connect') {
      if (c.who) return refuse(id, IM_CODE.BAD_REQUEST, 'already connected');
      const who = identityOf(ctx, frame.token);
      if (!who) return refuse(id, IM_CODE.TOKEN_REFUSED, 'token refused');
      const mine = byAccount.get(who.userId) ?? new Set<Client>();
      if (mine.size >= MAX_CONNECTIONS_PER_ACCOUNT || open >= MAX_CONNECTIONS) {
        return refuse(id, IM_CODE.TOO_MANY_CONNECTIONS, 'too many connections');
      }
      c.who = { ...who, token: frame.token as string };
      leaveUnsigned(c);
      open++;
      mine.add(c);
      byAccount.set(who.userId, mine);
      return { id, ok: true, data: { userId: who.userId } };
    }
    const who = c.who;
    if (!who) return refuse(id, IM_CODE.NOT_CONNECTED, 'not connected');
    if (frame.op === 'conversations') return { id, ok: true, data: conversationsOf(ctx, who.userId) };

    const target = typeof frame.targetId === 'string' ? frame.targetId : typeof frame.targetId === 'number' ? String(frame.targetId) : '';
    if (frame.op !== 'history' && frame.op !== 'send' && frame.op !== 'read') return refuse(id, IM_CODE.BAD_REQUEST, 'unknown request');
    if (!mayTalk(ctx, who, target)) return refuse(id, IM_CODE.NOT_ALLOWED, 'not your conversation');

    if (frame.op === 'history') {
      const count =
        typeof frame.count === 'number' && Number.isSafeInteger(frame.count) ? Math.min(Math.max(frame.count, 1), MAX_PAGE) : 20;
      const before = typeof frame.timestamp === 'number' && Number.isFinite(frame.timestamp) ? frame.timestamp : 0;
      return { id, ok: true, data: historyOf(ctx, who.userId, target, before, count) };
    }
    if (frame.op === 'read') {
      markRead(ctx, who.userId, target);
      return { id, ok: true, data: conversationWith(ctx, who.userId, target) };
    }

    const type = MESSAGE_TYPES.find((t) => t === frame.messageType);
    const content = validContent(frame.content);
    if (!type || content === null) return refuse(id, IM_CODE.BAD_REQUEST, 'bad message');
    const now = ctx.now();
    const size = Buffer.byteLength(content);
    const today = who.kind === 'member' ? todayOf(who.userId, now) : null;
    if (today && today.bytes + size > CHAT_BYTES_PER_DAY) return refuse(id, IM_CODE.DAY_LIMIT, "today's messages are used up");
    if (!maySend(who.userId, now)) return refuse(id, IM_CODE.TOO_FAST, 'sending too fast');

    const row = store(who.userId, target, type, content);
    if (today) today.bytes += size;
    const delivered = ctx.now();
    const received: ServerEvent = { event: 'message', message: messageOf(row, target, delivered) };
    const changed = conversationWith(ctx, target, who.userId);
    for (const other of clientsOf(target)) {
      send(other, received);
      if (changed) send(other, { event: 'conversation', conversations: [changed] });
    }
    const echo: ServerEvent = { event: 'message', message: messageOf(row, who.userId, delivered) };
    for (const other of clientsOf(who.userId)) if (other !== c) send(other, echo);
    return { id, ok: true, data: messageOf(row, who.userId, delivered) };
  }

  const connected = (socket: WebSocket, req: FastifyRequest) => {
    const address = req.ip ?? '';
    const held = unsigned.get(address) ?? 0;
    if (held >= UNSIGNED_PER_ADDRESS || unsignedTotal >= MAX_UNSIGNED) {
      socket.close(1013, 'busy');
      return;
    }
    unsigned.set(address, held + 1);
    unsignedTotal++;
    const c: Client = { socket, who: null, address, early: [] };
    const answer = (request: Record<string, unknown>) => {
      let reply: Answer;
      try {
        reply = handle(c, request);
      } catch (err) {
        console.error('messaging request failed', err);
        reply = refuse(typeof request.id === 'number' ? request.id : 0, IM_CODE.BAD_REQUEST, 'request failed');
      }
      send(c, reply);
    };
    const signInTimer = setTimeout(() => {
      if (!c.who) socket.close(4001, 'connect first');
    }, CONNECT_TIMEOUT_MS);
    socket.on('message', (data, isBinary) => {
      let frame: unknown;
      try {
        frame = isBinary ? null : JSON.parse(String(data));
      } catch {
        frame = null;
      }
      if (!frame || typeof frame !== 'object' || Array.isArray(frame)) {
        send(c, refuse(0, IM_CODE.BAD_REQUEST, 'not a request'));
        return;
      }
      const request = frame as Record<string, unknown>;
      // A read that comes before the first sign-in waits for it.
      if (!c.who && c.early && (request.op === 'history' || request.op === 'conversations') && c.early.length < EARLY_READS) {
        c.early.push(request);
        return;
      }
      answer(request);
      if (request.op !== 'connect' || !c.early) return;
      const early = c.early;
      c.early = null;
      for (const r of early) answer(r);
    });
    socket.on('close', () => {
      clearTimeout(signInTimer);
      if (c.who) {
        open--;
        const mine = byAccount.get(c.who.userId);
        mine?.delete(c);
        if (mine && mine.size === 0) byAccount.delete(c.who.userId);
      } else leaveUnsigned(c);
    });
  };

  app.route({
    method: 'GET',
    url: IM_PATH,
    // A plain request of the messaging address is told what it takes.
    handler: (_req, reply) => reply.code(426).header('upgrade', 'websocket').send({ code: 426, msg: '请使用WebSocket连接' }),
    wsHandler: connected,
  });

  ctx.closeChats = (memberId, imToken) => {
    for (const c of [...clientsOf(String(memberId))]) {
      if (c.who?.kind === 'member' && (imToken === undefined || c.who.token === imToken)) c.socket.close(SIGNED_OUT_CLOSE, 'signed out');
    }
  };

  return {
    drop(userId) {
      const mine = [...clientsOf(userId)];
      for (const c of mine) c.socket.terminate();
      return mine.length;
    },
    connections: (userId) => clientsOf(userId).size,
  };
}
