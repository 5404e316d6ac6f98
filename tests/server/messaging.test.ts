/*
 * Tests the chat service from sign-in to delivery: who may connect, which sides may talk, how
 * history pages and unread counts behave, and where sending limits lie. Most suites share one
 * injected server set and a clock moved by hand. A member is first paired with a customer-service
 * account on the chat-record server, then gets a messaging token from the shop, then connects a
 * frame client with it. The clock is only ever moved forward, so a test starts at whatever time
 * the earlier ones left. The last suite uses real sockets, since it needs different source
 * addresses and real waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { addMember, injectServers, startTestServers, type InjectedServers, type TestServers } from '../support/servers';
import { frameClient, type FrameClient } from '../support/im';
import {
  addServiceAccount,
  CHAT_BYTES_PER_DAY,
  CONNECT_TIMEOUT_MS,
  IM_PATH,
  SEND_LIMIT,
  SEND_WINDOW_MS,
  UNSIGNED_PER_ADDRESS,
} from '../../server/messaging/messaging';
import { IM_CODE, type Answer, type WireConversation, type WireMessage } from '@/wire/messaging';

let s: InjectedServers;
// A clock that stands still unless a test moves it: messages sent in one millisecond must still page exactly.
let clock = 1_800_000_000_000;
beforeAll(async () => {
  // Passing a function lets the servers see each later change of `clock` without a restart.
  s = await injectServers({ now: () => clock });
});
afterAll(async () => {
  // If the start-up failed, `s` is still undefined; the optional call keeps the teardown from
  // adding a second error to the first.
  await s?.stop();
});

/**
 * The two tokens aren't interchangeable: `access` goes with shop and chat-record calls, `imToken`
 * with the messaging connection, which refuses `access`.
 */
interface Member {
  id: number;
  access: string;
  imToken: string;
}

/** A member with an access token, paired with `receiver`, and the messaging token the shop hands out. */
async function newMember(receiver = 'user004'): Promise<Member> {
  const { id, token: access } = addMember(s);
  // `receiver` is only a wish. Naming another member or an unknown account still answers code 0,
  // and the server then chooses an account itself, as the pairing tests show.
  const paired = await s.chat.inject({
    method: 'POST',
    url: '/rongYunServer/rongyun/addOrUpdateOrDel',
    headers: { 'content-type': 'application/json', 'access-token': access },
    payload: JSON.stringify({ status: 0, user: { senderId: id, senderName: 'm' + id, receiverId: receiver } }),
  });
  expect(paired.json().code).toBe(0);
  // Asking again for the same member replaces this token, so a test that does so can no longer
  // connect with the returned `imToken`.
  const token = await s.post('/member/getRongCloudToekn', { user_id: id, name: 'm' + id, avatar: '' }, access);
  return { id, access, imToken: token.body.data };
}

const serviceToken = (userId = 'user004') =>
  (s.ctx.db.prepare('SELECT token FROM im_service_account WHERE user_id = ?').get(userId) as { token: string }).token;

/**
 * Collects the clients so that one hook can close them at the end. They stay connected through
 * later tests, so several desk clients of user004 may be open at the same time.
 */
const open: FrameClient[] = [];
afterAll(() => open.forEach((c) => c.close()));
async function client(token?: string): Promise<FrameClient> {
  const c = frameClient(await s.shop.injectWS(IM_PATH));
  open.push(c);
  // Without a token the socket is left open but not signed in, for tests that send the connect
  // request themselves.
  if (token !== undefined) expect(await c.ask('connect', { token })).toMatchObject({ ok: true });
  return c;
}

/**
 * The outer `content` is the body of the message and the inner one its words. The result is spread
 * into a send request next to `targetId`.
 */
const text = (t: string) => ({ messageType: 'RC:TxtMsg', content: { content: t } });

