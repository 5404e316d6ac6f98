/*
 * Drives the message screens over an in-memory platform: replies are scripted per path, and the
 * tests read back the recorded requests, the toasts and the page state. The pure function that
 * takes an order code out of message text is checked by a table. A screen test scripts its replies
 * first and then opens the page, because opening already sends calls. Scripting a path again
 * replaces its reply for later calls, which is how a test lets the server change its mind between
 * two loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle, type TestApp } from '../support/harness';
import { Deferred } from '../support/memoryPlatform';
import { orderCodeOf } from '@/lib/messages';
import type MessageNotice from '@/pages/mine/messageNotice';
import type OrderMessage from '@/pages/mine/orderMessage';
import type SystemInfo from '@/pages/index/systemInfo';

// With the clock faked, a timer started by a page fires when fake time is advanced, not because a
// test happened to run slowly.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Each path both scripts a reply and picks the recorded calls of it.
 */
const LIST = '/message/getUserEvaluateListByTypeAndMemberId';
const UNREAD = '/message/getNotReadMsgNumber';
const READ = '/message/readAllByMsgTypeAndMemberId';

/**
 * The id runs through the record: id 2 gives the code A2B, the date 2026-12-22 and the product 42.
 * Ids must stay single digits, as 10 would make the date 2026-12-210. `extra` is spread last and
 * so overrides a default of the same name.
 */
const message = (id: number, extra: Record<string, unknown> = {}) => ({
  message_id: id,
  title: `消息${id}`,
  content: `您的订单【A${id}B】已发货`,
  image: '',
  create_date: `2026-12-2${id} 10:00:00`,
  productList: [{ id: 40 + id }],
  ...extra,
});

/** Answers the calls of one message type from `byType`. */
function byType(byType: Record<string, unknown>) {
  // Object keys are strings, so the type is turned into one before the look-up: a request with
  // type 0 finds the entry written `0`.
  return (req: { data?: unknown }) => byType[String((req.data as { type: unknown }).type)];
}

function app(signedIn = true): TestApp {
  const t = createTestApp();
  // The member has to be stored before a page opens. The id is a number here, while the requests
  // below carry it as the string '7'.
  if (signedIn) t.platform.storage.set('userData', { id: 7, user_id: 7, name: '林晓' });
  // Marking as read succeeds unless a test scripts this path again.
  t.platform.http.on(READ, { code: 0, msg: '操作成功' });
  return t;
}

/**
 * `P` is a bare cast: nothing checks that the page on top has that type, so the caller must name
 * the path and the type that belong together.
 */
async function open<P>(t: TestApp, path: '/pages/mine/messageNotice' | '/pages/mine/orderMessage' | '/pages/index/systemInfo'): Promise<P> {
  await t.services.nav.push(path);
  await settle();
  return t.top().page as P;
}

describe('the order code of an order message', () => {
  // Each row is a text and the code it must give, null meaning none. A code is made of letters,
  // digits, hyphens and underscores and ends right before 】已. Characters such as `/`, `&` and `%`
  // spoil it, which matters because the code goes on into the query of the order screen.
  it.each<[string, string | null]>([
    ['您的订单【A1B2C3】已发货', 'A1B2C3'],
    ['【2026122412345678901234】已签收，快去评价吧', '2026122412345678901234'],
    // The first 【 followed by a run and 】已 counts; one followed by a blank does not.
    ['订单 【x】 提醒：您的订单【A-1_b】已完成', 'A-1_b'],
    ['您的订单【A1 B2】已发货', null],
    ['您的订单【】已发货', null],
    ['您的订单【A1B2C3】发货', null],
    ['您的订单A1B2C3已发货', null],
    // The longest run reaches the last 】已; it is then no code at all.
    ['【A1】已发货【B2】已签收', null],
    ['您的订单【../../user/login】已发货', null],
    ['您的订单【A1&goodsId=9】已发货', null],
    ['您的订单【%2F..%2F】已发货', null],
  ])('%s', (content, code) => {
    expect(orderCodeOf(content)).toBe(code);
  });
});

