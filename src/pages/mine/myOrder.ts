/**
 * My orders: the member's orders by status in five tabs and the after-sales cases in a sixth,
 * with what each order's status allows (pay, cancel, ask for a refund, confirm receipt, follow
 * the parcel, review) and the withdrawal of a case that is still applied for.
 *
 * Only the reply to the latest list call is shown: a reply to a tab left meanwhile never lands
 * in the tab now shown.
 */
import { Page, type Query } from '@/app/page';
import {
  afterSaleRecord,
  AFTERSALE_TAB,
  APPLIED,
  ORDER_TABS,
  orderRecord,
  PAID_TAB,
  refundProductOf,
  tabStatus,
  TO_REVIEW_TAB,
  type OrderAction,
  type ShownOrder,
} from '@/lib/orders';
import { chosenWay, payOrder, PAY_WAYS, toggleWay, type PayWay } from '@/lib/payment';
import { records } from '@/lib/read';
import type { AfterSaleRecord } from '@/wire';

export type ListedOrder = ShownOrder & { kind: 'order' };
export type ListedCase = AfterSaleRecord & { kind: 'case' };

interface State {
  list: readonly string[];
  current: number;
  /** Orders on tabs 0 to 4, after-sales cases on tab 5. */
  goods: Array<ListedOrder | ListedCase>;
  userId: string;
  /** The payment sheet is open. */
  show: boolean;
  wayList: readonly PayWay[];
  chioceWay: boolean[];
  currentOrderInfo: ListedOrder | null;
  payType: '' | 'wxpay' | 'alipay';
  /** The payment parameters of the last payment asked for. */
  payInfo: unknown;
  /** The withdrawal dialog is open. */
  show1: boolean;
  refundId: number | string;
  reason: string;
  /** A reply has come for the list shown: until then an empty list is no "暂无数据". */
  loaded: boolean;
}

const MINE = '/pages/mine/index';

/** The tab a query names, or null when it names none (0 to 5 as text). */
function tabOf(value: string | undefined): number | null {
  if (value === undefined || !/^\s*\d\s*$/.test(value)) return null;
  const n = Number(value);
  return n >= 0 && n < ORDER_TABS.length ? n : null;
}

export default class MyOrder extends Page<State> {
  protected initialState(): State {
    return {
      list: ORDER_TABS,
      current: 0,
      goods: [],
      userId: '',
      show: false,
      wayList: PAY_WAYS,
      chioceWay: PAY_WAYS.map(() => false),
      currentOrderInfo: null,
      payType: '',
      payInfo: null,
      show1: false,
      refundId: '',
      reason: '',
      loaded: false,
    };
  }

  onLoad(query: Query): void {
    this.state.userId = this.userId();
    const tab = tabOf(query.current);
    if (tab !== null) this.state.current = tab;
    this.selectTab(this.state.current);
  }

  onShow(): void {
    this.state.show = false;
  }

  onPullDownRefresh(): void {
    this.state.show = false;
    this.emptyList();
    this.loadTab();
  }

  onBackPress(): boolean {
    void this.nav.switchTab(MINE);
    return true;
  }

  /* ---------- tabs and lists ---------- */

  /** Selects a tab: another tab empties the list and scrolls to the top at once; the same tab only reloads. */
  selectTab(tab: number): void {
    const s = this.state;
    if (tab !== s.current) {
      this.emptyList();
      this.surface.scrollTo(0, 0);
    }
    s.current = tab;
    this.loadTab();
  }

  /** The list says "暂无数据" only once a reply has come and brought nothing. */
  get showsEmpty(): boolean {
    return this.state.loaded && this.state.goods.length === 0;
  }

  /** Empties the list while its new content is awaited. */
  private emptyList(): void {
    this.state.goods = [];
    this.state.loaded = false;
  }

  private loadTab(): void {
    const s = this.state;
    if (s.current === AFTERSALE_TAB) {
      const call = this.request({ url: '/aftersalse/getAfterSalsesByMid', method: 'POST', data: { member_id: s.userId } });
      void this.latest('list', call).then(({ data: env }) => {
        s.loaded = true;
        if (env.code !== 0) return this.toastRefusal(env);
        s.goods = records(env.list).map((r) => ({ ...afterSaleRecord(r), kind: 'case' as const }));
      });
      return;
    }
    const call = this.request({ url: '/order/getOrder', method: 'POST', data: { order_status: tabStatus(s.current), user_id: s.userId } });
    void this.latest('list', call).then(({ data: env }) => {
      s.loaded = true;
      if (env.code !== 0) return this.toastRefusal(env);
      s.goods = records(env.list).map((r) => ({ ...orderRecord(r), kind: 'order' as const }));
    });
  }

