/**
 * Order details: the delivery address, the ordered product, the order's status, number and time,
 * and while the order is on its way, the parcel's latest event and its waybill number.
 */
import { Page, type Query } from '@/app/page';
import { fetchOrderProduct, orderStatusView, parcelStateText, type ShownOrderProduct, type TraceStep } from '@/lib/orders';
import { records, single, text } from '@/lib/read';
import { copyText } from '@/lib/clipboard';

/** The order is shipped and not yet received: its parcel is followed. */
const SHIPPED = 2;

interface State {
  oId: string;
  goodsId: string;
  oInfo: ShownOrderProduct | null;
  /** The parcel's latest event; null until one has arrived. */
  logisticsStatus: TraceStep | null;
  stateText: string;
}

export default class OrderDetails extends Page<State> {
  protected initialState(): State {
    return { oId: '', goodsId: '', oInfo: null, logisticsStatus: null, stateText: '' };
  }

  onLoad(query: Query): void {
    this.state.oId = query.order_id ?? '';
    this.state.goodsId = query.goodsId ?? '';
    this.load();
  }

  onPullDownRefresh(): void {
    this.load();
  }

  /** Whether the order is on its way (the parcel block and the waybill line show). */
  get shipped(): boolean {
    return this.state.oInfo?.orderInfo?.order_status === SHIPPED;
  }

  /** The order's status as the list of every order shows it ("已取消", "已退款", ...). */
  get statusText(): string {
    const status = this.state.oInfo?.orderInfo?.order_status;
    return status === undefined ? '' : orderStatusView(status, 0).text;
  }

  load(): void {
    const s = this.state;
    void this.latest('order', fetchOrderProduct(this.request, s.oId, s.goodsId)).then((reply) => {
      if (!reply.ok) return this.toastRefusal(reply.env);
      s.oInfo = reply.record;
      if (this.shipped) this.loadParcel();
    });
  }

  private loadParcel(): void {
    const s = this.state;
    const call = this.request({ url: '/order/getLogistics', method: 'POST', data: { order_code_logis: s.oId } });
    void this.latest('parcel', call).then(({ data: env }) => {
      if (env.code !== 0) return this.toastRefusal(env);
      const data = single(env.data) ?? {};
      const first = records(data.traces)[0];
      s.logisticsStatus = first ? { title: text(first.AcceptTime), desc: text(first.AcceptStation) } : null;
      s.stateText = parcelStateText(data.state);
    });
  }

  openParcel(): void {
    void this.nav.push('/pages/mine/logisticsDetails', { order_id: this.state.oId });
  }

  openProduct(): void {
    void this.nav.push('/pages/index/productDetails', { shoppId: this.state.goodsId });
  }

  /** Copies a number as the line beside the button shows it. */
  copy(value: string): void {
    copyText(this.platform, value, (msg) => this.toast(msg));
  }
}
