/**
 * The cart tab: the member's cart lines as the shop server keeps them, with a selection mark and
 * a count stepper each, select-all, the total of the selected lines, checkout with them, and in
 * edit mode their removal. Below the lines, the recommended products in two columns.
 *
 * At every moment there is one flag per line, `selectNum` is the number of flags set and the
 * total is the sum of price × count over the flagged lines, taken in cents. A count the server
 * refuses is put back to the count it holds, so the cart never shows or totals a refused count.
 * Checkout waits until every count changed on screen has been sent and answered, so that order
 * confirmation reads the counts the cart shows.
 */
import { Page } from '@/app/page';
import { formatCents, toCents, toYuan } from '@/shared/money';
import { cartRow, MAX_COUNT, type CartRow } from '@/lib/cart-lines';
import { records } from '@/lib/read';
import { productList } from '@/lib/records';
import type { ProductSummary } from '@/wire';

const HOME = '/pages/index/index';
const LOGIN = '/pages/user/login';
/** How long after a stepper change its count is sent. */
export const COUNT_DELAY_MS = 200;
export { cartRow, MAX_COUNT, type CartRow } from '@/lib/cart-lines';

export interface CartState {
  userId: string;
  productList: CartRow[];
  checkList: boolean[];
  shopNum: number;
  isCheckAll: boolean;
  selectNum: number;
  /** The selected lines' total in yuan (from a sum in cents). */
  totalAmount: number;
  isSettlement: boolean;
  /** The delete question is open. */
  show: boolean;
  recommendGoodsList: ProductSummary[];
  headerHeight: number;
  /** A load of the lines is under way (the empty note waits for it). */
  loading: boolean;
}

export default class ShoppingCart extends Page<CartState> {
  /** The count the server holds for each line, by line id. */
  private confirmed = new Map<number, number>();
  /** The number of the latest stepper change of each line, by line id. */
  private changes = new Map<number, number>();
  /** The first render is done (it opens sign-in itself). */
  private rendered = false;
  /** Count changes waiting for their delay, by line id and change number: each sends its count. */
  private due = new Map<string, () => void>();
  /** Count changes sent and not answered yet: each settles true when the server took the count. */
  private sending = new Set<Promise<boolean>>();

  protected initialState(): CartState {
    return {
      userId: '',
      productList: [],
      checkList: [],
      shopNum: 0,
      isCheckAll: false,
      selectNum: 0,
      totalAmount: 0,
      isSettlement: true,
      show: false,
      recommendGoodsList: [],
      headerHeight: 0,
      loading: false,
    };
  }

  /* ---------- page events ---------- */

  onLoad(): void {
    // A tap on the cart's tab item from another tab shows the cart by a switch of tabs; a visitor
    // is then sent to sign in, as on a tap of the item while the cart is on screen.
    this.nav.onChange((change) => {
      if (change.kind === 'switchTab' && change.top.page === this && this.rendered) this.onTabItemTap();
    });
  }

  onShow(): void {
    const s = this.state;
    s.userId = this.userId();
    this.setLines([]);
    if (!s.userId) return;
    this.loadCart();
    this.loadRecommended();
  }

  onReady(): void {
    this.rendered = true;
    void this.surface.measure('.cart-header').then((box) => {
      if (box) this.state.headerHeight = box.height;
    });
    if (!this.userId()) void this.nav.push(LOGIN);
  }

  onTabItemTap(): void {
    this.state.userId = this.userId();
    if (!this.state.userId) void this.nav.push(LOGIN);
  }

  onPullDownRefresh(): void {
    this.state.userId = this.userId();
    if (this.state.userId) this.loadCart();
    else void this.nav.push(LOGIN);
  }

  onBackPress(): boolean {
    void this.nav.switchTab(HOME);
    return true;
  }

  /* ---------- loading ---------- */

  /** Lines in server order, every flag cleared. */
  private setLines(lines: CartRow[]): void {
    const s = this.state;
    s.productList = lines;
    s.checkList = lines.map(() => false);
    s.shopNum = lines.length;
    s.isCheckAll = false;
    this.confirmed = new Map(lines.map((l) => [l.id, l.count]));
    this.changes.clear();
    this.due.clear();
    this.recompute();
  }

  loadCart(): void {
    const s = this.state;
    s.totalAmount = 0;
    s.loading = true;
    const call = this.request({
      url: '/order/getCart',
      method: 'POST',
      data: { user_id: s.userId, type: 1, kind_id: 1 },
      onNoReply: () => (s.loading = false),
    });
    void this.latest('cart', call).then(({ data: env }) => {
      s.loading = false;
      if (env.code === 0) {
        this.setLines(records(env.list).map(cartRow));
      } else {
        this.toast(env.msg);
        this.setLines([]);
      }
      // An empty cart has nothing to remove: it is back in normal mode, and stays there when a product comes.
      if (!s.productList.length) s.isSettlement = true;
    });
  }

  private loadRecommended(): void {
    void this.latest('recommended', this.request({ url: '/product/getGuessLikeProduct', method: 'POST', data: {} })).then(
      ({ data: env }) => {
        if (env.code === 0) this.state.recommendGoodsList = productList(env.list);
      },
    );
  }

  /* ---------- selection and total ---------- */

