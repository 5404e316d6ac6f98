/**
 * The chat-record server: pairs each member with a customer-service account of the messaging
 * service and hands out the member's messaging token.
 *
 * POST /rongYunServer/rongyun/addOrUpdateOrDel  JSON { status, user: pairing }
 *   status 0 stores or replaces the pairing of user.senderId; any other status deletes it. The
 *   receiver is a customer-service account of the messaging service: the one named when it is
 *   one, otherwise the account with the fewest members.
 *   Answers { code: 0, msg } or { code: 1, msg }.
 * POST /rongYunServer/rongyun/find  form (or JSON) { id }
 *   Answers { code: 0, msg, data: { user: { senderId, senderName, senderAvatar, receiverId,
 *   receiverName, receiverAvatar, token } } }, or { code: 1, msg, data: null } without a pairing.
 *
 * POST /rongYunServer/newinfo/addOrUpdate  JSON { newInfo: { clientId, status, nickName, avatar } }
 *   Stores or replaces the latest notice of newInfo.clientId (the chat sends one per message).
 *   Answers { code: 0, msg } or { code: 1, msg }.
 *
 * Every call carries the member's access token in the "access-token" header, as shop calls do: a
 * member writes, deletes and reads only their own pairing, so the messaging token goes to its member
 * only. Any other call is answered { code: 401, msg: "请先登录" } (with data: null for find).
 *
 * Pages of the client on 127.0.0.1 or localhost (any port), or served from the IP address the call
 * reaches this server at, may call it from the browser.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { idOf, ok, type ServerContext } from '../http/context';
import { Refused, notSignedIn } from '../http/errors';
import { serve } from '../http/wire';
import { chatRecordCalls } from '../../src/wire/chat-record';
import { findMemberById, messagingToken } from '../members/members';
import { assignServiceAccount } from '../messaging/messaging';

const LOCAL_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;
const IP_ORIGIN = /^https?:\/\/((?:\d{1,3}\.){3}\d{1,3}|\[[0-9a-fA-F:.]+\])(:\d{1,5})?$/;
const CHAT_ID = /^[A-Za-z0-9_-]{1,64}$/;

interface PairingRow {
  sender_id: string;
  sender_name: string;
  sender_avatar: string;
  receiver_id: string;
  receiver_name: string;
  receiver_avatar: string;
}

/**
 * Whether a page of `origin` may call: a page on this machine, or one served from the very address
 * (an IP address, never a name another site could point here) the call reaches this server at, as
 * when the servers listen on the local network.
 */
function originAllowed(req: FastifyRequest, origin: string): boolean {
  if (LOCAL_ORIGIN.test(origin)) return true;
  const page = IP_ORIGIN.exec(origin)?.[1];
  const reached = /^(\[[0-9a-fA-F:.]+\]|[0-9.]+)(:\d{1,5})?$/.exec(req.headers.host ?? '')?.[1];
  return page !== undefined && page === reached;
}

function allowOrigin(req: FastifyRequest, reply: FastifyReply): void {
  const origin = req.headers.origin;
  if (typeof origin === 'string' && originAllowed(req, origin)) {
    reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
  }
}

/** A chat id from a wire field (number or text), or null when it is not one. */
function chatId(v: unknown): string | null {
  const s = typeof v === 'number' && Number.isSafeInteger(v) ? String(v) : typeof v === 'string' ? v.trim() : '';
  return CHAT_ID.test(s) ? s : null;
}

/** A whole status from a wire field (1 or "1"), or null. */
function statusOf(v: number | string): number | null {
  const n = typeof v === 'number' ? v : /^\s*-?\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) ? n : null;
}

