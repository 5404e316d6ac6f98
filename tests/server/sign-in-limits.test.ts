/*
 * Checks two brakes on guessing: the lock on an account after wrong passwords, and the allowances
 * per client address for codes, sign-ins and WeChat grants. Each group runs its own servers, the
 * first with the address limits off so that 300 tries from one address get as far as the account
 * lock. The address tests share one server and therefore spend their allowances from different
 * addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { startTestServers, type TestServers } from '../support/servers';
import { seedDemoMember } from '../../server/members/members';
import { ADDRESS_LIMITS } from '../../server/http/limits';

const LOCKED = { code: 1, msg: '密码错误次数过多，请15分钟后再试' };
const BAD_LOGIN = { code: 1, msg: '账号或密码错误' };

const call = async (srv: TestServers, path: string, payload: object, remoteAddress = '127.0.0.1') => {
  const res = await srv.shop.inject({ method: 'POST', url: '/tavrel/joggle' + path, payload, remoteAddress });
  return { status: res.statusCode, body: res.json() };
};

describe('password lock-out under concurrent tries', () => {
  let srv: TestServers;
  beforeAll(async () => {
    srv = await startTestServers({ addressLimits: false });
  });
  afterAll(() => srv.stop());

  it('checks at most ten of 300 wrong passwords sent at once, then refuses the right one too', async () => {
    const phone = '13700000001';
    // Nine random bytes give twelve characters, while the guesses "wrong0" to "wrong299" have six
    // to eight, so none can match by chance.
    const pwd = randomBytes(9).toString('base64url');
    seedDemoMember(srv.ctx, phone, pwd);
    // All requests are started before any reply is awaited. A lock that counted a failure only
    // after comparing the password would let more than ten through here.
    const replies = await Promise.all(Array.from({ length: 300 }, (_, i) => call(srv, '/member/login', { phone, pwd: 'wrong' + i })));
    const checked = replies.filter((r) => r.body.msg === BAD_LOGIN.msg).length;
    expect(checked).toBe(10);
    // 10 and 290 make 300, so no reply can carry a third message unnoticed.
    expect(replies.filter((r) => r.body.msg === LOCKED.msg)).toHaveLength(290);
    // The right password gets the lock message too, so the reply does not tell a guesser that it
    // was found.
    expect((await call(srv, '/member/login', { phone, pwd })).body).toEqual(LOCKED);
  });
});

describe('limits per client address', () => {
  let srv: TestServers;
  // Raised before each use, so the first phone is 13710000001 and none repeats in this group. A
  // repeated phone could bring the account lock into play instead of the address limit.
  let nextPhone = 13710000000;
  const phone = () => String(++nextPhone);
  beforeAll(async () => {
    srv = await startTestServers();
  });
  afterAll(() => srv.stop());

  it.each([
    ['codes to many phones', ADDRESS_LIMITS.codes.max, '/member/sendCode', () => ({ phone: phone(), flag: 1 })],
    ['password tries on many phones', ADDRESS_LIMITS.signIns.max, '/member/login', () => ({ phone: phone(), pwd: 'guess' })],
  ])(
    'stops one address sending %s, and only that address',
    async (_label, max, path, body) => {
      const address = `10.0.0.${max}`;
      // A failed sign-in still has HTTP status 200, with the failure in its body; a spent
      // allowance shows in the status itself.
      for (let i = 0; i < max; i++) expect((await call(srv, path, body(), address)).status).toBe(200);
      const over = await call(srv, path, body(), address);
      expect(over).toEqual({ status: 429, body: { code: 429, msg: '操作过于频繁，请稍后再试' } });
      const elsewhere = await call(srv, path, body(), '10.0.1.1');
      expect(elsewhere.status).toBe(200);
      expect(elsewhere.body.code).not.toBe(429);
      // Every password try hashes a guess: a full allowance of them takes a while on a busy machine.
    },
    30_000,
  );

  it('stops one address asking the authorisation page for WeChat grants, and only that address', async () => {
    const page = await srv.shop.inject({ method: 'GET', url: '/oauth/weixin/authorize?state=s' });
    // Only the name=value part is sent back: "a=b; Path=/" gives "a=b".
    const cookie = String(page.headers['set-cookie']).split(';')[0];
    const grant = (remoteAddress: string) =>
      srv.shop.inject({ method: 'POST', url: '/oauth/weixin/grant', payload: { identity: 0 }, headers: { cookie }, remoteAddress });
    const address = '10.0.3.1';
    for (let i = 0; i < ADDRESS_LIMITS.grants.max; i++) expect((await grant(address)).statusCode).toBe(200);
    const over = await grant(address);
    // The third entry checks that a refused grant sets no cookie.
    expect([over.statusCode, over.json(), over.headers['set-cookie']]).toEqual([
      429,
      { code: 429, msg: '操作过于频繁，请稍后再试' },
      undefined,
    ]);
    expect((await grant('10.0.3.2')).statusCode).toBe(200);
  });

  it('counts every way of signing in against one allowance', async () => {
    const address = '10.0.2.1';
    const ways = ADDRESS_LIMITS.signIns.paths;
    for (let i = 0; i < ADDRESS_LIMITS.signIns.max; i++) {
      // One body holds the fields of the different ways, so the same object can go to whichever
      // path is next. With three paths, tries 0, 1, 2 and 3 would go to paths 0, 1, 2 and 0. As
      // the tries are spread out, the refusals below show that the paths draw on a common count.
      const fields = { phone: phone(), code: '0000', pwd: 'x', newPwd: 'x', open_id: 'x', openId: 'x' };
      expect((await call(srv, ways[i % ways.length], fields, address)).status).toBe(200);
    }
    for (const path of ways) expect((await call(srv, path, { phone: phone(), pwd: 'x' }, address)).status).toBe(429);
  });
});
