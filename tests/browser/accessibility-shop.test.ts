import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { onPage, openShop, PHONE, signInByCode, visibleRoute, type Shop } from './support';
import { seriousViolations } from './axe';
import { textFaults } from './text-fit';

const MEMBER = '13900000113';

let shop: Shop;
beforeAll(async () => {
  // The demo member has delivery addresses and orders, and nothing in the cart.
  shop = await openShop({ demoPhone: MEMBER, demoPassword: 'shop a11y 1' });
});
afterAll(() => shop?.close());

/** The element that has keyboard focus, described by its data-action, data-tab, or class. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    return el.dataset.action ?? (el.dataset.tab !== undefined ? `tab ${el.dataset.tab}` : el.className);
  });
/** The ring drawn around the focused element. */
const ring = (page: Page) =>
  page.evaluate(() => {
    const s = getComputedStyle(document.activeElement!);
    return `${s.outlineStyle} ${s.outlineWidth}`;
  });

interface Screen {
  route: string;
  /** What shows once the screen has its content. */
  ready: string;
  /** The sheet opened by `then`, for the test's name. */
  open?: string;
  /** Taps that bring the screen to the state checked (a sheet open). */
  then?: (page: Page) => Promise<void>;
}

/** Taps `action` on the page and waits for the dialog named `name`. */
const opening =
  (action: string, name: string, ready = 'button') =>
  async (page: Page) => {
    await onPage(page, action).click();
    await page.getByRole('dialog', { name }).locator(ready).first().waitFor();
  };

const shopScreens: Screen[] = [
  { route: 'pages/index/index', ready: '[data-product-id]' },
  { route: 'pages/clothing/index', ready: '[data-product-id]' },
  { route: 'pages/index/hotSaleProducts', ready: '[data-product-id]' },
  { route: 'pages/index/search', ready: 'input' },
  { route: `pages/index/searchProduct?searchText=${encodeURIComponent('衬衫')}`, ready: '[data-product-id]' },
  { route: 'pages/index/discountCoupon', ready: '[data-coupon-id]' },
  { route: 'pages/index/goodsComments?shoppId=1', ready: '.review' },
  { route: `pages/index/advertising?url=${encodeURIComponent('https://example.com/')}`, ready: 'iframe' },
  { route: 'pages/index/store?shopId=1', ready: '[data-product-id]' },
  { route: 'pages/index/productDetails?shoppId=1', ready: '.pd-info__name' },
  {
    route: 'pages/index/productDetails?shoppId=1',
    ready: '.pd-info__name',
    open: '选择规格 (加入购物车)',
    then: opening('[data-action="cart"]', '选择规格'),
  },
  {
    route: 'pages/index/productDetails?shoppId=1',
    ready: '.pd-info__name',
    open: '选择规格 (立即购买)',
    then: opening('[data-action="buy"]', '选择规格', 'input'),
  },
  { route: 'pages/index/productDetails?shoppId=1', ready: '.pd-info__name', open: '分享', then: opening('[data-action="share"]', '分享') },
  { route: 'pages/index/systemInfo', ready: '.bv-empty, .notices__empty' },
  { route: 'pages/user/login', ready: 'input' },
  { route: 'pages/user/register', ready: 'input' },
  { route: 'pages/user/forgetPassword', ready: 'input' },
  { route: 'pages/user/lForgetPassword', ready: 'input' },
];

/** Opens a row of the table and checks it. */
async function check({ route, ready, then }: Screen) {
  const { page } = shop;
  // Each screen from a fresh start: no sheet of a screen before is left open over it.
  await page.goto('about:blank');
  await shop.open(route);
  await expect.poll(() => visibleRoute(page)).toBe(route.split('?')[0]);
  await onPage(page, ready).first().waitFor();
  await then?.(page);
  // Checked at rest: a toast or sheet still fading in has not its colours yet.
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'));
  expect(await seriousViolations(page)).toEqual([]);
}

describe('the shop screens with axe-core', () => {
  it.each(shopScreens.map((row) => ({ open: '', ...row })))('$route $open has no serious or critical violation', check);
});

