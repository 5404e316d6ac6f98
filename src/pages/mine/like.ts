/**
 * My favourites ("我的喜欢"): the collected products, the latest first. "管理" turns on edit mode,
 * where each product has a mark (kept parallel to the list) and "全选" sets every mark at once;
 * "取消收藏" removes the marked ones and, half a second after it succeeds, the list loads again.
 */
import { Page, type Query } from '@/app/page';
import { collectedList } from '@/lib/records';
import type { CollectedProduct } from '@/wire';

export interface State {
  userId: string;
  goods: CollectedProduct[];
  /** true: browsing; false: edit mode with marks. */
  isSettlement: boolean;
  /** One mark per product of `goods`, in the same order. */
  checkList: boolean[];
  isCheckAll: boolean;
  /** The measured height of the header, the list's top inset. */
  headerHeight: number;
  /** The list call has been answered, refused or gone unanswered (until then the empty note is not shown). */
  loaded: boolean;
}

export default class Like extends Page<State> {
  protected initialState(): State {
    return { userId: '', goods: [], isSettlement: true, checkList: [], isCheckAll: false, headerHeight: 0, loaded: false };
  }

  onLoad(_query: Query): void {
    this.state.userId = this.userId();
    if (this.signedIn(this.state.userId)) this.loadList();
  }

  /** Back from signing in (or signed out meanwhile): the list follows the member now stored. */
  onShow(): void {
    const id = this.userId();
    if (id === this.state.userId) return;
    this.state.userId = id;
    if (id) this.loadList();
    else this.fill([]);
  }

  onReady(): void {
    void this.surface.measure('.bv-titlebar').then((box) => {
      this.state.headerHeight = box?.height ?? 0;
    });
  }

  onPullDownRefresh(): void {
    if (this.state.userId) this.loadList();
  }

  /** The favourites; a reply to a call that a newer one has replaced is dropped. */
  loadList(): void {
    const answered = () => (this.state.loaded = true);
    const call = this.request({ url: '/collect/collectList', method: 'POST', data: { member_id: this.state.userId }, onNoReply: answered });
    void this.latest('list', call).then(({ data: env }) => {
      if (env.code === 0) this.fill(collectedList(env.list));
      else {
        answered();
        this.toast(env.msg);
      }
    });
  }

  /** A new list: one cleared mark per product, select-all cleared. */
  private fill(goods: CollectedProduct[]): void {
    const s = this.state;
    s.goods = goods;
    s.loaded = true;
    s.checkList = goods.map(() => false);
    s.isCheckAll = false;
  }

  /** "管理" / "完成": the marks stay as they are. */
  toggleMode(): void {
    this.state.isSettlement = !this.state.isSettlement;
  }

  /** One product's mark; select-all is left as it is. */
  toggleMark(index: number): void {
    const marks = this.state.checkList;
    if (index >= 0 && index < marks.length) marks[index] = !marks[index];
  }

  /** Select-all inverts and gives every mark its new state. */
  toggleAll(): void {
    const s = this.state;
    s.isCheckAll = !s.isCheckAll;
    s.checkList = s.goods.map(() => s.isCheckAll);
  }

  /** The favourite records of the marked products, in list order, joined by ",". */
  markedIds(): string {
    const marks = this.state.checkList;
    return this.state.goods
      .filter((_, i) => marks[i])
      .map((p) => p.cid)
      .join(',');
  }

  /** "取消收藏": sent as it is (with no mark, the server's answer says so); one call per tap. */
  removeMarked(): void {
    const s = this.state;
    this.tap('remove', async (send) => {
      const { data: env } = await send({
        url: '/collect/delCollect',
        method: 'POST',
        data: { ids: this.markedIds(), member_id: s.userId },
      });
      if (env.code !== 0) {
        this.toastRefusal(env);
        return;
      }
      this.toast(env.msg);
      s.isSettlement = true;
      this.later(500, () => this.loadList());
    });
  }

  openProduct(item: CollectedProduct): void {
    void this.nav.push('/pages/index/productDetails', { shoppId: String(item.id) });
  }

  /** The header's back arrow; alone on the stack, the page gives way to the mine tab. */
  back(): void {
    if (this.nav.getCurrentPages().length > 1) void this.nav.back();
    else void this.nav.switchTab('/pages/mine/index');
  }
}
