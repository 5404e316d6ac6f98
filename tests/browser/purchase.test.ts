/*
 * Walks a shopper through the shop in a phone-sized Chromium, against servers started for each
 * describe block: sign-in by code, options, cart, favourites, then sign-in by password. The tests
 * of the first block share one page and its localStorage, so their order matters: the first signs
 * in, and the third reads the token and member id left there. Stored records and the server's cart
 * are checked beside what the screen shows. The second block opens its own shop with a demo
 * account, so no sign-in carries over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { visibleRoute, hash, openShop, lastCode, type Shop } from './support';

/**
 * The key travels as an argument because the callback runs in the browser and cannot see this
 * closure. An absent key is parsed from the text 'null' and gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);
const onPage = (page: Page, selector: string) => page.locator(`.bv-page:visible ${selector}`);

async function signInWithCode(shop: Shop, phone: string) {
  const { page } = shop;
  await onPage(page, 'input[placeholder="请输入手机号"]').fill(phone);
  await onPage(page, '.lg-link').click();
  // Waits for the countdown before the code is read: lastCode looks into the outbox once, without
  // waiting, so an earlier read could miss the message.
  await expect.poll(() => onPage(page, '.lg-count').count()).toBe(1);
  await onPage(page, 'input[placeholder="请输入验证码"]').fill(lastCode(shop, phone));
  await onPage(page, '.lg-btn--on:has-text("登录")').click();
}

describe('from a product to the first cart line', () => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await openShop();
  });
  afterAll(() => shop?.close());

  it('a new shopper is asked to sign in, signs in by code, returns to the product and fills the cart', async () => {
    const { page, servers } = shop;
    await shop.open();
    const card = page.locator('[data-product-id="1"]').first();
    await card.waitFor();
    await card.locator('.feed-card__name').click();
    await expect.poll(() => hash(page)).toBe('#/pages/index/productDetails?shoppId=1');

    await onPage(page, '[data-action="cart"]').click();
    await onPage(page, '[data-action="confirm"]').waitFor();
    await onPage(page, '[data-action="confirm"]').click();
    // Options are checked before the sign-in guard only once a member is there; a visitor is asked first.
    await expect.poll(() => page.locator('.van-dialog__message').innerText()).toBe('未登录，先去登录？');
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/user/login');

    await signInWithCode(shop, '13800000001');
    await expect.poll(() => visibleRoute(page), { timeout: 5000 }).toBe('pages/index/productDetails');
    // The route alone would also match another product; the full hash shows that the return kept
    // shoppId=1.
    expect(await hash(page)).toBe('#/pages/index/productDetails?shoppId=1');
    const member = await stored(page, 'userData');
    const token = (await stored(page, 'userInfo')).access_token as string;
    expect(member.phone).toBe('13800000001');
    expect(member.user_id).toBe(member.id);
    expect(token).toBeTruthy();
    await expect.poll(() => stored(page, 'IMToken')).toBeTruthy();

    await onPage(page, '[data-action="cart"]').click();
    await onPage(page, '[data-action="confirm"]').click();
    await expect.poll(() => page.locator('.van-toast__text').innerText()).toBe('请先选择规格！');
    await onPage(page, '[data-group="尺码"][data-option="L"]').click();
    await onPage(page, '[data-group="颜色"][data-option="雾霾蓝"]').click();
    // One step up makes the quantity 2, the count checked on the cart line below.
    await onPage(page, '.van-stepper__plus').click();
    await onPage(page, '[data-action="confirm"]').click();
    await expect.poll(() => page.locator('.van-toast__text').innerText()).toBe('加入购物车成功');

    const cart = await servers.post('/order/getCart', { user_id: member.id, member_id: member.id }, token);
    expect(cart.code).toBe(0);
    // Exactly one line also shows that the two refused confirmations above added nothing.
    expect(cart.list).toHaveLength(1);
    const line = cart.list[0];
    expect(line.product_id).toBe(1);
    expect(line.count).toBe(2);
    // sjson is JSON text keyed by option group; comparing the key array also fixes the order, size
    // before colour.
    const selection = JSON.parse(line.sjson);
    expect(Object.keys(selection)).toEqual(['尺码', '颜色']);
    expect(selection['颜色'].name).toBe('雾霾蓝');
  });

  it('a collected product shows as a favourite on the next visit', async () => {
    const { page } = shop;
    await shop.open('pages/index/productDetails?shoppId=2');
    const heart = onPage(page, '[data-action="collect"] img');
    await expect.poll(() => heart.getAttribute('src')).toContain('notCollect.png');
    await onPage(page, '[data-action="collect"]').click();
    await expect.poll(() => heart.getAttribute('src')).toContain('isCollect.png');
    // Reloading discards the page's memory, so the filled heart must be rebuilt from saved state.
    await page.reload();
    await expect.poll(() => onPage(page, '[data-action="collect"] img').getAttribute('src')).toContain('isCollect.png');
  });

  it('the stand-in refuses a member-scoped call naming another member', async () => {
    const { page } = shop;
    const reply = await page.evaluate(async () => {
      const token = JSON.parse(localStorage.getItem('userInfo')!).access_token;
      // An id that differs from the signed-in member's, for example 1001 for member 1, sent with
      // that member's own token.
      const other = JSON.parse(localStorage.getItem('userData')!).id + 1000;
      const res = await fetch('/tavrel/joggle/order/getCart', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'access-token': token },
        body: JSON.stringify({ user_id: other, member_id: other }),
      });
      return res.json();
    });
    expect(reply).toMatchObject({ msg: '请先登录' });
    expect(reply.code).not.toBe(0);
  });
});

describe('password sign-in', () => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await openShop({ demoPhone: '13900000002', demoPassword: 'correct horse 9' });
  });
  afterAll(() => shop?.close());

  it('signs a member with a password in and goes home when sign-in was the only page', async () => {
    const { page } = shop;
    // Sign-in is opened directly, leaving no earlier page to return to; success therefore leads to
    // the home route.
    await shop.open('pages/user/login');
    await onPage(page, '.van-tab:has-text("账号密码登录")').click();
    await onPage(page, 'input[placeholder="请输入手机号"]').fill('13900000002');
    await onPage(page, 'input[placeholder="请输入密码"]').fill('wrong password');
    await onPage(page, '.lg-btn--on').click();
    await expect.poll(() => page.locator('.van-toast__text').innerText()).toBe('账号或密码错误');
    // fill replaces the wrong password, while the phone number stays in its field from the first
    // attempt.
    await onPage(page, 'input[placeholder="请输入密码"]').fill('correct horse 9');
    await onPage(page, '.lg-btn--on').click();
    await expect.poll(() => visibleRoute(page), { timeout: 5000 }).toBe('pages/index/index');
    expect((await stored(page, 'userData')).phone).toBe('13900000002');
  });
});
