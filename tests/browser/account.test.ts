/*
 * Drives the shop's account flows in a real browser against one shop opened for all the tests:
 * registering, resetting and changing a password, changing avatar and phone, signing out, and how
 * tall the account forms' rows are. The texted codes are read back from the outbox, and a movable
 * server clock lets another code be asked for without waiting. The page, its localStorage, the
 * clock offset and the member records are shared, so the tests within a group run in order and
 * later ones rely on the password or phone an earlier one left. Helpers do the form filling; the
 * tests then poll for the toast, the route or the stored data that shows a step has finished.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { lastCode, onPage, openShop, signInByCode, visibleRoute, type Shop } from './support';

/**
 * The key goes in as an argument because the function runs inside the browser, where this file's
 * variables do not exist. A missing key gives null: the text 'null' is parsed in its place.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);
/**
 * Reads the toasts showing at this instant and gives an empty list when there are none; it does
 * not wait, so callers poll it.
 */
const toasts = (page: Page) => page.locator('.van-toast__text').allInnerTexts();

let shop: Shop;
/** The servers' clock runs ahead by this much; moved on so that a phone may be texted again. */
let ahead = 0;
/**
 * Adds 61 seconds, so three calls put the servers 183,000 ms ahead of real time. Call it before
 * asking for a code, not after.
 */
const nextCodeMayGo = () => void (ahead += 61_000);

beforeAll(async () => {
  // The function reads `ahead` afresh at each call, so raising it later also moves the clock of
  // servers already running.
  shop = await openShop({ now: () => Date.now() + ahead });
});
// When opening the shop fails, `shop` is still undefined; the `?.` keeps that first error from
// being joined by a second one here.
afterAll(() => shop?.close());

/** Fills a code form's phone, asks for a code and types the one the outbox got. */
async function phoneAndCode(page: Page, phone: string, phoneField = '请输入手机号', link = '.code-link') {
  nextCodeMayGo();
  await onPage(page, `input[placeholder="${phoneField}"]`).fill(phone);
  await onPage(page, link).click();
  // The link losing its label is the sign that the form has taken the request. Reading the outbox
  // before that could find no code, or an older one for the same phone.
  await expect.poll(() => onPage(page, `${link}:has-text("获取验证码")`).count()).toBe(0);
  await onPage(page, 'input[placeholder="请输入验证码"]').fill(lastCode(shop, phone));
}

/** Signs in on the password tab of the sign-in screen on top. */
async function passwordSignIn(page: Page, phone: string, password: string) {
  // The tab comes first, since the password field belongs to it.
  await onPage(page, '.van-tab:has-text("账号密码登录")').click();
  await onPage(page, 'input[placeholder="请输入手机号"]').fill(phone);
  await onPage(page, 'input[placeholder="请输入密码"]').fill(password);
  // The selector asks for the button's "on" class, so the click waits until the filled fields have
  // switched it on.
  await onPage(page, '.lg-btn--on:has-text("登录")').click();
}

/**
 * Opens `target` as a signed-out visitor. The storage is cleared while the page is still on the
 * shop's address, because localStorage belongs to the address and cannot be reached from
 * about:blank.
 */
async function freshStart(target: string) {
  // A page not yet opened on the shop's address has nothing stored (and no storage to clear).
  if (shop.page.url().startsWith(shop.servers.url)) await shop.page.evaluate(() => localStorage.clear());
  // Leaving the document drops what the running app holds in memory; a move that changes just the
  // part of the address after # would not reload it.
  await shop.page.goto('about:blank');
  await shop.open(target);
}

// The second test needs the account and password made by the first.
describe('a new shopper', () => {
  const phone = '13912340001';

  it('registers with the code from the outbox, then signs in with the password and lands on the home tab', async () => {
    const { page } = shop;
    await shop.open('pages/user/login');
    await onPage(page, '.lg-head__register').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/user/register');
    await phoneAndCode(page, phone);
    await onPage(page, 'input[placeholder="请设置密码"]').fill('first123');
    // Matches the button once its pale class is gone, so the click waits for the form to accept
    // its fields.
    await onPage(page, '.bv-submit:not(.bv-submit--pale)').click();
    await expect.poll(() => toasts(page)).toContain('注册成功');
    // The longer timeout leaves room for the form's pause after its toast; Vitest's polls give up
    // after one second by default.
    await expect.poll(() => visibleRoute(page), { timeout: 5000 }).toBe('pages/user/login');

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
    await onPage(page, '.bv-submit:not(.bv-submit--pale)').click();
    await expect.poll(() => toasts(page)).toContain('密码已重置，请重新登录');
    // The form moves on to sign-in a moment after its success toast.
    await expect.poll(() => visibleRoute(page), { timeout: 5000 }).toBe('pages/user/login');

    await passwordSignIn(page, phone, 'first123');
    await expect.poll(() => toasts(page)).toContain('账号或密码错误');
    // The refused attempt leaves the form on screen with the phone filled in, so retyping the
    // password is enough.
    await onPage(page, 'input[placeholder="请输入密码"]').fill('second12');
    await onPage(page, '.lg-btn--on:has-text("登录")').click();
    await expect.poll(() => visibleRoute(page), { timeout: 5000 }).toBe('pages/index/index');
  });
});

