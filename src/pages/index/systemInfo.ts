/**
 * System notices: the shop's notices to the member, newest first, each with its date, picture,
 * title and rich text (drawn through the sanitiser). Showing the screen marks the notices read.
 */
import { Page } from '@/app/page';
import { SYSTEM_NOTICES, fetchMessages, markMessagesRead } from '@/lib/messages';
import type { MessageRecord } from '@/wire';

interface State {
  userId: string;
  messages: MessageRecord[];
  /** A list has come (until then the empty note is not shown). */
  loaded: boolean;
}

export default class SystemInfo extends Page<State> {
  protected initialState(): State {
    return { userId: '', messages: [], loaded: false };
  }

  onLoad(): void {
    this.state.userId = this.userId();
    this.load();
  }

  onShow(): void {
    if (!this.state.userId) return;
    void markMessagesRead(this.request, this.state.userId, SYSTEM_NOTICES).then((env) => {
      if (env.code !== 0) this.toastRefusal(env);
    });
  }

  onPullDownRefresh(): void {
    this.load();
  }

  /** The notices; an empty list empties the screen, and only the latest call's reply counts. */
  load(): void {
    if (!this.state.userId) return;
    void this.latest('list', fetchMessages(this.request, this.state.userId, SYSTEM_NOTICES)).then((r) => {
      if (r.ok) {
        this.state.messages = r.list;
        this.state.loaded = true;
      } else this.toastRefusal(r.env);
    });
  }
}
