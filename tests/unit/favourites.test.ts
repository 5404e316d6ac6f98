/*
 * Drives the favourites page and the browsing history page through the in-memory test app, with
 * replies set per path and requests read back afterwards. Favourites keep one mark per product,
 * and a removal turns the marks into a list of ids; the history loads page by page and can be
 * cleared after a question. Both delay the update after a successful change by half a second, so
 * the tests move a fake clock to look just before and after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle, type TestApp } from '../support/harness';
import { Deferred } from '../support/memoryPlatform';
import type Like from '@/pages/mine/like';
import type Footprint from '@/pages/mine/footprint';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const LIST = '/collect/collectList';
const DEL = '/collect/delCollect';
const HISTORY = '/product/getFootprintProductList';
const CLEAR = '/product/clearFootprintProductList';

/**
 * `cid` is 100 + id so that the two cannot be confused: page lists are compared by id, while a
 * removal sends the cids, for example 102 for product 2.
 */
const product = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  cid: 100 + id,
  name: `商品${id}`,
  price: 99,
  original_price: 0,
  images: [`http://shop.test/p${id}.webp`],
  cnt: id * 10,
  ...extra,
});

function signedInApp(): TestApp {
  const t = createTestApp();
  t.platform.storage.set('userData', { id: 7, user_id: 7 });
  t.platform.storage.set('userInfo', { access_token: 'tok' });
  return t;
}

/**
 * Sets the list reply before navigating because the page asks for it on opening. The cids run from
 * 101 to 100 + count.
 */
async function openLike(t: TestApp, count = 4): Promise<Like> {
  t.platform.http.on(LIST, { code: 0, msg: '查询成功', list: Array.from({ length: count }, (_, i) => product(i + 1)) });
  await t.services.nav.push('/pages/mine/like');
  await settle();
  return t.top().page as Like;
}

describe('favourites: marks and select-all', () => {
  // One tap in a replayed sequence; the number in a mark step is the zero-based position in the
  // list, not a product id.
  type Step = ['mark', number] | ['all'] | ['mode'];
  // Each row gives the taps, the marks they leave, the select-all flag and the ids sent.
  // Select-all followed by a tap on position 2 leaves true, true, false, true and sends 101, 102
  // and 104, yet the flag stays true: single marks do not change it. Select-all after one mark
  // sets every mark and does not flip them one by one.
  it.each<[string, Step[], boolean[], boolean, string]>([
    ['nothing marked', [], [false, false, false, false], false, ''],
    [
      'the second and third',
      [
        ['mark', 1],
        ['mark', 2],
      ],
      [false, true, true, false],
      false,
      '102,103',
    ],
    [
      'a mark tapped twice',
      [
        ['mark', 1],
        ['mark', 1],
      ],
      [false, false, false, false],
      false,
      '',
    ],
    ['select-all', [['all']], [true, true, true, true], true, '101,102,103,104'],
    ['select-all, then one unmarked', [['all'], ['mark', 2]], [true, true, false, true], true, '101,102,104'],
    ['select-all twice', [['all'], ['all']], [false, false, false, false], false, ''],
    ['one marked, then select-all', [['mark', 0], ['all']], [true, true, true, true], true, '101,102,103,104'],
    ['marks survive leaving and re-entering edit mode', [['mark', 3], ['mode'], ['mode']], [false, false, false, true], false, '104'],
  ])('%s', async (_name, steps, marks, all, ids) => {
    const t = signedInApp();
    const page = await openLike(t);
    // Enters edit mode, in which `isSettlement` is false. The "mode" steps leave it and come back,
    // and the marks must survive that.
    page.toggleMode();
    for (const step of steps) {
      if (step[0] === 'mark') page.toggleMark(step[1]);
      else if (step[0] === 'all') page.toggleAll();
      else page.toggleMode();
    }
    expect(page.state.checkList).toEqual(marks);
    expect(page.state.isCheckAll).toBe(all);

    t.platform.http.on(DEL, { code: 0, msg: '取消收藏成功' });
    page.removeMarked();
    await settle();
    expect(t.platform.http.calls(DEL).map((r) => r.data)).toEqual([{ ids, member_id: '7' }]);
  });
});