  /** The selected lines' total in cents. */
  get totalCents(): number {
    const s = this.state;
    let cents = 0;
    s.checkList.forEach((on, i) => {
      const line = s.productList[i];
      if (on && line) cents += toCents(line.price) * line.count;
    });
    return cents;
  }

  /** "合计" with two decimals. */
  get totalText(): string {
    return formatCents(Math.round(this.state.totalAmount * 100));
  }

  recompute(): void {
    const s = this.state;
    s.selectNum = s.checkList.filter(Boolean).length;
    s.totalAmount = toYuan(this.totalCents);
  }

  toggleLine(index: number): void {
    const s = this.state;
    if (index < 0 || index >= s.checkList.length) return;
    s.checkList[index] = !s.checkList[index];
    s.isCheckAll = s.checkList.every(Boolean);
    this.recompute();
  }

  /** The select-all mark takes `checked` (its new state), and every line's flag with it. */
  setCheckAll(checked: boolean): void {
    const s = this.state;
    s.isCheckAll = checked;
    s.checkList = s.productList.map(() => checked);
    this.recompute();
  }

  toggleMode(): void {
    const s = this.state;
    s.isSettlement = !s.isSettlement;
    s.checkList = s.productList.map(() => false);
    s.isCheckAll = false;
    this.recompute();
  }

  /* ---------- counts ---------- */

  /** The stepper's largest count for a line: its stock (never below the count it shows). */
  maxCount(line: CartRow): number {
    return Math.min(MAX_COUNT, Math.max(line.stock, line.count, 1));
  }

  /**
   * A stepper change: the count takes the new value (and the total with it, so the total always
   * matches the counts shown); 200 ms later the line's count then is sent.
   */
  changeCount(index: number, value: unknown): void {
    const line = this.state.productList[index];
    const n = Math.floor(Number(value));
    if (!line || !Number.isFinite(n) || n < 1 || n === line.count) return;
    line.count = n;
    this.recompute();
    const change = (this.changes.get(line.id) ?? 0) + 1;
    this.changes.set(line.id, change);
    const key = `${line.id}:${change}`;
    this.due.set(key, () => this.sendCount(line, change));
    this.later(COUNT_DELAY_MS, () => this.sendDue(key));
  }

  private sendDue(key: string): void {
    const send = this.due.get(key);
    this.due.delete(key);
    send?.();
  }

  /** Sends every count change still waiting for its delay, and answers once each sent change is answered: whether the server took them all. */
  private countsSent(): Promise<boolean> {
    for (const key of [...this.due.keys()]) this.sendDue(key);
    return Promise.all([...this.sending]).then((taken) => taken.every(Boolean));
  }

  private sendCount(line: CartRow, change: number): void {
    const count = line.count;
    this.recompute();
    // A refusal puts the line back to the server's count, unless a newer change of it is on its way.
    const putBack = (refusal?: { msg?: unknown }) => {
      if (refusal) this.toastRefusal(refusal);
      if (this.changes.get(line.id) !== change || !this.state.productList.includes(line)) return;
      line.count = this.confirmed.get(line.id) ?? line.count;
      this.recompute();
    };
    let answered: (taken: boolean) => void = () => undefined;
    const answer = new Promise<boolean>((resolve) => (answered = resolve));
    this.sending.add(answer);
    void answer.then(() => this.sending.delete(answer));
    const call = this.request({
      url: '/order/updateOrderShopping',
      method: 'POST',
      data: { id: line.id, count },
      onNoReply: () => {
        putBack();
        answered(false);
      },
    });
    void call.then(({ statusCode, data: env }) => {
      const taken = statusCode < 400 && env.code === 0;
      if (taken) this.confirmed.set(line.id, count);
      else putBack(env);
      answered(taken);
    });
  }

  /* ---------- removal and checkout ---------- */

  private selectedIds(): number[] {
    const s = this.state;
    return s.productList.filter((_, i) => s.checkList[i]).map((l) => l.id);
  }

  remove(): void {
    const ids = this.selectedIds();
    if (ids.length === 0) {
      this.toast('请选择要删除的商品');
      return;
    }
    if (this.state.show || this.busy('delete')) return;
    this.state.show = true;
    void this.platform.ui.showModal({ content: '您确定不要该商品了吗？', cancelText: '再想想', confirmText: '删除' }).then((answer) => {
      this.state.show = false;
      if (!answer.confirm) return;
      this.tap('delete', async (send) => {
        const { statusCode, data: env } = await send({ url: '/order/deleteCart', method: 'POST', data: { ids: ids.join(',') } });
        if (statusCode >= 400 || env.code !== 0) return;
        this.toast(env.msg);
        this.state.isCheckAll = false;
        this.loadCart();
      });
    });
  }

  settle(): void {
    if (!(this.state.totalAmount > 0)) {
      this.toast('请先选择结算商品!');
      return;
    }
    const checkout = () => this.nav.push('/pages/shoppingCart/confirmOrder', { type: 2, cart_ids: this.selectedIds().join(',') });
    if (this.due.size === 0 && this.sending.size === 0) {
      void checkout();
      return;
    }
    this.tap('settle', async () => {
      // A count the server refused went back on screen with its reason: the shopper sees it first.
      if ((await this.countsSent()) && this.state.totalAmount > 0) await checkout();
    });
  }

  /* ---------- navigation ---------- */

  openProduct(productId: number): void {
    void this.nav.push('/pages/index/productDetails', { shoppId: String(productId) });
  }
}
