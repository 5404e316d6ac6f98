/*
 * Follows orders through the shop's phone pages and the desk's side of the same server, from
 * payment to shipping, receipt and refund. The tests act on shop.page as one signed-in member,
 * while the desk is reached by JSON posts or by its own page in a second browser context. They
 * share the database, the member and the clock offset, and run in the order written: the
 * withdrawal test counts on the return case made before it. Toast texts are gathered by a recorder
 * injected into the page, so a toast that is replaced at once can still be checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { cashierOf, openShop, openSignedIn, visibleRoute, type Shop } from './support';
import { placeOrder } from '../support/orders';

/**
 * Pages lower in the stack stay in the document while hidden, so a bare selector could match a
 * covered page. Limiting it to the visible one keeps clicks and texts on the screen the shopper
 * sees.
 */
const onPage = (page: Page, selector: string) => page.locator(`.bv-page:visible ${selector}`);
/** Every toast text shown since the page loaded (a later loading indicator may take a toast's place at once). */
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { shownToasts?: string[] }).shownToasts ?? []);

/** Records the text of every toast as it appears. */
function recordToasts(): void {
  // This function is sent to the browser as text and runs there at each page load, so it can use
  // nothing from the surrounding module. A load also starts a new, empty list.
  const shown: string[] = [];
  (window as unknown as { shownToasts: string[] }).shownToasts = shown;
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('.van-toast__text')) {
      const text = el.textContent ?? '';
      // The observer fires on any change in the document, so the text last recorded is kept on the
      // element itself. The same toast is not listed twice, while an element reused for a new text
      // is recorded again.
      if (text && (el as HTMLElement).dataset.seen !== text) {
        (el as HTMLElement).dataset.seen = text;
        shown.push(text);
      }
    }
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
}
const HOUR = 3600 * 1000;

let shop: Shop;
/**
 * Milliseconds the server's clock runs ahead of the real one. It is only ever raised, so the tests
 * after the first run with the clock already moved on.
 */
let ahead = 0;
let memberId: number;

/**
 * Plays the desk by posting straight to its calls. The HTTP status is not looked at; callers check
 * the code in the reply, where 0 means success.
 */
