/**
 * Style-order probe (not a test): Vant's per-component style sheets come in the chunks of the
 * screens that first need them, so the order they are inserted in depends on the way a shopper
 * came. A rule of a base part (popup, button, cell, icon, ...) arriving after the rule of a part
 * built on it, of the same specificity, wins where it should not.
 *
 * Each screen of the table, with its popup opened, is drawn three ways: (a) opened by its address
 * in a fresh browser context, (b) opened by its address in the same page after the home page has
 * loaded and rested 4 s, and (c) after the screen named in `after`, if it has one. For every
 * visible element with a `van-` class it takes the computed styles that such conflicts change, and
 * prints the elements whose styles differ between the ways. In (a) and (b) it also puts each sheet
 * the screen brought after all the others in turn and prints what that changes ("<file> last"): a
 * base part's sheet that changes something there shows a conflict another way in would bring.
 * Cell's sheet last still changes the fields (Vant's field is a cell): no way in brings it after
 * the field's, which comes with it.
 *
 * Run after `npx vite build --outDir dist-test`: `npx tsx bench/style-order.ts`. STYLE_ONLY (route
 * fragments, comma-separated) runs only the matching rows; STYLE_SHOTS (a folder) keeps a
 * screenshot of each row opened by its address.
 */
import { join } from 'node:path';
import sharp from 'sharp';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, PHONE } from '../tests/browser/support';
import { startTestServers, type TestServers } from '../tests/support/servers';
import { memberForPhone } from '../server/members/members';
import { ORDER_STATUS } from '../server/orders/orders';

const MEMBER = '13900000171';
const ONLY = process.env.STYLE_ONLY?.split(',').map((s) => s.trim());
const SHOTS = process.env.STYLE_SHOTS;
/** A picture to upload where a screen takes one. */
const picture = sharp({ create: { width: 60, height: 40, channels: 3, background: '#c84a3a' } })
  .png()
  .toBuffer();

interface Screen {
  route: string;
  ready: string;
  /** Signed in as the demo member. */
  member?: boolean;
  /** Brings the popup up, after the screen is ready. */
  then?: (page: Page) => Promise<void>;
  /** The screen opened before it for the third way. */
  after?: string;
}

const onPage = (page: Page, selector: string) => page.locator(`.bv-page:visible ${selector}`).first();
const opening = (trigger: string, shown: string) => async (page: Page) => {
  await onPage(page, trigger).click();
  await page.locator(`${shown}:visible`).first().waitFor();
};

/** A function `print()` in the page: the computed styles of every visible element with a `van-` class, by its classes and its place among the alike. */
const PRINT = `const props = ['width', 'height', 'max-height', 'top', 'bottom', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
    'margin-top', 'margin-right', 'margin-bottom', 'margin-left', 'border-top-width', 'border-right-width', 'border-bottom-width',
    'border-left-width', 'border-top-left-radius', 'border-bottom-right-radius', 'background-color', 'color', 'overflow-x', 'overflow-y',
    'position', 'display', 'font-size', 'line-height', 'opacity', 'transform'];
  const print = () => {
    const seen = {};
    const out = {};
    for (const el of document.querySelectorAll('[class*="van-"]')) {
      if (!el.checkVisibility()) continue;
      const name = [...el.classList].filter((c) => c.startsWith('van-')).sort().join('.');
      if (!name) continue;
      const n = (seen[name] = (seen[name] ?? 0) + 1);
      const s = getComputedStyle(el);
      const one = {};
      for (const p of props) one[p] = s.getPropertyValue(p);
      out[name + '#' + n] = one;
    }
    return out;
  };`;
const FINGERPRINT = `(() => { ${PRINT} return print(); })()`;

/**
 * Each style sheet a screen brought (not the entry's), put after all the others in turn, with what
 * then prints otherwise, by the file's name: a screen's sheet that changes something there came
 * before a sheet it should win over; a base part's sheet that does shows a conflict another order
 * would bring. Text: it runs in the page.
 */
