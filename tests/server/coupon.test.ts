/*
 * Follows coupons through their life: offered, received, reserved, spent on an order or expired.
 * The tests share one set of servers and one database, but add members of their own, so receipts
 * do not mix. Calls go through the API, except that spending runs `consumeReservedCoupon`
 * directly, as an order would, and receipts are read straight from the table. Date is faked for
 * the whole run so that one test can move past an end date.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addMember, startTestServers, type TestServers } from '../support/servers';
import { consumeReservedCoupon } from '../../server/coupons/coupons';
import { Refused } from '../../server/http/errors';

let s: TestServers;

const DAY_MS = 24 * 3600 * 1000;
/**
 * Moves the faked clock forward from where it stands. Nothing moves it back before `afterAll`, so
 * tests that follow a call run at the later time as well.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

/**
 * Amounts in replies are yuan, while the table keeps cents: 20 here is 2000 in `amount_cents`.
 */
interface Coupon {
  id: number;
  type: number;
  title: string;
  coupon_amount: number;
  condition_amount: number;
  end_time: string;
}

/** A coupon of the demo data by its type and threshold (yuan). */
function demoCoupon(type: number, condition: number): { id: number } {
  // The threshold is looked up in cents, so 199 yuan becomes 19900. Where several coupons match,
  // the lowest id is taken, which keeps the choice the same on repeated calls.
  const row = s.ctx.db
    .prepare('SELECT id FROM coupon WHERE type = ? AND condition_cents = ? AND end_date >= ? ORDER BY id LIMIT 1')
    .get(type, condition * 100, '2000-01-01') as { id: number } | undefined;
  expect(row).toBeDefined();
  return row!;
}

/** A coupon of its own for a test: type 1, the given amount and threshold, ending in `days`. */
function ownCoupon(amount: number, condition: number, days = 30): number {
  // Shifting by 8 hours before cutting the UTC text gives the calendar date at UTC+8. At 20:00 UTC
  // on the 5th it is already the 6th there, so `days` = 1 gives the 7th.
  const end = new Date(Date.now() + 8 * 3600 * 1000 + days * DAY_MS).toISOString().slice(0, 10);
  return Number(
    s.ctx.db
      .prepare(
        `INSERT INTO coupon (type, title, desc, comment, amount_cents, condition_cents, end_date, created_at)
         VALUES (1, '测试券', '', '', ?, ?, ?, 0)`,
      )
      .run(amount * 100, condition * 100, end).lastInsertRowid,
  );
}

const receive = (m: { id: number; token: string }, cid: number) => s.post('/coupon/getCoupon', { mid: m.id, cid }, m.token);
/**
 * The states seen in these tests are 0 for received, 1 for reserved and 2 for spent, the last with
 * the order's id. Undefined means the member has no receipt of the coupon.
 */
const receiptState = (memberId: number, couponId: number) =>
  s.ctx.db.prepare('SELECT state, order_id FROM member_coupon WHERE member_id = ? AND coupon_id = ?').get(memberId, couponId) as
    { state: number; order_id: number | null } | undefined;

/** Runs `consumeReservedCoupon` the way an order call does: inside its transaction, rolled back on refusal. */
function placeOrder(memberId: number, couponId: number | null, orderId: number, goodsCents: number) {
  const db = s.ctx.db;
  try {
    // `db.transaction` only wraps the function; the last pair of brackets runs it. An error thrown
    // inside rolls the changes back and comes out here.
    return { ok: true, ...db.transaction(() => consumeReservedCoupon(db, memberId, couponId, orderId, s.ctx.now(), goodsCents))() };
  } catch (err) {
    // Only a refusal becomes a result to compare. Any other error is a fault and must fail the
    // test.
    if (err instanceof Refused) return { ok: false, msg: err.message };
    throw err;
  }
}

beforeAll(async () => {
  // Only Date is faked; setTimeout and the like stay real, so waits inside the servers still end.
  // It comes before the start so that the servers see the faked time from the beginning.
  vi.useFakeTimers({ toFake: ['Date'] });
  s = await startTestServers({ listen: false });
});
afterAll(async () => {
  await s.stop();
  vi.useRealTimers();
});

