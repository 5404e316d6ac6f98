/*
 * Covers the lists a member keeps: favourites, browsing history and, for the demo member, a review
 * as well. `joinedIds`, which reads ids joined by commas, is first tested alone; hostile and
 * foreign ids are then sent through the removal call. Most tests share one set of servers and
 * create new members, so a count or list concerns that test alone. Date is faked so that visits
 * can be set apart in time.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { joinedIds } from '../../server/http/joined';
import { seedDemoLists } from '../../server/seed/seed-lists';
import { startTestServers, type TestServers } from '../support/servers';

let s: TestServers;
/**
 * Raised before each use, so the members made here have different phone numbers, starting at
 * 13700000001.
 */
let nextPhone = 13700000000;

beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  s = await startTestServers({ listen: false });
});
afterAll(async () => {
  await s?.stop();
  vi.useRealTimers();
});

/**
 * Writes the row and has the server's own `auth` issue the token, which spares each test a
 * sign-in.
 */
function newMember(): { id: number; token: string } {
  const id = Number(s.ctx.db.prepare('INSERT INTO member (phone, created_at) VALUES (?, ?)').run(String(++nextPhone), 0).lastInsertRowid);
  return { id, token: s.ctx.auth.issue(id) };
}

/**
 * Adds the products in the given order but returns the record ids in list order, latest first: for
 * [3, 4, 5, 6] the first `cid` belongs to product 6.
 */
async function collect(m: { id: number; token: string }, productIds: number[]): Promise<number[]> {
  for (const product_id of productIds) expect((await s.post('/collect/addCollect', { member_id: m.id, product_id }, m.token)).code).toBe(0);
  const list = await s.post('/collect/collectList', { member_id: m.id }, m.token);
  expect(list.code).toBe(0);
  // `id` is the product and `cid` the favourite record. Removal takes the `cid`, so mixing them up
  // would name the wrong record.
  return (list.list as Array<{ id: number; cid: number }>).map((p) => p.cid);
}