export default function chatRecordRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  app.addHook('onRequest', async (req, reply) => allowOrigin(req, reply));

  app.options('/rongYunServer/*', async (req, reply) => {
    allowOrigin(req, reply);
    return reply
      .code(204)
      .header('access-control-allow-methods', 'POST, OPTIONS')
      .header('access-control-allow-headers', 'Content-Type, access-token')
      .header('access-control-max-age', '600')
      .send();
  });

  /**
   * The chat id of the call's member when `id` names that member, as the member's id in its
   * plain digits ("012" is 12), so that one member has one pairing and one notice; null otherwise.
   */
  const ownChatId = (req: FastifyRequest, id: string): string | null => {
    const member = ctx.auth.memberOf(req);
    return member !== null && member === idOf(id) ? String(member) : null;
  };

  serve(app, chatRecordCalls, '/rongYunServer/rongyun/addOrUpdateOrDel', async ({ status: statusField, user }, req) => {
    const status = statusOf(statusField);
    if (status === null) throw new Refused('status 无效');
    const named = chatId(user.senderId);
    if (named === null) throw new Refused('senderId 无效');
    const senderId = ownChatId(req, named);
    if (senderId === null) throw notSignedIn();

    if (status !== 0) {
      ctx.db.prepare('DELETE FROM chat_pairing WHERE sender_id = ?').run(senderId);
      return ok({}, '配对已删除');
    }

    const memberId = idOf(senderId);
    if (memberId === null || !findMemberById(ctx, memberId)) throw new Refused('会员不存在');
    // The member is paired with a customer-service account: the one asked for when it is one,
    // otherwise one the shop assigns (never another member, whom the pairing would let them write to).
    const asked = user.receiverId === undefined ? null : chatId(user.receiverId);
    if (user.receiverId !== undefined && asked === null) throw new Refused('receiverId 无效');
    const account = assignServiceAccount(ctx, asked);
    if (!account) throw new Refused('暂无客服');
    const receiverId = account.user_id;
    const chosen = asked === receiverId;
    const { senderName = '', senderAvatar = '' } = user;
    const receiverName = chosen && user.receiverName ? user.receiverName : account.name;
    const receiverAvatar = chosen && user.receiverAvatar ? user.receiverAvatar : account.avatar;
    ctx.db
      .prepare(
        `INSERT INTO chat_pairing (sender_id, sender_name, sender_avatar, receiver_id, receiver_name, receiver_avatar, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (sender_id) DO UPDATE SET sender_name = excluded.sender_name, sender_avatar = excluded.sender_avatar,
           receiver_id = excluded.receiver_id, receiver_name = excluded.receiver_name,
           receiver_avatar = excluded.receiver_avatar, updated_at = excluded.updated_at`,
      )
      .run(senderId, senderName, senderAvatar, receiverId, receiverName, receiverAvatar, ctx.now());
    return ok({}, '配对已保存');
  });

  serve(app, chatRecordCalls, '/rongYunServer/rongyun/find', async (f, req) => {
    const named = chatId(f.id);
    if (named === null) throw new Refused('id 无效', { fields: { data: null } });
    const id = ownChatId(req, named);
    const session = ctx.auth.sessionOf(req);
    if (id === null || !session) throw notSignedIn({ data: null });
    const row = ctx.db.prepare<[string], PairingRow>('SELECT * FROM chat_pairing WHERE sender_id = ?').get(id);
    const memberId = idOf(id);
    if (!row || memberId === null) throw new Refused('未找到配对记录', { fields: { data: null } });
    return ok({
      data: {
        user: {
          senderId: /^\d+$/.test(row.sender_id) ? Number(row.sender_id) : row.sender_id,
          senderName: row.sender_name,
          senderAvatar: row.sender_avatar,
          receiverId: row.receiver_id,
          receiverName: row.receiver_name,
          receiverAvatar: row.receiver_avatar,
          token: messagingToken(ctx, session.token),
        },
      },
    });
  });

  serve(app, chatRecordCalls, '/rongYunServer/newinfo/addOrUpdate', async ({ newInfo }, req) => {
    const named = chatId(newInfo.clientId);
    if (named === null) throw new Refused('clientId 无效');
    const clientId = ownChatId(req, named);
    if (clientId === null) throw notSignedIn();
    const status = statusOf(newInfo.status);
    if (status === null) throw new Refused('status 无效');
    ctx.db
      .prepare(
        `INSERT INTO chat_notice (client_id, status, nick_name, avatar, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (client_id) DO UPDATE SET status = excluded.status, nick_name = excluded.nick_name,
           avatar = excluded.avatar, updated_at = excluded.updated_at`,
      )
      .run(clientId, status, newInfo.nickName ?? '', newInfo.avatar ?? '', ctx.now());
    return ok({}, '消息通知已保存');
  });
}
