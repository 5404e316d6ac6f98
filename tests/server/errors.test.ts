/*
 * Holds both servers to one shape of refusal: an HTTP status with a JSON body of just `code` and
 * `msg`. Tables of bad calls are injected and the whole answer compared, first for the shop
 * server, later for the chat-record server. Between them stand calls that look odd but must be
 * accepted, such as ids sent as text or a POST without a body. The server fault is provoked on
 * separate servers, because it ruins their database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { injectServers, type InjectedServers } from '../support/servers';

let s: InjectedServers;
/** The access token of a member, for the calls that need one. */
const MEMBER_TOKEN = 'errors-test-member-token';
beforeAll(async () => {
  s = await injectServers();
  // The member and its token are written straight into the tables, so no sign-in is needed before
  // the upload case.
  const id = s.ctx.db.prepare("INSERT INTO member (phone, created_at) VALUES ('13800009999', 0)").run().lastInsertRowid;
  s.ctx.db
    .prepare('INSERT INTO member_token (token, member_id, created_at, last_used_at) VALUES (?, ?, ?, ?)')
    .run(MEMBER_TOKEN, id, Date.now(), Date.now());
});
afterAll(async () => {
  await s?.stop();
});

/**
 * Path prefix of the shop calls when they are injected directly. The calls through `s.post` and
 * those to the chat server are written without it.
 */
const API = '/tavrel/joggle';
const json = { 'content-type': 'application/json' };

/** A multipart body with one part and the given closing, to build well-formed and broken bodies. */
function multipart(ending: string) {
  // The header and the delimiter lines in the body must carry the same boundary. With an empty
  // `ending` the closing `--XyZ--` is missing, which makes the body cut short.
  const boundary = 'XyZ';
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'access-token': MEMBER_TOKEN },
    payload: `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nabc${ending}`,
  };
}

describe('refusals of the shop server', () => {
  // Faults in the request answer 400 with code 1, and an unknown path answers 404 in both places.
  // For the size case, 1024 * 1024 letters plus the JSON around them make a body just over one
  // mebibyte.
  it.each<[string, InjectOptions, number, { code: number; msg: string }]>([
    [
      'malformed JSON',
      { url: '/product/getProductById', headers: json, payload: '{"id": 1' },
      400,
      { code: 1, msg: '请求内容不是有效的JSON' },
    ],
    [
      'a JSON list for the fields',
      { url: '/product/getProductById', headers: json, payload: '[1]' },
      400,
      { code: 1, msg: '请求内容格式不正确' },
    ],
    [
      'an object where an id goes',
      { url: '/product/getProductById', headers: json, payload: '{"id":{"x":1}}' },
      400,
      { code: 1, msg: '参数 id 格式不正确' },
    ],
    ['a missing field', { url: '/member/login', headers: json, payload: '{"phone":"13800000000"}' }, 400, { code: 1, msg: '缺少参数 pwd' }],
    [
      'a text over its length',
      { url: '/member/sendCode', headers: json, payload: JSON.stringify({ phone: '1'.repeat(33), flag: 1 }) },
      400,
      { code: 1, msg: '参数 phone 过长' },
    ],
    [
      'a body of an unknown type',
      { url: '/member/login', headers: { 'content-type': 'text/csv' }, payload: 'a,b' },
      400,
      { code: 1, msg: '不支持的请求内容类型' },
    ],
    [
      'a body over the limit',
      { url: '/member/login', headers: json, payload: JSON.stringify({ pwd: 'x'.repeat(1024 * 1024) }) },
      400,
      { code: 1, msg: '请求内容过大' },
    ],
    ['a multipart body cut short', { url: '/material/uploadFeedbackImage', ...multipart('') }, 400, { code: 1, msg: '上传内容格式不正确' }],
    ['an unknown path', { url: '/product/noSuchCall', headers: json, payload: '{}' }, 404, { code: 404, msg: '接口不存在' }],
  ])('answers %s with the envelope', async (_case, call, status, envelope) => {
    // `url` comes after the spread so that the prefixed path replaces the row's own. `String` is
    // needed because the type also allows an object there.
    const res = await s.shop.inject({ method: 'POST', ...call, url: API + String(call.url) });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // Compares the whole body, so an extra field, such as an error's stack, would fail the case.
    expect(res.json()).toEqual(envelope);
  });

  it('reads a POST without a body as a call without fields, and a GET with its fields in the query', async () => {
    // Neither a body nor a content type is sent; the call must not be refused as one of an unknown
    // type.
    const bare = await s.shop.inject({ method: 'POST', url: API + '/product/getGuessLikeProduct' });
    expect(bare.statusCode).toBe(200);
    expect(bare.json()).toMatchObject({ code: 0, list: expect.any(Array) });
    const byQuery = await s.shop.inject({ method: 'GET', url: API + '/product/getProductById?id=2' });
    // Query values arrive as text, yet '2' must find the product whose id is the number 2.
    expect(byQuery.json()).toMatchObject({ code: 0, data: { id: 2 } });
    const badQuery = await s.shop.inject({ method: 'GET', url: API + '/product/getProductById' });
    expect([badQuery.statusCode, badQuery.json()]).toEqual([400, { code: 1, msg: '缺少参数 id' }]);
  });

  it('keeps ids and counts as the client sends them, as numbers or as text', async () => {
    for (const id of [2, '2']) expect((await s.post('/product/getProductById', { id })).body).toMatchObject({ code: 0, data: { id: 2 } });
    // A visitor names no member, as empty text or null: neither is taken for a member id.
    for (const member_id of ['', null]) {
      // No token goes along. As no member is named, the call has to succeed instead of asking for
      // a sign-in.
      expect((await s.post('/product/addFootprintProduct', { member_id, product_id: 1 })).body).toEqual({ code: 0, msg: '操作成功' });
      expect((await s.post('/collect/isCollect', { member_id, product_id: 1 })).body).toMatchObject({ code: 0, data: { isCollect: 1 } });
    }
    // A number where text goes is read as its text: the phone check then speaks for itself.
    expect((await s.post('/member/sendCode', { phone: 12345, flag: '1' })).body).toEqual({ code: 1, msg: '手机号格式不正确' });
  });
});

