/*
 * Checks the cart page by calling its methods on a live page object against a stubbed server, from
 * selection and totals to checkout, edit mode and the signed-out paths. The open helper prepares
 * answers and member, shows the cart tab and hands back app and page. Cases then mix user steps
 * with moves of the fake clock, because a changed count is sent only after 200 ms unless checkout
 * sends it sooner. Answers held in a Deferred fix the order in which replies and further steps
 * meet. The selection table tests the page's invariants after every step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle, type TestApp } from '../support/harness';
import { Deferred, TRANSPORT_FAILURE } from '../support/memoryPlatform';
import type ShoppingCart from '@/pages/shoppingCart/index';
import { cartRow } from '@/pages/shoppingCart/index';
import { specText, selectionPicture } from '@/lib/selection';

const MEMBER = { id: 5, user_id: 5 };

/**
 * Builds a cart line as the server would list it. The line id and product_id differ on purpose of
 * the check, 1 against 101, so a request carrying the wrong one would show. The price may be text,
 * which is why expectInvariants converts it with Number.
 */
const line = (id: number, price: number | string, count: number, sjson = '{}') => ({
  id,
  product_id: 100 + id,
  name: `商品${id}`,
  url: `http://img.test/${id}.jpg`,
  price,
  count,
  sjson,
  stock: 50,
});

/**
 * Leaving out member means signed in; only an explicit false opens the cart without a stored
 * member. Leaving out lines gives the default three.
 */
interface Setup {
  lines?: unknown[];
  member?: boolean;
}

/**
 * Answers and member must be in place before switchTab, because showing the page triggers the
 * load. The default cart is worth 19.90 × 2 + 5.00 × 1 + 0.10 × 3 = 45.10.
 */
async function open(setup: Setup = {}): Promise<{ t: TestApp; page: ShoppingCart }> {
  const t = createTestApp();
  t.platform.http.on('/order/getCart', { code: 0, msg: '', list: setup.lines ?? [line(1, 19.9, 2), line(2, 5, 1), line(3, 0.1, 3)] });
  t.platform.http.on('/product/getGuessLikeProduct', { code: 0, list: [] });
  t.platform.http.on('/order/updateOrderShopping', { code: 0, msg: '修改成功' });
  if (setup.member !== false) t.platform.storage.set('userData', MEMBER);
  await t.services.nav.switchTab('/pages/shoppingCart/index');
  await settle();
  return { t, page: t.top().page as ShoppingCart };
}

/** The rule every moment keeps: one flag per line, the count of flags, the total in cents. */
function expectInvariants(page: ShoppingCart) {
  const s = page.state;
  expect(s.checkList).toHaveLength(s.productList.length);
  expect(s.selectNum).toBe(s.checkList.filter(Boolean).length);
  // Works out the total afresh from the list, with each price rounded to cents before it is
  // multiplied. In plain floating point 0.1 * 3 is 0.30000000000000004, while here it is 10 × 3 =
  // 30 cents.
  const cents = s.productList.reduce((sum, l, i) => sum + (s.checkList[i] ? Math.round(Number(l.price) * 100) * l.count : 0), 0);
  expect(Math.round(s.totalAmount * 100)).toBe(cents);
  // shopNum counts lines, not pieces: the default cart holds six pieces and gives 3.
  expect(s.shopNum).toBe(s.productList.length);
}

const routes = (t: TestApp) => t.services.nav.getCurrentPages().map((p) => p.route);