async function desk(path: string, body: unknown) {
  const res = await fetch(`${shop.servers.url}/desk/orders/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

/** The order card of `code` on the visible list. */
const card = (page: Page, code: string) => onPage(page, `[data-order="${code}"]`);
const activeTab = (page: Page) => onPage(page, '.van-tab--active').innerText();

beforeAll(async () => {
  // The clock is a function that reads the offset at each call, so raising it later moves the
  // running server forward without a restart.
  shop = await openShop({ now: () => Date.now() + ahead });
  // An init script takes effect from the next page load, so it is registered before the member's
  // pages are opened.
  await shop.page.addInitScript(recordToasts);
  memberId = await openSignedIn(shop, '13900000301');
});
afterAll(() => shop?.close());

describe('an order from payment to receipt', () => {
  it('paid from "待付款" at the cashier, it waits under "待发货"; shipped on the desk, its parcel is followed; received, it waits under "待评价"', async () => {
    const { page, servers } = shop;
    // The third argument is the order's state and each line is product, price in cents and count,
    // here one piece at 15900. State 0 is listed under tab 1, since the tab for all orders comes
    // first; in the same way states 1 and 2 are listed under tabs 2 and 3.
    const o = placeOrder(servers.ctx, memberId, 0, [[3, 15900, 1]]);
    await shop.open('pages/mine/myOrder?current=1');
    await card(page, o.code).locator('[data-action="pay"]').click();
    await page.locator('.mo-sheet [data-way="wxpay"]').click();
    await page.locator('.mo-sheet__pay').click();
    const cashier = cashierOf(page);
    // Waiting for the cashier to show this order's code makes sure that the payment below is for
    // the order just placed.
    await expect.poll(() => cashier.locator('#order-code').innerText()).toBe(o.code);
    await cashier.locator('#pay').click();

    // Paid from "待付款", the list shows the order where it now waits.
    await expect.poll(() => activeTab(page)).toBe('待发货');
    await expect.poll(() => card(page, o.code).locator('.mo-card__status').innerText()).toBe('待发货');
    // The exact list of buttons is compared, so a leftover pay button would fail the test as much
    // as a missing refund button.
    await expect.poll(() => card(page, o.code).locator('[data-action]').allInnerTexts()).toEqual(['申请退款']);

    expect(await desk('ship', { order_code: o.code, carrier: '中通快递', waybill: 'ZT7512345678' })).toMatchObject({ code: 0 });
    // Some hours later the parcel has left the shop's city.
    ahead += 5 * HOUR;
    await onPage(page, '.van-tab:has-text("待收货")').click();
    const shipped = card(page, o.code);
    await expect.poll(() => shipped.locator('[data-action]').allInnerTexts()).toEqual(['确认收货', '查看物流', '申请退款']);

    await shipped.locator('.mo-card__line').first().click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/mine/orderDetails');
    await expect.poll(() => onPage(page, '.od-parcel__state').innerText()).toBe('在途中');
    await expect.poll(() => onPage(page, '.od-info').innerText()).toContain('物流编号：ZT7512345678');
    await page.goBack();

    // The list must be the visible page again before its card is used, because the card is looked
    // up on the visible page alone.
    await expect.poll(() => visibleRoute(page)).toBe('pages/mine/myOrder');
    await card(page, o.code).locator('[data-action="logistics"]').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/mine/logisticsDetails');
    await expect.poll(() => onPage(page, '.lgx-head').innerText()).toContain('中通快递：ZT7512345678');
    await expect.poll(() => onPage(page, '.van-step').count()).toBe(3);
    // The newest event stands first. With three steps it is the departure for the transfer centre,
    // and after the desk's advance below a fourth step takes its place.
    await expect.poll(() => onPage(page, '.van-step').first().innerText()).toContain('发往 上海转运中心');
    // Each event stands under its time.
    expect(await onPage(page, '.van-step').first().innerText()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?\n/);

    // The desk brings the next event forward; the trace shows it on the next look.
    expect(await desk('advance', { order_code: o.code })).toMatchObject({ code: 0 });
    // The trace is left and opened again so that it is fetched anew; the page already open is not
    // expected to change by itself.
    await page.goBack();
    await card(page, o.code).locator('[data-action="logistics"]').click();
    await expect.poll(() => onPage(page, '.van-step').count()).toBe(4);
    await expect.poll(() => onPage(page, '.van-step').first().innerText()).toContain('已到达 上海转运中心');
    await page.goBack();

    await card(page, o.code).locator('[data-action="receive"]').click();
    // The recorded texts are searched instead of the visible toast, which may already have given
    // way to the loading indicator of the reloading list.
    await expect.poll(() => toasts(page)).toContain('收货成功！');
    await expect.poll(() => activeTab(page)).toBe('待评价');
    await expect.poll(() => card(page, o.code).locator('.mo-card__status').innerText()).toBe('待评价');
    await expect.poll(() => card(page, o.code).locator('[data-action]').allInnerTexts()).toEqual(['立即评价']);
  });
});

describe('a return', () => {
  it('applied for with a picture, approved on the desk, sent back with a waybill, followed in "售后"', async () => {
    const { page, servers } = shop;
    // One piece at 23900 cents. The same amount is expected as ￥239 on the application page and as
    // 239.00 in the desk's list.
    const o = placeOrder(servers.ctx, memberId, 2, [[5, 23900, 1]]);
    await shop.open('pages/mine/myOrder?current=3');
    await card(page, o.code).locator('[data-action="refund"]').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/mine/refundAfter');
    await onPage(page, '[data-kind="return"]').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/mine/applyRefund');
    await expect.poll(() => page.locator('.bv-titlebar:visible').innerText()).toContain('申请退货退款');
    await expect.poll(() => onPage(page, '[data-field="refund"]').innerText()).toBe('￥239');

    await onPage(page, '[data-row="cause"]').click();
    await onPage(page, '.ar-cause:has-text("尺寸不合适")').click();
    // The angle brackets are typed on purpose: the desk's list must hold them as entities, so that
    // they stay text when the description is shown as mark-up.
    await onPage(page, 'textarea[placeholder="请补充描述"]').fill('偏小一码 <想换大一号>');
    const picture = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#c84a3a' } })
      .png()
      .toBuffer();
    await onPage(page, '.van-uploader__input').setInputFiles({ name: 'tag.png', mimeType: 'image/png', buffer: picture });
    // The preview shows that the picture has been taken in. Submitting before that could send the
    // application without it.
    await expect.poll(() => onPage(page, '.van-uploader__preview').count()).toBe(1);
    await onPage(page, '.ar-submit').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/mine/myOrder');
    // After submitting, the list stands on the tab the return was started from and does not jump
    // to the after-sales tab.
    await expect.poll(() => activeTab(page)).toBe('待收货');

    const list = await (await fetch(`${servers.url}/desk/orders/list`)).json();
    // The case number is not shown to the test on the way, so it is looked up by order code. The
    // order was placed for this test alone, which makes the match unique.
    const c = list.cases.find((x: { order_code: string }) => x.order_code === o.code);
    expect(c).toMatchObject({ type: 0, schedule: -2, cause: '尺寸不合适', refund: '239.00' });
    // The description holds the escaped text followed by the uploaded picture, whose address is a
    // full one that the desk can load from its own page.
    expect(c.describe).toContain('偏小一码 &lt;想换大一号&gt;<img src="http://');
    expect(await desk('case', { id: c.id, action: 'approve' })).toMatchObject({ code: 0 });

    await onPage(page, '.van-tab:has-text("售后")').click();
    const record = onPage(page, `[data-case="${c.id}"]`);
    await expect.poll(() => record.locator('.mo-card__status').innerText()).toBe('同意退款');
    await record.locator('.mo-card__line').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/mine/aftermarketDetails');
    await expect.poll(() => onPage(page, '[data-field="progress"]').innerText()).toBe('同意退款');
    // The shop's return address, not the buyer's own.
    await expect.poll(() => onPage(page, '[data-field="return-address"]').innerText()).toContain('退货仓');
    // The wait above guarantees that an address has been drawn. Without it, this check would also
    // pass on an empty field.
    expect(await onPage(page, '[data-field="return-address"]').innerText()).not.toContain('漕溪北路');
    await expect.poll(() => onPage(page, '.am-pic img').count()).toBe(1);

    // Only the number is entered and no carrier is picked, yet the parcel page further down is
    // expected to name 顺丰速运 with it.
    await onPage(page, 'input[placeholder="请输入单号"]').fill('SF1400223344');
    await onPage(page, '[data-action="send-back"]').click();
    await expect.poll(() => toasts(page)).toContain('提交成功!');
    await expect.poll(() => visibleRoute(page)).toBe('pages/mine/myOrder');
    await expect.poll(() => activeTab(page)).toBe('售后');
    // The record is looked up again on the reloaded list, where sending the parcel back must have
    // moved the case on from its approved state.
    await expect.poll(() => onPage(page, `[data-case="${c.id}"] .mo-card__status`).innerText()).toBe('退货中');

    await onPage(page, `[data-case="${c.id}"] .mo-card__line`).click();
    await expect.poll(() => onPage(page, '[data-block="return-parcel"]').innerText()).toContain('物流单号: SF1400223344');
    await onPage(page, '[data-action="return-parcel"]').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/mine/logisticsDetails');
    await expect.poll(() => onPage(page, '.lgx-head').innerText()).toContain('顺丰速运：SF1400223344');
    await expect.poll(() => onPage(page, '.van-step').count()).toBe(1);
  });
});

describe('a withdrawal', () => {
  // Needs the return case of the test before it, since it checks that withdrawing one case leaves
  // another in the list. Run alone, it would fail at the count below.
  it('takes a case that is still "申请中" off the list', async () => {
    const { page, servers } = shop;
    const o = placeOrder(servers.ctx, memberId, 1, [[2, 8900, 1]]);
    await shop.open('pages/mine/myOrder?current=2');
    await card(page, o.code).locator('[data-action="refund"]').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/mine/refundAfter');
    // Not shipped yet: only the refund is offered.
    await expect.poll(() => onPage(page, '[data-kind]').count()).toBe(1);
    await onPage(page, '[data-kind="refund"]').click();
    await onPage(page, '[data-row="cause"]').click();
    await onPage(page, '.ar-cause:has-text("多买、买错、不想要")').click();
    await onPage(page, 'textarea[placeholder="请补充描述"]').fill('拍重了');
    await onPage(page, '.ar-submit').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/mine/myOrder');

    await onPage(page, '.van-tab:has-text("售后")').click();
    // Found by order code, as this test never asks the desk for the case number.
    const applied = onPage(page, `.mo-card:has-text("${o.code}")`);
    await expect.poll(() => applied.locator('.mo-card__status').innerText()).toBe('申请中');
    // Counted only once the new case shows its state, so the list is loaded and the number can
    // serve as the base for the check after the withdrawal.
    const before = await onPage(page, '.mo-card').count();
    // The return of the road before is listed too.
    expect(before).toBeGreaterThan(1);
    await applied.locator('[data-action="withdraw"]').click();
    await page.locator('.van-dialog textarea[placeholder="请输入撤销原因"]').fill('不退了');
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => toasts(page)).toContain('撤销成功');
    // The list is loaded again: the other cases stay, this one is gone.
    await expect.poll(() => onPage(page, '.mo-card').count()).toBe(before - 1);
    expect(await onPage(page, `.mo-card:has-text("${o.code}")`).count()).toBe(0);
  });
});

describe('the desk page', () => {
  it('ships a paid order and approves a case with its buttons', async () => {
    const { servers, browser } = shop;
    const paid = placeOrder(servers.ctx, memberId, 1, [[4, 6900, 1]]);
    // The shop's side, on a desktop browser of this machine.
    const deskContext = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    // Inside this test the name stands for the desk's browser page and hides the helper function
    // desk, so calls to the helper are not possible here.
    const desk = await deskContext.newPage();
    await desk.goto(`${servers.url}/desk/orders/`);
    const row = desk.locator(`tr[data-order="${paid.code}"]`);
    await row.locator('select[name="carrier"]').selectOption('顺丰速运');
    await row.locator('input[name="waybill"]').fill('SF9900112233');
    await row.locator('[data-action="ship"]').click();
    // The note and the row are both awaited: the first shows that the call succeeded, the second
    // that the table was brought up to date.
    await expect.poll(() => desk.locator('#note').innerText()).toBe('已发货');
    await expect.poll(() => row.locator('[data-field="status"]').innerText()).toBe('待收货');
    await expect.poll(() => row.locator('[data-field="parcel"]').innerText()).toContain('顺丰速运 SF9900112233');

    // The case is made through the shop's own call with the member's token, which allows a
    // description with escaped mark-up in it to be sent exactly as written.
    const body = await servers.post(
      '/aftersalse/addAfterSalseByMid',
      {
        cause: '质量问题',
        describe: '<p>&lt;b&gt;开线</p>',
        order_code: paid.code,
        aftersalse_type: 0,
        member_id: memberId,
        returnsale_productId: 4,
      },
      servers.ctx.auth.issue(memberId),
    );
    expect(body.code).toBe(0);
    // The case was created without the desk page taking part, so its table has to be loaded again
    // before the row can be found.
    await desk.locator('#reload').click();
    const c = desk.locator(`tr[data-case="${body.data.id}"]`);
    // The description is shown as the text the shopper typed, never as mark-up.
    await expect.poll(() => c.locator('.describe').innerText()).toBe('<b>开线');
    await c.locator('[data-action="approve"]').click();
    await expect.poll(() => c.locator('[data-field="progress"]').innerText()).toBe('同意退款');
    await deskContext.close();
  });
});

describe('an order refunded in two parts', () => {
  /** An unpaid order of products 3 (129.00 x 2) and 5 (19.90 x 3) with a coupon of 20.00, placed through the shop's calls. */
  async function placeWithCoupon(): Promise<string> {
    const { servers } = shop;
    const { db, auth } = servers.ctx;
    const token = auth.issue(memberId);
    // Fixed prices make the amounts below exact, and the stock covers the counts ordered. The
    // changes stay in the shared database, which the tests before this one do not notice.
    db.prepare('UPDATE product SET price = 129, stock = 50 WHERE id = 3').run();
    db.prepare('UPDATE product SET price = 19.9, stock = 50 WHERE id = 5').run();
    const addressId = db
      .prepare(
        `INSERT INTO member_address (member_id, name, phone, region, address, check_flag, created_at, updated_at)
         VALUES (?, '林晓', '13900000301', '上海市上海市徐汇区', '漕溪北路 18 号', 0, 0, 0)`,
      )
      .run(memberId).lastInsertRowid;
    // Coupon amounts are in cents, unlike the product prices: 2000 is 20.00 off, from 20000, or
    // 200.00, upwards. The goods come to 258.00 + 59.70 = 317.70, so the condition is met.
    const couponId = db
      .prepare(
        `INSERT INTO coupon (type, title, desc, comment, amount_cents, condition_cents, end_date, created_at)
         VALUES (1, '满减券', '', '满200减20', 2000, 20000, '2999-12-31', 0)`,
      )
      .run().lastInsertRowid;
    db.prepare('INSERT INTO member_coupon (member_id, coupon_id, state, received_at) VALUES (?, ?, 0, 0)').run(memberId, couponId);
    // The coupon must be marked for use before the order is placed, and a refusal is caught here
    // instead of showing up later as a wrong total.
    expect(await servers.post('/coupon/useCoupon', { id: couponId }, token)).toMatchObject({ code: 0 });
    // The count is 2 + 3 = 5 and the amount 317.70 - 20.00 = 297.70. Both price fields carry the
    // amount after the discount.
    const placed = await servers.post(
      '/order/addOrder',
      {
        total_num: 5,
        total_price: 297.7,
        discount_price: 20,
        actual_price: 297.7,
        address_id: addressId,
        orderDetails: [
          { product_id: 3, count: 2, jsonStr: '{}' },
          { product_id: 5, count: 3, jsonStr: '{}' },
        ],
        member_id: memberId,
      },
      token,
    );
    expect(placed).toMatchObject({ code: 0 });
    // The reply's data is the order code, by which the test finds the order on the phone and on
    // the desk.
    return placed.data;
  }

  /** Applies on the open type choice for a refund without return, with a description and a picture. */
  async function applyForRefund(page: Page, description: string) {
    await expect.poll(() => visibleRoute(page)).toBe('pages/mine/refundAfter');
    await onPage(page, '[data-kind="refund"]').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/mine/applyRefund');
    await onPage(page, '[data-row="cause"]').click();
    await onPage(page, '.ar-cause:has-text("多买、买错、不想要")').click();
    await onPage(page, 'textarea[placeholder="请补充描述"]').fill(description);
    const picture = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#3a6ac8' } })
      .png()
      .toBuffer();
    await onPage(page, '.van-uploader__input').setInputFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: picture });
    await expect.poll(() => onPage(page, '.van-uploader__preview').count()).toBe(1);
    await onPage(page, '.ar-submit').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/mine/myOrder');
  }

  /** Every amount of the desk's tables that stands on more than one line. */
  const brokenFigures = (desk: Page) =>
    desk.evaluate(() => {
      const broken: string[] = [];
      // Walks the text nodes, because a range over the characters of one amount can tell where the
      // line breaks, which the size of its table cell cannot.
      const walker = document.createTreeWalker(document.querySelector('main')!, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        for (const m of (n.textContent ?? '').matchAll(/￥[\d.]+/g)) {
          const range = document.createRange();
          range.setStart(n, m.index);
          range.setEnd(n, m.index + m[0].length);
          // Each line that an amount touches gives a rectangle with its own top. Empty rectangles
          // are left out and tops rounded, so fractions of a pixel do not count as a second line;
          // tops of 100 and 118 would mark the amount as broken.
          const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
          if (tops.size > 1) broken.push(m[0]);
        }
      }
      return broken;
    });

  it('one product refunded before shipping, the rest shipped and received, the other refunded after: the refunds add up to what was paid and the order is closed', async () => {
    const { page, servers, browser } = shop;
    const code = await placeWithCoupon();
    await shop.open('pages/mine/myOrder?current=1');
    await card(page, code).locator('[data-action="pay"]').click();
    await page.locator('.mo-sheet:visible [data-way="wxpay"]').click();
    await page.locator('.mo-sheet__pay:visible').click();
    const cashier = cashierOf(page);
    await expect.poll(() => cashier.locator('#order-code').innerText()).toBe(code);
    await cashier.locator('#pay').click();
    await expect.poll(() => activeTab(page)).toBe('待发货');

    // Before shipping: the first product is refunded.
    await card(page, code).locator('[data-action="refund"]').click();
    // The description holds both a script tag and an ampersand, so the desk must show all of it as
    // plain text for the check below to pass.
    await applyForRefund(page, '<script>买多了</script> & 只要一件');

    // The shop's side, in a narrow desktop window.
    const deskContext = await browser.newContext({ viewport: { width: 760, height: 900 } });
    // Named apart from the helper function desk, which this test still calls for the second
    // refund.
    const deskPage = await deskContext.newPage();
    await deskPage.goto(`${servers.url}/desk/orders/`);
    // The locator is resolved anew at each use, so it means this case as long as the order has
    // just one. The second case is later picked by its product instead.
    const first = deskPage.locator('tr[data-case]').filter({ hasText: code }).first();
    await expect.poll(() => first.locator('.describe').innerText()).toBe('<script>买多了</script> & 只要一件');
    // Gives false until the image has loaded and then its real width. The value 64 is the width of
    // the picture that was uploaded, so a broken image would not pass.
    await expect.poll(() => first.locator('img.thumb').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(64);
    // A double click sends the call once: the second finds the button inert.
    await first.locator('[data-action="approve"]').dblclick();
    await expect.poll(() => first.locator('[data-field="progress"]').innerText()).toBe('退款中');
    expect(await deskPage.locator('#note').innerText()).toBe('已处理');
    // Paying the refund is a step of its own after the approval; approval alone leaves the case in
    // progress.
    await first.locator('[data-action="refund"]').click();
    await expect.poll(() => first.locator('[data-field="progress"]').innerText()).toBe('退款到账');

    // The rest ships: the refunded product is marked, the order shows what was refunded and what is left.
    const row = deskPage.locator(`tr[data-order="${code}"]`);
    // The coupon is shared out by value. Product 3 carries 20.00 x 258.00 / 317.70 = 16.24, so
    // 258.00 - 16.24 = 241.76 is refunded, and 297.70 - 241.76 = 55.94 is left.
    await expect.poll(() => row.locator('[data-field="refunds"]').innerText()).toBe('已退 ￥241.76\n余 ￥55.94');
    // The mark must follow the two pieces of the refunded product, and the line must end right
    // after the three pieces of the other, so that one carries no mark.
    await expect.poll(() => row.locator('[data-field="goods"]').innerText()).toMatch(/X2（已退款），.* X3$/);
    // Only the waybill is filled in; the carrier stays at whatever the row has selected to begin
    // with.
    await row.locator('input[name="waybill"]').fill('ZT7300112233');
    await row.locator('[data-action="ship"]').dblclick();
    await expect.poll(() => row.locator('[data-field="status"]').innerText()).toBe('待收货');
    expect(await deskPage.locator('#note').innerText()).toBe('已发货');
    // Checked now, while the row carries both the refunded and the remaining amount and the window
    // is just 760 pixels wide.
    expect(await brokenFigures(deskPage)).toEqual([]);

    // Received, then the other product refunded after (the type choice opened by its address).
    await shop.open('pages/mine/myOrder?current=3');
    await card(page, code).locator('[data-action="receive"]').click();
    await expect.poll(() => activeTab(page)).toBe('待评价');
    await shop.open(`pages/mine/refundAfter?order_id=${code}&goodsId=5`);
    await applyForRefund(page, '也不要了');
    const list = await (await fetch(`${servers.url}/desk/orders/list`)).json();
    // The order has two cases by now, so the order code alone is not enough and the product number
    // picks the later one.
    const second = list.cases.find((c: { order_code: string; product_id: number }) => c.order_code === code && c.product_id === 5);
    expect(await desk('case', { id: second.id, action: 'approve' })).toMatchObject({ code: 0 });
    expect(await desk('case', { id: second.id, action: 'refund' })).toMatchObject({ code: 0 });

    const after = await (await fetch(`${servers.url}/desk/orders/list`)).json();
    const refunds = after.cases.filter((c: { order_code: string }) => c.order_code === code).map((c: { refund: string }) => c.refund);
    // Sorting makes the check independent of the order in which the desk lists the cases. The
    // values are text, and 241.76 comes before 55.94 by its first digit.
    expect(refunds.sort()).toEqual(['241.76', '55.94']);
    // 241.76 + 55.94 = 297.70, so the parts must add up to the paid amount to the cent, with no
    // remainder left by rounding the coupon's shares.
    expect(after.orders.find((o: { order_code: string }) => o.order_code === code)).toMatchObject({
      actual: '297.70',
      refunded: '297.70',
      left: '0.00',
    });

    // Closed: "已退款" in "全部" with no button, gone from the waiting tabs, and so in its details.
    await shop.open('pages/mine/myOrder?current=0');
    await expect.poll(() => card(page, code).locator('.mo-card__status').innerText()).toBe('已退款');
    expect(await card(page, code).locator('[data-action]').count()).toBe(0);
    // The order was waiting for a review before its last refund, so this is the tab where it would
    // still be if the refund had not closed it.
    await onPage(page, '.van-tab:has-text("待评价")').click();
    await expect.poll(() => activeTab(page)).toBe('待评价');
    // Once the tab has its list, this order is not in it.
    await expect.poll(() => onPage(page, '.mo-list').innerText()).toMatch(/暂无数据|订单号/);
    expect(await card(page, code).count()).toBe(0);
    await onPage(page, '.van-tab:has-text("全部")').click();
    await card(page, code).locator('.mo-card__line').first().click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/mine/orderDetails');
    await expect.poll(() => onPage(page, '.od-info [data-field="status"]').innerText()).toBe('订单状态：已退款');
    // The desk's context was opened by this test and not by the shop helper, so the test closes it
    // itself.
    await deskContext.close();
  });
});
