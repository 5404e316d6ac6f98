/**
 * Tap to content: a tap on something on screen until the screen it opens shows its content, at
 * 4x CPU slowdown on the loopback network, with the scripts and style sheets fetched over the wire
 * from the tap on. `tapToContent` is the road from the home page to a product: the first tap
 * loads the product page's code; the repeat (after going back) finds it loaded.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { PHONE } from '../tests/browser/support';

export interface TapSample {
  firstMs: number;
  repeatMs: number;
  /** What the first tap fetched. */
  firstWire: Wire;
}

/** Scripts and style sheets fetched over the wire (compressed, as transferred), by file; fonts beside them. */
export interface Wire {
  jsBytes: number;
  cssBytes: number;
  fontBytes: number;
  files: string[];
}

/** Records the scripts and style sheets requested from now on, until `stop` (once nothing is still loading). */
export async function recordWire(cdp: CDPSession): Promise<{ stop(): Promise<Wire> }> {
  await cdp.send('Network.enable');
  const pending = new Map<string, { url: string; type?: string }>();
  const wire: Wire = { jsBytes: 0, cssBytes: 0, fontBytes: 0, files: [] };
  const onSent = (e: { requestId: string; request: { url: string } }) => void pending.set(e.requestId, { url: e.request.url });
  const onResponse = (e: { requestId: string; type: string }) => {
    const p = pending.get(e.requestId);
    if (p) p.type = e.type;
  };
  const onDone = (e: { requestId: string; encodedDataLength: number }) => {
    const p = pending.get(e.requestId);
    if (!p) return;
    pending.delete(e.requestId);
    if (p.type === 'Script') wire.jsBytes += e.encodedDataLength;
    else if (p.type === 'Stylesheet') wire.cssBytes += e.encodedDataLength;
    else if (p.type === 'Font') wire.fontBytes += e.encodedDataLength;
    else return;
    wire.files.push(new URL(p.url).pathname.replace(/^.*\//, ''));
  };
  const onFailed = (e: { requestId: string }) => void pending.delete(e.requestId);
  cdp.on('Network.requestWillBeSent', onSent);
  cdp.on('Network.responseReceived', onResponse);
  cdp.on('Network.loadingFinished', onDone);
  cdp.on('Network.loadingFailed', onFailed);
  return {
    async stop() {
      // A part the screen asks for as it mounts may still be on its way: wait until nothing is.
      const until = Date.now() + 5000;
      do await new Promise((r) => setTimeout(r, 300));
      while ([...pending.values()].some((p) => p.type !== 'Fetch' && p.type !== 'XHR') && Date.now() < until);
      cdp.off('Network.requestWillBeSent', onSent);
      cdp.off('Network.responseReceived', onResponse);
      cdp.off('Network.loadingFinished', onDone);
      cdp.off('Network.loadingFailed', onFailed);
      return wire;
    },
  };
}

/**
 * Milliseconds from a tap on `target` until a frame finds an element matching `content` visible
 * and with text (as a selector in the page: scope it to the screen, e.g. by `[data-route]`).
 * With `newest`, that must be the last element matching, and inside the visible part of every
 * scroll area around it: the newest message of a chat on screen, not one scrolled out of view.
 */
export async function tapUntil(page: Page, target: string, content: string, newest = false): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { tapAt?: number };
    w.tapAt = undefined;
    document.addEventListener('click', () => (w.tapAt = performance.now()), { capture: true, once: true });
  });
  await page.locator(target).first().click();
  const ms = await page.waitForFunction(
    ([selector, last]) => {
      // No helper functions in here: the bench's runner would name them with a helper the page lacks.
      const w = window as unknown as { tapAt?: number };
      if (w.tapAt === undefined) return false;
      const all = [...document.querySelectorAll(selector)];
      const candidates = last ? all.slice(-1) : all;
      let shown = false;
      for (const el of candidates) {
        if (!el.textContent?.trim() || !el.checkVisibility({ visibilityProperty: true })) continue;
        let inView = true;
        if (last) {
          const r = el.getBoundingClientRect();
          inView = r.bottom > 0 && r.top < innerHeight;
          for (let a = el.parentElement; a && inView; a = a.parentElement) {
            if (!/auto|scroll|hidden/.test(getComputedStyle(a).overflowY)) continue;
            const box = a.getBoundingClientRect();
            inView = r.bottom > box.top && r.top < box.bottom;
          }
        }
        if (inView) shown = true;
      }
      return shown ? performance.now() - w.tapAt : false;
    },
    [content, newest] as const,
    { polling: 'raf', timeout: 30_000 },
  );
  return (await ms.jsonValue()) as number;
}

/** `tapUntil` with the wire recorded from the tap on. */
export async function tapAndRecord(
  page: Page,
  cdp: CDPSession,
  target: string,
  content: string,
  newest = false,
): Promise<{ ms: number; wire: Wire }> {
  const recording = await recordWire(cdp);
  const ms = await tapUntil(page, target, content, newest);
  return { ms, wire: await recording.stop() };
}

const CARD = '.bv-page:visible [data-product-id]';
const PRODUCT_NAME = '[data-route="pages/index/productDetails"] .pd-info__name';

export async function tapToContent(browser: Browser, url: string): Promise<TapSample> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.locator('[data-product-id]').first().waitFor({ state: 'visible', timeout: 60_000 });
    // The screens' code map comes right after the first screen: let it arrive before the tap.
    await page.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const first = await tapAndRecord(page, cdp, CARD, PRODUCT_NAME);
    await page.locator('.bv-page:visible [data-action="back"]').click();
    await page.locator(CARD).first().waitFor({ state: 'visible' });
    const repeatMs = await tapUntil(page, CARD, PRODUCT_NAME);
    return { firstMs: first.ms, repeatMs, firstWire: first.wire };
  } finally {
    await context.close();
  }
}
