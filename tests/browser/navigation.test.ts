/*
 * Drives a real browser against a shop started once for the file, and checks that the address, the
 * history and the stack of open pages stay in step, also while code or replies fail to arrive. The
 * tests open their own tabs, through fresh in the shared context or unvisited in a new one, then
 * tap or change the hash and poll visibleRoute and hash until the app has settled. Failures are
 * made with page.route handlers, which must be in place before the request they are to catch.
 * Dialogs, toasts and styles are checked by computed values, because the order in which style
 * sheets arrive depends on the screens visited.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { visibleRoute, hash, openShop, PHONE, type Shop } from './support';
import sharp from 'sharp';
import { memberForPhone } from '../../server/members/members';

/**
 * One shop serves the whole file. The tests keep apart by working in tabs of their own, which they
 * close at the end.
 */
let shop: Shop;
beforeAll(async () => {
  shop = await openShop();
});
// If openShop throws, shop is still undefined here; the optional call keeps this hook from adding
// an error of its own to the real one.
afterAll(() => shop?.close());

/**
 * Counts hidden pages of the stack as well as the visible one, so 0 proves that a page was removed
 * and not just covered, and 1 proves that it was not opened twice.
 */
const openCount = (page: Page, route: string) => page.locator(`.bv-page[data-route="${route}"]`).count();

/** A fresh tab of the shop at "#/<target>" (the home page without one). */
async function fresh(target?: string): Promise<Page> {
  // The tab belongs to the shop's shared context, so storage and cached code from earlier tests
  // may be present. Tests that need a first visit use unvisited instead.
  const page = await shop.context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  // Puts a known entry under the app in the tab's history. A test can then tell that back has left
  // the app by the address becoming about:blank.
  await page.goto('about:blank');
  await page.goto(`${shop.servers.url}/${target ? '#/' + target : ''}`);
  return page;
}

/**
 * A tab in a context of its own, for a test that makes a screen's code fail to load: nothing of the
 * earlier tests' visits is kept there, no code in the app's cache and no service worker in charge.
 */
async function unvisited(target?: string): Promise<Page> {
  const context = await shop.browser.newContext(PHONE);
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  // The tests close just the page, so the context made for it is closed along with it; otherwise
  // contexts would pile up in the shared browser.
  page.on('close', () => void context.close());
  // Called without a target, the tab is left unloaded. The caller can then add routes or init
  // scripts first and do its own goto, which matters when the very first load has to fail or be
  // signed in.
  if (target !== undefined) await page.goto(`${shop.servers.url}/${target ? '#/' + target : ''}`);
  return page;
}

async function firstCard(page: Page) {
  // The locator is looked up anew on each use, so a test can keep the returned card, leave the
  // home page, come back and click it again. The wait covers the time until the product list has
  // been drawn.
  const card = page.locator('.bv-page:visible [data-product-id]').first();
  await card.waitFor();
  return card;
}