// One account passes through these tests in order: its password goes from first123 to second12,
// then its phone from `phone` to `newPhone`. Reordering them, or running one alone, breaks the
// sign-in of those that follow the change.
describe('a signed-in member', () => {
  const phone = '13912340002';
  const newPhone = '13912340003';

  /** Registers `phone` by the shop's calls and signs in on the sign-in screen. */
  async function signedIn(pwd: string, who = phone) {
    // The account must exist by now, which beforeAll sees to, and `pwd` must be its password at
    // this point in the run.
    await freshStart('pages/user/login');
    await passwordSignIn(shop.page, who, pwd);
    await expect.poll(() => visibleRoute(shop.page), { timeout: 5000 }).toBe('pages/index/index');
  }

  beforeAll(async () => {
    // Registration goes straight to the servers here, as the form itself is tested above. The code
    // has to be asked for first, since `lastCode` reads it from the outbox.
    nextCodeMayGo();
    await shop.servers.post('/member/sendCode', { phone, flag: 2 });
    expect(await shop.servers.post('/member/register', { phone, code: lastCode(shop, phone), pwd: 'first123' })).toMatchObject({ code: 0 });
  });

  it('changes the password, is signed out here, and signs in with the new one only', async () => {
    const { page } = shop;
    await signedIn('first123');
    await shop.open('pages/mine/setting');
    await onPage(page, '.van-cell:has-text("修改登录密码")').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/mine/modifyLoginPassword');
    await onPage(page, 'input[placeholder="请输入旧密码"]').fill('first123');
    await onPage(page, 'input[placeholder="请输入新密码"]').fill('second12');
    await onPage(page, 'input[placeholder="请确认新密码"]').fill('second12');
    await onPage(page, '.bv-submit:has-text("确认新密码")').click();
    await expect.poll(() => toasts(page)).toContain('密码修改成功，请重新登录');
    await expect.poll(() => visibleRoute(page), { timeout: 5000 }).toBe('pages/user/login');
    // Counts all keys, so any leftover fails the test, not just a leftover token.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);

    await passwordSignIn(page, phone, 'first123');
    await expect.poll(() => toasts(page)).toContain('账号或密码错误');
    await onPage(page, 'input[placeholder="请输入密码"]').fill('second12');
    await onPage(page, '.lg-btn--on:has-text("登录")').click();
    // Sign-in above the password change goes to the home tab.
    await expect.poll(() => visibleRoute(page), { timeout: 5000 }).toBe('pages/index/index');
  });

  it('changes the avatar from the personal centre and sees it there', async () => {
    const { page } = shop;
    await signedIn('second12');
    await shop.open('pages/mine/index');
    await onPage(page, '[data-action="account"]').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/mine/accountManagement');
    // A locator is looked up again at each use, so this one constant sees the default picture
    // first and the uploaded one later.
    const avatar = onPage(page, '.am-avatar img');
    await expect.poll(() => avatar.getAttribute('src')).toBe('static/image/defaultAvatar.png');
    // A plain 64 by 64 PNG made in memory; its width is what the last line of the test looks for.
    const picture = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#4db7e6' } })
      .png()
      .toBuffer();
    // The wait for the file chooser is set up before the click; the other way round, the event
    // could fire with nobody listening.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), onPage(page, '.am-avatar').click()]);
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
    await expect.poll(() => toasts(page)).toContain('上传成功！');
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/);
    const uploaded = await avatar.getAttribute('src');

    await page.goBack();
    await expect.poll(() => visibleRoute(page)).toBe('pages/mine/index');
    const centre = onPage(page, 'img.mine-avatar');
    await expect.poll(() => centre.getAttribute('src')).toBe(uploaded);
    // `decode` rejects when the picture cannot be loaded, so getting 64 shows that the address
    // serves a real image as wide as the one sent, not merely that the `src` matches.
    expect(await centre.evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth))).toBe(64);
  });

  it('changes the phone with a code texted to the new one, and signs in with it', async () => {
    const { page } = shop;
    await signedIn('second12');
    await shop.open('pages/mine/accountManagement');
    await onPage(page, '.van-cell:has-text("手机号")').click();
    const dialog = page.locator('.van-dialog:visible:has-text("修改手机号")');
    nextCodeMayGo();
    await dialog.locator('input[placeholder="请输入手机号"]').fill(newPhone);
    await dialog.locator('.code-link').click();
    // The countdown appearing shows the code was asked for, so the outbox can be read on the next
    // line.
    await expect.poll(() => dialog.locator('.code-count').count()).toBe(1);
    await dialog.locator('input[placeholder="请输入验证码"]').fill(lastCode(shop, newPhone));
    await dialog.locator('.van-dialog__confirm').click();
    await expect.poll(() => toasts(page)).toContain('修改成功');
    // Waiting for the row to show the new number makes sure the change is through before the
    // sign-in below depends on it.
    await expect.poll(() => onPage(page, '.van-cell:has-text("手机号") .van-cell__value').innerText()).toBe(newPhone);

    await signedIn('second12', newPhone);
    expect((await stored(page, 'userData')).phone).toBe(newPhone);
  });

  it('signs out from the settings: nothing of theirs stays, and back shows the personal centre', async () => {
    const { page } = shop;
    await signedIn('second12', newPhone);
    // Planted so that the check after sign-out also covers a key that has nothing to do with the
    // session.
    await page.evaluate(() => localStorage.setItem('searchHistory', JSON.stringify(['裙'])));
    await shop.open('pages/mine/setting');
    // Read before signing out, because the stored copy is gone afterwards and the database check
    // needs the value.
    const token = await page.evaluate(
      () => (JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { access_token?: string }).access_token,
    );
    await onPage(page, '.st-out').click();
    await expect.poll(() => page.locator('.van-dialog__message:visible').allInnerTexts()).toEqual(['是否退出当前登录？']);
    await page.locator('.van-dialog__confirm:visible').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/user/login');
    // Comparing the key names rather than their number makes a failure say what was left.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
    // The shop has ended this device's session too: its access token opens nothing any more.
    await expect.poll(() => shop.servers.ctx.db.prepare('SELECT COUNT(*) FROM member_token WHERE token = ?').pluck().get(token)).toBe(0);
    await page.goBack();
    await expect.poll(() => visibleRoute(page)).toBe('pages/mine/index');
    await expect.poll(() => onPage(page, '.mine-name').innerText()).toBe('未登录,请先登录');
  });
});

