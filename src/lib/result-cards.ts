/**
 * The cards of the sorted product lists (best sellers, search results, a shop's goods): one shape
 * for the grid and the list, read from either kind of record.
 */
import type { ProductSummary } from '../wire';
import { amount, num, records, text } from './read';
import { hasFormerPrice } from './price';
import type { SortKey } from './sort-keys';

export interface ResultCard {
  id: number;
  image: string;
  name: string;
  /** Yuan, shown as it came after "￥". */
  price: number | string;
  /** The former price, struck through when present and not 0. */
  former: number | string;
  /** Sales of the month. */
  sales: number;
  /** Cash back in yuan, where the list pays one. */
  cashBack?: string;
}

export function productCard(p: ProductSummary): ResultCard {
  return { id: p.id, image: p.images[0] ?? '', name: p.name, price: p.price, former: p.original_price, sales: p.cnt };
}

/** The goods of a shop's "/api/goods/" reply (its `data.list`); entries without an id are left out. */
export function shopGoodsCards(list: unknown): ResultCard[] {
  return records(list)
    .map((g) => ({
      id: num(g.goods_id),
      image: text(g.image),
      name: text(g.name),
      price: amount(g.sale_price),
      former: amount(g.market_price),
      sales: num(g.count_sales),
      cashBack: text(g.cash_back, '0.00'),
    }))
    .filter((g) => g.id > 0);
}

/** Whether a card's product is reduced: a former price above its price. */
export const isReduced = (c: ResultCard): boolean => hasFormerPrice(c.former) && Number(c.former) > Number(c.price);

/** Price over former price; 1 when not reduced. */
const discountOf = (c: ResultCard): number => (isReduced(c) ? Number(c.price) / Number(c.former) : 1);

const SORT_VALUE: Record<SortKey, (c: ResultCard) => number> = {
  Sale: (c) => c.sales,
  Price: (c) => Number(c.price) || 0,
  Discount: discountOf,
};

export interface CardArrangement {
  /** The last sort chosen, or none. */
  sort: { key: SortKey; up: boolean } | null;
  /** -1 any, 0 without discount, 1 with discount. */
  discount: number;
  /** The price range as typed; empty means no bound. */
  lowest: string;
  highest: string;
}

/** The cards of a list already loaded, filtered and sorted on the phone (ties keep their order). */
export function arrangeCards(cards: readonly ResultCard[], a: CardArrangement): ResultCard[] {
  const low = a.lowest.trim() === '' ? null : Number(a.lowest);
  const high = a.highest.trim() === '' ? null : Number(a.highest);
  const shown = cards.filter((c) => {
    const price = Number(c.price);
    if (low !== null && Number.isFinite(low) && !(price >= low)) return false;
    if (high !== null && Number.isFinite(high) && !(price <= high)) return false;
    if (a.discount === 1 && !isReduced(c)) return false;
    if (a.discount === 0 && isReduced(c)) return false;
    return true;
  });
  if (!a.sort) return shown;
  const { key, up } = a.sort;
  const value = SORT_VALUE[key];
  return shown
    .map((c, i) => ({ c, i }))
    .sort((x, y) => (up ? 1 : -1) * (value(x.c) - value(y.c)) || x.i - y.i)
    .map((x) => x.c);
}