describe('the browser buttons', () => {
  it('back takes one step per press after pushes and pops, forward takes none, and back on the home tab leaves the app', async () => {
    const page = await fresh();
    const card = await firstCard(page);
    const id = await card.getAttribute('data-product-id');
    await card.locator('.feed-card__info').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/productDetails');
    await page.locator('.bv-page:visible .pd-comments__card').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/goodsComments');
    // The page's own back arrow, then a push again: the history must follow the stack.
    await page.locator('.bv-page:visible .bv-titlebar__back').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/productDetails');
    await page.locator('.bv-page:visible .pd-comments__card').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/goodsComments');

    // At this point the stack is home, product, comments, after one pop and a second push. Two
    // presses must therefore reach home; an entry left over from the popped comments page would
    // make one press appear to do nothing.
    await page.goBack();
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/productDetails');
    expect(await hash(page)).toBe(`#/pages/index/productDetails?shoppId=${id}`);
    await page.goBack();
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/index');
    // The hash is polled as well as the route, since the page shown and the address need not
    // change in the same instant.
    await expect.poll(() => hash(page)).toBe('#/pages/index/index');

    await page.goForward();
    await expect.poll(() => hash(page)).toBe('#/pages/index/index');
    expect(await visibleRoute(page)).toBe('pages/index/index');
    // The product page must be gone from the document after the pop. If it were merely hidden,
    // forward could bring it back without the address showing it.
    expect(await openCount(page, 'pages/index/productDetails')).toBe(0);

    // A single press must leave the app from home, even after the forward press before it. Surplus
    // history entries would keep the tab on the shop's address.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    await page.close();
  });

  it('back on a tab other than home goes to the home tab, opened from the tab bar or by its address', async () => {
    const page = await fresh();
    await firstCard(page);
    await page.locator('.bv-tabbar__item[data-tab="1"]').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/clothing/index');
    await page.goBack();
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/index');
    await expect.poll(() => hash(page)).toBe('#/pages/index/index');

    // This tab was opened directly on the tab page, so no home page was visited before it. The
    // first back must still land on home, and the second on about:blank, as in a tab that started
    // at home.
    const linked = await fresh('pages/mine/index');
    await expect.poll(() => visibleRoute(linked)).toBe('pages/mine/index');
    await linked.goBack();
    await expect.poll(() => visibleRoute(linked)).toBe('pages/index/index');
    await linked.goBack();
    await expect.poll(() => linked.url()).toBe('about:blank');
    await page.close();
    await linked.close();
  });

  it('an address typed into the open app opens that page on top, and back returns', async () => {
    const page = await fresh();
    await firstCard(page);
    // Setting the hash inside the page changes the address without a load, so the running app has
    // to react to it. A goto in a new tab would test the start of the app instead.
    await page.evaluate(() => (location.hash = '#/pages/index/goodsComments?shoppId=2'));
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/goodsComments');
    await page.goBack();
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/index');
    expect(await openCount(page, 'pages/index/goodsComments')).toBe(0);
    await page.close();
  });

  it('a lone page with the platform title bar shows a back arrow that goes to the home tab', async () => {
    // Opened by its address, the page has nothing below it in the stack. The arrow must then put
    // the home tab in its place, where a plain pop would have nothing to show.
    const page = await fresh('pages/index/goodsComments?shoppId=3');
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/goodsComments');
    await page.locator('.bv-page:visible .bv-titlebar__back').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/index');
    await expect.poll(() => hash(page)).toBe('#/pages/index/index');
    await page.close();
  });
});