describe('who the messaging service lets in', () => {
  it('takes the tokens the shop handed out to members and customer-service accounts', async () => {
    const m = await newMember();
    const c = await client();
    // Members go by their numeric id written as a string, service accounts by names such as
    // user004, hence the `String` around member ids throughout.
    expect(await c.ask('connect', { token: m.imToken })).toMatchObject({ ok: true, data: { userId: String(m.id) } });
    // The chat-record look-up hands out the same token.
    const found = await s.chat.inject({
      method: 'POST',
      url: '/rongYunServer/rongyun/find',
      headers: { 'content-type': 'application/json', 'access-token': m.access },
      payload: JSON.stringify({ id: m.id }),
    });
    expect(found.json().data.user.token).toBe(m.imToken);
    const desk = await client();
    expect(await desk.ask('connect', { token: serviceToken() })).toMatchObject({ ok: true, data: { userId: 'user004' } });
  });

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['a made-up token', 'x'.repeat(43)],
    ['a token as a number', 1234567890123456],
  ])('refuses %s, and every request before a good connect', async (_label, token) => {
    const c = await client();
    expect(await c.ask('connect', { token })).toMatchObject({ ok: false, code: IM_CODE.TOKEN_REFUSED });
    // A refused token doesn't close the socket: later requests still get an answer, now
    // NOT_CONNECTED instead of TOKEN_REFUSED.
    expect(await c.ask('conversations')).toMatchObject({ ok: false, code: IM_CODE.NOT_CONNECTED });
    expect(await c.ask('send', { targetId: 'user004', ...text('hi') })).toMatchObject({ ok: false, code: IM_CODE.NOT_CONNECTED });
  });

  it('answers reads sent before the connection is up once it is, and refuses them with a refused token', async () => {
    const m = await newMember();
    const early = await client();
    // The two reads must not be awaited yet. Their answers come after the connect request further
    // down, so waiting here would hang the test.
    const history = early.ask('history', { targetId: 'user004', timestamp: 0, count: 20 });
    const list = early.ask('conversations');
    const send = early.ask('send', { targetId: 'user004', ...text('太早') });
    // A send isn't held back like the reads but refused at once, so it can be awaited before
    // connecting. The empty history below shows that its text wasn't kept for later either.
    expect(await send).toMatchObject({ ok: false, code: IM_CODE.NOT_CONNECTED });
    expect(await early.ask('connect', { token: m.imToken })).toMatchObject({ ok: true });
    expect(await history).toMatchObject({ ok: true, data: { list: [], hasMore: false } });
    expect(await list).toMatchObject({ ok: true, data: [] });

    const refused = await client();
    // A held read has to be answered when the token fails too; otherwise its promise would never
    // settle.
    const waiting = refused.ask('conversations');
    expect(await refused.ask('connect', { token: 'y'.repeat(43) })).toMatchObject({ ok: false, code: IM_CODE.TOKEN_REFUSED });
    expect(await waiting).toMatchObject({ ok: false, code: IM_CODE.NOT_CONNECTED });
  });

  it("refuses a member's access token, and a messaging token once a new one was handed out", async () => {
    const m = await newMember();
    expect(await (await client()).ask('connect', { token: m.access })).toMatchObject({ ok: false, code: IM_CODE.TOKEN_REFUSED });
    const renewed = await s.post('/member/getRongCloudToekn', { user_id: m.id, name: 'm', avatar: '' }, m.access);
    expect(renewed.body.data).not.toBe(m.imToken);
    expect(await (await client()).ask('connect', { token: m.imToken })).toMatchObject({ ok: false, code: IM_CODE.TOKEN_REFUSED });
    expect(await (await client()).ask('connect', { token: renewed.body.data })).toMatchObject({ ok: true });
  });
});

