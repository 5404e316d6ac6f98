/**
 * Browsing the catalogue: the categories with their products, the best sellers and the product
 * search, each sorted and filtered in SQL (see product-search.ts).
 */
import type { FastifyInstance } from 'fastify';
import { idOf, ok, type ServerContext } from '../http/context';
import { Refused } from '../http/errors';
import { serve } from '../http/wire';
import { catalogueCalls, type BestSellerPath, type SortedSearchPath } from '../../src/wire/catalogue';
import { absolute, productSummary } from './catalogue';
import { PRODUCT_COLUMNS, type ProductRow } from '../catalogue/products';
import { filtersOf, flag, orderOf, whereOf, type Direction, type ProductFilters, type SortKey } from '../catalogue/product-search';

/** How many best sellers there are. */
export const BEST_SELLERS = 10;

/**
 * Each path of the best-seller calls with its sort. The Record type makes a path without an entry
 * a compile error, and the loop below registers a route for each entry.
 */
const BEST_SELLER_SORTS: Record<BestSellerPath, [SortKey, Direction]> = {
  '/product/getSortGoodsContTop10ASC': ['sales', 'ASC'],
  '/product/getSortGoodsContTop10DESC': ['sales', 'DESC'],
  '/product/getSortGoodsContTop10PriceASC': ['price', 'ASC'],
  '/product/getSortGoodsContTop10PriceDESC': ['price', 'DESC'],
  '/product/getSortGoodsContTop10DiscountsASC': ['discount', 'ASC'],
  '/product/getSortGoodsContTop10DiscountsDESC': ['discount', 'DESC'],
};

/**
 * The same kind of table for the search calls, each of which sorts by one key only.
 */
const SEARCH_SORTS: Record<SortedSearchPath, [SortKey, Direction]> = {
  '/product/getSortGoodsCntASC': ['sales', 'ASC'],
  '/product/getSortGoodsCntDESC': ['sales', 'DESC'],
  '/product/getSortGoodsPriceASC': ['price', 'ASC'],
  '/product/getSortGoodsPriceDESC': ['price', 'DESC'],
  '/product/getSortGoodsDiscountsASC': ['discount', 'ASC'],
  '/product/getSortGoodsDiscountsDESC': ['discount', 'DESC'],
};

const MSG = {
  badCategory: '分类编号无效',
  noCategory: '分类不存在',
};

export default function browse(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const c = catalogueCalls;

  // Statements with fixed text are prepared once, when the routes are registered, so an error in
  // their SQL shows at start and not at the first call.
  const categories = db.prepare<[], { id: number; name: string; url: string }>('SELECT id, name, url FROM category ORDER BY sort, id');
  const categoryExists = db.prepare<[number], { id: number }>('SELECT id FROM category WHERE id = ?');
  const inCategory = db.prepare<[number], ProductRow>(`SELECT ${PRODUCT_COLUMNS} FROM product p WHERE p.category_id = ? ORDER BY p.id`);

  const list = (rows: ProductRow[]) => ok({ list: rows.map((row) => productSummary(ctx, row)) });

  /** The products matching `f`, in the order of `sorts`. */
  const search = (f: ProductFilters, sorts: ReadonlyArray<[SortKey, Direction]>) => {
    // where.sql holds the placeholders and where.params their values in the same order, so the two
    // must be used together. The text changes with the filters and sorts, which is why this
    // statement is prepared on each call.
    const where = whereOf({ ...f, keyword: f.keyword.trim() });
    return db
      .prepare<unknown[], ProductRow>(`SELECT ${PRODUCT_COLUMNS} FROM product p WHERE ${where.sql} ORDER BY ${orderOf(sorts)}`)
      .all(...where.params);
  };

  serve(app, c, '/product/getProductTypeParent', () =>
    ok({ list: categories.all().map((row) => ({ id: row.id, name: row.name, url: absolute(ctx, row.url) })) }),
  );

  serve(app, c, '/product/getProduct', (f) => {
    const id = idOf(f.type_id);
    if (id === null) throw new Refused(MSG.badCategory);
    // Without this check an unknown category would look like an existing one that has no products,
    // which answers an empty list.
    if (!categoryExists.get(id)) throw new Refused(MSG.noCategory);
    return list(inCategory.all(id));
  });

  // The best sellers are the hot products that sold most; each call sorts those.
  for (const [path, sort] of Object.entries(BEST_SELLER_SORTS) as Array<[BestSellerPath, [SortKey, Direction]]>) {
    // The inner query picks the hot products with the highest cnt, ties going to the lower id, and
    // the outer one only rearranges them. With 12 hot products, the two that sold least stay out
    // even when sorting by price; a single ORDER BY price with the limit would pick the ten
    // cheapest instead. The subquery is named p like the table in search, so the text from orderOf
    // fits both.
    const statement = db.prepare<[number], ProductRow>(
      `SELECT * FROM (SELECT ${PRODUCT_COLUMNS} FROM product p WHERE p.hot = 1 ORDER BY p.cnt DESC, p.id LIMIT ?) AS p ORDER BY ${orderOf([sort])}`,
    );
    serve(app, c, path, () => list(statement.all(BEST_SELLERS)));
  }

  serve(app, c, '/product/getPlatformGoods', (f) => {
    const filters = filtersOf(f);
    const sales = flag(f.cnt, 'cnt');
    const price = flag(f.discSort, 'discSort');
    // The order of pushing is the order of precedence: sales first, price among equal sales. With
    // cnt 1 and discSort 0 the list is sales DESC, then price ASC. A flag that is null adds
    // nothing, so sorts may be empty.
    const sorts: Array<[SortKey, Direction]> = [];
    if (sales !== null) sorts.push(['sales', sales === 0 ? 'ASC' : 'DESC']);
    if (price !== null) sorts.push(['price', price === 0 ? 'ASC' : 'DESC']);
    return list(search(filters, sorts));
  });

  // path and sort are fresh constants in each round, so each handler keeps its own sort.
  for (const [path, sort] of Object.entries(SEARCH_SORTS) as Array<[SortedSearchPath, [SortKey, Direction]]>) {
    serve(app, c, path, (f) => list(search(filtersOf(f), [sort])));
  }
}
