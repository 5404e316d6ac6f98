/**
 * A member's messages: the list of a type, its unread count, and marking the type as read. Every
 * call names the member and is answered only to that member's access token.
 */
import type { FastifyInstance } from 'fastify';
import { ok, type ServerContext } from '../http/context';
import { Refused } from '../http/errors';
import { serve } from '../http/wire';
import { absolute } from './catalogue';
import { messageCalls } from '../../src/wire/message';
import { ORDER_MESSAGE, SYSTEM_NOTICE, markAllRead, messagesOf, unreadCount, type MessageType } from '../messaging/messages';

/**
 * Number and text forms are read alike: 1, '1' and ' 1 ' all give SYSTEM_NOTICE. The match is on
 * exact text, so '01', '2' or an empty value gives null, which each route below answers with
 * BAD_TYPE.
 */
function typeOf(v: number | string): MessageType | null {
  const s = String(v).trim();
  return s === '0' ? ORDER_MESSAGE : s === '1' ? SYSTEM_NOTICE : null;
}

const BAD_TYPE = '消息类型不正确';

export default function messageRoutes(app: FastifyInstance, ctx: ServerContext): void {
  serve(app, messageCalls, '/message/getNotReadMsgNumber', async (f, req) => {
    const memberId = ctx.auth.require(req, f.member_id);
    const type = typeOf(f.type);
    if (type === null) throw new Refused(BAD_TYPE);
    return ok({ data: unreadCount(ctx.db, memberId, type) });
  });

  serve(app, messageCalls, '/message/getUserEvaluateListByTypeAndMemberId', async (f, req) => {
    const memberId = ctx.auth.require(req, f.member_id);
    const type = typeOf(f.type);
    if (type === null) throw new Refused(BAD_TYPE);
    const list = messagesOf(ctx.db, memberId, type).map((m) => ({ ...m, image: absolute(ctx, m.image) }));
    return ok({ list });
  });

  serve(app, messageCalls, '/message/readAllByMsgTypeAndMemberId', async (f, req) => {
    const memberId = ctx.auth.require(req, f.member_id);
    const type = typeOf(f.type);
    if (type === null) throw new Refused(BAD_TYPE);
    markAllRead(ctx.db, memberId, type, ctx.now());
    return ok({});
  });
}
