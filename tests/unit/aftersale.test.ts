/*
 * Follows an after-sale case through its three screens: choosing refund or return, filling in the
 * application with pictures, and viewing the case to send goods back. Each test sets fake server
 * replies, pushes a screen with its query, acts on the page object and then checks the recorded
 * requests, toasts and current route. All three screens read the same order product reply, so a
 * single record builder feeds them. Uploads come before the application request, and several tests
 * hold or reorder their answers to pin that sequence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle, type TestApp } from '../support/harness';
import { Deferred } from '../support/memoryPlatform';
import type { PickedFile } from '@/platform/types';
import type RefundAfter from '@/pages/mine/refundAfter';
import type ApplyRefund from '@/pages/mine/applyRefund';
import type AftermarketDetails from '@/pages/mine/aftermarketDetails';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const PRODUCT = '/order/getOrderProduct';
const APPLY = '/aftersalse/addAfterSalseByMid';
const UPLOAD = '/material/uploadFeedbackImage';
const SEND_BACK = '/aftersalse/updateAfterSalseStatus';

/**
 * Builds the reply shared by the three screens. The extra fields replace top-level ones whole,
 * with no deep merge. Some values differ on purpose: the order total is 299 (2 × 149.5) while the
 * refund is '149.50', and the buyer's address is unlike the shop's, so a screen reading the wrong
 * field fails its test.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  orderInfo: {
    id: 3,
    order_code: 'BV9',
    order_status: 2,
    actual_price: 299,
    people: '林小姐',
    phone: '138',
    address_name: '买家自己的地址',
  },
  joggleOrderDetails: [{ id: 1, product_id: 4, name: '卫衣', url: '', jsonStr: '', price: 149.5, count: 2 }],
  shop: { name: 'Brisvane', people: '售后部', phone: '0571-88880000', address: '浙江省杭州市余杭区仓前街道退货仓' },
  status: 1,
  refund_money: '149.50',
  images: [],
  afterSalsesByOrderCode: null,
  ...extra,
});

const file = (name: string): PickedFile => ({ path: `blob:${name}`, name });

/**
 * The cast loosens the typed push so that any route can be given with a plain string query.
 * Replies have to be registered before calling this, since the settle inside lets the new screen
 * finish loading. The result is the top page, which callers cast to its class.
 */
async function push(t: TestApp, target: Parameters<TestApp['services']['nav']['push']>[0], query: Record<string, string>) {
  await (t.services.nav.push as unknown as (p: string, q: Record<string, string>) => Promise<void>)(target, query);
  await settle();
  return t.top().page;
}

describe('choosing the kind of case', () => {
  // The status in the reply decides whether a return is offered: 1 allows it, 0 leaves the refund
  // alone.
  it.each<[string, number, string[]]>([
    ['a shipped order offers both', 1, ['return', 'refund']],
    ['an order not shipped yet offers the refund only', 0, ['refund']],
  ])('%s', async (_name, status, kinds) => {
    const t = createTestApp();
    t.platform.http.on(PRODUCT, { code: 0, data: record({ status }) });
    const page = (await push(t, '/pages/mine/refundAfter', { order_id: 'BV9', goodsId: '4' })) as RefundAfter;
    expect(t.platform.http.calls(PRODUCT)[0].data).toEqual({ order_code: 'BV9', product_id: '4' });
    expect(kinds.includes('return')).toBe(page.offersReturn);

    t.platform.http.on('', {});
    // Asks for a return in both rows. Where none is offered, the call must leave the user on the
    // same screen.
    page.choose(true);
    if (page.offersReturn) {
      // The price passed on is the order's actual_price as the string '299', and needSaleReturn
      // travels as the string 'true'. waitFor polls because the navigation finishes some time
      // after choose returns.
      await vi.waitFor(() =>
        expect(t.top()).toMatchObject({
          route: 'pages/mine/applyRefund',
          options: { needSaleReturn: 'true', orderId: 'BV9', price: '299', goodsId: '4' },
        }),
      );
    } else {
      await settle();
      expect(t.top().route).toBe('pages/mine/refundAfter');
    }
  });
});

