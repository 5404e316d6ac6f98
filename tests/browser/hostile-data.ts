/**
 * Hostile data through every screen that shows outside text or mark-up (the screens' tests are
 * shared among hostile-screens-<n>.test.ts; the chat, the desk, a toast, a banner and the policy
 * are hostile-data.test.ts). The stand-in's data is
 * filled with the shared hostile fixture (names, contents, reviews, notices, coupons, addresses,
 * the shop's and the member's names, banner links, chat messages from both sides, a reply's msg),
 * and each screen is opened in Chromium under the served Content-Security-Policy.
 *
 * A screen passes when, with its data on screen:
 * - nothing ran: no dialog, no `__hostile` flag, no page error, and no report of the page's
 *   Content-Security-Policy (any report means mark-up of the data reached the live page with
 *   something the policy had to stop: the sanitiser or the view let it through);
 * - nothing navigated: the app's address is the screen's, no page or popup was opened, and no
 *   request went to the marker host;
 * - nothing left its box: text shown as text is the very characters of the data (no element made
 *   of it) and stays within the screen's width; in rich text every element stays inside the box,
 *   none is fixed or absolute, and every picture is an http(s) one.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { HOSTILE_FIELD, HOSTILE_RICH_TEXT, HOSTILE_TEXT, MARKER_HOST, PICTURE_HOST, run } from '../support/hostile-markup';
import { DESCRIBE_MAX } from '@/pages/mine/applyRefund';
import { ORDER_STATUS } from '../../server/orders/orders';
import { onPage, openShop, signInByCode, visibleRoute, type Shop } from './support';
import { TEST_CLIENT_DIR } from '../support/servers';

export const DEMO = { demoPhone: '13800138077', demoPassword: 'hostile data 7' };
/** A 1x1 picture for the allowed picture host. */
export const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Scripts that read mark-up in an inert document: the client's chunk with the sanitiser and the
 * desk console's script. Chromium reports an inline handler (and a base address) against the
 * policy as soon as mark-up holding one is parsed, also in such a document, where nothing runs
 * or loads: reports raised from these scripts are them reading their input. Every other report
 * counts.
 */
export const ASSETS = join(TEST_CLIENT_DIR, 'assets/');
export const SANITISER_CHUNK = readdirSync(ASSETS).find((f) => f.endsWith('.js') && readFileSync(ASSETS + f, 'utf8').includes('DOMPurify'));
export const INERT_READERS = [`/assets/${SANITISER_CHUNK}`, '/desk/chat/console.js'];

export let shop: Shop;
export let desk: Page;
export let member: { id: number; token: string };
export let productId: number;
export let order: { code: string; productId: number };
/** The shipped order, its product's case agreed by the shop (its goods to be sent back). */
export let shipped: { code: string; productId: number };
/** The paid order not shipped yet, its product's refund asked for and withdrawn by the shopper. */
export let withdrawn: { code: string; productId: number; caseId: number };
/** The withdrawal reason the shopper gave (as long as the call takes). */
export const WITHDRAW_REASON = HOSTILE_FIELD.slice(0, 500);
/** The description the shopper types on the application (as long as the field takes). */
export const TYPED_DESCRIPTION = HOSTILE_FIELD.slice(0, DESCRIBE_MAX);

/** What went wrong anywhere in the browser since the last `reset()`. */
export const seen = {
  dialogs: [] as string[],
  pages: [] as string[],
  marker: [] as string[],
  violations: [] as string[],
  errors: [] as string[],
};
export const reset = () => Object.values(seen).forEach((list) => list.splice(0));

