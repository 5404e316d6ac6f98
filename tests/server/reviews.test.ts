/*
 * Drives product reviews through the server's routes and then reads the database to see what was
 * stored. Orders are inserted directly in the wanted status, while pictures go through the upload
 * route so that they belong to the member whose token sent them. A review is accepted for an order
 * in status 3 and moves it to 4; the refused attempts are checked for leaving the status alone,
 * and in several cases for storing no rows. The last group reads an order back by its code the way
 * the review form does. The tests share one server, so each adds its own members and orders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { newOrderCode } from '../../server/orders/orders';
import { addMember, startTestServers, type TestServers } from '../support/servers';

let s: TestServers;

beforeAll(async () => {
  s = await startTestServers({ listen: false });
});
// If the start failed, s is still undefined; the optional call keeps a second error from covering
// the first.
afterAll(() => s?.stop());

/** An order of the member in `status` with one line per product. */
function orderIn(memberId: number, status: number, productIds = [2]): { id: number; code: string } {
  const code = newOrderCode(s.ctx.db, Date.now());
  // Writing the row directly allows any status without going through payment and shipping. The
  // driver types the row id as number or bigint, so it is converted to a plain number for later
  // comparisons.
  const id = Number(
    s.ctx.db
      .prepare(
        `INSERT INTO shop_order (order_code, member_id, order_status, total_num, goods_cents, actual_cents,
           receiver_name, receiver_phone, region, address, created_at, updated_at)
         VALUES (?, ?, ?, ?, 100, 100, '收货人', '13800000000', '浙江省杭州市西湖区', '文三路1号', 0, 0)`,
      )
      .run(code, memberId, status, productIds.length).lastInsertRowid,
  );
  // Each line has a count of 1, which keeps total_num equal to the number of products: two ids
  // give 2.
  for (const productId of productIds) {
    s.ctx.db
      .prepare(
        "INSERT INTO order_line (order_id, product_id, name, url, price_cents, count) VALUES (?, ?, '商品', '/media/x.webp', 100, 1)",
      )
      .run(id, productId);
  }
  return { id, code };
}

/**
 * Uploads a generated 4 by 3 PNG as the token's member and returns the address from the reply. It
 * is an absolute address, since the callers parse it without a base.
 */
async function uploadPicture(token: string): Promise<string> {
  const body = await sharp({ create: { width: 4, height: 3, channels: 3, background: '#eb4746' } })
    .png()
    .toBuffer();
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(body)], { type: 'image/png' }), 'p.png');
  // The Request is never sent. It only encodes the form as multipart, and its content-type header
  // carries the boundary, so body and header must both come from this one object.
  const request = new Request('http://shop.test/', { method: 'POST', body: form });
  const res = await s.shop.inject({
    method: 'POST',
    url: '/tavrel/joggle/material/uploadFeedbackImage',
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type')!, 'access-token': token },
  });
  return res.json().data;
}

const statusOf = (orderId: number) =>
  (s.ctx.db.prepare('SELECT order_status FROM shop_order WHERE id = ?').get(orderId) as { order_status: number }).order_status;
/**
 * One order can have several rows, one per product; sorting by product makes the comparison
 * independent of insertion order.
 */
const reviewsOf = (code: string) =>
  s.ctx.db.prepare('SELECT product_id, score, comment, images FROM product_comment WHERE order_code = ? ORDER BY product_id').all(code);