const MOVED = `(() => { ${PRINT}
  const still = document.createElement('style');
  still.textContent = '*, *::before, *::after { transition: none !important }';
  document.head.append(still);
  const before = print();
  const moved = {};
  const entry = (s) => /\\/assets\\/index-[^/]*\\.css$/.test(s.href ?? '') || !s.href;
  for (const sheet of [...document.styleSheets]) {
    if (entry(sheet) || sheet.ownerNode === still) continue;
    // A copy after all the others wins as the sheet itself would there; the original keeps its fonts.
    const copy = document.createElement('style');
    copy.textContent = [...sheet.cssRules].filter((r) => !(r instanceof CSSFontFaceRule)).map((r) => r.cssText).join('\\n');
    document.head.insertBefore(copy, still);
    const after = print();
    copy.remove();
    const lines = [];
    for (const key of Object.keys(before)) {
      if (!after[key]) continue;
      for (const p of props) if (before[key][p] !== after[key][p]) lines.push(key + ' ' + p + ': ' + before[key][p] + ' -> ' + after[key][p]);
    }
    if (lines.length) moved[sheet.href.split('/').pop()] = lines;
  }
  still.remove();
  return moved;
})()`;

type Prints = Record<string, Record<string, string>>;

const settled = (page: Page) =>
  page.waitForFunction(
    () =>
      !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') &&
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );

async function context(browser: Browser, servers: TestServers, member: boolean, stored: Record<string, string>): Promise<BrowserContext> {
  const c = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  await c.route(/^http:\/\/127\.0\.0\.1:9090\//, (route) =>
    route.continue({ url: route.request().url().replace('http://127.0.0.1:9090', servers.chatUrl) }),
  );
  if (member)
    await c.addInitScript((items) => {
      for (const [k, v] of Object.entries(items)) if (!localStorage.getItem(k)) localStorage.setItem(k, v);
    }, stored);
  return c;
}

/** Opens the screen and its popup; the prints, and if asked what each sheet moved last changes. */
async function show(page: Page, url: string, screen: Screen, move = false): Promise<{ prints: Prints; moved: Record<string, string[]> }> {
  await page.goto(`${url}/#/${screen.route}`);
  await onPage(page, screen.ready).waitFor({ timeout: 20_000 });
  await page.waitForTimeout(500);
  await screen.then?.(page);
  await settled(page);
  await page.waitForTimeout(300);
  const prints = await page.evaluate<Prints>(FINGERPRINT);
  return { prints, moved: move ? await page.evaluate<Record<string, string[]>>(MOVED) : {} };
}

function differences(a: Prints, b: Prints): string[] {
  const lines: string[] = [];
  for (const key of Object.keys(a)) {
    if (!b[key]) continue;
    for (const p of Object.keys(a[key])) if (a[key][p] !== b[key][p]) lines.push(`${key} ${p}: ${a[key][p]} | ${b[key][p]}`);
  }
  const onlyA = Object.keys(a).filter((k) => !b[k]);
  const onlyB = Object.keys(b).filter((k) => !a[k]);
  if (onlyA.length) lines.push(`only in the first: ${onlyA.join(' ')}`);
  if (onlyB.length) lines.push(`only in the second: ${onlyB.join(' ')}`);
  return lines;
}

