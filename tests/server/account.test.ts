import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startTestServers, type TestServers } from '../support/servers';

let s: TestServers;
let nextPhone = 13900000000;
const freshPhone = () => String(++nextPhone);

/** Moves the clock of the servers (they run in this process) forward. */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

function lastCode(phone: string): string {
  const file = join(s.ctx.dataDir, 'sms-outbox.jsonl');
  const sent = existsSync(file)
    ? readFileSync(file, 'utf8')
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l) as { to: string; code: string })
        .filter((m) => m.to === phone)
    : [];
  expect(sent.length).toBeGreaterThan(0);
  return sent[sent.length - 1].code;
}

/** Texts a code to `phone` for `flag` and answers it; the clock moves past the resend pause first. */
async function code(phone: string, flag: number | string, token?: string): Promise<string> {
  later(61_000);
  expect(await s.post('/member/sendCode', { phone, flag }, token)).toEqual({ code: 0, msg: '验证码已发送' });
  return lastCode(phone);
}

async function register(phone: string, pwd: string) {
  expect(await s.post('/member/register', { phone, code: await code(phone, 2), pwd })).toEqual({ code: 0, msg: '注册成功' });
}

async function signIn(phone: string, pwd: string) {
  return s.post('/member/login', { phone, pwd });
}

async function codeSignIn(phone: string): Promise<{ id: number; access_token: string }> {
  const reply = await s.post('/member/codeLogin', { phone, code: await code(phone, 1) });
  expect(reply.code).toBe(0);
  return reply.data;
}

beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // Every call here comes from one address; the per-address limits have tests of their own.
  s = await startTestServers({ addressLimits: false, listen: false });
});
afterAll(async () => {
  await s.stop();
  vi.useRealTimers();
});

describe('registration', () => {
  it('makes a member with a password who then signs in with it; the code works once and the phone once', async () => {
    const phone = freshPhone();
    const sent = await code(phone, 2);
    expect(await s.post('/member/register', { phone, code: sent, pwd: 'secret1' })).toEqual({ code: 0, msg: '注册成功' });
    const row = s.ctx.db.prepare('SELECT pwd_hash FROM member WHERE phone = ?').get(phone) as { pwd_hash: string };
    expect(row.pwd_hash).toMatch(/^scrypt\$/);
    expect(row.pwd_hash).not.toContain('secret1');
    expect(await signIn(phone, 'secret1')).toMatchObject({ code: 0, data: { phone } });
    expect(await s.post('/member/register', { phone, code: sent, pwd: 'secret1' })).toEqual({ code: 1, msg: '该手机号已注册，请直接登录' });
  });

  it('refuses a phone that signed in by code before', async () => {
    const phone = freshPhone();
    await codeSignIn(phone);
    expect(await s.post('/member/register', { phone, code: await code(phone, 2), pwd: 'secret1' })).toEqual({
      code: 1,
      msg: '该手机号已注册，请直接登录',
    });
  });
});

describe('passwords', () => {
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
      expect(await s.post('/member/register', { phone, code: sent, pwd: '123456' })).toMatchObject({ code: 0 });
      const reset = await code(phone, 2);
      expect(await s.post('/member/wangjimima', { phone, code: reset, newPwd: pwd })).toEqual({ code: 1, msg });
      expect(await s.post('/member/wangjimima', { phone, code: reset, newPwd: 'a'.repeat(16) })).toMatchObject({ code: 0 });
      expect((await signIn(phone, 'a'.repeat(16))).code).toBe(0);
    },
  );
});

describe('codes are bound to their phone and purpose', () => {
  it('a sign-in code neither registers nor resets, and a registration code does not sign in', async () => {
    const phone = freshPhone();
    const signInCode = await code(phone, 1);
    expect(await s.post('/member/register', { phone, code: signInCode, pwd: 'secret1' })).toEqual({ code: 1, msg: '请先获取验证码' });
    const registerCode = await code(phone, 2);
    expect(await s.post('/member/codeLogin', { phone, code: registerCode })).toMatchObject({ code: 1 });
    expect(await s.post('/member/register', { phone, code: registerCode, pwd: 'secret1' })).toMatchObject({ code: 0 });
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
    expect(await s.post('/member/wangjimima', { phone, code: await code(phone, 2), newPwd: 'secret2' })).toMatchObject({ code: 0 });
    expect((await signIn(phone, 'secret2')).code).toBe(0);
  });

  it("a code of one phone is not good for another's", async () => {
    const [mine, theirs] = [freshPhone(), freshPhone()];
    await register(theirs, 'theirs1');
    await register(mine, 'mine111');
    const myCode = await code(mine, 2);
    expect(await s.post('/member/wangjimima', { phone: theirs, code: myCode, newPwd: 'taken11' })).toMatchObject({ code: 1 });
    expect((await signIn(theirs, 'theirs1')).code).toBe(0);
  });

  it('a reset of a phone without a member is refused', async () => {
    const phone = freshPhone();
    expect(await s.post('/member/wangjimima', { phone, code: '1234', newPwd: 'secret1' })).toEqual({ code: 1, msg: '该手机号未注册' });
  });
});

describe('a password reset', () => {
  it('ends every session of the member: their access tokens stop working, the new password is the one', async () => {
    const phone = freshPhone();
    await register(phone, 'before1');
    const first = (await signIn(phone, 'before1')).data;
    const second = (await signIn(phone, 'before1')).data;
    const ask = (m: { id: number; access_token: string }) => s.post('/member/getMemberById', { user_id: m.id }, m.access_token);
    expect((await ask(first)).code).toBe(0);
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
    for (let i = 0; i < 10; i++) await signIn(phone, 'wrong' + i);
    expect(await signIn(phone, 'before1')).toEqual({ code: 1, msg: '密码错误次数过多，请15分钟后再试' });
    await s.post('/member/wangjimima', { phone, code: await code(phone, 2), newPwd: 'after12' });
    expect((await signIn(phone, 'after12')).code).toBe(0);
  });
});
