/*
 * Walks a signed-in member through the personal centre, the notices, the order messages and the
 * feedback form in a browser, and checks how four lists behave before and after an empty answer.
 * One shop with one page and one database is opened first and shared by the tests, so the sign-in
 * in the first test carries on into the later ones and they must run in file order. Page state is
 * mostly polled, because routes and badges change some time after the click that causes them. The
 * feedback test also reads the shop's database, to compare what was stored with what was typed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { hash, openShop, visibleRoute, type Shop } from './support';
import { HOSTILE_NOTICE_TITLE } from '../../server/seed/seed-messages';

/**
 * Also serves as the expected display name: the first test wants the personal centre to show this
 * number as the member's name.
 */
const PHONE = '13900000031';
const PASSWORD = 'centre pass 8';

let shop: Shop;
beforeAll(async () => {
  // The same two values set up the demo account and are typed into the login form, so the member
  // who signs in is the one whose demo orders and messages are counted below.
  shop = await openShop({ demoPhone: PHONE, demoPassword: PASSWORD });
});
// If the setup throws, `shop` is still undefined; the optional call then does nothing and adds no
// second error to the first.
afterAll(() => shop?.close());

/**
 * Matches inside the page on screen only, since a hidden `.bv-page` in the DOM could hold the same
 * selector and Playwright refuses to click or read a locator that finds two elements. The locator
 * is resolved at each use, so the same call looks at the new page after a navigation.
 */
const onPage = (page: Page, selector: string) => page.locator(`.bv-page:visible ${selector}`);

const png = (r: number, g: number, b: number) =>
  sharp({ create: { width: 64, height: 48, channels: 3, background: { r, g, b } } })
    .png()
    .toBuffer();

