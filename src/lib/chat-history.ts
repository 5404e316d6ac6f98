/**
 * The chat's history: the newest page, which replaces the list (own messages still unsent stay
 * at its end), and the older pages asked for when the list is scrolled to its top, each put in
 * place above the shown messages no earlier than a second after the scroll.
 */
import { nextTick } from 'vue';
import type { PageTools } from '@/app/page';
import { handlerList } from './chat';
import { TEXTS, type ChatList, type ChatListState } from './chat-list';

/** Messages of one history page. */
export const PAGE_SIZE = 20;
/** An older page is put in place no earlier than this after the scroll that asked for it, ms. */
export const OLDER_PAGE_DELAY = 1000;
/** How close to the list's top an older page is asked for, px. */
export const TOP_REACH = 50;

export interface ChatHistoryState extends ChatListState {
  /** The history page read last, as it came (its first element is the cursor of the next older page). */
  newimhisList: unknown[];
  /** Older pages exist (null before the first page). */
  ishis: boolean | null;
  isHistoryLoading: boolean;
}

/** What the history asks of its session: the conversation, and who hears how the newest page went. */
export interface HistoryHooks {
  target(): string;
  newestArrived(): void;
  newestFailed(): void;
}

export class ChatHistory {
  constructor(
    private readonly tools: PageTools,
    private readonly state: ChatHistoryState,
    private readonly list: ChatList,
    private readonly hooks: HistoryHooks,
  ) {}

  /** The newest history page, which replaces the list (own messages still unsent stay at its end). */
  newest(): void {
    const s = this.state;
    const im = this.tools.services.im;
    void this.tools.latest('history', im.getHistoryMessages(this.hooks.target(), 0, PAGE_SIZE)).then(
      ({ list, hasMore }) => {
        this.hooks.newestArrived();
        s.newimhisList = Array.isArray(list) ? list : [];
        s.ishis = hasMore === true;
        const page = this.list.fitted(handlerList(list, () => this.list.nextId()));
        const unsent = s.msgList.filter((m) => m.state === 'failed' || m.state === 'sending');
        s.scrollAnimation = false;
        s.msgList = [...page, ...unsent];
        this.list.scrollToBottom();
        void nextTick(() => (s.scrollAnimation = true));
      },
      (err: unknown) => {
        console.warn('history read failed', err);
        this.hooks.newestFailed();
      },
    );
  }

  /** The list was scrolled: within 50 px of its top an older page is asked for. */
  scrolled(scrollTop: number): void {
    if (scrollTop <= TOP_REACH) this.older();
  }

  older(): void {
    const s = this.state;
    if (s.ishis === false) {
      this.tools.toast(TEXTS.noMore);
      return;
    }
    if (s.isHistoryLoading || s.msgList.length === 0) return;
    const before = this.oldestShownAt();
    if (!before) return;
    s.isHistoryLoading = true;
    s.scrollAnimation = false;
    const anchor = 'msg' + s.msgList[0].msg.id;
    let waited = false;
    let arrived: { list: unknown[]; hasMore: boolean } | null = null;
    const place = () => {
      if (!waited || !arrived) return;
      if (this.oldestShownAt() !== before) {
        // A newest page has replaced the list meanwhile: this page no longer lies right above it.
        s.isHistoryLoading = false;
        s.scrollAnimation = true;
        return;
      }
      const { list, hasMore } = arrived;
      s.newimhisList = Array.isArray(list) ? list : [];
      s.ishis = hasMore === true;
      const page = this.list.fitted(handlerList(list, () => this.list.nextId()));
      s.msgList = [...page, ...s.msgList];
      void nextTick(() => {
        s.scrollToView = anchor;
        void nextTick(() => {
          s.scrollAnimation = true;
          s.isHistoryLoading = false;
        });
      });
    };
    this.tools.later(OLDER_PAGE_DELAY, () => {
      waited = true;
      place();
    });
    this.tools.services.im.getHistoryMessages(this.hooks.target(), before, PAGE_SIZE).then(
      (page) => {
        arrived = page;
        place();
      },
      (err: unknown) => {
        console.warn('older history failed', err);
        s.isHistoryLoading = false;
        s.scrollAnimation = true;
        this.tools.toast(TEXTS.olderFailed);
      },
    );
  }

  /** The sent time of the oldest message of the page read last (the first element of `newimhisList`), 0 without one. */
  private oldestShownAt(): number {
    const cursor = this.state.newimhisList[0] as { sentTime?: unknown } | undefined;
    return typeof cursor?.sentTime === 'number' ? cursor.sentTime : 0;
  }
}
