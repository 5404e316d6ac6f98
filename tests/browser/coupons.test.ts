import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page, Request } from 'playwright-core';
import { onPage, openShop, signInByCode, visibleRoute, type Shop } from './support';

const DEMO = { demoPhone: '13900000003', demoPassword: 'coupon demo 3' };

const toasts = (page: Page) => page.locator('.van-toast__text').allInnerTexts();
/** Waits for a toast with this text. */
const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text }).waitFor();

/** Requests of the page to a shop path, counted from now. */
function watch(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(path)) seen.push(r);
  });
  return seen;
}

/** A finger moving across the level cards, to the next card ("left") or the previous one. */
async function swipe(page: Page, cdp: CDPSession, towards: 'left' | 'right'): Promise<void> {
  const box = (await onPage(page, '.mc-levels').boundingBox())!;
  const y = Math.round(box.y + box.height / 2);
  const [from, to] = towards === 'left' ? [300, 60] : [60, 300];
  const step = (to - from) / 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + step * i, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The level card on screen, by its index, once the carousel has come to rest on it. */
async function levelOnScreen(page: Page, index: number): Promise<void> {
  await expect
    .poll(async () => {
      const card = await onPage(page, `.mc-level[data-level="${index}"]`).boundingBox();
      return card ? Math.round(card.x) : null;
    })
    .toBe(20);
}

describe('the coupon centre', () => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await openShop();
  });
  afterAll(() => shop?.close());

  it('a signed-in shopper receives a coupon once: a double tap sends one request, a later tap is refused', async () => {
    const { page } = shop;
    await signInByCode(shop, '13800000021');
    // The receipt's answer is held back until both taps are in.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/coupon/getCoupon', async (route) => {
      await held;
      await route.continue();
    });
    const receipts = watch(page, '/coupon/getCoupon');
    // From the home page's coupon tile.
    await shop.open('pages/index/index');
    await onPage(page, '.home-tile[aria-label="优惠券"]').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/discountCoupon');
    const card = onPage(page, '.coupon-card').first();
    await card.waitFor();
    const title = await card.locator('.coupon-card__title').innerText();
    await card.locator('.coupon-card__act').dblclick();
    await expect.poll(() => receipts.length).toBe(1);
    release();
    await toast(page, '领取成功');
    await page.unroute('**/coupon/getCoupon');
    await card.locator('.coupon-card__act:not(.bv-pill--busy)').waitFor();
    expect(receipts).toHaveLength(1);

    await card.locator('.coupon-card__act').click();
    await toast(page, '您已领取过该优惠券');
    expect(receipts).toHaveLength(2);

    // The coupon is among the shopper's own.
    await shop.open('pages/mine/mydiscount');
    await expect.poll(() => onPage(page, '.coupon-card__title').allInnerTexts()).toEqual([title]);
  });
});

describe('the member centre', () => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await openShop(DEMO);
  });
  afterAll(() => shop?.close());

  it('refuses "领取" on a level above the member\'s spending, and a coupon of a reached level lands in my coupons', async () => {
    const { page, context } = shop;
    await signInByCode(shop, DEMO.demoPhone);
    const receipts = watch(page, '/coupon/getCoupon');
    // From the personal centre.
    await shop.open('pages/mine/index');
    await onPage(page, '[data-action="member-center"]').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/mine/memberCenter');
    await onPage(page, '.mc-coupon').first().waitFor();
    // The demo member has spent enough for the first two levels, not for the third.
    await expect.poll(() => onPage(page, '.mc-level__below').count()).toBe(2);
    const cdp = await context.newCDPSession(page);

    await swipe(page, cdp, 'left');
    await levelOnScreen(page, 1);
    await swipe(page, cdp, 'left');
    await levelOnScreen(page, 2);
    await expect.poll(() => onPage(page, '.mc-coupon__value').allInnerTexts()).toEqual(['满1000减150', '满1000减200']);
    await onPage(page, '.mc-coupon__take').first().click();
    await toast(page, '未达到消费金额!');
    expect(receipts).toHaveLength(0);

    // Back to the second level, which the member has reached.
    await swipe(page, cdp, 'right');
    await levelOnScreen(page, 1);
    await expect.poll(() => onPage(page, '.mc-coupon__value').allInnerTexts()).toEqual(['满800减100', '满1000减200']);
    await onPage(page, '.mc-coupon__take').first().click();
    await toast(page, '领取成功');
    expect(receipts).toHaveLength(1);
    expect(receipts[0].postDataJSON()).toMatchObject({ cid: expect.any(Number) });
    expect(String(receipts[0].postDataJSON().mid)).not.toBe('');

    // Back to the personal centre by the header's arrow, and on to the member's coupons.
    await onPage(page, '.mc-header__back').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/mine/index');
    await onPage(page, '[data-action="coupons"]').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/mine/mydiscount');
    await expect.poll(() => onPage(page, '.coupon-card__title').allInnerTexts()).toEqual(['铂金会员专享券']);
    expect(await toasts(page)).not.toContain('请先登录');
  });
});
