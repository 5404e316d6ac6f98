/*
 * Drives the coupon centre, my coupons and the member centre through a test app whose HTTP
 * replies, storage, toasts and modals live in memory. A test sets the reply for a path, opens the
 * page by navigation, lets pending work settle and then compares page state with the recorded
 * requests and messages. A reply has to be set before the action that requests it, and setting a
 * path again affects later requests while one already sent keeps its own reply. The signed-in
 * member comes from the stored "userData", so a test without it acts as a visitor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle, type TestApp } from '../support/harness';
import { Deferred, TRANSPORT_FAILURE } from '../support/memoryPlatform';
import type DiscountCoupon from '@/pages/index/discountCoupon';
import type MemberCenter from '@/pages/mine/memberCenter';
import type MyDiscount from '@/pages/mine/mydiscount';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const MEMBER = { id: 7, user_id: 7, name: '小布', phone: '13800000007' };

/**
 * The type may be a number or a string because the lists below mix both. Fields in `extra` are
 * spread last and so win over the defaults.
 */
const coupon = (id: number, type: number | string, extra: Record<string, unknown> = {}) => ({
  id,
  type,
  title: `券${id}`,
  desc: '满199元可用',
  comment: `规则${id}`,
  coupon_amount: 20,
  condition_amount: 199,
  end_time: '2027-03-01',
  ...extra,
});

/** The demo list: centre coupons (type 1) and coupons of each level. */
const ALL = [coupon(1, 1), coupon(2, 2), coupon(3, '3'), coupon(4, 1), coupon(5, 4), coupon(6, 5), coupon(7, 3)];

/**
 * Pass null for a visitor: the default member only stands in for a missing argument, and null
 * leaves "userData" unset.
 */
function app(member: object | null = MEMBER): TestApp {
  const t = createTestApp();
  if (member) t.platform.storage.set('userData', member);
  return t;
}

/**
 * Returns once the requests made on opening have settled, so their replies must be set beforehand.
 * The cast to P is unchecked: the caller has to pair the path with the right page type.
 */
async function open<P>(
  t: TestApp,
  path: '/pages/index/discountCoupon' | '/pages/mine/mydiscount' | '/pages/mine/memberCenter',
): Promise<P> {
  await t.services.nav.push(path);
  await settle();
  return t.top().page as P;
}

describe('the coupon lists answer 200 on success', () => {
  it.each([
    ['the coupon centre', '/pages/index/discountCoupon', '/coupon/getAll'],
    ['my coupons', '/pages/mine/mydiscount', '/coupon/gets'],
  ] as const)('%s fills its list only on 200; 0 and other codes are shown as refusals and keep the list', async (_name, path, url) => {
    const t = app();
    t.platform.http.on(url, { code: 200, msg: 'ok', list: [coupon(1, 1), coupon(4, 1)] });
    const page = await open<DiscountCoupon | MyDiscount>(t, path);
    expect(page.state.coupons.map((c) => c.id)).toEqual([1, 4]);
    expect(t.platform.toasts()).toEqual([]);

    // Code 0 counts as a refusal here even with a message that reads like success, and a reply
    // without `msg` falls back to a general text. The toasts pile up over the loop, which is why
    // only the last one is compared.
    for (const [reply, toast] of [
      [{ code: 0, msg: '查询成功', list: [] }, '查询成功'],
      [{ code: 1, msg: '请稍后再试' }, '请稍后再试'],
      [{ code: 500 }, '请求接口失败'],
    ] as const) {
      t.platform.http.on(url, reply);
      page.loadCoupons();
      await settle();
      expect(t.platform.toasts().at(-1)).toBe(toast);
      // The code 0 reply carried an empty list, so unchanged ids show that a refused reply's list
      // is not taken over.
      expect(page.state.coupons.map((c) => c.id)).toEqual([1, 4]);
    }
  });

  it('the centre shows only the coupons of type 1, folded, in server order; my coupons asks for the member', async () => {
    const t = app();
    // The text and the null at the end must be skipped without breaking the load. Of the rest,
    // only ids 1 and 4 have type 1.
    t.platform.http.on('/coupon/getAll', { code: 200, list: [...ALL, 'not a coupon', null] });
    t.platform.http.on('/coupon/gets', { code: 200, list: [coupon(5, 4), coupon(2, 2)] });
    const centre = await open<DiscountCoupon>(t, '/pages/index/discountCoupon');
    expect(centre.state.coupons.map((c) => [c.id, c.unfold])).toEqual([
      [1, false],
      [4, false],
    ]);
    const mine = await open<MyDiscount>(t, '/pages/mine/mydiscount');
    // The stored id is the number 7, but it is sent as text.
    expect(t.platform.http.calls('/coupon/gets')[0].data).toEqual({ mid: '7' });
    // My coupons lists whatever the member holds, level coupons included.
    expect(mine.state.coupons.map((c) => c.id)).toEqual([5, 2]);
  });
});

