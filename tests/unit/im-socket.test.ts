/*
 * Runs SocketIM against a socket the test controls and on fake timers, so neither a network nor
 * real time is involved. The client() helper collects each socket that is dialled and everything
 * reported through watch. A test then plays the service on the newest socket: it opens it, answers
 * requests by their id, pushes events or drops it. Between those steps it moves the clock to reach
 * the next dial or a timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocketIM, type SocketLike } from '@/platform/browser/im-socket';
import { IM_STATUS } from '@/platform/types';

// Has to run before a client is built, so that its redial and answer timers land on the clock the
// tests advance.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A WebSocket the test drives: it opens, answers and closes when told. */
class FakeSocket implements SocketLike {
  /**
   * Follows the WebSocket numbering: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  /**
   * Requests already parsed, in the order sent. A redial gets a new FakeSocket with an empty list,
   * so a frame found there was sent on that connection.
   */
  frames: Array<Record<string, unknown>> = [];
  closed = false;
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  send(data: string) {
    this.frames.push(JSON.parse(data));
  }
  /**
   * Unlike a real socket this fires no close event; a test that needs onclose to run calls drop.
   */
  close() {
    this.closed = true;
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  /**
   * The frame is stringified whatever it is, so a plain string arrives as valid JSON that holds a
   * string, not as broken JSON.
   */
  receive(frame: unknown) {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  /** Answers the latest request of `op`. */
  answer(op: string, data: unknown, ok = true, code = 0) {
    // Searches a reversed copy, so that of two requests with the same op the newer one is answered
    // while frames keeps its order. With no such request, reading req.id throws and the test fails
    // there.
    const req = [...this.frames].reverse().find((f) => f.op === op)!;
    // A refusal carries code and msg and drops data: answer('connect', null, false, 31004) sends
    // ok false with code 31004.
    this.receive(ok ? { id: req.id, ok: true, data } : { id: req.id, ok: false, code, msg: 'no' });
  }
  /**
   * The state changes before the handler runs, so a client that looks at readyState inside onclose
   * sees a closed socket.
   */
  drop() {
    this.readyState = 3;
    this.onclose?.({});
  }
}

function client() {
  const sockets: FakeSocket[] = [];
  const im = new SocketIM({
    url: 'ws://shop.test/im',
    // Runs once per dial, which lets the tests count connection attempts by the length of sockets.
    socket: () => {
      const s = new FakeSocket();
      sockets.push(s);
      return s;
    },
  });
  const statuses: number[] = [];
  const messages: unknown[] = [];
  const changes: unknown[] = [];
  im.watch({
    status: ({ status }) => void statuses.push(status),
    message: ({ message }) => void messages.push(message),
    conversation: ({ updatedConversationList }) => void changes.push(updatedConversationList),
  });
  // A function, because each redial changes which socket is the newest; a stored value would stay
  // on the dropped one.
  return { im, sockets, statuses, messages, changes, last: () => sockets[sockets.length - 1] };
}

/** Connects and answers the sign-in. */
async function connected() {
  const c = client();
  const done = c.im.connect('tok');
  // Opening comes first: the sign-in frame is sent on open, and answer needs its id.
  c.last().open();
  c.last().answer('connect', { userId: '12' });
  await expect(done).resolves.toEqual({ userId: '12' });
  return c;
}

describe('the messaging client of the shop service', () => {
  it('signs in with the token and sends the reads asked before the connection was up right behind it', async () => {
    const c = client();
    // Not awaited yet, since the promise settles only with the answer given further down.
    const done = c.im.connect('tok');
    const history = c.im.getHistoryMessages('user004', 0, 20);
    const marked = c.im.clearUnreadCount('user004');
    c.last().open();
    // The reads go before the sign-in's answer (the service holds them for it); a read mark waits.
    expect(c.last().frames).toEqual([
      { id: expect.any(Number), op: 'connect', token: 'tok' },
      { id: expect.any(Number), op: 'history', targetId: 'user004', timestamp: 0, count: 20 },
    ]);
    c.last().answer('connect', { userId: '12' });
    await done;
    // Index 2 is filled only after the sign-in is answered; the two frames checked above hold 0
    // and 1.
    expect(c.last().frames[2]).toMatchObject({ op: 'read', targetId: 'user004' });
    c.last().answer('read', null);
    await marked;
    // Answered after the read mark although it was asked earlier, which works because replies are
    // matched by id and not by order.
    c.last().answer('history', { list: [{ sentTime: 1 }], hasMore: false });
    await expect(history).resolves.toEqual({ list: [{ sentTime: 1 }], hasMore: false });
    expect(c.statuses).toEqual([IM_STATUS.CONNECTING, IM_STATUS.CONNECTED]);
    // A second connect with the same token is the same connection.
    await expect(c.im.connect('tok')).resolves.toEqual({ userId: '12' });
    // The second connect resolved with no further answer from the socket and no new dial.
    expect(c.sockets).toHaveLength(1);
  });

  it('hands on messages and conversation changes', async () => {
    const c = await connected();
    c.last().receive({ event: 'message', message: { messageUId: 'a' } });
    c.last().receive({ event: 'conversation', conversations: [{ targetId: 'user004', unreadMessageCount: 1 }] });
    // Valid JSON, but neither a reply nor an event; the lists below must hold only the two frames
    // before it.
    c.last().receive('not a frame');
    expect(c.messages).toEqual([{ messageUId: 'a' }]);
    expect(c.changes).toEqual([[{ targetId: 'user004', unreadMessageCount: 1 }]]);
  });

  it('fails a send at once while the connection is down, and a send in flight when it drops', async () => {
    const c = await connected();
    // A send that is already out may have reached the service, so repeating it could deliver the
    // message twice. Reading the list again has no such effect, and so the two calls fare
    // differently in the drop.
    const inFlight = c.im.sendMessage('user004', { messageType: 'RC:TxtMsg', content: { content: 'a' } });
    const read = c.im.getConversationList();
    c.last().drop();
    await expect(inFlight).rejects.toThrow('connection lost');
    await expect(c.im.sendMessage('user004', { messageType: 'RC:TxtMsg', content: { content: 'b' } })).rejects.toThrow('not connected');
    expect(c.statuses.at(-1)).toBe(IM_STATUS.SUSPENDED);

    // The read in flight is asked again on the next connection.
    await vi.advanceTimersByTimeAsync(1000);
    c.last().open();
    c.last().answer('connect', { userId: '12' });
    // This looks for the request on the new socket, so it succeeds only if the client sent the
    // read again.
    c.last().answer('conversations', []);
    await expect(read).resolves.toEqual([]);
    expect(c.statuses.at(-1)).toBe(IM_STATUS.CONNECTED);
  });

  it('connects again by itself with growing pauses, and starts again from 1 s once connected', async () => {
    const c = await connected();
    c.last().drop();
    const dials: number[] = [];
    // Each pass lets one timer fire, notes the fake time since the last drop and drops the new
    // socket before it opens. No sign-in happens in between, so the pause keeps growing.
    for (let i = 0; i < 7; i++) {
      const before = c.sockets.length;
      const start = Date.now();
      await vi.advanceTimersToNextTimerAsync();
      expect(c.sockets.length).toBe(before + 1);
      dials.push(Date.now() - start);
      c.last().drop();
    }
    // The pause doubles from 1000 up to a ceiling: after 16000 a doubling would give 32000, but it
    // stops at 30000 and stays there.
    expect(dials).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    await vi.advanceTimersToNextTimerAsync();
    c.last().open();
    c.last().answer('connect', { userId: '12' });
    c.last().drop();
    const start = Date.now();
    await vi.advanceTimersToNextTimerAsync();
    // Without the reset by the signed-in connection this would measure 30000.
    expect(Date.now() - start).toBe(1000);
  });

  it('asked to connect again while it waits to take a lost connection up, tries at once and keeps the reads waiting', async () => {
    const c = await connected();
    const read = c.im.getHistoryMessages('user004', 0, 20);
    c.last().drop();
    await vi.advanceTimersByTimeAsync(1000);
    // The second socket is lost before it signs in, so the client now sits in its 2 s pause with
    // two sockets counted.
    c.last().drop();
    expect(c.sockets).toHaveLength(2);
    // The next try would come after 2 s; the chat shown again asks now.
    const again = c.im.connect('tok');
    // Checked without moving the clock, so the dial has to happen inside connect itself.
    expect(c.sockets).toHaveLength(3);
    c.last().open();
    c.last().answer('connect', { userId: '12' });
    await expect(again).resolves.toEqual({ userId: '12' });
    // The read was asked on the first socket and is answered on the third, so it has to survive
    // both drops.
    c.last().answer('history', { list: [], hasMore: false });
    await expect(read).resolves.toEqual({ list: [], hasMore: false });
  });

  it('opens its socket ahead of the token, and signs in on it once the token comes', async () => {
    const c = client();
    c.im.prepare();
    c.im.prepare();
    expect(c.sockets).toHaveLength(1);
    c.last().open();
    // Without a token there is nothing to send, and opening ahead reports no status either.
    expect(c.last().frames).toEqual([]);
    expect(c.statuses).toEqual([]);
    const done = c.im.connect('tok');
    const history = c.im.getHistoryMessages('user004', 0, 20);
    // The socket is already open, so the sign-in leaves within connect. The history read asked
    // after it is held until the sign-in is answered.
    expect(c.last().frames).toEqual([{ id: expect.any(Number), op: 'connect', token: 'tok' }]);
    c.last().answer('connect', { userId: '12' });
    await expect(done).resolves.toEqual({ userId: '12' });
    c.last().answer('history', { list: [], hasMore: false });
    await expect(history).resolves.toEqual({ list: [], hasMore: false });
    expect(c.sockets).toHaveLength(1);
    expect(c.statuses).toEqual([IM_STATUS.CONNECTING, IM_STATUS.CONNECTED]);
  });

  it('given the token while the socket opened ahead is still opening, signs in once it is open', async () => {
    const c = client();
    c.im.prepare();
    const done = c.im.connect('tok');
    const read = c.im.getConversationList();
    expect(c.sockets).toHaveLength(1);
    c.last().open();
    expect(c.last().frames.map((f) => f.op)).toEqual(['connect', 'conversations']);
    c.last().answer('connect', { userId: '12' });
    c.last().answer('conversations', []);
    await expect(done).resolves.toEqual({ userId: '12' });
    await expect(read).resolves.toEqual([]);
  });

  it('forgets a socket opened ahead that closes before any token, and dials afresh for the token', async () => {
    const c = client();
    c.im.prepare();
    c.last().open();
    c.last().drop();
    // Redial pauses of 1, 2, 4, 8 and 16 s add up to 31 s, so within 60 s any redial would show as
    // a second socket.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(c.sockets).toHaveLength(1);
    expect(c.statuses).toEqual([]);
    const done = c.im.connect('tok');
    expect(c.sockets).toHaveLength(2);
    c.last().open();
    c.last().answer('connect', { userId: '12' });
    await expect(done).resolves.toEqual({ userId: '12' });
  });

  it('keeps the reads sent behind a sign-in the service turned away for now, and asks them on the next try', async () => {
    const c = client();
    const done = c.im.connect('tok');
    const history = c.im.getHistoryMessages('user004', 0, 20);
    c.last().open();
    // Kept by name because last() moves on to the second socket after the redial.
    const first = c.last();
    // With this code the client closes the socket and dials again, whereas 31004 in the next test
    // ends the connection for good.
    first.answer('connect', null, false, 31010);
    // The service refuses the reads that came with that sign-in: they are not failed for it.
    first.answer('history', null, false, 30001);
    expect(first.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.sockets).toHaveLength(2);
    c.last().open();
    expect(c.last().frames.map((f) => f.op)).toEqual(['connect', 'history']);
    c.last().answer('connect', { userId: '12' });
    c.last().answer('history', { list: [], hasMore: true });
    // This is still the promise of the first connect call, now settled by the sign-in on the
    // second socket.
    await expect(done).resolves.toEqual({ userId: '12' });
    await expect(history).resolves.toEqual({ list: [], hasMore: true });
  });

  it('stops for good when the token is refused', async () => {
    const c = client();
    const done = c.im.connect('old');
    const read = c.im.getConversationList();
    c.last().open();
    c.last().answer('connect', null, false, 31004);
    await expect(done).rejects.toThrow();
    await expect(read).rejects.toThrow();
    expect(c.statuses.at(-1)).toBe(IM_STATUS.REFUSED);
    // Long enough for seven redials at the usual pauses, which add up to 91 s.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(c.sockets).toHaveLength(1);
  });

  it('after disconnect closes the socket, fails what waits and never connects again', async () => {
    const c = await connected();
    const waiting = c.im.getConversationList();
    // Leaves a redial pending and the read waiting for it; disconnect has to end both.
    c.last().drop();
    await c.im.disconnect();
    await expect(waiting).rejects.toThrow('disconnected');
    expect(c.statuses.at(-1)).toBe(IM_STATUS.DISCONNECTED);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(c.sockets).toHaveLength(1);
    // With no connect under way a read is rejected at once instead of being held.
    await expect(c.im.getHistoryMessages('user004', 0, 20)).rejects.toThrow('not connected');

    // A later connect (the next member) starts afresh.
    const again = c.im.connect('tok2');
    c.last().open();
    expect(c.last().frames[0]).toMatchObject({ op: 'connect', token: 'tok2' });
    c.last().answer('connect', { userId: '13' });
    await expect(again).resolves.toEqual({ userId: '13' });
  });

  it('gives up on a read the service never answers', async () => {
    const c = await connected();
    const read = c.im.getConversationList();
    // The expectation is attached before the clock moves. Otherwise the read would reject during
    // the advance with no handler, and be reported as an unhandled rejection.
    const settled = expect(read).rejects.toThrow('no answer');
    await vi.advanceTimersByTimeAsync(15_000);
    await settled;
  });
});
