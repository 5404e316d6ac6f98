/*
 * Drives a browser through the shop from cart to paid order, and checks each outcome both on
 * screen and by querying the shop's database directly. One shop and one signed-in member are set
 * up before the tests and shared by them, along with the page, its storage and the member's
 * orders. The order of the tests matters: the first saves the delivery address that later
 * checkouts expect to find, and a checkout must leave the cart empty because the next one counts
 * exactly one line. Requests are intercepted where a test needs a refusal or a delay, with each
 * interception limited to one use so that later calls reach the server again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cashierOf, hash, openShop, visibleRoute, lastCode, type Shop } from './support';

/**
 * The visibility filter keeps a selector from matching a page that is in the document but not
 * shown. A locator is resolved again at each use, so one kept in a constant follows whichever page
 * is visible at that moment.
 */
const onPage = (page: Page, selector: string) => page.locator(`.bv-page:visible ${selector}`);
/**
 * A key that is not in storage gives null rather than a parse error, so callers must wait for the
 * key before reading a property of the result.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);
/**
 * Typed into the login form and also used to look up the code sent, so both must use the same
 * number.
 */
const PHONE = '13800000077';

/** Opens a product and puts it in the cart in the first option of every group. */
async function addToCart(shop: Shop, productId: number) {
  // Returns only after the success toast, so a caller can go straight on to the cart. It raises
  // the number of cart lines, which the callers then check exactly.
  const { page } = shop;
  await shop.open(`pages/index/productDetails?shoppId=${productId}`);
  await onPage(page, '[data-action="cart"]').click();
  const options = onPage(page, '[data-group]');
  await options.first().waitFor();
  // Options of one group share the same attribute value, so the set reduces them to one entry per
  // group in page order: a, a, b becomes a, b. Reading the elements does not wait for them to
  // appear, which is why the first option is awaited beforehand.
  const groups = [...new Set(await options.evaluateAll((els) => els.map((e) => e.getAttribute('data-group')!)))];
  for (const g of groups) await onPage(page, `[data-group="${g}"]`).first().click();
  await onPage(page, '[data-action="confirm"]').click();
  // The toast appears some time after the click and an older one may still be in the document,
  // hence the polling and the choice of the last one.
  await expect.poll(() => page.locator('.van-toast__text').last().innerText()).toBe('加入购物车成功');
}

