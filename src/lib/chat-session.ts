/**
 * A member's chat session with the paired customer-service account: the pairing (from the
 * chat-record server, with the messaging token), the messaging connection and how it is shown,
 * the messages that arrive live (taken from the store's `imList`), the conversation read while
 * the chat is on screen; and, as its parts, the message list, the history pages and the outbox.
 * The chat page holds one and hands it the page's state, which the view draws.
 */
import { watch, type WatchStopHandle } from 'vue';
import type { PageTools } from '@/app/page';
import { createChatRecordClient, type FoundPairing } from './chat-record';
import { chatMessageOf } from './chat';
import { ChatList, TEXTS } from './chat-list';
import { ChatHistory, type ChatHistoryState } from './chat-history';
import { ChatOutbox, type ChatOutboxState } from './chat-outbox';
import { IM_STATUS, type IMConversation } from '@/platform/types';

export { TEXTS } from './chat-list';
export type { MeInfo, OtherSide } from './chat-outbox';

/** When the failure of the conversation read is told, after it started, ms. */
export const LIST_FAILURE_DELAY = 6000;

export interface ChatSessionState extends ChatHistoryState, ChatOutboxState {
  /** The member whose chat this is ('' when nobody is signed in). */
  userId: string;
  /** The messaging token of the pairing. */
  token: string | null;
  /** The messaging connection as the shopper sees it: up, lost (being taken up again), refused. */
  connection: 'ok' | 'lost' | 'refused';
  /** The chat is starting: the pairing or the newest page has not arrived yet. */
  starting: boolean;
  /** The pairing could not be had (none, or no reply): the list offers to try again. */
  unavailable: boolean;
}

export function initialChatState(): ChatSessionState {
  return {
    userId: '',
    meInfo: null,
    user: null,
    token: null,
    msgList: [],
    newimhisList: [],
    ishis: null,
    scrollTop: 0,
    scrollToView: '',
    scrollAnimation: false,
    isHistoryLoading: false,
    connection: 'ok',
    starting: false,
    unavailable: false,
  };
}

/** What the chat page tells its session. */
export interface SessionHooks {
  /** An own message goes out (the composer empties). */
  sending(): void;
  /** The member's own conversations of a conversation list (the application's rule). */
  ownConversations(list: IMConversation[], memberId: string): IMConversation[];
}

export class ChatSession {
  readonly list: ChatList;
  readonly history: ChatHistory;
  readonly outbox: ChatOutbox;
  /** The chat is on screen: what arrives is read at once. */
  visible = false;
  private readonly chatRecord;
  /** How much of the store's `imList` has been taken (and which list that was). */
  private taken = 0;
  private takenList: unknown[] | null = null;
  private everConnected = false;
  private stops: WatchStopHandle[] = [];
  /** A read of this start failed (the conversation list or the newest history page). */
  private readFailed = false;
  private failureTold = false;

  constructor(
    private readonly tools: PageTools,
    private readonly state: ChatSessionState,
    private readonly hooks: SessionHooks,
  ) {
    const { platform, services } = tools;
    this.chatRecord = createChatRecordClient(platform, services.config, services.http);
    const target = () => this.target;
    this.list = new ChatList(tools, state);
    this.history = new ChatHistory(tools, state, this.list, {
      target,
      newestArrived: () => {
        platform.ui.hideLoading();
        state.starting = false;
      },
      newestFailed: () => {
        platform.ui.hideLoading();
        state.starting = false;
        this.readFailed = true;
        this.tellReadFailure();
      },
    });
    this.outbox = new ChatOutbox(tools, state, this.list, this.chatRecord, { target, sending: () => hooks.sending() });
  }

  /** Follows the store: live messages, the connection's status, and the conversations. */
  open(): void {
    const store = this.tools.services.store;
    this.takenList = store.state.imList;
    this.taken = store.state.imList.length;
    this.stops.push(
      watch(
        () => [store.state.imList, store.state.imList.length] as const,
        () => this.takeLive(),
        { flush: 'sync' },
      ),
      watch(
        () => store.state.imStatus,
        (status) => this.statusChanged(status),
        { flush: 'sync' },
      ),
      // A conversation change counts the reply the open chat has just shown: it is read already.
      // Looked at once the store has finished folding the list in (and stored it), not in the middle.
      watch(
        () => store.state.userList,
        (list) => {
          const target = this.target;
          if (list.some((c) => String(c.targetId) === target && Number(c.unreadMessageCount) > 0)) this.markRead(target);
        },
      ),
    );
  }

