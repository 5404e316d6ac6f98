/**
 * The member's screens under axe-core: the personal centre, the order and after-sales screens, the
 * member's lists, the settings and the chat, with the demo member's data (lists full, dialogs and
 * panels open) and as a new member (every list empty), and none of them may have a serious or
 * critical violation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { seriousViolations } from './axe';
import { onPage, openShop, storeSignedIn, signInByCode, visibleRoute, type Shop } from './support';
import { memberForPhone, signInData } from '../../server/members/members';
import { ORDER_STATUS } from '../../server/orders/orders';

/**
 * The phone number is used three times in the first suite: to open the shop with its demo member,
 * to sign in by code, and to look up the member's id. The three must agree, or the orders read in
 * the setup would belong to somebody else.
 */
const DEMO = { demoPhone: '13900000131', demoPassword: 'a11y member 1' };

/**
 * `audit` goes through these records in array order. Besides opening something, a `then` makes
 * `audit` reload the page afterwards, so a screen that only needs to be looked at should leave it
 * out.
 */
interface Screen {
  /** What the row shows, for the failure message. */
  name: string;
  /** The page's address, opened afresh. */
  route: string;
  /** An element that is there once the screen has its data. */
  ready: string;
  /** Brings the screen into the state to check (a dialog or panel open) after it is ready. */
  then?: (page: Page) => Promise<void>;
}

/** Waits until no transition or finite animation runs (a sheet sliding in, a dialog fading in). */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );

/** Opens each screen in turn and answers the serious and critical violations of those that have any. */
async function audit(shop: Shop, screens: Screen[]): Promise<Record<string, string[]>> {
  // Keyed by the screen's name and filled only where something was found, so a run without
  // findings gives {} and a failed comparison prints the screens with their violations. Names must
  // differ within one run, or a later entry replaces an earlier one.
  const found: Record<string, string[]> = {};
  for (const screen of screens) {
    await shop.open(screen.route);
    // The query is cut off before comparing: "pages/mine/myOrder?current=1" is expected to show as
    // "pages/mine/myOrder". Polling allows for a route change that is still under way.
    await expect.poll(() => visibleRoute(shop.page), { message: screen.name }).toBe(screen.route.split('?')[0]);
    // `ready` may match many rows of a list; without `first()` Playwright's strict mode would
    // throw on more than one match.
    await onPage(shop.page, screen.ready).first().waitFor({ state: 'visible' });
    await screen.then?.(shop.page);
    // Text halfway through a fade has a colour between two states, so a check made earlier could
    // report a contrast that does not last.
    await settled(shop.page);
    const violations = await seriousViolations(shop.page);
    if (violations.length) found[screen.name] = violations;
    // A dialog or sheet left open would stand over the next screen. The reload opens the same
    // stack again, whose pages ask for their data: the next screen waits until they have it.
    if (screen.then) {
      await shop.page.reload();
      // "networkidle" waits until there have been no network connections for half a second, which
      // lets the reloaded pages finish their requests before the next `open`.
      await shop.page.waitForLoadState('networkidle');
    }
  }
  return found;
}

/**
 * A picture of one flat colour, made in memory as the bytes of a real PNG, so the upload fields
 * can decode and preview it without fixture files on disk.
 */
const png = (w: number, h: number, colour: string) =>
  sharp({ create: { width: w, height: h, channels: 3, background: colour } })
    .png()
    .toBuffer();

