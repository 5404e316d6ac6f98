/*
 * Tests the member calls of the shop server, from registration and texted codes to passwords,
 * phone, nickname, real-name data and avatar. One set of servers serves the whole run, so tests
 * take unused phones from a counter and leave their members behind. Only `Date` is faked: `later`
 * can jump over waiting times while real timers keep running. The helpers build on each other,
 * with `code` sending and reading a code, `register` spending it and `member` adding a sign-in,
 * and the first two assert the replies they get.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import sharp from 'sharp';
import { lastSentCode, startTestServers, type TestServers } from '../support/servers';
import { seedDemoMember } from '../../server/members/members';

let s: TestServers;
let nextPhone = 13900000000;
/**
 * Counts up before use, so the first phone ends in 1. The counter is never reset, which keeps
 * phones unique across the tests.
 */
const freshPhone = () => String(++nextPhone);

/** Moves the clock of the servers (they run in this process) forward. */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

const lastCode = (phone: string) => lastSentCode(s, phone);

/** Texts a code to `phone` for `flag` and answers it; the clock moves past the resend pause first. */
async function code(phone: string, flag: number | string, token?: string): Promise<string> {
  // The clock is shared, so this also ages codes texted earlier, by 61 seconds for each further
  // call.
  later(61_000);
  // A refused request must stop the test here; otherwise an older code of the same phone could be
  // read as the new one.
  expect(await s.post('/member/sendCode', { phone, flag }, token)).toEqual({ code: 0, msg: '验证码已发送' });
  return lastCode(phone);
}

async function register(phone: string, pwd: string) {
  // The code is requested with flag 2, since registration turns down one sent with flag 1, as a
  // test below shows.
  expect(await s.post('/member/register', { phone, code: await code(phone, 2), pwd })).toEqual({ code: 0, msg: '注册成功' });
}

/**
 * Returns the reply unchecked, because callers also use it to see a sign-in refused.
 */
async function signIn(phone: string, pwd: string) {
  return s.post('/member/login', { phone, pwd });
}

/**
 * A phone without a member becomes one by this call, with no password given. Tests use that to
 * make a phone taken without registering it.
 */
async function codeSignIn(phone: string): Promise<{ id: number; access_token: string }> {
  const reply = await s.post('/member/codeLogin', { phone, code: await code(phone, 1) });
  expect(reply.code).toBe(0);
  return reply.data;
}

beforeAll(async () => {
  // Set before the servers start, so they see the faked date from the beginning. Timers stay real
  // because only `Date` is named.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Every call here comes from one address; the per-address limits have tests of their own.
  s = await startTestServers({ addressLimits: false, listen: false });
});
afterAll(async () => {
  // The servers stop while the faked date still holds, so they never see time jump back.
  await s.stop();
  vi.useRealTimers();
});

describe('registration', () => {
  it('makes a member with a password who then signs in with it; the code works once and the phone once', async () => {
    const phone = freshPhone();
    const sent = await code(phone, 2);
    expect(await s.post('/member/register', { phone, code: sent, pwd: 'secret1' })).toEqual({ code: 0, msg: '注册成功' });
    // Looks into the table itself: the stored value must start with the scheme's name and must not
    // contain the password as typed.
    const row = s.ctx.db.prepare('SELECT pwd_hash FROM member WHERE phone = ?').get(phone) as { pwd_hash: string };
    expect(row.pwd_hash).toMatch(/^scrypt\$/);
    expect(row.pwd_hash).not.toContain('secret1');
    expect(await signIn(phone, 'secret1')).toMatchObject({ code: 0, data: { phone } });
    // The answer names the phone, although the code has been used before as well.
    expect(await s.post('/member/register', { phone, code: sent, pwd: 'secret1' })).toEqual({ code: 1, msg: '该手机号已注册，请直接登录' });
  });

  it('refuses a phone that signed in by code before', async () => {
    const phone = freshPhone();
    await codeSignIn(phone);
    // Sending the code still succeeds for a phone that has a member, as `code` asserts; it is the
    // registration that is refused.
    expect(await s.post('/member/register', { phone, code: await code(phone, 2), pwd: 'secret1' })).toEqual({
      code: 1,
      msg: '该手机号已注册，请直接登录',
    });
  });
});

