/*
 * Writes messages straight into the database, then checks through server calls what a member may
 * count, list and mark as read, and who may fetch a member record. The suites share one server
 * set, so tests keep apart by creating fresh members instead of resetting data. Small helpers add
 * the member id and token to each call and pick the count or the list out of the answer. One test
 * starts a second server set with a demo member and compares its orders with its messages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { injectServers, type InjectedServers } from '../support/servers';
import { createMember } from '../../server/members/members';
import { addOrderMessage, addSystemNotice } from '../../server/messaging/messages';
import { HOSTILE_NOTICE_TITLE } from '../../server/seed/seed-messages';
import { findMemberByPhone } from '../../server/members/members';
import { ordersOfMember } from '../../server/orders/orders';

let s: InjectedServers;
/**
 * Raised before use, so the first member gets 13900000001 and no two members made here share a
 * number.
 */
let nextPhone = 13900000000;

function member() {
  const row = createMember(s.ctx, String(++nextPhone));
  return { id: row.id, token: s.ctx.auth.issue(row.id) };
}

/**
 * A `member_id` inside `fields` would replace the caller's own, as the spread comes last. The
 * token stays that of `who`, so tests with a foreign or absent token use `s.post` directly.
 */
const call = (path: string, who: { id: number; token: string }, fields: Record<string, unknown> = {}) =>
  s.post(path, { member_id: who.id, ...fields }, who.token).then((r) => r.body);
const unread = (who: { id: number; token: string }, type: number | string) =>
  call('/message/getNotReadMsgNumber', who, { type }).then((b) => b.data);
const list = (who: { id: number; token: string }, type: number) =>
  call('/message/getUserEvaluateListByTypeAndMemberId', who, { type }).then((b) => b.list);

beforeAll(async () => {
  s = await injectServers({ addressLimits: false });
});
afterAll(() => s.stop());