describe('favourites', () => {
  it('lists the favourites with one cleared mark each and removes the marked ones, then loads again after 500 ms', async () => {
    const t = signedInApp();
    const page = await openLike(t);
    expect(t.platform.http.calls(LIST).map((r) => r.data)).toEqual([{ member_id: '7' }]);
    expect(page.state).toMatchObject({ isSettlement: true, checkList: [false, false, false, false], isCheckAll: false });

    page.toggleMode();
    page.toggleMark(1);
    page.toggleMark(2);
    page.toggleAll();
    page.toggleMark(0);
    t.platform.http.on(DEL, { code: 0, msg: '取消收藏成功' });
    // Set before the removal so that the delayed load finds the shortened list; the first load has
    // already been answered.
    t.platform.http.on(LIST, { code: 0, list: [product(1)] });
    page.removeMarked();
    await settle();
    expect(t.platform.toasts()).toEqual(['取消收藏成功']);
    // A successful removal leaves edit mode at once, before the list is loaded again.
    expect(page.state.isSettlement).toBe(true);
    // One millisecond short of the delay there is still only the opening request; the next step
    // completes the 500 ms and lets the second load run.
    await vi.advanceTimersByTimeAsync(499);
    expect(t.platform.http.calls(LIST)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.state.goods.map((p) => p.id)).toEqual([1]);
    // The marks are built anew for the new list. Keeping the old four would leave marks without a
    // product and tie the others to the wrong one.
    expect(page.state.checkList).toEqual([false]);
    expect(page.state.isCheckAll).toBe(false);
  });

  it('a refused removal keeps edit mode and the marks; a second tap while the call runs sends nothing', async () => {
    const t = signedInApp();
    const page = await openLike(t, 2);
    page.toggleMode();
    page.toggleMark(0);
    const pending = new Deferred<unknown>();
    t.platform.http.on(DEL, () => pending);
    page.removeMarked();
    // Comes while the first call is still waiting, so it has to be dropped by a lock and not by
    // the outcome of the first.
    page.removeMarked();
    expect(t.platform.http.calls(DEL)).toHaveLength(1);
    pending.resolve({ code: 1, msg: '收藏记录不存在' });
    await settle();
    expect(t.platform.toasts()).toEqual(['收藏记录不存在']);
    expect(page.state).toMatchObject({ isSettlement: false, checkList: [true, false] });
    // Twice the delay of a successful removal, so a reload wrongly scheduled after the refusal
    // would have been sent by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.platform.http.calls(LIST)).toHaveLength(1);
  });

  it('a failed list keeps what was shown and says why; a late reply of an earlier load never overwrites a newer one', async () => {
    const t = signedInApp();
    const page = await openLike(t, 3);
    t.platform.http.on(LIST, { code: 1, msg: '服务繁忙' });
    page.onPullDownRefresh();
    await settle();
    expect(page.state.goods).toHaveLength(3);
    expect(t.platform.toasts()).toEqual(['服务繁忙']);

    const slow = new Deferred<unknown>();
    // The first refresh is bound to this open reply and the second gets product 9 at once. When
    // the older one finally answers with two products, its list must be discarded.
    t.platform.http.on(LIST, () => slow);
    page.onPullDownRefresh();
    t.platform.http.on(LIST, { code: 0, list: [product(9)] });
    page.onPullDownRefresh();
    await settle();
    slow.resolve({ code: 0, list: [product(1), product(2)] });
    await settle();
    expect(page.state.goods.map((p) => p.id)).toEqual([9]);
  });

  it('a visitor is asked to sign in and nothing is asked of the server', async () => {
    const t = createTestApp();
    // Queued before navigation because the question comes up as the page opens; declining it keeps
    // the visitor out of sign-in.
    t.platform.modalAnswers.push({ confirm: false, cancel: true });
    await t.services.nav.push('/pages/mine/like');
    await settle();
    expect(t.platform.modals.map((m) => m.content)).toEqual(['未登录，先去登录？']);
    expect(t.platform.http.calls(LIST)).toEqual([]);
  });
});

