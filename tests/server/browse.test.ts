/*
 * Checks browsing through the shop's HTTP replies: categories, search, best sellers, the shop
 * record and its paged goods, and last a migration of an older database. One server is started for
 * the whole file and kept in `s`, so a test that adds rows removes them again before it ends.
 * Expected lists are mostly worked out here, by taking the full catalogue from all(), filtering it
 * and ordering it with sortedIds, then comparing ids with the reply. The migration test uses a
 * database file of its own and does not touch the shared server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { migrate, readMigrations } from '../../server/storage/db';
import { startTestServers, type TestServers } from '../support/servers';
import { freshDir, removeFreshDirs } from '../support/tempDirs';

let s: TestServers;
beforeAll(async () => {
  s = await startTestServers({ listen: false });
});
afterAll(async () => {
  // When the start itself failed `s` is still undefined, and the optional call keeps that first
  // error from being followed by a second one.
  await s?.stop();
});
afterEach(removeFreshDirs);

/**
 * Just the fields of a listed product that these tests read. Prices are numbers here, unlike in
 * the /api/goods replies, where they are texts.
 */
interface Product {
  id: number;
  name: string;
  price: number;
  original_price: number;
  cnt: number;
  images: string[];
  videoUrl: string;
}

/** Price over former price, 1 when the product is not reduced: the shop's discount. */
const discount = (p: Product) => (p.original_price > p.price ? p.price / p.original_price : 1);
/**
 * A product that was never reduced may have a former price of 0, which is not above its price and
 * so counts as not reduced.
 */
const reduced = (p: Product) => p.original_price > p.price;
/**
 * The keys are the sort names used in the test tables. Each function gives the number to compare
 * for one product.
 */
const BY = { sales: (p: Product) => p.cnt, price: (p: Product) => p.price, discount };

/** The ids of `list` sorted by `key` (ties by id), as the shop is to sort them. */
function sortedIds(list: Product[], key: keyof typeof BY, dir: 'ASC' | 'DESC'): number[] {
  // The sign turns round the comparison by key alone. Ties go by rising id in both directions: of
  // two products at 99 with ids 3 and 7, 3 comes first under ASC and under DESC.
  const sign = dir === 'ASC' ? 1 : -1;
  return [...list].sort((a, b) => sign * (BY[key](a) - BY[key](b)) || a.id - b.id).map((p) => p.id);
}

/**
 * An empty name filters nothing out. Several tests filter this list without sorting it again, so
 * they also rely on the shop's default order staying the same between calls.
 */
const all = async (): Promise<Product[]> => (await s.post('/product/getPlatformGoods', { name: '' })).list;

/**
 * Adds a product with one sale and no pictures to category 1 and returns its id. The caller has to
 * delete it, since later tests compare against the whole catalogue.
 */
function addProduct(name: string, price: number, original = 0): number {
  return Number(
    s.ctx.db
      .prepare("INSERT INTO product (name, price, original_price, cnt, images, category_id, created_at) VALUES (?, ?, ?, 1, '[]', 1, 0)")
      .run(name, price, original).lastInsertRowid,
  );
}

describe('categories', () => {
  it('lists at least six categories, each with a banner of its own that the server serves, and at least eight products', async () => {
    const reply = await s.post('/product/getProductTypeParent');
    expect(reply.code).toBe(0);
    const categories = reply.list as Array<{ id: number; name: string; url: string }>;
    expect(categories.length).toBeGreaterThanOrEqual(6);
    // A set drops duplicates, so equal sizes mean that no two categories share a banner.
    expect(new Set(categories.map((c) => c.url)).size).toBe(categories.length);
    // Gathers the product ids met under the categories. Matching the size of the full list at the
    // end shows that no product is left outside the listed categories.
    const seen = new Set<number>();
    for (const c of categories) {
      expect(c.url.startsWith(s.url + '/media/categories/')).toBe(true);
      // inject takes a path, so the server's own address is cut off the front of the absolute one.
      const picture = await s.shop.inject({ method: 'GET', url: c.url.slice(s.url.length) });
      expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/webp']);
      const products = (await s.post('/product/getProduct', { type_id: c.id })).list as Product[];
      expect(products.length).toBeGreaterThanOrEqual(8);
      for (const p of products) seen.add(p.id);
    }
    const every = await all();
    expect(seen.size).toBe(every.length);
    expect(every.some((p) => p.videoUrl !== '')).toBe(true);
  });
});

