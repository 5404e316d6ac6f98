import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { onPage, openShop, visibleRoute, type Shop } from './support';
import { seriousViolations } from './axe';

let shop: Shop;
beforeAll(async () => {
  shop = await openShop();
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
  /** Taps that bring the screen to the state checked (a sheet open). */
  then?: (page: Page) => Promise<void>;
}

const shopScreens: Screen[] = [
  { route: 'pages/index/index', ready: '[data-product-id]' },
  { route: 'pages/clothing/index', ready: '[data-product-id]' },
  { route: 'pages/index/hotSaleProducts', ready: '[data-product-id]' },
  { route: 'pages/index/search', ready: 'input' },
  { route: `pages/index/searchProduct?searchText=${encodeURIComponent('衬衫')}`, ready: '[data-product-id]' },
  { route: 'pages/index/discountCoupon', ready: '[data-coupon-id]' },
  { route: 'pages/index/goodsComments?shoppId=1', ready: '.review' },
  { route: `pages/index/advertising?url=${encodeURIComponent('https://example.com/')}`, ready: 'iframe' },
  { route: 'pages/user/register', ready: 'input' },
  { route: 'pages/user/forgetPassword', ready: 'input' },
  { route: 'pages/user/lForgetPassword', ready: 'input' },
];

describe('the shop screens with axe-core', () => {
  it.each(shopScreens)('$route has no serious or critical violation', async ({ route, ready, then }) => {
    const { page } = shop;
    await shop.open(route);
    await expect.poll(() => visibleRoute(page)).toBe(route.split('?')[0]);
    await onPage(page, ready).first().waitFor();
    await then?.(page);
    expect(await seriousViolations(page)).toEqual([]);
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
