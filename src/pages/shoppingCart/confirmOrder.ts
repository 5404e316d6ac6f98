/**
 * Order confirmation: the goods (bought at once, or the chosen cart lines), the coupon, the total,
 * the delivery address and the payment way; "提交订单" reserves the coupon, places the order, asks
 * for the payment parameters and pays, then opens the order list on the tab of the outcome.
 *
 * Amounts are held in cents: the payable amount is the goods total of the latest load less the
 * chosen coupon, so it is the same on screen and in the order, also after a re-show or a pull.
 * "提交订单" is inert while its chain runs; once the order is placed this screen pays that same
 * order on a later try, without reserving the coupon again or placing a second order.
 */
import { Page, type Query } from '../../app/page';
import type { RequestFn } from '../../app/request';
import { formatCents, toCents, toYuan } from '../../lib/money';
import { PAY_WAYS, chosenWay, payOrder, toggleWay, type PayType } from '../../lib/payment';
import { isRecord, num, records, single, text, type Fields } from '../../lib/read';
import { addressRecord, queryText } from '../../lib/address';
import { selectionPicture, specText } from '../../lib/selection';
import type { AddressRecord, FieldsOf } from '../../wire';
import { couponList, type ShownCoupon } from '../../lib/coupons';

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

export function couponRowState(s: Pick<ConfirmState, 'nowShop' | 'isNonuseCoupon' | 'couponList'>): CouponRowState {
  if (num(s.nowShop.coupon_amount) !== 0 && !s.isNonuseCoupon) return { kind: 'chosen', text: `-${s.nowShop.coupon_amount}` };
  if (s.couponList.length > 0) return { kind: 'available', text: `${s.couponList.length}张可用` };
  return { kind: 'none', text: '暂无优惠券' };
}

export default class ConfirmOrder extends Page<ConfirmState> {
  private option: OrderOption = {};
  /** The goods total of the latest load, in cents. */
  private goodsCents = 0;
  /** An address chosen in the address list has been loaded; the default then no longer applies. */
  private chosenAddress = false;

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
  }

  onShow(): void {
    this.load();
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
    return couponRowState(this.state);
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
    this.tap('submit', (send) => this.submitChain(send));
  }

  private async submitChain(send: RequestFn): Promise<void> {
    const s = this.state;
    const way = chosenWay(s.chioceWay);
    if (!way) {
      this.toast('请选择支付方式！');
      return;
    }
    s.payType = way.payType;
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