describe('browsing history', () => {
  async function openHistory(t: TestApp, first: unknown): Promise<Footprint> {
    t.platform.http.on(HISTORY, first);
    await t.services.nav.push('/pages/mine/footprint');
    await settle();
    return t.top().page as Footprint;
  }

  it('pages by 20 on reaching the bottom and stops after a short page', async () => {
    const t = signedInApp();
    const page = await openHistory(t, { code: 0, list: Array.from({ length: 20 }, (_, i) => product(i + 1)) });
    expect(page.goods).toHaveLength(20);
    // An explicit undefined in `extra` still overrides the default count, so this product arrives
    // without a sales figure.
    t.platform.http.on(HISTORY, { code: 0, list: [product(21, { cnt: undefined })] });
    page.onReachBottom();
    await settle();
    // Page 2 brought 1 product where 20 were asked for, which marks the end; this call must not
    // send a request for page 3.
    page.onReachBottom();
    await settle();
    expect(t.platform.http.calls(HISTORY).map((r) => r.data)).toEqual([
      { member_id: '7', page: 1, page_size: 20 },
      { member_id: '7', page: 2, page_size: 20 },
    ]);
    expect(page.goods.map((p) => p.id).slice(-2)).toEqual([20, 21]);
    expect(page.goods[20].sold).toBe('');
  });

  it('shows a product once when a later page brings it back after a visit moved it up', async () => {
    const t = signedInApp();
    const page = await openHistory(t, { code: 0, list: Array.from({ length: 20 }, (_, i) => product(i + 1)) });
    // Product 5 was visited again: the history moved it to the top, so page 2 starts with 20 again.
    t.platform.http.on(HISTORY, { code: 0, list: Array.from({ length: 20 }, (_, i) => product(i + 20)) });
    page.onReachBottom();
    await settle();
    // Page 2 holds 20 to 39. Product 20 is already shown and is dropped, so 20 + 19 leaves 39
    // products in order.
    expect(page.goods.map((p) => p.id)).toEqual(Array.from({ length: 39 }, (_, i) => i + 1));
    // A full page came back, so the next one is still asked for.
    t.platform.http.on(HISTORY, { code: 0, list: [] });
    // Only 19 products were new, but the reply held a full 20. The end is judged by the size of
    // the reply before duplicates are removed, otherwise loading would stop here too early.
    page.onReachBottom();
    await settle();
    expect(t.platform.http.calls(HISTORY)).toHaveLength(3);
  });

  // The number is how many products remain once the half second is over; the last column lists the
  // toasts. A null reply means that no clearing request is expected.
  it.each<[string, boolean, unknown, number, string[]]>([
    ['cancelling the question keeps the history', false, null, 1, []],
    ['a confirmed clearing empties the list half a second later', true, { code: 0, msg: '清理成功' }, 0, ['清理成功']],
    ['a refused clearing says nothing and keeps the list', true, { code: 1, msg: '服务繁忙' }, 1, []],
  ])('%s', async (_name, confirm, reply, left, toasts) => {
    const t = signedInApp();
    const page = await openHistory(t, { code: 0, list: [product(1)] });
    t.platform.modalAnswers.push({ confirm, cancel: !confirm });
    if (reply) t.platform.http.on(CLEAR, reply);
    // From here a reload would return nothing, so a product that is still shown at the end also
    // tells that the list was not loaded again.
    t.platform.http.on(HISTORY, { code: 0, list: [] });
    await page.clear();
    await settle();
    expect(t.platform.modals.map((m) => m.content)).toEqual(['确认删除历史记录嘛?']);
    expect(t.platform.http.calls(CLEAR)).toHaveLength(confirm ? 1 : 0);
    // Holds in all three cases: even a confirmed clearing leaves the product on screen until the
    // delay has passed.
    expect(page.goods).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(page.goods).toHaveLength(left);
    expect(t.platform.toasts()).toEqual(toasts);
  });
});