describe('a review', () => {
  it('is stored with its pictures and stars and finishes the order in the same step', async () => {
    const m = addMember(s, { name: '小王' });
    const order = orderIn(m.id, 3, [2, 5]);
    // The two files have the same content but must get different addresses, because a list that
    // names one address twice is refused further down.
    const pictures = [await uploadPicture(m.token), await uploadPicture(m.token)];
    const reply = await s.post(
      '/product/addComment',
      { comment: ' 很合身 ', images: pictures.join(','), order_code: order.code, score: 3 },
      m.token,
    );
    expect(reply).toEqual({ code: 0, msg: '评价成功' });
    expect(statusOf(order.id)).toBe(4);
    // Only the path of each picture is stored, without the host. The lists read back below carry
    // the full addresses again.
    const stored = pictures.map((p) => new URL(p).pathname).join(',');
    // The order has two products, so one review becomes two rows with the same text, pictures and
    // score. The spaces around the submitted comment are gone.
    expect(reviewsOf(order.code)).toEqual([
      { product_id: 2, score: 3, comment: '很合身', images: stored },
      { product_id: 5, score: 3, comment: '很合身', images: stored },
    ]);

    // Finishing the order afterwards finds it done and succeeds.
    expect((await s.post('/order/updateOrderStatus', { id: order.id, order_status: 4 }, m.token)).code).toBe(0);

    // It shows among the product's reviews and once among the member's.
    const product = await s.post('/product/getProdcutCommentList', { product_id: 5 });
    expect(product.list[0]).toMatchObject({ name: '小王', comment: '很合身', images: pictures.join(',') });
    const mine = await s.post('/product/getCommentList', { member_id: m.id }, m.token);
    // Two rows were stored, yet the member's own list shows a single entry for the order.
    expect(mine.list).toHaveLength(1);
    expect(mine.list[0]).toMatchObject({ order_code: order.code, comment: '很合身', images: pictures.join(','), score: 3 });
  });

  // These are the statuses from -1 to 4 without 3, the one that can be reviewed.
  it.each<[string, number]>([
    ['unpaid', 0],
    ['to ship', 1],
    ['to receive', 2],
    ['already reviewed', 4],
    ['cancelled', -1],
  ])('is refused on an order %s, storing nothing and moving nothing', async (_name, status) => {
    const m = addMember(s);
    const order = orderIn(m.id, status);
    const reply = await s.post('/product/addComment', { comment: '好', images: '', order_code: order.code, score: 4 }, m.token);
    expect(reply.code).not.toBe(0);
    expect(reply.msg).toBeTruthy();
    expect(statusOf(order.id)).toBe(status);
    expect(reviewsOf(order.code)).toEqual([]);
  });

  it('is stored once: a second review of the same order is refused', async () => {
    const m = addMember(s);
    const order = orderIn(m.id, 3);
    const body = { comment: '好', images: '', order_code: order.code, score: 4 };
    // Both requests are started before either is awaited, so they compete for the same order.
    // Sorting the codes lets either one win, as long as exactly one does.
    const [first, second] = await Promise.all([s.post('/product/addComment', body, m.token), s.post('/product/addComment', body, m.token)]);
    expect([first.code, second.code].sort()).toEqual([0, 1]);
    expect(reviewsOf(order.code)).toHaveLength(1);
  });

  it("is refused on another member's order and with pictures that are not the member's own uploads", async () => {
    const m = addMember(s);
    const other = addMember(s);
    const theirs = orderIn(other.id, 3);
    // The answer says that the order does not exist, so a member cannot tell another's order from
    // an unknown code.
    expect(await s.post('/product/addComment', { comment: '', images: '', order_code: theirs.code, score: 4 }, m.token)).toEqual({
      code: 1,
      msg: '订单不存在',
    });
    expect(statusOf(theirs.id)).toBe(3);

    const mine = orderIn(m.id, 3);
    const foreign = await uploadPicture(other.token);
    const own = await uploadPicture(m.token);
    // In turn: another member's upload, a trailing comma that leaves an empty entry, the same
    // picture twice, a script address, a foreign host, and an own upload with a query added. One
    // bad entry refuses the whole review, even beside a good one.
    for (const images of [
      foreign,
      `${own},`,
      `${own},${own}`,
      'javascript:alert(1)',
      'https://elsewhere.example/uploads/0.png',
      own + '?x=1',
    ]) {
      const reply = await s.post('/product/addComment', { comment: '', images, order_code: mine.code, score: 4 }, m.token);
      expect(reply, images).toEqual({ code: 1, msg: '图片地址不正确' });
    }
    // 0 and 5 lie outside the accepted scores, 2.5 is not whole and x is not a number.
    for (const score of [0, 5, '2.5', 'x']) {
      expect((await s.post('/product/addComment', { comment: '', images: '', order_code: mine.code, score }, m.token)).code).not.toBe(0);
    }
    // After ten refused attempts the order is still in status 3 and has not been used up.
    expect(statusOf(mine.id)).toBe(3);
    // Without a token the answer is 401, and so it is for a valid token that asks for another
    // member's list.
    expect((await s.post('/product/addComment', { comment: '', images: '', order_code: mine.code, score: 4 })).code).toBe(401);
    expect((await s.post('/product/getCommentList', { member_id: other.id }, m.token)).code).toBe(401);
  });
});

describe('the order as the review form asks for it', () => {
  it("answers the member's own order by its code and nothing of another's", async () => {
    const m = addMember(s);
    const other = addMember(s);
    const order = orderIn(m.id, 3, [2]);
    const theirs = orderIn(other.id, 3);
    // The code is part of the path, so it is encoded; the malformed one below contains quotes and
    // spaces. This route reports success as status 1 and failure as 0, whereas the review route
    // uses code 0 for success.
    const get = (code: string, token: string) =>
      s.shop
        .inject({ method: 'GET', url: `/tavrel/joggle/api/order/${encodeURIComponent(code)}`, headers: { 'access-token': token } })
        .then((r) => r.json());
    const reply = await get(order.code, m.token);
    expect(reply).toMatchObject({ status: 1, data: { id: order.id, order_code: order.code, order_status: 3 } });
    // The exact comparison also fixes which fields a line carries: no price is among them. The
    // stored picture path comes back with the server's address in front.
    expect(reply.data.order_goods).toEqual([{ goods_id: 2, goods_name: '商品', image: s.url + '/media/x.webp', count: 1 }]);
    expect(await get(theirs.code, m.token)).toEqual({ status: 0, msg: '订单不存在' });
    // A code of the wrong form gets its own message, different from the one for a well-formed code
    // that is not the member's.
    expect(await get("1' OR '1'='1", m.token)).toEqual({ status: 0, msg: '订单编号无效' });
    expect((await get(order.code, '')).status).toBe(0);
  });
});
