/**
 * A parcel's state, waybill number and full trace: the order's parcel, or with `aftermarket`
 * the parcel its after-sales case sends back.
 */
import { Page, type Query } from '@/app/page';
import { copyText } from '@/lib/clipboard';
import { parcelStateText, shownLogistics, type ShownLogistics } from '@/lib/orders';

interface State {
  oId: string;
  aftermarket: boolean;
  /** null until a reply has arrived. */
  logisticsInfo: ShownLogistics | null;
}

export default class LogisticsDetails extends Page<State> {
  protected initialState(): State {
    return { oId: '', aftermarket: false, logisticsInfo: null };
  }

  onLoad(query: Query): void {
    this.state.oId = query.order_id ?? '';
    // Presence decides, not meaning: any non-empty value selects the after-sales parcel, so
    // `aftermarket=false` or `aftermarket=0` does too; absent or empty selects the order's.
    this.state.aftermarket = !!query.aftermarket;
    this.load();
  }

  onPullDownRefresh(): void {
    this.load();
  }

  get stateText(): string {
    return parcelStateText(this.state.logisticsInfo?.state);
  }

  /**
   * Reads `oId` and `aftermarket` from the state, so `onLoad` must set both first; a pull-down
   * then repeats the same query.
   */
  load(): void {
    const s = this.state;
    const data = { order_code_logis: s.oId };
    const call = s.aftermarket
      ? this.request({ url: '/api/order_refund/track', method: 'POST', data })
      : this.request({ url: '/order/getLogistics', method: 'POST', data });
    // Both addresses share the key 'parcel', so a newer load supersedes an older one. A refusal
    // leaves the trace already shown in place.
    void this.latest('parcel', call).then(({ data: env }) => {
      if (env.code !== 0) return this.toastRefusal(env);
      s.logisticsInfo = shownLogistics(env.data);
    });
  }

  copy(): void {
    // Until a reply has arrived, the text handed over is the empty string.
    copyText(this.platform, this.state.logisticsInfo?.logisticCode ?? '', (msg) => this.toast(msg));
  }
}
