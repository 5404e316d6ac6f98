import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { onPage, openShop, signInByCode, visibleRoute, type Shop } from './support';

const PHONE = '13800000077';
const png = (w: number, h: number, r: number, g: number, b: number) =>
  sharp({ create: { width: w, height: h, channels: 3, background: { r, g, b } } })
    .png()
    .toBuffer();

let shop: Shop;
let desk: Page;
beforeAll(async () => {
  shop = await openShop();
  // The shop's side: the customer-service console of the desk, in a desktop window of its own.
  desk = await (await shop.browser.newContext({ viewport: { width: 1100, height: 760 } })).newPage();
  desk.on('pageerror', (err) => console.error('desk page error:', err.message));
});
afterAll(() => shop?.close());

const bubbles = (page: Page) => onPage(page, '.msg');
const badge = (page: Page) => page.locator('.bv-tabbar__item:has-text("客服") .bv-tabbar__badge');

describe('the customer-service chat, shopper and console', () => {
  it('carries text with emoji, a picture and a product one way, replies the other, counts and clears the badge, survives a drop and runs no mark-up', async () => {
    const { page, servers } = shop;
    await signInByCode(shop, PHONE);
    const memberId = String((servers.ctx.db.prepare('SELECT id FROM member WHERE phone = ?').get(PHONE) as { id: number }).id);
    const product = servers.ctx.db.prepare('SELECT id, name FROM product ORDER BY id LIMIT 1').get() as { id: number; name: string };

    // From product details to the chat, with the product in the bar.
    await shop.open(`pages/index/productDetails?shoppId=${product.id}`);
    await onPage(page, '[data-action="service"]').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/service/index');
    await expect.poll(() => onPage(page, '.product-bar__name').innerText()).toBe(product.name);

    await onPage(page, '[aria-label="表情"]').click();
    await onPage(page, '.emoji__item[aria-label="[微笑]"]').first().click();
    const typed = '你好，请问这件外套有M码吗？今天下单什么时候能发货';
    await onPage(page, '.composer__field').pressSequentially(typed);
    await expect.poll(() => onPage(page, '.composer__field').inputValue()).toBe('[微笑]' + typed);
    await onPage(page, '.composer__send').click();
    await expect.poll(() => bubbles(page).count()).toBe(1);
    await expect.poll(() => onPage(page, '.msg--own .msg__bubble img').getAttribute('src')).toMatch(/\/apph5\/emoji\/100\.gif$/);
    // The emoji stands in the line of the text that follows it, however long the text.
    const emojiLine = await onPage(page, '.msg--own .msg__bubble img').evaluate((img) => {
      const range = document.createRange();
      range.setStart(img.nextSibling!, 0);
      range.setEnd(img.nextSibling!, 1);
      const [a, b] = [img.getBoundingClientRect(), range.getBoundingClientRect()];
      return {
        sameLine: b.top < a.bottom && b.bottom > a.top,
        lines: Math.round(img.parentElement!.getBoundingClientRect().height / b.height),
      };
    });
    expect(emojiLine.sameLine).toBe(true);
    expect(emojiLine.lines).toBeGreaterThan(1);

    await onPage(page, '[aria-label="更多"]').click();
    const chooser = page.waitForEvent('filechooser');
    await onPage(page, '.more__box:has-text("相册")').click();
    await (await chooser).setFiles({ name: 'coat.png', mimeType: 'image/png', buffer: await png(1000, 500, 235, 71, 70) });
    await expect.poll(() => onPage(page, '.msg--own .msg__picture').count()).toBe(1);
    // Fitted to 350 of 750 units of the 375 px screen: 175 by 87.5.
    expect(await onPage(page, '.msg--own .msg__picture').evaluate((el) => [el.style.width, el.style.height])).toEqual(['175px', '87.5px']);

    await onPage(page, '.product-bar__send').click();
    await expect.poll(() => bubbles(page).count()).toBe(3);
    await expect.poll(() => onPage(page, '.product-bar').count()).toBe(0);
    await expect.poll(() => onPage(page, '.msg__sending, .msg__resend').count()).toBe(0);

    // The console sees the conversation with three unread messages and all three of them.
    await desk.goto(`${servers.url}/desk/chat/`);
    const conversation = desk.locator(`.cs-conv[data-target="${memberId}"]`);
    await expect.poll(() => conversation.locator('.cs-unread').innerText()).toBe('3');
    await conversation.click();
    await expect.poll(() => desk.locator('.cs-msg').count()).toBe(3);
    expect(await desk.locator('.cs-msg .cs-bubble').first().innerText()).toContain('你好');
    expect(await desk.locator('.cs-msg img.cs-emoji').getAttribute('src')).toMatch(/100\.gif$/);
    expect(await desk.locator('.cs-msg').nth(1).locator('img').getAttribute('src')).toMatch(/\/uploads\//);
    expect(await desk.locator('.cs-msg').nth(2).innerText()).toContain(`shoppId=${product.id}`);
    await expect.poll(() => conversation.locator('.cs-unread').count()).toBe(0);

    // The shopper goes home; the console answers with text, a picture and hostile mark-up.
    await page.locator('.bv-tabbar__item:has-text("首页")').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/index');
    const answered = (n: number) => expect.poll(() => desk.locator('.cs-msg--mine').count()).toBe(n);
    await desk.fill('#cs-text', '您好，M码有货');
    await desk.click('#cs-send');
    await answered(1);
    await expect.poll(() => conversation.locator('.cs-conv__text').innerText()).toBe('您好，M码有货');
    await desk.setInputFiles('#cs-picture', { name: 'reply.png', mimeType: 'image/png', buffer: await png(300, 300, 74, 144, 226) });
    await desk.click('#cs-send');
    await answered(2);
    await desk.fill(
      '#cs-text',
      `<img src="x" onerror="window.__ran = 1"><a href="javascript:window.__ran = 2">点我</a><div style="position:fixed;inset:0;z-index:9999">盖住</div><img src="${servers.url}/static/image/server.png" style="position:fixed;inset:0;width:100vw;height:100vh">`,
    );
    await desk.click('#cs-send');
    await answered(3);
    expect(await desk.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();

    await expect.poll(() => badge(page).innerText()).toBe('3');

    // Opening the chat shows the replies as "客服"'s, and clears the badge.
    await page.locator('.bv-tabbar__item:has-text("客服")').click();
    await expect.poll(() => onPage(page, '.msg--service').count()).toBe(3);
    await expect.poll(() => badge(page).count()).toBe(0);
    expect(await onPage(page, '.msg--service .msg__name').allInnerTexts()).toEqual(['客服', '客服', '客服']);
    expect(await onPage(page, '.msg--service .msg__bubble').first().innerText()).toBe('您好，M码有货');
    expect(await onPage(page, '.msg--service .msg__picture img').getAttribute('src')).toMatch(/\/uploads\//);
    // The hostile reply is drawn as text only: nothing of it runs or covers the page.
    const hostile = onPage(page, '.msg--service .msg__bubble').last();
    expect(await hostile.innerText()).toContain('盖住');
    expect(await hostile.locator('a, [onerror], [style*="fixed"]').count()).toBe(0);
    await hostile.click();
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(await visibleRoute(page)).toBe('pages/service/index');

    // A dropped connection shows, is taken up again, and live replies arrive once more.
    expect(servers.messaging.drop(memberId)).toBeGreaterThan(0);
    await onPage(page, '.chat__status:has-text("连接已断开")').waitFor();
    await onPage(page, '.chat__status').waitFor({ state: 'detached' });
    await desk.fill('#cs-text', '还在吗？');
    await desk.click('#cs-send');
    await expect.poll(() => onPage(page, '.msg--service .msg__bubble').last().innerText()).toBe('还在吗？');

    // That reply was read on the open chat, also once its conversation change has been counted: no
    // badge on the home tab, and the next reply counts 1. Two sends in turn come back after the
    // conversation re-read that change started, which travels on the same connection before them.
    for (const text of ['好的', '谢谢']) {
      await onPage(page, '.composer__field').fill(text);
      await onPage(page, '.composer__send').click();
      await onPage(page, `.msg--own .msg__bubble:has-text("${text}")`).waitFor();
      await expect.poll(() => onPage(page, '.msg__sending').count()).toBe(0);
    }
    await page.locator('.bv-tabbar__item:has-text("首页")').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/index');
    await expect.poll(() => badge(page).count()).toBe(0);
    await desk.fill('#cs-text', '我先下线了');
    await desk.click('#cs-send');
    await expect.poll(() => badge(page).innerText()).toBe('1');
  });
});