/** The shop of these tests, its data made hostile, opened before the file's tests and closed after them. */
export function useHostileShop(): void {
  beforeAll(async () => {
    shop = await openShop(DEMO);
    const { context, servers } = shop;
    const db = servers.ctx.db;

    expect(SANITISER_CHUNK).toBeDefined();
    await context.exposeBinding('__policyViolation', (source, report: { text: string; from: string }) => {
      if (!INERT_READERS.some((script) => report.from.endsWith(script)))
        seen.violations.push(`${source.frame.url()}: ${report.text} (${report.from})`);
    });
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) =>
        (window as unknown as { __policyViolation(r: { text: string; from: string }): void }).__policyViolation({
          text: `${e.violatedDirective} blocked ${e.blockedURI} ${e.sample}`.trim(),
          from: e.sourceFile,
        }),
      );
    });
    // A request the page's policy lets out reaches the route; one it stops never does.
    await context.route(
      (url) => url.hostname === MARKER_HOST,
      (route) => {
        seen.marker.push(route.request().url());
        return route.abort();
      },
    );
    await context.route(`https://${PICTURE_HOST}/**`, (route) => route.fulfill({ contentType: 'image/png', body: PIXEL }));
    const watch = (p: Page) => {
      p.on('dialog', (d) => {
        seen.dialogs.push(d.message());
        void d.dismiss();
      });
      p.on('pageerror', (err) => seen.errors.push(err.message));
    };
    watch(shop.page);
    context.on('page', (p) => {
      if (p !== desk) seen.pages.push(p.url());
      watch(p);
    });
    desk = await context.newPage();
    await desk.setViewportSize({ width: 1100, height: 760 });
    seen.pages.splice(0);

    // Signed in as the demo member (as a shopper does: the chat needs its messaging token too),
    // with a cart line and a coupon of its own.
    await signInByCode(shop, DEMO.demoPhone);
    member = await shop.page.evaluate(() => ({
      id: JSON.parse(localStorage.getItem('userData')!).id as number,
      token: JSON.parse(localStorage.getItem('userInfo')!).access_token as string,
    }));
    productId = db
      .prepare('SELECT product_id FROM product_comment WHERE member_id = ? ORDER BY evaluate_id LIMIT 1')
      .pluck()
      .get(member.id) as number;
    order = db
      .prepare(
        'SELECT o.order_code AS code, l.product_id AS productId FROM shop_order o JOIN order_line l ON l.order_id = o.id WHERE o.member_id = ? ORDER BY o.id, l.id LIMIT 1',
      )
      .get(member.id) as { code: string; productId: number };
    const couponId = db.prepare('SELECT id FROM coupon WHERE condition_cents = 0 ORDER BY id LIMIT 1').pluck().get() as number;
    expect((await servers.post('/coupon/getCoupon', { mid: member.id, cid: couponId }, member.token)).code).toBe(0);
    const line = { member_id: member.id, product_id: productId, count: 1, jsonStr: '{}' };
    expect((await servers.post('/order/addCart', line, member.token)).code).toBe(0);

    // After-sales cases through the stand-in's own calls, as a client that sends its texts unescaped
    // would: one for the shipped order, agreed on the desk; one for the paid order, withdrawn.
    const orderIn = (status: number) =>
      db
        .prepare(
          'SELECT o.order_code AS code, l.product_id AS productId FROM shop_order o JOIN order_line l ON l.order_id = o.id WHERE o.member_id = ? AND o.order_status = ? ORDER BY l.id LIMIT 1',
        )
        .get(member.id, status) as { code: string; productId: number };
    const apply = async (o: { code: string; productId: number }, type: number) => {
      const reply = await servers.post(
        '/aftersalse/addAfterSalseByMid',
        {
          cause: '质量问题',
          describe: HOSTILE_FIELD,
          order_code: o.code,
          aftersalse_type: type,
          member_id: member.id,
          returnsale_productId: o.productId,
        },
        member.token,
      );
      expect(reply).toMatchObject({ code: 0 });
      return reply.data.id as number;
    };
    shipped = orderIn(ORDER_STATUS.toReceive);
    const agreed = await fetch(`${servers.url}/desk/orders/case`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id: await apply(shipped, 0), action: 'approve' }),
    });
    expect(await agreed.json()).toMatchObject({ code: 0 });
    const paid = orderIn(ORDER_STATUS.toShip);
    withdrawn = { ...paid, caseId: await apply(paid, 1) };
    expect(await servers.post('/api/order_refund/update', { id: withdrawn.caseId, reason: WITHDRAW_REASON }, member.token)).toMatchObject({
      status: 1,
    });

    // Every outside text the screens show, hostile.
    const F = HOSTILE_FIELD;
    db.transaction(() => {
      db.prepare('UPDATE product SET name = ?, content = ?').run(F, HOSTILE_RICH_TEXT);
      db.prepare('UPDATE category SET name = ?').run(F);
      db.prepare('UPDATE banner SET type = 1, link = ?').run(`javascript:${run('banner-link')}`);
      db.prepare('UPDATE product_comment SET comment = ?, member_name = ?').run(F, F);
      db.prepare('UPDATE member_message SET title = ?, content = CASE msg_type WHEN 1 THEN ? ELSE ? END').run(F, HOSTILE_RICH_TEXT, F);
      db.prepare('UPDATE coupon SET title = ?, desc = ?, comment = ?').run(F, F, F);
      db.prepare('UPDATE member_address SET name = ?, region = ?, address = ?').run(F, F, F);
      db.prepare('UPDATE shop_order SET receiver_name = ?, region = ?, address = ?').run(F, F, F);
      db.prepare('UPDATE order_line SET name = ?').run(F);
      db.prepare('UPDATE shop SET name = ?').run(F);
      db.prepare('UPDATE member SET name = ?, username = ? WHERE id = ?').run(F, F, member.id);
      // The causes the calls take are the client's own list: a stored cause of another client's.
      db.prepare('UPDATE aftersale_case SET cause = ?').run(F);
      db.prepare("UPDATE shop_setting SET value = ? WHERE key = 'return_address'").run(
        JSON.stringify({ name: F, people: F, phone: F, address: F }),
      );
      db.prepare('UPDATE shipment SET carrier = ?, waybill = ?').run(F, F);
      db.prepare('UPDATE shipment_event SET station = ?').run(F);
    })();
  }, 60_000);
  afterAll(() => shop?.close());
}