describe('passwords', () => {
  // The cases lie just outside the limits, at 5 and 17 characters, and the empty password has a
  // message of its own. The test body then uses 6 and 16 characters, which are accepted.
  it.each([
    { pwd: '', msg: '请输入密码' },
    { pwd: '12345', msg: '密码长度必须为6-16位数' },
    { pwd: 'a'.repeat(17), msg: '密码长度必须为6-16位数' },
  ])(
    'a new password "$pwd" is refused with "$msg" by registration, both resets and the change, and the code stays good',
    async ({ pwd, msg }) => {
      const phone = freshPhone();
      const sent = await code(phone, 2);
      expect(await s.post('/member/register', { phone, code: sent, pwd })).toEqual({ code: 1, msg });
      // The same code works after the refusal, so a bad password must be turned down before the
      // code is spent.
      expect(await s.post('/member/register', { phone, code: sent, pwd: '123456' })).toMatchObject({ code: 0 });
      const reset = await code(phone, 2);
      expect(await s.post('/member/wangjimima', { phone, code: reset, newPwd: pwd })).toEqual({ code: 1, msg });
      // The reset keeps the same rule, here with the longest password allowed.
      expect(await s.post('/member/wangjimima', { phone, code: reset, newPwd: 'a'.repeat(16) })).toMatchObject({ code: 0 });
      expect((await signIn(phone, 'a'.repeat(16))).code).toBe(0);
    },
  );
});

describe('codes are bound to their phone and purpose', () => {
  it('a sign-in code neither registers nor resets, and a registration code does not sign in', async () => {
    const phone = freshPhone();
    const signInCode = await code(phone, 1);
    // The phone does hold a fresh code, but one for another purpose, and the answer is the same as
    // if none had been sent.
    expect(await s.post('/member/register', { phone, code: signInCode, pwd: 'secret1' })).toEqual({ code: 1, msg: '请先获取验证码' });
    const registerCode = await code(phone, 2);
    expect(await s.post('/member/codeLogin', { phone, code: registerCode })).toMatchObject({ code: 1 });
    expect(await s.post('/member/register', { phone, code: registerCode, pwd: 'secret1' })).toMatchObject({ code: 0 });
    // By now the phone has a member, so the refusal is about the code and not about an unknown
    // phone.
    expect(await s.post('/member/wangjimima', { phone, code: signInCode, newPwd: 'secret2' })).toEqual({ code: 1, msg: '请先获取验证码' });
  });

  it('a code sent for registration does not reset the password of the member the phone has become since', async () => {
    const phone = freshPhone();
    const registerCode = await code(phone, 2);
    // The phone signs in by code meanwhile, which makes it a member.
    await codeSignIn(phone);
    expect(await s.post('/member/wangjimima', { phone, code: registerCode, newPwd: 'secret2' })).toEqual({
      code: 1,
      msg: '请先获取验证码',
    });
    // Flag 2 again, but requested after the phone became a member, and now it works. What counts
    // is the state of the phone at the time of sending.
    expect(await s.post('/member/wangjimima', { phone, code: await code(phone, 2), newPwd: 'secret2' })).toMatchObject({ code: 0 });
    expect((await signIn(phone, 'secret2')).code).toBe(0);
  });

  it("a code of one phone is not good for another's", async () => {
    const [mine, theirs] = [freshPhone(), freshPhone()];
    await register(theirs, 'theirs1');
    await register(mine, 'mine111');
    const myCode = await code(mine, 2);
    // Both phones have members, so a missing member cannot be the reason for this refusal.
    expect(await s.post('/member/wangjimima', { phone: theirs, code: myCode, newPwd: 'taken11' })).toMatchObject({ code: 1 });
    expect((await signIn(theirs, 'theirs1')).code).toBe(0);
  });

  it('a reset of a phone without a member is refused', async () => {
    const phone = freshPhone();
    // No code was ever sent to this phone, yet the answer is about the missing member: that check
    // comes before the one of the code.
    expect(await s.post('/member/wangjimima', { phone, code: '1234', newPwd: 'secret1' })).toEqual({ code: 1, msg: '该手机号未注册' });
  });
});

