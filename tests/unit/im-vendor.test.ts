/*
 * Checks how VendorIM translates between the client interface of the app and the calls, result
 * codes and events of the vendor's SDK. The fake SDK records calls with their arguments and
 * answers from a table, in which a test swaps one entry to make a call fail. Events are fired by
 * taking the registered listener out of a map and calling it. The last block loads the real
 * package and checks the names and shapes that the fake assumes.
 */
import { describe, expect, it } from 'vitest';
import { VendorIM, type VendorSdk } from '@/platform/browser/im-vendor';
import { IM_STATUS } from '@/platform/types';

/** A fake of the part of the vendor's SDK the client uses, recording every call. */
function fakeSdk() {
  // One list for all methods, in call order, so the end of it also shows the order between
  // different methods.
  const calls: Array<[string, ...unknown[]]> = [];
  // Holds one listener per event; registering a second for the same event replaces the first.
  const listeners = new Map<string, (arg: unknown) => void>();
  // Code 0 means success. An entry is looked up when the call is made, so a test can replace it
  // after fakeSdk has returned.
  const results: Record<string, { code: number; msg?: string; data?: unknown }> = {
    connect: { code: 0, data: { userId: '12' } },
    getConversationList: { code: 0, data: [] },
    getHistoryMessages: { code: 0, data: { list: [], hasMore: false } },
    sendMessage: { code: 0, data: { messageUId: 'm1' } },
    clearMessagesUnreadStatus: { code: 0 },
  };
  // Resolves even when the code stands for a failure, so the client has to look at code itself and
  // turn it into a rejection.
  const answer =
    (name: string) =>
    async (...args: unknown[]) => {
      calls.push([name, ...args]);
      return results[name];
    };
  class TextMessage {
    /**
     * Tells the two message classes apart in comparisons, because toEqual does not compare the
     * class of an object.
     */
    readonly kind = 'text';
    constructor(readonly content: unknown) {}
  }
  class ImageMessage {
    readonly kind = 'image';
    constructor(readonly content: unknown) {}
  }
  const sdk: VendorSdk = {
    init: (o) => void calls.push(['init', o]),
    connect: answer('connect') as VendorSdk['connect'],
    disconnect: async () => void calls.push(['disconnect']),
    addEventListener: (event, listener) => void listeners.set(event, listener as (arg: unknown) => void),
    getConversationList: answer('getConversationList') as VendorSdk['getConversationList'],
    getHistoryMessages: answer('getHistoryMessages') as VendorSdk['getHistoryMessages'],
    sendMessage: answer('sendMessage'),
    clearMessagesUnreadStatus: answer('clearMessagesUnreadStatus'),
    TextMessage: TextMessage,
    ImageMessage: ImageMessage,
    Events: {
      CONNECTING: 'CONNECTING',
      CONNECTED: 'CONNECTED',
      DISCONNECT: 'DISCONNECT',
      SUSPEND: 'SUSPEND',
      MESSAGES: 'MESSAGES',
      CONVERSATION: 'CONVERSATION',
    },
    ConversationType: { PRIVATE: 1 },
  };
  return { sdk, calls, listeners, results };
}

