/*
 * Exercises order lookups, the seeded demo orders, the record built for the client and the
 * generation of order codes. One set of injected servers is started for all the tests, and the
 * demo member's id found after start-up is shared between them. The tests look orders up by that
 * id in the same database and add none, so the six seeded orders stay as the first test counted
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { injectServers, type InjectedServers } from '../support/servers';
import { findMemberByPhone, memberForPhone } from '../../server/members/members';
import {
  ORDER_STATUS,
  newOrderCode,
  orderOfMemberByCode,
  orderOfMemberById,
  orderRecord,
  ordersOfMember,
} from '../../server/orders/orders';
import { seedDemoOrders } from '../../server/seed/seed-orders';

const DEMO = '13900000100';
let s: InjectedServers;
let demoId: number;

beforeAll(async () => {
  s = await injectServers({ demoPhone: DEMO, demoPassword: 'demo-pass-1', addressLimits: false });
  demoId = findMemberByPhone(s.ctx, DEMO)!.id;
});
afterAll(() => s.stop());

describe('demo orders', () => {
  it('gives the demo member one order in each status and a default address, once', () => {
    const orders = ordersOfMember(s.ctx.db, demoId);
    // The default sort compares the numbers as text. That still puts -1 first, because the minus
    // sign sorts before the digits, and the rest are single digits.
    expect(orders.map((o) => o.order_status).sort()).toEqual([-1, 0, 1, 2, 3, 4]);
    for (const o of orders) {
      expect(o.lines.length).toBeGreaterThan(0);
      expect(o.goods_cents).toBe(o.lines.reduce((sum, l) => sum + l.price_cents * l.count, 0));
      expect(o.total_num).toBe(o.lines.reduce((sum, l) => sum + l.count, 0));
    }
    const defaults = s.ctx.db.prepare('SELECT COUNT(*) AS n FROM member_address WHERE member_id = ? AND check_flag = 1').get(demoId);
    expect(defaults).toEqual({ n: 1 });

    // The orders counted above came with the server start, so this second seeding must find them
    // and leave the count at six.
    seedDemoOrders(s.ctx, DEMO);
    expect(ordersOfMember(s.ctx.db, demoId)).toHaveLength(6);
  });
});

describe("a member's order", () => {
  it('is found by id and by code for its member only', () => {
    const other = memberForPhone(s.ctx, '13900000101').id;
    const [order] = ordersOfMember(s.ctx.db, demoId, ORDER_STATUS.toShip);
    expect(order.order_status).toBe(1);
    expect(orderOfMemberById(s.ctx.db, demoId, order.id)?.order_code).toBe(order.order_code);
    expect(orderOfMemberByCode(s.ctx.db, demoId, order.order_code)?.lines).toEqual(order.lines);
    // Another member gets null for an order that exists, the same answer as for a code that was
    // never issued.
    expect(orderOfMemberById(s.ctx.db, other, order.id)).toBeNull();
    expect(orderOfMemberByCode(s.ctx.db, other, order.order_code)).toBeNull();
    expect(orderOfMemberByCode(s.ctx.db, demoId, 'no-such-code')).toBeNull();
  });

  it('travels with amounts in yuan and absolute picture addresses', () => {
    const [order] = ordersOfMember(s.ctx.db, demoId, ORDER_STATUS.toReview);
    const record = orderRecord(s.ctx, order);
    expect(record.total_price).toBe(order.goods_cents / 100);
    expect(record.orderDetailList[0].price).toBe(order.lines[0].price_cents / 100);
    expect(record.orderDetailList[0].url).toMatch(/^http:\/\/127\.0\.0\.1\/media\//);
    expect(record.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });
});

describe('order codes', () => {
  it('are unique and share no more than the date with each other', () => {
    // Months count from 0, so 11 is December. At 01:00 UTC the date is already the 24th in China
    // too, where it is 09:00.
    const now = Date.UTC(2026, 11, 24, 1, 0, 0);
    const codes = Array.from({ length: 200 }, () => newOrderCode(s.ctx.db, now));
    expect(new Set(codes).size).toBe(codes.length);
    for (const c of codes) expect(c).toMatch(/^20261224\d{16}$/);
    // The random part differs between consecutive codes, not a counter: no two neighbours share the last digits.
    const tails = codes.map((c) => c.slice(8));
    // Sixteen digits can exceed the exact integer range of a number, but the rounding is at most 1
    // and cannot matter against a gap of 1000. Index 0 is skipped because it has no predecessor.
    expect(tails.filter((t, i) => i > 0 && Math.abs(Number(t) - Number(tails[i - 1])) < 1000)).toEqual([]);
  });
});
