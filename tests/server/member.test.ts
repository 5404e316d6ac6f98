/*
 * Exercises sign-in by code, password and WeChat, then the access token, messaging token,
 * favourites, cart and chat-record server that depend on it. Most tests sign a new member in with
 * codeSignIn, which reads the code from the recorded text messages, and pass the returned token to
 * later calls. The servers run in this process on a faked Date, so expiry and waiting times are
 * tested by moving the clock. That clock and the main server's database are shared by the whole
 * file, so a jump in time stays in force for later tests, and new phones keep members apart.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { randomBytes } from 'node:crypto';
import { sentTexts, startTestServers, type TestServers } from '../support/servers';
import { seedDemoMember } from '../../server/members/members';
import { GRANT_COOKIE, GRANT_TTL_MS, issueGrant } from '../../server/members/oauth-grants';
import { BROWSER_COOKIE } from '../../server/routes/member';

let s: TestServers;
let nextPhone = 13800000000;
const freshPhone = () => String(++nextPhone);

/** Moves the clock of the servers (they run in this process) forward. */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

/**
 * Takes the newest message to the phone, since a phone may have been sent several codes. The
 * length check gives a clear failure before the index would read undefined.
 */
function lastCode(srv: TestServers, phone: string): string {
  const sent = sentTexts(srv).filter((m) => m.to === phone);
  expect(sent.length).toBeGreaterThan(0);
  return sent[sent.length - 1].code;
}

/**
 * Runs the full code sign-in and returns the member's data with its token. It sends a new code, so
 * a phone that was sent one moments ago must first wait out the resend limit; callers move the
 * clock by 61 seconds for that.
 */
async function codeSignIn(srv: TestServers, phone: string) {
  expect(await srv.post('/member/sendCode', { phone, flag: 1 })).toEqual({ code: 0, msg: '验证码已发送' });
  const reply = await srv.post('/member/codeLogin', { phone, code: lastCode(srv, phone) });
  expect(reply.code).toBe(0);
  return reply.data as { id: number; access_token: string; [k: string]: unknown };
}

/**
 * Ordering by id makes repeated calls return the same products while the stock is unchanged. A
 * stock above 1 leaves room for the cart test, which brings one line to a count of 2.
 */
function inStock(srv: TestServers) {
  return srv.ctx.db.prepare('SELECT id, price, stock FROM product WHERE stock > 1 ORDER BY id LIMIT 2').all() as Array<{
    id: number;
    price: number;
    stock: number;
  }>;
}

beforeAll(async () => {
  // Only Date is faked, so real timers still drive the asynchronous work of the servers. The faked
  // date stands still between calls to later, which makes the exact second counts below
  // repeatable. It is set up before the servers start, so they read this clock from the beginning.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Every call here comes from one address; the per-address limits have tests of their own.
  s = await startTestServers({ addressLimits: false, listen: false });
});
afterAll(async () => {
  await s.stop();
  vi.useRealTimers();
});

