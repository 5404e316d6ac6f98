import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { lastCode, openShop, visibleRoute, type Shop } from './support';

const onPage = (page: Page, selector: string) => page.locator(`.bv-page:visible ${selector}`);
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);
const toasts = (page: Page) => page.locator('.van-toast__text').allInnerTexts();

let shop: Shop;
/** The servers' clock runs ahead by this much; moved on so that a phone may be texted again. */
let ahead = 0;
const nextCodeMayGo = () => void (ahead += 61_000);

beforeAll(async () => {
  shop = await openShop({ now: () => Date.now() + ahead });
});
afterAll(() => shop?.close());

/** Fills a code form's phone, asks for a code and types the one the outbox got. */
async function phoneAndCode(page: Page, phone: string, phoneField = '请输入手机号', link = '.cf-link') {
  nextCodeMayGo();
  await onPage(page, `input[placeholder="${phoneField}"]`).fill(phone);
  await onPage(page, link).click();
  await expect.poll(() => onPage(page, `${link}:has-text("获取验证码")`).count()).toBe(0);
  await onPage(page, 'input[placeholder="请输入验证码"]').fill(lastCode(shop, phone));
}

/** Signs in on the password tab of the sign-in screen on top. */
async function passwordSignIn(page: Page, phone: string, password: string) {
  await onPage(page, '.van-tab:has-text("账号密码登录")').click();
  await onPage(page, 'input[placeholder="请输入手机号"]').fill(phone);
  await onPage(page, 'input[placeholder="请输入密码"]').fill(password);
  await onPage(page, '.lg-btn--on:has-text("登录")').click();
}

async function freshStart(target: string) {
  await shop.page.evaluate(() => localStorage.clear());
  await shop.page.goto('about:blank');
  await shop.open(target);
}

describe('a new shopper', () => {
  const phone = '13912340001';

  it('registers with the code from the outbox, then signs in with the password and lands on the home tab', async () => {
    const { page } = shop;
    await shop.open('pages/user/login');
    await onPage(page, '.lg-head__register').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/user/register');
    await phoneAndCode(page, phone);
    await onPage(page, 'input[placeholder="请设置密码"]').fill('first123');
    await onPage(page, '.cf-btn--on').click();
    await expect.poll(() => toasts(page)).toContain('注册成功');
    await expect.poll(() => visibleRoute(page)).toBe('pages/user/login');

    await passwordSignIn(page, phone, 'first123');
    await expect.poll(() => visibleRoute(page), { timeout: 5000 }).toBe('pages/index/index');
    expect((await stored(page, 'userData')).phone).toBe(phone);
  });

  it('who forgot the password resets it by code from the sign-in screen and signs in with the new one only', async () => {
    const { page } = shop;
    await freshStart('pages/user/login');
    await onPage(page, '.van-tab:has-text("账号密码登录")').click();
    await onPage(page, '.lg-tip__link:has-text("忘记密码？")').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/user/lForgetPassword');
    await phoneAndCode(page, phone);
    await onPage(page, 'input[placeholder="请重置密码"]').fill('second12');
    await onPage(page, '.cf-btn--on').click();
    // The form moves on to sign-in a moment after its success toast.
    await expect.poll(() => visibleRoute(page), { timeout: 5000 }).toBe('pages/user/login');

    await passwordSignIn(page, phone, 'first123');
    await expect.poll(() => toasts(page)).toContain('账号或密码错误');
    await onPage(page, 'input[placeholder="请输入密码"]').fill('second12');
    await onPage(page, '.lg-btn--on:has-text("登录")').click();
    await expect.poll(() => visibleRoute(page), { timeout: 5000 }).toBe('pages/index/index');
  });
});
