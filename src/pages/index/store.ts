/**
 * A shop's own page: its logo, name, rating and followers, then its goods in a grid or a list,
 * 20 a page, the next page when the shopper reaches the bottom. The shop's calls are the "/api/"
 * family (`status` 1 on success). The sort bar and the filter panel ask the shop for its goods in
 * that order and within those bounds, so that they take in every one of its goods, not only the
 * pages already shown.
 */
import { Page, type Query } from '@/app/page';
import { num, single, text } from '@/lib/read';
import { ListWait } from '@/lib/list-wait';
import { PagedList } from '@/lib/paged-list';
import { shopGoodsCards, type ResultCard } from '@/lib/result-cards';
import { chooseSort, initialSort, type SortKey, type SortState } from '@/lib/sort-keys';

export interface StoreInfo {
  image: string;
  name: string;
  favorite_count: number;
}

export interface StoreState {
  /** The shop's id from the address; empty when it was not one. */
  id: string;
  storeInfo: StoreInfo | null;
  /** The rating shown (changing it sends nothing). */
  value: number;
  selectSort: SortState;
  /** The last sort chosen, in which order the shop is asked for its goods. */
  lastSort: { key: SortKey; up: boolean } | null;
  isHorizontal: boolean;
  /** The filter panel is open. */
  show: boolean;
  /** The panel's fields as typed. */
  floorPrice: string;
  ceilingPrice: string;
  haveDiscount: number;
  /** The filters "确定" applied, within which the shop is asked for its goods. */
  applied: { discount: number; lowest: string; highest: string };
  headerHeight: number;
  /** The first page's call has not been answered yet (the empty note waits for it). */
  waiting: boolean;
}

/** A shop id as the address may give it: digits only. */
const SHOP_ID = /^\d{1,12}$/;
export const GOODS_PAGE_SIZE = 20;
export const BAD_SHOP_TEXT = '店铺不存在';

const NO_FILTERS = { discount: -1, lowest: '', highest: '' };
/** The shop's names of the sort keys. */
const SORT_NAMES: Record<SortKey, string> = { Sale: 'sales', Price: 'price', Discount: 'discount' };

export default class StorePage extends Page<StoreState> {
  private readonly wait = new ListWait(this.state);
  readonly goods = new PagedList<ResultCard>((page, size, noReply) => this.fetchPage(page, size, noReply), GOODS_PAGE_SIZE);

  protected initialState(): StoreState {
    return {
      id: '',
      storeInfo: null,
      value: 5,
      selectSort: initialSort(),
      lastSort: null,
      isHorizontal: true,
      show: false,
      floorPrice: '',
      ceilingPrice: '',
      haveDiscount: -1,
      applied: { ...NO_FILTERS },
      headerHeight: 0,
      waiting: false,
    };
  }

  onLoad(query: Query): void {
    const id = query.shopId ?? '';
    if (!SHOP_ID.test(id)) {
      this.toast(BAD_SHOP_TEXT);
      return;
    }
    this.state.id = id;
    this.load();
  }

  onPullDownRefresh(): void {
    if (!this.state.id) {
      this.toast(BAD_SHOP_TEXT);
      return;
    }
    this.load();
  }

  onReady(): void {
    void this.surface.measure('.store-header').then((box) => {
      if (box) this.state.headerHeight = box.height;
    });
  }

  onReachBottom(): void {
    if (this.state.id) void this.goods.more();
  }

  /** The goods' first page, then the shop's record; a refusal shows its `msg` and keeps what is shown. */
  private load(): void {
    void this.goods.reload();
    const id = encodeURIComponent(this.state.id);
    void this.latest('shop', this.request({ url: `/api/shop/${id}`, method: 'GET' })).then(({ data }) => {
      if (data.status !== 1) return this.toastRefusal(data);
      const r = single(data.data);
      if (r) this.state.storeInfo = { image: text(r.image), name: text(r.name), favorite_count: num(r.favorite_count) };
    });
  }

  /** The address of a page of goods: the shop, the page, and the sort and filters chosen. */
  goodsAddress(page: number, size: number): string {
    const s = this.state;
    const q = new URLSearchParams({ page_size: String(size), page: String(page), p_category_id: '', shop_id: s.id });
    if (s.lastSort) {
      q.set('sort', SORT_NAMES[s.lastSort.key]);
      q.set('order', s.lastSort.up ? 'asc' : 'desc');
    }
    const { discount, lowest, highest } = s.applied;
    if (lowest.trim() !== '') q.set('bottom_price', lowest.trim());
    if (highest.trim() !== '') q.set('peak_price', highest.trim());
    if (discount === 0 || discount === 1) q.set('is_discount', String(discount));
    return `/api/goods/?${q.toString()}`;
  }

  private async fetchPage(page: number, size: number, noReply: () => void): Promise<ResultCard[] | null> {
    const answered = page === 1 ? this.wait.start() : () => undefined;
    const { data } = await this.request({
      url: this.goodsAddress(page, size),
      method: 'GET',
      onNoReply: () => {
        answered();
        noReply();
      },
    });
    answered();
    if (data.status !== 1) {
      this.toastRefusal(data);
      return null;
    }
    return shopGoodsCards(single(data.data)?.list);
  }

  /** The goods as shown, each once (goods that moved between two pages may come twice). */
  get shownGoods(): ResultCard[] {
    const seen = new Set<number>();
    return this.goods.state.items.filter((g) => !seen.has(g.id) && seen.add(g.id));
  }

  /** The end of the shop's goods has been reached: "没有更多了" under them. */
  get atEnd(): boolean {
    return this.goods.state.finished && this.goods.state.items.length > 0;
  }

  tapSort(key: SortKey, up: boolean): void {
    if (!chooseSort(this.state.selectSort, key, up)) return;
    this.state.lastSort = { key, up };
    this.reloadGoods();
  }

  /** The goods again from the first page, in the sort and within the filters now chosen, shown from the top. */
  private reloadGoods(): void {
    if (!this.state.id) return;
    this.surface.scrollTo(0, 0);
    void this.goods.reload();
  }

  toggleLayout(): void {
    this.state.isHorizontal = !this.state.isHorizontal;
  }

  openFilters(): void {
    this.state.show = true;
  }

  chooseDiscount(value: 0 | 1): void {
    this.state.haveDiscount = value;
  }

  applyFilters(): void {
    const s = this.state;
    s.applied = { discount: s.haveDiscount, lowest: s.floorPrice, highest: s.ceilingPrice };
    s.show = false;
    this.reloadGoods();
  }

  reset(): void {
    const s = this.state;
    s.floorPrice = '';
    s.ceilingPrice = '';
    s.haveDiscount = -1;
    s.applied = { ...NO_FILTERS };
    s.show = false;
    this.reloadGoods();
  }

  openProduct(card: ResultCard): void {
    void this.nav.push('/pages/index/productDetails', { shoppId: String(card.id) });
  }
}
