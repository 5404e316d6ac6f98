/*
 * Drives the personal centre page through a test app with scripted replies and a fake clock.
 * Showing the page or pulling it down starts a round: the member record is asked for first, and
 * the order and after-sales counts depend on it. The tests replace a reply handler between rounds,
 * or hold a reply back with a Deferred, to control what arrives and when. Signing in or out is
 * done by writing or removing storage records, which the page picks up the next time it is shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle, type TestApp } from '../support/harness';
import { Deferred } from '../support/memoryPlatform';
import MineIndex, { countOrders } from '@/pages/mine/index';

// The fake clock also governs Date.now, which lets the last test pin a moment to the millisecond.
// Real timers are put back after each test so that nothing leaks into the next.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const MEMBER = '/member/getMember';
const ORDERS = '/order/getOrder';
const CASES = '/aftersalse/getAfterSalsesByMid';
const UNREAD = '/message/getNotReadMsgNumber';

/**
 * The empty id_card makes this member unverified by default. Overrides are spread last, so a test
 * can blank or fill a single field.
 */
const member = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  name: '林晓',
  username: 'linxiao',
  phone: '13800000001',
  avatar: '',
  id_card: '',
  real_name: '',
  sum_money: 88,
  mail: '',
  ...extra,
});
const orders = (...statuses: number[]) => ({ code: 0, msg: '查询成功', list: statuses.map((order_status, id) => ({ id, order_status })) });

/**
 * Writes the two records that make a member signed in. A second call replaces the first record
 * completely, starting again from the default member, so earlier overrides do not linger.
 */
function signIn(t: TestApp, stored: Record<string, unknown> = {}) {
  t.platform.storage.set('userData', { ...member(), user_id: 7, ...stored });
  t.platform.storage.set('userInfo', { access_token: 'tok-7' });
}

/** A signed-in member with a record, five orders, two after-sales cases, 5 + 2 unread. */
function app(): TestApp {
  const t = createTestApp();
  signIn(t);
  t.platform.http.on(MEMBER, { code: 0, msg: '', data: member() });
  t.platform.http.on(ORDERS, orders(0, 0, 1, 3, 4));
  t.platform.http.on(CASES, { code: 0, list: [{ id: 1 }, { id: 2 }] });
  // One address serves both kinds of notice, and only the type in the request tells them apart:
  // type 0 gets 5, any other gets 2.
  t.platform.http.on(UNREAD, (req: { data?: { type?: unknown } }) => ({ code: 0, data: req.data?.type === 0 ? 5 : 2 }));
  return t;
}

async function openCentre(t: TestApp): Promise<MineIndex> {
  await t.services.nav.switchTab('/pages/mine/index');
  await settle();
  return t.top().page as MineIndex;
}

describe('counting orders', () => {
  it.each<[string, unknown, Record<string, number>]>([
    ['statuses 0, 0, 1, 3, 4', orders(0, 0, 1, 3, 4).list, { dfk: 2, dfh: 1, dsh: 0, dpj: 1 }],
    ['cancelled and unknown statuses', orders(-1, 5, 2).list, { dfk: 0, dfh: 0, dsh: 1, dpj: 0 }],
    ['statuses as text, junk elements', [{ order_status: '1' }, null, 'x', { order_status: 'x' }, {}], { dfk: 0, dfh: 1, dsh: 0, dpj: 0 }],
    ['no list', undefined, { dfk: 0, dfh: 0, dsh: 0, dpj: 0 }],
  ])('%s', (_name, list, counts) => {
    // Status 0 raises dfk, 1 raises dfh and 2 raises dsh. Of the 3 and 4 in the first row only one
    // counts, so dpj is 1 there. Text such as "1" is read as a number, while -1, 5, null and other
    // junk add nothing, and a missing list gives zeros.
    expect(countOrders(list)).toEqual(counts);
  });
});