describe('code sign-in', () => {
  it('creates the member on the first sign-in and finds it again later', async () => {
    const phone = freshPhone();
    const first = await codeSignIn(s, phone);
    // The profile fields start empty and the password hash, messaging token and open id are not
    // part of the reply, although the WeChat replies further down do include open_id.
    expect(first).toMatchObject({ phone, name: '', avatar: '', username: '', id_card: '', real_name: '', sum_money: 0, mail: '' });
    expect(first.access_token).toMatch(/^\S{20,}$/);
    expect(first).not.toHaveProperty('pwd_hash');
    expect(first).not.toHaveProperty('im_token');
    expect(first).not.toHaveProperty('open_id');

    const [message] = sentTexts(s).filter((m) => m.to === phone);
    expect(message.code).toMatch(/^\d{4}$/);
    expect(message.text).toContain(message.code);

    // A code works once.
    expect(await s.post('/member/codeLogin', { phone, code: message.code })).toMatchObject({ code: 1 });

    // 61 seconds is past the resend wait, so the same phone may be sent a second code.
    later(61_000);
    const second = await codeSignIn(s, phone);
    expect(second.id).toBe(first.id);
    // Signing in again issues a new token for the same member rather than repeating the earlier
    // one.
    expect(second.access_token).not.toBe(first.access_token);
  });

  // 128… and 142… have the shape of a number but no network gives them out: the phone field refuses them too.
  it.each(['1380013800', '23800138000', '1380013800a', '138001380001', '', '12800000000', '14200000000'])(
    'refuses the phone %j',
    async (phone) => {
      expect(await s.post('/member/sendCode', { phone, flag: 1 })).toEqual({ code: 1, msg: '手机号格式不正确' });
      expect(await s.post('/member/codeLogin', { phone, code: '1234' })).toEqual({ code: 1, msg: '手机号格式不正确' });
    },
  );

  it('sends at most one code per phone within the 59 seconds the sign-in screen counts down', async () => {
    const phone = freshPhone();
    expect((await s.post('/member/sendCode', { phone, flag: 1 })).code).toBe(0);
    later(30_000);
    // The other flag does not get round the wait, so it counts per phone and not per purpose. With
    // 30 seconds gone and 25 left, the server's wait is 55 seconds, a little shorter than the 59
    // on the screen.
    const again = await s.post('/member/sendCode', { phone, flag: '2' });
    expect(again.code).toBe(1);
    expect(again.msg).toMatch(/25秒后再试/);
    expect(sentTexts(s).filter((m) => m.to === phone)).toHaveLength(1);
    // The screen offers a new code after 59 seconds; the resend then goes through.
    later(29_000);
    // 30 + 29 = 59 seconds have passed, which is beyond the 55-second wait.
    expect((await s.post('/member/sendCode', { phone, flag: 1 })).code).toBe(0);
  });

  it('stops a code after five wrong tries, even for the right code', async () => {
    const phone = freshPhone();
    await s.post('/member/sendCode', { phone, flag: 1 });
    const right = lastCode(s, phone);
    // The code is random, so the wrong one is picked to differ from it: 0000 normally, 1111 when
    // the right code happens to be 0000.
    const wrong = right === '0000' ? '1111' : '0000';
    const msgs = [];
    for (let i = 0; i < 5; i++) msgs.push((await s.post('/member/codeLogin', { phone, code: wrong })).msg);
    // The fifth wrong try already gets the message about too many tries. From then on the right
    // code is refused with the same words.
    expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取']);
    expect(await s.post('/member/codeLogin', { phone, code: right })).toEqual({ code: 1, msg: '验证码错误次数过多，请重新获取' });

    // After the wait a newly sent code works, so the count of wrong tries belongs to the code and
    // does not lock the phone.
    later(61_000);
    expect((await codeSignIn(s, phone)).phone).toBe(phone);
  });

  it('refuses an expired code and a code sent for another purpose', async () => {
    const phone = freshPhone();
    await s.post('/member/sendCode', { phone, flag: 1 });
    // One second past a lifetime of five minutes. This also outlasts the resend wait, so the next
    // sendCode for this phone goes through.
    later(5 * 60_000 + 1_000);
    expect(await s.post('/member/codeLogin', { phone, code: lastCode(s, phone) })).toEqual({ code: 1, msg: '验证码已过期，请重新获取' });

    await s.post('/member/sendCode', { phone, flag: 2 });
    // By now lastCode returns the code sent with flag 2. Signing in ignores it and answers as if
    // no code had been requested.
    expect(await s.post('/member/codeLogin', { phone, code: lastCode(s, phone) })).toEqual({ code: 1, msg: '请先获取验证码' });
  });
});

describe('password sign-in', () => {
  const demoPhone = '13912345678';
  // 9 random bytes make a 12-character password, new in each run.
  const demoPassword = randomBytes(9).toString('base64url');
  let demo: TestServers;
  beforeAll(async () => {
    // A server set of its own, started with a demo member. It still follows the clock shared by
    // the whole file, so later moves its time too.
    demo = await startTestServers({ demoPhone, demoPassword, addressLimits: false, listen: false });
  });
  afterAll(() => demo.stop());

  it('signs the demo member in and stores only a salted hash', async () => {
    const reply = await demo.post('/member/login', { phone: demoPhone, pwd: demoPassword });
    expect(reply).toMatchObject({ code: 0, msg: '登录成功', data: { phone: demoPhone } });
    expect(typeof reply.data.access_token).toBe('string');
    // The hash is read from the database because replies do not carry it. Its scrypt$ prefix names
    // the hashing method.
    const { pwd_hash } = demo.ctx.db.prepare('SELECT pwd_hash FROM member WHERE phone = ?').get(demoPhone) as { pwd_hash: string };
    expect(pwd_hash).toMatch(/^scrypt\$/);
    expect(pwd_hash).not.toContain(demoPassword);
  });

  it('answers every refusal alike', async () => {
    const codeOnly = freshPhone();
    await codeSignIn(demo, codeOnly);
    // A wrong password, an unknown phone, a member who has no password and an empty password. One
    // common answer keeps a caller from learning which phones are registered.
    const cases = [
      { phone: demoPhone, pwd: demoPassword + 'x' },
      { phone: '13900000099', pwd: demoPassword },
      { phone: codeOnly, pwd: demoPassword },
      { phone: demoPhone, pwd: '' },
    ];
    for (const body of cases) expect(await demo.post('/member/login', body)).toEqual({ code: 1, msg: '账号或密码错误' });
  });

  it('locks a phone after ten wrong passwords for a quarter of an hour', async () => {
    // A member of its own takes the wrong tries, so the lock does not fall on the demo phone the
    // other tests use.
    const phone = freshPhone();
    const pwd = randomBytes(9).toString('base64url');
    seedDemoMember(demo.ctx, phone, pwd);
    for (let i = 0; i < 10; i++) await demo.post('/member/login', { phone, pwd: 'wrong' + i });
    // The password is right this time; the refusal comes from the ten failures before it. One
    // second after the 15 minutes the same password signs in.
    expect(await demo.post('/member/login', { phone, pwd })).toEqual({ code: 1, msg: '密码错误次数过多，请15分钟后再试' });
    later(15 * 60_000 + 1_000);
    expect((await demo.post('/member/login', { phone, pwd })).code).toBe(0);
  });
});

