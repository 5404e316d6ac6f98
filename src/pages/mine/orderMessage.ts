/**
 * Order messages: every message about the member's orders, newest first; a tap opens the order.
 * Showing the screen marks the order messages read.
 */
import { Page } from '@/app/page';
import { ORDER_MESSAGES, fetchMessages, markMessagesRead, orderCodeOf } from '@/lib/messages';
import type { MessageRecord } from '@/wire';

interface State {
  userId: string;
  dealMessageList: MessageRecord[];
  /** A list has come (until then the empty note is not shown). */
  loaded: boolean;
}

export default class OrderMessage extends Page<State> {
  protected initialState(): State {
    return { userId: '', dealMessageList: [], loaded: false };
  }

  onLoad(): void {
    this.state.userId = this.userId();
    this.load();
  }

  onShow(): void {
    if (!this.state.userId) return;
    void markMessagesRead(this.request, this.state.userId, ORDER_MESSAGES).then((env) => {
      if (env.code !== 0) this.toastRefusal(env);
    });
  }

  onPullDownRefresh(): void {
    this.load();
  }

  /** The list; an empty one empties the screen, and only the latest call's reply counts. */
  load(): void {
    if (!this.state.userId) return;
    void this.latest('list', fetchMessages(this.request, this.state.userId, ORDER_MESSAGES)).then((r) => {
      if (r.ok) {
        this.state.dealMessageList = r.list;
        this.state.loaded = true;
      } else this.toastRefusal(r.env);
    });
  }

  /** Opens the order the message names, with its first product; a message naming none does nothing. */
  open(message: MessageRecord): void {
    const first = message.productList[0];
    const code = orderCodeOf(message.content);
    if (!first || code === null) return;
    void this.nav.push('/pages/mine/orderDetails', { order_id: code, goodsId: String(first.id) });
  }
}
