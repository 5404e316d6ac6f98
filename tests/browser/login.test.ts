/*
 * Drives sign-in in a real browser against a running shop: by a code sent to a phone number, then
 * with stored sign-in data whose token no longer counts. Each describe block opens a shop of its
 * own and closes it at the end. The two tests of the first block share one page, so the second has
 * to drop what the first stored before it starts. Results are read from the screen, from
 * localStorage and, for the chat pairing, from the chat server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { lastCode, visibleRoute, openShop, type Shop } from './support';

const onPage = (page: Page, selector: string) => page.locator(`.bv-page:visible ${selector}`);
const toasts = (page: Page) => page.locator('.van-toast__text').allInnerTexts();
/**
 * A key that is absent reads as null, because the fallback string 'null' is parsed in its place.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);

describe('signing in by code', () => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await openShop();
  });
  afterAll(() => shop?.close());

  it('a double tap on "登录" signs in once and says so', async () => {
    const { page } = shop;
    // Listening starts before the page opens, so a second request from the double tap would be
    // counted as well.
    const signIns: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/member/codeLogin')) signIns.push(r.url());
    });
    await shop.open('pages/user/login');
    await onPage(page, 'input[placeholder="请输入手机号"]').fill('13800000005');
    await onPage(page, '.lg-link').click();
    // The countdown shows that the code was asked for; only then is there one for lastCode to
    // read.
    await expect.poll(() => onPage(page, '.lg-count').count()).toBe(1);
    await onPage(page, 'input[placeholder="请输入验证码"]').fill(lastCode(shop, '13800000005'));
    await onPage(page, '.lg-btn--on:has-text("登录")').dblclick();
    await expect.poll(() => visibleRoute(page), { timeout: 5000 }).toBe('pages/index/index');
    expect(signIns).toHaveLength(1);
    expect(await toasts(page)).not.toContain('请先获取验证码');
    const member = await stored(page, 'userData');
    expect(member.phone).toBe('13800000005');
    // The pairing went to the chat-record server with the new member's token, which it accepted.
    const token = (await stored(page, 'userInfo')).access_token as string;
    // Polled below, since the pairing may reach the chat server after the home page is already up.
    const find = () =>
      fetch(shop.servers.chatUrl + '/rongYunServer/rongyun/find', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'access-token': token },
        body: JSON.stringify({ id: member.id }),
      }).then((r) => r.json());
    await expect.poll(async () => (await find()).data?.user?.senderId).toBe(member.id);
  });

  it('a number pasted with the country prefix and blanks is kept whole', async () => {
    const { page } = shop;
    // Drops the member the previous test signed in; leaving for about:blank then makes the next
    // open load the app anew.
    await page.evaluate(() => localStorage.clear());
    await page.goto('about:blank');
    await shop.open('pages/user/login');
    const phone = onPage(page, 'input[placeholder="请输入手机号"]');
    // Without "+86" and the blanks, 11 digits remain: 13800000006. Cutting the raw text at 11
    // characters would lose the end of the number.
    await phone.fill('+86 138 0000 0006');
    await expect.poll(() => phone.inputValue()).toBe('13800000006');
    await onPage(page, '.lg-link').click();
    await expect.poll(() => onPage(page, '.lg-count').count()).toBe(1);
    await onPage(page, 'input[placeholder="请输入验证码"]').fill(lastCode(shop, '13800000006'));
    await onPage(page, '.lg-btn--on:has-text("登录")').click();
    await expect.poll(() => visibleRoute(page), { timeout: 5000 }).toBe('pages/index/index');
    expect((await stored(page, 'userData')).phone).toBe('13800000006');
  });
});

describe('an access token that is no longer good', () => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await openShop();
  });
  afterAll(() => shop?.close());

  it('signs the shopper out on this device and offers sign-in once', async () => {
    const { page } = shop;
    await shop.open();
    await page.evaluate(() => {
      localStorage.setItem('userData', JSON.stringify({ id: 1, user_id: 1, phone: '13800000001' }));
      localStorage.setItem('userInfo', JSON.stringify({ access_token: 'ended-long-ago' }));
      localStorage.setItem('IMToken', JSON.stringify('im-old'));
    });
    // A fresh start on the product with that storage (a change of the address alone would let the
    // running app act on it first).
    await page.goto('about:blank');
    await shop.open('pages/index/productDetails?shoppId=1');
    // The list must hold exactly one message, so a second dialog from another refused call would
    // fail here.
    await expect.poll(() => page.locator('.van-dialog__message').allInnerTexts()).toEqual(['登录已失效，请重新登录']);
    for (const key of ['userData', 'userInfo', 'IMToken']) expect(await stored(page, key)).toBeNull();
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/user/login');
    expect(await page.locator('.van-dialog__message:visible').count()).toBe(0);
  });
});
