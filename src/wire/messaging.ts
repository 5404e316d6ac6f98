/**
 * The messaging service's frames, as the local messaging server and the browser's messaging
 * client exchange them over one WebSocket: JSON text frames, one request or answer or event each.
 *
 * A client first sends `connect` with the messaging token the shop handed out; every other request
 * waits for that. Requests carry an `id`, which their answer repeats. Events carry no id.
 */

/** One-to-one conversations are the only kind. */
export const PRIVATE = 1;

/** A message as a client of one of its two parties sees it. */
export interface WireMessage {
  messageUId: string;
  conversationType: typeof PRIVATE;
  /** The other party, seen from the client that receives this record. */
  targetId: string;
  senderUserId: string;
  messageType: string;
  /** The message's content object ("RC:TxtMsg": `content`, text or a chat message object; "RC:ImgMsg": `content` with `url`). */
  content: Record<string, unknown>;
  /** 1 sent by this client's account, 2 received by it. */
  messageDirection: 1 | 2;
  /** Unix time in ms; unique across the service, so it orders and pages messages exactly. */
  sentTime: number;
  /** When this copy reached the client (live), or the sent time (history). */
  receivedTime: number;
}

export interface WireConversation {
  conversationType: typeof PRIVATE;
  targetId: string;
  unreadMessageCount: number;
  latestMessage: WireMessage;
  updatedTime: number;
}

export type ClientFrame =
  | { id: number; op: 'connect'; token: string }
  | { id: number; op: 'conversations' }
  | { id: number; op: 'history'; targetId: string; timestamp: number; count: number }
  | { id: number; op: 'send'; targetId: string; messageType: string; content: Record<string, unknown> }
  | { id: number; op: 'read'; targetId: string };

export type Answer = { id: number; ok: true; data: unknown } | { id: number; ok: false; code: number; msg: string };

export type ServerEvent = { event: 'message'; message: WireMessage } | { event: 'conversation'; conversations: WireConversation[] };

/** Refusal codes of the messaging service. */
export const IM_CODE = {
  /** The token is not one the shop handed out (or no longer the member's). */
  TOKEN_REFUSED: 31004,
  /** A request before `connect` succeeded. */
  NOT_CONNECTED: 30001,
  /** The account may not write to or read that conversation. */
  NOT_ALLOWED: 22406,
  /** A malformed request. */
  BAD_REQUEST: 33003,
  /** Too many messages in a short time. */
  TOO_FAST: 20604,
  /** The member has stored as many bytes of messages as a day allows. */
  DAY_LIMIT: 20605,
  /** The account has too many connections open. */
  TOO_MANY_CONNECTIONS: 31010,
} as const;

/** Message types the service carries. */
export const MESSAGE_TYPES = ['RC:TxtMsg', 'RC:ImgMsg'] as const;

/** The largest history page. */
export const MAX_PAGE = 100;
/** The largest content object, as JSON text. */
export const MAX_CONTENT = 16 * 1024;
