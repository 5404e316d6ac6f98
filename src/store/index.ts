/**
 * The global store: every chat message delivered during this run, and the conversation list
 * whose unread counts set the badge of the "客服" tab. A copy of the list is kept under the
 * local key `userList`.
 */
import { shallowReactive } from 'vue';
import { IM_STATUS, type IMConversation, type StorageService, type TabBarService } from '@/platform/types';

export const SERVICE_TAB = 2;

export type UpdateMode = 'newMsg' | boolean;

export interface StoreState {
  imList: unknown[];
  userList: IMConversation[];
  /** The messaging connection's latest status (IM_STATUS); DISCONNECTED until a connect. */
  imStatus: number;
}

export class Store {
  /**
   * Shallow on purpose: messages and conversation records are data as the service delivers
   * them, never changed in place, so only the lists themselves are watched (a long chat would
   * otherwise wrap every message, and every field of it, in a proxy).
   */
  readonly state: StoreState = shallowReactive({
    imList: shallowReactive<unknown[]>([]),
    userList: [] as IMConversation[],
    imStatus: IM_STATUS.DISCONNECTED,
  });

  constructor(
    private readonly storage: StorageService,
    private readonly tabBar: TabBarService,
  ) {}

  private stored(): IMConversation[] {
    const v = this.storage.get<IMConversation[]>('userList');
    return Array.isArray(v) ? v : [];
  }

  /**
   * Folds conversation records into the store.
   * "newMsg": records of a conversation-change event; each one already stored has its stored
   * unread count raised by 1, and the stored list becomes exactly these records.
   * true: replace everything. false: a fresh read, where stored records win over incoming ones.
   */
  updateUserList(arr: IMConversation[], isUpdateMessageNum: UpdateMode): void {
    const stored = this.stored();
    const same = (a: IMConversation, b: IMConversation) => String(a.targetId) === String(b.targetId);
    if (isUpdateMessageNum === 'newMsg') {
      const next = arr.map((rec) => {
        const old = stored.find((s) => same(s, rec));
        if (!old) return rec;
        old.unreadMessageCount = (Number(old.unreadMessageCount) || 0) + 1;
        return old;
      });
      this.storage.set('userList', next);
    } else if (isUpdateMessageNum === true) {
      this.state.userList = arr;
      this.storage.set('userList', arr);
    } else {
      const next = arr.map((rec) => stored.find((s) => same(s, rec)) ?? rec);
      this.state.userList = next;
      this.storage.set('userList', next);
    }
    this.updateBadge();
  }

  /** Forgets every conversation, message and unread count of this device's member (sign-out). */
  clear(): void {
    this.state.imList = shallowReactive<unknown[]>([]);
    this.state.userList = [];
    this.storage.remove('userList');
    this.updateBadge();
  }

  /**
   * The conversation with `targetId` has been read: its unread count becomes 0, in memory and in
   * the stored list, and the badge follows.
   */
  markRead(targetId: string): void {
    const read = (list: IMConversation[]) =>
      list.map((c) => (String(c.targetId) === String(targetId) && c.unreadMessageCount ? { ...c, unreadMessageCount: 0 } : c));
    this.state.userList = read(this.state.userList);
    const stored = this.storage.get<IMConversation[]>('userList');
    if (Array.isArray(stored)) this.storage.set('userList', read(stored));
    this.updateBadge();
  }

  setStatus(status: number): void {
    this.state.imStatus = status;
  }

  addIMMsg(message: unknown): void {
    this.state.imList.push(message);
  }

  private updateBadge(): void {
    const total = this.state.userList.reduce((sum, c) => sum + (Number(c.unreadMessageCount) || 0), 0);
    if (total !== 0) this.tabBar.setBadge(SERVICE_TAB, String(total));
    else this.tabBar.removeBadge(SERVICE_TAB);
  }
}