describe('search', () => {
  // `as const` keeps the sort names and directions as literal types, which sortedIds requires of
  // its arguments.
  it.each([
    ['/product/getSortGoodsCntASC', 'sales', 'ASC'],
    ['/product/getSortGoodsCntDESC', 'sales', 'DESC'],
    ['/product/getSortGoodsPriceASC', 'price', 'ASC'],
    ['/product/getSortGoodsPriceDESC', 'price', 'DESC'],
    ['/product/getSortGoodsDiscountsASC', 'discount', 'ASC'],
    ['/product/getSortGoodsDiscountsDESC', 'discount', 'DESC'],
  ] as const)('%s sorts the whole catalogue by %s %s', async (path, key, dir) => {
    const every = await all();
    const reply = await s.post(path, { name: '' });
    expect(reply.code).toBe(0);
    expect(reply.list.map((p: Product) => p.id)).toEqual(sortedIds(every, key, dir));
  });

  it('filters by price range and discount, in whole cents, with the sort of the call', async () => {
    const every = await all();
    const inRange = (p: Product) => p.price >= 100 && p.price <= 300;
    // One bound is sent as text and the other as a number, since both forms have to be accepted.
    // Both bounds are inclusive, as inRange has it.
    const reply = await s.post('/product/getSortGoodsPriceDESC', { name: '', bottom_price: '100', peak_price: 300, is_discount: 1 });
    const expected = sortedIds(
      every.filter((p) => inRange(p) && reduced(p)),
      'price',
      'DESC',
    );
    // Without this check an empty expectation would match an empty reply and prove nothing.
    expect(expected.length).toBeGreaterThan(0);
    expect(reply.list.map((p: Product) => p.id)).toEqual(expected);

    // is_discount 0 asks for products that are not reduced, which differs from leaving it out. The
    // upper bound is missing, so the range is open above.
    const full = await s.post('/product/getPlatformGoods', { name: '', bottom_price: '100', is_discount: '0' });
    expect(full.list.map((p: Product) => p.id)).toEqual(every.filter((p) => p.price >= 100 && !reduced(p)).map((p) => p.id));
    // A bound with cents is kept to the cent.
    const [cheapest] = sortedIds(every, 'price', 'ASC').map((id) => every.find((p) => p.id === id)!);
    // With the lowest price as upper bound, just the products at exactly that price remain.
    const exact = await s.post('/product/getPlatformGoods', { peak_price: String(cheapest.price) });
    expect(exact.list.map((p: Product) => p.price)).toEqual(every.filter((p) => p.price === cheapest.price).map((p) => p.price));
    // One cent lower nothing is left. toFixed(2) is needed because subtracting 0.01 in floating
    // point can leave a long tail of digits.
    expect((await s.post('/product/getPlatformGoods', { peak_price: (cheapest.price - 0.01).toFixed(2) })).list).toEqual([]);
  });

  it('sorts the filtered form by sales, then by price, each way as cnt and discSort ask', async () => {
    const every = await all();
    // In these two fields 0 means ascending and 1 descending. Here that gives fewest sales first
    // and, among equal sales, the dearest first, with the id settling what is still equal.
    const reply = await s.post('/product/getPlatformGoods', { name: '', cnt: 0, discSort: 1 });
    const expected = [...every].sort((a, b) => a.cnt - b.cnt || b.price - a.price || a.id - b.id).map((p) => p.id);
    expect(reply.list.map((p: Product) => p.id)).toEqual(expected);
    // Without cnt the sales play no part and the price alone decides.
    const byPrice = await s.post('/product/getPlatformGoods', { discSort: 0 });
    expect(byPrice.list.map((p: Product) => p.id)).toEqual(sortedIds(every, 'price', 'ASC'));
  });

  it('matches the keyword as typed: "%", "_" and "\\" stand for themselves', async () => {
    const percent = addProduct('100%纯棉T恤', 99);
    // A decoy: it has "100" but no percent sign. Were "%" taken as a wildcard, the search for
    // "100%" would find this product too.
    addProduct('100纯棉T恤', 99);
    const underscore = addProduct('联名_限定款', 99);
    const backslash = addProduct('斜杠\\款', 99);
    const names = async (name: string, path = '/product/getPlatformGoods') =>
      ((await s.post(path, { name })).list as Product[]).map((p) => p.id);
    expect(await names('100%')).toEqual([percent]);
    expect(await names('100%', '/product/getSortGoodsPriceASC')).toEqual([percent]);
    expect(await names('_')).toEqual([underscore]);
    // The literal is a single backslash once JavaScript has read it, the same character that
    // stands in the product's name.
    expect(await names('\\')).toEqual([backslash]);
    // Two wildcards would match everything. Taken as typed, no name holds two percent signs in a
    // row.
    expect(await names('%%')).toEqual([]);
    // Blanks around a keyword do not hide what it names.
    expect(await names(' 100% ')).toEqual([percent]);
    // The decoy's id was not kept. It is percent + 1 because the decoy was inserted straight after
    // that product.
    s.ctx.db.prepare('DELETE FROM product WHERE id IN (?, ?, ?, ?)').run(percent, percent + 1, underscore, backslash);
  });

  it('finds products by their category, garment kind and colour as well as their name, every word of the keyword somewhere', async () => {
    const { db } = s.ctx;
    // pluck makes the statement return the first column's bare values instead of row objects.
    // Sorting by number lets the lists be compared whatever order the query or the shop used.
    const ids = (sql: string, ...params: unknown[]) =>
      (
        db
          .prepare(sql)
          .pluck()
          .all(...params) as number[]
      ).sort((a, b) => a - b);
    const found = async (name: string, path = '/product/getPlatformGoods') =>
      ((await s.post(path, { name })).list as Product[]).map((p) => p.id).sort((a, b) => a - b);
    // The demo catalogue's categories, as the shopper names them.
    for (const category of ['外套', '上衣']) {
      // A product belongs in the result either through its category or because its name holds the
      // word. The two lists can overlap, so they are joined through a set below.
      const members = ids('SELECT p.id FROM product p JOIN category c ON c.id = p.category_id WHERE c.name = ?', category);
      expect(members.length).toBeGreaterThanOrEqual(8);
      const named = ids("SELECT id FROM product WHERE name LIKE '%' || ? || '%'", category);
      expect(await found(category)).toEqual([...new Set([...members, ...named])].sort((a, b) => a - b));
    }
    const black = ids("SELECT id FROM product WHERE colour = '黑色' OR name LIKE '%黑色%'");
    expect(black.length).toBeGreaterThan(0);
    expect(await found('黑色', '/product/getSortGoodsPriceASC')).toEqual(black);

    // The underscore in the name is deliberate: as a wildcard it would let "测试x类" match this
    // category as well.
    const category = Number(db.prepare("INSERT INTO category (name, sort) VALUES ('测试_类', 99)").run().lastInsertRowid);
    const insert = db.prepare(
      "INSERT INTO product (name, price, kind, colour, category_id, images, created_at) VALUES (?, 99, ?, ?, ?, '[]', 0)",
    );
    // Both products share one name and differ in kind, colour and category, so a search that finds
    // just one of them must have looked beyond the name.
    const parka = Number(insert.run('冬季新款', '派克服', '雾霾蓝', category).lastInsertRowid);
    const other = Number(insert.run('冬季新款', '棉服', '黑色', 1).lastInsertRowid);
    expect(await found('派克服')).toEqual([parka]);
    expect(await found('测试_类')).toEqual([parka]);
    // "_" in a category's name stands for itself there too.
    expect(await found('测试x类')).toEqual([]);
    // The words may be found in different fields: the first is the parka's colour, the second part
    // of its name. Both products have the second word, so the first one decides.
    expect(await found('雾霾蓝 冬季')).toEqual([parka]);
    expect(await found('冬季 棉服')).toEqual([other]);
    // One word fits the parka alone and the other word the second product alone, so no single
    // product has both.
    expect(await found('派克服 黑色')).toEqual([]);
    // The products go first, since the parka still refers to the category deleted next.
    db.prepare('DELETE FROM product WHERE id IN (?, ?)').run(parka, other);
    db.prepare('DELETE FROM category WHERE id = ?').run(category);
  });

  // "1e3" is refused although JavaScript would read it as 1000, and 101 characters are too long
  // for a keyword. The sorting addresses insist on a name, even an empty one, whereas
  // getPlatformGoods does without.
  it.each([
    ['/product/getProduct', { type_id: 'abc' }],
    ['/product/getProduct', { type_id: 999999 }],
    ['/product/getProduct', {}],
    ['/product/getPlatformGoods', { bottom_price: -5 }],
    ['/product/getPlatformGoods', { peak_price: '1e3' }],
    ['/product/getPlatformGoods', { is_discount: 2 }],
    ['/product/getPlatformGoods', { cnt: 'yes' }],
    ['/product/getPlatformGoods', { name: 'x'.repeat(101) }],
    ['/product/getSortGoodsPriceASC', {}],
    ['/product/getSortGoodsCntDESC', { name: '', bottom_price: 'cheap' }],
  ])('refuses %s with %j clearly', async (path, body) => {
    const reply = await s.post(path, body);
    expect(reply.code).not.toBe(0);
    expect(reply.msg).toMatch(/\S/);
  });
});

