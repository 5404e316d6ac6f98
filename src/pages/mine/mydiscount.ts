/**
 * My coupons: the coupons the signed-in member holds, as the server lists them, each with its
 * rules to unfold. "立即使用" leads to the shop; coupons are chosen at order confirmation. The list
 * is asked for again on every show and on pull-down, which folds every card.
 */
import { Page } from '@/app/page';
import { COUPON_LIST_OK, couponList, type ShownCoupon } from '@/lib/coupons';

interface State {
  coupons: ShownCoupon[];
  /** A list has come (until then the empty note is not shown). */
  loaded: boolean;
}

export default class MyDiscount extends Page<State> {
  protected initialState(): State {
    return { coupons: [], loaded: false };
  }

  onShow(): void {
    this.loadCoupons();
  }

  onPullDownRefresh(): void {
    this.loadCoupons();
  }

  loadCoupons(): void {
    const call = this.request({ url: '/coupon/gets', method: 'POST', data: { mid: this.userId() } });
    void this.latest('coupons', call).then(({ data: env }) => {
      if (env.code === COUPON_LIST_OK) {
        this.state.coupons = couponList(env.list);
        this.state.loaded = true;
      } else this.toastRefusal(env);
    });
  }

  toggleRules(coupon: ShownCoupon): void {
    coupon.unfold = !coupon.unfold;
  }

  /** "立即使用": to the shop's home tab, whatever the coupon. */
  useCoupon(): void {
    void this.nav.switchTab('/pages/index/index');
  }
}
