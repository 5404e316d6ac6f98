/**
 * The chat-record server's client: the pairing of a member with the customer-service account,
 * its look-up, and the notice the chat sends with each message. Calls go straight to the
 * platform's HTTP service (no loading indicator, no failure toast: their outcome is the caller's),
 * with the member's access token in the "access-token" header, as shop calls carry it.
 */
import type { AppConfig } from '../app/config';
import type { HttpReply, Platform } from '../platform/types';
import { accessToken } from './session';

export const PAIRING_PATH = '/rongYunServer/rongyun/addOrUpdateOrDel';
export const FIND_PATH = '/rongYunServer/rongyun/find';
export const NOTICE_PATH = '/rongYunServer/newinfo/addOrUpdate';

/** A member's pairing with a customer-service account, with the server's field names. */
export interface PairingRecord {
  senderId: unknown;
  senderName: unknown;
  senderAvatar: unknown;
  receiverId: unknown;
  receiverName: unknown;
  receiverAvatar: unknown;
  /** The messaging token of `senderId`; only the look-up's reply carries it. */
  token?: unknown;
}

export interface MessageNotice {
  clientId: unknown;
  status: number;
  nickName: unknown;
  avatar: unknown;
}

export interface ChatRecordClient {
  /**
   * Stores (status 0) the pairing of `user.senderId`; resolves with the reply, or null without one.
   * `token` is the access token to send when it is not the stored one yet (during sign-in).
   */
  pair(user: PairingRecord, status?: number, token?: string): Promise<HttpReply | null>;
  /** The pairing of member `id`, or null when there is none or no reply came. */
  find(id: unknown): Promise<PairingRecord | null>;
  /** The notice of a message sent; its outcome is not used. */
  notice(info: MessageNotice): Promise<void>;
}

export function createChatRecordClient(platform: Platform, config: Pick<AppConfig, 'chatRecordServer' | 'timeout'>): ChatRecordClient {
  const post = (
    path: string,
    contentType: string,
    data: Record<string, unknown>,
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
        (reply) => reply,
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
      // The platform's HTTP client sends JSON bodies; the server reads the id from either form.
      const reply = await post(FIND_PATH, 'application/json', { id });
      const body = reply?.data as { data?: { user?: unknown } } | null | undefined;
      const user = body && typeof body === 'object' ? body.data?.user : undefined;
      return user && typeof user === 'object' && !Array.isArray(user) ? (user as PairingRecord) : null;
    },
    async notice(info) {
      await post(NOTICE_PATH, 'application/json', { newInfo: info });
    },
  };
}