describe('the member screens with axe-core', () => {
  let member: { id: number; token: string };
  const cartIds = () =>
    shop.servers.ctx.db.prepare('SELECT id FROM cart_line WHERE member_id = ? ORDER BY id').pluck().all(member.id).join(',');

  beforeAll(async () => {
    // A fresh start: no sign-in page left in the stack by the screens before.
    await shop.page.goto('about:blank');
    await signInByCode(shop, MEMBER);
    member = await shop.page.evaluate(() => ({
      id: JSON.parse(localStorage.getItem('userData')!).id,
      token: JSON.parse(localStorage.getItem('userInfo')!).access_token,
    }));
  });

  it('pages/shoppingCart/index with an empty cart has no serious or critical violation', () =>
    check({ route: 'pages/shoppingCart/index', ready: '.cart__empty' }));

  /*
   * The bottom bar of a page stays at the bottom of the screen (above the tab bar on the cart)
   * however short the page, at phone size and with text at 200%: nothing to recommend, no review,
   * a product without pictures or description, a cart empty or of one line.
   */
  describe('the bottom bar of a short page', () => {
    let short: number;
    let zoomed: Page;
    const nothing = JSON.stringify({ code: 0, msg: '', list: [] });
    const lists = /\/product\/(getGuessLikeProduct|getProdcutCommentList)/;
    beforeAll(async () => {
      const { servers } = shop;
      short = Number(
        servers.ctx.db
          .prepare(
            "INSERT INTO product (name, price, original_price, cnt, stock, images, content, category_id, created_at) VALUES ('短袜', 9, 9, 0, 5, '[]', '', 1, 0)",
          )
          .run().lastInsertRowid,
      );
      const context = await shop.browser.newContext({
        ...PHONE,
        viewport: { width: 188, height: 406 },
        deviceScaleFactor: 4,
        storageState: await shop.context.storageState(),
      });
      zoomed = await context.newPage();
      for (const c of [shop.context, context])
        await c.route(lists, (route) => route.fulfill({ contentType: 'application/json', body: nothing }));
    });
    afterAll(async () => {
      await shop.context.unroute(lists);
      await zoomed.context().close();
      const ids = cartIds();
      if (ids) expect((await shop.servers.post('/order/deleteCart', { ids }, member.token)).code).toBe(0);
    });

    /** How far the bar's bottom edge is above the bottom of the screen (or of the tab bar's top). */
    const gap = (page: Page) =>
      page.evaluate(() => {
        const bar = document.querySelector('.bv-page:not([style*="display: none"]) .bv-bottom-bar')!;
        const tabBar = document.querySelector<HTMLElement>('.bv-tabbar');
        const floor = tabBar?.checkVisibility() ? tabBar.getBoundingClientRect().top : window.innerHeight;
        return Math.round(floor - bar.getBoundingClientRect().bottom);
      });

    const scrolls = (page: Page) =>
      page.evaluate(() => {
        const p = document.querySelector<HTMLElement>('.bv-page:not([style*="display: none"])')!;
        return p.scrollHeight > p.clientHeight;
      });

    it.each([
      { lines: 0, route: 'pages/shoppingCart/index', ready: '.cart__empty' },
      { lines: 0, route: 'pages/index/productDetails?shoppId=', ready: '.pd-info__name' },
      { lines: 1, route: 'pages/shoppingCart/index', ready: '.cart-line' },
      { lines: 1, route: 'pages/shoppingCart/confirmOrder?type=2&cart_ids=', ready: '[data-role="goods"]' },
    ])('$route with $lines cart lines keeps its bar at the bottom of the screen', async ({ lines, route, ready }) => {
      if (lines && !cartIds()) {
        const line = { member_id: member.id, product_id: short, count: 1, jsonStr: '{}' };
        expect((await shop.servers.post('/order/addCart', line, member.token)).code).toBe(0);
      }
      const target = route.endsWith('shoppId=') ? route + short : route.endsWith('cart_ids=') ? route + cartIds() : route;
      for (const page of [shop.page, zoomed]) {
        await page.goto('about:blank');
        await page.goto(`${shop.servers.url}/#/${target}`);
        await onPage(page, ready).first().waitFor();
        // At phone size the page is short: its bar is not at the bottom for being at the end of a long page.
        if (page === shop.page) expect(await scrolls(page)).toBe(false);
        await expect.poll(() => gap(page)).toBe(0);
      }
    });
  });

  describe('with two cart lines and a coupon', () => {
    beforeAll(async () => {
      const { servers } = shop;
      for (const product_id of [1, 2]) {
        expect(
          (
            await servers.post(
              '/order/addCart',
              { member_id: member.id, product_id, count: 1, jsonStr: JSON.stringify({ 尺码: { name: 'M' } }) },
              member.token,
            )
          ).code,
        ).toBe(0);
      }
      const couponId = servers.ctx.db
        .prepare(
          "INSERT INTO coupon (type, title, desc, comment, amount_cents, condition_cents, end_date, created_at) VALUES (1, '立减券', '', '无门槛', 1000, 0, '2999-12-31', 0)",
        )
        .run().lastInsertRowid;
      expect((await servers.post('/coupon/getCoupon', { mid: member.id, cid: Number(couponId) }, member.token)).code).toBe(0);
    });

    const screens: Screen[] = [
      { route: 'pages/shoppingCart/index', ready: '.cart-line' },
      { route: 'pages/shoppingCart/confirmOrder?type=2&cart_ids=', ready: '[data-role="goods"]' },
      {
        route: 'pages/shoppingCart/confirmOrder?type=2&cart_ids=',
        ready: '[data-role="goods"]',
        open: '优惠券',
        then: async (page) => {
          await expect.poll(() => onPage(page, '[data-role="coupon-row"]').innerText()).toBe('1张可用');
          await opening('[data-action="coupons"]', '优惠券')(page);
        },
      },
      { route: 'pages/mine/addressManagement', ready: '.van-address-item' },
      { route: 'pages/mine/addAddress', ready: '[data-field="region"]' },
      {
        route: 'pages/mine/addAddress',
        ready: '[data-field="region"]',
        open: '选择地区',
        then: opening('[data-field="region"]', '选择地区'),
      },
      { route: 'pages/user/certification', ready: 'input' },
      { route: 'pages/user/changePhone', ready: 'input' },
      { route: 'pages/index/systemInfo', ready: '.notice' },
    ];
    /*
     * Text at 200%: Chromium's page zoom halves the CSS viewport and doubles the pixels per CSS px,
     * so the phone's 375 x 812 becomes 188 x 406 CSS px at 4 device pixels each (188: whole pixels
     * only). Every length in CSS px then counts twice as much on the glass, text included.
     */
    describe('with text at 200%', () => {
      let zoomed: Page;
      beforeAll(async () => {
        const context = await shop.browser.newContext({
          ...PHONE,
          viewport: { width: 188, height: 406 },
          deviceScaleFactor: 4,
          storageState: await shop.context.storageState(),
        });
        zoomed = await context.newPage();
      });
      afterAll(() => zoomed.context().close());

      it.each([
        { route: 'pages/index/index', ready: '[data-product-id]' },
        { route: 'pages/index/productDetails?shoppId=1', ready: '.pd-info__name' },
        { route: 'pages/shoppingCart/index', ready: '.cart-line' },
        { route: 'pages/shoppingCart/confirmOrder?type=2&cart_ids=', ready: '[data-role="goods"]' },
      ])('$route has no text cut off or drawn over other text', async ({ route, ready }) => {
        const target = route.endsWith('cart_ids=') ? route + cartIds() : route;
        await zoomed.goto(`${shop.servers.url}/#/${target}`);
        await onPage(zoomed, ready).first().waitFor();
        await zoomed.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'));
        expect(await textFaults(zoomed)).toEqual([]);
      });
    });

    it.each(screens.map((row) => ({ open: '', ...row })))('$route $open has no serious or critical violation', (screen) =>
      check(screen.route.endsWith('cart_ids=') ? { ...screen, route: screen.route + cartIds() } : screen),
    );
  });
});

