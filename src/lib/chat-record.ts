/**
 * The chat-record server's client: the pairing of a member with the customer-service account,
 * its look-up, and the notice the chat sends with each message. Calls go straight to the
 * platform's HTTP service (no loading indicator, no failure toast: their outcome is the caller's),
 * with the member's access token in the "access-token" header, as shop calls carry it. A refusal
 * of that token ("请先登录") signs the member out as a refused shop call does.
 */
import type { AppConfig } from '@/app/config';
import type { HttpReply, Platform } from '@/platform/types';
import type { ChatRecordPaths, FoundPairing, MessageNotice, Pairing } from '@/wire';
import { isRecord, single, text, type Fields } from './read';
import { accessToken, saysSignedOut } from './access-token';

export const PAIRING_PATH = '/rongYunServer/rongyun/addOrUpdateOrDel';
export const FIND_PATH = '/rongYunServer/rongyun/find';
export const NOTICE_PATH = '/rongYunServer/newinfo/addOrUpdate';

/** A member's pairing with a customer-service account, as the client sends it. */
export type PairingRecord = Pairing;
export type { FoundPairing, MessageNotice } from '@/wire';

export interface ChatRecordClient {
  /**
   * Stores (status 0) the pairing of `user.senderId`; resolves with the reply, or null without one.
   * `token` is the access token to send when it is not the stored one yet (during sign-in).
   */
  pair(user: PairingRecord, status?: number, token?: string): Promise<HttpReply | null>;
  /** The pairing of member `id` with the member's messaging token, or null when there is none or no reply came. */
  find(id: number | string): Promise<FoundPairing | null>;
  /** The notice of a message sent; its outcome is not used. */
  notice(info: MessageNotice): Promise<void>;
}

/** A pairing as the look-up's reply brought it, every field read as text (a numeric sender id as it came). */
function foundPairing(r: Fields): FoundPairing {
  return {
    senderId: typeof r.senderId === 'number' ? r.senderId : text(r.senderId),
    senderName: text(r.senderName),
    senderAvatar: text(r.senderAvatar),
    receiverId: text(r.receiverId),
    receiverName: text(r.receiverName),
    receiverAvatar: text(r.receiverAvatar),
    token: text(r.token),
  };
}

/** Where a refused access token is reported: the shop's request client (`services.http`). */
export interface SessionWatch {
  signedOut(token: string): void;
}

export function createChatRecordClient(
  platform: Platform,
  config: Pick<AppConfig, 'chatRecordServer' | 'timeout'>,
  session: SessionWatch,
): ChatRecordClient {
  const post = <P extends keyof ChatRecordPaths>(
    path: P,
    contentType: string,
    data: ChatRecordPaths[P]['fields'],
    token = accessToken(platform.storage),
  ): Promise<HttpReply | null> =>
    platform.http
      .request({
        url: config.chatRecordServer + path,
        method: 'POST',
        headers: { 'Content-Type': contentType, 'access-token': token },
        data,
        timeout: config.timeout,
      })
      .then(
        (reply) => {
          if (isRecord(reply.data) && saysSignedOut(reply.data)) session.signedOut(token);
          return reply;
        },
        (err: unknown) => {
          console.debug('chat-record server gave no reply', path, err);
          return null;
        },
      );

  return {
    pair(user, status = 0, token) {
      return post(PAIRING_PATH, 'application/json;', { status, user }, token);
    },
    async find(id) {
      const reply = await post(FIND_PATH, 'application/x-www-form-urlencoded', { id });
      const user = single(single(single(reply?.data)?.data)?.user);
      return user ? foundPairing(user) : null;
    },
    async notice(info) {
      await post(NOTICE_PATH, 'application/json', { newInfo: info });
    },
  };
}