describe('access token', () => {
  let a: { id: number; access_token: string };
  let b: { id: number; access_token: string };
  beforeAll(async () => {
    a = await codeSignIn(s, freshPhone());
    b = await codeSignIn(s, freshPhone());
  });

  // Pairs a path with a function that builds its body. The table is read when tests are collected,
  // before beforeAll has signed anyone in, so the ids can only be filled in later. Some paths name
  // the member as user_id and others as member_id.
  const calls: Array<[string, (id: number, product: number) => Record<string, unknown>]> = [
    ['/member/getMemberById', (id) => ({ user_id: id })],
    ['/member/getRongCloudToekn', (id) => ({ user_id: id, name: 'x', avatar: '' })],
    ['/collect/isCollect', (id, product) => ({ member_id: id, product_id: product })],
    ['/collect/addCollect', (id, product) => ({ member_id: id, product_id: product })],
    ['/collect/delCollect', (id) => ({ member_id: id, ids: '1' })],
    ['/order/addCart', (id, product) => ({ member_id: id, product_id: product, count: 1, jsonStr: '{}', price: 1 })],
    ['/order/getCart', (id) => ({ user_id: id, type: 1, kind_id: 1 })],
  ];

  it.each(calls)('%s refuses a call without the named member’s token', async (path, body) => {
    const product = inStock(s)[0].id;
    // No token, a valid token of a different member and an invented one must get the same answer:
    // a token counts only for the member it was issued to.
    for (const token of [undefined, b.access_token, 'made-up-token']) {
      expect(await s.post(path, body(a.id, product), token)).toEqual({ code: 401, msg: '请先登录' });
    }
    // Checks just that the token was accepted. A call may still be refused for its content, such
    // as delCollect naming a favourite the member does not have.
    expect((await s.post(path, body(a.id, product), a.access_token)).code).not.toBe(401);
  });

  it('keeps the favourites of a member when another member names them', async () => {
    const product = inStock(s)[0].id;
    await s.post('/collect/addCollect', { member_id: a.id, product_id: product }, a.access_token);
    const mine = await s.post('/collect/isCollect', { member_id: a.id, product_id: product }, a.access_token);
    // Here b uses its own id and valid token, so the token check passes and ownership of the
    // favourite has to be checked separately. The answer is that of a record that does not exist,
    // and the favourite of a stays as it was.
    expect(await s.post('/collect/delCollect', { member_id: b.id, ids: String(mine.data.id) }, b.access_token)).toEqual({
      code: 1,
      msg: '收藏记录不存在',
    });
    expect((await s.post('/collect/isCollect', { member_id: a.id, product_id: product }, a.access_token)).data).toEqual(mine.data);
  });
});