describe('best sellers', () => {
  it('sorts the same ten best-selling hot products by sales, price or discount', async () => {
    // Chooses the ten by sales among the hot products, the lower id winning a tie at the edge.
    const hot = s.ctx.db.prepare('SELECT id FROM product WHERE hot = 1 ORDER BY cnt DESC, id LIMIT 10').all() as Array<{ id: number }>;
    const top = new Set(hot.map((r) => r.id));
    const every = await all();
    // The choice of ten is fixed before sorting. Sorting by price must reorder these products, not
    // bring in cheaper ones from outside.
    const top10 = every.filter((p) => top.has(p.id));
    expect(top10).toHaveLength(10);
    for (const [path, key, dir] of [
      ['ASC', 'sales', 'ASC'],
      ['DESC', 'sales', 'DESC'],
      ['PriceASC', 'price', 'ASC'],
      ['PriceDESC', 'price', 'DESC'],
      ['DiscountsASC', 'discount', 'ASC'],
      ['DiscountsDESC', 'discount', 'DESC'],
    ] as const) {
      const reply = await s.post(`/product/getSortGoodsContTop10${path}`);
      expect(reply.code).toBe(0);
      expect(reply.list.map((p: Product) => p.id)).toEqual(sortedIds(top10, key, dir));
    }
  });
});