describe('unfolding the rules', () => {
  it('unfolds one card at a time on the centre, and my coupons folds them all again when shown anew', async () => {
    const t = app();
    t.platform.http.on('/coupon/getAll', { code: 200, list: ALL });
    t.platform.http.on('/coupon/gets', { code: 200, list: [coupon(1, 1), coupon(4, 1), coupon(2, 2)] });
    const centre = await open<DiscountCoupon>(t, '/pages/index/discountCoupon');
    centre.toggleRules(centre.state.coupons[1]);
    expect(centre.state.coupons.map((c) => c.unfold)).toEqual([false, true]);
    centre.toggleRules(centre.state.coupons[1]);
    expect(centre.state.coupons.map((c) => c.unfold)).toEqual([false, false]);

    const mine = await open<MyDiscount>(t, '/pages/mine/mydiscount');
    mine.toggleRules(mine.state.coupons[0]);
    mine.toggleRules(mine.state.coupons[2]);
    // Two cards stay open together, so opening the third does not fold the first.
    expect(mine.state.coupons.map((c) => c.unfold)).toEqual([true, false, true]);
    // Going to another page and back shows the same page object again, so the folding checked
    // below comes from the return and not from a new page.
    await t.services.nav.push('/pages/index/search');
    await t.services.nav.back();
    await settle();
    expect(mine.state.coupons.map((c) => c.unfold)).toEqual([false, false, false]);

    mine.useCoupon();
    await settle();
    await t.services.nav.idle();
    expect(t.top().route).toBe('pages/index/index');
  });
});

describe('receiving a coupon in the centre', () => {
  it('asks a visitor to sign in and sends nothing; confirming opens sign-in', async () => {
    const t = app(null);
    t.platform.http.on('/coupon/getAll', { code: 200, list: ALL });
    const page = await open<DiscountCoupon>(t, '/pages/index/discountCoupon');
    page.receive(page.state.coupons[0]);
    await settle();
    // No modal answer was queued, and the in-memory platform then confirms, which is what leads to
    // the sign-in page below.
    expect(t.platform.modals.map((m) => m.content)).toEqual(['未登录，先去登录？']);
    expect(t.platform.http.calls('/coupon/getCoupon')).toEqual([]);
    await settle();
    await t.services.nav.idle();
    expect(t.top().route).toBe('pages/user/login');
  });

  it('reads the member at the tap, shows every answer, and sends nothing more for a card whose receipt is on its way', async () => {
    const t = app(null);
    t.platform.http.on('/coupon/getAll', { code: 200, list: ALL });
    const page = await open<DiscountCoupon>(t, '/pages/index/discountCoupon');
    // Signed in after the screen opened: the tap finds the member.
    t.platform.storage.set('userData', MEMBER);
    // Left unresolved to hold the first receipt open while the same card is tapped again.
    const first = new Deferred<unknown>();
    t.platform.http.on('/coupon/getCoupon', first);
    const [a, b] = page.state.coupons;
    page.receive(a);
    page.receive(a);
    // The busy mark is looked up by a kind made from the coupon, so each card has its own lock and
    // b can be sent while a waits.
    expect(page.busy(page.receiveKind(a))).toBe(true);
    // Another card is not held up by the first.
    t.platform.http.on('/coupon/getCoupon', { code: 0, msg: '领取成功' });
    page.receive(b);
    await settle();
    // Three taps give two requests: the second tap on a was dropped, while the tap on b went out
    // before a had its answer.
    expect(t.platform.http.calls('/coupon/getCoupon').map((r) => r.data)).toEqual([
      { mid: '7', cid: 1 },
      { mid: '7', cid: 4 },
    ]);
    first.resolve({ code: 0, msg: '领取成功' });
    await settle();
    expect(page.busy(page.receiveKind(a))).toBe(false);

    // The same card again, once the first answer is in: sent, and the refusal shown.
    t.platform.http.on('/coupon/getCoupon', { code: 1, msg: '您已领取过该优惠券' });
    page.receive(a);
    await settle();
    expect(t.platform.http.calls('/coupon/getCoupon')).toHaveLength(3);
    // The first message belongs to b, whose answer came in while a was still waiting; then come
    // a's success and a's refusal.
    expect(t.platform.toasts()).toEqual(['领取成功', '领取成功', '您已领取过该优惠券']);
    // The list was not asked for again.
    expect(t.platform.http.calls('/coupon/getAll')).toHaveLength(1);
  });

  it('frees the card when the receipt gets no reply at all', async () => {
    const t = app();
    t.platform.http.on('/coupon/getAll', { code: 200, list: ALL });
    const page = await open<DiscountCoupon>(t, '/pages/index/discountCoupon');
    // A failed transport brings no code or message, yet the lock has to be released on this path
    // too, or the card could not be tapped again while the page is open.
    t.platform.http.on('/coupon/getCoupon', TRANSPORT_FAILURE);
    page.receive(page.state.coupons[0]);
    await settle();
    expect(page.busy(page.receiveKind(page.state.coupons[0]))).toBe(false);
    page.receive(page.state.coupons[0]);
    await settle();
    expect(t.platform.http.calls('/coupon/getCoupon')).toHaveLength(2);
  });
});

