/**
 * Tap to content: from the home page, a tap on a product card until the product's name is on
 * screen, at 4x CPU slowdown on the loopback network. The first tap loads the product page's
 * code; the repeat (after going back) finds it loaded.
 */
import type { Browser, Page } from 'playwright-core';
import { PHONE } from '../tests/browser/support';

export interface TapSample {
  firstMs: number;
  repeatMs: number;
}

/** Time from the tap on the first product card until the product page shows a product name. */
async function tapCard(page: Page): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { tapAt?: number };
    w.tapAt = undefined;
    document.addEventListener('click', () => (w.tapAt = performance.now()), { capture: true, once: true });
  });
  await page.locator('.bv-page:visible [data-product-id]').first().click();
  const ms = await page.waitForFunction(
    () => {
      const w = window as unknown as { tapAt?: number };
      if (w.tapAt === undefined) return false;
      const shown = [...document.querySelectorAll('.pd-info__name')].some(
        (el) => !!el.textContent?.trim() && el.checkVisibility({ visibilityProperty: true }),
      );
      return shown ? performance.now() - w.tapAt : false;
    },
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  return (await ms.jsonValue()) as number;
}

export async function tapToContent(browser: Browser, url: string): Promise<TapSample> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.locator('[data-product-id]').first().waitFor({ state: 'visible', timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const firstMs = await tapCard(page);
    await page.locator('.bv-page:visible [data-action="back"]').click();
    await page.locator('.bv-page:visible [data-product-id]').first().waitFor({ state: 'visible' });
    const repeatMs = await tapCard(page);
    return { firstMs, repeatMs };
  } finally {
    await context.close();
  }
}
