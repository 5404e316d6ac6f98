/**
 * An after-sales case: its progress, the product, numbers, reason and pictures; once the refund
 * is agreed, the shop's return address and the entry of the return waybill; once the goods are
 * sent back, the return parcel.
 */
import { Page, type Query } from '@/app/page';
import { copyText } from '@/lib/clipboard';
import { AGREED, fetchOrderProduct, progressText, type ShownOrderProduct } from '@/lib/orders';

interface State {
  id: string;
  goodsId: string;
  afterDetails: ShownOrderProduct | null;
  status_desc: string;
  /** The refund is agreed: the goods are to be sent back. */
  needSendBack: boolean;
  sendBackForm: { order: string };
}

export default class AftermarketDetails extends Page<State> {
  protected initialState(): State {
    return { id: '', goodsId: '', afterDetails: null, status_desc: '', needSendBack: false, sendBackForm: { order: '' } };
  }

  onLoad(query: Query): void {
    this.state.id = query.order_id ?? '';
    this.state.goodsId = query.goodsId ?? '';
  }

  onShow(): void {
    this.load();
  }

  onPullDownRefresh(): void {
    this.load();
  }

  onBackPress(): boolean {
    void this.nav.push('/pages/mine/myOrder', { current: 5 });
    return true;
  }

  load(): void {
    const s = this.state;
    void this.latest('case', fetchOrderProduct(this.request, s.id, s.goodsId)).then((reply) => {
      if (!reply.ok) return this.toastRefusal(reply.env);
      const record = reply.record;
      s.afterDetails = record;
      const schedule = record.afterSalsesByOrderCode?.schedule;
      s.status_desc = progressText(schedule);
      s.needSendBack = schedule === AGREED;
    });
  }

  /** The shop's return address as one text: contact, phone and address. */
  get returnAddress(): string {
    const shop = this.state.afterDetails?.shop;
    return shop ? [shop.people, shop.phone, shop.address].filter((p) => p !== '').join(' ') : '';
  }

  setWaybill(value: string): void {
    this.state.sendBackForm.order = value;
  }

  sendBack(): void {
    const s = this.state;
    // A waybill number has no blanks: those typed or pasted with it (groups of digits) are left out.
    const waybill = s.sendBackForm.order.replace(/\s+/g, '');
    if (waybill === '') return this.toast('请输入物流单号！');
    const orderCode = s.afterDetails?.afterSalsesByOrderCode?.order_code ?? s.id;
    this.tap('sendBack', async (send) => {
      const { data: env } = await send({
        url: '/aftersalse/updateAfterSalseStatus',
        method: 'POST',
        data: { order_code_list: [orderCode], express_no: waybill, schedule: '2' },
      });
      if (env.code !== 0) return this.toastRefusal(env);
      this.toast('提交成功!');
      this.later(500, () => void this.nav.push('/pages/mine/myOrder', { current: 5 }));
    });
  }

  openReturnParcel(): void {
    const code = this.state.afterDetails?.orderInfo?.order_code ?? this.state.id;
    void this.nav.push('/pages/mine/logisticsDetails', { aftermarket: 'true', order_id: code });
  }

  copy(value: string): void {
    copyText(this.platform, value, (msg) => this.toast(msg));
  }

  previewPictures(index: number): void {
    const urls = (this.state.afterDetails?.images ?? []).map((i) => i.url);
    if (index >= 0 && index < urls.length) this.platform.images.previewImage({ urls, current: index });
  }
}