  /* ---------- opening ---------- */

  openOrder(order: ShownOrder, productId: number): void {
    void this.nav.push('/pages/mine/orderDetails', { order_id: order.order_code, goodsId: productId });
  }

  openCase(record: AfterSaleRecord): void {
    void this.nav.push('/pages/mine/aftermarketDetails', { order_id: record.order_code, goodsId: record.product_id });
  }

  /** A button of an order. */
  act(order: ListedOrder, action: OrderAction): void {
    switch (action) {
      case 'pay':
        this.state.currentOrderInfo = order;
        this.state.show = true;
        return;
      case 'cancel':
        this.cancelOrder(order);
        return;
      case 'refund':
        void this.nav.push('/pages/mine/refundAfter', { order_id: order.order_code, goodsId: refundProductOf(order) });
        return;
      case 'receive':
        this.confirmReceipt(order);
        return;
      case 'logistics':
        void this.nav.push('/pages/mine/logisticsDetails', { order_id: order.order_code });
        return;
      case 'review':
        void this.nav.push('/pages/mine/comment', { order_id: order.order_code, id: order.id });
        return;
    }
  }

  /* ---------- paying ---------- */

  /** Checks a payment way and clears the other; checking the checked one again leaves none. */
  toggleWay(index: number): void {
    this.state.chioceWay = toggleWay(this.state.chioceWay, index);
  }

  closeSheet(): void {
    this.state.show = false;
  }

  confirmPay(): void {
    const s = this.state;
    const way = chosenWay(s.chioceWay);
    if (!way) {
      this.toast('请选择支付方式！');
      return;
    }
    const order = s.currentOrderInfo;
    if (!order) return;
    s.payType = way.payType;
    this.tap('pay', async (send) => {
      const result = await payOrder(send, this.platform, { orderCode: order.order_code, payType: way.payType, userId: s.userId });
      if (result.outcome === 'refused') return this.toastRefusal({ msg: result.msg });
      s.payInfo = result.payInfo;
      if (result.outcome !== 'paid') return;
      s.show = false;
      // The paid order now waits for its shipment: the list shows it there, from whichever tab it was paid.
      this.selectTab(PAID_TAB);
    });
  }

  /* ---------- cancelling, receiving ---------- */

  private cancelOrder(order: ShownOrder): void {
    void this.platform.ui.showModal({ content: '确认取消这笔订单吗?', confirmText: '确定', cancelText: '再想想' }).then((r) => {
      if (!r.confirm) return;
      this.tap('cancel', async (send) => {
        const { data: env } = await send({
          url: '/order/canelOrder',
          method: 'POST',
          data: { order_code: order.order_code, user_id: this.state.userId },
        });
        if (env.code !== 0) return this.toastRefusal(env);
        this.toast(env.msg);
        this.emptyList();
        this.loadTab();
      });
    });
  }

  private confirmReceipt(order: ShownOrder): void {
    this.tap('receive', async (send) => {
      const { data: env } = await send({ url: '/order/updateOrderStatus', method: 'POST', data: { id: order.id, order_status: 3 } });
      if (env.code !== 0) return;
      this.selectTab(TO_REVIEW_TAB);
      this.toast('收货成功！');
    });
  }

  /* ---------- withdrawing a case ---------- */

  askWithdraw(record: AfterSaleRecord): void {
    if (record.status !== APPLIED) return;
    this.state.refundId = record.id;
    this.state.show1 = true;
  }

  setReason(value: string): void {
    this.state.reason = value;
  }

  closeWithdraw(): void {
    this.state.show1 = false;
  }

  confirmWithdraw(): void {
    const s = this.state;
    s.show1 = false;
    this.tap('withdraw', async (send) => {
      const { data: env } = await send({ url: '/api/order_refund/update', method: 'POST', data: { id: s.refundId, reason: s.reason } });
      if (env.status !== 1) return this.toastRefusal(env);
      this.toast(env.msg);
      this.emptyList();
      this.selectTab(AFTERSALE_TAB);
    });
  }
}