describe('conversations of the pairing only', () => {
  it('pairs a member who names no customer-service account with one', async () => {
    const other = await newMember();
    // The wish names a member, not a service account, so the pairing falls to user004. The tests
    // add user005 and user006 only later, so moving this test behind them could change the result.
    const m = await newMember(String(other.id));
    expect(s.ctx.db.prepare('SELECT receiver_id FROM chat_pairing WHERE sender_id = ?').get(String(m.id))).toEqual({
      receiver_id: 'user004',
    });
  });

  it('assigns a new member to the account with the fewest members', async () => {
    // The new account has no members yet, while earlier tests paired several with user004, so the
    // rule of the fewest members has to pick user005. Later tests name user004 themselves and
    // aren't affected.
    addServiceAccount(s.ctx, 'user005', '客服小二');
    const m = await newMember('nobody-here');
    expect(s.ctx.db.prepare('SELECT receiver_id FROM chat_pairing WHERE sender_id = ?').get(String(m.id))).toEqual({
      receiver_id: 'user005',
    });
  });

  it('refuses writing to or reading anyone but the paired side', async () => {
    const ann = await newMember();
    const bob = await newMember();
    const a = await client(ann.imToken);
    const desk = await client(serviceToken());
    const second = addServiceAccount(s.ctx, 'user006', '客服三');
    const otherDesk = await client(second.token);
    // Tried in turn: a member to another member, to a foreign service account and to herself, then
    // an account to a member it isn't paired with, and one account to another. ann and bob share
    // user004, which still opens no way between them.
    for (const [who, target] of [
      [a, String(bob.id)],
      [a, 'user006'],
      [a, String(ann.id)],
      [otherDesk, String(ann.id)],
      [desk, 'user006'],
    ] as const) {
      expect(await who.ask('send', { targetId: target, ...text('hi') })).toMatchObject({ ok: false, code: IM_CODE.NOT_ALLOWED });
      expect(await who.ask('history', { targetId: target, timestamp: 0, count: 20 })).toMatchObject({
        ok: false,
        code: IM_CODE.NOT_ALLOWED,
      });
    }
    // The permitted direction serves as a counter-check: without it, a server that refused
    // everything would pass the loop above.
    expect(await desk.ask('send', { targetId: String(ann.id), ...text('您好') })).toMatchObject({ ok: true });
  });

  it.each([
    ['an unknown type', { messageType: 'RC:VcMsg', content: { content: 'x' } }],
    ['content that is no object', { messageType: 'RC:TxtMsg', content: 'x' }],
    ['content over 16 KB', { messageType: 'RC:TxtMsg', content: { content: 'x'.repeat(17 * 1024) } }],
  ])('refuses a message of %s and stores nothing', async (_label, message) => {
    const m = await newMember();
    const c = await client(m.imToken);
    expect(await c.ask('send', { targetId: 'user004', ...message })).toMatchObject({ ok: false, code: IM_CODE.BAD_REQUEST });
    // The member is new, so a count of 0 for this sender shows that the refused message left no
    // row.
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM im_message WHERE sender_id = ?').get(String(m.id))).toEqual({ n: 0 });
  });
});

describe('history and unread counts', () => {
  it('pages 45 messages sent in one millisecond newest first, 20 at a time, without gaps or repeats', async () => {
    const m = await newMember();
    const c = await client(m.imToken);
    const desk = await client(serviceToken());
    // The desk sends when i is 0, 3, up to 42, which makes 15 messages; the member sends the other
    // 30, all at one clock value, so SEND_LIMIT can't be below 30 here. Awaiting each send keeps
    // the stored order equal to the order of i.
    for (let i = 0; i < 45; i++) {
      const from = i % 3 === 0 ? desk : c;
      const target = i % 3 === 0 ? String(m.id) : 'user004';
      expect(await from.ask('send', { targetId: target, ...text(`#${i}`) })).toMatchObject({ ok: true });
    }
    const seen: string[] = [];
    let before = 0;
    const pages: Array<[number, boolean]> = [];
    for (;;) {
      const page = (await c.ask('history', { targetId: 'user004', timestamp: before, count: 20 })) as {
        data: { list: WireMessage[]; hasMore: boolean };
      };
      const { list, hasMore } = page.data;
      pages.push([list.length, hasMore]);
      // Each page is ordered oldest first within itself, while the pages go back in time. Putting
      // whole pages in front turns #25 to #44, #5 to #24 and #0 to #4 into one rising sequence.
      seen.unshift(...list.map((msg) => String(msg.content.content)));
      if (!hasMore) break;
      // The oldest message of the page is the cursor for the next one. Since the clock stood
      // still, `sentTime` itself has to differ between messages, or a page would skip or repeat
      // some.
      before = list[0].sentTime;
    }
    expect(pages).toEqual([
      [20, true],
      [20, true],
      [5, false],
    ]);
    expect(seen).toEqual(Array.from({ length: 45 }, (_, i) => `#${i}`));
    // 42 is divisible by 3, so #42 came from the desk and has direction 2 for the reading member;
    // #43 and #44 are the member's own, with direction 1. `targetId` names the other side in both
    // cases.
    const newest = (await c.ask('history', { targetId: 'user004', timestamp: 0, count: 3 })) as { data: { list: WireMessage[] } };
    expect(newest.data.list.map((msg) => [msg.content.content, msg.messageDirection, msg.targetId])).toEqual([
      ['#42', 2, 'user004'],
      ['#43', 1, 'user004'],
      ['#44', 1, 'user004'],
    ]);
  });

  it("counts a receiver's unread messages, not the sender's, until the receiver reads them", async () => {
    const m = await newMember();
    const c = await client(m.imToken);
    const desk = await client(serviceToken());
    for (const t of ['一', '二', '三']) await c.ask('send', { targetId: 'user004', ...text(t) });
    await desk.ask('send', { targetId: String(m.id), ...text('您好') });
    // The desk account also holds conversations with members of earlier tests, so the wanted one
    // is picked by its target.
    const unread = async (who: FrameClient, target: string) =>
      ((await who.ask('conversations')) as { data: WireConversation[] }).data.find((cv) => cv.targetId === target);
    // The desk's own reply is the latest message of the conversation but doesn't add to the desk's
    // count, which stays at 3.
    expect(await unread(desk, String(m.id))).toMatchObject({ unreadMessageCount: 3, latestMessage: { content: { content: '您好' } } });
    expect(await unread(c, 'user004')).toMatchObject({ unreadMessageCount: 1, latestMessage: { messageDirection: 2 } });
    // Reading is one-sided: the desk's count drops to 0 while the member still has the reply
    // unread.
    expect(await desk.ask('read', { targetId: String(m.id) })).toMatchObject({ ok: true, data: { unreadMessageCount: 0 } });
    expect(await unread(desk, String(m.id))).toMatchObject({ unreadMessageCount: 0 });
    expect(await unread(c, 'user004')).toMatchObject({ unreadMessageCount: 1 });
  });
});