const servers = await startTestServers({ demoPhone: MEMBER, demoPassword: 'style order 1' });
const browser = await launch();
try {
  const { ctx } = servers;
  const memberId = memberForPhone(ctx, MEMBER).id;
  const token = ctx.auth.issue(memberId);
  const stored = {
    userData: JSON.stringify({ id: memberId, phone: MEMBER, user_id: memberId }),
    userInfo: JSON.stringify({ access_token: token }),
  };
  const unpaid = ctx.db
    .prepare<[number, number], { order_code: string }>('SELECT order_code FROM shop_order WHERE member_id = ? AND order_status = ? LIMIT 1')
    .get(memberId, ORDER_STATUS.unpaid)!.order_code;
  const toReview = ctx.db
    .prepare<[number, number], { id: number; order_code: string; product_id: number }>(
      'SELECT o.id, o.order_code, l.product_id FROM shop_order o JOIN order_line l ON l.order_id = o.id WHERE o.member_id = ? AND o.order_status = ? LIMIT 1',
    )
    .get(memberId, ORDER_STATUS.toReview)!;
  for (const product_id of [1, 2])
    await servers.post(
      '/order/addCart',
      { member_id: memberId, product_id, count: 1, jsonStr: JSON.stringify({ 尺码: { name: 'M' } }) },
      token,
    );
  const couponId = ctx.db
    .prepare(
      "INSERT INTO coupon (type, title, desc, comment, amount_cents, condition_cents, end_date, created_at) VALUES (1, '立减券', '', '无门槛', 1000, 0, '2999-12-31', 0)",
    )
    .run().lastInsertRowid;
  await servers.post('/coupon/getCoupon', { mid: memberId, cid: Number(couponId) }, token);
  const cartIds = (ctx.db.prepare('SELECT id FROM cart_line WHERE member_id = ? ORDER BY id').pluck().all(memberId) as number[]).join(',');

  const screens: Screen[] = [
    { route: 'pages/index/discountCoupon', ready: '[data-coupon-id]', then: opening('button:has-text("立即领取")', '.van-dialog') },
    { route: 'pages/index/productDetails?shoppId=1', ready: '.pd-info__name', then: opening('[data-action="cart"]', '.van-popup') },
    { route: 'pages/index/productDetails?shoppId=1', ready: '.pd-info__name', then: opening('[data-action="share"]', '.van-popup') },
    {
      route: 'pages/index/productDetails?shoppId=1',
      ready: '.pd-info__name',
      member: true,
      then: opening('[data-action="buy"]', '.van-popup'),
    },
    { route: 'pages/index/goodsComments?shoppId=1', ready: '.review' },
    { route: 'pages/index/search', ready: 'input' },
    { route: 'pages/user/login', ready: 'input' },
    { route: 'pages/user/register', ready: 'input' },
    { route: 'pages/shoppingCart/index', ready: '.cart-line', member: true },
    {
      route: `pages/shoppingCart/confirmOrder?type=2&cart_ids=${cartIds}`,
      ready: '[data-role="goods"]',
      member: true,
      then: async (page) => {
        await page.waitForFunction(() =>
          document.querySelector('.bv-page:not([style*="display: none"]) [data-role="coupon-row"]')?.textContent?.includes('可用'),
        );
        await opening('[data-action="coupons"]', '.van-popup')(page);
      },
    },
    { route: 'pages/mine/addressManagement', ready: '.van-address-item', member: true },
    { route: 'pages/mine/addAddress', ready: '[data-field="region"]', member: true, then: opening('[data-field="region"]', '.van-popup') },
    { route: 'pages/mine/index', ready: '[data-action="share"]', member: true, then: opening('[data-action="share"]', '.share__target') },
    { route: 'pages/mine/memberCenter', ready: '.mc-coupon', member: true },
    { route: 'pages/mine/mydiscount', ready: '.coupon-card', member: true },
    {
      route: 'pages/mine/myOrder?current=1',
      ready: `[data-order="${unpaid}"] [data-action="cancel"]`,
      member: true,
      then: opening(`[data-order="${unpaid}"] [data-action="cancel"]`, '.van-dialog'),
    },
    {
      route: 'pages/mine/myOrder?current=1',
      ready: `[data-order="${unpaid}"] [data-action="pay"]`,
      member: true,
      then: opening(`[data-order="${unpaid}"] [data-action="pay"]`, '.mo-sheet [data-way="wxpay"]'),
    },
    {
      route: `pages/mine/orderDetails?order_id=${toReview.order_code}&goodsId=${toReview.product_id}`,
      ready: '.od-info',
      member: true,
    },
    {
      route: `pages/mine/applyRefund?needSaleReturn=true&orderId=${toReview.order_code}&price=1&goodsId=${toReview.product_id}`,
      ready: '[data-row="cause"]',
      member: true,
      then: opening('[data-row="cause"]', '.ar-cause'),
    },
    { route: 'pages/mine/footprint', ready: '.prow', member: true, then: opening('[data-action="clear"]', '.van-dialog') },
    { route: 'pages/mine/like', ready: '.prow', member: true, then: opening('[data-action="mode"]', '.van-checkbox') },
    {
      route: 'pages/mine/setting',
      ready: '.st-out',
      member: true,
      then: opening('.st-out', '.van-dialog'),
      after: 'pages/shoppingCart/index',
    },
    { route: 'pages/mine/general', ready: '[data-row="mail"]', member: true, then: opening('[data-row="mail"]', '.van-dialog') },
    { route: 'pages/mine/accountManagement', ready: '.am-edit', member: true, then: opening('.am-edit', '.van-dialog') },
    {
      route: 'pages/mine/feedback',
      ready: '[data-action="causes"]',
      member: true,
      then: opening('[data-action="causes"]', '.van-action-sheet'),
      after: 'pages/user/login',
    },
    { route: 'pages/mine/bankCard', ready: '.card__name', member: true, then: opening('[data-action="add"]', '.types__title') },
    { route: 'pages/mine/addBankCard', ready: '[data-row="bank"]', member: true, then: opening('[data-row="bank"]', '.van-picker') },
    { route: 'pages/clothing/index', ready: '[data-product-id]' },
    { route: 'pages/index/hotSaleProducts', ready: '[data-product-id]' },
    { route: `pages/index/searchProduct?searchText=${encodeURIComponent('衬衫')}`, ready: '[data-product-id]' },
    { route: 'pages/index/store?shopId=1', ready: '[data-product-id]', after: 'pages/user/login' },
    { route: 'pages/index/systemInfo', ready: '.bv-empty, .notices__empty' },
    { route: 'pages/user/forgetPassword', ready: 'input' },
    { route: 'pages/user/certification', ready: 'input', member: true },
    { route: 'pages/user/changePhone', ready: 'input', member: true },
    { route: 'pages/mine/messageNotice', ready: '[data-badge="order"]', member: true },
    { route: 'pages/mine/orderMessage', ready: '.msg', member: true },
    { route: 'pages/mine/myOrder?current=0', ready: '.mo-card', member: true },
    { route: `pages/mine/logisticsDetails?order_id=${toReview.order_code}`, ready: '.van-step', member: true },
    { route: `pages/mine/refundAfter?order_id=${toReview.order_code}&goodsId=${toReview.product_id}`, ready: '[data-kind]', member: true },
    { route: `pages/mine/comment?order_id=${toReview.order_code}&id=${toReview.id}`, ready: '.cm-goods__name', member: true },
    { route: 'pages/mine/myEvaluate', ready: '.review', member: true },
    { route: 'pages/mine/privacySetting', ready: '[data-row]', member: true },
    { route: 'pages/mine/modifyLoginPassword', ready: 'input', member: true },
    { route: 'pages/service/index', ready: '.composer__field', member: true },
    {
      route: `pages/mine/comment?order_id=${toReview.order_code}&id=${toReview.id}`,
      ready: '.cm-goods__name',
      member: true,
      then: async (page) => {
        await onPage(page, '.cm-pictures input[type="file"]').setInputFiles({
          name: 'a.png',
          mimeType: 'image/png',
          buffer: await picture,
        });
        await onPage(page, '.cm-pictures .van-uploader__preview').waitFor();
      },
      after: 'pages/index/productDetails?shoppId=1',
    },
  ];

  let found = 0;
  for (const screen of screens) {
    if (ONLY && !ONLY.some((o) => screen.route.includes(o))) continue;
    const name = `${screen.route}${screen.then ? ' (popup open)' : ''}${screen.member ? ' signed in' : ''}`;
    try {
      const fresh = await context(browser, servers, !!screen.member, stored);
      const first = await fresh.newPage();
      const { prints: direct, moved: movedDirect } = await show(first, servers.url, screen, true);
      if (SHOTS) await first.screenshot({ path: join(SHOTS, `${screen.route.replace(/[^a-zA-Z0-9]+/g, '-').slice(0, 60)}.png`) });
      await fresh.close();

      const homeFirst = await context(browser, servers, !!screen.member, stored);
      const page = await homeFirst.newPage();
      await page.goto(`${servers.url}/`);
      await onPage(page, '[data-product-id]').waitFor({ timeout: 20_000 });
      await page.waitForTimeout(4000);
      const { prints: afterHome, moved: movedAfterHome } = await show(page, servers.url, screen, true);
      await homeFirst.close();

      const lines = differences(direct, afterHome).map((l) => `  direct | after home: ${l}`);
      if (screen.after) {
        const c = await context(browser, servers, !!screen.member, stored);
        const p = await c.newPage();
        await p.goto(`${servers.url}/#/${screen.after}`);
        await p.waitForTimeout(3000);
        lines.push(
          ...differences(direct, (await show(p, servers.url, screen)).prints).map((l) => `  direct | after ${screen.after}: ${l}`),
        );
        await c.close();
      }
      console.log(`${lines.length ? 'DIFFERS' : 'same   '} ${name} (${Object.keys(direct).length} elements)`);
      for (const l of lines) console.log(l);
      for (const [way, moved] of [
        ['direct', movedDirect],
        ['after home', movedAfterHome],
      ] as const)
        for (const [file, changes] of Object.entries(moved))
          for (const c of new Set(changes.map((c) => c.replace(/#\d+ /, ' ')))) console.log(`  ${way}, ${file} last: ${c}`);
      if (lines.length) found++;
    } catch (err) {
      console.log(`FAILED  ${name}: ${(err as Error).message.split('\n')[0]}`);
    }
  }
  console.log(`${found} screens differ`);
} finally {
  await browser.close();
  await servers.stop();
}