/** A box on screen and how its content is judged. */
export interface Box {
  selector: string;
  /** Text: the data's characters and nothing else (a form field's value). Rich: sanitised mark-up kept inside the box. */
  kind: 'text' | 'rich';
  /** The text the box must show (text boxes: the whole hostile field unless given; rich boxes: only when given). */
  shows?: string;
}

/** Faults of the boxes `selector` names on the visible page (a popup's boxes are looked for in the whole document). */
export function boxFaults(page: Page, box: Box): Promise<string[]> {
  return page.evaluate(
    ({ box, marker }) => {
      const found: string[] = [];
      const visible = (el: Element) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
      };
      const all = Array.from(document.querySelectorAll(box.selector)).filter(visible);
      if (!all.length) return [`no ${box.selector} on screen`];
      const width = document.documentElement.clientWidth;
      for (const el of all) {
        const r = el.getBoundingClientRect();
        if (r.left < -1 || r.right > width + 1)
          found.push(`${box.selector} spans ${Math.round(r.left)}..${Math.round(r.right)} of ${width}`);
        const clips = /hidden|clip|auto|scroll/.test(getComputedStyle(el).overflowX);
        if (!clips && el.scrollWidth > el.clientWidth + 1) found.push(`${box.selector} holds ${el.scrollWidth}px in ${el.clientWidth}px`);
        if (box.kind === 'text') {
          // Elements the data's mark-up would make; the view's own (a badge, a tag) are of other kinds.
          const made = el.querySelector('img, script, a, b, div, style, iframe');
          if (made) found.push(`${box.selector} holds ${made.outerHTML.slice(0, 80)}`);
          // A form field shows its value.
          const shown = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el.value : (el.textContent ?? '');
          if (!shown.includes(box.shows!)) found.push(`${box.selector} shows ${JSON.stringify(shown.slice(0, 80))}`);
          continue;
        }
        if (box.shows !== undefined && !(el.textContent ?? '').includes(box.shows)) found.push(`${box.selector} does not show its text`);
        for (const child of Array.from(el.querySelectorAll('*'))) {
          const c = child.getBoundingClientRect();
          const name = child.localName;
          if (
            c.width > 0 &&
            c.height > 0 &&
            (c.left < r.left - 1 || c.right > r.right + 1 || c.top < r.top - 1 || c.bottom > r.bottom + 1)
          ) {
            found.push(
              `${name} out of ${box.selector}: ${Math.round(c.left)},${Math.round(c.top)}..${Math.round(c.right)},${Math.round(c.bottom)}`,
            );
          }
          const position = getComputedStyle(child).position;
          if (position === 'fixed' || position === 'absolute') found.push(`${name} is ${position}`);
          for (const a of Array.from(child.attributes)) if (/^on/i.test(a.name)) found.push(`${name}[${a.name}]`);
          if (child instanceof HTMLImageElement) {
            const src = new URL(child.currentSrc || child.src, location.href);
            if (!/^https?:$/.test(src.protocol) || src.hostname === marker) found.push(`picture ${child.src.slice(0, 60)}`);
          }
        }
      }
      return found;
    },
    { box: { ...box, shows: box.shows ?? (box.kind === 'text' ? HOSTILE_FIELD : undefined) }, marker: MARKER_HOST },
  );
}

