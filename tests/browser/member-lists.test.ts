/*
 * Drives a member's own screens in one shared browser page: favourites, viewing history, general
 * settings, bank card and reviews. Tests that need a member sign one in by writing the sign-in
 * data into the browser, then open a route and act as the shopper would. Results are read from the
 * screen and, where something must have been stored, also from the server's API or its database.
 * The page and database last for the whole file, so these tests use phone numbers of their own and
 * intercepted calls are released again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { memberForPhone, signInData } from '../../server/members/members';
import { seedDemoOrders } from '../../server/seed/seed-orders';
import { openShop, storeSignedIn, visibleRoute, type Shop } from './support';

/**
 * Shared by the whole file. A sign-in stays in the browser until the next one replaces it, and the
 * bank card test makes none of its own.
 */
let shop: Shop;
beforeAll(async () => {
  shop = await openShop();
});
afterAll(() => shop?.close());

/**
 * Limits a selector to the page on screen, so a match in a page that is present but hidden is not
 * picked up. Toasts and dialogs are looked up without it.
 */
const onPage = (page: Page, selector: string) => page.locator(`.bv-page:visible ${selector}`);

/** Signs a new member in on this browser as sign-in would store it; answers the member's id and token. */
async function signInAs(phone: string): Promise<{ id: number; token: string }> {
  // The server's own functions make the sign-in data, so no form is filled in. The token is split
  // off because it is stored apart from the member's record.
  const { access_token, ...record } = signInData(shop.servers.ctx, memberForPhone(shop.servers.ctx, phone));
  // Browser storage belongs to an origin, so the app has to be open before anything can be stored
  // for it.
  await shop.open();
  await storeSignedIn(shop.page, record, access_token);
  return { id: record.id, token: access_token };
}

/**
 * Returns only once the product's name is visible, so a caller acts on a loaded page and
 * consecutive visits keep their order.
 */
async function openProduct(id: number) {
  await shop.open(`pages/index/productDetails?shoppId=${id}`);
  await onPage(shop.page, '.pd-info__name').waitFor({ state: 'visible' });
}