describe('order messages', () => {
  it('lists the messages on opening, marks them read on every show, and opens the order of a tapped one', async () => {
    const t = app();
    // The second message has two products, so the test can tell which of them the tap uses.
    t.platform.http.on(LIST, { code: 0, list: [message(1), message(2, { productList: [{ id: 42 }, { id: 3 }] })] });
    const page = await open<OrderMessage>(t, '/pages/mine/orderMessage');
    expect(t.platform.http.calls(LIST).map((c) => c.data)).toEqual([{ member_id: '7', type: 0 }]);
    expect(t.platform.http.calls(READ).map((c) => c.data)).toEqual([{ member_id: '7', type: 0 }]);
    expect(page.state.dealMessageList.map((m) => m.title)).toEqual(['消息1', '消息2']);

    // A2B comes from the text of the tapped row and 42 from the first of its products.
    page.open(page.state.dealMessageList[1]);
    // Order details is a screen of its own, loaded when first opened.
    await vi.waitFor(() =>
      expect(t.top()).toMatchObject({ route: 'pages/mine/orderDetails', options: { order_id: 'A2B', goodsId: '42' } }),
    );

    // Going back shows the same page again without opening it anew: the marking calls rise from
    // one to two, while the list has still been asked for once.
    await t.services.nav.back();
    await settle();
    expect(t.platform.http.calls(READ)).toHaveLength(2);
    expect(t.platform.http.calls(LIST)).toHaveLength(1);
  });

  // An order is opened with both a code and a product id; each row spoils one of the two, and the
  // tap must then leave the screen as it is.
  it.each<[string, Record<string, unknown>]>([
    ['without products', { productList: [] }],
    ['without a code', { content: '您的订单已发货' }],
    ['with a code out of form', { content: '您的订单【A1"><img src=x>】已发货' }],
  ])('a message %s opens nothing', async (_name, extra) => {
    const t = app();
    t.platform.http.on(LIST, { code: 0, list: [message(1, extra)] });
    const page = await open<OrderMessage>(t, '/pages/mine/orderMessage');
    page.open(page.state.dealMessageList[0]);
    // Waiting gives a navigation, had one started, the chance to show up in the route.
    await settle();
    expect(t.top().route).toBe('pages/mine/orderMessage');
  });

  it('an empty list after a full one empties the screen; a refused one keeps it and says why', async () => {
    const t = app();
    t.platform.http.on(LIST, { code: 0, list: [message(1)] });
    const page = await open<OrderMessage>(t, '/pages/mine/orderMessage');
    // Code 1 is a refusal, which says nothing about the messages, so the row from the first load
    // has to stay.
    t.platform.http.on(LIST, { code: 1, msg: '系统繁忙' });
    page.onPullDownRefresh();
    await settle();
    expect(page.state.dealMessageList).toHaveLength(1);
    expect(t.platform.toasts()).toEqual(['系统繁忙']);

    // Code 0 with no rows is a real answer, so here the old row has to go.
    t.platform.http.on(LIST, { code: 0, list: [] });
    page.onPullDownRefresh();
    await settle();
    expect(page.state.dealMessageList).toEqual([]);
  });

  it('a failed marking is reported and the list is shown all the same', async () => {
    const t = app();
    t.platform.http.on(LIST, { code: 0, list: [message(1)] });
    // Replaces the success that `app` scripted. The list and the marking are separate calls, and a
    // refusal of one must not hold back the other.
    t.platform.http.on(READ, { code: 1, msg: '标记失败' });
    const page = await open<OrderMessage>(t, '/pages/mine/orderMessage');
    expect(t.platform.toasts()).toEqual(['标记失败']);
    expect(page.state.dealMessageList).toHaveLength(1);
  });
});

