/**
 * Browsing history ("足迹"): the products the member has looked at, the latest visit first, 20 a
 * page, the next page when the shopper reaches the bottom. "清理" asks first, then clears the
 * whole history; half a second after it succeeds the list loads again.
 */
import { Page, type Query } from '@/app/page';
import { PagedList } from '@/lib/paged-list';
import { records, text } from '@/lib/read';
import { productSummary } from '@/lib/records';
import type { ProductSummary } from '@/wire';

export const FOOTPRINT_PAGE_SIZE = 20;

/** A product of the history, with its sales as the reply gave them ('' when it gave none). */
export type VisitedProduct = ProductSummary & { sold: string };

export interface State {
  userId: string;
  /** The measured height of the header, the list's top inset. */
  headerHeight: number;
  /** A history call has been answered, refused or gone unanswered (until then the empty note is not shown). */
  answered: boolean;
}

export default class Footprint extends Page<State> {
  readonly history = new PagedList<VisitedProduct>((page, size, noReply) => this.fetchPage(page, size, noReply), FOOTPRINT_PAGE_SIZE);

  protected initialState(): State {
    return { userId: '', headerHeight: 0, answered: false };
  }

  /**
   * The products shown, in reply order, each once: a product visited again while the list is open
   * moves to the top of the history, so a later page can bring back one already shown.
   */
  get goods(): VisitedProduct[] {
    const seen = new Set<number>();
    return this.history.state.items.filter((p) => !seen.has(p.id) && seen.add(p.id));
  }

  onLoad(_query: Query): void {
    this.state.userId = this.userId();
    if (this.signedIn(this.state.userId)) void this.history.reload();
  }

  /** Back from signing in (or signed out meanwhile): the list follows the member now stored. */
  onShow(): void {
    const id = this.userId();
    if (id === this.state.userId) return;
    this.state.userId = id;
    if (id) void this.history.reload();
    else this.history.state.items = [];
  }

  onReady(): void {
    void this.surface.measure('.bv-titlebar').then((box) => {
      this.state.headerHeight = box?.height ?? 0;
    });
  }

  onPullDownRefresh(): void {
    if (this.state.userId) void this.history.reload();
  }

  onReachBottom(): void {
    if (this.state.userId) void this.history.more();
  }

  private async fetchPage(page: number, size: number, noReply: () => void): Promise<VisitedProduct[] | null> {
    const { data: env } = await this.request({
      url: '/product/getFootprintProductList',
      method: 'POST',
      data: { member_id: this.state.userId, page, page_size: size },
      onNoReply: () => {
        this.state.answered = true;
        noReply();
      },
    });
    this.state.answered = true;
    if (env.code !== 0) {
      this.toast(env.msg);
      return null;
    }
    return records(env.list)
      .map((r) => ({ ...productSummary(r), sold: text(r.cnt) }))
      .filter((p) => p.id > 0);
  }

  /** "清理": asks, then clears the whole history; a refusal says nothing. */
  async clear(): Promise<void> {
    if (this.goods.length === 0) return;
    const answer = await this.platform.ui.showModal({ content: '确认删除历史记录嘛?' });
    if (!answer.confirm) return;
    this.tap('clear', async (send) => {
      const { data: env } = await send({
        url: '/product/clearFootprintProductList',
        method: 'POST',
        data: { member_id: this.state.userId },
      });
      if (env.code !== 0) return;
      this.toast(env.msg);
      this.later(500, () => void this.history.reload());
    });
  }

  openProduct(item: ProductSummary): void {
    void this.nav.push('/pages/index/productDetails', { shoppId: String(item.id) });
  }

  /** The header's back arrow; alone on the stack, the page gives way to the mine tab. */
  back(): void {
    if (this.nav.getCurrentPages().length > 1) void this.nav.back();
    else void this.nav.switchTab('/pages/mine/index');
  }
}