  close(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  /** The member id of `userData` (its `id`), '' when nobody is signed in. */
  memberId(): string {
    const u = this.tools.platform.storage.get<{ id?: unknown }>('userData');
    return u && u.id !== undefined && u.id !== null ? String(u.id) : '';
  }

  /** The conversation's target: the customer-service account, or the own id without one. */
  get target(): string {
    const u = this.state.user;
    return u ? String(u.user_id || u.senderUserId) : '';
  }

  /** A device signed out shows nothing of the former member's chat. */
  clear(): void {
    this.state.unavailable = false;
    this.state.msgList = [];
    this.state.user = null;
    this.state.meInfo = null;
    this.outbox.clear();
  }

  /* ---------- starting ---------- */

  /** Looks up the pairing, then connects and reads the newest page. */
  start(): void {
    const s = this.state;
    const { platform, services } = this.tools;
    const userId = s.userId;
    // The messaging client (its code, its socket) gets ready while the pairing is looked up, not
    // after; asked first, its code is on its way before the loading indicator's.
    services.im.prepare?.();
    platform.ui.showLoading(TEXTS.loading);
    s.starting = true;
    void this.tools.latest('start', this.chatRecord.find(userId)).then((pairing) => {
      if (this.memberId() !== userId) {
        platform.ui.hideLoading();
        s.starting = false;
        return;
      }
      if (!pairing || !pairing.token) {
        platform.ui.hideLoading();
        s.starting = false;
        s.unavailable = true;
        this.tools.toast(TEXTS.noPairing);
        return;
      }
      s.unavailable = false;
      this.started(pairing);
    });
  }

  private started(p: FoundPairing): void {
    const s = this.state;
    s.meInfo = { id: p.senderId, username: p.senderName, avatar: p.senderAvatar };
    s.user = { user_id: p.receiverId, user_name: p.receiverName, senderUserId: p.senderId, avatar: p.receiverAvatar };
    s.token = p.token;
    this.readFailed = false;
    this.failureTold = false;
    this.tools.services.im.connect(p.token).then(
      () => this.readConversations(),
      (err: unknown) => console.debug('messaging connection failed', err),
    );
    this.history.newest();
  }

  /** The conversation re-read after connecting; the chat then reads its conversation. */
  private readConversations(): void {
    const { im, store } = this.tools.services;
    const target = this.target;
    void im.getConversationList().then(
      (list) => {
        store.updateUserList(this.hooks.ownConversations(list, this.memberId()), false);
        this.markRead(target);
      },
      (err: unknown) => {
        console.warn('conversation list failed', err);
        this.readFailed = true;
      },
    );
    this.tools.later(LIST_FAILURE_DELAY, () => {
      if (this.readFailed && this.state.msgList.length === 0) this.tellReadFailure();
    });
  }

  private tellReadFailure(): void {
    if (this.failureTold) return;
    this.failureTold = true;
    this.tools.toast(TEXTS.listFailed);
  }

  /** The conversation is read while the chat shows it: no unread count, no badge. */
  private markRead(target: string): void {
    if (!target || !this.visible) return;
    this.tools.services.store.markRead(target);
    void this.tools.services.im.clearUnreadCount(target).catch((err: unknown) => console.debug('unread count not cleared', err));
  }

  /* ---------- live messages ---------- */

  /** Takes every message appended to `imList` since the last look, once each, in arrival order. */
  private takeLive(): void {
    const list = this.tools.services.store.state.imList;
    if (list !== this.takenList) {
      // The store was emptied (sign-out): its new list is new from its start, and a device
      // signed out shows nothing of the former member's chat.
      this.takenList = list;
      this.taken = 0;
      if (!this.memberId()) this.clear();
    }
    while (this.taken < list.length) {
      const raw = list[this.taken++] as { messageDirection?: unknown; senderUserId?: unknown } | null;
      const target = this.target;
      // Only the paired account's messages in this conversation are shown as customer service's.
      if (!raw || raw.messageDirection !== 2 || !target || String(raw.senderUserId) !== target) continue;
      const m = chatMessageOf(raw, this.list.nextId(), 'receivedTime');
      if (!m) continue;
      this.list.show(m);
      this.markRead(target);
    }
  }

  private statusChanged(status: number): void {
    const s = this.state;
    if (status === IM_STATUS.CONNECTED) {
      const wasLost = s.connection === 'lost';
      s.connection = 'ok';
      this.everConnected = true;
      // Messages may have arrived while the connection was down.
      if (wasLost && this.state.user) this.history.newest();
    } else if (status === IM_STATUS.SUSPENDED || (status === IM_STATUS.CONNECTING && this.everConnected)) {
      s.connection = 'lost';
    } else if (status === IM_STATUS.REFUSED) {
      s.connection = 'refused';
    } else if (status === IM_STATUS.DISCONNECTED) {
      s.connection = 'ok';
      this.everConnected = false;
    }
  }
}