describe('system notices', () => {
  it('lists the notices of type 1 and marks them read; an empty list empties the screen', async () => {
    const t = app();
    // Three entries come in and one is left: a string and a null are no messages and are dropped.
    // The mark-up in the content is kept as it came.
    t.platform.http.on(LIST, { code: 0, list: [message(1, { content: '<p>通知</p>', image: 'http://shop.test/n.webp' }), 'junk', null] });
    const page = await open<SystemInfo>(t, '/pages/index/systemInfo');
    expect(t.platform.http.calls(LIST)[0].data).toEqual({ member_id: '7', type: 1 });
    expect(t.platform.http.calls(READ)[0].data).toEqual({ member_id: '7', type: 1 });
    expect(page.state.messages).toEqual([expect.objectContaining({ content: '<p>通知</p>', image: 'http://shop.test/n.webp' })]);

    t.platform.http.on(LIST, { code: 0, list: [] });
    page.onPullDownRefresh();
    await settle();
    expect(page.state.messages).toEqual([]);
  });

  it('an older list arriving after a newer one does not overwrite it', async () => {
    const t = app();
    const first = new Deferred<unknown>();
    // The handler hands out a pending reply, so the call sent on opening stays on its way until
    // `first` is resolved.
    t.platform.http.on(LIST, () => first);
    const page = await open<SystemInfo>(t, '/pages/index/systemInfo');
    // The pull sends a second call that is answered at once, overtaking the first.
    t.platform.http.on(LIST, { code: 0, list: [message(2)] });
    page.onPullDownRefresh();
    await settle();
    // The older reply lands last with message 1; showing it would put the screen back in time.
    first.resolve({ code: 0, list: [message(1)] });
    await settle();
    expect(page.state.messages.map((m) => m.message_id)).toEqual([2]);
  });
});

describe('the notices overview', () => {
  it('shows the latest message and the unread count of each type, and asks again on every show', async () => {
    const t = app();
    // The overview takes the first entry of each list as the latest, so message 2 has to stand
    // before message 1. The empty list of type 1 gives null.
    t.platform.http.on(LIST, byType({ 0: { code: 0, list: [message(2), message(1)] }, 1: { code: 0, list: [] } }));
    t.platform.http.on(UNREAD, byType({ 0: { code: 0, data: 3 }, 1: { code: 0, data: 0 } }));
    const page = await open<MessageNotice>(t, '/pages/mine/messageNotice');
    expect(page.state).toMatchObject({ orderNumber: 3, systemMessageNumber: 0, systemArticle1: null });
    expect(page.state.orderArticle1).toMatchObject({ title: '消息2', create_date: '2026-12-22 10:00:00' });

    // The order messages read meanwhile: the server's count drops, and the overview shows it.
    t.platform.http.on(UNREAD, byType({ 0: { code: 0, data: 0 }, 1: { code: 0, data: 2 } }));
    page.openOrderMessages();
    await settle();
    await t.services.nav.back();
    await settle();
    expect(page.state).toMatchObject({ orderNumber: 0, systemMessageNumber: 2 });
    // Two types asked for on two shows make four calls.
    expect(t.platform.http.calls(UNREAD)).toHaveLength(4);
  });

  it('pull-down asks for the latest notice only; a refused reply keeps what was shown', async () => {
    const t = app();
    t.platform.http.on(LIST, byType({ 0: { code: 0, list: [message(1)] }, 1: { code: 0, list: [message(5)] } }));
    t.platform.http.on(UNREAD, { code: 0, data: 1 });
    const page = await open<MessageNotice>(t, '/pages/mine/messageNotice');
    // Remembers how many calls the opening made, so that the slice below holds just those of the
    // pull.
    const before = t.platform.http.requests.length;
    t.platform.http.on(LIST, { code: 1, msg: '查询失败' });
    t.services.nav.pullDown(t.top());
    await settle();
    // One call of type 1 is the whole pull: neither the order messages nor the unread counts are
    // asked for.
    expect(t.platform.http.requests.slice(before).map((r) => r.data)).toEqual([{ member_id: '7', type: 1 }]);
    expect(page.state.systemArticle1?.message_id).toBe(5);
    expect(t.platform.toasts()).toEqual(['查询失败']);
  });

  it('asks nothing for nobody signed in', async () => {
    const t = app(false);
    const page = await open<MessageNotice>(t, '/pages/mine/messageNotice');
    // The whole request log is compared, so a call to another path would fail this too.
    expect(t.platform.http.requests).toEqual([]);
    expect(page.state).toMatchObject({ orderNumber: 0, systemMessageNumber: 0, orderArticle1: null, systemArticle1: null });
  });
});