describe('the keyboard', () => {
  it('walks the tab bar: every tab is a named button with a visible ring, Enter and Space open it, the current one is marked', async () => {
    const { page } = shop;
    await shop.open('pages/index/index');
    const bar = page.getByRole('navigation', { name: '主菜单' });
    expect(await bar.getByRole('button').allInnerTexts()).toEqual(['首页', '潮服', '客服', '购物车', '我的']);
    expect(await bar.getByRole('button', { name: '首页' }).getAttribute('aria-current')).toBe('page');

    await bar.getByRole('button', { name: '首页' }).focus();
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('tab 1');
    expect(await ring(page)).toBe('solid 2px');
    await page.keyboard.press('Enter');
    await expect.poll(() => visibleRoute(page)).toBe('pages/clothing/index');
    expect(await bar.getByRole('button', { name: '潮服' }).getAttribute('aria-current')).toBe('page');
    expect(await bar.getByRole('button', { name: '首页' }).getAttribute('aria-current')).toBeNull();

    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('tab 3');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('tab 0');
    await page.keyboard.press(' ');
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/index');
    expect(await bar.getByRole('button', { name: '首页' }).getAttribute('aria-current')).toBe('page');
  });

  it('walks the option chooser: focus goes in, Tab stays inside and reaches its button, Escape closes it and focus comes back', async () => {
    const { page } = shop;
    await shop.open('pages/index/productDetails?shoppId=1');
    await onPage(page, '.pd-info__name').waitFor();
    await onPage(page, '[data-action="cart"]').focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: '选择规格' });
    await sheet.waitFor();
    await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    // The sheet takes the focus as it opens; it is not a control, so it is not ringed as a whole.
    expect(await sheet.evaluate((el) => [document.activeElement === el, getComputedStyle(el).outlineStyle])).toEqual([true, 'none']);

    // Round the sheet twice: every stop is inside it, the options and the button among them.
    const stops: string[] = [];
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      stops.push(await focused(page));
    }
    expect(stops).toContain('confirm');
    expect(stops.some((s) => s.includes('sku__option'))).toBe(true);
    // An option is chosen with the keyboard.
    await sheet.locator('[data-group]').first().focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => sheet.locator('[data-group]').first().getAttribute('aria-pressed')).toBe('true');

    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });
    await expect.poll(() => focused(page)).toBe('cart');
  });
});