describe('sign-out on a shared phone', () => {
  const first = '13912340005';
  const second = '13912340006';
  // Has a count of 0 when the tab carries no badge, which is how the tests check that it is gone.
  const badge = (page: Page) => page.locator('.bv-tabbar__item:has-text("客服") .bv-tabbar__badge');

  it('takes the chat badge and conversations away, and the next member starts without them', async () => {
    const { page, servers } = shop;
    // A browser context of its own gives the desk separate storage, so clearing the member's side
    // does not touch it.
    const desk = await (await shop.browser.newContext({ viewport: { width: 1100, height: 760 } })).newPage();
    nextCodeMayGo();
    await signInByCode(shop, first);
    const memberId = String((servers.ctx.db.prepare('SELECT id FROM member WHERE phone = ?').get(first) as { id: number }).id);

    // The member writes to customer service, goes home, and gets a reply: the chat tab counts it.
    await page.locator('.bv-tabbar__item:has-text("客服")').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/service/index');
    await onPage(page, '.composer__field').pressSequentially('有M码吗');
    await onPage(page, '.composer__send').click();
    // The message must show as sent before leaving the chat; the desk needs it to have a
    // conversation to open.
    await expect.poll(() => onPage(page, '.msg--own').count()).toBe(1);
    await page.locator('.bv-tabbar__item:has-text("首页")').click();
    await desk.goto(`${servers.url}/desk/chat/`);
    // Picks the member's conversation by id before typing, so the text goes to that member
    // whatever the desk had open.
    const reply = async (text: string) => {
      await desk.locator(`.cs-conv[data-target="${memberId}"]`).click();
      await desk.fill('#cs-text', text);
      await desk.click('#cs-send');
    };
    await reply('有的');
    await expect.poll(() => badge(page).innerText()).toBe('1');

    await page.locator('.bv-tabbar__item:has-text("我的")').click();
    await onPage(page, '[data-action="settings"]').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/mine/setting');
    await onPage(page, '.st-out').click();
    await page.locator('.van-dialog__confirm:visible').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/user/login');
    await expect.poll(() => badge(page).count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('userList'))).toBeNull();

    // The connection is gone too: a later reply to that member counts nothing here.
    await reply('还在吗');
    // Two own messages, the first reply and this one, show that the desk has sent the second
    // before the test goes on; the missing badge is checked at the end.
    await expect.poll(() => desk.locator('.cs-msg--mine').count()).toBe(2);

    // The next member of this phone signs in here and finds no trace of the first one's chat.
    nextCodeMayGo();
    // The test signs the second member in on the screen that sign-out led to, without reloading,
    // so chat data still held in memory would come to light below.
    await onPage(page, 'input[placeholder="请输入手机号"]').fill(second);
    await onPage(page, '.lg-link').click();
    await onPage(page, '.lg-count').waitFor();
    await onPage(page, 'input[placeholder="请输入验证码"]').fill(lastCode(shop, second));
    await onPage(page, '.lg-btn--on:has-text("登录")').click();
    await expect.poll(() => visibleRoute(page), { timeout: 5000 }).toBe('pages/index/index');
    await page.locator('.bv-tabbar__item:has-text("客服")').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/service/index');
    // The chat must be on screen before counting, as a screen not yet drawn has no messages
    // either.
    await onPage(page, '.composer__field').waitFor();
    await expect.poll(() => onPage(page, '.msg').count()).toBe(0);
    expect(await badge(page).count()).toBe(0);
    await desk.context().close();
  });
});