describe('the messaging client on the vendor SDK', () => {
  it('sets the SDK up once with the application key and connects with the token', async () => {
    const f = fakeSdk();
    const im = new VendorIM('k3wz8hqmx2ro7', f.sdk);
    await expect(im.connect('tok')).resolves.toEqual({ userId: '12' });
    await im.connect('tok');
    // Two connects but one init: the set-up has to be remembered between calls, while the token
    // goes to the SDK each time.
    expect(f.calls.filter((c) => c[0] === 'init')).toEqual([['init', { appkey: 'k3wz8hqmx2ro7' }]]);
    expect(f.calls.filter((c) => c[0] === 'connect')).toEqual([
      ['connect', 'tok'],
      ['connect', 'tok'],
    ]);
  });

  it.each([
    ['connect', (im: VendorIM) => im.connect('bad')],
    ['getConversationList', (im: VendorIM) => im.getConversationList()],
    ['getHistoryMessages', (im: VendorIM) => im.getHistoryMessages('user004', 0, 20)],
    ['sendMessage', (im: VendorIM) => im.sendMessage('user004', { messageType: 'RC:TxtMsg', content: { content: 'x' } })],
  ])('rejects with the SDK code when %s does not succeed', async (name, call) => {
    const f = fakeSdk();
    // Only the method under test fails. The last three rows make no connect first, so their
    // rejection comes from the call itself and not from a failed connect. The table is new for
    // each fakeSdk, so nothing has to be put back.
    f.results[name] = { code: 31004, msg: 'token incorrect' };
    const im = new VendorIM('k', f.sdk);
    await expect(call(im)).rejects.toMatchObject({ code: 31004 });
  });

  it('holds reads asked while the connect runs until it is through, and fails them with it', async () => {
    const f = fakeSdk();
    let finish!: (r: { code: number; data?: { userId: string } }) => void;
    // Each connect call overwrites finish with its own resolver, so the test decides when the
    // connect under way ends and with which code.
    f.sdk.connect = () => new Promise((r) => (finish = r));
    const im = new VendorIM('k', f.sdk);
    const connecting = im.connect('tok');
    const history = im.getHistoryMessages('user004', 0, 20);
    // Gives a read that was not held a turn to reach the SDK, so that the empty result below means
    // something.
    await Promise.resolve();
    expect(f.calls.filter((c) => c[0] === 'getHistoryMessages')).toEqual([]);
    finish({ code: 0, data: { userId: '12' } });
    await connecting;
    await expect(history).resolves.toEqual({ list: [], hasMore: false });

    const refused = im.connect('bad');
    const list = im.getConversationList();
    // Nothing is awaited since connect('bad'), so the client must have called the SDK within
    // connect. Otherwise finish would still be the resolver of the first connect, already settled,
    // and refused would hang.
    finish({ code: 31004 });
    await expect(refused).rejects.toMatchObject({ code: 31004 });
    await expect(list).rejects.toMatchObject({ code: 31004 });
    // The held read takes over the rejection of the connect and never reaches the SDK.
    expect(f.calls.filter((c) => c[0] === 'getConversationList')).toEqual([]);
  });

  it('reads history of the one-to-one conversation before a time, oldest first', async () => {
    const f = fakeSdk();
    f.results.getHistoryMessages = { code: 0, data: { list: [{ sentTime: 5 }], hasMore: true } };
    const im = new VendorIM('k', f.sdk);
    await expect(im.getHistoryMessages('user004', 1234, 20)).resolves.toEqual({ list: [{ sentTime: 5 }], hasMore: true });
    // The 1 comes from ConversationType.PRIVATE of the fake; the order of 0 is added by the
    // client, as the caller passes only target, time and count.
    expect(f.calls.at(-1)).toEqual([
      'getHistoryMessages',
      { conversationType: 1, targetId: 'user004' },
      { timestamp: 1234, count: 20, order: 0 },
    ]);
  });

  it('sends texts (the chat message object inside) and pictures as the SDK message kinds', async () => {
    const f = fakeSdk();
    const im = new VendorIM('k', f.sdk);
    // An object rather than a string, to show that content reaches the SDK message neither
    // flattened nor turned into text.
    const chat = { type: 'user', msg: { id: 1 } };
    await im.sendMessage('user004', { messageType: 'RC:TxtMsg', content: { content: chat } });
    await im.sendMessage('user004', { messageType: 'RC:ImgMsg', content: { content: { url: 'https://a/p.png' } } });
    // A message type the client does not know is rejected before any SDK call, which is why only
    // two sends are recorded below.
    await expect(im.sendMessage('user004', { messageType: 'voice', content: {} })).rejects.toThrow();
    expect(f.calls.filter((c) => c[0] === 'sendMessage')).toEqual([
      ['sendMessage', { conversationType: 1, targetId: 'user004' }, { kind: 'text', content: { content: chat } }],
      ['sendMessage', { conversationType: 1, targetId: 'user004' }, { kind: 'image', content: { content: { url: 'https://a/p.png' } } }],
    ]);
  });

  it('maps conversations, events and the connection states', async () => {
    const f = fakeSdk();
    // The count comes as the text '2' and the latest message as null; the client has to hand on
    // the number 2 and undefined.
    f.results.getConversationList = {
      code: 0,
      data: [{ targetId: 'user004', unreadMessageCount: '2', latestMessage: null, conversationType: 1 }],
    };
    const im = new VendorIM('k', f.sdk);
    const seen: unknown[] = [];
    im.watch({
      status: ({ status }) => void seen.push(['status', status]),
      message: ({ message }) => void seen.push(['message', message]),
      conversation: ({ updatedConversationList }) => void seen.push(['conversation', updatedConversationList]),
    });
    // The listeners taken from the map below have to be registered by the time this connect is
    // through.
    await im.connect('tok');
    expect(await im.getConversationList()).toEqual([
      { targetId: 'user004', unreadMessageCount: 2, latestMessage: undefined, conversationType: 1 },
    ]);
    for (const e of ['CONNECTING', 'CONNECTED', 'SUSPEND', 'DISCONNECT']) f.listeners.get(e)!(undefined);
    // One event with two messages must lead to two separate message calls, in the same order.
    f.listeners.get('MESSAGES')!({ messages: [{ messageUId: 'a' }, { messageUId: 'b' }] });
    // The second entry has no conversation and is left out, so the reported list holds one item.
    f.listeners.get('CONVERSATION')!({ conversationList: [{ conversation: { targetId: 'user004', unreadMessageCount: 1 } }, {}] });
    // toEqual treats an undefined property like an absent one, so latestMessage may be either
    // here, but not null.
    expect(seen).toEqual([
      ['status', IM_STATUS.CONNECTING],
      ['status', IM_STATUS.CONNECTED],
      ['status', IM_STATUS.SUSPENDED],
      ['status', IM_STATUS.DISCONNECTED],
      ['message', { messageUId: 'a' }],
      ['message', { messageUId: 'b' }],
      ['conversation', [{ targetId: 'user004', unreadMessageCount: 1, latestMessage: undefined }]],
    ]);
  });

  it("clears a conversation's unread count and disconnects only a client it set up", async () => {
    const f = fakeSdk();
    const im = new VendorIM('k', f.sdk);
    await im.disconnect();
    // Empty also of init: neither building the client nor disconnecting it touches the SDK before
    // the first connect.
    expect(f.calls).toEqual([]);
    await im.connect('tok');
    await im.clearUnreadCount('user004');
    await im.disconnect();
    expect(f.calls.slice(-2)).toEqual([['clearMessagesUnreadStatus', { conversationType: 1, targetId: 'user004' }], ['disconnect']]);
  });
});

