/*
 * Sends notices to the chat server by injected requests and reads the chat_notice table directly
 * to see what was kept. Both tests share one server set, so each case adds its own member and
 * looks only at rows under that id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, injectServers, type InjectedServers } from '../support/servers';

let s: InjectedServers;
beforeAll(async () => {
  s = await injectServers();
});
afterAll(async () => {
  await s?.stop();
});

const notice = async (newInfo: unknown, token: string) => {
  // JSON.stringify drops an undefined newInfo, so the "without newInfo" case really posts an empty
  // object.
  const res = await s.chat.inject({
    method: 'POST',
    url: '/rongYunServer/newinfo/addOrUpdate',
    headers: { 'content-type': 'application/json', 'access-token': token },
    payload: JSON.stringify({ newInfo }),
  });
  return { status: res.statusCode, body: res.json() };
};
/**
 * client_id is matched as text, hence String(id); all() returns an array, so a duplicate row would
 * show up as well as a missing one.
 */
const stored = (id: number) => s.ctx.db.prepare('SELECT status, nick_name, avatar FROM chat_notice WHERE client_id = ?').all(String(id));

describe('the chat notice', () => {
  it("keeps each member's latest notice, written with that member's token only", async () => {
    const ann = addMember(s);
    const bob = addMember(s);
    expect((await notice({ clientId: ann.id, status: 1, nickName: '安', avatar: 'http://a.test/1.png' }, ann.token)).body).toEqual({
      code: 0,
      msg: '消息通知已保存',
    });
    // The second notice sends id and status as strings; the row is replaced, status is kept as the
    // number 1, and the empty avatar overwrites the earlier one.
    expect((await notice({ clientId: String(ann.id), status: '1', nickName: '安安', avatar: '' }, ann.token)).body.code).toBe(0);
    expect(stored(ann.id)).toEqual([{ status: 1, nick_name: '安安', avatar: '' }]);

    for (const token of ['', bob.token, 'made-up']) {
      expect((await notice({ clientId: ann.id, status: 1, nickName: '冒名' }, token)).body).toEqual({ code: 401, msg: '请先登录' });
    }
    expect(stored(ann.id)).toEqual([{ status: 1, nick_name: '安安', avatar: '' }]);
  });

  it.each<[string, (id: number) => unknown, number, string]>([
    ['without newInfo', () => undefined, 400, '缺少参数 newInfo'],
    ['without a client', () => ({ status: 1 }), 400, '缺少参数 newInfo.clientId'],
    ['with a name over 64 characters', (id) => ({ clientId: id, status: 1, nickName: 'x'.repeat(65) }), 400, '参数 newInfo.nickName 过长'],
    ['with a malformed client', () => ({ clientId: '<x>', status: 1 }), 200, 'clientId 无效'],
    ['with a status that is no whole number', (id) => ({ clientId: id, status: 'on' }), 200, 'status 无效'],
  ])('refuses a notice %s', async (_case, newInfo, status, msg) => {
    const m = addMember(s);
    const reply = await notice(newInfo(m.id), m.token);
    expect([reply.status, reply.body.msg]).toEqual([status, msg]);
    expect(stored(m.id)).toEqual([]);
  });
});
