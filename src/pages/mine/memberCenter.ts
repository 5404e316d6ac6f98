/**
 * The member centre: the four membership levels as swipeable cards, each telling whether the
 * member's accumulated spending reaches it, the level's privileges, and the coupons reserved for
 * the level on screen with "领取".
 *
 * The member record is asked for on every show and on pull-down; the coupons of a level when its
 * card comes on screen (the first level's once the screen is first laid out). Only the reply for
 * the level still on screen is shown: a reply for a card swiped away meanwhile is dropped.
 */
import { Page } from '@/app/page';
import { COUPON_LIST_OK, couponList, type ShownCoupon } from '@/lib/coupons';
import { MEMBER_LEVELS, reachesLevel, type MemberLevel } from '@/shared/member-levels';
import { num, single, text, type Fields } from '@/lib/read';

export interface Privilege {
  key: 'goods' | 'birthday' | 'shipping' | 'redPacket';
  name: string;
  note: string;
}

const COMMON: Privilege[] = [
  { key: 'goods', name: '特权商品', note: '专享8.0折' },
  { key: 'birthday', name: '生日特权', note: '满1000减200' },
];
const SHIPPING: Privilege = { key: 'shipping', name: '优先发货', note: '24h发货' };
const RED_PACKET: Privilege = { key: 'redPacket', name: '无门槛红包', note: '每月可领' };

/** The privileges of each level, by card index. */
const PRIVILEGES: Privilege[][] = [COMMON, [...COMMON, SHIPPING], COMMON, [...COMMON, SHIPPING, RED_PACKET]];

interface State {
  /** The index of the card on screen. */
  current: number;
  /** The member record as "/member/getMember" gave it; empty until it has. */
  userData: Fields;
  /** The coupons of the level on screen. */
  coupons: ShownCoupon[];
  /** A coupon list has come (until then the empty note is not shown). */
  loaded: boolean;
  /** The fixed header's height: the content's top inset. */
  headerHeight: number | '';
}

export default class MemberCenter extends Page<State> {
  readonly levels = MEMBER_LEVELS;

  protected initialState(): State {
    return { current: 0, userData: {}, coupons: [], loaded: false, headerHeight: '' };
  }

  onReady(): void {
    void this.surface.measure('.mc-header').then((box) => {
      if (box) this.state.headerHeight = box.height;
    });
    this.loadCoupons(0);
  }

  onShow(): void {
    this.loadMember();
  }

  onPullDownRefresh(): void {
    this.loadMember();
  }

  loadMember(): void {
    const call = this.request({ url: '/member/getMember', method: 'POST', data: { user_id: this.userId() } });
    void this.latest('member', call).then(({ data: env }) => {
      const record = single(env.data);
      if (env.code === 0 && record) this.state.userData = record;
    });
  }

  /**
   * The coupons of level `index`. Every card that comes on screen asks anew, so only the latest
   * call's reply is shown: that of the level still on screen.
   */
  loadCoupons(index: number): void {
    const level = MEMBER_LEVELS[index];
    if (!level) return;
    const call = this.request({ url: '/coupon/getAll', method: 'POST', data: {} });
    void this.latest('coupons', call).then(({ data: env }) => {
      if (env.code === COUPON_LIST_OK) {
        this.state.coupons = couponList(env.list, level.couponType);
        this.state.loaded = true;
      } else this.toastRefusal(env);
    });
  }

  /** Another card came on screen. */
  choose(index: number): void {
    if (index === this.state.current || !MEMBER_LEVELS[index]) return;
    this.state.current = index;
    this.loadCoupons(index);
  }

  /** The member's accumulated spending, or null while no record with one has arrived. */
  sumMoney(): number | null {
    const v = this.state.userData.sum_money;
    return v === undefined || v === null || v === '' ? null : num(v, NaN);
  }

  /** Whether the member's spending is known and below the level's threshold ("未达消费金额"). */
  isBelow(level: MemberLevel): boolean {
    const sum = this.sumMoney();
    return sum !== null && !Number.isNaN(sum) && !reachesLevel(sum, level);
  }

  privileges(index: number): Privilege[] {
    return PRIVILEGES[index] ?? [];
  }

  avatar(): string {
    return text(this.state.userData.avatar) || 'static/image/userBuddha.png';
  }

  receiveKind(coupon: ShownCoupon): string {
    return `receive:${coupon.id}`;
  }

  /**
   * "领取": refused on the spot when the level on screen is above the member's spending; otherwise
   * sent for the member (the record's id, or the stored one while the record has not arrived, so
   * that no receipt goes out without a member) and the server's answer shown.
   */
  receive(coupon: ShownCoupon): void {
    if (this.isBelow(MEMBER_LEVELS[this.state.current])) {
      this.toast('未达到消费金额!');
      return;
    }
    const mid = text(this.state.userData.id) || this.userId();
    if (!this.signedIn(mid)) return;
    this.tap(this.receiveKind(coupon), async (send) => {
      const { data: env } = await send({ url: '/coupon/getCoupon', method: 'POST', data: { mid, cid: coupon.id } });
      if (env.code === 0) this.toast(env.msg);
      else this.toastRefusal(env);
    });
  }

  back(): void {
    void this.nav.back();
  }

  /** "专享客服": the customer-service chat. */
  openService(): void {
    void this.nav.switchTab('/pages/service/index');
  }
}