// Count changes wait on a timer, so the cases need a clock they can move themselves.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('selection and total', () => {
  // A step pairs a readable label with its action; the loop below skips the label and runs the
  // action.
  type Step = [string, (page: ShoppingCart, t: TestApp) => unknown];
  const toggle = (i: number): Step => [`toggle ${i}`, (p) => p.toggleLine(i)];
  const all = (on: boolean): Step => [`select all ${on}`, (p) => p.setCheckAll(on)];
  // Moves the clock through the whole delay, so the update has gone out before the invariants are
  // checked.
  const count = (i: number, n: number): Step => [
    `count ${i} -> ${n}`,
    async (p) => {
      p.changeCount(i, n);
      await vi.advanceTimersByTimeAsync(200);
    },
  ];
  const mode: Step = ['mode', (p) => p.toggleMode()];
  // Replaces the cart answer with a failure for this app and reloads. Flags left over from the old
  // list would break the rule of one flag per line.
  const failedReload: Step = [
    'failed reload',
    async (p, t) => {
      t.platform.http.on('/order/getCart', { code: 1, msg: '服务繁忙' });
      p.loadCart();
      await settle();
    },
  ];

  it.each<[string, Step[], { total: string; selectNum: number; all: boolean }]>([
    ['two lines selected sum in cents', [toggle(0), toggle(1)], { total: '44.80', selectNum: 2, all: false }],
    ['every line one by one turns select-all on', [toggle(0), toggle(1), toggle(2)], { total: '45.10', selectNum: 3, all: true }],
    ['clearing one turns it off again', [toggle(0), toggle(1), toggle(2), toggle(1)], { total: '40.10', selectNum: 2, all: false }],
    ['select-all then clear-all', [all(true), all(false)], { total: '0.00', selectNum: 0, all: false }],
    ["a selected line's new count counts", [toggle(0), count(0, 3)], { total: '59.70', selectNum: 1, all: false }],
    ["an unselected line's new count does not", [toggle(1), count(0, 3)], { total: '5.00', selectNum: 1, all: false }],
    ['a mode switch clears every flag', [all(true), mode, mode], { total: '0.00', selectNum: 0, all: false }],
    ['a failed reload leaves an empty cart', [all(true), failedReload], { total: '0.00', selectNum: 0, all: false }],
  ])('%s', async (_name, steps, expected) => {
    const { t, page } = await open();
    for (const [, step] of steps) {
      // Awaiting works for plain and async steps alike, so the invariants are checked only once
      // the step has finished.
      await step(page, t);
      expectInvariants(page);
    }
    expect(page.totalText).toBe(expected.total);
    expect(page.state.selectNum).toBe(expected.selectNum);
    expect(page.state.isCheckAll).toBe(expected.all);
  });

  it('refuses checkout with nothing selected, or only lines at 0, and pushes the selected ids otherwise', async () => {
    const { t, page } = await open({ lines: [line(12, 0, 1), line(13, 8, 1), line(15, 9.5, 2)] });
    page.settle();
    page.toggleLine(0);
    page.settle();
    expect(t.platform.toasts()).toEqual(['请先选择结算商品!', '请先选择结算商品!']);
    page.toggleLine(2);
    page.settle();
    await t.services.nav.idle();
    expect(t.top().route).toBe('pages/shoppingCart/confirmOrder');
    expect(t.top().options).toEqual({ type: '2', cart_ids: '12,15' });
  });
});

