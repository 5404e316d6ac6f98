/** Parts that screens load only when they are needed still draw once they are, and the first picture comes first. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPage, openShop, openSignedIn, PHONE, type Shop } from './support';
import { placeOrder } from '../support/orders';
import { fillCart } from '../../bench/cart';

let shop: Shop;
let memberId: number;
/** Every script and style sheet the page has asked for. */
const asked: string[] = [];

beforeAll(async () => {
  shop = await openShop();
  // Attached before the first navigation, so the entry page's own requests are recorded too.
  // Pathnames drop the host and query, leaving what the patterns below match.
  shop.page.on('request', (r) => ['script', 'stylesheet'].includes(r.resourceType()) && asked.push(new URL(r.url()).pathname));
  memberId = await openSignedIn(shop, '13900000401');
});
afterAll(() => shop?.close());

describe('parts loaded on first use', () => {
  it('the order list brings its payment sheet only when "去支付" opens it, and the sheet works', async () => {
    const { page, servers } = shop;
    const o = placeOrder(servers.ctx, memberId, 0, [[3, 15900, 1]]);
    await shop.open('pages/mine/myOrder?current=1');
    const card = onPage(page, `[data-order="${o.code}"]`);
    await card.waitFor();
    // Read after the card has drawn; before that an empty list would prove nothing.
    expect(asked.filter((p) => /\/PaySheet-/.test(p))).toEqual([]);
    await card.locator('[data-action="pay"]').click();
    await expect.poll(() => page.locator('.mo-sheet [data-way]').count()).toBeGreaterThan(0);
    // This also guards the check above: if the file had another name, the empty list would still
    // pass, but this line would fail.
    expect(asked.some((p) => /\/PaySheet-/.test(p))).toBe(true);
    await expect.poll(() => page.locator('.mo-sheet__pay').isVisible()).toBe(true);
  });

  it('icons draw from the icon font file, which no style sheet carries inline; the cart draws its marks without it', async () => {
    const { page, servers } = shop;
    fillCart(servers, memberId, 1);
    // Going from one hash to another keeps the same document and its loaded fonts, so a blank page
    // comes between to force a full load.
    await page.goto('about:blank');
    const fonts: string[] = [];
    const onFont = (r: { resourceType(): string; url(): string }) => void (r.resourceType() === 'font' && fonts.push(r.url()));
    page.on('request', onFont);
    await shop.open('pages/shoppingCart/index');
    await onPage(page, '.cart-line [role="checkbox"]').first().waitFor();
    // The ticked mark has to draw without the font as well, so the box is brought to checked
    // before the fonts are counted.
    await onPage(page, '.cart-line [role="checkbox"]').first().click();
    await expect.poll(() => onPage(page, '.cart-line [role="checkbox"]').first().getAttribute('aria-checked')).toBe('true');
    await page.waitForTimeout(300);
    expect(fonts).toEqual([]);
    // off needs the very function given to on, hence the named handler. The settings page that
    // follows does load the icon font.
    page.off('request', onFont);
    await shop.open('pages/mine/setting');
    await onPage(page, '.van-cell .van-icon').first().waitFor();
    // The family may be reported with quotes around it, so they are stripped before comparing; a
    // status of loaded means the file arrived, not merely that a rule names it.
    await page.waitForFunction(() => [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'vant-icon' && f.status === 'loaded'));
    const inline = await page.evaluate(() =>
      [...document.styleSheets].some((sheet) => [...sheet.cssRules].some((rule) => rule.cssText.includes('data:font'))),
    );
    expect(inline).toBe(false);
  });

  it('the chat of a shopper who is not signed in says how to reach customer service', async () => {
    const { page } = shop;
    // Kept as raw text because the later tests share this page and its sign-in; finally puts both
    // back even when the expectation fails.
    const stored = await page.evaluate(() => [localStorage.getItem('userData'), localStorage.getItem('userInfo')]);
    await page.evaluate(() => localStorage.clear());
    try {
      await shop.open('pages/service/index');
      await expect.poll(() => onPage(page, '.chat__empty').innerText()).toContain('登录后即可联系客服');
    } finally {
      // A missing entry is null, and setItem would store it as the text null, so such entries are
      // skipped.
      await page.evaluate(([d, i]) => {
        if (d) localStorage.setItem('userData', d);
        if (i) localStorage.setItem('userInfo', i);
      }, stored);
    }
  });
});

