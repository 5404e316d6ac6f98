/**
 * The best sellers: one list sorted by sales, price or discount, each way, in a grid or a list.
 * The sort bar is fixed under the title bar; the products start 10 px below it.
 */
import { Page } from '@/app/page';
import { productList } from '@/lib/records';
import { ListWait } from '@/lib/list-wait';
import { productCard, type ResultCard } from '@/lib/result-cards';
import { BEST_SELLER_PATHS, chooseSort, initialSort, type SortKey, type SortState } from '@/lib/sort-keys';
import type { BestSellerPath } from '@/wire/catalogue';

export interface HotSaleState {
  productList: ResultCard[];
  /** true: two-column grid; false: one-column list. */
  isHorizontal: boolean;
  selectSort: SortState;
  /** The measured height of the fixed sort bar, 0 until measured. */
  sortBarHeight: number;
  /** The latest list call has not been answered yet (the empty note waits for it). */
  waiting: boolean;
}

/** The list shown on arrival and after a return: the best sellers by sales, most sold first. */
export const INITIAL_PATH: BestSellerPath = '/product/getSortGoodsContTop10DESC';

export default class HotSaleProducts extends Page<HotSaleState> {
  private readonly wait = new ListWait(this.state);

  protected initialState(): HotSaleState {
    return { productList: [], isHorizontal: true, selectSort: initialSort(), sortBarHeight: 0, waiting: false };
  }

  onShow(): void {
    this.load(INITIAL_PATH);
  }

  onPullDownRefresh(): void {
    this.load(INITIAL_PATH);
  }

  onReady(): void {
    void this.surface.measure('.hot-sale__bar').then((box) => {
      if (box) this.state.sortBarHeight = box.height;
    });
  }

  /** The list shows the reply to the latest call only; a failed call leaves it as it was. */
  private load(url: BestSellerPath): void {
    void this.latest('list', this.request({ url, method: 'POST', data: {}, onNoReply: this.wait.start() })).then(({ data }) => {
      this.wait.answered();
      if (data.code === 0) this.state.productList = productList(data.list).map(productCard);
    });
  }

  tapSort(key: SortKey, up: boolean): void {
    if (!chooseSort(this.state.selectSort, key, up)) return;
    this.load(BEST_SELLER_PATHS[key][up ? 'up' : 'down']);
  }

  toggleLayout(): void {
    this.state.isHorizontal = !this.state.isHorizontal;
  }

  openProduct(card: ResultCard): void {
    void this.nav.push('/pages/index/productDetails', { shoppId: String(card.id) });
  }
}