describe('live delivery', () => {
  it("reaches every connected client of the receiving account, and the sender's other clients", async () => {
    const m = await newMember();
    const phone = await client(m.imToken);
    const tablet = await client(m.imToken);
    const desk = await client(serviceToken());
    clock += 1000;
    const sent = await desk.ask('send', { targetId: String(m.id), ...text('在的') });
    // Both ends see the same message from their own side: the sender gets direction 1 and the
    // receiver as target, the receiving clients below get direction 2 and the sender as target.
    expect(sent).toMatchObject({ ok: true, data: { messageDirection: 1, targetId: String(m.id) } });
    for (const c of [phone, tablet]) {
      const [got] = await c.waitFor('message');
      expect(got).toMatchObject({
        message: { messageDirection: 2, targetId: 'user004', senderUserId: 'user004', content: { content: '在的' } },
      });
      const [changed] = await c.waitFor('conversation');
      expect(changed).toMatchObject({ conversations: [{ targetId: 'user004', unreadMessageCount: 1 }] });
    }

    await phone.ask('send', { targetId: 'user004', ...text('好的') });
    // Waits for two events because the desk's message was the tablet's first; the copy of the
    // phone's message is therefore at index 1.
    const echoed = await tablet.waitFor('message', 2);
    expect(echoed[1]).toMatchObject({ message: { messageDirection: 1, content: { content: '好的' } } });
    // The sending client has its answer; it hears no copy of its own message.
    expect(phone.events.filter((e) => e.event === 'message')).toHaveLength(1);
    expect(s.messaging.connections(String(m.id))).toBe(2);
    expect(s.messaging.drop(String(m.id))).toBe(2);
  });
});

describe("a member's allowance", () => {
  it('counts the messages of every connection of the member against one limit', async () => {
    const m = await newMember();
    const [phone, tablet] = [await client(m.imToken), await client(m.imToken)];
    clock += SEND_WINDOW_MS;
    // The clock stands still during the loop, so all sends fall into one window. Turns alternate
    // between two sockets, so neither reaches the limit alone and the refusal below has to come
    // from a count kept per member.
    for (let i = 0; i < SEND_LIMIT; i++) {
      expect(await (i % 2 ? tablet : phone).ask('send', { targetId: 'user004', ...text(`#${i}`) })).toMatchObject({ ok: true });
    }
    // The third client connects after the limit was reached and is refused too, so a new
    // connection doesn't bring a new allowance.
    for (const c of [phone, tablet, await client(m.imToken)]) {
      expect(await c.ask('send', { targetId: 'user004', ...text('再来') })).toMatchObject({ ok: false, code: IM_CODE.TOO_FAST });
    }
    clock += SEND_WINDOW_MS;
    expect(await tablet.ask('send', { targetId: 'user004', ...text('过了一会') })).toMatchObject({ ok: true });
  });

  it('stores at most a day of bytes per member, tells the sender, and takes messages again the next day', async () => {
    const m = await newMember();
    const other = await newMember();
    const c = await client(m.imToken);
    // Each character takes 3 bytes in UTF-8, which gives 15,000 bytes plus the JSON around them:
    // large, but below the 16 KB a single message may have.
    const big = text('字'.repeat(5000));
    // SQLite's `length` counts characters for text and bytes for a blob, so without the cast a
    // message would count about 5,000 instead of 15,000.
    const stored = () =>
      s.ctx.db
        .prepare('SELECT COUNT(*) AS n, SUM(length(CAST(content AS BLOB))) AS bytes FROM im_message WHERE sender_id = ?')
        .get(String(m.id)) as {
        n: number;
        bytes: number;
      };
    let answer: Answer = { id: 0, ok: true, data: null };
    // The bound ends the loop if no refusal ever comes. 200 messages are about 3 million bytes, so
    // a larger daily allowance would need more rounds.
    for (let i = 0; i < 200 && answer.ok; i++) {
      // Spread over time so that only the day's allowance stops it.
      clock += SEND_WINDOW_MS;
      answer = await c.ask('send', { targetId: 'user004', ...big });
    }
    expect(answer).toMatchObject({ ok: false, code: IM_CODE.DAY_LIMIT });
    const day = stored();
    expect(day.bytes).toBeLessThanOrEqual(CHAT_BYTES_PER_DAY);
    // Checks that the refusal didn't come early: the room left has to be smaller than one more
    // message, which is under 16 KB.
    expect(day.bytes).toBeGreaterThan(CHAT_BYTES_PER_DAY - 16 * 1024);
    // Another connection of the member has no allowance of its own; another member is not touched.
    expect(await (await client(m.imToken)).ask('send', { targetId: 'user004', ...big })).toMatchObject({
      ok: false,
      code: IM_CODE.DAY_LIMIT,
    });
    expect(await (await client(other.imToken)).ask('send', { targetId: 'user004', ...big })).toMatchObject({ ok: true });
    expect(stored().n).toBe(day.n);
    // Whatever the time of day when the loop stopped, 24 hours more reach the next calendar day.
    clock += 24 * 3600 * 1000;
    expect(await c.ask('send', { targetId: 'user004', ...text('第二天') })).toMatchObject({ ok: true });
  });
});

