/**
 * A shop's own page: its logo, name, rating and followers, then its goods in a grid or a list.
 * The shop's calls are the "/api/" family (`status` 1 on success). The goods of one page come in
 * one reply; the sort bar and the filter panel order and narrow them on the phone.
 */
import { Page, type Query } from '../../app/page';
import { num, single, text } from '../../lib/read';
import { ListWait } from '../../lib/list-wait';
import { arrangeCards, shopGoodsCards, type ResultCard } from '../../lib/result-cards';
import { chooseSort, initialSort, type SortKey, type SortState } from '../../lib/sort-keys';

export interface StoreInfo {
  image: string;
  name: string;
  favorite_count: number;
}

export interface StoreState {
  /** The shop's id from the address; empty when it was not one. */
  id: string;
  storeInfo: StoreInfo | null;
  goods: ResultCard[];
  /** The rating shown (changing it sends nothing). */
  value: number;
  selectSort: SortState;
  /** The last sort chosen, which orders the goods shown. */
  lastSort: { key: SortKey; up: boolean } | null;
  isHorizontal: boolean;
  /** The filter panel is open. */
  show: boolean;
  /** The panel's fields as typed. */
  floorPrice: string;
  ceilingPrice: string;
  haveDiscount: number;
  /** The filters "确定" applied. */
  applied: { discount: number; lowest: string; highest: string };
  headerHeight: number;
  /** The goods call has not been answered yet (the empty note waits for it). */
  waiting: boolean;
}

/** A shop id as the address may give it: digits only. */
const SHOP_ID = /^\d{1,12}$/;
export const GOODS_PAGE_SIZE = 20;
export const BAD_SHOP_TEXT = '店铺不存在';

const NO_FILTERS = { discount: -1, lowest: '', highest: '' };

export default class StorePage extends Page<StoreState> {
  private readonly wait = new ListWait(this.state);

  protected initialState(): StoreState {
    return {
      id: '',
      storeInfo: null,
      goods: [],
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

  /** The goods, then the shop's record; a refusal shows its `msg` and keeps what is shown. */
  private load(): void {
    const id = encodeURIComponent(this.state.id);
    const goods = this.request({
      url: `/api/goods/?page_size=${GOODS_PAGE_SIZE}&page=1&p_category_id=&shop_id=${id}`,
      method: 'GET',
      onNoReply: this.wait.start(),
    });
    void this.latest('goods', goods).then(({ data }) => {
      this.wait.answered();
      if (data.status !== 1) return this.toastRefusal(data);
      this.state.goods = shopGoodsCards(single(data.data)?.list);
    });
    void this.latest('shop', this.request({ url: `/api/shop/${id}`, method: 'GET' })).then(({ data }) => {
      if (data.status !== 1) return this.toastRefusal(data);
      const r = single(data.data);
      if (r) this.state.storeInfo = { image: text(r.image), name: text(r.name), favorite_count: num(r.favorite_count) };
    });
  }

  /** The goods as shown: the applied filters, in the order of the last sort. */
  get shownGoods(): ResultCard[] {
    const s = this.state;
    return arrangeCards(s.goods, { sort: s.lastSort, ...s.applied });
  }

  tapSort(key: SortKey, up: boolean): void {
    if (chooseSort(this.state.selectSort, key, up)) this.state.lastSort = { key, up };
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
  }

  reset(): void {
    const s = this.state;
    s.floorPrice = '';
    s.ceilingPrice = '';
    s.haveDiscount = -1;
    s.applied = { ...NO_FILTERS };
    s.show = false;
  }

  openProduct(card: ResultCard): void {
    void this.nav.push('/pages/index/productDetails', { shoppId: String(card.id) });
  }
}