describe('the shop family', () => {
  it('answers the shop record with its logo and followers, and refuses an id that is no shop', async () => {
    const reply = await s.get('/api/shop/1');
    // The /api addresses report success as status 1 and refusal as status 0, the reverse of the
    // code field, where 0 is success.
    expect(reply).toMatchObject({ status: 1, data: { id: 1, name: expect.stringMatching(/\S/), favorite_count: expect.any(Number) } });
    const logo = await s.shop.inject({ method: 'GET', url: reply.data.image.slice(s.url.length) });
    expect([logo.statusCode, logo.headers['content-type']]).toEqual([200, 'image/webp']);
    // "1%20" decodes to a 1 followed by a blank. It must be refused, not trimmed to the existing
    // shop 1.
    for (const id of ['abc', '999999', '1%20', '-1']) {
      const refused = await s.get(`/api/shop/${id}`);
      expect(refused.status).toBe(0);
      expect(refused.msg).toMatch(/\S/);
    }
  });

  it('pages the shop goods with their prices as texts, the former price "0.00" when not reduced', async () => {
    const every = await all();
    // The empty p_category_id stands for no category filter, so the total is that of the whole
    // catalogue.
    const first = await s.get('/api/goods/?page_size=20&page=1&p_category_id=&shop_id=1');
    expect(first.status).toBe(1);
    expect(first.data.total).toBe(every.length);
    expect(first.data.list.map((g: { goods_id: number }) => g.goods_id)).toEqual(every.slice(0, 20).map((p) => p.id));
    const last = await s.get('/api/goods/?page_size=20&page=3&p_category_id=&shop_id=1');
    // Page 3 of 20 starts after 40 products. slice stops at the end of the list, so a short last
    // page compares correctly.
    expect(last.data.list.map((g: { goods_id: number }) => g.goods_id)).toEqual(every.slice(40, 60).map((p) => p.id));
    for (const g of first.data.list) {
      const p = every.find((x) => x.id === g.goods_id)!;
      expect(g.sale_price).toBe(p.price.toFixed(2));
      expect(g.market_price).toBe(reduced(p) ? p.original_price.toFixed(2) : '0.00');
      expect(g.image).toBe(p.images[0]);
      expect(g.cash_back).toMatch(/^\d+\.\d\d$/);
    }
    // Each query has one thing wrong. Among them are a sort given twice, an unknown order, page
    // sizes of 0 and 500, and a shop id that is empty or unknown.
    for (const query of [
      'shop_id=1&sort=name',
      'shop_id=1&sort=price&order=up',
      'shop_id=1&sort=price&sort=sales',
      'shop_id=1&bottom_price=cheap',
      'shop_id=1&is_discount=2',
      'page_size=0&shop_id=1',
      'page_size=500&shop_id=1',
      'page=x&shop_id=1',
      'shop_id=',
      'shop_id=9999',
      'shop_id=1&p_category_id=a',
    ]) {
      const refused = await s.get(`/api/goods/?${query}`);
      expect(refused.status).toBe(0);
      expect(refused.msg).toMatch(/\S/);
    }
  });
});

