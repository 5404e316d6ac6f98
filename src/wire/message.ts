/**
 * The message family: a member's order messages (type 0) and system notices (type 1), their
 * unread counts and their marking as read. The shop's videos ("/message/getVideo") travel with
 * the catalogue.
 */
import { Type, type Static } from 'typebox';
import { Count, Id, Success, call, type CallTypes } from './common';

/**
 * One message. Order messages name their order in `content` as 【code】已<state> and carry the
 * order's products; system notices carry rich text in `content` and may have a picture.
 */
export const MessageRecord = Type.Object({
  message_id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  image: Type.String(),
  create_date: Type.String(),
  productList: Type.Array(Type.Object({ id: Type.Integer() })),
});
export type MessageRecord = Static<typeof MessageRecord>;

/** A member and a message type, 0 or 1 (as number or text). */
const MemberAndType = Type.Object({ member_id: Id, type: Count });

export const messageCalls = {
  '/message/getNotReadMsgNumber': call(MemberAndType, Success({ data: Type.Integer() })),
  // Newest first.
  '/message/getUserEvaluateListByTypeAndMemberId': call(MemberAndType, Success({ list: Type.Array(MessageRecord) })),
  '/message/readAllByMsgTypeAndMemberId': call(MemberAndType, Success({})),
} as const;

export type MessageCalls = CallTypes<typeof messageCalls>;