describe('the member centre', () => {
  /** Opens the centre and lays it out; `memberReply` answers "/member/getMember". */
  async function openCentre(t: TestApp, memberReply: unknown = { code: 0, msg: '', data: { ...MEMBER, sum_money: 120000 } }) {
    t.platform.http.on('/member/getMember', memberReply);
    // This looks at requests already made, not at replies already set. On a fresh app it therefore
    // sets the full list, replacing any coupon reply a test has put there before.
    if (!t.platform.http.calls('/coupon/getAll').length) t.platform.http.on('/coupon/getAll', { code: 200, list: ALL });
    const page = await open<MemberCenter>(t, '/pages/mine/memberCenter');
    // The size must be known before the page is reported ready, because the header is measured
    // then; the height of 46 ends up in `headerHeight`.
    t.sizes.set('.mc-header', { width: 375, height: 46 });
    t.services.nav.ready(t.top());
    await settle();
    return page;
  }

  it('loads the member on show and the first level on first layout, and tells which levels the spending reaches', async () => {
    const t = app();
    const page = await openCentre(t);
    expect(t.platform.http.calls('/member/getMember')[0].data).toEqual({ user_id: '7' });
    expect(page.state.headerHeight).toBe(46);
    expect(page.state.coupons.map((c) => c.id)).toEqual([2]);
    // Exactly 120000: the first two levels are reached.
    expect(page.levels.map((l) => page.isBelow(l))).toEqual([false, false, true, true]);
  });

  // Card n shows the coupons of type n + 2. Card 1 takes type 3, which gives ids 3 and 7 although
  // one type is the text '3' and the other a number; card 0 takes type 2 and so id 2.
  it.each([
    // card, coupons of its type, privileges
    [1, [3, 7], ['goods', 'birthday', 'shipping']],
    [2, [5], ['goods', 'birthday']],
    [3, [6], ['goods', 'birthday', 'shipping', 'redPacket']],
    [0, [2], ['goods', 'birthday']],
  ])('swiping to card %d shows the coupons of its level and its privileges', async (card, ids, privileges) => {
    const t = app();
    const page = await openCentre(t);
    // Card 0 is already the current one after opening. Going to card 1 first makes the return to 0
    // a real change that has to load its coupons again.
    page.choose(card === 0 ? 1 : card);
    await settle();
    if (card === 0) {
      page.choose(0);
      await settle();
    }
    expect(page.state.current).toBe(card);
    expect(page.state.coupons.map((c) => c.id)).toEqual(ids);
    expect(page.privileges(page.state.current).map((p) => p.key)).toEqual(privileges);
  });

  it('drops a coupon reply for a level no longer on screen, its refusal included', async () => {
    const t = app();
    const page = await openCentre(t);
    const slow = new Deferred<unknown>();
    // The request of card 1 takes this open reply. The path is then given an immediate one, so
    // card 2 is answered first although it was chosen later.
    t.platform.http.on('/coupon/getAll', slow);
    page.choose(1);
    t.platform.http.on('/coupon/getAll', { code: 200, list: ALL });
    page.choose(2);
    await settle();
    expect(page.state.coupons.map((c) => c.id)).toEqual([5]);
    // The reply for the second card arrives after the third card's.
    slow.resolve({ code: 200, list: ALL });
    await settle();
    // Had the late reply been applied, the ids would be 3 and 7, the coupons of card 1, under the
    // heading of card 2.
    expect(page.state.coupons.map((c) => c.id)).toEqual([5]);

    const late = new Deferred<unknown>();
    t.platform.http.on('/coupon/getAll', late);
    page.choose(3);
    t.platform.http.on('/coupon/getAll', { code: 200, list: ALL });
    page.choose(2);
    await settle();
    // The same race with a refusal: its message concerns a level the user has already left, so it
    // must neither show a toast nor touch the list.
    late.resolve({ code: 1, msg: '第四张卡的失败' });
    await settle();
    expect(t.platform.toasts()).toEqual([]);
    expect(page.state.coupons.map((c) => c.id)).toEqual([5]);
  });

  it('refuses "领取" on a level above the spending and sends nothing; on a reached level it sends the member and shows the answer', async () => {
    const t = app();
    const page = await openCentre(t);
    // The default spending of 120000 does not reach card 2, so the page itself refuses and the
    // coupon request is never made.
    page.choose(2);
    await settle();
    page.receive(page.state.coupons[0]);
    await settle();
    expect(t.platform.toasts()).toEqual(['未达到消费金额!']);
    expect(t.platform.http.calls('/coupon/getCoupon')).toEqual([]);

    page.choose(1);
    await settle();
    t.platform.http.on('/coupon/getCoupon', { code: 0, msg: '领取成功' });
    // Card 1 lists ids 3 and 7, so index 1 is the coupon sent as cid 7.
    page.receive(page.state.coupons[1]);
    await settle();
    expect(t.platform.http.calls('/coupon/getCoupon').map((r) => r.data)).toEqual([{ mid: '7', cid: 7 }]);
    expect(t.platform.toasts()).toEqual(['未达到消费金额!', '领取成功']);
  });

  it('before the member record arrives: no level is marked, and "领取" goes out with the stored member id, not an empty one', async () => {
    const t = app();
    const record = new Deferred<unknown>();
    const page = await openCentre(t, record);
    // Unknown spending counts as not below any level. The page therefore does not block the
    // receipt on the last card, and the server decides, here with a refusal.
    expect(page.levels.map((l) => page.isBelow(l))).toEqual([false, false, false, false]);
    page.choose(3);
    await settle();
    t.platform.http.on('/coupon/getCoupon', { code: 1, msg: '累计消费满240000元的钻石会员才能领取该优惠券' });
    page.receive(page.state.coupons[0]);
    await settle();
    expect(t.platform.http.calls('/coupon/getCoupon').map((r) => r.data)).toEqual([{ mid: '7', cid: 6 }]);
    expect(t.platform.toasts()).toEqual(['累计消费满240000元的钻石会员才能领取该优惠券']);

    // A failed member reply is silent and changes nothing.
    record.resolve({ code: 1, msg: '会员不存在' });
    await settle();
    expect(page.state.userData).toEqual({});
    // The one toast is the earlier coupon refusal; the failed member reply added none.
    expect(t.platform.toasts()).toHaveLength(1);
  });

  it('asks a visitor to sign in instead of sending "领取" without a member', async () => {
    const t = app(null);
    const page = await openCentre(t, { code: 401, msg: '请先登录' });
    // With neither a stored member nor a loaded record there is no id to send, so the tap ends in
    // the sign-in question.
    page.receive(page.state.coupons[0]);
    await settle();
    expect(t.platform.http.calls('/coupon/getCoupon')).toEqual([]);
    expect(t.platform.modals.map((m) => m.content)).toContain('未登录，先去登录？');
  });

  it('reloads the member on pull-down, not the coupons, and opens the chat from "专享客服"', async () => {
    const t = app();
    const page = await openCentre(t);
    t.platform.http.on('/member/getMember', { code: 0, data: { ...MEMBER, sum_money: 200000 } });
    t.services.nav.pullDown(t.top());
    await settle();
    expect(t.platform.http.calls('/member/getMember')).toHaveLength(2);
    expect(t.platform.http.calls('/coupon/getAll')).toHaveLength(1);
    // The new spending of 200000 also reaches the third level, which 120000 did not, while the
    // fourth is still out of reach. The levels follow the reloaded member without the coupons
    // being fetched again.
    expect(page.levels.map((l) => page.isBelow(l))).toEqual([false, false, false, true]);
    page.openService();
    await settle();
    await t.services.nav.idle();
    expect(t.top().route).toBe('pages/service/index');
  });
});