describe('WeChat sign-in', () => {
  // The random suffix keeps this open id apart from the others used in the file.
  const openid = 'wx-test-openid-' + randomBytes(4).toString('hex');
  // The fields of a WeChat authorisation result, spread into the binding calls below so that they
  // carry more than the phone, code and open id.
  const authorisation = {
    openid,
    access_token: 'wx-access',
    expires_in: 7200,
    refresh_token: 'wx-refresh',
    scope: 'snsapi_userinfo',
    unionid: 'u1',
  };
  /** A WeChat call from a browser holding `cookie`. */
  const wx = async (path: string, body: unknown, cookie?: string) =>
    (
      await s.shop.inject({ method: 'POST', url: '/tavrel/joggle' + path, payload: body as object, headers: cookie ? { cookie } : {} })
    ).json();
  /** The cookie of a grant the authorisation page made for `openId`. */
  const grantOf = (openId: string) => `${GRANT_COOKIE}=${issueGrant(s.ctx, openId)}`;
  /** The cookie the authorisation page gives a browser on its first visit. */
  const browser = async () => {
    // A Set-Cookie value is name=value followed by attributes. A browser sends back only the first
    // part, so the rest is cut off.
    const page = await s.shop.inject({ method: 'GET', url: '/oauth/weixin/authorize?state=s' });
    return String(page.headers['set-cookie']).split(';')[0];
  };

  it('asks for a phone, binds it, then signs in by the open id', async () => {
    const grant = grantOf(openid);
    // An open id that belongs to no member yet gets a request for a phone. That answer does not
    // use up the grant, which is sent again with the binding below.
    expect(await wx('/member/wxBindVerify', { open_id: openid }, grant)).toEqual({ code: 1, msg: '请绑定手机号' });

    const phone = freshPhone();
    await s.post('/member/sendCode', { phone, flag: 1 });
    const bound = await wx(
      '/member/inserMemberInfo',
      {
        ...authorisation,
        nickName: '小白',
        avatarUrl: '/static/image/defaultAvatar.png',
        phone,
        code: lastCode(s, phone),
        openId: openid,
      },
      grant,
    );
    expect(bound).toMatchObject({ code: 0, data: { phone, open_id: openid, name: '小白', avatar: '/static/image/defaultAvatar.png' } });
    expect(typeof bound.data.access_token).toBe('string');

    // A second grant is needed because the binding has used up the first. With it, the open id
    // alone signs in the same member, under a new token.
    const again = await wx('/member/wxBindVerify', { open_id: openid }, grantOf(openid));
    expect(again).toMatchObject({ code: 0, msg: '登录成功', data: { id: bound.data.id, open_id: openid } });
    expect(again.data.access_token).not.toBe(bound.data.access_token);

    // The same WeChat account cannot be bound to a second phone.
    const other = freshPhone();
    await s.post('/member/sendCode', { phone: other, flag: 1 });
    // Phone, code and grant are all valid here, so the refusal can only come from the open id
    // already being bound.
    const secondPhone = { ...authorisation, phone: other, code: lastCode(s, other), openId: openid };
    expect(await wx('/member/inserMemberInfo', secondPhone, grantOf(openid))).toEqual({
      code: 1,
      msg: '该微信已绑定其他手机号',
    });
  });

  it('binds only with the right code and keeps a name the member already has', async () => {
    const phone = freshPhone();
    const member = await codeSignIn(s, phone);
    // Sets the name in the database so that the member has one before the WeChat nickname arrives.
    s.ctx.db.prepare("UPDATE member SET name = '老顾客' WHERE id = ?").run(member.id);
    later(61_000);
    await s.post('/member/sendCode', { phone, flag: 1 });
    const code = lastCode(s, phone);
    const openId = 'wx-test-openid-' + randomBytes(4).toString('hex');
    const grant = grantOf(openId);
    // A wrong code binds nothing, but it spoils neither the grant nor the right code: both are
    // used successfully in the next call.
    expect((await wx('/member/inserMemberInfo', { phone, code: code === '0000' ? '1111' : '0000', openId }, grant)).msg).toBe('验证码错误');
    // The nickname is dropped because the member already has a name. The javascript: address is
    // not kept as an avatar, which stays empty.
    const bound = await wx('/member/inserMemberInfo', { phone, code, openId, nickName: '微信名', avatarUrl: 'javascript:alert(1)' }, grant);
    expect(bound).toMatchObject({ code: 0, data: { id: member.id, name: '老顾客', avatar: '', open_id: openId } });
  });

  it('serves the authorisation stand-in page with every value escaped', async () => {
    // This value would close an attribute and open a script element if it were written into the
    // page as it stands.
    const state = '"><script>alert(1)</script>';
    const res = await s.shop.inject({
      method: 'GET',
      url: `/oauth/weixin/authorize?state=${encodeURIComponent(state)}&redirect=${encodeURIComponent('/#/pages/user/login')}`,
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    const html = res.body;
    expect(html).toContain('开发用微信授权（本地替身）');
    expect(html).not.toContain('wx-demo-openid');
    expect(html).toMatch(/>授权</);
    expect(html).toMatch(/>取消</);
    expect(html).not.toContain('<script>alert');
    // The pattern allows no < inside the data block, so a match already shows that the state was
    // escaped there. Parsing must then give back exactly the text that was sent.
    const data = JSON.parse(html.match(/<script type="application\/json" id="oauth-data">([^<]*)<\/script>/)![1]);
    expect(data.state).toBe(state);
    expect(data.identities[0]).toEqual({ nickName: '演示微信用户一', avatarUrl: '/static/image/defaultAvatar.png' });
  });

  it('signs in only by an open id the authorisation page gave this browser, once, within 5 minutes', async () => {
    // The page hands an identity and its grant cookie to the browser that asked.
    const res = await s.shop.inject({
      method: 'POST',
      url: '/oauth/weixin/grant',
      payload: { identity: 1 },
      headers: { cookie: await browser() },
    });
    expect(res.statusCode).toBe(200);
    const setCookie = String(res.headers['set-cookie']);
    // Max-Age is in seconds, so 300 matches the five minutes in the test's name. HttpOnly keeps
    // the cookie from page scripts and SameSite=Strict keeps it off requests started by other
    // sites.
    expect(setCookie).toMatch(new RegExp(`^${GRANT_COOKIE}=[\\w-]{20,}; Path=/; Max-Age=300; HttpOnly; SameSite=Strict$`));
    const grant = setCookie.split(';')[0];
    const { result, profile } = res.json();
    expect(profile).toEqual({ nickName: '演示微信用户二', avatarUrl: '/static/image/defaultAvatar.png' });
    const demoOpenId: string = result.openid;

    const phone = freshPhone();
    await s.post('/member/sendCode', { phone, flag: 1 });
    // Built once and used for three refused calls and the final binding. As the last one succeeds,
    // a call refused for its grant does not use up the code.
    const binding = { phone, code: lastCode(s, phone), openId: demoOpenId };
    const refused = { code: 1, msg: '微信授权已失效，请重新授权' };
    // Without the grant, or with a grant of another open id, the open id is worth nothing.
    expect(await wx('/member/inserMemberInfo', binding)).toEqual(refused);
    expect(await wx('/member/inserMemberInfo', binding, grantOf('wx-someone-else'))).toEqual(refused);
    expect(await wx('/member/inserMemberInfo', binding, `${GRANT_COOKIE}=made-up`)).toEqual(refused);
    // The right grant gets past the check and reaches the question for a phone, and it remains
    // usable afterwards.
    expect(await wx('/member/wxBindVerify', { open_id: demoOpenId }, grant)).toEqual({ code: 1, msg: '请绑定手机号' });
    // A binding refused for another reason leaves the grant too.
    const taken = freshPhone();
    await s.post('/member/sendCode', { phone: taken, flag: 1 });
    expect(
      (await wx('/member/inserMemberInfo', { phone: taken, code: lastCode(s, taken), openId: 'wx-taken' }, grantOf('wx-taken'))).code,
    ).toBe(0);
    // 56 seconds is just over the 55-second resend wait for this phone, yet well inside the five
    // minutes for which the first code and the grant are valid.
    later(56_000);
    await s.post('/member/sendCode', { phone: taken, flag: 1 });
    expect(await wx('/member/inserMemberInfo', { phone: taken, code: lastCode(s, taken), openId: demoOpenId }, grant)).toEqual({
      code: 1,
      msg: '该手机号已绑定其他微信',
    });
    const bound = await wx('/member/inserMemberInfo', binding, grant);
    expect(bound).toMatchObject({ code: 0, data: { phone, open_id: demoOpenId } });

    // The grant is used up by that sign-in.
    expect(await wx('/member/wxBindVerify', { open_id: demoOpenId }, grant)).toEqual(refused);
    // The open id is bound to a member by now, but without a grant cookie it still does not sign
    // in.
    expect(await wx('/member/wxBindVerify', { open_id: demoOpenId })).toEqual(refused);

    const fresh = grantOf(demoOpenId);
    // Moves the clock by exactly the lifetime. With the date standing still otherwise, this shows
    // that a grant is already refused at the moment its time is up.
    later(GRANT_TTL_MS);
    expect(await wx('/member/wxBindVerify', { open_id: demoOpenId }, fresh)).toEqual(refused);
    // A new grant for the same open id signs in again, so what ran out was the grant and not the
    // binding.
    expect(await wx('/member/wxBindVerify', { open_id: demoOpenId }, grantOf(demoOpenId))).toMatchObject({
      code: 0,
      data: { id: bound.data.id },
    });
  });

  it('grants a browser its own identities only, and none to a browser the page has not seen', async () => {
    // Asks for a grant and reduces the reply to the three values compared below. A refused request
    // has no result, so its openid is null.
    const grant = async (identity: number, cookie?: string) => {
      const res = await s.shop.inject({
        method: 'POST',
        url: '/oauth/weixin/grant',
        payload: { identity },
        headers: cookie ? { cookie } : {},
      });
      return {
        status: res.statusCode,
        openid: res.statusCode === 200 ? (res.json().result.openid as string) : null,
        cookie: res.headers['set-cookie'],
      };
    };
    const mine = await browser();
    const theirs = await browser();
    expect(mine).not.toBe(theirs);
    const first = await grant(0, mine);
    // The same identity of the same browser is the same WeChat user each time; of another browser, another one.
    expect((await grant(0, mine)).openid).toBe(first.openid);
    expect((await grant(1, mine)).openid).not.toBe(first.openid);
    // Identity 0 is a position in the page's list, not a user. The open id depends on the browser
    // as well, so two browsers choosing 0 get different ones.
    expect((await grant(0, theirs)).openid).not.toBe(first.openid);
    for (const cookie of [undefined, `${BROWSER_COOKIE}=made-up`]) {
      // The undefined cookie shows that a refused request sets no grant.
      expect(await grant(0, cookie)).toEqual({ status: 400, openid: null, cookie: undefined });
    }
  });

  // An absent identity, one past the list, a negative one, a string and a fraction. The browser
  // cookie is valid in every case, so the identity alone causes the refusal.
  it.each([{}, { identity: 3 }, { identity: -1 }, { identity: '0' }, { identity: 0.5 }])('hands out no grant for %j', async (payload) => {
    const res = await s.shop.inject({ method: 'POST', url: '/oauth/weixin/grant', payload, headers: { cookie: await browser() } });
    expect(res.statusCode).toBe(400);
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  // Browsers read // and /\ at the start of an address as the beginning of another host, so a
  // leading slash is not enough to prove a local path. The last case is local but contains a
  // space.
  it.each(['//evil.example/x', '/\\evil.example', 'https://evil.example/', 'javascript:alert(1)', '/a b'])(
    'refuses the redirect %j',
    async (redirect) => {
      const res = await s.shop.inject({ method: 'GET', url: `/oauth/weixin/authorize?state=s&redirect=${encodeURIComponent(redirect)}` });
      expect(res.statusCode).toBe(400);
      expect(res.body).not.toContain('oauth-data');
    },
  );
});

describe('messaging token', () => {
  it('is empty until made, then kept and answered by getMemberById', async () => {
    const m = await codeSignIn(s, freshPhone());
    // Reading the member does not create a messaging token; the field stays an empty string until
    // one is requested.
    expect(await s.post('/member/getMemberById', { user_id: m.id }, m.access_token)).toEqual({
      code: 0,
      msg: '操作成功',
      data: { token: '', name: '', phone: m.phone, avatar: '' },
    });
    // The name sent here goes with the token request; the later read must return the very token
    // made by this call.
    const made = await s.post('/member/getRongCloudToekn', { user_id: m.id, name: m.phone, avatar: '' }, m.access_token);
    expect(made.code).toBe(0);
    expect(made.data).toMatch(/^\S{20,}$/);
    expect((await s.post('/member/getMemberById', { user_id: m.id }, m.access_token)).data.token).toBe(made.data);
  });
});

describe('favourites', () => {
  it('collects once, reports 0 for collected, and removes one or several ids', async () => {
    const m = await codeSignIn(s, freshPhone());
    const [p1, p2] = inStock(s).map((p) => p.id);
    const is = (product_id: number) => s.post('/collect/isCollect', { member_id: m.id, product_id }, m.access_token);

    // A visitor who is not signed in sends an empty member id and no token. The answer is 1, not
    // collected, instead of a demand to sign in.
    expect(await s.post('/collect/isCollect', { member_id: '', product_id: p1 })).toEqual({
      code: 0,
      msg: '操作成功',
      data: { isCollect: 1 },
    });
    expect((await is(p1)).data).toEqual({ isCollect: 1 });

    // The first product is added twice. Both calls succeed, but the count of 2 below shows one row
    // for each product.
    for (const product_id of [p1, p1, p2]) {
      expect((await s.post('/collect/addCollect', { member_id: m.id, product_id }, m.access_token)).code).toBe(0);
    }
    const first = (await is(p1)).data;
    expect(first).toEqual({ isCollect: 0, id: expect.any(Number) });
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM favourite WHERE member_id = ?').get(m.id)).toEqual({ n: 2 });

    const second = (await is(p2)).data;
    // The ids are those of the favourites as isCollect returned them, not product ids, joined by a
    // comma.
    expect(await s.post('/collect/delCollect', { member_id: m.id, ids: `${first.id},${second.id}` }, m.access_token)).toEqual({
      code: 0,
      msg: '取消收藏成功',
    });
    expect((await is(p1)).data).toEqual({ isCollect: 1 });
    expect((await is(p2)).data).toEqual({ isCollect: 1 });
  });

  // In the last case one part of the list is a number and the other is not; the whole list is
  // refused.
  it.each([
    [{ product_id: 99999999 }, '/collect/addCollect', '商品不存在'],
    [{ ids: '' }, '/collect/delCollect', '请选择要取消收藏的商品'],
    [{ ids: '3,x' }, '/collect/delCollect', '参数错误'],
  ])('refuses %j on %s', async (extra, path, msg) => {
    const m = await codeSignIn(s, freshPhone());
    expect(await s.post(path, { member_id: m.id, ...extra }, m.access_token)).toEqual({ code: 1, msg });
  });
});

describe('cart', () => {
  // One member serves all the cart tests, so lines added by one test are still in the cart for the
  // next.
  let m: { id: number; access_token: string };
  beforeAll(async () => {
    m = await codeSignIn(s, freshPhone());
  });
  const add = (body: Record<string, unknown>) =>
    s.post('/order/addCart', { member_id: m.id, count: 1, jsonStr: '{}', ...body }, m.access_token);
  const cart = () => s.post('/order/getCart', { user_id: m.id, type: 1, kind_id: 1 }, m.access_token);

  it('keeps the product’s own price and merges the same selection', async () => {
    const [p] = inStock(s);
    const red = '{"颜色":{"name":"红色","image":"/media/x.webp"},"尺码":{"name":"M"}}';
    // The same choice as red with its keys in another order, in the outer object and inside the
    // colour. Comparing the plain strings would treat them as two selections.
    const redOtherOrder = '{"尺码":{"name":"M"},"颜色":{"image":"/media/x.webp","name":"红色"}}';
    expect(await add({ product_id: p.id, count: 1, jsonStr: red, price: 0.01 })).toEqual({ code: 0, msg: '加入购物车成功' });
    // The caller asked for 0.01, but the line shows the product's price from the database.
    expect((await cart()).list).toMatchObject([{ product_id: p.id, price: p.price, count: 1 }]);
    // The count is sent as text here and is still added as a number: 1 + 1 gives the 2 expected
    // below.
    expect((await add({ product_id: p.id, count: '1', jsonStr: redOtherOrder, price: 0.01 })).code).toBe(0);
    expect((await add({ product_id: p.id, count: 1, jsonStr: '{"颜色":{"name":"黑色"}}', price: 0.01 })).code).toBe(0);

    const reply = await cart();
    expect(reply).toMatchObject({ code: 0 });
    const name = (s.ctx.db.prepare('SELECT name FROM product WHERE id = ?').get(p.id) as { name: string }).name;
    // Three additions leave two lines. The merged one keeps the selection text of the first
    // addition, and the black one stands alone. The stock is still the full figure, because
    // putting goods in the cart does not reduce it.
    expect(reply.list).toEqual([
      {
        id: expect.any(Number),
        product_id: p.id,
        name,
        url: expect.stringMatching(new RegExp(`^${s.url}/media/`)),
        price: p.price,
        count: 2,
        sjson: red,
        stock: p.stock,
      },
      {
        id: expect.any(Number),
        product_id: p.id,
        name,
        url: expect.any(String),
        price: p.price,
        count: 1,
        sjson: '{"颜色":{"name":"黑色"}}',
        stock: p.stock,
      },
    ]);
  });

  // The counts lie just outside both ends of 1 to 999, between whole numbers, or are no number.
  // [1] and null are valid JSON but not an object of choices, and an undefined jsonStr replaces
  // the default that add supplies.
  it.each([
    [{ count: 0 }, '购买数量应为1到999之间的整数'],
    [{ count: 1000 }, '购买数量应为1到999之间的整数'],
    [{ count: 1.5 }, '购买数量应为1到999之间的整数'],
    [{ count: 'two' }, '购买数量应为1到999之间的整数'],
    [{ jsonStr: 'not json' }, '规格信息格式不正确'],
    [{ jsonStr: '[1]' }, '规格信息格式不正确'],
    [{ jsonStr: 'null' }, '规格信息格式不正确'],
    [{ jsonStr: undefined }, '规格信息格式不正确'],
    [{ product_id: 99999999 }, '商品不存在'],
  ])('refuses %j', async (extra, msg) => {
    // The cart already holds lines from the test above, so the length is compared with the one
    // before the call and not with zero.
    const before = (await cart()).list.length;
    expect(await add({ product_id: inStock(s)[0].id, ...extra })).toEqual({ code: 1, msg });
    expect((await cart()).list).toHaveLength(before);
  });

  it('refuses a sold-out product and more than the stock', async () => {
    // Takes the second product, which the tests above have not put in this member's cart.
    const [, p] = inStock(s);
    expect(await add({ product_id: p.id, count: p.stock + 1 })).toEqual({ code: 1, msg: `库存不足，仅剩${p.stock}件` });
    s.ctx.db.prepare('UPDATE product SET stock = 0 WHERE id = ?').run(p.id);
    try {
      expect(await add({ product_id: p.id })).toEqual({ code: 1, msg: '商品已售罄' });
    } finally {
      // The stock is put back even when the assertion fails, since other tests choose products by
      // their stock.
      s.ctx.db.prepare('UPDATE product SET stock = ? WHERE id = ?').run(p.stock, p.id);
    }
  });
});

describe('chat-record server', () => {
  const origin = 'http://localhost:5173';
  // Builds the user part of a request, with the member as sender and customer service as receiver.
  // Because extra comes last, a test can replace any field.
  const pairing = (m: { id: number; phone?: unknown }, extra: Record<string, unknown> = {}) => ({
    senderId: m.id,
    senderName: m.phone,
    senderAvatar: '/static/image/defaultAvatar.png',
    receiverId: 'user004',
    receiverName: '客服',
    receiverAvatar: '/static/image/server.png',
    ...extra,
  });
  // A body with status 0 stores or updates the pairing, and one with status 1 deletes it. The
  // token travels in the access-token header, and the content type ends in a semicolon, so the
  // server has to accept that form of JSON.
  const pair = (body: unknown, token: string) =>
    s.chat.inject({
      method: 'POST',
      url: '/rongYunServer/rongyun/addOrUpdateOrDel',
      headers: { 'Content-Type': 'application/json;', Origin: origin, 'access-token': token },
      payload: JSON.stringify(body),
    });
  // Unlike pair, this sends a form body, in which the id becomes text whatever its type was.
  const find = async (id: unknown, token: string) =>
    (
      await s.chat.inject({
        method: 'POST',
        url: '/rongYunServer/rongyun/find',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: origin, 'access-token': token },
        payload: new URLSearchParams({ id: String(id) }).toString(),
      })
    ).json();

  it('stores, answers with the messaging token, updates and deletes a pairing', async () => {
    const m = await codeSignIn(s, freshPhone());
    // The request carries no messaging token, yet the stored pairing read back below has one.
    const res = await pair({ status: 0, user: pairing(m) }, m.access_token);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect((await res.json()).code).toBe(0);

    const found = await find(m.id, m.access_token);
    expect(found.code).toBe(0);
    expect(found.data.user).toEqual({ ...pairing(m), token: expect.stringMatching(/^\S{20,}$/) });
    // The chat connects with the same token the shop server keeps for the member.
    expect((await s.post('/member/getMemberById', { user_id: m.id }, m.access_token)).data.token).toBe(found.data.user.token);

    // Storing again for the same sender updates the pairing, so the same status serves for both
    // adding and changing.
    await pair({ status: 0, user: pairing(m, { senderName: '新名字' }) }, m.access_token);
    expect((await find(m.id, m.access_token)).data.user.senderName).toBe('新名字');

    // Deleting needs only the sender id. A later search then answers code 1 with null data.
    expect((await (await pair({ status: 1, user: { senderId: m.id } }, m.access_token)).json()).code).toBe(0);
    expect(await find(m.id, m.access_token)).toMatchObject({ code: 1, data: null });
  });

  it("keeps a member's pairing and messaging token from another member and from a caller without a token", async () => {
    const owner = await codeSignIn(s, freshPhone());
    const other = await codeSignIn(s, freshPhone());
    await pair({ status: 0, user: pairing(owner) }, owner.access_token);
    // Reads the receiver from the database, so the check does not depend on the find route that is
    // itself under test.
    const stored = () => s.ctx.db.prepare('SELECT receiver_id FROM chat_pairing WHERE sender_id = ?').get(String(owner.id));

    // Another member's valid token, an empty one and an invented one are each tried for reading,
    // changing and deleting. The stored receiver must be the same after all nine calls.
    for (const token of [other.access_token, '', 'not-a-token']) {
      expect(await find(owner.id, token)).toEqual({ code: 401, msg: '请先登录', data: null });
      const repoint = await pair({ status: 0, user: pairing(owner, { receiverId: 'attacker' }) }, token);
      expect(await repoint.json()).toEqual({ code: 401, msg: '请先登录' });
      const remove = await pair({ status: 1, user: { senderId: owner.id } }, token);
      expect(await remove.json()).toEqual({ code: 401, msg: '请先登录' });
    }
    expect(stored()).toEqual({ receiver_id: 'user004' });
    expect((await find(owner.id, owner.access_token)).data.user.receiverId).toBe('user004');
  });

  it('keeps one pairing per member however the member id is written', async () => {
    const m = await codeSignIn(s, freshPhone());
    // The cast counts every spelling of the id: 0042 and 42 both become 42, so a second row under
    // another spelling would show up as 2.
    const count = () => s.ctx.db.prepare('SELECT COUNT(*) AS n FROM chat_pairing WHERE CAST(sender_id AS INTEGER) = ?').get(m.id);
    await pair({ status: 0, user: pairing(m) }, m.access_token);
    // With two zeros in front, the id must still find the existing pairing and change its name.
    // The reply gives the sender as the plain number, whichever spelling was stored or searched
    // for.
    await pair({ status: 0, user: pairing(m, { senderId: `00${m.id}`, senderName: '另写' }) }, m.access_token);
    expect(count()).toEqual({ n: 1 });
    expect((await find(m.id, m.access_token)).data.user).toMatchObject({ senderId: m.id, senderName: '另写' });
    expect((await find(`0${m.id}`, m.access_token)).data.user).toMatchObject({ senderId: m.id, senderName: '另写' });

    await pair({ status: 1, user: { senderId: `0${m.id}` } }, m.access_token);
    expect(count()).toEqual({ n: 0 });
  });

  // Bodies are functions of the id because the member is signed in only when the test runs. The
  // address of 1001 characters is one over the limit of 1000.
  it.each([
    ['without status', (id: number) => ({ user: pairing({ id }) })],
    ['without user', () => ({ status: 0 })],
    ['with a status of null', (id: number) => ({ status: null, user: pairing({ id }) })],
    ['with an empty sender', (id: number) => ({ status: 0, user: pairing({ id }, { senderId: '' }) })],
    ['for an unknown member', () => ({ status: 0, user: pairing({ id: 99999999 }) })],
    [
      'with an avatar address over 1000 characters',
      (id: number) => ({ status: 0, user: pairing({ id }, { senderAvatar: 'x'.repeat(1001) }) }),
    ],
    ['with a malformed receiver', (id: number) => ({ status: 0, user: pairing({ id }, { receiverId: '<x>' }) })],
    ['with a receiver of null', (id: number) => ({ status: 0, user: pairing({ id }, { receiverId: null }) })],
  ])('refuses a pairing %s', async (_label, body) => {
    const m = await codeSignIn(s, freshPhone());
    // Only a code other than 0 is required, since the refusals need not share one code; naming an
    // unknown member, for instance, fails on ownership. The empty table check shows that nothing
    // was stored.
    expect((await (await pair(body(m.id), m.access_token)).json()).code).not.toBe(0);
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM chat_pairing WHERE sender_id = ?').get(String(m.id))).toEqual({ n: 0 });
  });

  it.each([
    ['http://127.0.0.1:4173', 'localhost:80', true],
    ['http://localhost', 'localhost:80', true],
    ['http://evil.example', 'localhost:80', false],
    ['http://127.0.0.1.evil.example:80', 'localhost:80', false],
    // The client served to the local network calls the chat-record server on the same host.
    ['http://192.168.1.5:8080', '192.168.1.5:9090', true],
    ['http://192.168.1.6:8080', '192.168.1.5:9090', false],
  ])('answers the preflight from %s reaching %s (allowed: %s)', async (from, host, allowed) => {
    const res = await s.chat.inject({
      method: 'OPTIONS',
      url: '/rongYunServer/rongyun/addOrUpdateOrDel',
      headers: {
        Host: host,
        Origin: from,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,access-token',
      },
    });
    expect(res.statusCode).toBe(204);
    // The preflight answers 204 either way; the browser is refused by the absence of the
    // allow-origin header. An absent header reads as undefined, which is turned into null for the
    // comparison.
    expect(res.headers['access-control-allow-origin'] ?? null).toBe(allowed ? from : null);
    if (allowed) expect(res.headers['access-control-allow-headers']).toMatch(/content-type, access-token/i);
  });
});
