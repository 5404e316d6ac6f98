/**
 * Order confirmation: the goods (bought at once, or the chosen cart lines), the coupon, the total,
 * the delivery address and the payment way; "提交订单" reserves the coupon, places the order, asks
 * for the payment parameters and pays, then opens the order list on the tab of the outcome.
 *
 * Amounts are held in cents: the payable amount is the goods total of the latest load less the
 * chosen coupon, so it is the same on screen and in the order, also after a re-show or a pull.
 * "提交订单" is inert while its chain runs, and until goods have loaded; once the order is placed this
 * screen pays that same order on a later try, without reserving the coupon again or placing a
 * second order. An order with nothing to pay is settled by the shop when it is placed: it goes to
 * the orders to ship without a payment.
 *
 * The placed order and the figures it was placed with are kept for the visit (session storage),
 * so that a reload of this screen (its query is in the address bar) shows that order, never an
 * empty form, and leads to it on the order list; a confirmation opened afresh starts afresh.
 */
import { Page, type Query } from '@/app/page';
import type { RequestFn } from '@/app/request';
import { formatCents, toCents, toYuan } from '@/shared/money';
import { PAY_WAYS, chosenWay, payOrder, toggleWay, type PayType } from '@/lib/payment';
import { isRecord, num, records, single, text, type Fields } from '@/lib/read';
import { addressRecord, queryText } from '@/lib/address';
import { selectionPicture, specText } from '@/lib/selection';
import type { AddressRecord, FieldsOf } from '@/wire';
import { couponList, type ShownCoupon } from '@/lib/coupons';
import { PAID_TAB, tabOfStatus } from '@/lib/orders';

const CART = '/pages/shoppingCart/index';

/** A goods line as the screen holds it: the server's fields, each of its kind, and the text of its chosen options. */
export interface GoodsRow {
  /** The product's id as the server gave it (a number, or its text); '' without one. */
  product_id: number | string;
  /** The cart line it comes from; null for buy now. */
  cart_id: number | null;
  name: string;
  price: number | string;
  count: number | string;
  image: string;
  sjson?: string;
  stock: number;
  sku_spec: string;
}

export interface OrderInfo {
  joggleProducts: GoodsRow[];
  /** The payable amount in yuan: the goods total less the chosen coupon. */
  sumPrices: number;
  joggleMemberAddress: Partial<AddressRecord> | null;
}

export interface ConfirmState {
  userId: string;
  isMultiple: boolean;
  orderInfo: OrderInfo | null;
  addressInfo: Partial<AddressRecord> | null;
  couponList: ShownCoupon[];
  nowShop: Partial<ShownCoupon>;
  isNonuseCoupon: boolean;
  show: boolean;
  chioceWay: boolean[];
  payType: PayType | '';
  orderId: string;
  payInfo: unknown;
}

/** A placed order as the visit keeps it, by the query of its confirmation. */
interface PlacedOrder {
  member: string;
  /** The run of the app that wrote it: a later run (a reload) shows it again, a page of this run is another confirmation. */
  run: string;
  orderId: string;
  goodsCents: number;
  orderInfo: OrderInfo;
  addressInfo: Partial<AddressRecord> | null;
  nowShop: Partial<ShownCoupon>;
  isNonuseCoupon: boolean;
  chioceWay: boolean[];
}

const PLACED_KEY = 'placedOrders';
/** The most placed orders the visit keeps (the newest). */
const PLACED_KEPT = 10;
const runs = new WeakMap<object, string>();

/** The mark of one run of the app (its services), made when first asked. */
function runOf(services: object): string {
  let run = runs.get(services);
  if (!run) {
    run = Date.now().toString(36) + Math.random().toString(36).slice(2);
    runs.set(services, run);
  }
  return run;
}