describe('the personal centre', () => {
  it('shows the member, the order counts, the after-sales cases and the unread notices', async () => {
    const t = app();
    const page = await openCentre(t);
    // The id is stored as the number 7 but is sent as text in these requests.
    expect(t.platform.http.calls(MEMBER).map((c) => c.data)).toEqual([{ user_id: '7' }]);
    expect(t.platform.http.calls(ORDERS).map((c) => c.data)).toEqual([{ order_status: '', user_id: '7' }]);
    expect(t.platform.http.calls(CASES).map((c) => c.data)).toEqual([{ member_id: '7' }]);
    expect(t.platform.http.calls(UNREAD).map((c) => c.data)).toEqual([
      { member_id: '7', type: 0 },
      { member_id: '7', type: 1 },
    ]);
    // sh is the length of the case list, here 2, and is separate from the four counts taken from
    // order statuses.
    expect(page.state.countList).toEqual({ dfk: 2, dfh: 1, dsh: 0, dpj: 1, sh: 2 });
    expect(page.state).toMatchObject({ unreadNum: 5, unreadNum1: 2 });
    expect(page.unreadTotal()).toBe(7);
    expect(page.displayName()).toBe('林晓');
    expect(page.unverified()).toBe(true);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a name', {}, '林晓'],
    ['a phone and no name', { name: '' }, '13800000001'],
    ['neither', { name: '', phone: '' }, '未登录,请先登录'],
  ])('the name line of a member with %s', async (_n, extra, shown) => {
    const t = app();
    t.platform.http.on(MEMBER, { code: 0, data: member(extra) });
    const page = await openCentre(t);
    // The name comes first, then the phone. With both empty the sign-in prompt appears even though
    // a member is signed in.
    expect(page.displayName()).toBe(shown);
  });

  it('looks a WeChat member up by the open id', async () => {
    const t = app();
    signIn(t, { open_id: 'wx-1' });
    await openCentre(t);
    // The stored record still holds user_id 7, yet the open id takes its place in the request and
    // is sent alone.
    expect(t.platform.http.calls(MEMBER).map((c) => c.data)).toEqual([{ open_id: 'wx-1' }]);
  });

  it('overlapping rounds of counts: the reply to the latest call decides, whatever the order they arrive in', async () => {
    const t = app();
    const first = new Deferred<unknown>();
    // The order reply of the first round is held back, so opening the page leaves that call
    // unanswered while the second round overtakes it.
    t.platform.http.on(ORDERS, () => first);
    const page = await openCentre(t);
    t.platform.http.on(ORDERS, orders(2, 2));
    t.services.nav.pullDown(t.top());
    await settle();
    expect(page.state.countList).toMatchObject({ dfk: 0, dfh: 0, dsh: 2, dpj: 0 });
    // The older reply now arrives last. Its three orders of status 0 would turn dfk into 3 and dsh
    // into 0 if the page took replies in order of arrival.
    first.resolve(orders(0, 0, 0));
    await settle();
    expect(page.state.countList).toMatchObject({ dfk: 0, dfh: 0, dsh: 2, dpj: 0 });
  });

  it('a refused order list zeroes the four counts and says why; a refused case list keeps its count', async () => {
    const t = app();
    const page = await openCentre(t);
    t.platform.http.on(ORDERS, { code: 1, msg: '订单查询失败' });
    t.platform.http.on(CASES, { code: 1, msg: '售后查询失败' });
    t.services.nav.pullDown(t.top());
    await settle();
    // The two refusals are handled differently: the order counts fall to 0, while sh keeps the 2
    // from the opening round. Both messages are shown as toasts.
    expect(page.state.countList).toEqual({ dfk: 0, dfh: 0, dsh: 0, dpj: 0, sh: 2 });
    expect(t.platform.toasts()).toEqual(['订单查询失败', '售后查询失败']);
  });

  it('a refused member record is silent, keeps the record shown and asks for no counts', async () => {
    const t = app();
    const page = await openCentre(t);
    t.platform.http.on(MEMBER, { code: 1, msg: '会员不存在' });
    t.services.nav.pullDown(t.top());
    await settle();
    expect(page.state.userData.name).toBe('林晓');
    // The single call is the one made on opening. The second round stopped at the refused record,
    // before it reached the orders.
    expect(t.platform.http.calls(ORDERS)).toHaveLength(1);
    expect(t.platform.toasts()).toEqual([]);
  });

  it('signed out: the user block, the order counts and the unread counts are all emptied, and late replies of the member stay out', async () => {
    const t = app();
    const page = await openCentre(t);
    expect(page.unreadTotal()).toBe(7);

    // The member signs out elsewhere while a round of calls is still on its way.
    const lateUnread = new Deferred<unknown>();
    const lateMember = new Deferred<unknown>();
    t.platform.http.on(UNREAD, () => lateUnread);
    t.platform.http.on(MEMBER, () => lateMember);
    // Leaving and coming back shows the page again, which starts a round while the member is still
    // signed in. Its member and unread replies are the ones held back.
    await t.services.nav.push('/pages/mine/messageNotice');
    await t.services.nav.back();
    await settle();
    // Only storage changes here, so the page learns of the sign-out when it is next shown, through
    // the push and back that follow.
    t.platform.storage.remove('userData');
    t.platform.storage.remove('userInfo');
    await t.services.nav.push('/pages/mine/messageNotice');
    await t.services.nav.back();
    await settle();
    // These replies belong to the round begun before the sign-out. If they were let in, the badge
    // would show 9 notices and the name line would bring the member back.
    lateUnread.resolve({ code: 0, data: 9 });
    lateMember.resolve({ code: 0, data: member() });
    await settle();

    expect(page.state).toMatchObject({ userId: '', userData: {}, unreadNum: 0, unreadNum1: 0 });
    expect(page.state.countList).toEqual({ dfk: 0, dfh: 0, dsh: 0, dpj: 0, sh: 0 });
    expect(page.unreadTotal()).toBe(0);
    expect(page.displayName()).toBe('未登录,请先登录');
    // An empty user block has no id_card either, but the unverified mark is meant for members and
    // must not appear for a visitor.
    expect(page.unverified()).toBe(false);
  });

  it('until the record arrives, or when it is refused, a signed-in member is shown as kept at sign-in, never as a visitor', async () => {
    const t = app();
    const held = new Deferred<unknown>();
    t.platform.http.on(MEMBER, () => held);
    signIn(t, { name: '', phone: '13800000001', id_card: '110101199001011234' });
    const page = await openCentre(t);
    // The record is still on its way, so the phone and the id_card come from the copy written at
    // sign-in.
    expect(page.displayName()).toBe('13800000001');
    expect(page.unverified()).toBe(false);
    // The name line leads to sign-in only for a visitor. While the record is pending, a tap must
    // leave this member on the page.
    page.tapName();
    await settle();
    await t.services.nav.idle();
    expect(t.top().route).toBe('pages/mine/index');

    // Another member signs in on this phone; the record of the first is not shown meanwhile, and
    // a refused record leaves the stored copy of the one signed in.
    held.resolve({ code: 1, msg: '会员不存在' });
    // The second member's record is refused as well, so the name, the unverified mark and the id 8
    // can only come from the stored copy.
    t.platform.http.on(MEMBER, { code: 1, msg: '会员不存在' });
    signIn(t, { id: 8, user_id: 8, name: '周宁', phone: '13800000002', id_card: '' });
    await t.services.nav.push('/pages/mine/messageNotice');
    await t.services.nav.back();
    await settle();
    expect(page.displayName()).toBe('周宁');
    expect(page.unverified()).toBe(true);
    expect(page.state.userData.id).toBe(8);
  });

  it('signed out, every entry but the name line asks to sign in first', async () => {
    const t = createTestApp();
    const page = await openCentre(t);
    // Without a member the page sends no request at all on opening.
    expect(t.platform.http.requests).toEqual([]);
    const entries: Array<() => void> = [
      () => page.openMemberCenter(),
      () => page.openCoupons(),
      () => page.openMessages(),
      () => page.openSettings(),
      () => page.openAccount(),
      () => page.openCertification(),
      () => page.openOrders(3),
      () => page.openLike(),
      () => page.openEvaluate(),
      () => page.openFootprint(),
      () => page.openShare(),
    ];
    for (const tap of entries) {
      // The answer is queued before the tap because the prompt takes it when it opens. Cancelling
      // keeps the page in place, so the next entry starts from the same state.
      t.platform.modalAnswers.push({ confirm: false, cancel: true });
      tap();
      await settle();
    }
    // One prompt per entry with the same wording: a missing or doubled prompt changes the length
    // of the list and fails the comparison. The share sheet is guarded too, so show1 stays false.
    expect(t.platform.modals.map((m) => m.content)).toEqual(Array(entries.length).fill('未登录，先去登录？'));
    expect(page.state.show1).toBe(false);
    expect(t.top().route).toBe('pages/mine/index');

    page.tapName();
    await settle();
    await t.services.nav.idle();
    // The number of prompts has not grown, which shows that the name line goes straight to the
    // sign-in page without asking.
    expect(t.platform.modals).toHaveLength(entries.length);
    expect(t.top().route).toBe('pages/user/login');
  });

  it.each<[string, (p: MineIndex) => void, string, Record<string, string>]>([
    ['会员中心', (p) => p.openMemberCenter(), 'pages/mine/memberCenter', {}],
    ['红包卡券', (p) => p.openCoupons(), 'pages/mine/mydiscount', {}],
    ['the messages icon', (p) => p.openMessages(), 'pages/mine/messageNotice', {}],
    ['the settings icon', (p) => p.openSettings(), 'pages/mine/setting', {}],
    ['the arrow', (p) => p.openAccount(), 'pages/mine/accountManagement', {}],
    ['未实名', (p) => p.openCertification(), 'pages/user/certification', { canModify: 'true' }],
    ['我的订单', (p) => p.openOrders(0), 'pages/mine/myOrder', { current: '0' }],
    ['售后', (p) => p.openOrders(5), 'pages/mine/myOrder', { current: '5' }],
    ['喜欢', (p) => p.openLike(), 'pages/mine/like', {}],
    ['评价', (p) => p.openEvaluate(), 'pages/mine/myEvaluate', {}],
    ['足迹', (p) => p.openFootprint(), 'pages/mine/footprint', {}],
  ])('%s opens its page for a member', async (_n, tap, route, options) => {
    const t = app();
    const page = await openCentre(t);
    tap(page);
    await settle();
    await t.services.nav.idle();
    // Options are compared as text because they travel in the page address: openOrders(5) arrives
    // as current "5", and the certification flag as "true".
    expect(t.top()).toMatchObject({ route, options });
  });

  it('a verified member is not sent to verification, and a member with a name stays off sign-in', async () => {
    const t = app();
    t.platform.http.on(MEMBER, { code: 0, data: member({ id_card: '110101199001011234' }) });
    const page = await openCentre(t);
    expect(page.unverified()).toBe(false);
    // Both taps must do nothing here, the first because id_card is filled and the second because a
    // member is signed in, so one route check after them covers both.
    page.openCertification();
    page.tapName();
    await settle();
    expect(t.top().route).toBe('pages/mine/index');
  });

  it('shares the logo alone, to a chat or to moments, and the sheet stays open; showing again closes it', async () => {
    const t = app();
    const page = await openCentre(t);
    page.openShare();
    page.share('WXSceneSession');
    page.share('WXSceneTimeline');
    // The two records differ only in scene. Link and picture are the same logo address, and title
    // and summary are empty.
    expect(t.platform.shares).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneSession',
        href: 'http://web.test/apph5/emoji/qelbAPK.png',
        title: '',
        summary: '',
        imageUrl: 'http://web.test/apph5/emoji/qelbAPK.png',
      },
      {
        provider: 'weixin',
        scene: 'WXSceneTimeline',
        href: 'http://web.test/apph5/emoji/qelbAPK.png',
        title: '',
        summary: '',
        imageUrl: 'http://web.test/apph5/emoji/qelbAPK.png',
      },
    ]);
    // Sharing does not close the sheet. It closes when the page is shown again, which the push and
    // back below bring about.
    expect(page.state.show1).toBe(true);
    await t.services.nav.push('/pages/mine/like');
    await t.services.nav.back();
    await settle();
    expect(page.state.show1).toBe(false);
  });

  it('back on the tab lands on the home tab; the pull-down indicator stops after one second without replies', async () => {
    const t = app();
    await openCentre(t);
    // Neither reply will ever come, so the indicator can be stopped only by the page's own timer
    // and not by a finished round.
    t.platform.http.on(MEMBER, () => new Deferred());
    t.platform.http.on(UNREAD, () => new Deferred());
    const pulled = Date.now();
    t.services.nav.pullDown(t.top());
    await vi.advanceTimersByTimeAsync(1000);
    // The fake clock moves only when advanced, so the stop falls exactly 1000 ms after the pull.
    // Comparing the whole list also rules out a second stop.
    expect(t.surfaces.get(t.top().id)!.refreshStops).toEqual([pulled + 1000]);
    await t.services.nav.back();
    await settle();
    await t.services.nav.idle();
    expect(t.top().route).toBe('pages/index/index');
  });
});