describe("a shop's goods sorted and narrowed", () => {
  /** Every page of 20 of `query`, one after the other, until a short one. */
  async function everyPage(query: string): Promise<{ ids: number[]; totals: number[] }> {
    const ids: number[] = [];
    const totals: number[] = [];
    // The upper limit ends the loop after 19 pages, should the server keep sending full ones. The
    // query is appended as it is, so it has to begin with "&".
    for (let page = 1; page < 20; page++) {
      const reply = await s.get(`/api/goods/?page_size=20&page=${page}&p_category_id=&shop_id=1${query}`);
      expect(reply.status).toBe(1);
      ids.push(...reply.data.list.map((g: { goods_id: number }) => g.goods_id));
      totals.push(reply.data.total);
      if (reply.data.list.length < 20) break;
    }
    return { ids, totals };
  }

  // The expectations are functions because this table is built before beforeAll has run, when
  // there is no server to ask for the catalogue. A sort without an order means descending, as the
  // sales row shows.
  it.each<[string, (every: Product[]) => number[]]>([
    ['&sort=price&order=asc', (every) => sortedIds(every, 'price', 'ASC')],
    ['&sort=sales', (every) => sortedIds(every, 'sales', 'DESC')],
    ['&sort=discount&order=asc', (every) => sortedIds(every, 'discount', 'ASC')],
    ['&is_discount=1&sort=price&order=desc', (every) => sortedIds(every.filter(reduced), 'price', 'DESC')],
    ['&is_discount=0', (every) => every.filter((p) => !reduced(p)).map((p) => p.id)],
    [
      '&bottom_price=100&peak_price=300&sort=sales&order=asc',
      (every) =>
        sortedIds(
          every.filter((p) => p.price >= 100 && p.price <= 300),
          'sales',
          'ASC',
        ),
    ],
  ])('%s is taken over the whole shop before it is cut into pages', async (query, expected) => {
    const every = await all();
    // More than 40 products mean at least three pages for an unfiltered query, so sorting each
    // page by itself would show up as a wrong order.
    expect(every.length).toBeGreaterThan(40);
    const want = expected(every);
    const { ids, totals } = await everyPage(query);
    expect(ids).toEqual(want);
    // Each page has to report the size of the whole filtered list, not its own length. The set
    // then holds one number.
    expect(new Set(totals)).toEqual(new Set([want.length]));
  });
});

describe('catalogues seeded earlier', () => {
  it('get the shop record and a banner of its own for each demo category', () => {
    const dir = freshDir();
    const db = new Database(join(dir, 'shop.sqlite'));
    const migrations = readMigrations();
    // slice below takes the migrations in front of this one, which leaves the database as it was
    // before shops and category banners came in.
    const before = migrations.findIndex((m) => m.name.includes('shop-and-category-banners'));
    migrate(db, migrations.slice(0, before));
    db.prepare(
      "INSERT INTO category (id, name, url) VALUES (1, '外套', '/media/banners/b3.webp'), (2, '新品', '/media/banners/b1.webp')",
    ).run();
    db.prepare("INSERT INTO product (name, price, category_id, created_at) VALUES ('p', 1, 1, 0)").run();
    // The full list is passed although part of it has been applied. migrate has to carry on from
    // there and keep the rows inserted above.
    migrate(db, migrations);
    expect(db.prepare('SELECT id, url FROM category ORDER BY id').all()).toEqual([
      { id: 1, url: '/media/categories/outerwear.webp' },
      // A category the shop made itself keeps its picture.
      { id: 2, url: '/media/banners/b1.webp' },
    ]);
    expect(db.prepare('SELECT id, logo FROM shop').all()).toEqual([{ id: 1, logo: '/media/shop/logo.webp' }]);
    // Closed here because afterEach deletes the directory that holds the database file.
    db.close();
  });
});
