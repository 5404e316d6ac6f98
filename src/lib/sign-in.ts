/**
 * What follows every sign-in, by phone or through WeChat: the reply read (only a member record
 * with an `id` and an access token signs someone in), the member stored, paired with customer
 * service on the chat-record server, and given a messaging token.
 */
import type { PageTools } from '@/app/page';
import type { Envelope, Reply } from '@/app/request';
import { createChatRecordClient, type ChatRecordClient } from './chat-record';
import { single, text } from './read';
import { storeSignedInMember, type MemberRecord } from './session';

const SERVICE_ACCOUNT = { receiverId: 'user004', receiverName: '客服' };

/** The access token a sign-in reply brings ('' when none). */
const tokenOf = (m: MemberRecord): string => (typeof m.access_token === 'string' ? m.access_token : '');

const filled = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/**
 * The member record of a sign-in reply that signs someone in: a success with a record that has
 * an `id` and an `access_token`. Anything else (`{ code: 0 }` alone, an error page) is a failure.
 */
export function signedInMember(reply: Reply): MemberRecord | null {
  const env = reply.data;
  if (reply.statusCode >= 400 || env.code !== 0) return null;
  const m: unknown = env.data;
  if (!m || typeof m !== 'object' || Array.isArray(m)) return null;
  const { id, access_token: token } = m as MemberRecord;
  return filled(id) && typeof token === 'string' && token !== '' ? (m as MemberRecord) : null;
}

export class MemberSignIn {
  private readonly chatRecord: ChatRecordClient;

  constructor(private readonly tools: PageTools) {
    this.chatRecord = createChatRecordClient(tools.platform, tools.services.config, tools.services.http);
  }

  /** Shows why a sign-in reply signs nobody in, and answers true; false for a good reply. */
  refused(reply: Reply): boolean {
    if (signedInMember(reply)) return false;
    // A success without a member record is no sign-in: its "success" text would mislead, so it
    // is told as a reply that says nothing.
    this.tools.toastRefusal(reply.data.code === 0 && reply.statusCode < 400 ? {} : reply.data);
    return true;
  }

  /** Stores the member of a good reply (paired with customer service first); answers the stored record. */
  store(env: Envelope): MemberRecord {
    return storeSignedInMember(this.tools.platform.storage, env.data, (m) => this.pairWithService(m));
  }

  /** Registers the member with the customer-service account; the outcome is not used. */
  private pairWithService(m: MemberRecord): void {
    const { shopWeb } = this.tools.services.config;
    const user = {
      senderId: typeof m.id === 'number' ? m.id : text(m.id),
      senderName: text(filled(m.name) ? m.name : m.phone),
      senderAvatar: filled(m.avatar) ? text(m.avatar) : `${shopWeb}/static/image/defaultAvatar.png`,
      ...SERVICE_ACCOUNT,
      receiverAvatar: `${shopWeb}/static/image/serviceAvatar.png`,
    };
    // The pairing is sent before the member is stored: the token it carries is the new one.
    void this.chatRecord.pair(user, 0, tokenOf(m)).then((reply) => console.debug('chat pairing answered', reply?.statusCode));
  }

  /** Stores the member's messaging token, asking for a new one when the member has none yet. */
  fetchMessagingToken(member: unknown): void {
    const { storage } = this.tools.platform;
    const { request } = this.tools;
    const userId = typeof member === 'number' ? member : text(member);
    void request({ url: '/member/getMemberById', method: 'POST', data: { user_id: userId } }).then(({ data: env }) => {
      if (env.code !== 0) {
        this.tools.toast(env.msg);
        return;
      }
      const d = single(env.data) ?? {};
      if (filled(d.token)) {
        storage.set('IMToken', d.token);
        return;
      }
      const data = { user_id: userId, name: filled(d.name) ? text(d.name) : text(d.phone), avatar: text(d.avatar) };
      void request({ url: '/member/getRongCloudToekn', method: 'POST', data }).then(({ data: e }) => {
        if (e.code === 0) storage.set('IMToken', e.data);
      });
    });
  }
}
