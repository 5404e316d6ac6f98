/**
 * The personal centre, the "我的" tab: the member's avatar, name and verification state, the
 * orders by status with the after-sales cases, the unread notices, and the doors to the member
 * area. Every entry but sign-in needs a member; a visitor is offered sign-in instead.
 *
 * Every show asks again. A reply counts only for the member it was asked for and only while no
 * newer call of its kind has been made, so the counts never mix two members or two rounds; once
 * nobody is signed in, the whole user block, the order counts and the unread counts are empty.
 */
import { Page, type Query } from '@/app/page';
import { ORDER_MESSAGES, SYSTEM_NOTICES, fetchUnread } from '@/lib/messages';
import { num, records, single } from '@/lib/read';
import { memberRecord } from '@/lib/records';
import type { MemberRecord } from '@/wire';

export interface OrderCounts {
  /** To pay, to ship, to receive, to review, after-sales cases. */
  dfk: number;
  dfh: number;
  dsh: number;
  dpj: number;
  sh: number;
}

export interface State {
  userId: string;
  /** The member record last received; empty while nobody is signed in. */
  userData: Partial<MemberRecord>;
  countList: OrderCounts;
  /** Unread order messages and unread system notices. */
  unreadNum: number;
  unreadNum1: number;
  /** The share sheet is open. */
  show1: boolean;
}

/** Which count an order of each status adds to. */
const COUNTED_STATUS: Record<number, 'dfk' | 'dfh' | 'dsh' | 'dpj'> = { 0: 'dfk', 1: 'dfh', 2: 'dsh', 3: 'dpj' };

/** The order counts of an order list: statuses 0 to 3 counted, every other status left out. */
export function countOrders(list: unknown): Pick<OrderCounts, 'dfk' | 'dfh' | 'dsh' | 'dpj'> {
  const counts = { dfk: 0, dfh: 0, dsh: 0, dpj: 0 };
  for (const order of records(list)) {
    const key = COUNTED_STATUS[num(order.order_status, -1)];
    if (key) counts[key]++;
  }
  return counts;
}

const NO_COUNTS: OrderCounts = { dfk: 0, dfh: 0, dsh: 0, dpj: 0, sh: 0 };

/** The app logo shared to WeChat, at the shop's web address. */
export const SHARED_LOGO_PATH = '/apph5/emoji/qelbAPK.png';

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline';

export default class MineIndex extends Page<State> {
  protected initialState(): State {
    return { userId: '', userData: {}, countList: { ...NO_COUNTS }, unreadNum: 0, unreadNum1: 0, show1: false };
  }

  /* ---------- page events ---------- */

  onLoad(_query: Query): void {
    // The show that follows asks for everything.
    this.state.userId = this.userId();
  }

  onShow(): void {
    const s = this.state;
    s.show1 = false;
    s.userId = this.userId();
    if (!s.userId) {
      this.signedOut();
      return;
    }
    this.standInRecord();
    this.loadUnread();
    this.loadMember();
  }

  onPullDownRefresh(): void {
    const s = this.state;
    s.userId = this.userId();
    if (!s.userId) return this.signedOut();
    this.loadMember();
    this.loadUnread();
  }

  onBackPress(): boolean {
    void this.nav.switchTab('/pages/index/index');
    return true;
  }

  /* ---------- loading ---------- */

  /** Nobody signed in: nothing of the previous member stays on screen. */
  private signedOut(): void {
    const s = this.state;
    s.userData = {};
    s.countList = { ...NO_COUNTS };
    s.unreadNum = 0;
    s.unreadNum1 = 0;
  }

  /**
   * Until the record of the member signed in has arrived (or when it is refused), the copy kept at
   * sign-in stands in, so a member is never greeted as a visitor nor shown another member's record.
   */
  private standInRecord(): void {
    const s = this.state;
    if (String(s.userData.id ?? '') === s.userId) return;
    const stored = single(this.platform.storage.get('userData'));
    s.userData = stored ? memberRecord(stored) : {};
  }

  /** Runs `apply` with a reply only while the member it was asked for is still the one on screen. */
  private forMember<T>(kind: string, call: Promise<T>, apply: (reply: T) => void): void {
    const asked = this.state.userId;
    void this.latest(kind, call).then((reply) => {
      if (this.state.userId === asked) apply(reply);
    });
  }

  private loadUnread(): void {
    const s = this.state;
    for (const type of [ORDER_MESSAGES, SYSTEM_NOTICES] as const) {
      this.forMember(`unread${type}`, fetchUnread(this.request, s.userId, type), (r) => {
        if (!r.ok) return this.toastRefusal(r.env);
        if (type === ORDER_MESSAGES) s.unreadNum = r.count;
        else s.unreadNum1 = r.count;
      });
    }
  }

