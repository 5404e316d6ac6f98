/*
 * Checks what the shop shows of its catalogue: home page banners and videos, product details,
 * specifications and reviews, then the recording of visits and the first seeding. One server in
 * `s` serves the tests up to the footprints, and many of them pick a fitting product straight from
 * its database before asking for it over HTTP. Addresses found in replies are fetched in turn, so
 * a link that leads nowhere is noticed. The tests on seeding use temporary directories and servers
 * of their own, because they need the data to outlive a server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServers } from '../../server/http/app';
import { readCatalogueFile } from '../../server/seed/seed-catalogue';
import { addMember, startTestServers, type TestServers } from '../support/servers';

let s: TestServers;

beforeAll(async () => {
  s = await startTestServers({ listen: false });
});
afterAll(async () => {
  // `s` stays undefined when the start failed, and then there is nothing to stop.
  await s?.stop();
});

/** Asks the shop server for one of its own addresses and returns the status and content type. */
async function fetchInfo(address: string) {
  const res = await get(address);
  return { status: res.statusCode, type: String(res.headers['content-type'] ?? '') };
}

/** A GET of one of the shop server's own absolute addresses, through `inject`. */
function get(address: string) {
  // Checked before slicing: cutting the same number of characters off a foreign address would give
  // a meaningless path.
  expect(address.startsWith(s.url + '/')).toBe(true);
  return s.shop.inject({ method: 'GET', url: address.slice(s.url.length) });
}

