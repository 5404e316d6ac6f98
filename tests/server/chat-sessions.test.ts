/*
 * Checks how long a messaging token and its open chat outlive the sign-in they came from: past a
 * password change, a sign-out or a long idle spell. Each test builds a member, signs in one or
 * more devices over HTTP, opens a chat socket for each, then ends a session and tries the old
 * tokens again. The server reads its time from a clock variable shared by all tests, which only
 * moves forward.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { injectServers, lastSentCode, type InjectedServers } from '../support/servers';
import { frameClient, type FrameClient } from '../support/im';
import { IM_PATH, SIGNED_OUT_CLOSE } from '../../server/messaging/messaging';
import { seedDemoMember } from '../../server/members/members';
import { TOKEN_IDLE_MS } from '../../server/members/auth';
import { IM_CODE } from '@/wire/messaging';

let s: InjectedServers;
let clock = 1_800_000_000_000;
beforeAll(async () => {
  s = await injectServers({ now: () => clock, addressLimits: false });
});
afterAll(() => s?.stop());

/**
 * Read from the table at call time, because the database exists only once beforeAll has run.
 */
const serviceToken = () => s.ctx.db.prepare("SELECT token FROM im_service_account WHERE user_id = 'user004'").pluck().get() as string;
const text = (t: string) => ({ messageType: 'RC:TxtMsg', content: { content: t } });

interface Device {
  access: string;
  imToken: string;
  socket: WebSocket;
  chat: FrameClient;
  /** Resolves with the close code once the service closes the connection. */
  closed: Promise<number>;
}

/**
 * Raised before each use, so every member gets a phone number of its own in the shared database.
 */
let nextPhone = 13500000000;
const PASSWORD = 'old-password-1';

/** A member with a password, paired with customer service. */
async function member(): Promise<{ id: number; phone: string }> {
  const phone = String(++nextPhone);
  seedDemoMember(s.ctx, phone, PASSWORD);
  const id = s.ctx.db.prepare('SELECT id FROM member WHERE phone = ?').pluck().get(phone) as number;
  // The pairing is written straight to the table, with the member as sender and the service
  // account as receiver; the member id is stored as text.
  s.ctx.db
    .prepare(
      `INSERT INTO chat_pairing (sender_id, sender_name, sender_avatar, receiver_id, receiver_name, receiver_avatar, updated_at)
       VALUES (?, '', '', 'user004', '客服', '', ?)`,
    )
    .run(String(id), clock);
  return { id, phone };
}

/** A device of the member signed in by password, with its messaging token and an open chat. */
async function device(m: { id: number; phone: string }): Promise<Device> {
  const signIn = await s.post('/member/login', { phone: m.phone, pwd: PASSWORD });
  const access: string = signIn.body.data.access_token;
  const imToken: string = (await s.post('/member/getRongCloudToekn', { user_id: m.id, name: '', avatar: '' }, access)).body.data;
  const socket = await s.shop.injectWS(IM_PATH);
  // The close listener is attached before the connect frame goes out, so a close at any later
  // moment is caught and the promise still resolves for a test that awaits it afterwards.
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  const chat = frameClient(socket);
  expect(await chat.ask('connect', { token: imToken })).toMatchObject({ ok: true });
  return { access, imToken, socket, chat, closed };
}

/**
 * Tries a token on a fresh socket and reports whether it was accepted. A refusal counts only with
 * the TOKEN_REFUSED code, so a connect that fails for another reason breaks the test instead of
 * passing as an ended token.
 */
async function connects(token: string): Promise<boolean> {
  const c = frameClient(await s.shop.injectWS(IM_PATH));
  const answer = await c.ask('connect', { token });
  c.close();
  if (!answer.ok) expect(answer.code).toBe(IM_CODE.TOKEN_REFUSED);
  return answer.ok;
}

const lastCode = (phone: string) => lastSentCode(s, phone);

