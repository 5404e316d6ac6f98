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

/** Scripts and style sheets fetched over the wire (their bodies, compressed as transferred), by file; fonts beside them. */
export interface Wire {
  jsBytes: number;
  cssBytes: number;
  fontBytes: number;
  files: string[];
}

/** Records the scripts and style sheets requested from now on, until `stop` (once nothing is still loading). */
export async function recordWire(cdp: CDPSession): Promise<{ stop(): Promise<Wire> }> {
  await cdp.send('Network.enable');
  const pending = new Map<string, { url: string; type?: string; headers: number }>();
  const wire: Wire = { jsBytes: 0, cssBytes: 0, fontBytes: 0, files: [] };
  const onSent = (e: { requestId: string; request: { url: string } }) => void pending.set(e.requestId, { url: e.request.url, headers: 0 });
  const onResponse = (e: { requestId: string; type: string; response: { encodedDataLength: number } }) => {
    const p = pending.get(e.requestId);
    if (!p) return;
    p.type = e.type;
    // What had come when the response started is its headers: the rest is the body.
    p.headers = e.response.encodedDataLength;
  };
  const onDone = (e: { requestId: string; encodedDataLength: number }) => {
    const p = pending.get(e.requestId);
    if (!p) return;
    pending.delete(e.requestId);
    const body = Math.max(0, e.encodedDataLength - p.headers);
    if (p.type === 'Script') wire.jsBytes += body;
    else if (p.type === 'Stylesheet') wire.cssBytes += body;
    else if (p.type === 'Font') wire.fontBytes += body;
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

/** What a tap's watch found: from the finger down to the first and the last wanted element painted. */
export interface TapTimes {
  /** The first frame painted with one element of the content fully shown. */
  firstMs: number;
  /** The first frame painted with `count` of them fully shown. */
  allMs: number;
  /** The longest task of the main thread from the finger down until then. */
  longestTaskMs: number;
}

/**
 * Watches the page from the next pointerdown on: at every animation frame it takes the elements
 * matching `content`, and in the task right after that frame has been painted it checks them as
 * painted: with text (unless `text` is false: a mark), not hidden, and fully opaque (the product of
 * their own and every ancestor's opacity, so that a screen still fading in is not yet shown). The
 * first frame that had one, and the first that had `count`, are timed at that task's start. The
 * checks run outside the frame so that they neither delay it nor lengthen its task. With
 * `newest`, only the last element matching counts, and only inside the visible part of every
 * scroll area around it. Written as text: it runs in the page as it stands.
 */
function watchScript(content: string, count: number, newest: boolean, text: boolean): string {
  return `(() => {
    const w = window;
    const selector = ${JSON.stringify(content)};
    const want = ${count};
    const newest = ${newest};
    const text = ${text};
    w.benchTap = { at: undefined, firstMs: undefined, allMs: undefined, tasks: [], checks: [] };
    const t = w.benchTap;
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) t.tasks.push([e.startTime, e.duration]);
      }).observe({ type: 'longtask', buffered: false });
    } catch {}
    document.addEventListener('pointerdown', (e) => (t.at = e.timeStamp), { capture: true, once: true });
    // The opacity of an element with all its ancestors', remembered for the frame (a long list shares them).
    let seen = new Map();
    const opacity = (el) => {
      if (!el) return 1;
      let o = seen.get(el);
      if (o === undefined) {
        o = Number(getComputedStyle(el).opacity) * opacity(el.parentElement);
        seen.set(el, o);
      }
      return o;
    };
    const opaque = (el) => opacity(el) >= 0.99;
    const inView = (el) => {
      const r = el.getBoundingClientRect();
      if (!(r.bottom > 0 && r.top < innerHeight)) return false;
      for (let a = el.parentElement; a; a = a.parentElement) {
        if (!/auto|scroll|hidden/.test(getComputedStyle(a).overflowY)) continue;
        const box = a.getBoundingClientRect();
        if (!(r.bottom > box.top && r.top < box.bottom)) return false;
      }
      return true;
    };
    const passes = (el) =>
      (!text || el.textContent.trim()) &&
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
      opaque(el) &&
      (!newest || inView(el));
    const frame = () => {
      if (t.at === undefined) return requestAnimationFrame(frame);
      const found = document.querySelectorAll(selector);
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        t.checks.push(performance.now());
        const paintedMs = performance.now() - t.at;
        seen = new Map();
        const all = newest ? [...found].slice(-1) : [...found];
        if (t.firstMs === undefined && all.some(passes)) t.firstMs = paintedMs;
        if (t.firstMs !== undefined && all.length >= want && all.filter(passes).length >= want) t.allMs = paintedMs;
        if (t.allMs === undefined) requestAnimationFrame(frame);
      };
      ch.port2.postMessage(0);
    };
    requestAnimationFrame(frame);
  })()`;
}

/**
 * Times a tap on `target`: from the pointerdown to the first frame painted with `content` (a
 * selector in the page: scope it to the screen, e.g. by `[data-route]`) fully shown, `count` of
 * them for `allMs`.
 */
export async function tapTimes(
  page: Page,
  target: string,
  content: string,
  opts: { count?: number; newest?: boolean; text?: boolean } = {},
): Promise<TapTimes> {
  await page.evaluate(watchScript(content, opts.count ?? 1, opts.newest ?? false, opts.text ?? true));
  await page.locator(target).first().click();
  await page.waitForFunction(
    () => {
      const t = (window as unknown as { benchTap: Partial<TapTimes> }).benchTap;
      return t.allMs !== undefined && t.firstMs !== undefined;
    },
    undefined,
    { polling: 50, timeout: 60_000 },
  );
  // Long tasks are told a little after they end.
  await page.waitForTimeout(250);
  const t = await page.evaluate<{
    at: number;
    firstMs: number;
    allMs: number;
    tasks: Array<[number, number]>;
    checks: number[];
  }>('window.benchTap');
  // The page's tasks from the finger down until the content was painted, not those of the checks above.
  const tasks = t.tasks.filter(
    ([start, dur]) => start + dur > t.at && start < t.at + t.allMs && !t.checks.some((c) => c >= start - 1 && c <= start + dur),
  );
  if (process.env.BENCH_VERBOSE) {
    const at = (ms: number) => Math.round(ms - t.at);
    console.log(
      `  ${content}: long tasks at ${tasks.map(([start, dur]) => `${at(start)} (${Math.round(dur)} ms)`).join(', ') || 'none'}; first ${Math.round(t.firstMs)} ms, all ${Math.round(t.allMs)} ms`,
    );
  }
  return { firstMs: t.firstMs, allMs: t.allMs, longestTaskMs: Math.max(0, ...tasks.map(([, dur]) => dur)) };
}

/**
 * Milliseconds from the finger down on `target` until the first painted frame shows an element
 * matching `content` with its text, visible and fully opaque. With `newest`, that must be the last
 * element matching, inside the visible part of every scroll area around it: the newest message of
 * a chat on screen, not one scrolled out of view.
 */
export async function tapUntil(page: Page, target: string, content: string, newest = false): Promise<number> {
  return (await tapTimes(page, target, content, { newest })).firstMs;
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

/**
 * Waits until the page has fetched nothing for 2 s: what the first screen fetches on its own
 * after it stands (the screens' code map, the failure kit, the installed app's code 1.5 s after
 * the replies) has come, so that a tap's wire holds only what the tap brought.
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  const fetched = () => page.evaluate(() => performance.getEntriesByType('resource').length);
  let n = await fetched();
  for (let quietMs = 0; quietMs < 2000;) {
    await page.waitForTimeout(500);
    const now = await fetched();
    quietMs = now === n ? quietMs + 500 : 0;
    n = now;
  }
}

const CARD = '.bv-page:visible [data-product-id]';
const PRODUCT_NAME = '[data-route="pages/index/productDetails"] .pd-info__name';

export async function tapToContent(browser: Browser, url: string): Promise<TapSample> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.locator('[data-product-id]').first().waitFor({ state: 'visible', timeout: 60_000 });
    // What the first screen fetches after it stands arrives before the tap.
    await settle(page);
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