/** The relative luminance of an sRGB colour. */
function luminance(...rgb: number[]): number {
  // Channels come in as 0 to 255 and may be fractions, as blended colours are. Each is scaled to 0
  // to 1 and made linear: 51 (#33) becomes 0.2, then ((0.2 + 0.055) / 1.055) ** 2.4, about 0.033.
  const [r, g, b] = rgb.map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
  // The weights add up to 1, so black gives 0, white gives 1, and a grey gives the linear value of
  // its one channel, about 0.033 for #333.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The contrast of a text with what is behind it, for texts over a gradient or a picture: the
 * pixels in the text's own box are shot with its letters (and icons) hidden; the text's colour,
 * with its alpha and its ancestors' opacity, is laid over each of them, and the contrast is the
 * one met by all but the worst 5% of the box (the lightest part behind a white text, the darkest
 * behind a dark one), so a text partly over a light patch does not pass on the average.
 */
async function contrastBehind(page: Page, text: Locator): Promise<number> {
  // Colour, box and opacity are read in one go before the hiding style exists. Read after it, the
  // computed colour would be the transparent one. The attribute set here is what that style
  // selects by.
  const { box, colour, opacity } = await text.evaluate((el) => {
    // A range over the contents measures the text itself, so the padding of the element, or the
    // unused width of a block, does not add background pixels that no letter stands on.
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    el.setAttribute('data-measured', '');
    let opacity = 1;
    // Opacity is not inherited in CSS, yet a parent's opacity fades its children too. The product
    // from the element up to the root gives the real strength: 0.4 on a parent and 1 elsewhere
    // gives 0.4.
    for (let n: Element | null = el; n; n = n.parentElement) opacity *= Number(getComputedStyle(n).opacity);
    return { box: { x: r.x, y: r.y, width: r.width, height: r.height }, colour: getComputedStyle(el).color, opacity };
  });
  // Transparent colours and hidden visibility keep the layout, unlike removing the letters, so the
  // box measured before still lies over the same background. `!important` is needed to win over
  // the page's own rules.
  const hidden = await page.addStyleTag({
    content:
      '[data-measured], [data-measured] * { color: transparent !important; text-shadow: none !important; border-color: transparent !important }' +
      ' [data-measured] svg, [data-measured] img { visibility: hidden !important }',
  });
  // The range's box is relative to the viewport, as is the clip, so the text has to be on screen.
  // Dropping the alpha channel leaves three bytes a pixel, which the loop below relies on with its
  // steps of 3.
  const { data } = await sharp(await page.screenshot({ clip: box }))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Both the style and the mark have to go before the next measurement. A leftover mark would hide
  // that text again along with the next one, and a leftover style would make a marked text read as
  // transparent.
  await hidden.evaluate((el) => (el as Element).remove());
  await text.evaluate((el) => el.removeAttribute('data-measured'));
  // Expects the rgb() or rgba() form: "rgb(255, 255, 255)" yields three numbers and the alpha
  // falls back to 1, while "rgba(255, 255, 255, 0.4)" yields a fourth, 0.4.
  const [r, g, b, a = 1] = colour.match(/\d+(\.\d+)?/g)!.map(Number);
  const alpha = a * opacity;
  const ratios: number[] = [];
  for (let i = 0; i < data.length; i += 3) {
    const under = [data[i], data[i + 1], data[i + 2]];
    // The text colour is blended with the pixel before its luminance is taken. White at 0.4 over
    // 51 gives 0.4 * 255 + 0.6 * 51 = 132.6 a channel, a luminance of about 0.233, and so about
    // 3.4:1 where opaque white has 12.6:1.
    const front = luminance(...[r, g, b].map((c, k) => alpha * c + (1 - alpha) * under[k]));
    const behind = luminance(...under);
    // The lighter of the two goes on top, so the ratio is at least 1 for light text on dark and
    // for dark text on light alike.
    ratios.push((Math.max(front, behind) + 0.05) / (Math.min(front, behind) + 0.05));
  }
  // The comparison function is needed because a plain sort compares numbers as text and would put
  // 12.6 before 3.4.
  ratios.sort((x, y) => x - y);
  // With 1000 pixels this takes index 50, passing over the 50 lowest ratios. A stray edge pixel
  // therefore does not decide the result, but a patch covering more than a twentieth of the box
  // does.
  return Math.round(ratios[Math.floor(ratios.length * 0.05)] * 100) / 100;
}

/** The empty note of a list. */
const EMPTY = '.van-divider:has-text("暂无数据")';

/** A Vant dialog on screen (dialogs are drawn outside the page). */
const dialog = (page: Page) => page.locator('.van-dialog:visible');

// The tests share one shop, one page and one member, and run in order. The dialogs that would
// cancel an order, withdraw a case, clear the history or sign out are opened but not confirmed,
// because later screens need that data and the sign-in.
describe('the demo member', () => {
  let shop: Shop;
  let memberId: number;
  const orders: Record<string, { code: string; id: number; productId: number }> = {};

  beforeAll(async () => {
    shop = await openShop(DEMO);
    await signInByCode(shop, DEMO.demoPhone);
    const { ctx } = shop.servers;
    memberId = memberForPhone(ctx, DEMO.demoPhone).id;
    // Finds one order for each status, with the product of its lowest order line, and files it
    // under the status's key. The tests then address orders as `orders.unpaid` or
    // `orders.toReview` without fixed codes.
    for (const [key, status] of Object.entries(ORDER_STATUS)) {
      const row = ctx.db
        .prepare<[number, number], { id: number; order_code: string; product_id: number }>(
          `SELECT o.id, o.order_code, l.product_id FROM shop_order o JOIN order_line l ON l.order_id = o.id
           WHERE o.member_id = ? AND o.order_status = ? ORDER BY l.id LIMIT 1`,
        )
        .get(memberId, status);
      // A status the member has no order in leaves no entry, and a test that reads `.code` from
      // that key would throw.
      if (row) orders[key] = { code: row.order_code, id: row.id, productId: row.product_id };
    }
    // A return of the parcel on its way, approved by the shop, and a coupon held.
    const token = ctx.auth.issue(memberId);
    const applied = await shop.servers.post(
      '/aftersalse/addAfterSalseByMid',
      {
        cause: '尺寸不合适',
        describe: '偏小一码',
        order_code: orders.toReceive.code,
        aftersalse_type: 0,
        member_id: memberId,
        returnsale_productId: orders.toReceive.productId,
      },
      token,
    );
    // Checking the setup's answers here makes a refused request fail on the spot, not later as a
    // timeout on a screen that lacks its data.
    expect(applied.code).toBe(0);
    // The approval needs the id from the answer above, so it has to follow it. The after-sales
    // case screen checked later waits for the return address of this order's case.
    const approved = await fetch(`${shop.servers.url}/desk/orders/case`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id: applied.data.id, action: 'approve' }),
    });
    expect((await approved.json()).code).toBe(0);
    // A refund of the order still to ship, waiting for the shop: it may be withdrawn.
    const waiting = await shop.servers.post(
      '/aftersalse/addAfterSalseByMid',
      {
        cause: '多买、买错、不想要',
        describe: '拍重了',
        order_code: orders.toShip.code,
        aftersalse_type: 1,
        member_id: memberId,
        returnsale_productId: orders.toShip.productId,
      },
      token,
    );
    // This case is deliberately left without a decision: the withdraw button on the after-sales
    // tab, used by the audit and by the keyboard test, depends on it.
    expect(waiting.code).toBe(0);
    const coupons = await shop.servers.post('/coupon/getAll');
    // Without a coupon held, the screen of the member's coupons would show no `.coupon-card`, and
    // its audit would wait in vain.
    expect((await shop.servers.post('/coupon/getCoupon', { mid: memberId, cid: coupons.list[0].id }, token)).code).toBe(0);
  });
  // `shop` is still undefined when `openShop` failed; the optional call keeps that first error
  // from being followed by a second one.
  afterAll(() => shop?.close());

  it('the personal centre, its notices, the member centre and the coupons', async () => {
    const found = await audit(shop, [
      { name: 'centre', route: 'pages/mine/index', ready: '[data-badge="dfk"]' },
      {
        name: 'centre: share sheet',
        route: 'pages/mine/index',
        ready: '[data-action="share"]',
        // The sheet is looked up from the whole document with `:visible`, not through `onPage`,
        // and the wait for a first target ensures that it has content when it is checked.
        then: async (page) => {
          await onPage(page, '[data-action="share"]').click();
          await page.locator('.share__target:visible').first().waitFor();
        },
      },
      { name: 'notices', route: 'pages/mine/messageNotice', ready: '[data-badge="order"]' },
      { name: 'order messages', route: 'pages/mine/orderMessage', ready: '.msg' },
      { name: 'member centre', route: 'pages/mine/memberCenter', ready: '.mc-coupon' },
      { name: 'my coupons', route: 'pages/mine/mydiscount', ready: '.coupon-card' },
    ]);
    expect(found).toEqual({});
  });

  // This tests `contrastBehind` itself. Three of the four cases must come out below 4.5, so a
  // measurement that passed everything would fail here.
  it('the measurement over pictures judges the lightest part behind a text and the text as it is drawn, with its transparency', async () => {
    const { page } = shop;
    await shop.open('pages/mine/index');
    await onPage(page, '[data-badge="dfk"]').waitFor();
    // White text on #333 is 12.6:1; each case spoils it in a way an average or the text's own colour would not see.
    const cases: Array<[string, string, string, boolean]> = [
      ['opaque white on dark grey', 'background: #333', 'color: #fff', true],
      ['over a dark box with a white patch at its end', 'background: linear-gradient(90deg, #000 85%, #fff 85%)', 'color: #fff', false],
      ['a white with 40% alpha', 'background: #333', 'color: rgba(255, 255, 255, 0.4)', false],
      ['inside a box at 40% opacity', 'background: #333', 'color: #fff; opacity: 0.4', false],
    ];
    const seen: Record<string, boolean> = {};
    for (const [name, under, text] of cases) {
      // The function runs in the browser and cannot see the test's variables, so the two style
      // texts are handed over as an argument.
      await page.evaluate(
        ([under, text]) => {
          const box = document.createElement('div');
          box.id = 'measured-fixture';
          // Fixed position and a high z-index keep the fixture on screen and above the page's own
          // elements, so the screenshot holds just its background. In the gradient case the white
          // patch takes roughly a tenth of the text's width, beyond the 5% that the measurement
          // passes over.
          box.setAttribute('style', `position: fixed; top: 300px; left: 20px; z-index: 99999; padding: 8px; ${under}`);
          // The text's style sits on a div around the measured span, so the 40% opacity case
          // passes only if ancestors are multiplied in.
          box.innerHTML = `<div style="${text}"><span style="font-size: 16px">示例文字示例文字</span></div>`;
          document.body.append(box);
        },
        [under, text],
      );
      seen[name] = (await contrastBehind(page, page.locator('#measured-fixture span'))) >= 4.5;
      // Removed before the next round, because the locator goes by an id that must be unique in
      // the document.
      await page.evaluate(() => document.getElementById('measured-fixture')!.remove());
    }
    expect(seen).toEqual(Object.fromEntries(cases.map(([name, , , passes]) => [name, passes])));
  });

  it('texts over gradients and pictures, which axe leaves unjudged, read against what is behind them', async () => {
    const { page } = shop;
    // The numbers are the least contrasts of WCAG level AA: 4.5 for normal text and 3 for large
    // text. `ready` names an element that appears with the data.
    const rows: Array<{ route: string; ready: string; texts: Record<string, number> }> = [
      {
        route: 'pages/mine/index',
        ready: '[data-badge="dfk"]',
        texts: {
          '[data-action="member-center"]': 4.5,
          '[data-action="coupons"]': 4.5,
          '[data-field="name"]': 4.5,
          '[data-action="certify"]': 4.5,
        },
      },
      {
        route: 'pages/mine/memberCenter',
        ready: '.mc-coupon',
        // The level's title is large text. (The member's name stays empty for a member without one.)
        texts: {
          '.mc-level[data-level="0"] .mc-level__condition': 4.5,
          '.mc-level[data-level="0"] .mc-level__title': 3,
          '.mc-coupon__value': 4.5,
          '.mc-coupon__tag': 4.5,
        },
      },
      { route: 'pages/mine/bankCard', ready: '.card__name', texts: { '.card__name': 4.5, '.card__number': 4.5 } },
    ];
    const found: Record<string, number> = {};
    for (const row of rows) {
      await shop.open(row.route);
      await onPage(page, row.ready).first().waitFor();
      await settled(page);
      for (const [selector, least] of Object.entries(row.texts)) {
        // One element is measured for each selector, the first match; further rows with the same
        // style are not looked at.
        const ratio = await contrastBehind(page, onPage(page, selector).first());
        if (ratio < least) found[`${row.route} ${selector}`] = ratio;
      }
    }
    // The other level cards, each swiped into view in turn (their pictures differ: silver, purple, gold, blue).
    await shop.open('pages/mine/memberCenter');
    await onPage(page, '.mc-coupon').first().waitFor();
    // Touch events are sent through the DevTools protocol, which ties this part to Chromium,
    // because a swipe needs a press, moves and a lift with coordinates of its own.
    const touch = await page.context().newCDPSession(page);
    // Level 0 was measured in the rows above. The order matters: each swipe moves on from the card
    // that the one before it left in view.
    for (const level of [1, 2, 3]) {
      const y = (await onPage(page, '.mc-levels').boundingBox())!.y + 60;
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 300, y }] });
      // From 300 the finger goes left in 15 steps of 15 pixels, 285 down to 75, so the strip sees
      // a drag of 225 pixels and not one jump.
      for (let x = 285; x >= 75; x -= 15) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      const card = onPage(page, `.mc-level[data-level="${level}"]`);
      // A left edge at 20 pixels means that the card has come to rest in view. Measuring sooner
      // would shoot a moving card or its neighbour; rounding absorbs fractions of a pixel.
      await expect.poll(async () => Math.round((await card.boundingBox())!.x), { message: `level card ${level}` }).toBe(20);
      await settled(page);
      const texts = { '.mc-level__title': 3, '.mc-level__condition': 4.5, '.mc-level__below': 4.5 };
      for (const [selector, least] of Object.entries(texts)) {
        const text = card.locator(selector);
        // `count()` answers at once without waiting, so a text that this level's card does not
        // have is skipped instead of running into a timeout.
        if (!(await text.count())) continue;
        const ratio = await contrastBehind(page, text);
        if (ratio < least) found[`level ${level} ${selector}`] = ratio;
      }
    }
    await touch.detach();
    expect(found).toEqual({});
  });

  it('the order list in every tab, an order, its parcel, its after-sales and its review', async () => {
    // The index doubles as the `current` parameter, so the order of the names must match the tabs:
    // "待付款" is 1 and "售后" is 5, the values that the dialog rows below use too.
    const tabs = ['全部', '待付款', '待发货', '待收货', '待评价', '售后'].map((tab, current): Screen => ({
      name: `orders: ${tab}`,
      route: `pages/mine/myOrder?current=${current}`,
      ready: '.mo-card',
    }));
    // Read inside the test because `orders` is filled in `beforeAll`, after the body of `describe`
    // has already run; a route built out there would find no orders.
    const o = orders;
    const found = await audit(shop, [
      ...tabs,
      {
        name: 'orders: cancel dialog',
        route: 'pages/mine/myOrder?current=1',
        ready: `[data-order="${o.unpaid.code}"] [data-action="cancel"]`,
        then: async (page) => {
          await onPage(page, `[data-order="${o.unpaid.code}"] [data-action="cancel"]`).click();
          await dialog(page).waitFor();
        },
      },
      {
        name: 'orders: payment sheet',
        route: 'pages/mine/myOrder?current=1',
        ready: `[data-order="${o.unpaid.code}"] [data-action="pay"]`,
        then: async (page) => {
          await onPage(page, `[data-order="${o.unpaid.code}"] [data-action="pay"]`).click();
          await page.locator('.mo-sheet [data-way="wxpay"]').waitFor();
        },
      },
      {
        name: 'orders: withdraw dialog',
        route: 'pages/mine/myOrder?current=5',
        ready: '[data-action="withdraw"]',
        then: async (page) => {
          await onPage(page, '[data-action="withdraw"]').click();
          await dialog(page).waitFor();
        },
      },
      ...(['unpaid', 'toShip', 'toReceive', 'toReview', 'done', 'cancelled'] as const).map((key): Screen => ({
        name: `order details: ${key}`,
        route: `pages/mine/orderDetails?order_id=${o[key].code}&goodsId=${o[key].productId}`,
        ready: '.od-info',
      })),
      { name: 'parcel', route: `pages/mine/logisticsDetails?order_id=${o.toReview.code}`, ready: '.van-step' },
      {
        name: 'after-sales type',
        route: `pages/mine/refundAfter?order_id=${o.toReview.code}&goodsId=${o.toReview.productId}`,
        ready: '[data-kind]',
      },
      {
        name: 'refund form with causes and a picture',
        route: `pages/mine/applyRefund?needSaleReturn=true&orderId=${o.toReview.code}&price=1&goodsId=${o.toReview.productId}`,
        ready: '[data-row="cause"]',
        // The picture is put straight into the file input, without a system file chooser. Its
        // preview is awaited before the causes open, so one check covers the form with both.
        then: async (page) => {
          await onPage(page, '.van-uploader__input').setInputFiles({
            name: 'tag.png',
            mimeType: 'image/png',
            buffer: await png(64, 64, '#c84a3a'),
          });
          await onPage(page, '.van-uploader__preview').waitFor();
          await onPage(page, '[data-row="cause"]').click();
          await onPage(page, '.ar-cause').first().waitFor();
        },
      },
      {
        name: 'after-sales case',
        route: `pages/mine/aftermarketDetails?order_id=${o.toReceive.code}&goodsId=${o.toReceive.productId}`,
        ready: '[data-field="return-address"]',
      },
      {
        name: 'review form with pictures',
        route: `pages/mine/comment?order_id=${o.toReview.code}&id=${o.toReview.id}`,
        ready: '.cm-goods__name',
        then: async (page) => {
          await onPage(page, '.cm-pictures input[type="file"]').setInputFiles({
            name: 'a.png',
            mimeType: 'image/png',
            buffer: await png(30, 20, '#eb4746'),
          });
          await onPage(page, '.cm-pictures .van-uploader__preview').waitFor();
        },
      },
    ]);

    // "加载中" over the list while its call waits is a status message, not an unnamed dialog.
    const { page } = shop;
    // The executor of a Promise runs at once, so `release` is set by the time it is called; the
    // `!` tells TypeScript, which cannot see that.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Holding the list's request keeps the loading toast up for as long as the check takes. The
    // handler has to be in place before the page opens, or a quick answer could remove the toast
    // first.
    await page.route('**/order/getOrder', async (route) => {
      await held;
      await route.continue();
    });
    await shop.open('pages/mine/myOrder?current=2');
    await page.locator('.van-toast:visible', { hasText: '加载中' }).waitFor();
    await settled(page);
    const loading = await seriousViolations(page);
    // The request must be let go before the wait for the cards, which cannot appear while it is
    // held. The handler is removed after that, so later tests get their orders without it.
    release();
    await onPage(page, '.mo-card').first().waitFor();
    await page.unroute('**/order/getOrder');
    if (loading.length) found['orders: loading'] = loading;
    expect(found).toEqual({});
  });

  it("the member's lists: favourites (and in edit mode), history (and its clearing dialog), reviews", async () => {
    const found = await audit(shop, [
      { name: 'favourites', route: 'pages/mine/like', ready: '.prow' },
      {
        name: 'favourites: editing',
        route: 'pages/mine/like',
        ready: '.prow',
        then: async (page) => {
          await onPage(page, '[data-action="mode"]').click();
          await onPage(page, '.van-checkbox').first().waitFor();
        },
      },
      { name: 'history', route: 'pages/mine/footprint', ready: '.prow' },
      {
        name: 'history: clearing dialog',
        route: 'pages/mine/footprint',
        ready: '.prow',
        then: async (page) => {
          await onPage(page, '[data-action="clear"]').click();
          await dialog(page).waitFor();
        },
      },
      { name: 'my reviews', route: 'pages/mine/myEvaluate', ready: '.review' },
    ]);
    expect(found).toEqual({});
  });

  it('the settings, the account, the feedback form and the bank cards', async () => {
    const found = await audit(shop, [
      { name: 'settings', route: 'pages/mine/setting', ready: '.st-out' },
      {
        name: 'settings: sign-out dialog',
        route: 'pages/mine/setting',
        ready: '.st-out',
        then: async (page) => {
          await onPage(page, '.st-out').click();
          await dialog(page).waitFor();
        },
      },
      { name: 'account', route: 'pages/mine/accountManagement', ready: '.am-avatar' },
      { name: 'general', route: 'pages/mine/general', ready: '[data-row="mail"]' },
      {
        name: 'general: mail dialog',
        route: 'pages/mine/general',
        ready: '[data-row="mail"]',
        then: async (page) => {
          await onPage(page, '[data-row="mail"]').click();
          await dialog(page).waitFor();
        },
      },
      { name: 'privacy', route: 'pages/mine/privacySetting', ready: '[data-row]' },
      { name: 'password', route: 'pages/mine/modifyLoginPassword', ready: 'input' },
      { name: 'feedback', route: 'pages/mine/feedback', ready: '[data-action="causes"]' },
      {
        name: 'feedback: causes',
        route: 'pages/mine/feedback',
        ready: '[data-action="causes"]',
        then: async (page) => {
          await onPage(page, '[data-action="causes"]').click();
          // The causes may be drawn as a popup, an action sheet or a picker; whichever is visible
          // first satisfies the wait.
          await page.locator('.van-popup:visible, .van-action-sheet:visible, .van-picker:visible').first().waitFor();
        },
      },
      { name: 'bank cards', route: 'pages/mine/bankCard', ready: '.card__name' },
      {
        name: 'bank cards: card types',
        route: 'pages/mine/bankCard',
        ready: '.card__name',
        then: async (page) => {
          await onPage(page, '[data-action="add"]').click();
          await page.locator('.types__title:visible').waitFor();
        },
      },
      { name: 'new bank card', route: 'pages/mine/addBankCard', ready: 'input' },
    ]);
    expect(found).toEqual({});
  });

  it("the screens' dialogs, sheets and pickers open from the keyboard, take the focus, close on Escape and give the focus back", async () => {
    const { page } = shop;
    const o = orders;
    // `opened` names the element that shows the popup is there; it may be the popup itself or
    // something inside it. Names have to be unique, since the results are compared by name.
    const rows: Array<{ name: string; route: string; trigger: string; opened: string }> = [
      {
        name: 'cancel order',
        route: 'pages/mine/myOrder?current=1',
        trigger: `[data-order="${o.unpaid.code}"] [data-action="cancel"]`,
        opened: '.van-dialog',
      },
      {
        name: 'payment sheet',
        route: 'pages/mine/myOrder?current=1',
        trigger: `[data-order="${o.unpaid.code}"] [data-action="pay"]`,
        opened: '.mo-sheet',
      },
      { name: 'withdraw', route: 'pages/mine/myOrder?current=5', trigger: '[data-action="withdraw"]', opened: '.van-dialog' },
      { name: 'clear history', route: 'pages/mine/footprint', trigger: '[data-action="clear"]', opened: '.van-dialog' },
      { name: 'card types', route: 'pages/mine/bankCard', trigger: '[data-action="add"]', opened: '.types' },
      { name: 'banks', route: 'pages/mine/addBankCard', trigger: '[data-row="bank"]', opened: '.van-picker' },
      { name: 'feedback causes', route: 'pages/mine/feedback', trigger: '[data-action="causes"]', opened: '.van-action-sheet' },
      { name: 'mail', route: 'pages/mine/general', trigger: '[data-row="mail"]', opened: '.van-dialog' },
      { name: 'nickname', route: 'pages/mine/accountManagement', trigger: '.am-edit', opened: '.van-dialog' },
    ];
    const seen: Record<string, unknown> = {};
    /** Whether the focus is inside the shown popup that holds `selector`. */
    const focusIn = (selector: string) =>
      page.evaluate((sel) => {
        // Several elements may match while just one is shown, for example a closed dialog still in
        // the document, so the visible one is picked.
        const open = [...document.querySelectorAll(sel)].find((el) => el.checkVisibility());
        // `closest` starts with the element itself, so this works whether it is the popup or lies
        // within it. `contains` is also true for the popup's own root, which may hold the focus.
        // With nothing open the result is false.
        return !!open?.closest('.van-popup')?.contains(document.activeElement);
      }, selector);
    for (const row of rows) {
      await shop.open(row.route);
      const trigger = onPage(page, row.trigger).first();
      await trigger.waitFor();
      // Focus and Enter stand in for a click, so a trigger that reacts to the pointer alone fails
      // by not opening its popup.
      await trigger.focus();
      await page.keyboard.press('Enter');
      const opened = page.locator(`${row.opened}:visible`).first();
      await opened.waitFor();
      // Polled because the focus may move a moment after the popup becomes visible; Escape is
      // pressed only once it has arrived inside.
      await expect.poll(() => focusIn(row.opened), { message: row.name }).toBe(true);
      await settled(page);
      await page.keyboard.press('Escape');
      await opened.waitFor({ state: 'hidden' });
      // Read once the popup is hidden, and by identity: focus on the body or on a neighbouring
      // button counts as not given back.
      seen[row.name] = await trigger.evaluate((el) => el === document.activeElement);
    }
    expect(seen).toEqual(Object.fromEntries(rows.map((r) => [r.name, true])));
  });

  it('the chat with messages and pictures of both sides, with the emoji and the more panels open, and a picture in the viewer', async () => {
    const { page, servers } = shop;
    await shop.open('pages/service/index');
    await onPage(page, '.composer__field').fill('你好，请问有M码吗？');
    await onPage(page, '.composer__send').click();
    await onPage(page, '[aria-label="更多"]').click();
    // The listener is set up before the click that raises the event, which could otherwise be
    // missed. It is awaited after the click, since waiting first would block the click it depends
    // on.
    const chooser = page.waitForEvent('filechooser');
    await onPage(page, '.more__box:has-text("相册")').click();
    await (await chooser).setFiles({ name: 'coat.png', mimeType: 'image/png', buffer: await png(400, 300, '#eb4746') });
    await expect.poll(() => onPage(page, '.msg--own').count()).toBe(2);

    // The shop answers with a text and a picture from the desk's console.
    const desk = await (await shop.browser.newContext({ viewport: { width: 1100, height: 760 } })).newPage();
    await desk.goto(`${servers.url}/desk/chat/`);
    await desk.locator(`.cs-conv[data-target="${memberId}"]`).click();
    await desk.fill('#cs-text', '您好，M码有货');
    await desk.click('#cs-send');
    await desk.setInputFiles('#cs-picture', { name: 'reply.png', mimeType: 'image/png', buffer: await png(300, 300, '#4a90e2') });
    await desk.click('#cs-send');
    // The member's page is not reloaded, so reaching two messages shows that both answers arrived
    // over the open connection.
    await expect.poll(() => onPage(page, '.msg--service').count()).toBe(2);
    await desk.context().close();

    const found: Record<string, string[]> = {};
    // `audit` is not used here, because it opens a screen afresh and reloads it after a step;
    // these checks follow one conversation through its panels in place.
    const check = async (name: string) => {
      await settled(page);
      const violations = await seriousViolations(page);
      if (violations.length) found[name] = violations;
    };
    await check('chat');
    await onPage(page, '[aria-label="表情"]').click();
    await onPage(page, '.emoji__item').first().waitFor();
    await check('chat: emoji');
    await onPage(page, '[aria-label="更多"]').click();
    await onPage(page, '.more__box').first().waitFor();
    await check('chat: more');
    // A picture opens in the viewer, which Escape closes.
    await onPage(page, '.msg--service .msg__picture').click();
    const viewer = page.locator('.van-image-preview');
    await viewer.waitFor();
    await check('chat: picture viewer');
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'hidden' });
    expect(found).toEqual({});
  });
});