describe('a new password', () => {
  it.each([
    [
      'changed on one device',
      async (m: { id: number; phone: string }, d: Device) =>
        s.post('/member/updatePwd', { user_id: m.id, pwd: PASSWORD, newPwd: 'new-password-2' }, d.access),
    ],
    [
      'reset with a texted code',
      async (m: { id: number; phone: string }) => {
        // The code must be requested first, since lastCode reads the last one sent to this phone.
        // This way needs no access token, so the device argument is not taken.
        await s.post('/member/sendCode', { phone: m.phone, flag: 2 });
        return s.post('/member/wangjimima', { phone: m.phone, code: lastCode(m.phone), newPwd: 'new-password-2' });
      },
    ],
  ])('%s closes every chat of the member and ends every messaging token', async (_label, renew) => {
    const m = await member();
    const phone = await device(m);
    const tablet = await device(m);
    clock += 60_000;
    expect((await renew(m, phone)).body.code).toBe(0);
    // The device that made the change is closed too. A socket left open would never settle its
    // promise, and the test would time out here.
    expect(await Promise.all([phone.closed, tablet.closed])).toEqual([SIGNED_OUT_CLOSE, SIGNED_OUT_CLOSE]);
    for (const d of [phone, tablet]) expect(await connects(d.imToken)).toBe(false);
    // Customer service's reply reaches nobody of the old sessions; a new sign-in chats again.
    const desk = frameClient(await s.shop.injectWS(IM_PATH));
    await desk.ask('connect', { token: serviceToken() });
    expect(await desk.ask('send', { targetId: String(m.id), ...text('在吗') })).toMatchObject({ ok: true });
    // Checked only after the desk's send was answered ok: the message was accepted, yet neither
    // old chat recorded an event.
    expect([...phone.chat.events, ...tablet.chat.events]).toEqual([]);
    desk.close();
    const again = await s.post('/member/login', { phone: m.phone, pwd: 'new-password-2' });
    const token = (await s.post('/member/getRongCloudToekn', { user_id: m.id }, again.body.data.access_token)).body.data;
    expect(await connects(token)).toBe(true);
  });
});

describe('sign-out', () => {
  it("ends this device's access token, messaging token and chat, and nothing of the member's other devices", async () => {
    const m = await member();
    const leaving = await device(m);
    const staying = await device(m);
    expect((await s.post('/member/logout', { user_id: m.id }, leaving.access)).body).toEqual({ code: 0, msg: '已退出登录' });
    expect(await leaving.closed).toBe(SIGNED_OUT_CLOSE);
    // The three things tied to the sign-in are checked one by one: the socket has closed, the
    // access token gets 401, and the messaging token no longer connects.
    expect((await s.post('/member/getMember', { user_id: m.id }, leaving.access)).body).toEqual({ code: 401, msg: '请先登录' });
    expect(await connects(leaving.imToken)).toBe(false);
    // A second sign-out with the ended token changes nothing.
    expect((await s.post('/member/logout', { user_id: m.id }, leaving.access)).body).toEqual({ code: 401, msg: '请先登录' });

    expect((await s.post('/member/getMember', { user_id: m.id }, staying.access)).body.code).toBe(0);
    expect(await staying.chat.ask('send', { targetId: 'user004', ...text('还在') })).toMatchObject({ ok: true });
    expect(await connects(staying.imToken)).toBe(true);
  });

  it("refuses to end another member's token", async () => {
    const m = await member();
    const other = await member();
    const d = await device(m);
    // The token is valid but user_id names someone else, so the call is refused and the token's
    // own session must survive.
    expect((await s.post('/member/logout', { user_id: other.id }, d.access)).body).toEqual({ code: 401, msg: '请先登录' });
    expect(await connects(d.imToken)).toBe(true);
  });
});

describe('an idle sign-in', () => {
  it('takes its messaging token with it after 30 days unused', async () => {
    const m = await member();
    const d = await device(m);
    d.chat.close();
    // One minute short of the limit the token still connects; the next minute brings the idle time
    // to exactly TOKEN_IDLE_MS and it is refused. The successful connect in between therefore does
    // not restart the idle count.
    clock += TOKEN_IDLE_MS - 60_000;
    expect(await connects(d.imToken)).toBe(true);
    clock += 60_000;
    expect(await connects(d.imToken)).toBe(false);
  });
});
