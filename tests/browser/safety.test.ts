/*
 * Checks in Chromium that the shop's screens, video, promotion frame and WeChat popup work without
 * a blocked load, and that another site cannot frame the shop. Console reports from the app page
 * and its popups gather in one list for the whole block; the first two tests expect it to be empty
 * at their end, so a report from the first would fail the second too. The last test leaves the
 * shop for a page served by a small server of its own.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConsoleMessage, Page } from 'playwright-core';
import { visibleRoute, openShop, lastCode, type Shop } from './support';

const onPage = (page: Page, selector: string) => page.locator(`.bv-page:visible ${selector}`);
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);

describe('the shop under its security headers', () => {
  let shop: Shop;
  /** Every report of a blocked load or script, from the app and from any popup it opens. */
  const violations: string[] = [];
  const watch = (p: Page) =>
    p.on('console', (m: ConsoleMessage) => {
      if (/Content Security Policy|Refused to/i.test(m.text())) violations.push(`${p.url()}: ${m.text()}`);
    });
  beforeAll(async () => {
    shop = await openShop();
    watch(shop.page);
    // openShop has already made its page, so this event covers pages opened afterwards, such as
    // the authorisation popup; the first page is hooked by hand above.
    shop.context.on('page', watch);
  });
  afterAll(() => shop?.close());

  it('shows home, a product with its video and a framed promotion page without blocking anything', async () => {
    const { page, servers } = shop;
    await shop.open();
    await page.locator('[data-product-id]').first().waitFor();

    const withVideo = servers.ctx.db.prepare("SELECT id FROM product WHERE video_url != '' ORDER BY id LIMIT 1").get() as { id: number };
    await shop.open(`pages/index/productDetails?shoppId=${withVideo.id}`);
    // Attached is enough: the default wait is for visibility, which a video not yet shown would
    // not meet.
    await onPage(page, 'video').first().waitFor({ state: 'attached' });

    const promo = `${servers.url}/promo/spring.html`;
    // Encoded so that the address, with its colon and slashes, stays one query value inside the
    // hash.
    await shop.open(`pages/index/advertising?url=${encodeURIComponent(promo)}`);
    await expect.poll(() => onPage(page, '.web__host').innerText()).toBe(new URL(servers.url).host);
    const framed = page.frameLocator('.bv-page:visible iframe.web__frame');
    await expect.poll(() => framed.locator('h1').innerText()).toContain('春日焕新');
    expect(violations).toEqual([]);
  });

  it('signs in by WeChat through the authorisation popup, binding a phone the first time only', async () => {
    const { page, context } = shop;
    const authorise = async () => {
      await shop.open('pages/user/login');
      // Listening starts before the click; a popup that opened first would otherwise be missed.
      const [popup] = await Promise.all([context.waitForEvent('page'), onPage(page, '.lg-other__wechat').click()]);
      await popup.locator('#allow').click();
    };
    await authorise();
    await onPage(page, '.lg-bind').waitFor();
    const phone = '13600000001';
    await onPage(page, '.lg-bind input[placeholder="请输入手机号码"]').fill(phone);
    await onPage(page, '.lg-bind .lg-link').click();
    await expect.poll(() => onPage(page, '.lg-count').count()).toBe(1);
    await onPage(page, '.lg-bind input[placeholder="请输入验证码"]').fill(lastCode(shop, phone));
    await onPage(page, '.lg-bind .lg-btn--on').click();
    await expect.poll(() => visibleRoute(page), { timeout: 5000 }).toBe('pages/index/index');
    const member = await stored(page, 'userData');
    expect(member).toMatchObject({ phone, open_id: expect.any(String) });

    // Emptying storage signs the shopper out here, so the second round must find the member on the
    // server: it reaches home without the bind form and gets the same id.
    await page.evaluate(() => localStorage.clear());
    await authorise();
    await expect.poll(() => visibleRoute(page), { timeout: 5000 }).toBe('pages/index/index');
    expect((await stored(page, 'userData')).id).toBe(member.id);
    expect(violations).toEqual([]);
  });

  it('does not render inside another site’s frame', async () => {
    const { page, servers } = shop;
    // Another site on this machine ("localhost" is another site than the shop's 127.0.0.1).
    const outsider = createServer((_req, res) => {
      res.setHeader('content-type', 'text/html');
      res.end(`<!doctype html><iframe id="shop" src="${servers.url}/"></iframe>`);
    });
    await new Promise<void>((done) => outsider.listen(0, '127.0.0.1', done));
    try {
      await page.goto(`http://localhost:${(outsider.address() as AddressInfo).port}/`);
      // Looked up anew on each poll, since the frame may not exist at first and its address
      // changes.
      const child = () => page.frames().find((f) => f !== page.mainFrame());
      // Chromium replaces a refused frame with its error page.
      await expect.poll(() => child()?.url()).toMatch(/^chrome-error:/);
      expect(await child()!.locator('#app').count()).toBe(0);
    } finally {
      outsider.close();
    }
  });
});