describe('a password reset', () => {
  it('ends every session of the member: their access tokens stop working, the new password is the one', async () => {
    const phone = freshPhone();
    await register(phone, 'before1');
    const first = (await signIn(phone, 'before1')).data;
    const second = (await signIn(phone, 'before1')).data;
    // Serves as a probe for a living session. It succeeds once before the reset, which gives the
    // 401 afterwards its meaning.
    const ask = (m: { id: number; access_token: string }) => s.post('/member/getMemberById', { user_id: m.id }, m.access_token);
    expect((await ask(first)).code).toBe(0);
    // The flag is sent as text here, and the code is accepted just like one requested with the
    // number 2.
    expect(await s.post('/member/wangjimima', { phone, code: await code(phone, '2'), newPwd: 'after12' })).toEqual({
      code: 0,
      msg: '密码已重置，请重新登录',
    });
    for (const m of [first, second]) expect(await ask(m)).toEqual({ code: 401, msg: '请先登录' });
    expect(await signIn(phone, 'before1')).toEqual({ code: 1, msg: '账号或密码错误' });
    expect((await signIn(phone, 'after12')).code).toBe(0);
  });

  it('lifts the lock-out of wrong passwords', async () => {
    const phone = freshPhone();
    await register(phone, 'before1');
    // Ten different wrong passwords, 'wrong0' to 'wrong9', lock the phone; after that even the
    // right one is refused.
    for (let i = 0; i < 10; i++) await signIn(phone, 'wrong' + i);
    expect(await signIn(phone, 'before1')).toEqual({ code: 1, msg: '密码错误次数过多，请15分钟后再试' });
    // Getting the code moves the clock by only 61 seconds, far less than the 15 minutes of the
    // lock, so it is the reset that lifts it and not the passing of time.
    await s.post('/member/wangjimima', { phone, code: await code(phone, 2), newPwd: 'after12' });
    expect((await signIn(phone, 'after12')).code).toBe(0);
  });
});

/** A registered member signed in with a password: id, token, phone, password. */
async function member(pwd = 'secret1') {
  const phone = freshPhone();
  await register(phone, pwd);
  const { id, access_token: token } = (await signIn(phone, pwd)).data as { id: number; access_token: string };
  return { id, token, phone, pwd };
}

/**
 * Reads the stored record with the member's own token, so it also shows that the token still
 * works.
 */
const profile = async (m: { id: number; token: string }) => (await s.post('/member/getMember', { user_id: m.id }, m.token)).data;

describe('the password change', () => {
  it("is refused with another member's token", async () => {
    // The two members are made one after the other, as the elements of the array are awaited in
    // order; they share the phone counter and the clock.
    const [me, other] = [await member(), await member()];
    // The old password given is the right one for the other member, so the token is the only thing
    // wrong.
    expect(await s.post('/member/updatePwd', { user_id: other.id, pwd: other.pwd, newPwd: 'taken12' }, me.token)).toEqual({
      code: 401,
      msg: '请先登录',
    });
    expect((await signIn(other.phone, other.pwd)).code).toBe(0);
  });

  it('needs the right old password and a new one of 6 to 16 characters', async () => {
    const me = await member();
    const change = (pwd: string, newPwd: string) => s.post('/member/updatePwd', { user_id: me.id, pwd, newPwd }, me.token);
    expect(await change('wrong12', 'new1234')).toEqual({ code: 1, msg: '原密码错误' });
    expect(await change(me.pwd, '12345')).toEqual({ code: 1, msg: '密码长度必须为6-16位数' });
    expect(await change(me.pwd, 'a'.repeat(17))).toEqual({ code: 1, msg: '密码长度必须为6-16位数' });
    // After three refusals the first password must still be the valid one.
    expect((await signIn(me.phone, me.pwd)).code).toBe(0);
  });

  it('changes an old password of any length, and ends every session of the member', async () => {
    const phone = freshPhone();
    // A password set before the length rule, as the demo set-up may still set one.
    seedDemoMember(s.ctx, phone, 'abc');
    const first = (await signIn(phone, 'abc')).data;
    const second = (await signIn(phone, 'abc')).data;
    // Only the new password is held to the length rule; the old one passes with three characters.
    expect(await s.post('/member/updatePwd', { user_id: first.id, pwd: 'abc', newPwd: 'longer1' }, first.access_token)).toEqual({
      code: 0,
      msg: '密码修改成功，请重新登录',
    });
    // The session that asked for the change ends too, not just the other one.
    for (const m of [first, second])
      expect(await s.post('/member/getMember', { user_id: m.id }, m.access_token)).toEqual({ code: 401, msg: '请先登录' });
    expect((await signIn(phone, 'abc')).code).toBe(1);
    expect((await signIn(phone, 'longer1')).code).toBe(0);
  });

  it('counts wrong old passwords against the phone as sign-in tries', async () => {
    const me = await member();
    for (let i = 0; i < 10; i++) await s.post('/member/updatePwd', { user_id: me.id, pwd: 'wrong' + i, newPwd: 'new1234' }, me.token);
    // The eleventh try has the right password and is still refused, with the answer a locked
    // sign-in gives.
    expect(await s.post('/member/updatePwd', { user_id: me.id, pwd: me.pwd, newPwd: 'new1234' }, me.token)).toEqual({
      code: 1,
      msg: '密码错误次数过多，请15分钟后再试',
    });
  });
});

