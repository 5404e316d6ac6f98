/*
 * Checks that rows written through the shop and chat servers carry the time of the clock handed to
 * `injectServers`, not the machine's. One member serves all cases. A case pairs a call that writes
 * with a query that reads the time column back as `t`, and the member's id fills the query's
 * placeholder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, injectServers, type InjectedServers } from '../support/servers';

/** A clock far from the machine's, so that a time taken from the machine shows. */
const SERVER_TIME = Date.UTC(2031, 4, 6, 7, 8, 9);

let s: InjectedServers;
let member: { id: number; token: string };
beforeAll(async () => {
  s = await injectServers({ now: () => SERVER_TIME });
  member = addMember(s, { phone: '13800001234' });
});
afterAll(async () => {
  // `s` is still undefined if starting the servers failed; `?.` keeps the cleanup from adding a
  // second error.
  await s?.stop();
});

describe("the servers' clock", () => {
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'a footprint',
      () => s.post('/product/addFootprintProduct', { member_id: member.id, product_id: 3 }, member.token),
      'SELECT at AS t FROM footprint WHERE member_id = ?',
    ],
    [
      'a favourite',
      () => s.post('/collect/addCollect', { member_id: member.id, product_id: 3 }, member.token),
      'SELECT created_at AS t FROM favourite WHERE member_id = ?',
    ],
    [
      'a cart line',
      () => s.post('/order/addCart', { member_id: member.id, product_id: 3, count: 1, jsonStr: '{}' }, member.token),
      'SELECT created_at AS t FROM cart_line WHERE member_id = ?',
    ],
    [
      'a chat pairing',
      () =>
        s.chat.inject({
          method: 'POST',
          url: '/rongYunServer/rongyun/addOrUpdateOrDel',
          headers: { 'content-type': 'application/json', 'access-token': member.token },
          payload: { status: 0, user: { senderId: member.id, receiverId: 'user004' } },
        }),
      'SELECT updated_at AS t FROM chat_pairing WHERE CAST(sender_id AS INTEGER) = ?',
    ],
  ])('dates %s', async (_what, write, read) => {
    await write();
    // The list must hold exactly one row. The reply of the write is not looked at, so a refused
    // call shows up here as an empty list.
    expect(s.ctx.db.prepare(read).all(member.id)).toEqual([{ t: SERVER_TIME }]);
  });
});