/** The visit's key of a confirmation: its query, in a fixed order of keys. */
function placedKey(query: Query): string {
  return JSON.stringify(Object.entries(query).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

/** The query as the screen keeps it: texts, with `cart_ids` split at ",". */
export type OrderOption = Record<string, string | string[]>;

/** A goods line with its specification text (one blank after each group) and its option's picture. */
export function goodsRow(r: Fields, jsonStr?: string): GoodsRow {
  const cartId = num(r.cart_id, NaN);
  const row: GoodsRow = {
    product_id: typeof r.product_id === 'number' && Number.isFinite(r.product_id) ? r.product_id : text(r.product_id),
    cart_id: r.cart_id === null || Number.isNaN(cartId) ? null : cartId,
    name: text(r.name),
    price: typeof r.price === 'number' ? r.price : text(r.price),
    count: typeof r.count === 'number' ? r.count : text(r.count),
    image: text(r.image),
    stock: num(r.stock),
    sku_spec: '',
  };
  if (jsonStr !== undefined) row.sjson = jsonStr;
  else if (typeof r.sjson === 'string') row.sjson = r.sjson;
  if (typeof row.sjson === 'string' && row.sjson) {
    row.sku_spec = specText(row.sjson, ' ');
    row.image = selectionPicture(row.sjson, row.image);
  }
  return row;
}

/** What the coupon row shows on its right. */
export type CouponRowState = { kind: 'chosen'; text: string } | { kind: 'available'; text: string } | { kind: 'none'; text: string };

/**
 * The coupon row; `discountCents` is what the chosen coupon takes off (at most the goods total):
 * the coupon's own amount as it came, or what is taken off with two decimals when that is less.
 */
export function couponRowState(s: Pick<ConfirmState, 'nowShop' | 'isNonuseCoupon' | 'couponList'>, discountCents: number): CouponRowState {
  if (num(s.nowShop.coupon_amount) !== 0 && !s.isNonuseCoupon) {
    const whole = discountCents === toCents(s.nowShop.coupon_amount);
    return { kind: 'chosen', text: `-${whole ? s.nowShop.coupon_amount : formatCents(discountCents)}` };
  }
  if (s.couponList.length > 0) return { kind: 'available', text: `${s.couponList.length}张可用` };
  return { kind: 'none', text: '暂无优惠券' };
}

export default class ConfirmOrder extends Page<ConfirmState> {
  private option: OrderOption = {};
  /** The goods total of the latest load, in cents. */
  private goodsCents = 0;
  /** An address chosen in the address list has been loaded; the default then no longer applies. */
  private chosenAddress = false;
  private queryKey = '';
  /** The screen was opened again on its placed order (a reload): its first show leads to that order. */
  private restored = false;

  protected initialState(): ConfirmState {
    return {
      userId: '',
      isMultiple: false,
      orderInfo: null,
      addressInfo: null,
      couponList: [],
      nowShop: {},
      isNonuseCoupon: false,
      show: false,
      chioceWay: PAY_WAYS.map(() => false),
      payType: '',
      orderId: '',
      payInfo: null,
    };
  }

  /* ---------- page events ---------- */

  onLoad(query: Query): void {
    this.state.isMultiple = query.type !== '1';
    const option: OrderOption = { ...query };
    if (typeof query.cart_ids === 'string') option.cart_ids = query.cart_ids === '' ? [] : query.cart_ids.split(',');
    this.option = option;
    this.state.userId = this.userId();
    this.queryKey = placedKey(query);
    const kept = this.placedOrders()[this.queryKey];
    if (kept && kept.member === this.state.userId && kept.run !== runOf(this.services)) this.restore(kept);
  }

  onShow(): void {
    if (this.restored) {
      this.restored = false;
      this.leadToOrder();
      return;
    }
    this.load();
  }

  onUnload(): void {
    // The screen is closed: its order is the order list's now, and a later confirmation is a new one.
    if (this.state.orderId) this.forgetOrder();
  }

  /* ---------- the placed order across a reload ---------- */

  private placedOrders(): Record<string, PlacedOrder> {
    const kept = this.platform.sessionStorage.get<Record<string, PlacedOrder>>(PLACED_KEY);
    return isRecord(kept) ? kept : {};
  }

  private keepOrder(): void {
    const s = this.state;
    if (!s.orderInfo) return;
    const record: PlacedOrder = {
      member: s.userId,
      run: runOf(this.services),
      orderId: s.orderId,
      goodsCents: this.goodsCents,
      orderInfo: s.orderInfo,
      addressInfo: s.addressInfo,
      nowShop: s.nowShop,
      isNonuseCoupon: s.isNonuseCoupon,
      chioceWay: s.chioceWay,
    };
    const others = Object.entries(this.placedOrders()).filter(([k]) => k !== this.queryKey);
    this.platform.sessionStorage.set(PLACED_KEY, Object.fromEntries([...others.slice(-(PLACED_KEPT - 1)), [this.queryKey, record]]));
  }

  private forgetOrder(): void {
    const kept = this.placedOrders();
    if (kept[this.queryKey]?.orderId !== this.state.orderId) return;
    delete kept[this.queryKey];
    this.platform.sessionStorage.set(PLACED_KEY, kept);
  }

  /** The screen as it was when its order was placed; that order is paid on "提交订单". */
  private restore(kept: PlacedOrder): void {
    const s = this.state;
    if (!isRecord(kept.orderInfo) || !Array.isArray(kept.orderInfo.joggleProducts) || typeof kept.orderId !== 'string') return;
    s.orderInfo = kept.orderInfo;
    s.addressInfo = kept.addressInfo;
    s.nowShop = isRecord(kept.nowShop) ? kept.nowShop : {};
    s.isNonuseCoupon = kept.isNonuseCoupon === true;
    if (Array.isArray(kept.chioceWay)) s.chioceWay = PAY_WAYS.map((_, i) => kept.chioceWay[i] === true);
    s.orderId = kept.orderId;
    this.goodsCents = num(kept.goodsCents);
    this.restored = true;
    // This page holds it now: another confirmation of this run with the same query is a new one.
    this.keepOrder();
  }

  /** Opens the order list on the tab of the placed order; an order no longer open lets the screen start afresh. */
  private leadToOrder(): void {
    const s = this.state;
    const call = this.request({ url: '/order/getOrder', method: 'POST', data: { order_status: '', user_id: s.userId } });
    void this.latest('placed', call).then(({ data: env }) => {
      // Without an answer the screen stays on its order, which "提交订单" pays.
      if (env.code !== 0) return;
      const order = records(env.list).find((o) => text(o.order_code) === s.orderId);
      const status = order ? num(order.order_status, -1) : -1;
      if (status < 0) {
        this.forgetOrder();
        Object.assign(s, { orderId: '', orderInfo: null, addressInfo: null, nowShop: {}, isNonuseCoupon: false });
        this.goodsCents = 0;
        this.load();
        return;
      }
      void this.nav.push('/pages/mine/myOrder', { current: tabOfStatus(status) });
    });
  }

  onPullDownRefresh(): void {
    this.load();
  }

  /* ---------- loading ---------- */

  /** The coupon's deduction in cents: its amount, at most the goods total. */
  private discountCents(): number {
    const s = this.state;
    if (s.isNonuseCoupon) return 0;
    return Math.min(toCents(s.nowShop.coupon_amount), this.goodsCents);
  }

  private applyTotal(): void {
    if (this.state.orderInfo) this.state.orderInfo.sumPrices = toYuan(this.goodsCents - this.discountCents());
  }

  load(): void {
    const s = this.state;
    // A placed order is paid as it was placed: its goods are no longer the cart's to load.
    if (s.orderId) return;
    // Every pair of the query goes back to the server, as it came (`cart_ids` as a list).
    const data = { ...this.option, member_id: s.userId };
    const call = s.isMultiple
      ? this.request({ url: '/order/getAddOrderAfterData', method: 'POST', data: data as FieldsOf<'/order/getAddOrderAfterData'> })
      : this.request({ url: '/order/getOrderProdcutInfo', method: 'POST', data: data as FieldsOf<'/order/getOrderProdcutInfo'> });
    void this.latest('load', call).then(({ data: env }) => {
      const info = single(env.data);
      if (env.code !== 0 || !info) {
        this.toastRefusal(env);
        return;
      }
      const jsonStr = s.isMultiple ? undefined : typeof this.option.jsonStr === 'string' ? this.option.jsonStr : undefined;
      const goods = records(info.joggleProducts).map((r) => goodsRow(r, jsonStr));
      this.goodsCents = toCents(info.sumPrices);
      const address = isRecord(info.joggleMemberAddress) ? addressRecord(info.joggleMemberAddress) : null;
      s.orderInfo = { joggleProducts: goods, sumPrices: 0, joggleMemberAddress: address };
      if (!this.chosenAddress) s.addressInfo = address;
      this.applyTotal();
      this.loadCoupons();
      if (typeof this.option.address_id === 'string' && this.option.address_id) this.loadChosenAddress(this.option.address_id);
      if (goods.length === 0) void this.nav.switchTab(CART);
    });
  }

  private loadCoupons(): void {
    const s = this.state;
    const call = this.request({
      url: '/coupon/getAllBySumPriceAndMid',
      method: 'POST',
      data: { price: toYuan(this.goodsCents), member_id: s.userId },
    });
    void this.latest('coupons', call).then(({ data: env }) => {
      if (env.code !== 0) return;
      s.couponList = couponList(env.list);
      // A chosen coupon the fresh total no longer allows is given up, and the total with it.
      if (s.nowShop.id !== undefined && !s.couponList.some((c) => c.id === s.nowShop.id)) {
        s.nowShop = {};
        this.applyTotal();
      }
    });
  }

  private loadChosenAddress(id: string): void {
    void this.latest('address', this.request({ url: '/member/getAddressByOrderCode', method: 'POST', data: { id } })).then(
      ({ data: env }) => {
        const address = single(env.data);
        if (env.code !== 0 || !address) {
          this.toastRefusal(env);
          return;
        }
        this.chosenAddress = true;
        this.state.addressInfo = addressRecord(address);
      },
    );
  }

  /* ---------- views' figures ---------- */

  /** "合计" and "应付金额:": two decimals, a bare 0 when there is nothing to pay. */
  get payableText(): string {
    const sum = this.state.orderInfo?.sumPrices ?? 0;
    return sum ? formatCents(toCents(sum)) : '0';
  }

  get couponRow(): CouponRowState {
    return couponRowState(this.state, this.discountCents());
  }

  /** Goods are there to order ("提交订单" waits for them). */
  get canSubmit(): boolean {
    return (this.state.orderInfo?.joggleProducts.length ?? 0) > 0;
  }

  /** Whether there is an address to deliver to (a record without `id` counts as none). */
  get hasAddress(): boolean {
    const a = this.state.addressInfo;
    return !!a && num(a.id) > 0;
  }

  /* ---------- coupons ---------- */

  openCoupons(): void {
    if (this.state.orderId) {
      this.toast('订单已提交，不能更换优惠券');
      return;
    }
    if (this.state.couponList.length > 0) this.state.show = true;
  }

  closeCoupons(): void {
    this.state.show = false;
  }

  /** A coupon card's "使用规则". */
  toggleRules(coupon: ShownCoupon): void {
    coupon.unfold = !coupon.unfold;
  }

  chooseCoupon(coupon: ShownCoupon): void {
    const s = this.state;
    if (s.nowShop.id === coupon.id) {
      s.show = false;
      return;
    }
    s.show = false;
    s.isNonuseCoupon = false;
    s.nowShop = coupon;
    this.applyTotal();
  }

  /** "不使用优惠券": the mark takes `on`; the chosen coupon is given up either way. */
  setNonuse(on: boolean): void {
    const s = this.state;
    s.isNonuseCoupon = on;
    s.nowShop = {};
    s.show = false;
    this.applyTotal();
  }

  /* ---------- address and payment way ---------- */

  openAddresses(): void {
    if (this.state.orderId) return;
    const pairs: Array<[string, string]> = [['needBack', '1']];
    for (const [k, v] of Object.entries(this.option)) pairs.push([k, Array.isArray(v) ? v.join(',') : v]);
    void this.nav.openAddress('pages/mine/addressManagement?' + queryText(pairs));
  }

  toggleWay(index: number): void {
    this.state.chioceWay = toggleWay(this.state.chioceWay, index);
  }

  /* ---------- submitting ---------- */

  submit(): void {
    if (!this.canSubmit) return;
    this.tap('submit', (send) => this.submitChain(send));
  }

  /** Nothing is left to pay (a coupon covers the goods): the order needs no payment way and no cashier. */
  private get nothingToPay(): boolean {
    return this.goodsCents - this.discountCents() <= 0;
  }

  private async submitChain(send: RequestFn): Promise<void> {
    const s = this.state;
    const way = chosenWay(s.chioceWay);
    if (!way && !this.nothingToPay) {
      this.toast('请选择支付方式！');
      return;
    }
    if (way) s.payType = way.payType;
    if (!this.hasAddress) {
      this.toast('请填写收获地址！');
      return;
    }
    if (!s.orderId) {
      const discount = this.discountCents();
      if (discount > 0) {
        const { data: env } = await send({
          url: '/coupon/useCoupon',
          method: 'POST',
          data: { id: s.nowShop.id!, member_id: s.userId, price: toYuan(this.goodsCents) },
        });
        if (env.code !== 0) {
          this.toastRefusal(env);
          return;
        }
      }
      const placed = await send({ url: '/order/addOrder', method: 'POST', data: this.orderFields(discount) });
      const env = placed.data;
      if (env.code !== 0 || typeof env.data !== 'string' || !env.data) {
        this.toastRefusal(env);
        return;
      }
      s.orderId = env.data;
      this.keepOrder();
    }
    // The shop settles an order with nothing to pay when it is placed.
    if (this.nothingToPay || !way) {
      void this.nav.push('/pages/mine/myOrder', { current: PAID_TAB });
      return;
    }
    const result = await payOrder(send, this.platform, { orderCode: s.orderId, payType: way.payType, userId: s.userId });
    if (result.outcome === 'refused') {
      this.toastRefusal({ msg: result.msg });
      return;
    }
    s.payInfo = result.payInfo;
    void this.nav.push('/pages/mine/myOrder', { current: result.outcome === 'paid' ? 2 : 1 });
  }

  /** The fields of "/order/addOrder": the server's goods as loaded and the screen's figures. */
  private orderFields(discountCents: number) {
    const s = this.state;
    const goods = s.orderInfo?.joggleProducts ?? [];
    const payable = toYuan(this.goodsCents - discountCents);
    return {
      total_num: goods.reduce((n, g) => n + Math.floor(num(g.count)), 0),
      total_price: payable,
      ...(discountCents > 0 ? { discount_price: toYuan(discountCents), coupon_id: s.nowShop.id } : {}),
      actual_price: payable,
      address_id: s.addressInfo?.id ?? '',
      orderDetails: goods.map((g) => ({
        ...g,
        product_id: typeof g.product_id === 'number' || typeof g.product_id === 'string' ? g.product_id : '',
        count: g.count,
        url: g.image,
        jsonStr: typeof g.sjson === 'string' ? g.sjson : '',
      })),
      push_id: '1',
      member_id: s.userId,
      ...(s.isMultiple && Array.isArray(this.option.cart_ids) ? { cart_ids: this.option.cart_ids } : {}),
    };
  }
}
