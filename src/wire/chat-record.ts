/**
 * The chat-record server: the pairing of a member with the customer-service account, and its
 * look-up with the member's messaging token. Refusals answer `{ code: 1, msg }`.
 */
import { Type, type Static } from 'typebox';
import { Count, Id, Success, Text, call, type CallTypes } from './common';

/** A pairing as the client stores it; the sender is the member (its id as number or text). */
export const Pairing = Type.Object({
  senderId: Id,
  senderName: Type.Optional(Text(64)),
  senderAvatar: Type.Optional(Text(1000)),
  receiverId: Type.Optional(Id),
  receiverName: Type.Optional(Text(64)),
  receiverAvatar: Type.Optional(Text(1000)),
});
export type Pairing = Static<typeof Pairing>;

/** The pairing found, with the member's messaging token. */
export const FoundPairing = Type.Object({
  senderId: Id,
  senderName: Type.String(),
  senderAvatar: Type.String(),
  receiverId: Type.String(),
  receiverName: Type.String(),
  receiverAvatar: Type.String(),
  token: Type.String(),
});
export type FoundPairing = Static<typeof FoundPairing>;

/** The notice the chat sends with each message: who wrote (`clientId`, the member's chat id). */
export const MessageNotice = Type.Object({
  clientId: Id,
  status: Count,
  nickName: Type.Optional(Text(64)),
  avatar: Type.Optional(Text(1000)),
});
export type MessageNotice = Static<typeof MessageNotice>;

export const chatRecordCalls = {
  // status 0 stores or replaces the pairing of user.senderId; any other status deletes it.
  '/rongYunServer/rongyun/addOrUpdateOrDel': call(Type.Object({ status: Count, user: Pairing }), Success({})),
  // Sent as a form or as JSON. Without a pairing: { code: 1, msg, data: null }.
  '/rongYunServer/rongyun/find': call(
    Type.Object({ id: Id }),
    Type.Union([
      Success({ data: Type.Object({ user: FoundPairing }) }),
      Type.Object({ code: Type.Literal(1), msg: Type.String(), data: Type.Null() }),
    ]),
  ),
  // Stores or replaces the latest notice of newInfo.clientId.
  '/rongYunServer/newinfo/addOrUpdate': call(Type.Object({ newInfo: MessageNotice }), Success({})),
} as const;

export type ChatRecordCalls = CallTypes<typeof chatRecordCalls>;