describe('taps while pages open', () => {
  it('a double tap on a product opens one product page', async () => {
    const page = await fresh();
    const card = await firstCard(page);
    await card.locator('.feed-card__info').dblclick();
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/productDetails');
    // A second product page could still be on its way when the first becomes visible. Waiting for
    // the network to go quiet gives it time to appear before the pages are counted.
    await page.waitForLoadState('networkidle');
    expect(await openCount(page, 'pages/index/productDetails')).toBe(1);
    // One press must be enough to reach home, which also rules out a doubled history entry behind
    // the single page.
    await page.goBack();
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/index');
    await page.close();
  });

  it('a screen whose code failed to load once opens on the next tap', async () => {
    const page = await unvisited('');
    const card = await firstCard(page);
    let blocked = 0;
    await page.route(/\/assets\/productDetails-[^/]*\.js$/, (route) => {
      // The counter is read before it is raised: the first request sees 0 and is aborted, the
      // second sees 1 and goes through. It goes on counting afterwards, so the test can check how
      // often the code was asked for.
      if (blocked++ === 0) return route.abort('internetdisconnected');
      return route.continue();
    });
    await card.locator('.feed-card__info').click();
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toBe('请求接口失败');
    // The failed tap must leave the home page in place, with no empty product page on top of it.
    expect(await visibleRoute(page)).toBe('pages/index/index');
    await card.locator('.feed-card__info').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/productDetails');
    // Proves that the second tap asked for the code again. A remembered failed import would leave
    // the count at 1.
    expect(blocked).toBeGreaterThanOrEqual(2);
    await page.close();
  });

  it('after the server was gone for a while, the screens tapped meanwhile open on the next tap, with their toasts and dialogs', async () => {
    const page = await unvisited('');
    const card = await firstCard(page);
    // What a failure has to say came with the first screen.
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /ModalHost-/.test(e.name))), { timeout: 10_000 })
      .toBe(true);
    // Finds a toast by its status role and its text, so it can be told apart from other messages
    // that are on the screen at the same time.
    const status = (text: string) => page.getByRole('status').filter({ hasText: text });

    // The server stops: every fetch fails, code and calls alike.
    const down = (route: import('playwright-core').Route) => route.abort('connectionrefused');
    await page.route(/.*/, down);
    await card.locator('.feed-card__info').click();
    await status('请求接口失败').first().waitFor();
    // Two more screens are tapped while nothing can be fetched. Each of them must recover by
    // itself later on, not just the product page that failed first.
    await page.locator('.bv-page:visible .home-header__search').click();
    await page.locator('.bv-page:visible .home-tile[aria-label="优惠券"]').click();
    // Nothing is expected to happen here, so there is no condition to poll for. The half second
    // gives a wrongly opened screen time to show up before the route is read.
    await page.waitForTimeout(500);
    expect(await visibleRoute(page)).toBe('pages/index/index');

    // Back: the next taps open what they name, with the pages below kept.
    await page.unroute(/.*/, down);
    await card.locator('.feed-card__info').click();
    // The longer limit leaves room for the screen's code to be asked for again after the failed
    // attempt.
    await expect.poll(() => visibleRoute(page), { timeout: 15_000 }).toBe('pages/index/productDetails');
    await page.goBack();
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/index');

    await page.locator('.bv-page:visible .home-header__search').click();
    await expect.poll(() => visibleRoute(page), { timeout: 15_000 }).toBe('pages/index/search');
    await page.goBack();
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/index');
    await page.locator('.bv-page:visible .home-tile[aria-label="优惠券"]').click();
    await expect.poll(() => visibleRoute(page), { timeout: 15_000 }).toBe('pages/index/discountCoupon');
    // A visitor's "立即领取" asks to sign in.
    await page.locator('.bv-page:visible button', { hasText: '立即领取' }).first().click();
    await page.getByRole('dialog').filter({ hasText: '未登录，先去登录？' }).waitFor();
    await page.close();
  });

  it('a reload on a deep screen keeps the pages below it', async () => {
    const page = await fresh();
    await (await firstCard(page)).locator('.feed-card__info').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/productDetails');
    await page.locator('.bv-page:visible .pd-comments__card').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/goodsComments');
    // The whole hash is kept, query included, so the reload has to bring back the same product's
    // comments and not merely the same kind of page.
    const deep = await hash(page);

    await page.reload();
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/goodsComments');
    expect(await hash(page)).toBe(deep);
    // A reload drops the app's memory, so the two pages below must be rebuilt from something that
    // outlives it. Each back press checks one of them.
    await page.goBack();
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/productDetails');
    await page.goBack();
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/index');
    await page.close();
  });

  it("while the dialogs' code cannot be had, a plain dialog asks the same question", async () => {
    const page = await unvisited();
    // The route is set before the first load, because the dialogs' code can be fetched along with
    // the first screen. A route added later could miss that request.
    await page.route(/\/assets\/ModalHost-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
    await page.goto(`${shop.servers.url}/#/pages/index/discountCoupon`);
    await page.locator('.bv-page:visible button', { hasText: '立即领取' }).first().click();
    const dialog = page.getByRole('dialog').filter({ hasText: '未登录，先去登录？' });
    // The plain dialog has to offer the same role, text and button name as the usual one, and its
    // answer must lead on to the sign-in page just the same.
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/user/login');
    await page.close();
  });

  it("draws a dialog at a dialog's width and its buttons without a button's frame, whichever style sheet came last", async () => {
    const page = await unvisited(`pages/index/discountCoupon`);
    await page.locator('.bv-page:visible button', { hasText: '立即领取' }).first().click();
    const dialog = page.getByRole('dialog').filter({ hasText: '未登录，先去登录？' });
    const buttons = dialog.locator('.van-dialog__footer button');
    // evaluateAll does not wait for elements and would return an empty list if called too early,
    // so both buttons are awaited first.
    await expect.poll(() => buttons.count()).toBe(2);
    // As wide as a dialog is, not as its text.
    await expect.poll(async () => (await dialog.boundingBox())?.width).toBe(320);
    // Measures what the browser finally applied. A plain button's border or rounded corner would
    // show here if its style sheet won over the dialog's.
    const frames = await buttons.evaluateAll((els) =>
      els.map((el) => {
        const s = getComputedStyle(el);
        return { border: s.borderTopWidth, radius: s.borderTopLeftRadius, height: el.getBoundingClientRect().height };
      }),
    );
    expect(frames).toEqual([
      { border: '0px', radius: '0px', height: 48 },
      { border: '0px', radius: '0px', height: 48 },
    ]);
    await page.close();
  });

  /*
   * Each screen opened by its address as the first thing a tab draws brings its style sheets in the
   * order its code names them, a part built on another before the other's; a screen opened after
   * another has some of them already, in the order that one brought them.
   */
  it.each<{ part: string; route: string; element: string; styles: Record<string, string>; then?: (page: Page) => Promise<void> }>([
    {
      part: "the address list's add button (over the button)",
      route: 'pages/mine/addressManagement',
      element: '.van-address-list__add',
      styles: { height: '40px', margin: '5px 0px' },
    },
    {
      part: "a cell's arrow (over the icon)",
      route: 'pages/mine/setting',
      element: '.van-cell__right-icon',
      styles: { 'font-size': '16px', 'line-height': '24px' },
    },
    {
      part: "the uploader's camera (over the icon)",
      route: 'pages/mine/feedback',
      element: '.van-uploader__upload-icon',
      styles: { 'font-size': '24px' },
    },
    {
      part: "the uploader's picture (over the image)",
      route: 'pages/mine/feedback',
      element: '.van-uploader__preview-image',
      styles: { display: 'block' },
      // The preview image exists only once a file has been chosen, so this row uploads a small
      // generated picture before its element is looked for. The other rows need no such step.
      then: async (page: Page) => {
        const picture = await sharp({ create: { width: 60, height: 40, channels: 3, background: '#c84a3a' } })
          .png()
          .toBuffer();
        await page
          .locator('.bv-page:visible .van-uploader__input')
          .setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: picture });
      },
    },
    {
      part: "a rating's star (over the icon)",
      route: 'pages/index/store?shopId=1',
      element: '.van-rate__icon',
      styles: { display: 'block' },
    },
  ])('draws $part by its own rules, whichever style sheet came last', async ({ route, element, styles, then }) => {
    const page = await unvisited();
    // Signed in before the first page load: the screen is the first thing the tab draws.
    const id = memberForPhone(shop.servers.ctx, '13700000241').id;
    // An init script runs before the page's own scripts, so the app already finds the member and
    // token in storage when it starts. Signing in through the login page would load that screen's
    // styles first and spoil the order under test.
    await page.context().addInitScript(
      ([member, token]) => {
        localStorage.setItem('userData', JSON.stringify({ id: member, user_id: member }));
        localStorage.setItem('userInfo', JSON.stringify({ access_token: token }));
      },
      [id, shop.servers.ctx.auth.issue(id)] as const,
    );
    await page.goto(`${shop.servers.url}/#/${route}`);
    await then?.(page);
    const drawn = page.locator(`.bv-page:visible ${element}`).first();
    await drawn.waitFor();
    // Reads just the properties named in the row, so the comparison fails on those values alone
    // and other styles may change freely.
    const drawnStyles = await drawn.evaluate(
      (el, props) => Object.fromEntries(props.map((p) => [p, getComputedStyle(el).getPropertyValue(p)])),
      Object.keys(styles),
    );
    expect(drawnStyles).toEqual(styles);
    await page.close();
  });

  it('the code of the dialogs that ask for a text comes with the first of them; the plain one asks while it cannot be had, and stays until answered', async () => {
    // The browser's resource timing lists the scripts fetched since the page loaded, which tells
    // whether the text dialog's code was asked for without watching the network.
    const loaded = (page: Page) => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /ChoiceHost-/.test(e.name)));
    // Opens the scan question, types into it and cancels. Waiting for it to hide leaves the page
    // ready for the next step.
    const scan = async (page: Page) => {
      await page.locator('.bv-page:visible .home-header__scan').click();
      const dialog = page.getByRole('dialog').filter({ hasText: '此浏览器无法调用扫码' });
      await dialog.getByRole('textbox').fill('https://example.com/code');
      await dialog.getByRole('button', { name: '取消' }).click();
      await dialog.waitFor({ state: 'hidden' });
    };
    const page = await unvisited('');
    await firstCard(page);
    // The first screen's own dialogs have come, the text dialog's have not.
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /ModalHost-/.test(e.name))), { timeout: 10_000 })
      .toBe(true);
    // This holds meaning only after the wait above: the first screen's dialog code has arrived by
    // now, so the text dialog's absence is no matter of being too early.
    expect(await loaded(page)).toBe(false);
    await scan(page);
    expect(await loaded(page)).toBe(true);
    await page.close();

    const offline = await unvisited();
    await offline.route(/\/assets\/ChoiceHost-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
    await offline.goto(`${shop.servers.url}/`);
    await firstCard(offline);
    await offline.locator('.bv-page:visible .home-header__scan').click();
    const plain = offline.locator('.bv-plain-dialog').filter({ hasText: '此浏览器无法调用扫码' });
    await plain.getByRole('textbox', { name: '二维码内容' }).fill('https://example.com/code');
    await plain.getByRole('button', { name: '取消' }).click();
    await plain.waitFor({ state: 'hidden' });

    // The network is back: the next text dialog fetches the code again and shows plainly at once;
    // the code that arrives while it is open never swaps what is being typed, it draws the next one.
    let answer: (() => void) | undefined;
    let delivered = false;
    // The promise runs its function at once, so answer is set before the next line. Calling it
    // later releases the held request at a moment the test chooses.
    const held = new Promise<void>((resolve) => (answer = resolve));
    // The aborting route is removed before the holding one is put on the same address, so that a
    // new request is delayed and then let through.
    await offline.unroute(/\/assets\/ChoiceHost-[^/]*\.js$/);
    await offline.route(/\/assets\/ChoiceHost-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
      // Set only after the request has been released and passed on. It stays false when the
      // browser never asks for the module again, and the checks below depend on that difference.
      delivered = true;
    });
    await offline.locator('.bv-page:visible .home-header__scan').click();
    await plain.getByRole('textbox', { name: '二维码内容' }).fill('typed while the code came');
    // Released only after the text has been typed, so the code arrives while the plain dialog is
    // open and in use.
    answer!();
    // Some browsers keep a module whose fetch failed failed for the page's life, and never ask again.
    for (let waited = 0; !delivered && waited < 5000; waited += 100) await offline.waitForTimeout(100);
    // Passing the request on is not yet running the code. The extra half second gives it the
    // chance to disturb the open dialog before the typed text is read back.
    await offline.waitForTimeout(500);
    expect(await plain.getByRole('textbox', { name: '二维码内容' }).inputValue()).toBe('typed while the code came');
    await plain.getByRole('button', { name: '取消' }).click();
    await plain.waitFor({ state: 'hidden' });
    await offline.locator('.bv-page:visible .home-header__scan').click();
    // The next question is the house's where the code came, and plain again where it cannot come.
    const next = delivered ? offline.locator('.van-dialog') : plain;
    await next.filter({ hasText: '此浏览器无法调用扫码' }).waitFor();
    // The veil belongs to the plain dialog. Its count confirms which kind is open: 0 if the code
    // was delivered, 1 if the plain one had to ask again.
    expect(await offline.locator('.bv-plain-veil').count()).toBe(delivered ? 0 : 1);
    await offline.close();
  });

  it('a first screen whose code fails to load offers another try instead of the splash', async () => {
    const page = await unvisited();
    let blocked = 0;
    await page.route(/\/assets\/goodsComments-[^/]*\.js$/, (route) => {
      if (blocked++ === 0) return route.abort('internetdisconnected');
      return route.continue();
    });
    await page.goto(`${shop.servers.url}/#/pages/index/goodsComments?shoppId=3`);
    await page.locator('.bv-retry__button').waitFor();
    // The splash must have been taken away, or it could cover the retry button.
    expect(await page.locator('#splash').count()).toBe(0);
    // The toast that says so is readable: light text on its dark card, whatever order its styles came in.
    const toast = page.locator('.van-toast:visible');
    await expect.poll(() => toast.innerText()).toBe('请求接口失败');
    // Index 0 is the text colour and index 1 the background. The two checks below fail on text
    // that matches its card and on a white card.
    const look = await toast.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).backgroundColor]);
    expect(look[1]).not.toBe(look[0]);
    expect(look[1]).not.toBe('rgb(255, 255, 255)');
    await page.locator('.bv-retry__button').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/goodsComments');
    await page.close();
  });

  it('while a hung reply shows "加载中", the back arrow and the tab bar still answer', async () => {
    const page = await fresh();
    await firstCard(page);
    // The handler neither answers nor aborts, so the request stays pending and the loading toast
    // has no reply to end it.
    await page.route(/\/product\/getProdcutCommentList/, () => {
      /* never answered */
    });
    // The comments page is opened from inside the running app, which leaves the home page below it
    // for the back arrow to return to.
    await page.evaluate(() => (location.hash = '#/pages/index/goodsComments?shoppId=2'));
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toBe('加载中');
    await page.locator('.bv-page:visible .bv-titlebar__back').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/index');
    await page.locator('[data-tab="4"]').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/mine/index');
    await page.close();
  });

  it('"加载中" goes with the page whose reply never came', async () => {
    const page = await fresh('pages/user/login');
    await page.route(/\/member\/sendCode/, () => {
      /* never answered */
    });
    await page.locator('.bv-page:visible input[placeholder="请输入手机号"]').fill('13800000007');
    const link = page.locator('.bv-page:visible .lg-link');
    await link.click();
    const indicator = page.locator('.van-toast:visible');
    await expect.poll(() => indicator.innerText()).toBe('加载中');
    // The link is greyed while its call runs, as it is inert.
    expect(await link.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(187, 187, 187)');
    // The login page was opened by its address, and back from it is expected to lead to the
    // member's tab, unlike the comments page above, which leads to home.
    await page.goBack();
    await expect.poll(() => visibleRoute(page)).toBe('pages/mine/index');
    // No reply will ever clear the indicator, so leaving the page must do it. Counting visible
    // toasts down to 0 shows that it went with its page.
    await expect.poll(() => indicator.count()).toBe(0);
    await page.close();
  });
});