describe("a member's lists", () => {
  it('favourites two products and removes one of them in edit mode', async () => {
    const { page, servers } = shop;
    const me = await signInAs('13700000101');
    // Product 2 is added before 3, and the list is later expected as 3, 2: the latest favourite
    // comes first.
    for (const id of [2, 3]) {
      await openProduct(id);
      const heart = onPage(page, '[data-action="collect"] img');
      // The empty heart is the known starting point; the full one afterwards shows that the tap
      // took effect before the test moves to the next product.
      await expect.poll(() => heart.getAttribute('src')).toContain('notCollect.png');
      await onPage(page, '[data-action="collect"]').click();
      await expect.poll(() => heart.getAttribute('src')).toContain('isCollect.png');
    }

    await shop.open('pages/mine/like');
    const rows = onPage(page, '.prow');
    await expect.poll(() => rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-product-id')))).toEqual(['3', '2']);
    expect(await onPage(page, '.like__bar').count()).toBe(0);
    await onPage(page, '[data-action="mode"]').click();
    expect(await onPage(page, '[data-action="mode"]').innerText()).toBe('完成');
    // The first row is product 3, so product 2 must be the one left.
    await rows.nth(0).locator('.van-checkbox').click();
    await onPage(page, '[data-action="remove"]').click();
    await expect.poll(() => page.locator('.van-toast__text').innerText()).toBe('取消收藏成功');
    await expect.poll(() => rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-product-id')))).toEqual(['2']);
    // A removal also ends edit mode: the button has its first label again and the checkboxes are
    // gone.
    expect(await onPage(page, '[data-action="mode"]').innerText()).toBe('管理');
    expect(await onPage(page, '.van-checkbox').count()).toBe(0);

    // Asking the server with the member's own token shows that the removal was stored and not just
    // taken off the screen.
    const left = await servers.post('/collect/collectList', { member_id: me.id }, me.token);
    expect(left.list.map((p: { id: number }) => p.id)).toEqual([2]);

    // A tap on the product that is left opens it.
    await rows.nth(0).locator('.prow__text').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/productDetails');
  });

  it('lists two products just looked at and clears the history', async () => {
    const { page, servers } = shop;
    const me = await signInAs('13700000102');
    // Opening the pages is the whole setup; the history is expected newest first, as 5, 4.
    await openProduct(4);
    await openProduct(5);

    await shop.open('pages/mine/footprint');
    const rows = onPage(page, '.prow');
    await expect.poll(() => rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-product-id')))).toEqual(['5', '4']);
    expect(await rows.nth(0).locator('.prow__price').innerText()).toMatch(/^￥\d/);
    await onPage(page, '[data-action="clear"]').click();
    await expect.poll(() => page.locator('.van-dialog__message:visible').innerText()).toBe('确认删除历史记录嘛?');
    await page.locator('.van-dialog__confirm:visible').click();
    await expect.poll(() => page.locator('.van-toast__text').innerText()).toBe('清理成功');
    await expect.poll(() => onPage(page, '.footprint__empty').innerText()).toBe('暂无数据');
    expect(await onPage(page, '[data-action="clear"]').count()).toBe(0);
    // The empty note alone could come from the page's own state, so the server's list is checked
    // as well.
    const left = await servers.post('/product/getFootprintProductList', { member_id: me.id }, me.token);
    expect(left.list).toEqual([]);
  });

  // Both lists go through the same steps. The first value is the route and names the test, the
  // second is the call to intercept.
  it.each([
    ['pages/mine/like', '**/collect/collectList'],
    ['pages/mine/footprint', '**/product/getFootprintProductList'],
  ])('%s: a refused list says why and then shows the empty note', async (route, call) => {
    const { page } = shop;
    await signInAs('13700000105');
    // The refusal is in the body alone: the reply is an ordinary successful response with code 1.
    // It must be set before the page opens, since the list is asked for on arrival.
    await page.route(call, (r) => r.fulfill({ json: { code: 1, msg: '服务繁忙' } }));
    try {
      await shop.open(route);
      await expect.poll(() => page.locator('.van-toast__text').innerText()).toBe('服务繁忙');
      await expect.poll(() => onPage(page, '.bv-empty').innerText()).toBe('暂无数据');
      expect(await onPage(page, '.prow').count()).toBe(0);
    } finally {
      // The page is shared, so a handler left in place would go on answering this call in later
      // tests.
      await page.unroute(call);
    }
  });

  it('clears the cache storage from the general settings, keeps the member signed in and stays there', async () => {
    const { page } = shop;
    await signInAs('13700000103');
    // Puts 200,000 bytes in a cache the app did not name, so there is something to measure and
    // something that has to go.
    await page.evaluate(async () => {
      const cache = await caches.open('pictures');
      await cache.put('/cached-picture', new Response(new Uint8Array(200_000), { headers: { 'content-type': 'image/png' } }));
    });
    await shop.open('pages/mine/general');
    const size = onPage(page, '[data-row="cache"] .van-cell__value');
    await expect.poll(() => size.innerText()).toMatch(/\d(B|KB|MB)$/);
    await onPage(page, '[data-row="cache"]').click();
    await expect.poll(() => page.locator('.van-dialog__message:visible').innerText()).toBe('您确定要清除缓存吗？');
    await page.locator('.van-dialog__confirm:visible').click();
    await expect.poll(() => page.locator('.van-toast__text').innerText()).toBe('缓存清理完成');
    // Only the installed app's own files stay, which its worker needs to open without a network,
    // and the app's code and pictures its worker kept again since.
    const left = await page.evaluate(() => caches.keys());
    // The pattern is tied to the start of the name, so a cache called "pictures" is reported as
    // left over while one starting with "brisvane-pictures-" is allowed.
    expect(left.filter((name) => !/^brisvane-(precache|chunks|pictures)-/.test(name))).toEqual([]);
    // This looks through all the caches, so the entry must not have survived under another name
    // either. The comparison runs in the page because a Response can't be handed back to the test.
    expect(await page.evaluate(() => caches.match('/cached-picture').then((r) => r === undefined))).toBe(true);
    expect(await visibleRoute(page)).toBe('pages/mine/general');
    // Sign-in data is in local storage, which clearing the caches must leave alone.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userData') ?? 'null')?.phone)).toBe('13700000103');
  });

  it('shows the example bank card as written and opens the form, which sends nothing', async () => {
    const { page } = shop;
    await shop.open('pages/mine/bankCard');
    await onPage(page, '.card__name').waitFor();
    expect(await onPage(page, '.card__name').textContent()).toBe('农业银行');
    // The number keeps its double spaces on screen.
    expect(await onPage(page, '.card__number').textContent()).toBe('****  ****  ****  8797');
    // textContent gives the characters as written even if the styles collapse them; innerText
    // follows the rendering, so only this check catches lost double spaces.
    const shown = await onPage(page, '.card__number').evaluate((el) => (el as HTMLElement).innerText);
    expect(shown).toBe('****  ****  ****  8797');

    await onPage(page, '[data-action="add"]').click();
    await expect.poll(() => page.locator('.types__title:visible').innerText()).toBe('选择卡的类型');
    await page.locator('.types [data-type="1"]').click();
    // The choice must be registered before going on to the form.
    await expect.poll(() => page.locator('.types [data-type="1"]').getAttribute('aria-pressed')).toBe('true');
    await page.locator('[data-action="next"]').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/mine/addBankCard');

    const sent: string[] = [];
    // What the form could send is a call (or a form post); pictures the page loads meanwhile are not.
    const listen = (req: { url(): string; resourceType(): string; method(): string }) => {
      if (['fetch', 'xhr', 'document', 'websocket'].includes(req.resourceType()) || req.method() !== 'GET') sent.push(req.url());
    };
    // Listening starts before the first field is filled, so a call made while typing would be
    // caught too, not just one made on confirming.
    page.on('request', listen);
    for (const [placeholder, value] of [
      ['请输入银行卡号', '6222020000000000'],
      ['请输入姓名', '张三'],
      ['请输入身份证号码', '110101199001010011'],
      ['请输入联系方式', '13800000000'],
    ]) {
      await onPage(page, `input[placeholder="${placeholder}"]`).fill(value);
    }
    await onPage(page, '[data-action="confirm"]').click();
    // Waits for one animation frame, so a request started by the tap can be recorded before the
    // listener is removed.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    page.off('request', listen);
    expect(sent).toEqual([]);
    expect(await visibleRoute(page)).toBe('pages/mine/addBankCard');
  });

  it('reviews a received order with two pictures and finds the review in my reviews and on the product', async () => {
    const { page, servers } = shop;
    const phone = '13700000104';
    const me = await signInAs(phone);
    seedDemoOrders(servers.ctx, phone);
    // Status 3 is the received order, which the list shows as waiting for its review; the review
    // is expected to move it to 4.
    const order = servers.ctx.db.prepare('SELECT id, order_code FROM shop_order WHERE member_id = ? AND order_status = 3').get(me.id) as {
      id: number;
      order_code: string;
    };
    // An order may have several lines; the first one's product is where the public review is
    // looked for.
    const productId = (
      servers.ctx.db.prepare('SELECT product_id FROM order_line WHERE order_id = ? ORDER BY id').get(order.id) as { product_id: number }
    ).product_id;

    // From the order list: the received order waits for its review.
    await shop.open('pages/mine/myOrder?current=0');
    const card = onPage(page, `.mo-card[data-order="${order.order_code}"]`);
    await expect.poll(() => card.locator('.mo-card__status').innerText()).toBe('待评价');
    await card.locator('[data-action="review"]').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/mine/comment');
    await onPage(page, '.cm-goods__name').waitFor();
    expect(await onPage(page, '.van-rate__icon--full').count()).toBe(4);
    // Four stars are full at first. Counting from zero, this taps the third, so the stored score
    // must be 3 and not the preset 4.
    await onPage(page, '.van-rate__item').nth(2).click();
    await onPage(page, 'textarea').fill('面料舒服，尺码正好');
    // The pictures are made in memory, 30 by 20 pixels, and the width of 30 is used at the end to
    // recognise them.
    const png = (colour: string) =>
      sharp({ create: { width: 30, height: 20, channels: 3, background: colour } })
        .png()
        .toBuffer();
    await onPage(page, '.cm-pictures input[type="file"]').setInputFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: await png('#eb4746') },
      { name: 'b.png', mimeType: 'image/png', buffer: await png('#3366cc') },
    ]);
    // Both files must have been taken in before the review is sent.
    await expect.poll(() => onPage(page, '.cm-pictures .van-uploader__preview').count()).toBe(2);
    await onPage(page, '[data-action="submit"]').click();
    await expect.poll(() => page.locator('.van-toast__text').allInnerTexts()).toContain('评价成功');
    await expect.poll(() => visibleRoute(page)).toBe('pages/mine/index');
    // The database is polled because the page's change of route doesn't prove that the status has
    // been written.
    await expect
      .poll(
        () =>
          (servers.ctx.db.prepare('SELECT order_status FROM shop_order WHERE id = ?').get(order.id) as { order_status: number })
            .order_status,
      )
      .toBe(4);

    // DISTINCT reduces the order's comments to their different scores. One row of 3 means that at
    // least one was stored and that none has another score.
    expect(servers.ctx.db.prepare('SELECT DISTINCT score FROM product_comment WHERE order_code = ?').all(order.order_code)).toEqual([
      { score: 3 },
    ]);

    await shop.open('pages/mine/myOrder?current=0');
    // The card locator from before is used again: it is looked up afresh on each use, so it finds
    // the card on the reopened page.
    await expect.poll(() => card.locator('.mo-card__status').innerText()).toBe('已完成');
    expect(await card.locator('[data-action="review"]').count()).toBe(0);

    await shop.open('pages/mine/myEvaluate');
    const mine = onPage(page, '.review');
    await expect.poll(() => mine.count()).toBe(1);
    expect(await mine.locator('.review__text').innerText()).toBe('面料舒服，尺码正好');
    expect(await mine.locator('.review__picture img').count()).toBe(2);

    await shop.open(`pages/index/goodsComments?shoppId=${productId}`);
    const theirs = onPage(page, '.review:has-text("面料舒服，尺码正好")');
    await expect.poll(() => theirs.count()).toBe(1);
    // An image that did not load has a natural width of 0, so two values of 30 show that both
    // uploads came back from the server and could be decoded.
    const pictures = await theirs
      .locator('.review__picture img')
      .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth));
    expect(pictures).toEqual([30, 30]);
  });
});
