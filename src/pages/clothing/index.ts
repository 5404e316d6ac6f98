/**
 * The category tab: a strip of the shop's categories, the chosen one's banner and its products
 * in two columns (videos play in place). The chosen category is kept across visits; when the
 * categories reload shorter than it, the first one is chosen instead.
 */
import { Page } from '@/app/page';
import { ListWait } from '@/lib/list-wait';
import { CardVideos } from '@/lib/product-feed';
import { num, records, text } from '@/lib/read';
import { productList } from '@/lib/records';
import type { FeedProduct } from '@/lib/product-feed';
import type { Category } from '@/wire';

export interface ClothingState {
  list: Category[];
  /** Index of the chosen category in `list`. */
  current: number;
  /** The chosen category's banner picture. */
  imgSrc: string;
  productList: FeedProduct[];
  /** The products (or the categories before them) have not been answered yet. */
  waiting: boolean;
}

export default class ClothingPage extends Page<ClothingState> {
  private readonly cardVideos = new CardVideos((ms, fn) => this.later(ms, fn));
  private readonly wait = new ListWait(this.state);

  protected initialState(): ClothingState {
    return { list: [], current: 0, imgSrc: '', productList: [], waiting: false };
  }

  onShow(): void {
    this.loadCategories();
  }

  onPullDownRefresh(): void {
    this.loadCategories();
  }

  /** A video playing in the feed stops when another tab is chosen. */
  onHide(): void {
    for (const p of this.state.productList) p.isplay = false;
  }

  onBackPress(): boolean {
    void this.nav.switchTab('/pages/index/index');
    return true;
  }

  onPageScroll(): void {
    this.cardVideos.scrolled(this.state.productList);
  }

  /** The categories, then the products of the chosen one; a failed load leaves the screen as it was. */
  private loadCategories(): void {
    const call = this.request({ url: '/product/getProductTypeParent', method: 'POST', onNoReply: this.wait.start() });
    void this.latest('categories', call).then(({ data }) => {
      if (data.code !== 0) return this.wait.answered();
      const s = this.state;
      s.list = records(data.list)
        .map((c) => ({ id: num(c.id), name: text(c.name), url: text(c.url) }))
        .filter((c) => c.id > 0);
      // A list that came back shorter than the chosen index starts again at its first category.
      if (s.current >= s.list.length || s.current < 0) s.current = 0;
      this.showCategory();
    });
  }

  /** The banner and products of the category at `current` (none when there are no categories). */
  private showCategory(): void {
    const s = this.state;
    const category = s.list[s.current];
    s.imgSrc = category?.url ?? '';
    if (!category) {
      s.productList = [];
      this.wait.answered();
      // A reply still on its way for an earlier category is dropped.
      void this.latest('products', new Promise<never>(() => undefined));
      return;
    }
    const call = this.request({ url: '/product/getProduct', method: 'POST', data: { type_id: category.id }, onNoReply: this.wait.start() });
    void this.latest('products', call).then(({ data }) => {
      this.wait.answered();
      s.productList = data.code === 0 ? productList(data.list) : [];
    });
  }

  chooseCategory(index: number): void {
    if (index < 0 || index >= this.state.list.length) return;
    this.state.current = index;
    this.showCategory();
  }

  tapProduct(product: FeedProduct): void {
    this.cardVideos.opened(product);
    void this.nav.push('/pages/index/productDetails', { shoppId: String(product.id) });
  }

  tapPlayArea(product: FeedProduct): void {
    this.cardVideos.play(product);
  }
}