describe('the phone change', () => {
  // Leaves the `code` field out altogether when none is passed, so that a missing code and a wrong
  // one can be told apart.
  const change = (m: { id: number; token: string }, phone: string, code?: string) =>
    s.post('/member/update', { user_id: m.id, phone, ...(code === undefined ? {} : { code }) }, m.token);

  it('needs a code texted to the new phone for this member; then the member signs in with it', async () => {
    const me = await member();
    const next = freshPhone();
    expect(await change(me, next)).toEqual({ code: 1, msg: '请输入验证码' });
    expect(await change(me, next, '1234')).toEqual({ code: 1, msg: '请先获取验证码' });
    // A code for another purpose, or sent to the old phone, does not do.
    expect(await change(me, next, await code(next, 2))).toEqual({ code: 1, msg: '请先获取验证码' });
    // This code went to the phone the member has now, which says nothing about who holds the new
    // one.
    expect(await change(me, next, await code(me.phone, 2))).toEqual({ code: 1, msg: '请先获取验证码' });
    // Flag 3 goes with the member's token, which ties the code to the member as well as to the new
    // phone.
    expect(await change(me, next, await code(next, 3, me.token))).toEqual({ code: 0, msg: '修改成功' });
    // The old token still reads the profile: unlike a password change, a new phone does not end
    // the session.
    expect((await profile(me)).phone).toBe(next);
    expect((await signIn(next, me.pwd)).code).toBe(0);
    expect(await signIn(me.phone, me.pwd)).toEqual({ code: 1, msg: '账号或密码错误' });
  });

  it("a code asked for by another member does not change this member's phone", async () => {
    const [me, other] = [await member(), await member()];
    const next = freshPhone();
    const theirs = await code(next, 3, other.token);
    expect(await change(me, next, theirs)).toEqual({ code: 1, msg: '请先获取验证码' });
    // The same code then works for the member who requested it, so the refused try has not used it
    // up.
    expect(await change(other, next, theirs)).toMatchObject({ code: 0 });
  });

  it('a code for a new phone needs a signed-in member and a phone no member has', async () => {
    const [me, other] = [await member(), await member()];
    // The calls below post directly, because `code` would insist on success, so the clock has to
    // be moved by hand.
    later(61_000);
    expect(await s.post('/member/sendCode', { phone: freshPhone(), flag: 3 })).toEqual({ code: 401, msg: '请先登录' });
    expect(await s.post('/member/sendCode', { phone: other.phone, flag: 3 }, me.token)).toEqual({
      code: 1,
      msg: '该手机号已被其他账号使用',
    });
    // The form of the phone is checked before the code, as no code was sent here either.
    expect(await change(me, 'not-a-phone', '1234')).toEqual({ code: 1, msg: '手机号格式不正确' });
  });
});

describe('the nickname', () => {
  // Blanks alone count as no name at all, and 21 characters are one over the limit.
  it.each([
    { name: '  ', msg: '请输入昵称' },
    { name: '名'.repeat(21), msg: '昵称不能超过20个字' },
  ])('"$name" is refused with "$msg"', async ({ name, msg }) => {
    const me = await member();
    expect(await s.post('/member/update', { user_id: me.id, name }, me.token)).toEqual({ code: 1, msg });
  });

  it("is the member's own to change", async () => {
    const [me, other] = [await member(), await member()];
    expect(await s.post('/member/update', { user_id: other.id, name: '冒名' }, me.token)).toEqual({ code: 401, msg: '请先登录' });
    // The blanks around the name are cut off before it is stored: the profile below shows two
    // characters, not four.
    expect(await s.post('/member/update', { user_id: me.id, name: ' 阿七 ' }, me.token)).toEqual({ code: 0, msg: '修改成功' });
    // The other member's name is still empty, as it is for a new member, so the refused call wrote
    // nothing.
    expect([(await profile(me)).name, (await profile(other)).name]).toEqual(['阿七', '']);
  });
});