describe("the account screens' layout", () => {
  // Measures the whole field row around the input, not the input alone, since the code row also
  // holds the link or countdown that could stretch it.
  const height = async (page: Page, placeholder: string) =>
    (await onPage(page, `.van-field:has(input[placeholder="${placeholder}"])`).boundingBox())?.height;

  // The forms differ in the phone field's placeholder, and `open` is the row to tap when the form
  // sits in a dialog; null means it is on the screen itself.
  it.each([
    { form: 'registration', target: 'pages/user/register', phoneField: '请输入手机号', open: null },
    { form: 'the settings reset', target: 'pages/user/forgetPassword', phoneField: '请输入手机号码', open: null },
    { form: 'the phone dialog', target: 'pages/mine/accountManagement', phoneField: '请输入手机号', open: '.van-cell:has-text("手机号")' },
  ])('the code field in $form is as tall as the phone field, before and while the countdown runs', async ({ target, phoneField, open }) => {
    const { page } = shop;
    // The browser's request is answered here with success, so the countdown starts without a code
    // being sent and the servers' clock need not move.
    await page.route('**/member/sendCode', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '验证码已发送' }) }),
    );
    try {
      await freshStart(target);
      if (open) await onPage(page, open).click();
      const field = page.locator(`input[placeholder="${phoneField}"]:visible`);
      await field.fill('13912349999');
      // Measured once and used for both comparisons: a code row that grows when the link gives way
      // to the countdown fails the second.
      const phoneHeight = await height(page, phoneField);
      expect(await height(page, '请输入验证码')).toBe(phoneHeight);
      await page.locator('.code-link:visible:has-text("获取验证码")').click();
      // The forms name their countdown differently, so either class will do.
      await page.locator('.code-count:visible, .code-left:visible').waitFor();
      expect(await height(page, '请输入验证码')).toBe(phoneHeight);
    } finally {
      // The page is shared, so a stub left behind after a failure would go on answering the tests
      // that follow.
      await page.unroute('**/member/sendCode');
    }
  });

  it('account management shows a long nickname on one line, its row as tall as the phone row', async () => {
    const { page } = shop;
    const member = { id: 9, name: '一个二十个字的很长很长很长很长的会员昵称呀', username: '', phone: '13912348888', avatar: '' };
    // Supplies the long nickname without a sign-in or a member record.
    await page.route('**/member/getMember', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, data: member }) }),
    );
    try {
      await freshStart('pages/mine/accountManagement');
      // Rows are measured after the nickname has arrived; before that the row would be one line
      // high whatever the layout.
      await onPage(page, '.am-value:has-text("一个二十个字")').waitFor();
      const row = async (title: string) => (await onPage(page, `.van-cell:has-text("${title}")`).boundingBox())?.height;
      // The phone number fits on one line, so equal heights mean the nickname has not wrapped.
      expect(await row('昵称')).toBe(await row('手机号'));
    } finally {
      await page.unroute('**/member/getMember');
    }
  });
});