describe('home page', () => {
  it('lists banners of both kinds, and each one leads somewhere real', async () => {
    const reply = await s.post('/parameter/banner/getBanner');
    expect(reply.code).toBe(0);
    const banners = reply.list as Array<{ url: string; type: number; link: string }>;
    expect(banners.every((b) => b.url.startsWith(s.url + '/media/banners/'))).toBe(true);

    // For type 2 the link holds a product id. For the other banners it is the full address of a
    // page.
    const products = banners.filter((b) => b.type === 2);
    const pages = banners.filter((b) => b.type !== 2);
    expect(products.length).toBeGreaterThan(0);
    expect(pages.length).toBeGreaterThan(0);
    for (const b of products) expect((await s.post('/product/getProductById', { id: b.link })).code).toBe(0);
    for (const b of pages) {
      expect(b.link).toMatch(/^https?:\/\//);
      const res = await get(b.link);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/text\/html/);
      // Takes the picture's path out of the page. It is relative to the server there, so the
      // server's address is put in front before it is fetched.
      const picture = res.body.match(/<img src="(\/media\/banners\/b\d\.webp)"/);
      expect(picture).not.toBeNull();
      expect(await fetchInfo(s.url + picture![1])).toEqual({ status: 200, type: 'image/webp' });
    }
    // A made-up page name has to give 404. If any name were answered with 200, the checks on the
    // banner pages would prove little.
    expect((await fetchInfo(s.url + '/promo/nothing.html')).status).toBe(404);
  });

  it('lists the shop videos with their posters', async () => {
    const reply = await s.post('/message/getVideo');
    expect(reply.code).toBe(0);
    expect(reply.list.length).toBeGreaterThan(1);
    for (const v of reply.list) {
      expect(v.urls).toMatch(new RegExp(`^${s.url}/media/videos/.+\\.mp4$`));
      // None shows as a black block before it plays.
      expect(await fetchInfo(v.image)).toEqual({ status: 200, type: 'image/jpeg' });
    }
  });

  it('gives every video product a poster of its own, and no product media showing another product’s price', async () => {
    // The demo media that show prices, and the prices they show.
    const PRICES_SHOWN: Record<string, number[]> = {
      '/media/videos/clip2.mp4': [459, 329, 199],
      '/media/videos/clip2.jpg': [459, 329, 199],
    };
    // These columns hold paths without the server's address, which is why it is added before
    // fetching and why they can be looked up in PRICES_SHOWN as they are.
    const rows = s.ctx.db.prepare("SELECT id, price, video_url, video_image FROM product WHERE video_url != ''").all() as Array<{
      id: number;
      price: number;
      video_url: string;
      video_image: string;
    }>;
    expect(rows.length).toBeGreaterThan(0);
    // As many different posters as rows means that no two products share one.
    expect(new Set(rows.map((r) => r.video_image)).size).toBe(rows.length);
    for (const r of rows) {
      expect(r.video_image).not.toBe('');
      expect(await fetchInfo(s.url + r.video_image)).toEqual({ status: 200, type: 'image/jpeg' });
      // Each price visible in the media must equal the product's own. The listed clip shows 459,
      // 329 and 199, and no product can cost all three, so using it for any product fails here.
      // Media not in the table add no checks.
      for (const media of [r.video_url, r.video_image]) for (const price of PRICES_SHOWN[media] ?? []) expect(price).toBe(r.price);
    }
  });

  it('recommends a stable list of products with served pictures, some with videos', async () => {
    const first = await s.post('/product/getGuessLikeProduct');
    // Asked a second time, by GET instead of POST, the list has to come back the same and in the
    // same order.
    const again = await s.get('/product/getGuessLikeProduct');
    expect(first.code).toBe(0);
    expect(again.list).toEqual(first.list);
    expect(first.list.length).toBe(20);
    for (const p of first.list) {
      expect(Object.keys(p)).toEqual(
        expect.arrayContaining(['id', 'name', 'price', 'original_price', 'images', 'cnt', 'videoUrl', 'videoImage']),
      );
      expect(p.images.length).toBeGreaterThan(0);
      for (const address of p.images) expect(address.startsWith(s.url + '/media/products/')).toBe(true);
    }
    expect(first.list.some((p: { videoUrl: string }) => p.videoUrl.startsWith(s.url + '/media/videos/'))).toBe(true);
    // A product that was never reduced reports its former price as 0, and the list has to include
    // such a one.
    expect(first.list.some((p: { original_price: number }) => p.original_price === 0)).toBe(true);

    const picture = await fetchInfo(first.list[0].images[0]);
    expect(picture).toEqual({ status: 200, type: expect.stringMatching(/^image\//) });
  });
});

describe('product details', () => {
  it('answers the full record with absolute addresses in its detail HTML', async () => {
    // The empty user_id is that of a visitor who is not signed in, and the details are answered
    // all the same.
    const reply = await s.post('/product/getProductById', { id: 1, user_id: '', sell_type: 1 });
    expect(reply.code).toBe(0);
    const p = reply.data;
    expect(p).toMatchObject({
      id: 1,
      name: expect.any(String),
      price: expect.any(Number),
      stock: expect.any(Number),
      cnt: expect.any(Number),
    });
    expect(p.images.length).toBeGreaterThan(0);
    expect(p.videoUrl).toMatch(/\.mp4$/);
    // Collects the src of each picture in the detail HTML, to check that they were turned into
    // absolute addresses.
    const details = [...p.content.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]);
    expect(details.length).toBeGreaterThanOrEqual(2);
    for (const d of details) expect(d.startsWith(s.url + '/media/details/')).toBe(true);

    const soldOut = s.ctx.db.prepare('SELECT id FROM product WHERE stock = 0').all() as Array<{ id: number }>;
    expect(soldOut.length).toBeGreaterThan(0);
    // A sold-out product is still answered in full with a stock of 0, not refused as if it did not
    // exist.
    expect((await s.post('/product/getProductById', { id: soldOut[0].id })).data.stock).toBe(0);
  });

  // An id that is missing, one that is not a positive whole number and one that matches no product
  // get three different messages. The first column just names the case in the test's title.
  it.each([
    ['an unknown id', { id: 99999 }, '商品不存在'],
    ['no id', {}, '缺少参数 id'],
    ['a word for an id', { id: 'abc' }, '商品编号无效'],
    ['a negative id', { id: -3 }, '商品编号无效'],
    ['a fractional id', { id: 1.5 }, '商品编号无效'],
  ])('refuses %s with code 1', async (_case, body, msg) => {
    expect(await s.post('/product/getProductById', body)).toEqual({ code: 1, msg });
  });

  it('takes the id as text or in a query, and answers a malformed body with an envelope', async () => {
    expect((await s.post('/product/getProductById', { id: '2' })).data.id).toBe(2);
    expect((await s.get('/product/getProductById?id=3')).data.id).toBe(3);
    // The body is JSON cut off before its closing brace, sent as plain text so that the server's
    // own parsing fails. The HTTP status is then 400, yet the reply still has the usual code and
    // msg.
    const res = await s.shop.inject({
      method: 'POST',
      url: '/tavrel/joggle/product/getProductById',
      headers: { 'content-type': 'application/json' },
      payload: '{"id": 1',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 1, msg: '请求内容不是有效的JSON' });
  });

  it('answers specifications with code 200 and the groups as JSON text', async () => {
    const reply = await s.post('/specifcation/getSpecifcationByPid', { product_id: 1 });
    // Success is 200 in this reply, not 0 as for the product addresses. A refusal still has code
    // 1, as the unknown product below shows.
    expect(reply.code).toBe(200);
    expect(typeof reply.data.param_data).toBe('string');
    // The groups are a JSON text inside the JSON reply, so they need parsing a second time.
    const groups = JSON.parse(reply.data.param_data);
    const colour = groups.find((g: { group: string }) => g.group === '颜色');
    const size = groups.find((g: { group: string }) => g.group === '尺码');
    expect(colour.params.length).toBeGreaterThanOrEqual(2);
    const pictures = (await s.post('/product/getProductById', { id: 1 })).data.images;
    for (const option of colour.params) {
      expect(option.name).toBeTruthy();
      // A colour's picture has to be one of the product's own, compared as the full address that
      // the product reply gives.
      expect(pictures).toContain(option.image);
    }
    // Sizes have a name and no picture, and they keep the order from small to large.
    expect(size.params).toEqual([{ name: 'S' }, { name: 'M' }, { name: 'L' }, { name: 'XL' }]);

    // Looks for a product without specifications. It is answered as a success with the text "[]",
    // which still parses to an empty list.
    const plain = s.ctx.db.prepare('SELECT id FROM product WHERE id NOT IN (SELECT product_id FROM product_spec) LIMIT 1').get() as {
      id: number;
    };
    const none = await s.post('/specifcation/getSpecifcationByPid', { product_id: plain.id });
    expect(none).toMatchObject({ code: 200, data: { param_data: '[]' } });
    expect((await s.post('/specifcation/getSpecifcationByPid', { product_id: 99999 })).code).toBe(1);
  });

  it('lists reviews with pictures as text joined by ","', async () => {
    // A comma in the column means at least two pictures, so the product found has a review on
    // which the joining can be seen.
    const withPictures = s.ctx.db.prepare("SELECT product_id FROM product_comment WHERE images LIKE '%,%' LIMIT 1").get() as {
      product_id: number;
    };
    const reply = await s.post('/product/getProdcutCommentList', { product_id: withPictures.product_id });
    expect(reply.code).toBe(0);
    for (const c of reply.list) {
      expect(Object.keys(c)).toEqual(expect.arrayContaining(['evaluate_id', 'avatar', 'name', 'comment', 'images', 'create_date']));
      expect(c.create_date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      expect(c.avatar.startsWith(s.url + '/media/avatars/')).toBe(true);
      // The empty text needs a case of its own: splitting it gives one empty string, not an empty
      // list, and that string would fail the address check.
      for (const picture of c.images === '' ? [] : c.images.split(',')) expect(picture.startsWith(s.url + '/media/reviews/')).toBe(true);
    }
    const several = reply.list.find((c: { images: string }) => c.images.includes(','));
    expect(several.images.split(',').length).toBeGreaterThanOrEqual(2);

    const quiet = s.ctx.db.prepare('SELECT id FROM product WHERE id NOT IN (SELECT product_id FROM product_comment) LIMIT 1').get() as {
      id: number;
    };
    // No reviews is an ordinary answer with an empty list, while an id that is not a number is
    // refused.
    expect(await s.post('/product/getProdcutCommentList', { product_id: quiet.id })).toMatchObject({ code: 0, list: [] });
    expect((await s.post('/product/getProdcutCommentList', { product_id: 'x' })).code).toBe(1);
  });
});

describe('footprints', () => {
  // Reads the table directly, so the tests see what was stored and not just what the reply claims.
  const visits = (memberId: number) =>
    s.ctx.db.prepare('SELECT product_id, at FROM footprint WHERE member_id = ?').all(memberId) as Array<{ product_id: number; at: number }>;

  it('accepts a visitor without recording anything', async () => {
    const before = s.ctx.db.prepare('SELECT COUNT(*) AS n FROM footprint').get() as { n: number };
    // An empty member_id and a missing one both stand for a visitor: the call succeeds, and the
    // row count must stay as it was.
    expect((await s.post('/product/addFootprintProduct', { member_id: '', product_id: 1 })).code).toBe(0);
    expect((await s.post('/product/addFootprintProduct', { product_id: 1 })).code).toBe(0);
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM footprint').get()).toEqual(before);
  });

  it("records a member's visit only with that member's token, once per product", async () => {
    const ann = addMember(s, { phone: '13800000001' });
    const bob = addMember(s, { phone: '13800000002' });
    // No token, another member's token and an unknown one are refused alike, so the reply does not
    // tell which it was.
    for (const token of [undefined, bob.token, 'forged']) {
      expect(await s.post('/product/addFootprintProduct', { member_id: ann.id, product_id: 1 }, token)).toEqual({
        code: 401,
        msg: '请先登录',
      });
    }
    expect(visits(ann.id)).toEqual([]);

    expect((await s.post('/product/addFootprintProduct', { member_id: ann.id, product_id: 1 }, ann.token)).code).toBe(0);
    // The member id is accepted as text too, as long as it names the token's owner.
    expect((await s.post('/product/addFootprintProduct', { member_id: String(ann.id), product_id: 2 }, ann.token)).code).toBe(0);
    const first = visits(ann.id).find((v) => v.product_id === 1)!.at;
    // Visit times are compared with "greater than" below. A short wait keeps the two visits from
    // falling in the same millisecond.
    await new Promise((r) => setTimeout(r, 5));
    expect((await s.post('/product/addFootprintProduct', { member_id: ann.id, product_id: 1 }, ann.token)).code).toBe(0);
    const after = visits(ann.id);
    // Three visits to two products leave two rows. The repeated one moved the time of its row
    // forward instead of adding another.
    expect(after.map((v) => v.product_id).sort()).toEqual([1, 2]);
    expect(after.find((v) => v.product_id === 1)!.at).toBeGreaterThan(first);
    expect(visits(bob.id)).toEqual([]);

    // The token is right this time, so the refusal is about the product: code 1, not 401.
    expect((await s.post('/product/addFootprintProduct', { member_id: ann.id, product_id: 99999 }, ann.token)).code).toBe(1);
  });
});

describe('first start', () => {
  it('reads the catalogue file, leaving out malformed entries, and gives it up when unusable', () => {
    const dir = mkdtempSync(join(tmpdir(), 'brisvane-catalogue-'));
    try {
      const file = join(dir, 'catalogue.json');
      // A valid entry that the three below copy, each changing what it needs.
      const entry = { no: 2, kind: '卫衣', colour: '黑色', name: '连帽卫衣', category: '卫衣', price: 99, original_price: 0 };
      // Pictures may be a list of paths in three spellings or just a number of pictures. The third
      // entry has a word for its price and is the malformed one.
      writeFileSync(
        file,
        JSON.stringify([
          { ...entry, pictures: ['products/p02-1.webp', 'p02-2.webp', '/media/products/p02-3.webp'] },
          { ...entry, no: 1, pictures: 2 },
          { ...entry, no: 3, price: 'cheap', pictures: ['p03-1.webp'] },
        ]),
      );
      // Entries come back ordered by no, though 2 was written before 1. The count 2 of entry 1
      // became p01-1 and p01-2, the spellings of entry 2 all became full media paths, and entry 3
      // is gone.
      expect(readCatalogueFile(file)!.map((e) => [e.no, e.pictures])).toEqual([
        [1, ['/media/products/p01-1.webp', '/media/products/p01-2.webp']],
        [2, ['/media/products/p02-1.webp', '/media/products/p02-2.webp', '/media/products/p02-3.webp']],
      ]);
      // Text that is not valid JSON gives null for the whole file, and so does a file that does
      // not exist. That differs from one bad entry, which is left out alone.
      writeFileSync(file, '[{"no": 1,');
      expect(readCatalogueFile(file)).toBeNull();
      expect(readCatalogueFile(join(dir, 'absent.json'))).toBeNull();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('seeds the catalogue once, not again on a later start with the same data', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'brisvane-seed-'));
    try {
      // The parameter type names just the little that is used, a database with prepare and get.
      // The counts come back in the order of the table names.
      const counts = (servers: { ctx: { db: { prepare(sql: string): { get(): unknown } } } }) =>
        ['category', 'product', 'banner', 'shop_video', 'product_comment', 'product_spec'].map(
          (table) => (servers.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
        );
      // The servers are started directly on a directory made by this test, since the same data has
      // to be there for the second start.
      const first = await startServers({ dataDir, port: 0, chatRecordPort: 0 });
      const seeded = counts(first);
      await first.close();
      const second = await startServers({ dataDir, port: 0, chatRecordPort: 0 });
      const later = counts(second);
      await second.close();
      // The first two counts are those of category and product.
      expect(seeded.slice(0, 2)).toEqual([6, 53]);
      // Two starts that both seeded nothing would also give equal counts, so each table must have
      // rows before the comparison means anything.
      expect(seeded.every((n) => n > 0)).toBe(true);
      expect(later).toEqual(seeded);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