describe('counts', () => {
  // Each change runs its own timer, and a later change does not reset an earlier one. The change
  // to 3 at 0 ms fires at 200 ms, when the line already holds 4; the change to 4 at 100 ms fires
  // at 300 ms. Hence two requests, both with count 4.
  it('sends each change 200 ms later with the count the line has then; the total follows the count at once', async () => {
    const { t, page } = await open();
    page.toggleLine(0);
    page.changeCount(0, 3);
    expect(page.totalText).toBe('59.70');
    await vi.advanceTimersByTimeAsync(100);
    page.changeCount(0, 4);
    expect(t.platform.http.calls('/order/updateOrderShopping')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.platform.http.calls('/order/updateOrderShopping').map((r) => r.data)).toEqual([
      { id: 1, count: 4 },
      { id: 1, count: 4 },
    ]);
  });

  // The server's own text is shown if there is one; a refusal without text and a call that gets no
  // reply share the general message.
  it.each([
    ['a refusal', { code: 1, msg: '库存不足，仅剩2件' }, ['库存不足，仅剩2件']],
    ['a refusal without a text', { code: 500 }, ['请求接口失败']],
    ['no reply', TRANSPORT_FAILURE, ['请求接口失败']],
  ])("puts a line back to the server's count after %s", async (_name, answer, toasts) => {
    const { t, page } = await open();
    page.toggleLine(0);
    t.platform.http.on('/order/updateOrderShopping', answer);
    page.changeCount(0, 5);
    await vi.advanceTimersByTimeAsync(200);
    await settle();
    // The page showed 5 at once, before the server had answered. After the failure it returns to
    // the loaded count of 2, and the total follows: 19.90 × 2 = 39.80.
    expect(page.state.productList[0].count).toBe(2);
    expect(page.totalText).toBe('39.80');
    expect(t.platform.toasts()).toEqual(toasts);
    expectInvariants(page);
  });

  it('keeps a newer change when an earlier one is refused', async () => {
    const { t, page } = await open();
    const first = new Deferred<unknown>();
    // Keeps the update to 9 unanswered, so that the change to 3 happens before its refusal
    // arrives. Putting the old count back then would overwrite what the shopper has just chosen.
    t.platform.http.on('/order/updateOrderShopping', () => first);
    page.changeCount(0, 9);
    await vi.advanceTimersByTimeAsync(200);
    // Applies to later requests only; the one already sent still waits for the held answer.
    t.platform.http.on('/order/updateOrderShopping', { code: 0, msg: '' });
    page.changeCount(0, 3);
    first.resolve({ code: 1, msg: '库存不足' });
    await settle();
    expect(page.state.productList[0].count).toBe(3);
    await vi.advanceTimersByTimeAsync(200);
    expect(t.platform.http.calls('/order/updateOrderShopping').at(-1)?.data).toEqual({ id: 1, count: 3 });
  });
});

describe('checkout right after a count change', () => {
  // Both rows take the same steps and differ only in the reply. If the count is accepted, the
  // confirmation page opens and the line keeps 4; if it is refused, the shopper stays in the cart,
  // sees the text and the line returns to 2.
  it.each([
    ['the server takes the count', { code: 0, msg: '' }, 'pages/shoppingCart/confirmOrder', [], 4],
    ['the server refuses it', { code: 1, msg: '库存不足，仅剩2件' }, 'pages/shoppingCart/index', ['库存不足，仅剩2件'], 2],
  ])('sends the count at once and opens the confirmation only once it is answered: %s', async (_name, reply, route, toasts, count) => {
    const { t, page } = await open();
    page.toggleLine(0);
    page.changeCount(0, 4);
    const answer = new Deferred<unknown>();
    t.platform.http.on('/order/updateOrderShopping', () => answer);
    const goods = [{ product_id: 1, cart_id: 1, name: '大衣', price: 19.9, count: 4, image: '', sjson: '', stock: 9 }];
    // This answer and the coupon list serve the confirmation page, which opens only in the
    // accepted row.
    t.platform.http.on('/order/getAddOrderAfterData', {
      code: 0,
      msg: '',
      data: { joggleProducts: goods, sumPrices: 79.6, joggleMemberAddress: null },
    });
    t.platform.http.on('/coupon/getAllBySumPriceAndMid', { code: 0, msg: '', list: [] });
    // Both checkouts happen inside the 200 ms delay. The first sends the waiting count at once,
    // and the second must neither send it again nor open another confirmation.
    page.settle();
    page.settle();
    expect(t.platform.http.calls('/order/updateOrderShopping').map((r) => r.data)).toEqual([{ id: 1, count: 4 }]);
    await settle();
    await t.services.nav.idle();
    // All other work has finished but the count is still unanswered, so the cart must still be on
    // top.
    expect(t.top().route).toBe('pages/shoppingCart/index');
    answer.resolve(reply);
    await settle();
    await t.services.nav.idle();
    expect(t.top().route).toBe(route);
    expect(t.platform.toasts()).toEqual(toasts);
    expect(page.state.productList[0].count).toBe(count);
    // The change's delay passes: its count was sent already, and once only.
    await vi.advanceTimersByTimeAsync(200);
    expect(t.platform.http.calls('/order/updateOrderShopping')).toHaveLength(1);
    // Counts the confirmation pages in the whole stack, since looking at the top page alone would
    // miss one that was pushed twice.
    expect(t.services.nav.getCurrentPages().filter((p) => p.route === 'pages/shoppingCart/confirmOrder').length).toBe(
      route === 'pages/shoppingCart/index' ? 0 : 1,
    );
  });
});

