/**
 * The search results: the products matching a keyword, sorted by sales, price or discount, each
 * way, filtered by discount and a price range, in a grid or a list. All results come in one
 * reply; the list shows the reply to the latest call only (an earlier call answered late is
 * dropped).
 */
import { Page, type Query } from '@/app/page';
import type { Envelope, Reply } from '@/app/request';
import { productList } from '@/lib/records';
import { ListWait } from '@/lib/list-wait';
import { productCard, type ResultCard } from '@/lib/result-cards';
import { SEARCH_SORT_PATHS, chooseSort, initialSort, sortedUp, type SortKey, type SortState } from '@/lib/sort-keys';
import type { FieldsOf, ReplyOf } from '@/wire';
import type { SortedSearchPath } from '@/wire/catalogue';

export interface SearchProductState {
  searchAntistop: string;
  userId: string;
  productList: ResultCard[];
  /** true: two-column grid; false: one-column list. */
  isHorizontal: boolean;
  /** The filter panel is open. */
  show: boolean;
  /** -1 any, 0 without discount, 1 with discount. */
  haveDiscount: number;
  /** The price range as typed; empty means no bound. */
  minimumPrice: string;
  highestPrice: string;
  selectSort: SortState;
  headerHeight: number;
  /** The latest list call has not been answered yet (the empty note waits for it). */
  waiting: boolean;
}

type PlainFields = FieldsOf<'/product/getPlatformGoods'>;
type SortFields = FieldsOf<SortedSearchPath>;

export default class SearchProduct extends Page<SearchProductState> {
  private readonly wait = new ListWait(this.state);

  protected initialState(): SearchProductState {
    return {
      searchAntistop: '',
      userId: '',
      productList: [],
      isHorizontal: true,
      show: false,
      haveDiscount: -1,
      minimumPrice: '',
      highestPrice: '',
      selectSort: initialSort(),
      headerHeight: 0,
      waiting: false,
    };
  }

  onLoad(query: Query): void {
    this.state.searchAntistop = query.searchText ?? '';
    this.state.userId = this.userId();
    this.sendPlain();
  }

  /** Every show (each return from a product too) shows the plain results again. */
  onShow(): void {
    this.state.productList = [];
    this.sendPlain();
  }

  onPullDownRefresh(): void {
    this.state.productList = [];
    this.sendPlain();
  }

  onReady(): void {
    void this.surface.measure('.sp-header').then((box) => {
      if (box) this.state.headerHeight = box.height;
    });
  }

  /* ---- request bodies ---- */

  /** The filters that are set: each bound only when typed, the discount only when chosen. */
  private filters(): Pick<SortFields, 'bottom_price' | 'peak_price' | 'is_discount'> {
    const s = this.state;
    const f: Pick<SortFields, 'bottom_price' | 'peak_price' | 'is_discount'> = {};
    if (s.minimumPrice !== '') f.bottom_price = s.minimumPrice;
    if (s.highestPrice !== '') f.peak_price = s.highestPrice;
    if (s.haveDiscount === 0 || s.haveDiscount === 1) f.is_discount = s.haveDiscount;
    return f;
  }

  private member(): Pick<PlainFields, 'user_id'> {
    return this.state.userId ? { user_id: this.state.userId } : {};
  }

  plainBody(): PlainFields {
    return { ...this.member(), name: this.state.searchAntistop };
  }

  filteredBody(): PlainFields {
    const s = this.state;
    return {
      ...this.member(),
      ...(s.searchAntistop !== '' ? { name: s.searchAntistop } : {}),
      ...this.filters(),
      cnt: sortedUp(s.selectSort, 'Sale') ? 0 : 1,
      discSort: sortedUp(s.selectSort, 'Price') ? 0 : 1,
    };
  }

  sortBody(): SortFields {
    return { ...this.filters(), name: this.state.searchAntistop };
  }

  /* ---- calls ---- */

  private show(call: Promise<Reply<Envelope<ReplyOf<'/product/getPlatformGoods'>>>>): void {
    void this.latest('results', call).then(({ data }) => {
      this.wait.answered();
      if (data.code === 0) this.state.productList = productList(data.list).map(productCard);
    });
  }

  private sendPlain(): void {
    this.show(this.request({ url: '/product/getPlatformGoods', method: 'POST', data: this.plainBody(), onNoReply: this.wait.start() }));
  }

  /* ---- actions ---- */

  /** "确定", a discount option, the upper price field's confirm key, or a new search. */
  applyFilters(): void {
    this.state.productList = [];
    this.show(this.request({ url: '/product/getPlatformGoods', method: 'POST', data: this.filteredBody(), onNoReply: this.wait.start() }));
    this.state.show = false;
  }

  newSearch(): void {
    this.state.productList = [];
    this.applyFilters();
  }

  chooseDiscount(value: 0 | 1): void {
    this.state.haveDiscount = value;
    this.applyFilters();
  }

  reset(): void {
    this.state.minimumPrice = '';
    this.state.highestPrice = '';
    this.state.haveDiscount = -1;
    this.sendPlain();
    this.state.show = false;
  }

  tapSort(key: SortKey, up: boolean): void {
    if (!chooseSort(this.state.selectSort, key, up)) return;
    const url = SEARCH_SORT_PATHS[key][up ? 'up' : 'down'];
    this.show(this.request({ url, method: 'POST', data: this.sortBody(), onNoReply: this.wait.start() }));
  }

  toggleLayout(): void {
    this.state.isHorizontal = !this.state.isHorizontal;
  }

  openFilters(): void {
    this.state.show = true;
  }

  openProduct(card: ResultCard): void {
    void this.nav.push('/pages/index/productDetails', { shoppId: String(card.id) });
  }

  /** The header's back arrow returns past the search screen, to the page that opened it. */
  back(): void {
    void this.nav.back(2);
  }
}
