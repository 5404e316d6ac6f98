/*
 * Exercises the customer chat screen inside a test application whose fake platform supplies
 * storage, http replies, dialogs and the messaging client. For a signed-in chat, signedIn has to
 * run before openChat, because opening the page already looks up the pairing and connects with its
 * token. The tests then call the page's methods, add messages to the store or fire the client's
 * events, let pending work settle, and compare the page's state with what the fake platform
 * recorded. Replies that must come late or out of order are held back as Deferred objects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createTestApp, settle, type TestApp } from '../support/harness';
import { Deferred, TRANSPORT_FAILURE } from '../support/memoryPlatform';
import { IM_STATUS } from '@/platform/types';
import { replaceEmoji, SERVICE_FACE } from '@/lib/chat';
import { MAX_CONTENT } from '@/wire/messaging';
import ServicePage, { SECOND_TAP_MS, TEXTS } from '@/pages/service/index';

// Waits of seconds are stepped through by hand, so the clock is faked before the app is created.
// The fixed time 9:05:30 is what the sending test expects as "9:5", without leading zeros.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 24, 9, 5, 30));
});
afterEach(() => vi.useRealTimers());

const FIND = '/rongYunServer/rongyun/find';
const NOTICE = '/rongYunServer/newinfo/addOrUpdate';
const UPLOAD = '/material/uploadFeedbackImage';
const WEB = 'http://web.test';

/**
 * What the lookup returns: the shopper is the sender with a numeric id, the service account the
 * receiver with a text id. The chat connects with the token and accepts live messages from
 * receiverId.
 */
const pairing = {
  senderId: 12,
  senderName: '安',
  senderAvatar: 'https://a.test/me.png',
  receiverId: 'user004',
  receiverName: '小美',
  receiverAvatar: 'https://a.test/agent.png',
  token: 'im-token-12',
};

/**
 * Shared by both message builders and not reset between tests, so a message built later has a
 * later sentTime. The history tests rely on this order; expected times must be computed from this
 * counter, not written as fixed numbers.
 */
let sent = 1_000;
/** A message of the customer-service side as the service delivers it. */
const fromService = (text: string, extra: Record<string, unknown> = {}) => ({
  messageDirection: 2,
  messageType: 'RC:TxtMsg',
  senderUserId: 'user004',
  sentTime: ++sent,
  receivedTime: sent + 5,
  content: { content: text },
  ...extra,
});
/** An own message as this client sent it. */
const fromMe = (text: string) => ({
  messageDirection: 1,
  messageType: 'RC:TxtMsg',
  senderUserId: '12',
  sentTime: ++sent,
  content: {
    content: {
      type: 'user',
      msg: {
        id: 1,
        type: 'RC:TxtMsg',
        time: '9:1',
        userinfo: { uid: 12, username: '安', face: '' },
        sideinfo: { uid: 'user004', username: '小美', face: '' },
        content: { text },
        messageDirection: 1,
      },
    },
  },
});

/**
 * Prepares the account, its access token and good replies for lookup and notice. A test that wants
 * another reply registers it after this call, to take the place of the good one.
 */
function signedIn(t: TestApp) {
  t.platform.storage.set('userData', { id: 12, user_id: 12, name: '安' });
  t.platform.storage.set('userInfo', { access_token: 'access-12' });
  t.platform.http.on(FIND, { code: 0, msg: '', data: { user: pairing } });
  t.platform.http.on(NOTICE, { code: 0, msg: '' });
}

async function openChat(t: TestApp, query: Record<string, string> = {}): Promise<ServicePage> {
  // With an id the page is opened afresh with that option, as from a product; without one it is
  // reached as a tab. Other query members are not passed on.
  if (query.id) await t.services.nav.reLaunch('/pages/service/index', { id: query.id });
  else await t.services.nav.switchTab('/pages/service/index');
  await settle();
  return t.top().page as ServicePage;
}

/** Waits for navigation, which loads the next page's code first. */
const opened = (t: TestApp, route: string) => vi.waitFor(() => expect(t.top().route).toBe(route));

/**
 * Gives the message type where the content has no text, so a picture in the list still shows up in
 * a comparison.
 */
const texts = (p: ServicePage) => p.state.msgList.map((m) => (typeof m.msg.content.text === 'string' ? m.msg.content.text : m.msg.type));

