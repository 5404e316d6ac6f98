/**
 * The coupon centre: the coupons the shop offers to everybody (type 1), each with its rules to
 * unfold and "立即领取" for a signed-in member. The list is asked for on every show and on pull-down.
 */
import { Page } from '@/app/page';
import { COUPON_LIST_OK, couponList, type ShownCoupon } from '@/lib/coupons';
import { ListWait } from '@/lib/list-wait';

/** The coupons of the centre; the other types belong to the membership levels. */
const CENTRE_TYPE = 1;

interface State {
  coupons: ShownCoupon[];
  /** The list call has not been answered yet (the empty note waits for it). */
  waiting: boolean;
}

export default class DiscountCoupon extends Page<State> {
  private readonly wait = new ListWait(this.state);

  protected initialState(): State {
    return { coupons: [], waiting: false };
  }

  onShow(): void {
    this.loadCoupons();
  }

  onPullDownRefresh(): void {
    this.loadCoupons();
  }

  loadCoupons(): void {
    const call = this.request({ url: '/coupon/getAll', method: 'POST', data: {}, onNoReply: this.wait.start() });
    void this.latest('coupons', call).then(({ data: env }) => {
      this.wait.answered();
      if (env.code === COUPON_LIST_OK) this.state.coupons = couponList(env.list, CENTRE_TYPE);
      else this.toastRefusal(env);
    });
  }

  /** Shows or hides one card's rules. */
  toggleRules(coupon: ShownCoupon): void {
    coupon.unfold = !coupon.unfold;
  }

  receiveKind(coupon: ShownCoupon): string {
    return `receive:${coupon.id}`;
  }

  /**
   * "立即领取": for the member signed in at the tap, and once at a time per card: a tap while that
   * card's receipt is on its way sends nothing. The server's answer is shown as it comes.
   */
  receive(coupon: ShownCoupon): void {
    const userId = this.userId();
    if (!this.signedIn(userId)) return;
    this.tap(this.receiveKind(coupon), async (send) => {
      const { data: env } = await send({ url: '/coupon/getCoupon', method: 'POST', data: { mid: userId, cid: coupon.id } });
      if (env.code === 0) this.toast(env.msg);
      else this.toastRefusal(env);
    });
  }
}
