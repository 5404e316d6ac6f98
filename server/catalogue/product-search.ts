/**
 * Product searches in SQL: a keyword matched as typed (a parameterised LIKE in which "%", "_"
 * and the escape character stand for themselves) in a product's name, garment kind, colour or
 * category, each word of it somewhere in those, a price range, reduced or full-price goods, and a
 * sort by sales, price or discount. A product's discount is its price over its former
 * price; a product without a former price (or one not above its price) counts as not reduced.
 */
import { Refused } from '../http/errors';

export type SortKey = 'sales' | 'price' | 'discount';
export type Direction = 'ASC' | 'DESC';

export interface ProductFilters {
  keyword: string;
  /** Price bounds in cents, inclusive. */
  lowest: number | null;
  highest: number | null;
  /** 1: only reduced products; 0: only products at their full price; null: both. */
  reduced: 0 | 1 | null;
}

export const NO_FILTERS: ProductFilters = { keyword: '', lowest: null, highest: null, reduced: null };

/** Is the product reduced: a former price above its price. */
const REDUCED = '(p.original_price > p.price)';
/** Price over former price; 1 for a product that is not reduced. */
const DISCOUNT = `(CASE WHEN ${REDUCED} THEN p.price / p.original_price ELSE 1.0 END)`;
const SORT_COLUMN: Record<SortKey, string> = { sales: 'p.cnt', price: 'p.price', discount: DISCOUNT };

/** A LIKE pattern that finds `keyword` anywhere, every character taken as itself (ESCAPE '\'). */
export function containsPattern(keyword: string): string {
  return '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/** One word of a keyword found in the product's name, kind, colour or category name (four parameters). */
const KEYWORD_MATCH =
  "(p.name LIKE ? ESCAPE '\\' OR p.kind LIKE ? ESCAPE '\\' OR p.colour LIKE ? ESCAPE '\\'" +
  " OR p.category_id IN (SELECT c.id FROM category c WHERE c.name LIKE ? ESCAPE '\\'))";

/** The WHERE clause (without the word) and its parameters. */
export function whereOf(f: ProductFilters): { sql: string; params: unknown[] } {
  const parts: string[] = [];
  const params: unknown[] = [];
  for (const word of f.keyword.split(/\s+/).filter(Boolean)) {
    parts.push(KEYWORD_MATCH);
    params.push(...Array<string>(4).fill(containsPattern(word)));
  }
  // Prices are stored in yuan; bounds are compared in whole cents.
  if (f.lowest !== null) {
    parts.push('CAST(ROUND(p.price * 100) AS INTEGER) >= ?');
    params.push(f.lowest);
  }
  if (f.highest !== null) {
    parts.push('CAST(ROUND(p.price * 100) AS INTEGER) <= ?');
    params.push(f.highest);
  }
  if (f.reduced === 1) parts.push(REDUCED);
  if (f.reduced === 0) parts.push(`NOT ${REDUCED}`);
  return { sql: parts.length ? parts.join(' AND ') : '1', params };
}

/** An ORDER BY list (without the words); the product id last, so that ties keep one order. */
export function orderOf(sorts: ReadonlyArray<[SortKey, Direction]>): string {
  return [...sorts.map(([key, dir]) => `${SORT_COLUMN[key]} ${dir}`), 'p.id'].join(', ');
}

/** An amount in yuan from a field ("88", "88.5", 88.5), as whole cents; empty or absent is null. */
export function priceBound(v: unknown, label: string): number | null {
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return null;
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(t)) throw new Refused(`${label}格式不正确`);
  return Math.round(Number(t) * 100);
}

/** A 0-or-1 field; empty or absent is null. */
export function flag(v: unknown, name: string): 0 | 1 | null {
  if (v === undefined || v === null || v === '') return null;
  if (v === 0 || v === '0') return 0;
  if (v === 1 || v === '1') return 1;
  throw new Refused(`参数 ${name} 只能是 0 或 1`);
}

/** The filters of a search call's fields; throws the refusal of the first bad one. */
export function filtersOf(f: { name?: string; bottom_price?: unknown; peak_price?: unknown; is_discount?: unknown }): ProductFilters {
  const lowest = priceBound(f.bottom_price, '最低价');
  const highest = priceBound(f.peak_price, '最高价');
  const reduced = flag(f.is_discount, 'is_discount');
  return { keyword: f.name ?? '', lowest, highest, reduced };
}
