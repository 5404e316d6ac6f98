/*
 * Drives the product page in a real browser: its option and share sheets, its favourite button and
 * its gallery. One shop, opened before the first test, serves both suites, so the page, its
 * storage and the styles already loaded carry over from test to test. Tests that need a clean
 * start make one themselves, by clearing storage and reloading or by leaving the app first.
 * Results that arrive after a tap are polled or waited for, not read once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openShop, type Shop } from './support';

let shop: Shop;
beforeAll(async () => {
  shop = await openShop();
});
// If openShop rejects, shop is still undefined when this hook runs; the optional call then does
// nothing instead of throwing a second error.
afterAll(() => shop?.close());

const onPage = (page: Page, selector: string) => page.locator(`.bv-page:visible ${selector}`);

/** Whether any style sheet of the document declares the icon font. */
const iconFontLoaded = (page: Page) =>
  page.evaluate(() =>
    [...document.styleSheets].some((sheet) =>
      [...sheet.cssRules].some(
        (rule) => rule instanceof CSSFontFaceRule && rule.style.getPropertyValue('font-family').includes('vant-icon'),
      ),
    ),
  );

describe('product details', () => {
  it('shows the product without the sheets’ styles, and loads each sheet when it is first opened', async () => {
    const { page } = shop;
    await shop.open('pages/index/productDetails?shoppId=2');
    await onPage(page, '.pd-info__name').waitFor({ state: 'visible' });
    expect(await onPage(page, '.pd-body').evaluate((el) => getComputedStyle(el).visibility)).toBe('visible');
    // This has to run before a sheet is opened: a style sheet added to the document stays there,
    // so a later check could not tell who brought the font.
    expect(await iconFontLoaded(page)).toBe(false);
    expect(await page.locator('.sku, .share').count()).toBe(0);

    await onPage(page, '[data-action="cart"]').click();
    await onPage(page, '[data-action="confirm"]').waitFor({ state: 'visible' });
    expect(await onPage(page, '[data-action="confirm"]').innerText()).toBe('确认');
    await onPage(page, '.sku__close').click();
    // Waits until the first sheet is gone, so that it cannot cover the share button tapped next.
    await onPage(page, '[data-action="confirm"]').waitFor({ state: 'hidden' });

    await onPage(page, '[data-action="share"]').click();
    await onPage(page, '[data-action="share-session"]').waitFor({ state: 'visible' });
    await onPage(page, '.van-action-sheet__cancel').click();
    await onPage(page, '[data-action="share-session"]').waitFor({ state: 'hidden' });
  });

  it('a visitor who taps the heart twice is asked to sign in once, and sign-in opens with no question over it', async () => {
    const { page } = shop;
    await shop.open('pages/index/productDetails?shoppId=2');
    // Storage belongs to the origin, so it can be cleared only once the shop is open. The reload
    // then makes the app start again without a member held in memory.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await onPage(page, '.pd-info__name').waitFor({ state: 'visible' });
    await onPage(page, '[data-action="collect"]').dblclick();
    // The whole list of visible messages is compared, so two stacked questions would fail where a
    // check of the first would pass.
    await expect.poll(() => page.locator('.van-dialog__message:visible').allInnerTexts()).toEqual(['未登录，先去登录？']);
    await page.locator('.van-dialog__confirm:visible').click();
    await expect.poll(() => page.locator('.bv-page:visible').getAttribute('data-route')).toBe('pages/user/login');
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0);
    // Counted without the visible filter: a second sign-in page hidden under the first would make
    // this 2.
    expect(await page.locator('.bv-page[data-route="pages/user/login"]').count()).toBe(1);
  });
});

describe('the gallery', () => {
  it('slides on a tap on its playing video: the video stops and the first picture comes into view', async () => {
    const { page, servers } = shop;
    const product = (await servers.post('/product/getProductById', { id: 1, user_id: '', sell_type: 1 })).data;
    // The video takes the first slide, ahead of the pictures: with 4 images the counter reads 1/5,
    // then 2/5 after the slide.
    const count = product.images.length + 1;
    expect(product.videoUrl).toBeTruthy();
    // Going to an address that differs only after the "#" keeps the current document. Leaving for
    // a blank page first forces a full load.
    await page.goto('about:blank');
    await shop.open('pages/index/productDetails?shoppId=1');
    const gallery = onPage(page, '.pd-gallery');
    await gallery.locator('.van-swipe__track').waitFor();
    await expect.poll(() => gallery.locator('.z-swiper__number').innerText()).toBe(`1/${count}`);
    const layer = gallery.locator('.z-video__layer');
    await layer.waitFor();
    await layer.click({ position: { x: 180, y: 150 } });
    await expect.poll(() => gallery.locator('.z-swiper__number').innerText()).toBe(`2/${count}`);
    await expect.poll(() => gallery.locator('.z-video__player').count()).toBe(0);
    const frame = (await gallery.boundingBox())!;
    await expect
      .poll(async () => {
        // Index 1 is the first picture, since the video is at 0. Its distance from the gallery's
        // left edge shrinks during the slide, say from 375 through 188, and the poll ends when it
        // reaches 0.
        const pic = (await gallery.locator('.z-swiper__item').nth(1).boundingBox())!;
        return Math.round(pic.x - frame.x);
      })
      .toBe(0);
  });
});
