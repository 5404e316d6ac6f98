/*
 * Checks which mail addresses the member service takes for notices, by writing one through its
 * call and reading it back from the member record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, startTestServers, type TestServers } from '../support/servers';

let s: TestServers;

beforeAll(async () => {
  s = await startTestServers({ listen: false });
});
afterAll(() => s?.stop());

const mailOf = async (m: { id: number; token: string }) => (await s.post('/member/getMember', { user_id: m.id }, m.token)).data.mail;

describe('the mail address for notices', () => {
  it('keeps a QQ Mail address, which the member record then carries', async () => {
    const m = addMember(s);
    expect(await s.post('/member/setMall', { member_id: m.id, mall: '10001@qq.com' }, m.token)).toEqual({ code: 0, msg: '设置成功' });
    expect(await mailOf(m)).toBe('10001@qq.com');
  });

  it.each(['', '10001@QQ.COM', 'a1@qq.com', '10001@163.com', "1@qq.com' OR '1'='1"])('refuses %j and keeps the address', async (mall) => {
    const m = addMember(s);
    // A valid address is stored first, so a refused write that blanked or replaced it would show
    // in the read-back.
    await s.post('/member/setMall', { member_id: m.id, mall: '10001@qq.com' }, m.token);
    const reply = await s.post('/member/setMall', { member_id: m.id, mall }, m.token);
    expect(reply.code).not.toBe(0);
    expect(reply.msg).toMatch(/QQ邮箱/);
    expect(await mailOf(m)).toBe('10001@qq.com');
  });

  it("refuses to set another member's address", async () => {
    const m = addMember(s);
    const other = addMember(s);
    // The token belongs to `m` while the body names `other`; the read-back below then uses the
    // other member's own token.
    expect(await s.post('/member/setMall', { member_id: other.id, mall: '10002@qq.com' }, m.token)).toMatchObject({ code: 401 });
    expect(await mailOf(other)).toBe('');
  });
});