describe('the personal centre and its notices', () => {
  // The steps depend on one another through the unread counts: 9 in the personal centre is 6 order
  // messages plus 3 notices, opening the notices removes the 3, and opening the order messages
  // removes the 6. Visiting either list earlier would change the numbers expected here.
  it('signs in, shows the member with the order counts and unread notices, opens an order from its message and reads the notices without running their mark-up', async () => {
    const { page } = shop;
    await shop.open('pages/user/login');
    await onPage(page, '.van-tab:has-text("账号密码登录")').click();
    await onPage(page, 'input[placeholder="请输入手机号"]').fill(PHONE);
    await onPage(page, 'input[placeholder="请输入密码"]').fill(PASSWORD);
    // Matches the button only while it carries the `--on` class, so the click waits for that state
    // after the two fields are filled.
    await onPage(page, '.lg-btn--on').click();
    await expect.poll(() => visibleRoute(page), { timeout: 5000 }).toBe('pages/index/index');

    await page.locator('.bv-tabbar__item:has-text("我的")').click();
    await expect.poll(() => onPage(page, '[data-field="name"]').innerText()).toBe(PHONE);
    await onPage(page, '[data-action="certify"]').waitFor();
    // The demo orders: one in each status from unpaid to be reviewed, one done, one cancelled; no after-sales case.
    for (const key of ['dfk', 'dfh', 'dsh', 'dpj']) {
      // The message puts the key into a failure, which otherwise would not tell which of the four
      // badges was wrong.
      await expect.poll(() => onPage(page, `[data-badge="${key}"]`).innerText(), { message: key }).toBe('1');
    }
    // With nothing to count the badge is absent instead of reading 0. A single look is enough here
    // because the loop above has already waited for the other counts to show.
    expect(await onPage(page, '[data-badge="sh"]').count()).toBe(0);
    // Six order messages of the demo orders and three notices to everyone, none read yet.
    await expect.poll(() => onPage(page, '[data-badge="messages"]').innerText()).toBe('9');

    await onPage(page, '[data-action="messages"]').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/mine/messageNotice');
    await expect.poll(() => onPage(page, '[data-badge="order"]').innerText()).toBe('6');
    await expect.poll(() => onPage(page, '[data-badge="system"]').innerText()).toBe('3');
    await expect.poll(() => onPage(page, '[data-row="system"] .mn-title').innerText()).toBe(HOSTILE_NOTICE_TITLE);

    await onPage(page, '[data-row="system"]').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/systemInfo');
    const hostile = onPage(page, `.notice:has-text("${HOSTILE_NOTICE_TITLE}") .notice__rich`);
    await expect.poll(() => hostile.innerText()).toContain('全场满299减30');
    // The broken picture has failed to load (its handler would have run by now), and the paragraph is tapped.
    await page.waitForFunction(() => [...document.querySelectorAll('.notice__rich img')].every((i) => (i as HTMLImageElement).complete));
    await hostile.locator('p').first().click();
    // Runs after the tap, so a click handler left in the mark-up would have had its chance to
    // fire. One pass gathers leftover active elements, `on…` attributes, script links and the
    // global that a running script would set. `?? null` gives an unset global a definite value,
    // since `toEqual` treats undefined like a missing key.
    const left = await hostile.evaluate((el) => ({
      active: el.querySelectorAll('script, iframe, svg, a, object, embed, form, [style]').length,
      handlers: [...el.querySelectorAll('*')].flatMap((n) => [...n.attributes].map((a) => a.name)).filter((a) => a.startsWith('on')),
      links: el.innerHTML.includes('javascript:'),
      ran: (window as unknown as { __noticeRan?: unknown }).__noticeRan ?? null,
    }));
    expect(left).toEqual({ active: 0, handlers: [], links: false, ran: null });
    // Stripping the mark-up must leave the readable words in place.
    expect(await hostile.innerText()).toContain('点击查看活动详情');

    // Reading the notices marked them read: back on the overview the notices' badge is gone, the orders' stays.
    await page.goBack();
    await expect.poll(() => visibleRoute(page)).toBe('pages/mine/messageNotice');
    await expect.poll(() => onPage(page, '[data-badge="system"]').count()).toBe(0);
    await expect.poll(() => onPage(page, '[data-badge="order"]').innerText()).toBe('6');

    // An order message opens its order; the order messages are read once their list was shown.
    await onPage(page, '[data-row="order"]').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/mine/orderMessage');
    const first = onPage(page, '.msg').first();
    // Takes the order number from between the brackets: 【1024】已 gives "1024". It is compared with
    // the `order_id` in the address after the tap, which ties the message to its own order.
    const code = /【(\d+)】已/.exec(await first.innerText())![1];
    await first.click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/mine/orderDetails');
    expect(await hash(page)).toContain(`order_id=${code}`);
    // Two steps back: from the order's details to the message list, then to the overview.
    await page.goBack();
    await page.goBack();
    await expect.poll(() => visibleRoute(page)).toBe('pages/mine/messageNotice');
    await expect.poll(() => onPage(page, '[data-badge="order"]').count()).toBe(0);
  });

  // In each row `call` is the request to hold back, `view` shows that the page itself is drawn,
  // and `empty` may appear only after the reply. The coupon replies carry code 200 and the message
  // replies code 0. The last two rows hold the same call but open different pages.
  it.each([
    {
      route: 'pages/mine/memberCenter',
      call: '/coupon/getAll',
      reply: { code: 200, msg: '', list: [] },
      view: '.mc',
      empty: '.mc-coupons__empty',
    },
    {
      route: 'pages/mine/mydiscount',
      call: '/coupon/gets',
      reply: { code: 200, msg: '', list: [] },
      view: '.coupon-list',
      empty: '.coupon-list__empty',
    },
    {
      route: 'pages/mine/orderMessage',
      call: '/message/getUserEvaluateListByTypeAndMemberId',
      reply: { code: 0, msg: '', list: [] },
      view: '.msgs',
      empty: '.msgs__empty',
    },
    {
      route: 'pages/index/systemInfo',
      call: '/message/getUserEvaluateListByTypeAndMemberId',
      reply: { code: 0, msg: '', list: [] },
      view: '.notices',
      empty: '.notices__empty',
    },
  ])(
    '$route says nothing while its list is on its way, and "暂无数据" once an empty one has come',
    async ({ route, call, reply, view, empty }) => {
      const { page } = shop;
      // Two gates with their resolvers taken out: `seen` opens when the page has made its request,
      // `held` keeps the reply back until `release` is called. A promise runs its executor at
      // once, so both functions are set before anything uses them, which is what the `!` asserts.
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      let asked!: () => void;
      const seen = new Promise<void>((r) => (asked = r));
      const path = `**/tavrel/joggle${call}`;
      // Registered before the page is opened, or its first request could reach the server and be
      // answered at once.
      await page.route(path, async (r) => {
        asked();
        await held;
        await r.fulfill({ json: reply });
      });
      await shop.open(route);
      await seen;
      await page.locator(`.bv-page[data-route="${route}"] ${view}`).waitFor();
      // The request is known to be waiting and the view is drawn, so a missing empty text really
      // belongs to the loading state. No polling is needed while the reply is held.
      expect(await page.locator(`.bv-page[data-route="${route}"] ${empty}`).count()).toBe(0);
      release();
      await expect.poll(() => page.locator(`.bv-page[data-route="${route}"] ${empty}`).innerText()).toBe('暂无数据');
      // The page is shared, so a handler left behind would go on giving the empty reply to later
      // tests.
      await page.unroute(path);
    },
  );

  it("the member centre's own header looks like the title bar of its neighbours", async () => {
    const { page } = shop;
    // The function given to `evaluate` runs in the browser and cannot see variables of the test,
    // so the title's selector is handed over as an argument. Computed styles and the measured
    // height are compared, which leaves the two headers free to use different class names.
    const look = (header: string, title: string) =>
      onPage(page, header).evaluate((el, title) => {
        const h = getComputedStyle(el);
        const t = getComputedStyle(el.querySelector(title)!);
        return { height: el.getBoundingClientRect().height, border: h.borderBottom, title: [t.fontSize, t.fontWeight, t.color] };
      }, title);
    await shop.open('pages/mine/messageNotice');
    await expect.poll(() => visibleRoute(page)).toBe('pages/mine/messageNotice');
    // Measured before leaving, because `onPage` finds only the page on screen.
    const neighbour = await look('.bv-titlebar', '.bv-titlebar__title');
    await shop.open('pages/mine/memberCenter');
    await expect.poll(() => visibleRoute(page)).toBe('pages/mine/memberCenter');
    expect(await look('.mc-header', '.mc-header__title')).toEqual(neighbour);
  });

  it('sends feedback with two pictures and returns to the personal centre', async () => {
    const { page, servers } = shop;
    // Opened afresh, so the sheet's styles and the icons' arrive in the order a shopper's first visit gets them.
    await shop.open('pages/mine/feedback');
    await page.reload();
    await onPage(page, '[data-action="causes"]').click();
    // The close control sits at the right end of the title's line, in the sheet's corner, and closes the sheet.
    const corner = await page.locator('.van-action-sheet').evaluate((sheet) => {
      const box = sheet.getBoundingClientRect();
      const head = sheet.querySelector('.van-action-sheet__header')!.getBoundingClientRect();
      const close = sheet.querySelector('.van-action-sheet__close')!;
      const c = close.getBoundingClientRect();
      return {
        right: Math.round(box.right - c.right),
        onTitleLine: c.top >= head.top && c.bottom <= head.bottom,
        size: getComputedStyle(close).fontSize,
      };
    });
    // A `right` of 0 means that the right edges of sheet and control meet, to the nearest pixel.
    expect(corner).toEqual({ right: 0, onTitleLine: true, size: '22px' });
    await page.locator('.van-action-sheet__close').click();
    // The closing sheet has to be gone before the next tap, or it could still cover the button
    // that opens it again.
    await page.locator('.van-action-sheet').waitFor({ state: 'hidden' });
    await onPage(page, '[data-action="causes"]').click();
    await page.locator('.van-action-sheet__item:has-text("功能异常")').click();
    await expect.poll(() => onPage(page, '.fb-value').innerText()).toBe('功能异常');
    await onPage(page, 'textarea[placeholder="请补充描述"]').fill('订单页面偶尔加载不出来');
    await onPage(page, 'input[placeholder="请输入您的手机号"]').fill('13900000031');
    await onPage(page, '.van-uploader__input').setInputFiles([
      { name: 'one.png', mimeType: 'image/png', buffer: await png(235, 71, 70) },
      { name: 'two.png', mimeType: 'image/png', buffer: await png(74, 144, 226) },
    ]);
    await expect.poll(() => onPage(page, '.van-uploader__preview').count()).toBe(2);

    await onPage(page, '.fb-submit').click();
    await expect.poll(() => page.locator('.van-toast__text').innerText()).toBe('提交成功');
    await expect.poll(() => visibleRoute(page), { timeout: 5000 }).toBe('pages/mine/index');

    // SQLite counts a true comparison as 1, so `own` is the number of pictures uploaded by the
    // feedback's own member: two of two gives 2, and one belonging to someone else would give 1.
    // The inner joins drop feedback without pictures. Comparing the whole result also shows that
    // exactly one feedback with pictures was stored.
    const stored = servers.ctx.db
      .prepare(
        `SELECT f.cause, f.opinion, f.phone, m.phone AS member_phone, COUNT(i.upload_name) AS pictures,
           SUM(u.member_id = f.member_id) AS own
         FROM feedback f JOIN member m ON m.id = f.member_id
         JOIN feedback_image i ON i.feedback_id = f.id JOIN upload u ON u.name = i.upload_name
         GROUP BY f.id`,
      )
      .all();
    expect(stored).toEqual([
      { cause: '功能异常', opinion: '订单页面偶尔加载不出来', phone: '13900000031', member_phone: PHONE, pictures: 2, own: 2 },
    ]);
  });
});