describe('the coupons on offer', () => {
  it('answers 200 with the centre and level coupons that have not expired, amounts in yuan', async () => {
    const reply = await s.post('/coupon/getAll', {});
    expect(reply.code).toBe(200);
    const list = reply.list as Coupon[];
    // As sets, these require at least one coupon of each of the five types and none of another
    // type.
    expect(new Set(list.map((c) => c.type))).toEqual(new Set([1, 2, 3, 4, 5]));
    expect(list.map((c) => c.title)).not.toContain('秋季清仓券');
    expect(list.find((c) => c.title === '全场通用券')).toMatchObject({ coupon_amount: 20, condition_amount: 199 });
    const today = new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 10);
    // Dates written year first sort as text in date order. A coupon that ends today still passes.
    expect(list.every((c) => c.end_time >= today)).toBe(true);
  });
});

describe('receiving a coupon', () => {
  it('gives a member one receipt of a coupon and refuses the second', async () => {
    const m = addMember(s);
    const cid = demoCoupon(1, 199).id;
    expect(await receive(m, cid)).toEqual({ code: 0, msg: '领取成功' });
    expect(await receive(m, cid)).toEqual({ code: 1, msg: '您已领取过该优惠券' });
    // Another member still receives it.
    expect((await receive(addMember(s), cid)).code).toBe(0);
    const held = await s.post('/coupon/gets', { mid: m.id }, m.token);
    expect(held.code).toBe(200);
    expect(held.list.map((c: Coupon) => c.id)).toEqual([cid]);
  });

  it('answers two receipts sent at once with one success', async () => {
    const m = addMember(s);
    const cid = demoCoupon(1, 0).id;
    // The three calls start without waiting for one another. One may succeed, and the row count
    // below shows that the others left no second receipt.
    const replies = await Promise.all([receive(m, cid), receive(m, cid), receive(m, cid)]);
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1);
    expect(s.ctx.db.prepare('SELECT COUNT(*) FROM member_coupon WHERE member_id = ?').pluck().get(m.id)).toBe(1);
  });

  // The ids are functions because the table is built when the tests are collected, before
  // `beforeAll` has set `s`.
  it.each([
    ['an unknown coupon', () => 999999, '优惠券不存在'],
    ['a coupon id that is no id', () => 'x1', '优惠券不存在'],
    [
      'an expired coupon',
      () => (s.ctx.db.prepare("SELECT id FROM coupon WHERE title = '秋季清仓券'").get() as { id: number }).id,
      '优惠券已过期',
    ],
  ])('refuses %s', async (_name, cid, msg) => {
    const m = addMember(s);
    // The cast only satisfies the compiler; 'x1' is still sent as text.
    expect(await receive(m, cid() as number)).toEqual({ code: 1, msg });
    expect(s.ctx.db.prepare('SELECT COUNT(*) FROM member_coupon WHERE member_id = ?').pluck().get(m.id)).toBe(0);
  });

  it("refuses a receipt, a list and a reservation for another member's token", async () => {
    const owner = addMember(s);
    const other = addMember(s);
    const cid = demoCoupon(1, 399).id;
    expect(await s.post('/coupon/getCoupon', { mid: owner.id, cid }, other.token)).toEqual({ code: 401, msg: '请先登录' });
    expect(await s.post('/coupon/getCoupon', { mid: owner.id, cid })).toEqual({ code: 401, msg: '请先登录' });
    // The two refused calls above must leave no receipt behind, not merely answer 401.
    expect(receiptState(owner.id, cid)).toBeUndefined();
    await receive(owner, cid);
    expect((await s.post('/coupon/gets', { mid: owner.id }, other.token)).code).toBe(401);
    expect((await s.post('/coupon/getAllBySumPriceAndMid', { member_id: owner.id, price: 1000 }, other.token)).code).toBe(401);
    // The other member's token reserves only its own coupons, whatever `member_id` says.
    expect(await s.post('/coupon/useCoupon', { id: cid }, other.token)).toEqual({ code: 1, msg: '您没有该优惠券' });
    // Naming the owner turns the answer from "you do not hold this coupon" into 401, since the
    // token belongs to someone else.
    expect((await s.post('/coupon/useCoupon', { id: cid, member_id: owner.id }, other.token)).code).toBe(401);
    expect(receiptState(owner.id, cid)?.state).toBe(0);
  });

  // The pair around 60000 shows that the limit is inclusive: 59999.99 is refused for type 2 and
  // 60000 is enough. Type 1 needs no spending.
  it.each([
    // sum_money, coupon type (level), received
    [0, 2, false],
    [59999.99, 2, false],
    [60000, 2, true],
    [120000, 3, true],
    [150000, 4, false],
    [179999.99, 4, false],
    [240000, 5, true],
    [0, 1, true],
  ])('with accumulated spending %d, a coupon of type %d is received: %s', async (sum, type, received) => {
    const m = addMember(s, { sum_money: sum });
    const cid = (s.ctx.db.prepare('SELECT id FROM coupon WHERE type = ? ORDER BY id LIMIT 1').get(type) as { id: number }).id;
    const reply = await receive(m, cid);
    expect(reply.code === 0).toBe(received);
    // Matched by pattern because the amount and the level name in the message differ from one
    // coupon type to another.
    if (!received) expect(reply.msg).toMatch(/^累计消费满\d+元的.+会员才能领取该优惠券$/);
  });
});