describe('the application', () => {
  // The query's price of 99999 contradicts the refund amount in the reply, so a test can tell
  // which of the two the page uses. The default argument gives each call a fresh app, with the
  // member stored and all replies set before the screen opens.
  async function openApply(type: 'true' | 'false', t = createTestApp()) {
    t.platform.storage.set('userData', { id: 7, user_id: 7 });
    t.platform.http.on(PRODUCT, { code: 0, data: record() });
    t.platform.http.on(APPLY, { code: 0, msg: '申请成功', data: { id: 1 } });
    t.platform.http.on('/order/getOrder', { code: 0, list: [] });
    const page = (await push(t, '/pages/mine/applyRefund', {
      needSaleReturn: type,
      orderId: 'BV9',
      price: '99999',
      goodsId: '4',
    })) as ApplyRefund;
    return { t, page };
  }

  it("is titled by its kind and shows the server's refund amount, not the one the query brings", async () => {
    const { t, page } = await openApply('true');
    expect(t.surfaces.get(t.top().id)!.titles).toEqual(['申请退货退款']);
    expect(page.state.refund_money).toBe('149.50');
    const other = await openApply('false');
    expect(other.t.surfaces.get(other.t.top().id)!.titles).toEqual(['退款申请']);
  });

  it('asks for a reason, then a description, before anything is uploaded or sent', async () => {
    const { t, page } = await openApply('false');
    // A picture is attached so that an upload started ahead of the checks would be counted.
    page.addPictures([file('a')]);
    page.submit();
    page.chooseCause('尺寸不合适');
    // Spaces alone count as no description, so the second submit stops there although a reason is
    // now chosen.
    page.setReplenish('   ');
    page.submit();
    expect(t.platform.toasts()).toEqual(['请选择退款原因!', '请输入退款描述!']);
    expect(t.platform.http.uploads).toHaveLength(0);
    expect(t.platform.http.calls(APPLY)).toHaveLength(0);
  });

  it('a refund without pictures sends the case at once and opens "待收货"', async () => {
    const { t, page } = await openApply('false');
    page.toggleCauses();
    // The list of reasons was opened by the toggle just before; picking one has to close it again.
    page.chooseCause('多买、买错、不想要');
    expect(page.state.causeView).toBe(false);
    page.setReplenish('买多了 <b>');
    page.submit();
    await vi.waitFor(() => expect(t.top().route).toBe('pages/mine/myOrder'));
    // needSaleReturn 'false' becomes aftersalse_type 1, and 'true' becomes 0 in the test with
    // three pictures. The typed text is escaped and wrapped in a paragraph, so <b> reaches the
    // server as text and not as markup.
    expect(t.platform.http.calls(APPLY)[0].data).toEqual({
      cause: '多买、买错、不想要',
      describe: '<p>买多了 &lt;b&gt;</p>',
      order_code: 'BV9',
      aftersalse_type: 1,
      refund_money: '149.50',
      member_id: '7',
      returnsale_productId: '4',
    });
    expect(t.top().options).toEqual({ current: '3' });
  });

  it('with three pictures, sends only once the third address is back, with the pictures in the order they came', async () => {
    const { t, page } = await openApply('true');
    const answers = ['a', 'b', 'c'].map(() => new Deferred<unknown>());
    let n = 0;
    // Each upload takes the next held answer, in the order the uploads start, so answers[0]
    // belongs to picture a.
    t.platform.http.onUpload(UPLOAD, () => answers[n++]);
    page.addPictures([file('a'), file('b')]);
    // Two are already there, so of these two only c fits under the limit of three and d is
    // dropped.
    page.addPictures([file('c'), file('d')]);
    expect(page.state.imgs.map((f) => f.name)).toEqual(['a', 'b', 'c']);
    page.chooseCause('质量问题');
    page.setReplenish('开线');
    page.submit();
    // Answers arrive as c, a, b. After two of the three, nothing may be sent yet. The description
    // then lists the images in that arrival order, not in the order they were picked.
    answers[2].resolve({ code: 0, data: 'http://shop.test/uploads/c.jpg' });
    answers[0].resolve({ code: 0, data: 'http://shop.test/uploads/a.jpg' });
    await settle();
    expect(t.platform.http.calls(APPLY)).toHaveLength(0);
    answers[1].resolve({ code: 0, data: 'http://shop.test/uploads/b.jpg' });
    await settle();
    expect(t.platform.http.calls(APPLY)[0].data).toMatchObject({
      aftersalse_type: 0,
      describe:
        '<p>开线<img src="http://shop.test/uploads/c.jpg"><img src="http://shop.test/uploads/a.jpg"><img src="http://shop.test/uploads/b.jpg"></p>',
    });
  });

  it('a failed upload says so and sends nothing; a new tap uploads every picture again', async () => {
    const { t, page } = await openApply('true');
    const replies: unknown[] = [
      { code: 0, data: 'http://shop.test/uploads/a.jpg' },
      { code: 1, msg: '图片不能超过5MB' },
    ];
    // The first round uses up the two queued replies, one success and one failure. Later uploads
    // are named by the running total, so the second round gives 3.jpg and 4.jpg.
    t.platform.http.onUpload(
      UPLOAD,
      () => replies.shift() ?? { code: 0, data: `http://shop.test/uploads/${t.platform.http.uploads.length}.jpg` },
    );
    page.addPictures([file('a'), file('b')]);
    page.chooseCause('质量问题');
    page.setReplenish('开线');
    page.submit();
    await settle();
    // The server's reason is told.
    expect(t.platform.toasts()).toEqual(['图片不能超过5MB']);
    expect(t.platform.http.calls(APPLY)).toHaveLength(0);
    page.submit();
    await settle();
    // Two uploads per round: the picture that had succeeded is uploaded again. Its first address,
    // a.jpg, must not turn up in the description, which would mean leftovers from the failed round
    // were kept.
    expect(t.platform.http.uploads).toHaveLength(4);
    expect(t.platform.http.calls(APPLY)).toHaveLength(1);
    expect(t.platform.http.calls(APPLY)[0].data.describe).toBe(
      '<p>开线<img src="http://shop.test/uploads/3.jpg"><img src="http://shop.test/uploads/4.jpg"></p>',
    );
  });

  it('one tap, one round: a second tap while the pictures upload uploads nothing more and sends one application', async () => {
    const { t, page } = await openApply('true');
    // Leaves the only upload unanswered, so the second submit falls in the middle of the first
    // round.
    const first = new Deferred<unknown>();
    t.platform.http.onUpload(UPLOAD, () => first);
    page.addPictures([file('a')]);
    page.chooseCause('质量问题');
    page.setReplenish('开线');
    page.submit();
    page.submit();
    await settle();
    expect(t.platform.http.uploads).toHaveLength(1);
    expect(t.platform.http.calls(APPLY)).toHaveLength(0);
    first.resolve({ code: 0, data: 'http://shop.test/uploads/a.jpg' });
    await settle();
    // Checked again after the answer, because a second tap that was merely postponed would start
    // its round only now.
    expect(t.platform.http.uploads).toHaveLength(1);
    expect(t.platform.http.calls(APPLY)).toHaveLength(1);
    expect(t.platform.http.calls(APPLY)[0].data.describe).toContain('a.jpg');
  });

  it('a refused application shows its message and keeps the form', async () => {
    const { t, page } = await openApply('false');
    // Replaces the success reply set by openApply. The screen has to show this message and keep
    // both the reason and the text, so the user can send again.
    t.platform.http.on(APPLY, { code: 1, msg: '该商品已在售后处理中' });
    page.chooseCause('质量问题');
    page.setReplenish('开线');
    page.submit();
    await settle();
    expect(t.platform.toasts()).toEqual(['该商品已在售后处理中']);
    expect(t.top().route).toBe('pages/mine/applyRefund');
    expect(page.state).toMatchObject({ cause: '质量问题', replenish: '开线' });
  });
});