  /** The member record (by WeChat open id after a WeChat sign-in); its arrival asks for the order counts. */
  private loadMember(): void {
    const s = this.state;
    const stored = this.platform.storage.get<{ open_id?: unknown }>('userData');
    const openId = typeof stored?.open_id === 'string' ? stored.open_id : '';
    const call = this.request({ url: '/member/getMember', method: 'POST', data: openId ? { open_id: openId } : { user_id: s.userId } });
    this.forMember('member', call, ({ data: env }) => {
      const record = env.code === 0 ? single(env.data) : null;
      // A refused record is not worth a word; the screen keeps the one it had.
      if (!record) return;
      s.userData = memberRecord(record);
      this.loadCounts();
    });
  }

  private loadCounts(): void {
    const s = this.state;
    const orders = this.request({ url: '/order/getOrder', method: 'POST', data: { order_status: '', user_id: s.userId } });
    this.forMember('orders', orders, ({ data: env }) => {
      // Reset and counted in one step: the latest reply alone decides.
      Object.assign(s.countList, env.code === 0 ? countOrders(env.list) : { dfk: 0, dfh: 0, dsh: 0, dpj: 0 });
      if (env.code !== 0) this.toastRefusal(env);
    });
    const cases = this.request({ url: '/aftersalse/getAfterSalsesByMid', method: 'POST', data: { member_id: s.userId } });
    this.forMember('afterSales', cases, ({ data: env }) => {
      if (env.code !== 0) return this.toastRefusal(env);
      s.countList.sh = Array.isArray(env.list) ? env.list.length : 0;
    });
  }

  /* ---------- what the screen shows ---------- */

  /** The name shown: the member's name, else the phone, else the sign-in prompt. */
  displayName(): string {
    const u = this.state.userData;
    return u.name || u.phone || '未登录,请先登录';
  }

  /** "未实名": a signed-in member without an identity card number. */
  unverified(): boolean {
    return !!this.state.userId && !this.state.userData.id_card;
  }

  /** The badge of the messages icon: both unread counts, or 0 for none. */
  unreadTotal(): number {
    return this.state.unreadNum + this.state.unreadNum1;
  }

  /* ---------- entries ---------- */

  private guarded(open: () => unknown): void {
    if (this.signedIn(this.state.userId)) void open();
  }

  openMemberCenter(): void {
    this.guarded(() => this.nav.push('/pages/mine/memberCenter'));
  }
  openCoupons(): void {
    this.guarded(() => this.nav.push('/pages/mine/mydiscount'));
  }
  openMessages(): void {
    this.guarded(() => this.nav.push('/pages/mine/messageNotice'));
  }
  openSettings(): void {
    this.guarded(() => this.nav.push('/pages/mine/setting'));
  }
  openAccount(): void {
    this.guarded(() => this.nav.push('/pages/mine/accountManagement'));
  }
  /** "未实名", or the default avatar while the member is not verified. */
  openCertification(): void {
    if (this.state.userData.id_card) return;
    this.guarded(() => this.nav.push('/pages/user/certification', { canModify: 'true' }));
  }
  /** The name line opens sign-in, without asking, while it shows no name and no phone. */
  tapName(): void {
    const u = this.state.userData;
    if (!u.name && !u.phone) void this.nav.push('/pages/user/login');
  }
  /** The order list on tab `current`: 0 all, 1 to pay, 2 to ship, 3 to receive, 4 to review, 5 after-sales. */
  openOrders(current: number): void {
    this.guarded(() => this.nav.push('/pages/mine/myOrder', { current: String(current) }));
  }
  openLike(): void {
    this.guarded(() => this.nav.push('/pages/mine/like'));
  }
  openEvaluate(): void {
    this.guarded(() => this.nav.push('/pages/mine/myEvaluate'));
  }
  openFootprint(): void {
    this.guarded(() => this.nav.push('/pages/mine/footprint'));
  }

  /* ---------- sharing the app ---------- */

  openShare(): void {
    this.guarded(() => (this.state.show1 = true));
  }

  closeShare(): void {
    this.state.show1 = false;
  }

  /** Shares the app's logo alone; the sheet stays open until it is closed. */
  share(scene: ShareScene): void {
    const logo = this.services.config.shopWeb + SHARED_LOGO_PATH;
    this.platform.share.share({ provider: 'weixin', scene, href: logo, title: '', summary: '', imageUrl: logo }).then(
      (how) => console.info('share', how),
      (err) => console.warn('share failed', err),
    );
  }
}