describe('the SDK itself', () => {
  it('offers the surface the client uses, and its text message carries the chat message object as given', async () => {
    // The cast switches off type checking against the real package, so the comparisons below are
    // what ties VendorSdk to it.
    const sdk = (await import('@rongcloud/imlib-next')) as unknown as VendorSdk;
    for (const name of [
      'init',
      'connect',
      'disconnect',
      'addEventListener',
      'getConversationList',
      'getHistoryMessages',
      'sendMessage',
      'clearMessagesUnreadStatus',
    ] as const) {
      // The second argument is the failure message and names the function that is absent from the
      // package.
      expect(typeof sdk[name], name).toBe('function');
    }
    expect(sdk.Events).toMatchObject({
      CONNECTING: 'CONNECTING',
      CONNECTED: 'CONNECTED',
      DISCONNECT: 'DISCONNECT',
      SUSPEND: 'SUSPEND',
      MESSAGES: 'MESSAGES',
      CONVERSATION: 'CONVERSATION',
    });
    // The fake and the expected calls above use the bare number 1, which holds only as long as
    // this does.
    expect(sdk.ConversationType.PRIVATE).toBe(1);
    const chat = { type: 'user', msg: { id: 3 } };
    // These type names are the same strings that callers pass to sendMessage as messageType.
    expect(new sdk.TextMessage({ content: chat } as never)).toMatchObject({ messageType: 'RC:TxtMsg', content: { content: chat } });
    expect(new sdk.ImageMessage({ content: { url: 'https://a/p.png' } } as never)).toMatchObject({ messageType: 'RC:ImgMsg' });
  });
});