describe('starting the chat', () => {
  it('finds the pairing with the access token, connects, shows the newest page, and reads the conversation', async () => {
    const t = createTestApp();
    signedIn(t);
    const im = t.platform.im!;
    im.history = [fromMe('早'), fromService('您好')];
    // An unread count of 3 is placed in storage, in the service's list and on the badge, so the
    // zeros expected at the end can come only from opening the chat.
    t.platform.storage.set('userList', [{ targetId: 'user004', unreadMessageCount: 3 }]);
    im.conversations = [{ targetId: 'user004', unreadMessageCount: 3, latestMessage: fromService('您好') }];
    t.platform.badges.set(2, '3');
    const page = await openChat(t);

    // The account id is the number 12 in storage but goes out as the text '12'.
    expect(t.platform.http.calls(FIND)[0]).toMatchObject({ data: { id: '12' }, headers: { 'access-token': 'access-12' } });
    expect(im.connectedWith).toBe('im-token-12');
    // Timestamp 0 asks for the newest page; later reads pass the sent time of the oldest message
    // shown.
    expect(im.historyCalls[0]).toEqual({ targetId: 'user004', timestamp: 0, count: 20 });
    expect(texts(page)).toEqual(['早', '您好']);
    // The name shown for the service side is the general "客服" with its own face, not the "小美" of
    // the pairing.
    expect(page.state.msgList[1].msg.sideinfo).toEqual({ uid: 'user004', username: '客服', face: SERVICE_FACE });
    expect(t.platform.loadingShown()).toBe(false);
    expect(t.platform.uiLog.find((e) => e.kind === 'loading')?.text).toBe(TEXTS.loading);
    // Showing the chat reads the conversation: no unread count, no badge.
    expect(im.cleared).toEqual(['user004']);
    expect(t.services.store.state.userList).toEqual([{ targetId: 'user004', unreadMessageCount: 0 }]);
    expect(t.platform.storage.get('userList')).toEqual([{ targetId: 'user004', unreadMessageCount: 0 }]);
    expect(t.platform.badges.has(2)).toBe(false);
  });

  it.each([
    ['the pairing is missing', { code: 1, msg: '未找到配对记录', data: null }],
    ['the chat-record server does not answer', TRANSPORT_FAILURE],
  ])('closes "消息正在加载中" with a message when %s', async (_label, reply) => {
    const t = createTestApp();
    signedIn(t);
    // Replaces the good reply before the page opens, so the first lookup already fails.
    t.platform.http.on(FIND, reply);
    await openChat(t);
    expect(t.platform.loadingShown()).toBe(false);
    expect(t.platform.toasts()).toEqual([TEXTS.noPairing]);
    // Without a pairing there is no token, so no connection may be tried.
    expect(t.platform.im!.connectedWith).toBeNull();
    const page = t.top().page as ServicePage;
    expect(page.state).toMatchObject({ unavailable: true, starting: false });

    // "重试" once the chat-record server answers again.
    t.platform.http.on(FIND, { code: 0, msg: '', data: { user: pairing } });
    // Retrying runs the lookup again on the same page, so the shopper need not leave and reopen
    // the chat.
    page.retry();
    await settle();
    expect(page.state).toMatchObject({ unavailable: false, starting: false });
    expect(t.platform.im!.connectedWith).toBe('im-token-12');
  });

  it('gets the messaging client ready while the pairing is still being looked up', async () => {
    const t = createTestApp();
    signedIn(t);
    // Holding the reply back keeps the lookup pending while openChat returns, which makes the
    // state in between visible.
    const found = new Deferred<unknown>();
    t.platform.http.on(FIND, found);
    const im = t.platform.im!;
    await openChat(t);
    // Preparing needs no token and may start early; connecting has to wait for the pairing.
    expect(im.prepared).toBeGreaterThan(0);
    expect(im.connectedWith).toBeNull();
    found.resolve({ code: 0, msg: '', data: { user: pairing } });
    await settle();
    expect(im.connectedWith).toBe('im-token-12');
  });

  it('tells of a failed read after 6 s, but not a shopper who simply has no messages yet', async () => {
    const quiet = createTestApp();
    signedIn(quiet);
    const page = await openChat(quiet);
    // 7 s is past the 6 s limit, so a message about an empty but successful read would have
    // appeared by now.
    await vi.advanceTimersByTimeAsync(7000);
    expect(page.state.msgList).toEqual([]);
    expect(quiet.platform.toasts()).toEqual([]);

    const failing = createTestApp();
    signedIn(failing);
    // An empty list looks the same to the shopper in both cases; what sets this one apart is that
    // the conversation list cannot be read.
    failing.platform.im!.failList = true;
    await openChat(failing);
    // 5900 ms is just short of the 6 s and the next 200 ms lead to 6100, so both sides of the
    // limit are checked without hitting it exactly.
    await vi.advanceTimersByTimeAsync(5900);
    expect(failing.platform.toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(failing.platform.toasts()).toEqual([TEXTS.listFailed]);
  });

  it('says so at once when the newest history page cannot be read, and closes the loading indicator', async () => {
    const t = createTestApp();
    signedIn(t);
    const failed = new Deferred<{ list: unknown[]; hasMore: boolean }>();
    // Queued before the chat opens, so it answers the first history read. Its rejection must bring
    // the message after settling, without the 6 s of the test above.
    t.platform.im!.historyReplies.push(failed);
    await openChat(t);
    failed.reject(new Error('no answer'));
    await settle();
    expect(t.platform.loadingShown()).toBe(false);
    expect(t.platform.toasts()).toEqual([TEXTS.listFailed]);
  });

  it('with nobody signed in shows an empty list, asks for sign-in on "发送", and still fills the field from the emoji panel', async () => {
    const t = createTestApp();
    // Answers the sign-in question with cancel, so the test stays on the chat page.
    t.platform.modalAnswers.push({ confirm: false, cancel: true });
    const page = await openChat(t);
    expect(page.state.msgList).toEqual([]);
    page.toggleEmoji();
    page.addEmoji('[微笑]');
    expect(page.state).toMatchObject({ textMsg: '[微笑]', hideEmoji: false, popupLayerClass: 'showLayer' });
    page.sendText();
    await settle();
    expect(t.platform.modals.map((m) => m.content)).toEqual(['未登录，先去登录？']);
    expect(t.platform.im!.sent).toEqual([]);
    // Neither opening the page nor trying to send may look up a pairing while there is no account
    // to look up.
    expect(t.platform.http.calls(FIND)).toEqual([]);
  });
});

describe('sending', () => {
  it('sends the chat message object inside the content, with the time as "H:M", and a notice', async () => {
    const t = createTestApp();
    signedIn(t);
    const page = await openChat(t);
    page.input('你好[微笑]<b>');
    page.sendText();
    await settle();
    // Computed with replaceEmoji itself, so the test pins that the converted text is what goes
    // out, not what the conversion looks like.
    const text = replaceEmoji('你好[微笑]<b>', WEB);
    // The id is taken from the bubble in the list, which ties the sent message to it. toEqual
    // ignores the order of members, hence the second comparison as JSON text below.
    expect(t.platform.im!.sent).toEqual([
      {
        targetId: 'user004',
        message: {
          messageType: 'RC:TxtMsg',
          content: {
            content: {
              type: 'user',
              msg: {
                id: page.state.msgList[0].msg.id,
                time: '9:5',
                type: 'RC:TxtMsg',
                userinfo: { uid: 12, username: '安', face: 'https://a.test/me.png' },
                sideinfo: { username: '小美', uid: 'user004', face: 'https://a.test/agent.png' },
                content: { text },
                messageDirection: 1,
              },
            },
          },
        },
      },
    ]);
    // As JSON text too, member by member in the order the customer-service side reads them.
    expect(JSON.stringify((t.platform.im!.sent[0].message as { content: unknown }).content)).toBe(
      JSON.stringify({
        content: {
          type: 'user',
          msg: {
            id: page.state.msgList[0].msg.id,
            time: '9:5',
            type: 'RC:TxtMsg',
            userinfo: { uid: 12, username: '安', face: 'https://a.test/me.png' },
            sideinfo: { username: '小美', uid: 'user004', face: 'https://a.test/agent.png' },
            content: { text },
            messageDirection: 1,
          },
        },
      }),
    );
    // One message gives exactly one notice, which carries the shopper's own name and picture from
    // the pairing.
    expect(t.platform.http.calls(NOTICE).map((r) => r.data)).toEqual([
      { newInfo: { clientId: 12, status: 1, nickName: '安', avatar: 'https://a.test/me.png' } },
    ]);
    // Sending empties the field, and the bubble shows the converted text, the same as was sent.
    expect(page.state).toMatchObject({ textMsg: '', msgList: [{ state: 'sent', msg: { content: { text } } }] });
  });

  it('sends no text larger than the messaging service takes, however the field was filled', async () => {
    const t = createTestApp();
    signedIn(t);
    const page = await openChat(t);
    // Pasted, then topped up from the emoji panel: every character part of an emoji code.
    page.input('[哭]'.repeat(400));
    // 400 codes of 3 characters make 1200, and these taps offer 150 more, so the limit has to hold
    // for both ways of filling the field.
    for (let i = 0; i < 50; i++) page.addEmoji('[哭]');
    page.sendText();
    await settle();
    const [sent] = t.platform.im!.sent;
    // Measured on the JSON of the finished content, because the envelope and the converted emoji
    // codes count as well, not just the typed characters.
    expect(JSON.stringify((sent.message as { content: unknown }).content).length).toBeLessThanOrEqual(MAX_CONTENT);
  });

  it('refuses blanks with "发送内容不能为空!" and empties the field', async () => {
    const t = createTestApp();
    signedIn(t);
    const page = await openChat(t);
    page.input('   ');
    // The checks follow without settling: the refusal has to happen within the call itself.
    page.sendText();
    expect(t.platform.toasts()).toEqual([TEXTS.empty]);
    expect(page.state.textMsg).toBe('');
    expect(t.platform.im!.sent).toEqual([]);
  });

  it('marks a message the service did not take as not sent, says so, and sends it again on a tap', async () => {
    const t = createTestApp();
    signedIn(t);
    const im = t.platform.im!;
    const page = await openChat(t);
    // Set after the chat has opened, so that connecting and reading work and just the sending
    // fails.
    im.failSend = true;
    page.input('在吗');
    page.sendText();
    await settle();
    const [m] = page.state.msgList;
    expect(m.state).toBe('failed');
    expect(t.platform.toasts()).toEqual([TEXTS.sendFailed]);

    // A fresh history page keeps the unsent message at the end instead of dropping it.
    im.history = [fromService('您好')];
    // Showing the page reads the newest page again. The service does not know the failed message,
    // so a plain replacement of the list would lose it.
    page.onShow();
    await settle();
    expect(texts(page)).toEqual(['您好', m.msg.content.text]);

    im.failSend = false;
    page.resend(m.msg.id);
    await settle();
    expect(page.state.msgList.at(-1)!.state).toBe('sent');
    // The list of sent messages holds the successful try alone; the failed one was not recorded.
    expect(im.sent).toHaveLength(1);
    // The resend must reuse the id and content of the failed bubble instead of building a new
    // message.
    expect(im.sent[0].message).toMatchObject({ content: { content: { msg: { id: m.msg.id, content: m.msg.content } } } });
  });

  it('sends each chosen picture once its upload is done, fitted, and offers a resend for a failed upload', async () => {
    const t = createTestApp();
    signedIn(t);
    const page = await openChat(t);
    t.platform.pickedFiles = [{ path: 'blob:1' }, { path: 'blob:2' }, { path: 'blob:3' }];
    for (const [i, size] of [
      [1, { width: 1000, height: 500 }],
      [2, { width: 100, height: 100 }],
      [3, { width: 300, height: 900 }],
    ] as const) {
      t.platform.imageSizes.set(`blob:${i}`, size);
    }
    // The handler below hands these out in the order the uploads start, so the test can finish
    // them in another order: second, first, third.
    const uploads = [new Deferred<unknown>(), new Deferred<unknown>(), new Deferred<unknown>()];
    let n = 0;
    t.platform.http.onUpload(UPLOAD, () => uploads[n++]);
    page.toggleMore();
    page.choosePictures('album');
    await settle();
    expect(page.state.hideMore).toBe(true);
    uploads[1].resolve({ code: 0, data: 'https://cdn.test/2.png' });
    await settle();
    uploads[0].resolve({ code: 0, data: 'https://cdn.test/1.png' });
    await settle();
    uploads[2].resolve({ code: 1, msg: '上传的图片已达上限，请删除后再试' });
    await settle();

    // Bubbles stand in the order the uploads ended. Pictures are fitted into 175 px without being
    // enlarged: 1000 x 500 becomes 175 x 87.5, 100 x 100 stays, and 300 x 900 becomes 58.33 x 175.
    // The failed one keeps its local path, from which it can be uploaded again.
    expect(page.state.msgList.map((m) => [m.msg.content.url, m.msg.content.w, m.msg.content.h, m.state])).toEqual([
      ['https://cdn.test/2.png', 100, 100, 'sent'],
      ['https://cdn.test/1.png', 175, 87.5, 'sent'],
      ['blob:3', expect.closeTo(175 / 3, 9), 175, 'failed'],
    ]);
    // The failed picture must not reach the service, since its local path means nothing on another
    // device.
    expect(t.platform.im!.sent.map((s) => (s.message as any).content.content.msg.content)).toEqual([
      { url: 'https://cdn.test/2.png', w: 100, h: 100 },
      { url: 'https://cdn.test/1.png', w: 175, h: 87.5 },
    ]);
    // The server's reason is told.
    expect(t.platform.toasts()).toEqual(['上传的图片已达上限，请删除后再试']);

    t.platform.http.onUpload(UPLOAD, { code: 0, data: 'https://cdn.test/3.png' });
    // Resending a picture whose upload failed has to repeat the upload first; the bubble then
    // swaps its local path for the new address and is sent.
    page.resend(page.state.msgList[2].msg.id);
    await settle();
    expect(page.state.msgList[2]).toMatchObject({ state: 'sent', msg: { content: { url: 'https://cdn.test/3.png' } } });
    expect(t.platform.im!.sent).toHaveLength(3);
  });

  it('sends the chosen pictures as made ready to upload, and refuses a file that is not a picture when it is chosen, saying why', async () => {
    const t = createTestApp();
    signedIn(t);
    const page = await openChat(t);
    t.platform.pickedFiles = [
      { path: 'blob:photo', name: 'photo.jpg' },
      { path: 'blob:notes', name: 'notes.pdf' },
    ];
    // Stands in for the platform's preparation step: the photo comes back under another path, the
    // PDF drops out, and the reason is returned beside the pictures instead of being thrown.
    t.platform.readyForUpload = (files) => ({
      pictures: files.filter((f) => f.name === 'photo.jpg').map(() => ({ path: 'blob:smaller', name: 'photo.jpg' })),
      refused: '只能上传PNG、JPG、GIF或WebP格式的图片',
    });
    // The size is registered under the prepared path, because that file and not the picked one is
    // uploaded and shown.
    t.platform.imageSizes.set('blob:smaller', { width: 2048, height: 1536 });
    t.platform.http.onUpload(UPLOAD, { code: 0, data: 'https://cdn.test/photo.jpg' });
    page.choosePictures('album');
    await settle();
    expect(t.platform.http.uploads.map((u) => u.file.path)).toEqual(['blob:smaller']);
    expect(page.state.msgList.map((m) => [m.msg.content.url, m.state])).toEqual([['https://cdn.test/photo.jpg', 'sent']]);
    // The refused file gives its reason once and does not stop the photo chosen together with it.
    expect(t.platform.toasts()).toEqual(['只能上传PNG、JPG、GIF或WebP格式的图片']);
  });
});

describe('live messages', () => {
  it('takes each message once, in arrival order, several arriving together, and only from the paired account', async () => {
    const t = createTestApp();
    signedIn(t);
    const page = await openChat(t);
    const store = t.services.store;
    // Five messages are added without a pause, so a page that looked just at the newest one per
    // update would lose some. The own message and the one from account 99 must be left out, as 99
    // is not the paired user004.
    store.addIMMsg(fromService('一'));
    store.addIMMsg(fromService('二'));
    store.addIMMsg(fromMe('我在别处发的'));
    store.addIMMsg(fromService('冒充', { senderUserId: '99' }));
    store.addIMMsg(fromService('三'));
    await nextTick();
    expect(texts(page)).toEqual(['一', '二', '三']);
    const ids = page.state.msgList.map((m) => m.msg.id);
    // The page keys its bubbles by id, for instance to scroll to one, so ids must differ even for
    // messages that arrive together.
    expect(new Set(ids).size).toBe(3);
    // Five messages were built since, so the first was sent at sent - 4; the builder adds 5 for
    // its arrival, and the arrival time is what the bubble carries.
    expect(page.state.msgList[0].msg.time).toBe(sent - 4 + 5);

    // The store emptied by a sign-out: the new run's messages are new from its start.
    store.clear();
    store.addIMMsg(fromService('四'));
    // The emptied store is shorter than what was already taken, so a count of taken messages must
    // start over or "四" would be missed. The bubbles shown before stay.
    expect(texts(page)).toEqual(['一', '二', '三', '四']);
  });

  it('shows nothing of the chat once the shop has ended the session of the device it is open on', async () => {
    const t = createTestApp();
    signedIn(t);
    const page = await openChat(t);
    t.services.store.addIMMsg(fromService('您的订单已发货'));
    expect(texts(page)).toEqual(['您的订单已发货']);
    // The next call of the signed-out device is refused: the device signs out, and the chat it shows goes blank.
    t.platform.http.on('/member/getMember', { code: 401, msg: '请先登录' });
    // The 401 answer is all that ends the session here; the test calls no sign-out itself.
    await t.services.request({ url: '/member/getMember', method: 'POST', data: { user_id: 12 } });
    await settle();
    expect(t.platform.storage.get('userData')).toBeUndefined();
    // Messages and account must both go from the open page, so that the next person at the device
    // does not see the chat.
    expect(texts(page)).toEqual([]);
    expect(page.state.user).toBeNull();
  });

  it('counts nothing unread for a message read on the open chat', async () => {
    const t = createTestApp();
    signedIn(t);
    await openChat(t);
    const im = t.platform.im!;
    // Puts one unread message into the store first, so the missing badge shows that it was cleared
    // and not that there was nothing to count.
    t.services.store.updateUserList([{ targetId: 'user004', unreadMessageCount: 1 }], false);
    t.services.store.addIMMsg(fromService('在的'));
    expect(im.cleared.at(-1)).toBe('user004');
    expect(t.platform.badges.has(2)).toBe(false);
  });

  // The last two columns are the badge text, undefined for no badge, and the stored unread number.
  it.each([
    ['on the open chat', true, undefined, 0],
    ['while the shopper is on another tab', false, '1', 1],
  ])('counts a reply followed by the conversation change %s as the service delivers it', async (_label, onChat, shown, stored) => {
    const t = createTestApp();
    signedIn(t);
    await openChat(t);
    if (!onChat) {
      await t.services.nav.switchTab('/pages/index/index');
      await settle();
    }
    const im = t.platform.im!;
    // The same message is used for the message event and as the latest of the conversation, since
    // both events tell of one reply.
    const reply = fromService('在的');
    const conversation = { targetId: 'user004', unreadMessageCount: 1, latestMessage: reply };
    im.conversations = [conversation];
    // The service tells of the message, then of the conversation it changed; the application re-reads the list.
    im.events.message!({ message: reply });
    im.events.conversation!({ updatedConversationList: [conversation] });
    await settle();
    // On the other tab the badge must be "1" and not "2", although two events arrived for the
    // reply; on the open chat it counts as read.
    expect(t.platform.badges.get(2)).toBe(shown);
    // The stored count too, from which the next conversation change counts on.
    expect(t.platform.storage.get('userList')).toEqual([expect.objectContaining({ targetId: 'user004', unreadMessageCount: stored })]);
  });

  it('shows a lost connection, and reads the newest page again once it is back', async () => {
    const t = createTestApp();
    signedIn(t);
    const page = await openChat(t);
    const im = t.platform.im!;
    // Connecting once before the loss makes the later CONNECTED a return and not a first
    // connection.
    im.events.status!({ status: IM_STATUS.CONNECTED });
    im.events.status!({ status: IM_STATUS.SUSPENDED });
    expect(page.state.connection).toBe('lost');
    // Trying to connect is not yet a connection, so the notice of the loss must stay.
    im.events.status!({ status: IM_STATUS.CONNECTING });
    expect(page.state.connection).toBe('lost');
    // This message gets no event of its own: it came while the connection was down, so reading the
    // history is the one way to see it.
    im.history = [fromService('断线时来的')];
    const reads = im.historyCalls.length;
    im.events.status!({ status: IM_STATUS.CONNECTED });
    await settle();
    expect(page.state.connection).toBe('ok');
    // Counted from just before the return, so exactly one read belongs to it.
    expect(im.historyCalls.length).toBe(reads + 1);
    expect(texts(page)).toEqual(['断线时来的']);
  });
});

describe('older history', () => {
  // Fills the history with #0 as the oldest, so a label tells directly which page a message came
  // from. With 45 messages the first page of 20 is #25 to #44.
  async function chatWith(count: number) {
    const t = createTestApp();
    signedIn(t);
    t.platform.im!.history = Array.from({ length: count }, (_, i) => fromService(`#${i}`));
    const page = await openChat(t);
    return { t, page, im: t.platform.im! };
  }

  it('puts the page before the oldest shown above, not before 1000 ms, and keeps the top message in view', async () => {
    const { page, im } = await chatWith(45);
    expect(texts(page)).toEqual(Array.from({ length: 20 }, (_, i) => `#${i + 25}`));
    const top = page.state.msgList[0].msg.id;
    // 120 px from the top is still too far to load; 30 px is near enough.
    page.onListScroll(120);
    expect(im.historyCalls).toHaveLength(1);
    page.onListScroll(30);
    page.onListScroll(10);
    expect(page.state).toMatchObject({ isHistoryLoading: true, scrollAnimation: false });
    // The read goes back from the sent time of #25, the oldest message shown, so the pages join
    // without overlap or gap.
    expect(im.historyCalls.at(-1)).toEqual({ targetId: 'user004', timestamp: im.history[25].sentTime, count: 20 });
    // The reply is already there, but the page holds it for 1000 ms in all: nothing after 900, the
    // 20 older messages after 100 more.
    await vi.advanceTimersByTimeAsync(900);
    expect(page.state.msgList).toHaveLength(20);
    await vi.advanceTimersByTimeAsync(100);
    expect(texts(page)).toEqual(Array.from({ length: 40 }, (_, i) => `#${i + 5}`));
    // Two ticks matter here. After the first, the view is put back on the former top message with
    // animation still off; after the second, loading ends and animation returns. Turned on
    // earlier, the jump would be seen as scrolling.
    await nextTick();
    expect(page.state.scrollToView).toBe('msg' + top);
    await nextTick();
    expect(page.state).toMatchObject({ isHistoryLoading: false, scrollAnimation: true });
    const ids = page.state.msgList.map((m) => m.msg.id);
    expect(new Set(ids).size).toBe(40);

    page.onListScroll(0);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(page.state.msgList).toHaveLength(45);
    // The last 5 messages, #0 to #4, are in, and the flag now says that nothing older is left.
    expect(page.state.ishis).toBe(false);
    page.onListScroll(0);
    page.onListScroll(0);
    expect(im.historyCalls).toHaveLength(4);
    expect(texts(page)[0]).toBe('#0');
  });

  it('says "没有更多消息了" each time when there is nothing older', async () => {
    const { t, page, im } = await chatWith(3);
    page.onListScroll(0);
    page.onListScroll(0);
    expect(t.platform.toasts()).toEqual([TEXTS.noMore, TEXTS.noMore]);
    // Three messages are less than a page, so the first read has shown there is no more; scrolling
    // up gives the message without asking the service.
    expect(im.historyCalls).toHaveLength(1);
  });

  it('after a failed read lets older history be loaded again, with animation back on', async () => {
    const { t, page, im } = await chatWith(30);
    const failed = new Deferred<{ list: unknown[]; hasMore: boolean }>();
    // Queued after the chat has opened, so it answers the older page and not the newest one.
    im.historyReplies.push(failed);
    page.onListScroll(0);
    failed.reject(new Error('connection lost'));
    await settle();
    expect(page.state).toMatchObject({ isHistoryLoading: false, scrollAnimation: true });
    expect(t.platform.toasts()).toEqual([TEXTS.olderFailed]);
    // A loading flag left standing after the failure would block this second try. It brings the
    // remaining 10 messages to the 20 shown.
    page.onListScroll(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.state.msgList).toHaveLength(30);
  });

  it('drops an older page that arrives after the newest page was read again, so the list has no gap', async () => {
    const t = createTestApp();
    signedIn(t);
    const im = t.platform.im!;
    // The newest page is #40 to #59 and the first scroll up adds #20 to #39, so the next older
    // read is for #0 to #19.
    im.history = Array.from({ length: 60 }, (_, i) => fromService(`#${i}`));
    const page = await openChat(t);
    page.onListScroll(0);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(texts(page)[0]).toBe('#20');

    const late = new Deferred<{ list: unknown[]; hasMore: boolean }>();
    im.historyReplies.push(late);
    page.onListScroll(0);
    // The chat is shown again (or the connection came back): the list is the newest page once more.
    page.onShow();
    await settle();
    expect(texts(page)).toEqual(Array.from({ length: 20 }, (_, i) => `#${i + 40}`));
    // Put above the fresh list of #40 to #59, this page would leave #20 to #39 out, and later
    // reads before #0 could not fill them in.
    late.resolve({ list: im.history.slice(0, 20), hasMore: false });
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(texts(page)).toEqual(Array.from({ length: 20 }, (_, i) => `#${i + 40}`));
    // The dropped reply said there is no more. That must not be taken over either, or the 40 older
    // messages would be out of reach; the loading state has to end all the same.
    expect(page.state).toMatchObject({ isHistoryLoading: false, scrollAnimation: true, ishis: true });

    // Scrolling up again reads the page right before the newest one.
    page.onListScroll(0);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(texts(page)).toEqual(Array.from({ length: 40 }, (_, i) => `#${i + 20}`));
  });
});

describe('the product bar, links and the back press', () => {
  it('sends the product link as a bubble that opens the product, and goes back to the product', async () => {
    const t = createTestApp();
    signedIn(t);
    t.platform.http.on('/product/getProductById', {
      code: 0,
      msg: '',
      data: { id: 12, name: '羊毛大衣', price: '399.00', images: ['https://a.test/p.jpg'] },
    });
    // The id makes the page load the product and show it in a bar above the chat.
    const page = await openChat(t, { id: '12' });
    expect(page.state).toMatchObject({ showSendUrl: true, productData: { name: '羊毛大衣' } });
    expect(page.productImage).toBe('https://a.test/p.jpg');
    page.sendProduct();
    await settle();
    expect(page.state.showSendUrl).toBe(false);
    const [bubble] = page.state.msgList;
    // The address is converted like typed text, which makes it a link in the bubble.
    expect(bubble.msg.content.text).toBe(replaceEmoji(`${WEB}/apph5/#/pages/index/productDetails?shoppId=12`, WEB));
    // The second tap of a double tap on "发给客服" lands on the link just sent: it opens nothing.
    page.sendProduct();
    page.openLink(bubble.msg.content.text);
    // One millisecond before the time is up the tap must still be ignored; the single millisecond
    // added below lets the same tap through.
    await vi.advanceTimersByTimeAsync(SECOND_TAP_MS - 1);
    page.openLink(bubble.msg.content.text);
    await settle();
    expect([page.state.msgList.length, t.top().route]).toEqual([1, 'pages/service/index']);
    await vi.advanceTimersByTimeAsync(1);
    page.openLink(bubble.msg.content.text);
    await opened(t, 'pages/index/productDetails');
    expect(t.top()).toMatchObject({ route: 'pages/index/productDetails', options: { shoppId: '12' } });

    // The page is opened anew with the product, because opening the link has left the chat.
    await t.services.nav.reLaunch('/pages/service/index', { id: '12' });
    await settle();
    (t.top().page as ServicePage).onBackPress();
    await opened(t, 'pages/index/productDetails');
    expect(t.top()).toMatchObject({ route: 'pages/index/productDetails', options: { back: '2', shoppId: '12' } });
  });

  it('goes home on a back press once the bar was closed', async () => {
    const t = createTestApp();
    signedIn(t);
    // A product without name, price or pictures must not break the page.
    t.platform.http.on('/product/getProductById', { code: 0, msg: '', data: { id: 12 } });
    const page = await openChat(t, { id: '12' });
    page.closeProductBar();
    // Showing the page again must not bring back a bar the shopper has closed.
    page.onShow();
    expect(page.state.showSendUrl).toBe(false);
    // The result true goes with the page leaving for the start page by itself; with the bar gone
    // there is no product to return to.
    expect(page.onBackPress()).toBe(true);
    await opened(t, 'pages/index/index');
  });

  it('opens another web address in the web page screen, its query intact', async () => {
    const t = createTestApp();
    signedIn(t);
    const page = await openChat(t);
    // openLink receives the converted bubble text, not the bare address. The & in the query has to
    // survive that conversion and then being passed on as an option of the next route.
    page.openLink(replaceEmoji('https://shop.test/promo?a=1&b=2', WEB));
    await opened(t, 'pages/index/advertising');
    expect(t.top()).toMatchObject({ route: 'pages/index/advertising', options: { url: 'https://shop.test/promo?a=1&b=2' } });
  });
});

describe('panels and keyboard', () => {
  it('shows one panel at a time and lifts the composer for the keyboard less 50 px', async () => {
    const t = createTestApp();
    signedIn(t);
    const page = await openChat(t);
    page.toggleEmoji();
    // Opening one panel closes the other while the layer stays up; toggling the open panel closes
    // the layer too.
    page.toggleMore();
    expect(page.state).toMatchObject({ hideEmoji: true, hideMore: false, popupLayerClass: 'showLayer' });
    expect(page.listMargin).toBe(200);
    page.toggleMore();
    expect(page.state).toMatchObject({ hideEmoji: true, hideMore: true, popupLayerClass: '' });
    t.platform.keyboard.show(300);
    // 300 - 50 = 250, and the list gets the same margin so the last message stays above the
    // composer. A closed keyboard gives 0, not -50.
    expect(page.state.keyBorderHeig).toBe(250);
    expect(page.listMargin).toBe(250);
    t.platform.keyboard.show(0);
    expect(page.state.keyBorderHeig).toBe(0);
  });
});