describe('the product page', () => {
  it('shows a plain description without the sanitiser, and fetches it for one with mark-up', async () => {
    const { page, servers } = shop;
    const setContent = servers.ctx.db.prepare('UPDATE product SET content = ? WHERE id = ?');
    setContent.run('纯棉面料，宽松版型，机洗不褪色', 3);
    setContent.run('<p>细节<strong>做工</strong></p><img src="/media/images/detail-1.jpg" onerror="top.__ran = 1">', 4);
    // A fresh document: nothing of the earlier visits is loaded.
    await page.goto('about:blank');
    // asked keeps growing across tests; a mark at, say, 40 makes sanitiser look from the 41st
    // request on, and it filters afresh at each call.
    const from = asked.length;
    const sanitiser = () => asked.slice(from).filter((p) => /\/sanitize-[^/]*\.js$/.test(p));
    await shop.open('pages/index/productDetails?shoppId=3');
    await expect.poll(() => onPage(page, '.pd-rich').textContent(), { timeout: 10_000 }).toBe('纯棉面料，宽松版型，机洗不褪色');
    await page.waitForTimeout(300);
    expect(sanitiser()).toEqual([]);
    await shop.open('pages/index/productDetails?shoppId=4');
    await expect.poll(() => onPage(page, '.pd-rich strong').textContent(), { timeout: 10_000 }).toBe('做工');
    // Product 4 is reached by a hash change in the same document, so the count covers both visits:
    // none for the plain text, then one for the mark-up.
    expect(sanitiser()).toHaveLength(1);
    // getAttribute waits for the image, so null means the picture was kept and its handler
    // removed.
    expect(await onPage(page, '.pd-rich img').getAttribute('onerror')).toBeNull();
  });

  it('is the only screen whose carousel asks for its picture first: the home page’s videos and cards do not', async () => {
    const { page } = shop;
    await shop.open();
    await onPage(page, '[data-product-id] .z-video').first().waitFor();
    // The one picture the page asks for ahead is the first banner's, which the server names.
    const banners = (await shop.servers.post('/parameter/banner/getBanner')).list as Array<{ url: string }>;
    // Compares the attribute as written, not a resolved address, and the whole array, so a second
    // preload fails it too.
    expect(await page.locator('link[rel="preload"][as="image"]').evaluateAll((ls) => ls.map((l) => l.getAttribute('href')))).toEqual([
      banners[0].url,
    ]);
    expect(await page.locator('.z-swiper__img[fetchpriority="high"], .z-video__poster-img[fetchpriority="high"]').count()).toBe(0);
  });

  it('asks for the first slide’s poster first, at high priority, and the pictures further down once the gallery is on screen, moving nothing', async () => {
    const { browser, servers } = shop;
    const product = (await servers.post('/product/getProductById', { id: 1, user_id: '', sell_type: 1 })).data as { videoImage?: string };
    expect(product.videoImage).toBeTruthy();
    const poster = new URL(product.videoImage!, servers.url).pathname;
    // A fresh browser: nothing of the home page's (which shows the same poster) in its cache.
    const context = await browser.newContext(PHONE);
    try {
      // When the gallery's player went in (as text: it runs in the page as written).
      await context.addInitScript(`new MutationObserver((_, o) => {
        if (document.querySelector('.z-video__player')) { window.playerAt = performance.now(); o.disconnect(); }
      }).observe(document, { subtree: true, childList: true })`);
      const page = await context.newPage();
      const pictures: string[] = [];
      page.on('request', (r) => r.resourceType() === 'image' && pictures.push(new URL(r.url()).pathname));
      await page.goto(`${servers.url}/#/pages/index/productDetails?shoppId=1`);
      await onPage(page, '.z-video__player').waitFor();
      const preload = page.locator('.bv-page:visible link[rel="preload"][as="image"]');
      expect(await preload.evaluate((l) => [new URL((l as HTMLLinkElement).href).pathname, (l as HTMLLinkElement).fetchPriority])).toEqual([
        poster,
        'high',
      ]);
      // Without such a request, below could be -1, and the order check would have nothing to
      // compare with.
      await expect.poll(() => pictures.some((p) => p.startsWith('/media/details/'))).toBe(true);
      // Further down: the pictures of the description and of the other products recommended.
      const below = pictures.findIndex((p) => p.startsWith('/media/details/') || /^\/media\/products\/p(?!01-)/.test(p));
      // indexOf gives -1 for a picture not asked for, which would slip through the next check; a
      // poster at 0 with the first lower picture at 3 passes both.
      expect(pictures.indexOf(poster)).toBeGreaterThanOrEqual(0);
      expect(pictures.indexOf(poster)).toBeLessThan(below);
      // Both times count from the page's time origin, so they compare directly. The doubled
      // backslashes become single ones in the script text.
      const [playerAt, firstBelowAt] = await page.evaluate<[number, number]>(`[window.playerAt, Math.min(...performance
        .getEntriesByType('resource')
        .filter((e) => /\\/media\\/(details\\/|products\\/p(?!01-))/.test(new URL(e.name).pathname))
        .map((e) => e.startTime))]`);
      expect(firstBelowAt).toBeGreaterThan(playerAt);
      // The lower part comes in below what is on screen: nothing shown moves.
      await onPage(page, '.pd-recommend .pd-goods').first().waitFor();
      // buffered also delivers shifts from before the observer existed, and two animation frames
      // give its callback time to add them. Shifts soon after input are left out of the sum.
      const shifted = await page.evaluate<number>(`new Promise((resolve) => {
        let sum = 0;
        new PerformanceObserver((list) => { for (const e of list.getEntries()) if (!e.hadRecentInput) sum += e.value; })
          .observe({ type: 'layout-shift', buffered: true });
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(sum)));
      })`);
      expect(shifted).toBeLessThan(0.01);
    } finally {
      await context.close();
    }
  });
});
