/**
 * The sort bar of the product lists: three keys (sales, price, discount), each with an up arrow
 * (ascending) and a down arrow (descending). A key not used yet lets both arrows react; after
 * an ascending sort its up arrow is lit and only the down arrow reacts, after a descending sort
 * the reverse. The keys keep their states independently.
 */
import type { BestSellerPath, SortedSearchPath } from '@/wire/catalogue';

export type SortKey = 'Sale' | 'Price' | 'Discount';
export const SORT_KEYS: ReadonlyArray<{ key: SortKey; label: string }> = [
  { key: 'Sale', label: '销量' },
  { key: 'Price', label: '价格' },
  { key: 'Discount', label: '折扣' },
];

/** Per key: not used yet (`isdefault...`), and whether its last direction was ascending (`isUp...`). */
export interface SortState {
  isdefaultSale: boolean;
  isdefaultPrice: boolean;
  isdefaultDiscount: boolean;
  isUpSale: boolean;
  isUpPrice: boolean;
  isUpDiscount: boolean;
}

export function initialSort(): SortState {
  return {
    isdefaultSale: true,
    isdefaultPrice: true,
    isdefaultDiscount: true,
    isUpSale: false,
    isUpPrice: false,
    isUpDiscount: false,
  };
}

const unused = (s: SortState, key: SortKey): boolean => s[`isdefault${key}`];
const wentUp = (s: SortState, key: SortKey): boolean => s[`isUp${key}`];

/** Whether the arrow (`up` or down) of `key` reacts to a tap. */
export function arrowReacts(s: SortState, key: SortKey, up: boolean): boolean {
  return unused(s, key) || wentUp(s, key) !== up;
}

/** Whether the arrow of `key` is lit: the key's last sort went its way. */
export function arrowLit(s: SortState, key: SortKey, up: boolean): boolean {
  return !unused(s, key) && wentUp(s, key) === up;
}

/** Records a tap on an arrow; answers false (and changes nothing) when the arrow does not react. */
export function chooseSort(s: SortState, key: SortKey, up: boolean): boolean {
  if (!arrowReacts(s, key, up)) return false;
  s[`isdefault${key}`] = false;
  s[`isUp${key}`] = up;
  return true;
}

/** Whether the key's last sort was ascending (false for a key not used yet). */
export const sortedUp = (s: SortState, key: SortKey): boolean => !unused(s, key) && wentUp(s, key);

/** The sort calls of a product search. */
export const SEARCH_SORT_PATHS: Record<SortKey, { up: SortedSearchPath; down: SortedSearchPath }> = {
  Sale: { up: '/product/getSortGoodsCntASC', down: '/product/getSortGoodsCntDESC' },
  Price: { up: '/product/getSortGoodsPriceASC', down: '/product/getSortGoodsPriceDESC' },
  Discount: { up: '/product/getSortGoodsDiscountsASC', down: '/product/getSortGoodsDiscountsDESC' },
};

/** The sort calls of the best sellers. */
export const BEST_SELLER_PATHS: Record<SortKey, { up: BestSellerPath; down: BestSellerPath }> = {
  Sale: { up: '/product/getSortGoodsContTop10ASC', down: '/product/getSortGoodsContTop10DESC' },
  Price: { up: '/product/getSortGoodsContTop10PriceASC', down: '/product/getSortGoodsContTop10PriceDESC' },
  Discount: { up: '/product/getSortGoodsContTop10DiscountsASC', down: '/product/getSortGoodsContTop10DiscountsDESC' },
};