describe('edit mode', () => {
  it('asks before removing the selected lines, sends their ids and reloads with none selected', async () => {
    const { t, page } = await open();
    t.platform.http.on('/order/deleteCart', { code: 0, msg: '删除成功' });
    page.toggleMode();
    page.toggleLine(0);
    page.toggleLine(2);
    // Queues an answer for the first question only. The second removal finds none, which counts as
    // confirmed, so just that one sends the request.
    t.platform.modalAnswers.push({ confirm: false, cancel: true });
    page.remove();
    await settle();
    expect(t.platform.http.calls('/order/deleteCart')).toHaveLength(0);

    page.remove();
    await settle();
    expect(t.platform.modals.map((m) => [m.title, m.content])).toEqual([
      [undefined, '您确定不要该商品了吗？'],
      [undefined, '您确定不要该商品了吗？'],
    ]);
    expect(t.platform.http.calls('/order/deleteCart').map((r) => r.data)).toEqual([{ ids: '1,3' }]);
    expect(t.platform.toasts()).toEqual(['删除成功']);
    // One load comes from opening the page, the other from the reload after the removal.
    expect(t.platform.http.calls('/order/getCart')).toHaveLength(2);
    // isSettlement is false in edit mode and true in normal mode. Two lines' worth of selection is
    // gone, yet edit mode stays on.
    expect(page.state.isSettlement).toBe(false);
    expect(page.state.selectNum).toBe(0);
  });

  it('an emptied cart is back in normal mode, also once a product has been put in it again', async () => {
    const { t, page } = await open({ lines: [line(1, 19.9, 2), line(2, 5, 1)] });
    t.platform.http.on('/order/deleteCart', { code: 0, msg: '删除成功' });
    // Set before the removal, so that the reload following it finds an empty cart.
    t.platform.http.on('/order/getCart', { code: 0, msg: '', list: [] });
    page.toggleMode();
    page.setCheckAll(true);
    page.remove();
    await settle();
    // Emptying the cart ends edit mode without another toggleMode; otherwise the product added
    // below would appear in a cart still set to remove things.
    expect([page.state.shopNum, page.state.isSettlement]).toEqual([0, true]);

    t.platform.http.on('/order/getCart', { code: 0, msg: '', list: [line(3, 8, 1)] });
    page.onShow();
    await settle();
    expect([page.state.shopNum, page.state.isSettlement]).toEqual([1, true]);
    // Lines still there after a removal keep edit mode, and so does a show.
    page.toggleMode();
    page.onShow();
    await settle();
    expect(page.state.isSettlement).toBe(false);
  });

  it('sends nothing and says so when no line is selected', async () => {
    const { t, page } = await open();
    page.toggleMode();
    page.remove();
    await settle();
    expect(t.platform.modals).toEqual([]);
    expect(t.platform.http.calls('/order/deleteCart')).toHaveLength(0);
    expect(t.platform.toasts()).toEqual(['请选择要删除的商品']);
  });

  it('leaves the list as it was when the removal is refused', async () => {
    const { t, page } = await open();
    t.platform.http.on('/order/deleteCart', { code: 1, msg: '购物车商品不存在' });
    page.toggleMode();
    // No answer is queued, so the question counts as confirmed and the refusal comes from the
    // server, not from the shopper.
    page.toggleLine(1);
    page.remove();
    await settle();
    expect(page.state.productList).toHaveLength(3);
    // Only the opening load is recorded: a refused removal does not fetch the list again.
    expect(t.platform.http.calls('/order/getCart')).toHaveLength(1);
    expect(t.platform.toasts()).toEqual([]);
  });
});