describe('from the cart to a paid order', () => {
  let shop: Shop;
  let member: { id: number; token: string };
  // A function rather than a value, because the shop does not exist yet while the tests are being
  // declared; it is only assigned in the setup below.
  const db = () => shop.servers.ctx.db;

  beforeAll(async () => {
    shop = await openShop();
    const { page } = shop;
    await shop.open('pages/user/login');
    await onPage(page, 'input[placeholder="请输入手机号"]').fill(PHONE);
    await onPage(page, '.lg-link').click();
    await onPage(page, '.lg-count').waitFor();
    await onPage(page, 'input[placeholder="请输入验证码"]').fill(lastCode(shop, PHONE));
    await onPage(page, '.lg-btn--on:has-text("登录")').click();
    // The sign-in is finished only when this key is stored. The token is read from it further
    // down, and would fail on null if read too early.
    await page.waitForFunction(() => localStorage.getItem('userInfo'));
    // Sign-in opened on its own goes home once it is done.
    await page.locator('.bv-page:visible[data-route="pages/index/index"]').waitFor();
    member = { id: (await stored(page, 'userData')).id, token: (await stored(page, 'userInfo')).access_token };
  });
  // If opening the shop failed, the variable is still undefined; the optional call then leaves the
  // original error as the one reported.
  afterAll(() => shop?.close());

  it('checks out two cart lines with a new address and a coupon, and pays with WeChat Pay at the cashier', async () => {
    const { page, servers } = shop;
    await addToCart(shop, 1);
    await addToCart(shop, 2);
    // A coupon of 10 off for this member, received as the coupon centre would.
    const couponId = Number(
      db()
        .prepare(
          "INSERT INTO coupon (type, title, desc, comment, amount_cents, condition_cents, end_date, created_at) VALUES (1, '立减券', '', '无门槛', 1000, 0, '2999-12-31', 0)",
        )
        .run().lastInsertRowid,
    );
    expect((await servers.post('/coupon/getCoupon', { mid: member.id, cid: couponId }, member.token)).code).toBe(0);
    // Taken before the checkout and ordered by id, so it can be subtracted position by position
    // from the stock read after payment.
    const stockBefore = db().prepare('SELECT id, stock FROM product WHERE id IN (1, 2) ORDER BY id').all() as Array<{ stock: number }>;

    await shop.open('pages/index/index');
    await page.locator('[data-tab="3"]').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/shoppingCart/index');
    await expect.poll(() => onPage(page, '.cart-line').count()).toBe(2);
    await onPage(page, '.cart-line').first().locator('.van-stepper__plus').click();
    // The stepper's new quantity reaches the database after the click, so the table is polled.
    // Product 1 was added first and now has two pieces, product 2 has one.
    await expect
      .poll(() => db().prepare('SELECT count FROM cart_line WHERE member_id = ? ORDER BY id').pluck().all(member.id))
      .toEqual([2, 1]);
    await onPage(page, '.cart-line [role="checkbox"]').nth(0).click();
    await onPage(page, '.cart-line [role="checkbox"]').nth(1).click();
    // The number on the button counts the selected lines, not the pieces: three pieces in two
    // lines still show 2.
    await expect.poll(() => onPage(page, '[data-action="settle"]').innerText()).toBe('去结算(2)');
    const prices = db().prepare('SELECT price FROM product WHERE id IN (1, 2) ORDER BY id').pluck().all() as number[];
    // Each price is rounded to whole cents before it is multiplied, because a decimal price times
    // 100 can fall just short of an integer. With prices 19.9 and 12.5 this gives 1990 * 2 + 1250
    // = 5230, shown as 52.30.
    const goodsCents = Math.round(prices[0] * 100) * 2 + Math.round(prices[1] * 100);
    await expect.poll(() => onPage(page, '[data-role="total"]').innerText()).toBe(`合计:￥${(goodsCents / 100).toFixed(2)}`);
    await onPage(page, '[data-action="settle"]').click();

    await expect.poll(() => visibleRoute(page)).toBe('pages/shoppingCart/confirmOrder');
    await expect.poll(() => onPage(page, '[data-role="goods"]').count()).toBe(2);
    await expect.poll(() => onPage(page, '.confirm__address-none').innerText()).toBe('请选择收货地址');
    await onPage(page, '[data-action="address"]').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/mine/addressManagement');
    await onPage(page, '.van-address-list__add').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/mine/addAddress');
    await onPage(page, '[data-field="name"] input').fill('王五');
    await onPage(page, '[data-field="phone"] input').fill('13900001111');
    await onPage(page, '[data-field="region"]').click();
    await page.locator('.van-picker__confirm').waitFor();
    // The picker is confirmed without being scrolled, so the region checked next is the one it has
    // selected when it opens.
    await page.locator('.van-picker__confirm').click();
    await expect.poll(() => onPage(page, '[data-field="region"] input').inputValue()).toBe('北京市北京市东城区');
    await onPage(page, '[data-field="detail"] input').fill('东华门大街1号');
    await onPage(page, '[data-action="submit"]').click();
    await expect.poll(() => page.locator('.van-toast__text').last().innerText()).toBe('添加成功!');
    await expect.poll(() => visibleRoute(page), { timeout: 5000 }).toBe('pages/mine/addressManagement');
    await onPage(page, '.van-address-item__name:has-text("王五")').click();

    await expect.poll(() => visibleRoute(page)).toBe('pages/shoppingCart/confirmOrder');
    const address = db().prepare('SELECT id FROM member_address WHERE member_id = ?').pluck().get(member.id);
    // Choosing the address must bring back the same checkout: the new address id is in the route
    // and both cart ids are still there. The pattern is anchored at both ends, so a missing or
    // third cart id fails it.
    expect(await hash(page)).toMatch(
      new RegExp(`^#/pages/shoppingCart/confirmOrder\\?address_id=${String(address)}&type=2&cart_ids=\\d+,\\d+$`),
    );
    await expect.poll(() => onPage(page, '.confirm__address-who').innerText()).toContain('王五');
    await expect.poll(() => onPage(page, '[data-role="coupon-row"]').innerText()).toBe('1张可用');
    await onPage(page, '[data-action="coupons"]').click();
    await expect.poll(() => page.locator('.coupons__count').innerText()).toBe('可用优惠券(1)');
    await page.locator(`.coupons [data-coupon-id="${couponId}"]`).click();
    // The coupon takes 1000 cents off the goods total. Continuing the example of 5230 cents, 4230
    // remain and the page must show 42.30. The cashier is later held to this same text.
    const payable = ((goodsCents - 1000) / 100).toFixed(2);
    await expect.poll(() => onPage(page, '[data-role="payable"]').innerText()).toBe(`￥${payable}`);
    await onPage(page, '[data-way="wxpay"]').click();

    // The cashier opens over the app once the order is placed, long after the tap: no window for a pop-up blocker to stop.
    await onPage(page, '[data-action="submit"]').click();
    const cashier = cashierOf(page);
    await cashier.locator('#pay').waitFor();
    expect(await cashier.locator('.band').innerText()).toContain('开发用收银台');
    expect(await cashier.locator('#amount').innerText()).toBe(`￥${payable}`);
    await cashier.locator('#pay').click();
    // Tab 2 of the order list is where a paid checkout ends; a checkout whose cashier is closed
    // unpaid ends on tab 1, as the next test shows.
    await expect.poll(() => hash(page), { timeout: 5000 }).toBe('#/pages/mine/myOrder?current=2');
    expect(await page.locator('.bv-cashier').count()).toBe(0);

    const orders = db()
      .prepare('SELECT id, order_status, goods_cents, discount_cents, actual_cents, pay_type FROM shop_order WHERE member_id = ?')
      .all(member.id);
    // Comparing the whole array also proves that the two cart lines became a single order. The
    // goods total stays undiscounted, with the coupon recorded separately, so actual_cents must
    // equal goods_cents minus discount_cents.
    expect(orders).toEqual([
      {
        id: expect.any(Number),
        order_status: 1,
        goods_cents: goodsCents,
        discount_cents: 1000,
        actual_cents: goodsCents - 1000,
        pay_type: 1,
      },
    ]);
    // Using the coupon must both change its state and tie it to this very order, so the id is
    // taken from the order row just checked.
    expect(
      db().prepare('SELECT state, order_id FROM member_coupon WHERE member_id = ? AND coupon_id = ?').get(member.id, couponId),
    ).toEqual({
      state: 2,
      order_id: (orders[0] as { id: number }).id,
    });
    expect(db().prepare('SELECT COUNT(*) FROM cart_line WHERE member_id = ?').pluck().get(member.id)).toBe(0);
    const stockAfter = db().prepare('SELECT id, stock FROM product WHERE id IN (1, 2) ORDER BY id').all() as Array<{ stock: number }>;
    // The stock drops by pieces sold, not by lines: two of product 1 and one of product 2, in the
    // id order used by both queries.
    expect(stockAfter.map((r, i) => stockBefore[i].stock - r.stock)).toEqual([2, 1]);
  });

  it('retries a refused payment on the same order, closes the cashier with Alipay and pays that order from the list', async () => {
    const { page } = shop;
    await addToCart(shop, 3);
    await shop.open('pages/index/index');
    await page.locator('[data-tab="3"]').click();
    await expect.poll(() => onPage(page, '.cart-line').count()).toBe(1);
    await onPage(page, '[data-action="all"]').click();
    await onPage(page, '[data-action="settle"]').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/shoppingCart/confirmOrder');
    await expect.poll(() => onPage(page, '.confirm__address-who').innerText()).toContain('王五');
    await onPage(page, '[data-way="alipay"]').click();
    // Counted before the first submit. The later checks for exactly one more prove that neither
    // the retry nor paying from the list creates a second order.
    const before = db().prepare('SELECT COUNT(*) FROM shop_order WHERE member_id = ?').pluck().get(member.id) as number;

    // The payment parameters are refused once (a busy payment service): the order is placed, not paid.
    await page.route('**/tavrel/joggle/order/payOrder', (route) => route.fulfill({ json: { code: 1, msg: '支付服务繁忙，请稍后再试' } }), {
      times: 1,
    });
    await onPage(page, '[data-action="submit"]').click();
    await expect.poll(() => page.locator('.van-toast__text').last().innerText()).toBe('支付服务繁忙，请稍后再试');
    expect(await visibleRoute(page)).toBe('pages/shoppingCart/confirmOrder');
    // The highest id is the order just placed. Its code identifies it through the rest of the
    // test, at the cashier and in the order list.
    const placed = db()
      .prepare('SELECT order_code, order_status FROM shop_order WHERE member_id = ? ORDER BY id DESC LIMIT 1')
      .get(member.id) as {
      order_code: string;
      order_status: number;
    };
    expect(placed.order_status).toBe(0);

    // The second submit pays that same order: the cashier shows its code; closing it lands on the unpaid orders.
    await onPage(page, '[data-action="submit"]').click();
    const cashier = cashierOf(page);
    await expect.poll(() => cashier.locator('#order-code').innerText()).toBe(placed.order_code);
    await page.locator('.bv-cashier__close').click();
    await expect.poll(() => hash(page), { timeout: 5000 }).toBe('#/pages/mine/myOrder?current=1');
    expect(await page.locator('.bv-cashier').count()).toBe(0);
    expect(db().prepare('SELECT COUNT(*) FROM shop_order WHERE member_id = ?').pluck().get(member.id)).toBe(before + 1);

    // The unpaid order is paid from the order list, at the same cashier.
    const card = onPage(page, `[data-order="${placed.order_code}"]`);
    // This opens a sheet with its own choice of payment method, separate from the one made at
    // checkout. The sheet is expected to survive a cancelled payment, since the pay button is
    // clicked again below without reopening it.
    await card.locator('[data-action="pay"]').click();
    await page.locator('.mo-sheet [data-way="alipay"]').click();
    // Cancelled at the cashier, the order stays unpaid; the next try pays it.
    await page.locator('.mo-sheet__pay').click();
    await cashier.locator('#cancel').click();
    await expect.poll(() => page.locator('.bv-cashier').count()).toBe(0);
    expect(db().prepare('SELECT order_status FROM shop_order WHERE order_code = ?').pluck().get(placed.order_code)).toBe(0);
    await page.locator('.mo-sheet__pay').click();
    await expect.poll(() => cashier.locator('#order-code').innerText()).toBe(placed.order_code);
    await cashier.locator('#pay').click();
    // Payment is recorded some time after the click, so the row is polled. A pay_type of 2 goes
    // with Alipay here, where the WeChat Pay order of the first test has 1.
    await expect
      .poll(() => db().prepare('SELECT order_status, pay_type FROM shop_order WHERE order_code = ?').get(placed.order_code))
      .toEqual({
        order_status: 1,
        pay_type: 2,
      });
    expect(db().prepare('SELECT COUNT(*) FROM shop_order WHERE member_id = ?').pluck().get(member.id)).toBe(before + 1);
  });
  /** Puts product `productId` in the cart, checks it out alone and submits with WeChat Pay: the cashier is up. */
  async function toCashier(productId: number) {
    // Needs an empty cart and the saved address of the first test: it waits for exactly one line
    // and for that address. It returns the amount shown before submitting and the code of the
    // order, so callers can compare what happens afterwards with both.
    const { page } = shop;
    await freshVisit();
    await addToCart(shop, productId);
    await shop.open('pages/shoppingCart/index');
    await expect.poll(() => onPage(page, '.cart-line').count()).toBe(1);
    await onPage(page, '[data-action="all"]').click();
    await onPage(page, '[data-action="settle"]').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/shoppingCart/confirmOrder');
    await expect.poll(() => onPage(page, '.confirm__address-who').innerText()).toContain('王五');
    const payable = await onPage(page, '[data-role="payable"]').innerText();
    await onPage(page, '[data-way="wxpay"]').click();
    await onPage(page, '[data-action="submit"]').click();
    // Waiting for the cashier guarantees that the order has been placed; only then is the newest
    // row surely this order and not an earlier one.
    await cashierOf(page).locator('#pay').waitFor();
    const code = db()
      .prepare('SELECT order_code FROM shop_order WHERE member_id = ? ORDER BY id DESC LIMIT 1')
      .pluck()
      .get(member.id) as string;
    return { payable, code };
  }
  /** A new visit: no sheet of an earlier test stays over the app. */
  async function freshVisit() {
    // Routes live in the hash, and a change of hash alone keeps the document and whatever lies
    // over it. Going through a blank page discards that document, while the stored sign-in
    // remains.
    await shop.page.goto('about:blank');
    await shop.open('pages/index/index');
  }
  const orderCount = () => db().prepare('SELECT COUNT(*) FROM shop_order WHERE member_id = ?').pluck().get(member.id) as number;

  it('reloaded while the cashier is up, the confirmation leads to its order on "待付款", never showing a new form', async () => {
    const { page } = shop;
    const { payable, code } = await toCashier(1);
    const placed = orderCount();
    // Every amount the confirmation shows from the reload on.
    await page.addInitScript(() => {
      // The script runs at the start of each document loaded from now on, before the app's own
      // code, and gives that document a fresh list. Sampling on every animation frame catches an
      // amount that shows only briefly, which a check of the final page would miss.
      const seen: string[] = ((window as unknown as { payableShown: string[] }).payableShown = []);
      const look = () => {
        const shown = document.querySelector('.bv-page [data-role="payable"]')?.textContent?.trim();
        if (shown && !seen.includes(shown)) seen.push(shown);
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.reload();
    // The move to the order list only changes the hash, so the document and the list of amounts it
    // collected are still there to be read below.
    await expect.poll(() => hash(page), { timeout: 5000 }).toBe('#/pages/mine/myOrder?current=1');
    await onPage(page, `[data-order="${code}"]`).waitFor();
    const shown = await page.evaluate(() => (window as unknown as { payableShown: string[] }).payableShown);
    // Showing nothing at all is accepted, and so is the original amount; a different one fails. If
    // the order was for ￥50.00, a list of ￥0.00 and ￥50.00 leaves ￥0.00 and the test stops there.
    expect(shown.filter((t) => t !== payable)).toEqual([]);
    expect(orderCount()).toBe(placed);
  });

  it('the cashier sheet says "加载中" until its page is ready, has one title, and holds still while it pays', async () => {
    const { page } = shop;
    let show: () => void = () => undefined;
    // A promise runs its function at once, so show already holds the real resolver when the route
    // is set up. Calling it later lets the held cashier page through.
    const shown = new Promise<void>((resolve) => (show = resolve));
    await page.route(
      '**/cashier/?*',
      async (route) => {
        await shown;
        await route.continue();
      },
      { times: 1 },
    );
    await freshVisit();
    await addToCart(shop, 2);
    await shop.open('pages/shoppingCart/index');
    await expect.poll(() => onPage(page, '.cart-line').count()).toBe(1);
    await onPage(page, '[data-action="all"]').click();
    await onPage(page, '[data-action="settle"]').click();
    await expect.poll(() => onPage(page, '.confirm__address-who').innerText()).toContain('王五');
    await onPage(page, '[data-way="wxpay"]').click();
    await onPage(page, '[data-action="submit"]').click();
    await expect.poll(() => page.locator('.bv-cashier__loading').innerText()).toBe('加载中');
    show();
    const cashier = cashierOf(page);
    await cashier.locator('#pay').waitFor();
    await expect.poll(() => page.locator('.bv-cashier__loading').count()).toBe(0);
    // A locator on the page does not look inside frames, so this counts only the heading of the
    // app's sheet. The frame is searched separately on the next line and must have none, or the
    // title would appear twice.
    expect(await page.locator('.bv-cashier').getByRole('heading').allInnerTexts()).toEqual(['收银台']);
    expect(await cashier.getByRole('heading').count()).toBe(0);

    // "支付中…": 取消, × and a back step do nothing; the payment that goes through is told as paid.
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route(
      '**/cashier/pay',
      async (route) => {
        // Holding the payment request keeps the cashier in its paying state for as long as the
        // checks below need.
        await answered;
        await route.continue();
      },
      { times: 1 },
    );
    await cashier.locator('#pay').click();
    await expect.poll(() => cashier.locator('#status').innerText()).toBe('支付中…');
    expect(await cashier.locator('#cancel').isDisabled()).toBe(true);
    // The app is told by a message from the cashier's frame, which arrives a task later.
    await expect.poll(() => page.locator('.bv-cashier__close').isDisabled()).toBe(true);
    await page.evaluate(() => history.back());
    // Nothing signals that a back step was ignored, so a fixed pause gives the sheet time to close
    // wrongly before it is counted.
    await page.waitForTimeout(300);
    expect(await page.locator('.bv-cashier').count()).toBe(1);
    answer();
    await expect.poll(() => hash(page), { timeout: 5000 }).toBe('#/pages/mine/myOrder?current=2');
    const code = db().prepare('SELECT order_code FROM shop_order WHERE member_id = ? ORDER BY id DESC LIMIT 1').pluck().get(member.id);
    expect(db().prepare('SELECT order_status FROM shop_order WHERE order_code = ?').pluck().get(code)).toBe(1);
  });

  it('keeps "支付" inert once the cashier says the payment has expired', async () => {
    const { page } = shop;
    const { code } = await toCashier(3);
    // The payment is aged while its cashier is already open, so the page learns of the expiry only
    // from the answer to the click on pay.
    db().prepare('UPDATE order_payment SET created_at = 0 WHERE order_id = (SELECT id FROM shop_order WHERE order_code = ?)').run(code);
    const cashier = cashierOf(page);
    await cashier.locator('#pay').click();
    await expect.poll(() => cashier.locator('#status').innerText()).toBe('支付已过期，请重新发起支付');
    expect(await cashier.locator('#pay').isDisabled()).toBe(true);
    // Unlike during a running payment, the sheet can be closed after an expiry. The order is kept
    // unpaid and stays available on tab 1.
    await page.locator('.bv-cashier__close').click();
    await expect.poll(() => hash(page), { timeout: 5000 }).toBe('#/pages/mine/myOrder?current=1');
    expect(db().prepare('SELECT order_status FROM shop_order WHERE order_code = ?').pluck().get(code)).toBe(0);
  });

  it('says a member has no delivery address only once the list has been answered with none', async () => {
    const { page } = shop;
    const empty = onPage(page, '.addresses__empty');
    // A refused load and one still on its way say nothing of the member's addresses.
    await page.route('**/tavrel/joggle/member/getAddress', (route) => route.fulfill({ json: { code: 1, msg: '服务繁忙' } }), { times: 1 });
    // Registered before the page is opened, so a quick answer cannot be missed. Awaiting it also
    // makes sure the one-time refusal is used up before the next route is added, since the newest
    // matching route is the one that answers.
    const refused = page.waitForResponse('**/member/getAddress');
    await shop.open('pages/mine/addressManagement');
    await refused;
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.route(
      '**/tavrel/joggle/member/getAddress',
      async (route) => {
        await held;
        // The member does have an address from the first test; the empty list is made up here, so
        // the message depends on the answer alone.
        await route.fulfill({ json: { code: 0, msg: '', list: [] } });
      },
      { times: 1 },
    );
    const asked = page.waitForRequest('**/member/getAddress');
    await page.reload();
    await asked;
    // Once the add button is there the page has been drawn, so finding no empty message means it
    // is being withheld and not merely late.
    await onPage(page, '.van-address-list__add').waitFor();
    expect(await empty.count()).toBe(0);
    answer();
    await expect.poll(() => empty.innerText()).toBe('暂无收货地址');
  });
  it('shows the cart lines loading until their call is answered, and only then says the cart is empty', async () => {
    const { page } = shop;
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.route(
      '**/tavrel/joggle/order/getCart',
      async (route) => {
        await held;
        // An empty list is answered regardless of what the member's cart holds on the server,
        // which keeps this test independent of lines left by earlier ones.
        await route.fulfill({ json: { code: 0, msg: '', list: [] } });
      },
      { times: 1 },
    );
    const asked = page.waitForRequest('**/order/getCart');
    await shop.open('pages/shoppingCart/index');
    await asked;
    // The recommended products have arrived; the lines have not.
    await onPage(page, '.cart__guess').waitFor();
    await onPage(page, '[data-role="lines-loading"]').waitFor();
    // Read once and not polled: the call is known to be sent and still held, so the message must
    // be absent at this very moment.
    expect(await onPage(page, '.cart__empty').count()).toBe(0);
    answer();
    await expect.poll(() => onPage(page, '.cart__empty').innerText()).toBe('购物车没有商品');
    expect(await onPage(page, '[data-role="lines-loading"]').count()).toBe(0);
  });
});