describe('the case details', () => {
  // Adds an existing case with the given progress to the shared reply. The extra fields go into
  // the case itself, not the top level, and override its defaults such as the empty express_no.
  const withCase = (schedule: number, extra: Record<string, unknown> = {}) =>
    record({
      afterSalsesByOrderCode: {
        id: 2,
        order_code: 'BV9',
        returnsale_code: 'RS9',
        aftersalse_type: 0,
        schedule,
        cause: '质量问题',
        refund_money: '149.50',
        express_no: '',
        ...extra,
      },
      images: [
        { id: 1, url: 'http://shop.test/uploads/1.jpg' },
        { id: 2, url: 'http://shop.test/uploads/2.jpg' },
      ],
    });

  async function openCase(data: unknown) {
    const t = createTestApp();
    t.platform.http.on(PRODUCT, { code: 0, data });
    const page = (await push(t, '/pages/mine/aftermarketDetails', { order_id: 'BV9', goodsId: '4' })) as AftermarketDetails;
    return { t, page };
  }

  // Of these four values, only 0 shows the return block. Progress 1 has no text, so the
  // description is an empty string, not undefined.
  it.each<[number, string, boolean]>([
    [0, '同意退款', true],
    [2, '退货中', false],
    [-2, '申请中', false],
    [1, '', false],
  ])('progress %i shows %j, return block %s', async (schedule, text, sendBack) => {
    const { page } = await openCase(withCase(schedule));
    expect(page.state.status_desc).toBe(text);
    expect(page.state.needSendBack).toBe(sendBack);
  });

  it("the return address is the shop's, copied as shown", async () => {
    const { t, page } = await openCase(withCase(0));
    // Contact, phone and address of the shop are joined by single spaces. The buyer's own address
    // from orderInfo must not appear.
    expect(page.returnAddress).toBe('售后部 0571-88880000 浙江省杭州市余杭区仓前街道退货仓');
    page.copy(page.returnAddress);
    await settle();
    expect(t.platform.clipboard).toEqual([page.returnAddress]);
  });

  it('a copy button beside a number that is not there leaves the clipboard alone and says nothing', async () => {
    const t = createTestApp();
    t.platform.http.on(PRODUCT, { code: 1, msg: '订单不存在' });
    const page = (await push(t, '/pages/mine/aftermarketDetails', { order_id: 'BV404', goodsId: '4' })) as AftermarketDetails;
    // The load was refused, so there is no case to read and the fallback hands copy an empty
    // string. The one toast expected below is the load's refusal, which shows that copy itself
    // added none.
    page.copy(page.state.afterDetails?.afterSalsesByOrderCode?.order_code ?? '');
    await settle();
    expect(t.platform.clipboard).toEqual([]);
    expect(t.platform.toasts()).toEqual(['订单不存在']);
  });

  it('"确认寄回" wants a waybill; with one it moves the case to 2 and opens "售后" half a second later', async () => {
    const { t, page } = await openCase(withCase(0));
    page.sendBack();
    // No settle is needed: the check for a missing waybill answers within the call, before any
    // request.
    expect(t.platform.toasts()).toEqual(['请输入物流单号！']);
    expect(t.platform.http.calls(SEND_BACK)).toHaveLength(0);

    t.platform.http.on('', {});
    t.platform.http.on(SEND_BACK, { code: 0, msg: '操作成功' });
    page.setWaybill(' SF1234567890 ');
    page.sendBack();
    await settle();
    // The blanks around the number are gone, the order code is sent as a list, and the new
    // progress is the string '2'.
    expect(t.platform.http.calls(SEND_BACK)[0].data).toEqual({ order_code_list: ['BV9'], express_no: 'SF1234567890', schedule: '2' });
    expect(t.platform.toasts()).toEqual(['请输入物流单号！', '提交成功!']);
    // At 499 ms the details are still on screen; the next millisecond starts the move. The exact
    // steps come before waitFor, which moves fake timers forward while it polls and would blur the
    // boundary.
    await vi.advanceTimersByTimeAsync(499);
    expect(t.top().route).toBe('pages/mine/aftermarketDetails');
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(t.top()).toMatchObject({ route: 'pages/mine/myOrder', options: { current: '5' } }));
  });

  it('sends a waybill typed with blanks inside it without them; a refused one says why and stays', async () => {
    const { t, page } = await openCase(withCase(0));
    t.platform.http.on(SEND_BACK, { code: 1, msg: '请输入正确的物流单号' });
    page.setWaybill(' SF 1234 5678\u30009012\t');
    page.sendBack();
    // Twice the delay used after a success, so an unwanted move to the order list would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.platform.http.calls(SEND_BACK).map((r) => r.data.express_no)).toEqual(['SF123456789012']);
    expect(t.platform.toasts()).toEqual(['请输入正确的物流单号']);
    expect(t.top().route).toBe('pages/mine/aftermarketDetails');
    // Blanks alone are no waybill.
    page.setWaybill(' \u3000 ');
    page.sendBack();
    expect(t.platform.toasts()).toEqual(['请输入正确的物流单号', '请输入物流单号！']);
    expect(t.platform.http.calls(SEND_BACK)).toHaveLength(1);
  });

  it('opens the picture viewer at the tapped one, and back pushes a new list on "售后"', async () => {
    const { t, page } = await openCase(withCase(2, { express_no: 'SF1' }));
    // The index counts from zero, so 1 is the second picture; the viewer gets the whole list along
    // with it.
    page.previewPictures(1);
    expect(t.platform.previews).toEqual([{ urls: ['http://shop.test/uploads/1.jpg', 'http://shop.test/uploads/2.jpg'], current: 1 }]);
    t.platform.http.on('', {});
    const depth = t.services.nav.getCurrentPages().length;
    // Returning true tells the navigation that the page has dealt with the back press itself. The
    // stack must therefore grow by one page instead of shrinking.
    expect(page.onBackPress()).toBe(true);
    await vi.waitFor(() => expect(t.top().route).toBe('pages/mine/myOrder'));
    expect(t.services.nav.getCurrentPages()).toHaveLength(depth + 1);
  });
});