describe('lines as loaded', () => {
  // Each group becomes its name, a colon and the chosen value, followed by two spaces, including
  // after the last group. A picture in the selection replaces the line's own, and a later one
  // beats an earlier one. Empty text, an array and broken JSON all count as no selection and must
  // not throw.
  it.each([
    [
      'two groups, the second with a picture',
      '{"颜色":{"name":"红"},"尺码":{"name":"M","image":"http://img.test/m.jpg"}}',
      '颜色: 红  尺码: M  ',
      'http://img.test/m.jpg',
    ],
    [
      'the last picture wins',
      '{"颜色":{"name":"红","image":"a.jpg"},"款式":{"name":"长","image":"b.jpg"}}',
      '颜色: 红  款式: 长  ',
      'b.jpg',
    ],
    ['no selection', '', '', 'http://img.test/1.jpg'],
    ['not an object', '[1,2]', '', 'http://img.test/1.jpg'],
    ['not JSON', '{颜色', '', 'http://img.test/1.jpg'],
  ])('%s', (_name, sjson, expectedText, url) => {
    const row = cartRow(line(1, 10, 1, sjson));
    expect(row.sku_spec).toBe(expectedText);
    expect(row.url).toBe(url);
    // The second argument is the separator, so with a single space the expected text is the same
    // with each double space reduced to one.
    expect(specText(sjson, ' ')).toBe(expectedText.replaceAll('  ', ' '));
    // With no picture in the selection the given fallback, here an empty string, comes back. The
    // prefix check recognises those rows, because cartRow then kept the line's own picture.
    expect(selectionPicture(sjson, '')).toBe(url.startsWith('http://img.test/1') ? '' : url);
  });
});

describe('signed out', () => {
  it('loads nothing, opens sign-in on first render, on a tab tap and on a pull, and back lands home', async () => {
    const { t, page } = await open({ member: false });
    expect(t.platform.http.calls('/order/getCart')).toHaveLength(0);
    expect(page.state.shopNum).toBe(0);
    // First render is signalled by hand, and it is this signal that must bring up sign-in.
    t.services.nav.ready(t.top());
    await t.services.nav.idle();
    expect(routes(t)).toEqual(['pages/shoppingCart/index', 'pages/user/login']);

    // Leaving sign-in lands on the mine tab; the cart's tab item then asks again.
    await t.services.nav.back();
    await t.services.nav.idle();
    expect(routes(t)).toEqual(['pages/mine/index']);
    await t.services.nav.tapTab(3);
    await t.services.nav.idle();
    expect(routes(t)).toEqual(['pages/shoppingCart/index', 'pages/user/login']);

    await t.services.nav.switchTab('/pages/shoppingCart/index');
    // Calls the handler alone, without going through tapTab, so the tap by itself has to open
    // sign-in.
    page.onTabItemTap();
    await t.services.nav.idle();
    expect(routes(t)).toEqual(['pages/shoppingCart/index', 'pages/user/login']);

    await t.services.nav.switchTab('/pages/shoppingCart/index');
    await t.services.nav.idle();
    t.services.nav.pullDown(t.top());
    await t.services.nav.idle();
    expect(routes(t).at(-1)).toBe('pages/user/login');
    // None of the visits, taps or the pull may have requested a cart while nobody is signed in.
    expect(t.platform.http.calls('/order/getCart')).toHaveLength(0);

    await t.services.nav.switchTab('/pages/shoppingCart/index');
    await t.services.nav.idle();
    // Returning true reports that the page handles back itself; it then goes to the home tab,
    // which is left as the only page in the stack.
    expect(page.onBackPress()).toBe(true);
    await t.services.nav.idle();
    expect(routes(t)).toEqual(['pages/index/index']);
  });
});
