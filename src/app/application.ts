/**
 * The application object: listens to the messaging client for the whole run and folds its
 * events into the store.
 */
import type { IMClient, IMConversation, StorageService } from '@/platform/types';
import type { Store } from '@/store';

/** The chat message object inside a latest message, when the message was sent by this app. */
function senders(conversation: IMConversation): string[] {
  const latest = conversation.latestMessage as { content?: { content?: unknown } } | undefined;
  const inner = latest && typeof latest === 'object' ? latest.content : undefined;
  const chat = inner && typeof inner === 'object' ? inner.content : undefined;
  // Plain text messages (as customer service sends them) carry the text itself here.
  const msg = chat && typeof chat === 'object' ? (chat as { msg?: unknown }).msg : undefined;
  if (!msg || typeof msg !== 'object') return [];
  const { userinfo, sideinfo } = msg as { userinfo?: { uid?: unknown }; sideinfo?: { uid?: unknown } };
  const ids: string[] = [];
  for (const side of [sideinfo, userinfo]) {
    if (side && typeof side === 'object' && side.uid !== undefined && side.uid !== null) ids.push(String(side.uid));
  }
  return ids;
}

/**
 * Keeps the conversations whose latest message names the member, in their order. A latest message
 * that names nobody (plain text or a picture, as customer service sends them) is kept too: the list
 * is the connected member's own, and a reply must count on the badge.
 */
export function conversationsOf(list: IMConversation[], memberId: unknown): IMConversation[] {
  if (memberId === undefined || memberId === null || memberId === '') return [];
  const id = String(memberId);
  return list.filter((c) => {
    const named = senders(c);
    return named.length === 0 ? c.latestMessage !== undefined && c.latestMessage !== null : named.includes(id);
  });
}

export class Application {
  constructor(
    private readonly im: IMClient,
    private readonly store: Store,
    private readonly storage: StorageService,
  ) {
    im.watch({
      conversation: ({ updatedConversationList }) => {
        this.store.updateUserList(updatedConversationList, 'newMsg');
        void this.rereadConversations();
      },
      message: ({ message }) => this.store.addIMMsg(message),
      status: ({ status }) => this.store.setStatus(status),
    });
  }

  /** Reads the conversation list again and folds the member's conversations into the store. */
  async rereadConversations(): Promise<void> {
    let list: IMConversation[];
    try {
      list = await this.im.getConversationList();
    } catch (err) {
      console.warn('conversation list failed', err);
      return;
    }
    const member = this.storage.get<{ id?: unknown }>('userData');
    this.store.updateUserList(conversationsOf(list, member?.id), false);
  }
}