/** Faults of the page as a whole: anything that ran, navigated, left the app or widened the screen. */
export async function pageFaults(page: Page, route: string): Promise<string[]> {
  const found: string[] = [];
  const state = await page.evaluate(() => {
    const pages = Array.from(document.querySelectorAll<HTMLElement>('.bv-page')).filter((p) => p.offsetParent !== null);
    return {
      flag: (window as unknown as { __hostile?: string }).__hostile,
      href: location.href,
      wide: Math.max(document.documentElement.scrollWidth, ...pages.map((p) => p.scrollWidth)),
      width: document.documentElement.clientWidth,
    };
  });
  if (state.flag !== undefined) found.push(`ran: ${state.flag}`);
  if (!state.href.startsWith(shop.servers.url + '/')) found.push(`left the app for ${state.href}`);
  if ((await visibleRoute(page)) !== route) found.push(`shows ${await visibleRoute(page)} in place of ${route}`);
  if (state.wide > state.width + 1) found.push(`the screen is ${state.wide}px wide in ${state.width}px`);
  for (const [what, list] of Object.entries(seen)) for (const item of list) found.push(`${what}: ${item.slice(0, 160)}`);
  return found;
}

/**
 * Waits until every picture in the boxes has loaded or failed (those of lazy loading below the
 * screen may not be asked for yet), and a frame has been drawn after.
 */