describe('connections that never sign in', () => {
  let real: TestServers;
  beforeAll(async () => {
    real = await startTestServers();
  });
  afterAll(() => real?.stop());

  /** A socket from `localAddress`; resolves once it is open, with the close code it gets later. */
  const socketFrom = (localAddress: string) =>
    new Promise<{ ws: WebSocket; closed: Promise<{ code: number; afterMs: number }> }>((resolve, reject) => {
      const ws = new WebSocket(real.url.replace(/^http/, 'ws') + IM_PATH, { localAddress });
      const opened = Date.now();
      // Listens for the close before the socket is open, so a socket that is turned away right
      // after opening still has its code recorded. The time counts from creation, slightly before
      // the opening.
      const closed = new Promise<{ code: number; afterMs: number }>((r) =>
        ws.on('close', (code) => r({ code, afterMs: Date.now() - opened })),
      );
      ws.on('open', () => resolve({ ws, closed }));
      ws.on('error', reject);
    });

  // The sign-in window is waited out in real time, hence the longer limit of 15 seconds for this
  // test.
  it('hold a few places per address, apart from signed-in members, for a few seconds only', async () => {
    const member = addMember(real);
    const imToken = (await real.post('/member/getRongCloudToekn', { user_id: member.id }, member.token)).data as string;
    // Opened together, so that all places are still held by unsigned sockets when the extra one
    // arrives.
    const idle = await Promise.all(Array.from({ length: UNSIGNED_PER_ADDRESS }, () => socketFrom('127.0.0.1')));
    // One more from that address is turned away at once ...
    const over = await socketFrom('127.0.0.1');
    // The extra socket does open, or `socketFrom` would have rejected, and is closed afterwards.
    // 1013 is the registered WebSocket code for trying again later.
    expect((await over.closed).code).toBe(1013);
    // ... while a member on another address signs in.
    const elsewhere = await socketFrom('127.0.0.2');
    const chat = frameClient(elsewhere.ws);
    expect(await chat.ask('connect', { token: imToken })).toMatchObject({ ok: true });
    // Signed in, a connection leaves the address's places: one more unsigned one fits there.
    const signing = frameClient(idle[0].ws);
    expect(await signing.ask('connect', { token: imToken })).toMatchObject({ ok: true });
    const next = await socketFrom('127.0.0.1');
    // The ones that never sign in are closed after the sign-in window.
    for (const { closed } of [...idle.slice(1), next]) {
      // The first idle socket has signed in and is left out. The extra second in the bound is
      // slack for the handshake and timers.
      const { code, afterMs } = await closed;
      expect(code).toBe(4001);
      expect(afterMs).toBeLessThan(CONNECT_TIMEOUT_MS + 1000);
    }
    expect(chat.events).toEqual([]);
    // Both signed-in sockets used the same member's token, one from each address, so they count
    // together.
    expect(real.messaging.connections(String(member.id))).toBe(2);
    elsewhere.ws.close();
    idle[0].ws.close();
  }, 15_000);
});