// This suite has a shop of its own, opened without the demo member's options, so the orders, cases
// and messages made above do not reach it.
describe('a new member, and nobody signed in', () => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await openShop();
  });
  afterAll(() => shop?.close());

  it('the personal centre signed out, and every list of a new member empty', async () => {
    const { page } = shop;
    // Must run before the sign-in is stored, while the page still has no member.
    const signedOut = await audit(shop, [{ name: 'centre signed out', route: 'pages/mine/index', ready: '[data-field="name"]' }]);

    // The token is split from the rest because `storeSignedIn` takes the member's record and the
    // token as separate arguments.
    const { access_token, ...record } = signInData(shop.servers.ctx, memberForPhone(shop.servers.ctx, '13700000131'));
    await storeSignedIn(page, record, access_token);
    // The reload starts the app again with the stored sign-in in place, before the member's
    // screens are opened.
    await page.reload();
    // Waiting for the empty note, and not just for the page, shows that the list has had its
    // answer: a list still loading would otherwise pass for an empty one.
    const empty = await audit(shop, [
      { name: 'centre of a new member', route: 'pages/mine/index', ready: '[data-action="certify"]' },
      ...['全部', '待付款', '待发货', '待收货', '待评价', '售后'].map((tab, current): Screen => ({
        name: `orders: ${tab}`,
        route: `pages/mine/myOrder?current=${current}`,
        ready: EMPTY,
      })),
      { name: 'favourites', route: 'pages/mine/like', ready: EMPTY },
      { name: 'history', route: 'pages/mine/footprint', ready: EMPTY },
      { name: 'my reviews', route: 'pages/mine/myEvaluate', ready: EMPTY },
      { name: 'my coupons', route: 'pages/mine/mydiscount', ready: EMPTY },
      { name: 'order messages', route: 'pages/mine/orderMessage', ready: EMPTY },
    ]);
    // The two results are merged so that one failure lists both. Their screen names differ, so
    // neither hides an entry of the other.
    expect({ ...signedOut, ...empty }).toEqual({});
  });
});