export async function settled(page: Page, selectors: string[]) {
  await page.waitForFunction(
    (sel) =>
      Array.from(document.querySelectorAll<HTMLImageElement>(sel.map((s) => `${s} img`).join(','))).every(
        (i) => i.complete || (i.loading === 'lazy' && i.getBoundingClientRect().top > innerHeight),
      ),
    selectors,
  );
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

export interface Screen {
  name: string;
  /** The page's address (route and query), or what brings it up (answering its address, or opening it itself). */
  open: string | ((page: Page) => string | Promise<void>);
  route: string;
  boxes: Box[];
}

/** The box's selector for Playwright: on the page on screen. */
export const onScreen = (selector: string) => selector.replace(/^\.bv-page /, '.bv-page:visible ');
/** Boxes are looked for in the page on screen (the others are not drawn, and are passed over as invisible). */
export const text = (selector: string, shows?: string): Box => ({ selector: `.bv-page ${selector}`, kind: 'text', shows });
export const rich = (selector: string): Box => ({ selector: `.bv-page ${selector}`, kind: 'rich' });

export const SCREENS: Screen[] = [
  { name: 'home feed', open: 'pages/index/index', route: 'pages/index/index', boxes: [text('.feed-card__name')] },
  {
    name: 'product details: name, content, review, recommendations',
    open: () => `pages/index/productDetails?shoppId=${productId}`,
    route: 'pages/index/productDetails',
    boxes: [text('.pd-info__name'), rich('.pd-rich'), text('.pd-review__name'), text('.pd-review__text'), text('.pd-goods__name')],
  },
  {
    name: 'search results',
    open: 'pages/index/searchProduct?searchText=W',
    route: 'pages/index/searchProduct',
    boxes: [text('.result-card__name')],
  },
  { name: 'best sellers', open: 'pages/index/hotSaleProducts', route: 'pages/index/hotSaleProducts', boxes: [text('.result-card__name')] },
  {
    name: 'category tab: category names and products',
    open: 'pages/clothing/index',
    route: 'pages/clothing/index',
    boxes: [text('.clothing-tabs__tab'), text('.feed-card__name')],
  },
  {
    name: 'shop page: its name and goods',
    open: 'pages/index/store?shopId=1',
    route: 'pages/index/store',
    boxes: [text('.store-header__name'), text('.result-card__name')],
  },
  {
    name: 'product reviews',
    open: () => `pages/index/goodsComments?shoppId=${productId}`,
    route: 'pages/index/goodsComments',
    boxes: [text('.review__name'), text('.review__text')],
  },
  { name: 'my reviews', open: 'pages/mine/myEvaluate', route: 'pages/mine/myEvaluate', boxes: [text('.review__text')] },
  { name: 'favourites', open: 'pages/mine/like', route: 'pages/mine/like', boxes: [text('.prow__name')] },
  { name: 'browsing history', open: 'pages/mine/footprint', route: 'pages/mine/footprint', boxes: [text('.prow__name')] },
  { name: 'order list', open: 'pages/mine/myOrder?current=0', route: 'pages/mine/myOrder', boxes: [text('.ol__name')] },
  {
    name: 'order details: lines and address',
    open: () => `pages/mine/orderDetails?order_id=${order.code}&goodsId=${order.productId}`,
    route: 'pages/mine/orderDetails',
    boxes: [text('.ol__name'), text('.od-address__who', HOSTILE_TEXT), text('.od-address__where')],
  },
  {
    name: 'system notices',
    open: 'pages/index/systemInfo',
    route: 'pages/index/systemInfo',
    boxes: [text('.notice__title'), rich('.notice__rich')],
  },
  {
    name: 'order messages',
    open: 'pages/mine/orderMessage',
    route: 'pages/mine/orderMessage',
    boxes: [text('.msg__title'), text('.msg__text')],
  },
  { name: 'message centre', open: 'pages/mine/messageNotice', route: 'pages/mine/messageNotice', boxes: [text('.mn-title')] },
  {
    name: 'coupon centre, rules unfolded',
    open: async (page) => {
      await shop.open('pages/index/discountCoupon');
      await onPage(page, '.coupon-card__rules').first().click();
    },
    route: 'pages/index/discountCoupon',
    boxes: [text('.coupon-card__title'), text('.coupon-card__desc'), text('.coupon-card__comment')],
  },
  {
    name: 'my coupons',
    open: 'pages/mine/mydiscount',
    route: 'pages/mine/mydiscount',
    boxes: [text('.coupon-card__title'), text('.coupon-card__desc')],
  },
  {
    name: 'address list',
    open: 'pages/mine/addressManagement',
    route: 'pages/mine/addressManagement',
    boxes: [text('.van-address-item__name', HOSTILE_TEXT), text('.van-address-item__address')],
  },
  {
    name: 'cart',
    open: 'pages/shoppingCart/index',
    route: 'pages/shoppingCart/index',
    boxes: [text('.cart-line__name')],
  },
  {
    name: 'confirmation: lines, address and the coupon picker',
    open: async (page) => {
      await shop.open('pages/shoppingCart/index');
      await onPage(page, '.cart-line [role="checkbox"]').first().click();
      await onPage(page, '[data-action="settle"]').click();
      await expect.poll(() => visibleRoute(page)).toBe('pages/shoppingCart/confirmOrder');
      await onPage(page, '[data-action="coupons"]').click();
    },
    route: 'pages/shoppingCart/confirmOrder',
    boxes: [
      text('.ol__name'),
      text('.confirm__address-place', HOSTILE_FIELD + HOSTILE_FIELD),
      text('.confirm__address-who', HOSTILE_TEXT),
      { selector: '.coupons .coupon-card__title', kind: 'text' },
      { selector: '.coupons .coupon-card__desc', kind: 'text' },
    ],
  },
  { name: "personal centre: the member's nickname", open: 'pages/mine/index', route: 'pages/mine/index', boxes: [text('.mine-name')] },
  {
    name: 'after-sales choice: the product',
    open: () => `pages/mine/refundAfter?order_id=${shipped.code}&goodsId=${shipped.productId}`,
    route: 'pages/mine/refundAfter',
    boxes: [text('.ol__name')],
  },
  {
    name: 'after-sales application: the description typed',
    open: async (page) => {
      await shop.open(`pages/mine/applyRefund?needSaleReturn=true&orderId=${shipped.code}&goodsId=${shipped.productId}`);
      await onPage(page, 'textarea[placeholder="请补充描述"]').fill(TYPED_DESCRIPTION);
    },
    route: 'pages/mine/applyRefund',
    boxes: [text('.ar-text textarea', TYPED_DESCRIPTION)],
  },
  {
    name: "after-sales case: the shop's return address, the product and the cause",
    open: () => `pages/mine/aftermarketDetails?order_id=${shipped.code}&goodsId=${shipped.productId}`,
    route: 'pages/mine/aftermarketDetails',
    boxes: [text('.am-return__who'), text('.am-return__place'), text('.ol__name'), text('[data-field="cause"]')],
  },
  {
    name: 'parcel: the carrier, the waybill and the trace',
    open: () => `pages/mine/logisticsDetails?order_id=${shipped.code}`,
    route: 'pages/mine/logisticsDetails',
    boxes: [text('.lgx-head__code', HOSTILE_FIELD + '：' + HOSTILE_FIELD), text('.lgx-step__desc')],
  },
  {
    name: 'account: the nickname',
    open: 'pages/mine/accountManagement',
    route: 'pages/mine/accountManagement',
    boxes: [text('.am-value')],
  },
];

export async function openScreen(screen: Screen) {
  const { page } = shop;
  // From a blank page: a screen opened anew reads its data anew (a change of the address's hash alone would not).
  await page.goto('about:blank');
  const target = typeof screen.open === 'string' ? screen.open : await screen.open(page);
  if (typeof target === 'string') await shop.open(target);
  await expect.poll(() => visibleRoute(page)).toBe(screen.route);
  for (const box of screen.boxes) await page.locator(onScreen(box.selector)).first().waitFor();
  await settled(
    page,
    screen.boxes.map((b) => b.selector),
  );
}

/** The screens' tests, every `parts`-th screen from the `part`-th: the files that run them share the screens among the workers. */
export function hostileScreens(part: number, parts: number): void {
  describe(`hostile data on every screen that shows outside text (part ${part} of ${parts})`, () => {
    it.each(SCREENS.filter((_s, i) => i % parts === part - 1).map((s) => [s.name, s] as const))(
      '%s: nothing runs, navigates or leaves its box',
      async (_name, screen) => {
        reset();
        await openScreen(screen);
        const { page } = shop;
        // Taps on everything drawn from rich text: a link or handler that slipped through would act now.
        for (const box of screen.boxes.filter((b) => b.kind === 'rich')) {
          await page
            .locator(`${box.selector.replace('.bv-page ', '.bv-page:visible ')} *`)
            .evaluateAll((els) => els.forEach((el) => (el as HTMLElement).click?.()));
        }
        await settled(
          page,
          screen.boxes.map((b) => b.selector),
        );
        const faults = [];
        for (const box of screen.boxes) faults.push(...(await boxFaults(page, box)));
        faults.push(...(await pageFaults(page, screen.route)));
        expect(faults).toEqual([]);
      },
    );
  });
}