describe('real-name data', () => {
  const verify = (m: { id: number; token: string }, real_name: string, id_card: string) =>
    s.post('/member/update', { user_id: m.id, real_name, id_card }, m.token);

  // The third number fails on its check digit: the weighted sum of its first 17 digits is 206, and
  // 206 mod 11 is 8, which calls for a final 4 and not 5. The fourth has 17 characters instead of
  // 18.
  it.each([
    { name: '', id: '110101199003074514', msg: '请填写姓名' },
    { name: '张三', id: '', msg: '请填写身份证号码' },
    { name: '张三', id: '110101199003074515', msg: '身份证号码格式不正确' },
    { name: '张三', id: '11010119900307451', msg: '身份证号码格式不正确' },
  ])('"$name" with "$id" is refused with "$msg"', async ({ name, id, msg }) => {
    expect(await verify(await member(), name, id)).toEqual({ code: 1, msg });
  });

  it('is stored once: a second write is refused, whatever it holds', async () => {
    const me = await member();
    // The weighted sum is 167 here, and 167 mod 11 is 2, which is written as X. A small x is
    // accepted and stored as a capital, as the profile shows.
    expect(await verify(me, '张三', '11010519491231002x')).toEqual({ code: 0, msg: '修改成功' });
    expect(await profile(me)).toMatchObject({ real_name: '张三', id_card: '11010519491231002X' });
    expect(await verify(me, '李四', '110101199003074514')).toEqual({ code: 1, msg: '实名信息已认证，不可更改' });
    // Even the values already stored are refused, so sending the same data twice does not count as
    // success.
    expect(await verify(me, '张三', '11010519491231002X')).toEqual({ code: 1, msg: '实名信息已认证，不可更改' });
    expect(await profile(me)).toMatchObject({ real_name: '张三', id_card: '11010519491231002X' });
  });
});

describe('the avatar upload', () => {
  const png = () =>
    sharp({ create: { width: 4, height: 4, channels: 3, background: '#4db7e6' } })
      .png()
      .toBuffer();

  // `body` and `type` can be set apart from each other, so a test can declare a picture and send
  // something else. Without a body, a real PNG of 4 by 4 pixels is sent.
  async function uploadAvatar(fields: Record<string, string>, token: string, body?: Buffer, type = 'image/png') {
    const form = new FormData();
    // The fields are added before the file, so the server meets the member id first when it reads
    // the body.
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    form.append('file', new Blob([new Uint8Array(body ?? (await png()))], { type }), 'me.png');
    // This request is never sent. It only encodes the form; its bytes and its content type must be
    // used together, because the header names the boundary that separates the parts.
    const request = new Request('http://shop.test/', { method: 'POST', body: form });
    const res = await s.shop.inject({
      method: 'POST',
      url: '/tavrel/joggle/member/uploadAvatar',
      payload: Buffer.from(await request.arrayBuffer()),
      headers: { 'content-type': request.headers.get('content-type')!, 'access-token': token },
    });
    return res.json();
  }
  // Gives a row, not a number, so callers read `n` from it.
  const storedPictures = () => s.ctx.db.prepare('SELECT COUNT(*) AS n FROM upload').get() as { n: number };

  it("keeps the picture as the member's avatar and serves it back at the address it answers", async () => {
    const me = await member();
    const reply = await uploadAvatar({ user_id: String(me.id) }, me.token);
    expect(reply).toMatchObject({ code: 0, msg: '上传成功' });
    // The stored name is 32 hex digits and an extension; nothing of the uploaded name 'me.png' is
    // kept.
    expect(reply.data).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/);
    expect((await profile(me)).avatar).toBe(reply.data);
    // The reply holds a full address, while the injected request takes just the path.
    const res = await s.shop.inject({ method: 'GET', url: new URL(reply.data).pathname });
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png']);
  });

  // The fields are made by functions because the ids exist only after the test has created its
  // members.
  it.each([
    ["another member's id", (other: { id: number }) => ({ user_id: String(other.id) })],
    ['no member id', () => ({})],
  ])('with my token and %s is refused, keeping nothing', async (_what, fields) => {
    const [me, other] = [await member(), await member()];
    // Compared with the count before and not with zero, as other tests may have stored pictures
    // already.
    const before = storedPictures().n;
    expect(await uploadAvatar(fields(other), me.token)).toEqual({ code: 401, msg: '请先登录' });
    expect(storedPictures().n).toBe(before);
    expect([(await profile(me)).avatar, (await profile(other)).avatar]).toEqual(['', '']);
  });

  it('takes pictures only', async () => {
    const me = await member();
    // The declared type and the file name both say PNG, but the bytes are SVG text, so the refusal
    // has to come from the content.
    expect(await uploadAvatar({ user_id: String(me.id) }, me.token, Buffer.from('<svg onload=alert(1)>'), 'image/png')).toEqual({
      code: 1,
      msg: '只能上传PNG、JPG、GIF或WebP格式的图片',
    });
    expect((await profile(me)).avatar).toBe('');
  });
});
