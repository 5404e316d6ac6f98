/**
 * Scrolling the search results: the first 48 products of the catalogue (the search without a
 * keyword, its reply cut to 48) in the two-column grid, scrolled from top to bottom at 4x CPU slowdown. Prints the frames drawn
 * during the scroll, how many came under 16.7 ms after the one before, how many were late by a
 * whole frame or more (over 1.5 frames), and the longest one.
 */
import type { Browser, Page } from 'playwright-core';
import { PHONE } from '../tests/browser/support';

/** Records the time between animation frames into `window.frameTimes` until `recording` is cleared. */
const RECORD_FRAMES = `(() => {
  window.frameTimes = [];
  window.recording = true;
  let last = 0;
  const tick = (now) => {
    window.frameTimes.push(now - last);
    last = now;
    if (window.recording) requestAnimationFrame(tick);
  };
  requestAnimationFrame((now) => {
    last = now;
    requestAnimationFrame(tick);
  });
})()`;

/** How many products the list holds. */
const RESULTS = 48;

/** The frame budget at 60 frames per second. */
const BUDGET_MS = 16.7;

export interface Scroll {
  /** The time between animation frames while the page scrolled. */
  frames: number[];
  /** How far it scrolled, in CSS pixels. */
  scrolled: number;
}

/**
 * Scrolls the page on screen from its top to its bottom in one wheel gesture at 4x CPU slowdown,
 * recording every frame drawn meanwhile.
 */
export async function scrollFrames(page: Page): Promise<Scroll> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    // Given as text: the recorder runs in the page as written, without the helpers a build adds.
    await page.evaluate(RECORD_FRAMES);
    const height = await page.evaluate(() => {
      const el = document.querySelector('.bv-page:not([style*="display: none"])') as HTMLElement;
      return el.scrollHeight - el.clientHeight;
    });
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 187,
      y: 600,
      yDistance: -height,
      speed: 1200,
      // Headless Chromium does not scroll a page by a synthetic touch gesture; the wheel scrolls it alike.
      gestureSourceType: 'mouse',
      repeatCount: 1,
    });
    const frames = await page.evaluate<number[]>('(window.recording = false, window.frameTimes)');
    const scrolled = await page.evaluate(() => (document.querySelector('.bv-page:not([style*="display: none"])') as HTMLElement).scrollTop);
    return { frames, scrolled };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/** Scrolls the results and prints the frames; answers the longest. */
export async function resultsScroll(browser: Browser, origin: string): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.route('**/product/getPlatformGoods', async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { list?: unknown[] };
      await route.fulfill({ response: reply, json: { ...body, list: (body.list ?? []).slice(0, RESULTS) } });
    });
    await page.goto(`${origin}/#/pages/index/searchProduct?searchText=`);
    const cards = page.locator('.bv-page:visible .result-card');
    await cards.first().waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForFunction(
      (n) => document.querySelectorAll('.bv-page:not([style*="display: none"]) .result-card').length >= n,
      RESULTS,
    );
    const count = await cards.count();
    // Let the first pictures settle before measuring.
    await page.waitForTimeout(500);
    const { frames, scrolled } = await scrollFrames(page);
    const under = frames.filter((f) => f < BUDGET_MS).length;
    const late = frames.filter((f) => f > BUDGET_MS * 1.5).length;
    const longest = Math.max(...frames);
    console.log(`Search results scroll, ${count} products in the grid, scrolled ${Math.round(scrolled)} px, 4x CPU slowdown`);
    console.log(
      `frames ${frames.length}  under ${BUDGET_MS} ms ${under} (${((under / frames.length) * 100).toFixed(0)}%)  late ${late}  longest ${longest.toFixed(1)} ms`,
    );
    return longest;
  } finally {
    await context.close();
  }
}