describe('member messages', () => {
  it('counts unread messages per member and type, and drops the count when the type is read', async () => {
    const a = member();
    const b = member();
    // One clock reading dates the messages now, now + 1 and now + 2, so their order doesn't depend
    // on the speed of the test.
    const now = s.ctx.now();
    addOrderMessage(s.ctx.db, a.id, { orderCode: 'A1B2C3', title: '订单发货', content: '您的订单【A1B2C3】已发货' }, now);
    addOrderMessage(s.ctx.db, a.id, { orderCode: 'A1B2C4', title: '订单完成', content: '您的订单【A1B2C4】已完成' }, now + 1);
    // A member created a moment ago already counts three notices. The number is kept to compare
    // both members with it later.
    const demoNotices = await unread(a, 1);
    expect(demoNotices).toBe(3);

    expect(await unread(a, 0)).toBe(2);
    expect(await unread(a, '0')).toBe(2);
    expect(await unread(b, 0)).toBe(0);

    expect(await call('/message/readAllByMsgTypeAndMemberId', a, { type: 0 })).toMatchObject({ code: 0 });
    expect(await unread(a, 0)).toBe(0);
    // The notices are a type of their own, and one member's reading leaves another's count be.
    expect(await unread(a, 1)).toBe(demoNotices);
    await call('/message/readAllByMsgTypeAndMemberId', a, { type: 1 });
    expect(await unread(a, 1)).toBe(0);
    expect(await unread(b, 1)).toBe(demoNotices);

    // A message after the marking is unread again.
    addOrderMessage(s.ctx.db, a.id, { orderCode: 'A1B2C5', title: '订单发货', content: '您的订单【A1B2C5】已发货' }, now + 2);
    expect(await unread(a, 0)).toBe(1);
  });

  it("lists a member's own messages of a type, newest first, with the order's products and shop dates", async () => {
    const a = member();
    const other = member();
    // Months count from 0, so 11 is December. 08:05:09 UTC is 16:05:09 at UTC+8, the shop date
    // expected below.
    const at = Date.UTC(2026, 11, 24, 8, 5, 9);
    addOrderMessage(s.ctx.db, a.id, { orderCode: 'OLD1', title: '旧', content: '您的订单【OLD1】已付款', productIds: [7] }, at - 1000);
    // 42 stands before 3 so that the check on `productList` fails if the ids come back sorted
    // instead of in the given order.
    addOrderMessage(s.ctx.db, a.id, { orderCode: 'NEW1', title: '新', content: '您的订单【NEW1】已发货', productIds: [42, 3] }, at);
    // Both rows for the other member are there to be absent: this one would add a third title to
    // the first list, the notice a title to the second.
    addOrderMessage(s.ctx.db, other.id, { orderCode: 'X1', title: '别人的', content: '您的订单【X1】已发货' }, at);
    addSystemNotice(s.ctx.db, other.id, { title: '只给别人', content: '<p>x</p>' }, at);

    const orders = await list(a, 0);
    expect(orders.map((m: { title: string }) => m.title)).toEqual(['新', '旧']);
    expect(orders[0]).toMatchObject({
      content: '您的订单【NEW1】已发货',
      create_date: '2026-12-24 16:05:09',
      productList: [{ id: 42 }, { id: 3 }],
    });

    const notices = await list(a, 1);
    expect(notices.map((m: { title: string }) => m.title)).not.toContain('只给别人');
    const withPicture = notices.find((m: { image: string }) => m.image !== '');
    expect(withPicture.image).toMatch(/^http:\/\/[^/]+\/media\//);
    // The hostile demo notice is stored as it was written: drawing it safely is the client's part.
    expect(notices.find((m: { title: string }) => m.title === HOSTILE_NOTICE_TITLE).content).toContain('<script>');
  });

  it.each([['/message/getNotReadMsgNumber'], ['/message/getUserEvaluateListByTypeAndMemberId'], ['/message/readAllByMsgTypeAndMemberId']])(
    '%s answers only to the named member, and only for the two types',
    async (path) => {
      const a = member();
      const b = member();
      addOrderMessage(s.ctx.db, a.id, { orderCode: 'Z9', title: 't', content: '【Z9】已发货' }, s.ctx.now());
      expect((await s.post(path, { member_id: a.id, type: 0 }, b.token)).body).toEqual({ code: 401, msg: '请先登录' });
      expect((await s.post(path, { member_id: a.id, type: 0 })).body).toEqual({ code: 401, msg: '请先登录' });
      // The caller is the rightful member here, so only the type is wrong. '0 OR 1=1' would pass
      // as 0 if just its leading digits were parsed.
      for (const type of [2, '-1', '0 OR 1=1', '']) expect(await call(path, a, { type })).toEqual({ code: 1, msg: '消息类型不正确' });
      // Nothing was marked read by the refused calls.
      expect(await unread(a, 0)).toBe(1);
    },
  );

  it("names the order's products, first line first, when the caller gives none; and the demo orders come with their messages", async () => {
    const demo = await injectServers({ addressLimits: false, demoPhone: '13800000009', demoPassword: 'demo-pass-1' });
    try {
      const id = findMemberByPhone(demo.ctx, '13800000009')!.id;
      const token = demo.ctx.auth.issue(id);
      const orders = ordersOfMember(demo.ctx.db, id);
      // Needs a demo order with exactly two lines; with a single line the order of the products
      // couldn't be checked.
      const withTwo = orders.find((o) => o.lines.length === 2)!;
      // No `productIds` are given, so the products have to come from the order that `orderCode`
      // names.
      addOrderMessage(
        demo.ctx.db,
        id,
        { orderCode: withTwo.order_code, title: '订单已发货', content: `您的订单【${withTwo.order_code}】已发货` },
        demo.ctx.now(),
      );
      const { body } = await demo.post('/message/getUserEvaluateListByTypeAndMemberId', { member_id: id, type: 0 }, token);
      expect(body.list[0].productList).toEqual(withTwo.lines.map((l) => ({ id: l.product_id })));

      // Every demo message names one of the member's orders, in the form the client opens, with that order's first product.
      expect(body.list.length).toBeGreaterThan(4);
      for (const m of body.list) {
        // Takes the code between the brackets that 已 follows. Content in another form makes `exec`
        // return null, and the index then throws and fails the test.
        const code = /【(\S+)】已/.exec(m.content)![1];
        const order = orders.find((o) => o.order_code === code)!;
        expect(order, m.content).toBeDefined();
        expect(m.productList[0]).toEqual({ id: order.lines[0].product_id });
      }
    } finally {
      await demo.stop();
    }
  });

  it('refuses an order message without a member or an order code', () => {
    const a = member();
    // Each call has one bad part, first the member id 0, then an order code with markup
    // characters, so each throw can be put down to that part.
    expect(() => addOrderMessage(s.ctx.db, 0, { orderCode: 'A1', title: 't', content: 'c' }, 1)).toThrow();
    expect(() => addOrderMessage(s.ctx.db, a.id, { orderCode: 'A1"><img', title: 't', content: 'c' }, 1)).toThrow();
  });
});

describe('the member record', () => {
  it('is answered to its own member only, with the verification and contact fields', async () => {
    const a = member();
    const b = member();
    s.ctx.db
      .prepare("UPDATE member SET id_card = '110101199001011234', real_name = '张三', mail = 'a@example.com', open_id = ? WHERE id = ?")
      .run(`wx-${a.id}`, a.id);
    const mine = await s.post('/member/getMember', { user_id: a.id }, a.token);
    expect(mine.body).toMatchObject({
      code: 0,
      data: { id: a.id, id_card: '110101199001011234', real_name: '张三', mail: 'a@example.com', open_id: `wx-${a.id}` },
    });
    expect(mine.body.data).toHaveProperty('phone');
    expect(mine.body.data).not.toHaveProperty('pwd_hash');
    expect((await s.post('/member/getMember', { open_id: `wx-${a.id}` }, a.token)).body.data.id).toBe(a.id);

    // An `open_id` of another member and one of nobody get the same answer, so the reply doesn't
    // tell whether it exists. The last pair has a good token but names no member.
    const refused = [
      [{ user_id: a.id }, b.token],
      [{ open_id: `wx-${a.id}` }, b.token],
      [{ open_id: 'wx-nobody' }, b.token],
      [{ user_id: a.id }, ''],
      [{}, a.token],
    ] as const;
    for (const [fields, token] of refused) {
      expect((await s.post('/member/getMember', fields, token)).body, JSON.stringify(fields)).toEqual({ code: 401, msg: '请先登录' });
    }
  });
});