describe('what lies over and under a page', () => {
  it('a toast lets taps through to what lies under it, and long unbroken text wraps inside its card', async () => {
    const page = await fresh();
    const card = await firstCard(page);
    // The text has 21 characters of address and 6 times 28 letters, 189 in all, with no space to
    // break at. It is far wider than a phone screen unless the card forces a wrap.
    const word = 'https://shop.example/' + 'averylongwordwithoutanybreak'.repeat(6);
    await page.route(/\/product\/addFootprintProduct/, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: word }) }),
    );
    await card.locator('.feed-card__info').click();
    const toast = page.locator('.van-toast:visible');
    await expect.poll(() => toast.innerText()).toBe(word);
    const box = (await toast.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    // The right edge is the left edge plus the width and must stay within 375 pixels. Together
    // with the check on the left edge, this keeps the whole card on the screen.
    expect(box.x + box.width).toBeLessThanOrEqual(375);
    // Asks which element a tap in the middle of the toast would reach. The result is true only if
    // there is such an element and it lies outside the toast; with no element at all the
    // comparison gives false.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('.van-toast') === null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(hit).toBe(true);
    await page.close();
  });

  it('the note of a screen not built yet does not scroll', async () => {
    // Every registered screen is built: this one is taken out of the screens' code map here.
    const page = await unvisited();
    await page.route(/\/assets\/page-code-[^/]*\.js$/, async (route) => {
      const res = await route.fetch();
      // Renaming the key makes the lookup for this screen find nothing, while the rest of the map
      // stays as served. The route has to be set before the first load, when the map is fetched.
      const code = (await res.text()).replaceAll('"../pages/mine/bankCard.ts"', '"../pages/mine/bankCard.ts#left-out"');
      await route.fulfill({ response: res, body: code });
    });
    await page.goto(`${shop.servers.url}/#/pages/mine/bankCard`);
    await page.locator('.bv-page:visible .van-empty:has-text("该页面暂未开放，敬请期待")').waitFor();
    const scrolled = await page.evaluate(() => {
      const el = document.querySelector('.bv-page:not([style*="display: none"])') as HTMLElement;
      // A browser limits scrollTop to the range that can be scrolled. Writing 200 and reading 0
      // back therefore shows that the page has nothing to scroll.
      el.scrollTop = 200;
      return { top: el.scrollTop, fits: el.scrollHeight <= el.clientHeight };
    });
    expect(scrolled).toEqual({ top: 0, fits: true });
    await page.close();
  });
});
