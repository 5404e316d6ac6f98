/**
 * The cards of the sorted product lists (best sellers, search results, a shop's goods): one shape
 * for the grid and the list, read from either kind of record.
 */
import type { ProductSummary } from '@/wire';
import { amount, num, records, text } from './read';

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