const favouriteCount = (memberId: number) =>
  (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM favourite WHERE member_id = ?').get(memberId) as { n: number }).n;

describe('joined ids', () => {
  // The limit passed is 3. One bad piece makes the whole value null instead of being skipped,
  // while empty text gives an empty list. ' 3, 5 ,3' is trimmed and its repeat dropped, which
  // leaves [3, 5].
  it.each<[string, unknown, number[] | null]>([
    ['one id as a number', 12, [12]],
    ['one id as text', '12', [12]],
    ['several, spaces around them, a repeat', ' 3, 5 ,3', [3, 5]],
    ['empty', '', []],
    ['an injection', '1,2 OR 1=1', null],
    ['an empty piece', '1,,2', null],
    ['a trailing comma', '1,2,', null],
    ['a negative id', '-1', null],
    ['zero', '0', null],
    ['a decimal', '1.5', null],
    ['a negative number', -3, null],
    ['beyond the limit', '1,2,3,4', null],
  ])('ids: %s', (_name, v, expected) => {
    expect(joinedIds(v, 3)).toEqual(expected);
  });
});

describe('favourites', () => {
  it('lists the latest first with the record to remove, and removes several joined by ","', async () => {
    const m = newMember();
    const cids = await collect(m, [3, 4, 5, 6]);
    const list = (await s.post('/collect/collectList', { member_id: m.id }, m.token)).list;
    expect(list.map((p: { id: number }) => p.id)).toEqual([6, 5, 4, 3]);
    expect(list[0]).toMatchObject({ name: expect.any(String), images: expect.any(Array), price: expect.any(Number) });

    // Positions 1 and 2 are the records of products 5 and 4, so 6 and 3 must remain.
    expect(await s.post('/collect/delCollect', { member_id: m.id, ids: `${cids[1]},${cids[2]}` }, m.token)).toMatchObject({ code: 0 });
    const left = (await s.post('/collect/collectList', { member_id: m.id }, m.token)).list;
    expect(left.map((p: { id: number }) => p.id)).toEqual([6, 3]);
  });

  it('refuses hostile or foreign ids as a whole, removing nothing', async () => {
    const m = newMember();
    const other = newMember();
    const [mine] = await collect(m, [7]);
    const [theirs] = await collect(other, [8]);
    // The mixed pair matters most: one foreign id refuses the removal of the member's own record
    // too. Empty text, although a valid empty list for `joinedIds`, is refused here as well.
    for (const ids of ['1,2 OR 1=1', `${mine},,${mine}`, '-1', `${mine}) OR (1=1`, `${mine},${theirs}`, theirs, String(theirs), '']) {
      const reply = await s.post('/collect/delCollect', { member_id: m.id, ids }, m.token);
      expect(reply.code, `ids ${ids}`).not.toBe(0);
      expect(reply.msg).toBeTruthy();
    }
    // Checked after the whole loop, so a removal by any one of the calls would show.
    expect(favouriteCount(m.id)).toBe(1);
    expect(favouriteCount(other.id)).toBe(1);
  });

  it("refuses another member's list and removals for want of their token", async () => {
    const m = newMember();
    const other = newMember();
    const [theirs] = await collect(other, [9]);
    expect(await s.post('/collect/collectList', { member_id: other.id }, m.token)).toMatchObject({ code: 401, msg: '请先登录' });
    expect((await s.post('/collect/delCollect', { member_id: other.id, ids: theirs }, m.token)).code).toBe(401);
    expect(favouriteCount(other.id)).toBe(1);
  });
});

describe('browsing history', () => {
  it('lists the latest visit first, page by page, and clears only the member’s own', async () => {
    const m = newMember();
    const other = newMember();
    // Product 2 is visited twice. The list must show it once, at its latest visit, which gives [2,
    // 3, 1].
    for (const id of [1, 2, 3, 2]) {
      expect((await s.post('/product/addFootprintProduct', { member_id: m.id, product_id: id }, m.token)).code).toBe(0);
      // Sets the visits a second apart; with Date standing still they could share one time and
      // leave their order open.
      vi.setSystemTime(Date.now() + 1000);
    }
    await s.post('/product/addFootprintProduct', { member_id: other.id, product_id: 4 }, other.token);

    const ids = async (body: object) =>
      (await s.post('/product/getFootprintProductList', { member_id: m.id, ...body }, m.token)).list.map((p: { id: number }) => p.id);
    expect(await ids({})).toEqual([2, 3, 1]);
    // Three entries at two to a page: the first page holds 2 and 3, the second only 1. The next
    // call sends the same fields as text.
    expect(await ids({ page: 1, page_size: 2 })).toEqual([2, 3]);
    expect(await ids({ page: '2', page_size: '2' })).toEqual([1]);
    // A page size of 500 is refused outright, not cut down to a permitted one.
    expect((await s.post('/product/getFootprintProductList', { member_id: m.id, page_size: 500 }, m.token)).code).not.toBe(0);
    expect((await s.post('/product/getFootprintProductList', { member_id: other.id }, m.token)).code).toBe(401);

    expect((await s.post('/product/clearFootprintProductList', { member_id: other.id }, m.token)).code).toBe(401);
    expect(await s.post('/product/clearFootprintProductList', { member_id: m.id }, m.token)).toMatchObject({ code: 0 });
    expect(await ids({})).toEqual([]);
    // Read with the other member's token to show that clearing one history left the other in
    // place.
    const theirs = await s.post('/product/getFootprintProductList', { member_id: other.id }, other.token);
    expect(theirs.list.map((p: { id: number }) => p.id)).toEqual([4]);
  });
});

describe("the demo member's lists", () => {
  it('come with a few favourites, a browsing history and the review of the done order, written once', async () => {
    // The demo member belongs to servers started with its phone and password, so this test starts
    // its own.
    const demo = await startTestServers({ listen: false, demoPhone: '13700009999', demoPassword: 'demo-lists-1' });
    try {
      const signIn = await demo.post('/member/login', { phone: '13700009999', pwd: 'demo-lists-1' });
      const { id, access_token: token } = signIn.data;
      const lists = async () => ({
        favourites: (await demo.post('/collect/collectList', { member_id: id }, token)).list.length,
        history: (await demo.post('/product/getFootprintProductList', { member_id: id }, token)).list.length,
        reviews: (await demo.post('/product/getCommentList', { member_id: id }, token)).list.length,
      });
      expect(await lists()).toEqual({ favourites: 3, history: 6, reviews: 1 });
      // Seeds the same database a second time, as a restart might; unchanged counts show that
      // nothing is added twice.
      seedDemoLists(demo.ctx, '13700009999');
      expect(await lists()).toEqual({ favourites: 3, history: 6, reviews: 1 });
    } finally {
      await demo.stop();
    }
  });
});