describe('missing files and pages of the shop server', () => {
  // Picture paths and page paths alike must get JSON. Answering an unknown path with the client's
  // page would hide the missing file behind a 200.
  it.each(['/media/products/none.webp', '/uploads/none.png', '/no/such/page'])('answer %s with the 404 envelope', async (url) => {
    const res = await s.shop.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在' });
  });
});

describe('a fault of the server', () => {
  it('answers 500 with the envelope', async () => {
    // Servers of its own, because closing the database of the shared `s` would break the tests
    // that come after.
    const broken = await injectServers();
    try {
      broken.ctx.db.close();
      const res = await broken.shop.inject({ method: 'POST', url: API + '/product/getGuessLikeProduct', headers: json, payload: '{}' });
      expect(res.statusCode).toBe(500);
      // The text is general: the database's own message must not reach the client.
      expect(res.json()).toEqual({ code: 500, msg: '服务器错误' });
    } finally {
      // Runs even when a check fails. The database is already closed by then, so `stop` has to
      // cope with that.
      await broken.stop();
    }
  });
});

describe('refusals of the chat-record server', () => {
  // A nested field is named by its path, as in `user.senderId`, so the message tells which part of
  // the body is wrong.
  it.each<[string, InjectOptions, number, { code: number; msg: string }]>([
    [
      'malformed JSON',
      { url: '/rongYunServer/rongyun/addOrUpdateOrDel', headers: json, payload: '{"status":' },
      400,
      { code: 1, msg: '请求内容不是有效的JSON' },
    ],
    [
      'a pairing without status',
      { url: '/rongYunServer/rongyun/addOrUpdateOrDel', headers: json, payload: '{"user":{"senderId":1}}' },
      400,
      { code: 1, msg: '缺少参数 status' },
    ],
    [
      'a sender that is not an id',
      { url: '/rongYunServer/rongyun/addOrUpdateOrDel', headers: json, payload: '{"status":0,"user":{"senderId":{"n":1}}}' },
      400,
      { code: 1, msg: '参数 user.senderId 格式不正确' },
    ],
    ['an unknown path', { url: '/rongYunServer/nothing', headers: json, payload: '{}' }, 404, { code: 404, msg: '接口不存在' }],
  ])('answers %s with the envelope', async (_case, call, status, envelope) => {
    const res = await s.chat.inject({ method: 'POST', ...call });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(envelope);
  });
});
