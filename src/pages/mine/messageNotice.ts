/**
 * The notices overview: one row per kind of message (order messages, system notices) with its
 * latest message and the number of unread ones. Every show asks again, so coming back from a
 * list that marked its messages read shows the counts the server now gives.
 */
import { Page } from '@/app/page';
import { ORDER_MESSAGES, SYSTEM_NOTICES, fetchMessages, fetchUnread } from '@/lib/messages';
import type { MessageRecord } from '@/wire';

interface State {
  userId: string;
  orderNumber: number;
  systemMessageNumber: number;
  /** The latest message of each kind; null while there is none. */
  orderArticle1: MessageRecord | null;
  systemArticle1: MessageRecord | null;
}

type Kind = typeof ORDER_MESSAGES | typeof SYSTEM_NOTICES;

export default class MessageNotice extends Page<State> {
  protected initialState(): State {
    return { userId: '', orderNumber: 0, systemMessageNumber: 0, orderArticle1: null, systemArticle1: null };
  }

  onShow(): void {
    const s = this.state;
    s.userId = this.userId();
    if (!s.userId) {
      Object.assign(s, this.initialState());
      return;
    }
    this.loadLatest(ORDER_MESSAGES);
    this.loadLatest(SYSTEM_NOTICES);
    this.loadUnread(ORDER_MESSAGES);
    this.loadUnread(SYSTEM_NOTICES);
  }

  onPullDownRefresh(): void {
    if (this.state.userId) this.loadLatest(SYSTEM_NOTICES);
  }

  /** The newest message of a kind; an empty list leaves the row without one. */
  private loadLatest(kind: Kind): void {
    void this.latest(`latest${kind}`, fetchMessages(this.request, this.state.userId, kind)).then((r) => {
      if (!r.ok) return this.toastRefusal(r.env);
      const newest = r.list[0] ?? null;
      if (kind === ORDER_MESSAGES) this.state.orderArticle1 = newest;
      else this.state.systemArticle1 = newest;
    });
  }

  private loadUnread(kind: Kind): void {
    void this.latest(`unread${kind}`, fetchUnread(this.request, this.state.userId, kind)).then((r) => {
      if (!r.ok) return this.toastRefusal(r.env);
      if (kind === ORDER_MESSAGES) this.state.orderNumber = r.count;
      else this.state.systemMessageNumber = r.count;
    });
  }

  openOrderMessages(): void {
    void this.nav.push('/pages/mine/orderMessage');
  }

  openSystemNotices(): void {
    void this.nav.push('/pages/index/systemInfo');
  }

  back(): void {
    void this.nav.back();
  }
}
