/**
 * The choice of an after-sales case for a product of an order: return the goods for a refund, or
 * a refund without return (the only choice while the order has not been shipped).
 */
import { Page, type Query } from '@/app/page';
import { fetchOrderProduct, type ShownOrderProduct } from '@/lib/orders';

interface State {
  oId: string;
  goodsId: string;
  oInfo: ShownOrderProduct | null;
  needSaleReturn: boolean;
}

/** The order-product `status` of an order not shipped yet: nothing can be sent back. */
const NOT_SHIPPED = 0;

export default class RefundAfter extends Page<State> {
  protected initialState(): State {
    return { oId: '', goodsId: '', oInfo: null, needSaleReturn: false };
  }

  onLoad(query: Query): void {
    this.state.oId = query.order_id ?? '';
    this.state.goodsId = query.goodsId ?? '';
    this.load();
  }

  onPullDownRefresh(): void {
    this.load();
  }

  /** The return of the goods is offered unless the order has not been shipped. */
  get offersReturn(): boolean {
    return this.state.oInfo?.status !== NOT_SHIPPED;
  }

  load(): void {
    const s = this.state;
    void this.latest('order', fetchOrderProduct(this.request, s.oId, s.goodsId)).then((reply) => {
      if (!reply.ok) return this.toastRefusal(reply.env);
      s.oInfo = reply.record;
    });
  }

  choose(needSaleReturn: boolean): void {
    const s = this.state;
    if (needSaleReturn && !this.offersReturn) return;
    s.needSaleReturn = needSaleReturn;
    void this.nav.push('/pages/mine/applyRefund', {
      needSaleReturn: needSaleReturn ? 'true' : 'false',
      orderId: s.oId,
      price: s.oInfo?.orderInfo?.actual_price ?? '',
      goodsId: s.goodsId,
    });
  }

  openProduct(): void {
    void this.nav.push('/pages/index/productDetails', { shoppId: this.state.goodsId });
  }
}