describe('using a coupon', () => {
  it('lists the coupons whose threshold the goods reach, largest first, and refuses a price that is no amount', async () => {
    const m = addMember(s);
    const small = ownCoupon(5, 0);
    const mid = ownCoupon(30, 200);
    const big = ownCoupon(80, 500);
    for (const cid of [small, mid, big]) await receive(m, cid);
    const usable = async (price: unknown) => s.post('/coupon/getAllBySumPriceAndMid', { member_id: m.id, price }, m.token);
    // 199.99 misses the 200 threshold by a cent and leaves only the coupon without one. At 200,
    // sent as text, the 30 yuan coupon joins and stands before the 5 yuan one.
    expect((await usable(199.99)).list.map((c: Coupon) => c.id)).toEqual([small]);
    expect((await usable('200')).list.map((c: Coupon) => c.id)).toEqual([mid, small]);
    expect((await usable(600)).list.map((c: Coupon) => c.id)).toEqual([big, mid, small]);
    // Empty text is refused like the other bad prices, not read as a price of zero.
    for (const bad of [-1, 'abc', '']) expect(await usable(bad)).toEqual({ code: 1, msg: '订单金额不正确' });
  });

  it('reserves one coupon per member: reserving another returns the first', async () => {
    const m = addMember(s);
    const a = ownCoupon(10, 0);
    const b = ownCoupon(20, 100);
    await receive(m, a);
    await receive(m, b);
    expect(await s.post('/coupon/useCoupon', { id: a }, m.token)).toEqual({ code: 0, msg: '操作成功' });
    expect(receiptState(m.id, a)?.state).toBe(1);
    // Asking again (a retried submission) keeps it reserved.
    expect((await s.post('/coupon/useCoupon', { id: a, member_id: m.id }, m.token)).code).toBe(0);
    expect(await s.post('/coupon/useCoupon', { id: b, price: 99.99 }, m.token)).toEqual({
      code: 1,
      msg: '订单金额未满100元，不能使用该优惠券',
    });
    // The refused switch to `b` must not have released `a`; only a successful reservation does, as
    // the states 0 and 1 below show.
    expect(receiptState(m.id, a)?.state).toBe(1);
    expect((await s.post('/coupon/useCoupon', { id: b, price: 100 }, m.token)).code).toBe(0);
    expect([receiptState(m.id, a)?.state, receiptState(m.id, b)?.state]).toEqual([0, 1]);
  });

  it('spends a reserved coupon once, on the order that uses it, and only inside its transaction', async () => {
    const m = addMember(s);
    const cid = ownCoupon(30, 200);
    await receive(m, cid);
    // Called outside a transaction it throws at once, since the spending could not be undone
    // together with a failed order.
    expect(() => consumeReservedCoupon(s.ctx.db, m.id, cid, 1, s.ctx.now(), 30000)).toThrow(/transaction/);
    // Held but not reserved: not spent.
    expect(placeOrder(m.id, cid, 1, 30000)).toEqual({ ok: false, msg: '优惠券不可用，请重新选择优惠券' });
    // Without a price the threshold of 200 yuan does not stop the reservation. It is checked when
    // the order is placed, where 19999 cents fall one short.
    await s.post('/coupon/useCoupon', { id: cid }, m.token);
    // Below the threshold: refused, and still reserved.
    expect(placeOrder(m.id, null, 2, 19999)).toEqual({ ok: false, msg: '订单金额未满200元，不能使用该优惠券' });
    expect(receiptState(m.id, cid)).toEqual({ state: 1, order_id: null });
    // Another member's order does not take it.
    expect(placeOrder(addMember(s).id, cid, 3, 30000)).toMatchObject({ ok: false });
    // An order that fails after the coupon was spent rolls the spending back with it.
    expect(() =>
      s.ctx.db.transaction(() => {
        // With null for the coupon, the one the member has reserved is used. The positive discount
        // proves that spending went through before the error is thrown.
        expect(consumeReservedCoupon(s.ctx.db, m.id, null, 4, s.ctx.now(), 30000).discountCents).toBeGreaterThan(0);
        throw new Error('the order could not be written');
      })(),
    ).toThrow('the order could not be written');
    expect(receiptState(m.id, cid)).toEqual({ state: 1, order_id: null });

    // The rolled-back coupon is still reserved, so a later order can spend it. 30 yuan come back
    // as 3000 cents, and the receipt then records order 5.
    expect(placeOrder(m.id, null, 5, 30000)).toEqual({ ok: true, couponId: cid, discountCents: 3000 });
    expect(receiptState(m.id, cid)).toEqual({ state: 2, order_id: 5 });
    expect(placeOrder(m.id, cid, 6, 30000)).toMatchObject({ ok: false });
    // The refused sixth order must not overwrite the order the coupon was spent on.
    expect(receiptState(m.id, cid)).toEqual({ state: 2, order_id: 5 });
    // Used: neither listed nor reserved again.
    expect(await s.post('/coupon/useCoupon', { id: cid }, m.token)).toEqual({ code: 1, msg: '该优惠券已使用' });
    expect((await s.post('/coupon/gets', { mid: m.id }, m.token)).list).toEqual([]);
    expect((await s.post('/coupon/getAllBySumPriceAndMid', { member_id: m.id, price: 1000 }, m.token)).list).toEqual([]);
  });

  it('takes no more off than the goods are worth', async () => {
    const m = addMember(s);
    const cid = ownCoupon(10, 0);
    await receive(m, cid);
    await s.post('/coupon/useCoupon', { id: cid }, m.token);
    // The coupon is worth 1000 cents but the goods only 650, so the discount stops at 650 and the
    // total cannot fall below zero.
    expect(placeOrder(m.id, cid, 7, 650)).toEqual({ ok: true, couponId: cid, discountCents: 650 });
  });

  it('refuses a coupon that expired after it was received or reserved', async () => {
    const m = addMember(s);
    const first = ownCoupon(10, 0, 1);
    const second = ownCoupon(15, 0, 1);
    await receive(m, first);
    await receive(m, second);
    await s.post('/coupon/useCoupon', { id: second }, m.token);
    // Both coupons end tomorrow, so three days ahead is past their end whatever the hour. One was
    // only received and the other reserved, which covers the check on reserving and the check on
    // ordering.
    later(3 * DAY_MS);
    expect(await s.post('/coupon/useCoupon', { id: first }, m.token)).toEqual({ code: 1, msg: '优惠券已过期' });
    expect(placeOrder(m.id, second, 8, 10000)).toEqual({ ok: false, msg: '优惠券已过期' });
    expect((await s.post('/coupon/gets', { mid: m.id }, m.token)).list).toEqual([]);
  });
});

describe('the member record', () => {
  it("answers the member's own record with its spending, and refuses another member's token", async () => {
    const m = addMember(s, { sum_money: 150000 });
    const own = await s.post('/member/getMember', { user_id: m.id }, m.token);
    expect(own).toMatchObject({ code: 0, data: { id: m.id, sum_money: 150000 } });
    // The hash sits in the member's row, so a reply that passed the whole row on would fail here.
    expect(own.data).not.toHaveProperty('pwd_hash');
    expect(await s.post('/member/getMember', { user_id: m.id }, addMember(s).token)).toEqual({ code: 401, msg: '请先登录' });
  });
});
