/**
 * Load benchmark (not a test): builds the client, starts the stand-ins, and loads the home page in
 * Chromium with a phone profile, 4x CPU slowdown and a slow 4G network (150 ms round trip,
 * 1.6 Mbit/s down, 750 kbit/s up). Prints the first screen's compressed JS and CSS bytes, the time
 * to the first product card and the largest contentful paint, cold and warm; then the time from a
 * tap on a product card to the product's name on screen, first and repeat, at 4x CPU.
 *
 * With `--lighthouse` (or BENCH_LIGHTHOUSE=1) it also audits the home page and a product page with
 * Lighthouse's mobile profile and prints the performance score, FCP, LCP, TBT, CLS and speed index.
 *
 * BENCH_RUNS (3) sets the runs of each step, BENCH_LH_RUNS (3) those of Lighthouse; BENCH_SKIP_BUILD
 * uses the build in dist-test/ (the folder the browser tests serve) as it is. BENCH_SCREENS (names, comma-separated, e.g. "chat,home") runs
 * only those rows of the screen table, and nothing but the table.
 */
import { execFileSync } from 'node:child_process';
import { launch, PHONE } from '../tests/browser/support';
import { startTestServers, TEST_CLIENT_DIR } from '../tests/support/servers';
import type { CDPSession, Page } from 'playwright-core';
import { tapToContent, type TapSample } from './tap';
import { resultsScroll } from './results-scroll';
import { cartBench } from './cart';
import { chatHistory } from './chat';
import { screensBench } from './screens';
import { BUDGETS, BudgetCheck } from './budget';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const LH_RUNS = Number(process.env.BENCH_LH_RUNS ?? 3);
/** Only these rows of the screen table (bench/screens.ts), without the other steps. */
const ONLY = process.env.BENCH_SCREENS ? process.env.BENCH_SCREENS.split(',').map((n) => n.trim()) : null;
const LIGHTHOUSE = process.argv.includes('--lighthouse') || process.env.BENCH_LIGHTHOUSE === '1';

async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

interface Sample {
  jsBytes: number;
  cssBytes: number;
  firstCardMs: number;
  lcpMs: number;
}

async function measure(page: Page, cdp: CDPSession, url: string): Promise<Sample> {
  const types = new Map<string, string>();
  const bytes = { js: 0, css: 0 };
  let counting = true;
  // The screens' code map is fetched once the first screen is up, by design; it may still arrive
  // before the first card, and is not part of the first screen.
  const onResponse = (e: { requestId: string; type: string; response: { url: string } }) =>
    void types.set(e.requestId, /\/page-code-[^/]*\.js$/.test(e.response.url) ? 'CodeMap' : e.type);
  const onFinished = (e: { requestId: string; encodedDataLength: number }) => {
    if (!counting) return;
    const type = types.get(e.requestId);
    if (type === 'Script') bytes.js += e.encodedDataLength;
    if (type === 'Stylesheet') bytes.css += e.encodedDataLength;
  };
  cdp.on('Network.responseReceived', onResponse);
  cdp.on('Network.loadingFinished', onFinished);
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator('[data-product-id]').first().waitFor({ state: 'visible', timeout: 60_000 });
  const firstCardMs = await page.evaluate(() => performance.now());
  counting = false;
  // LCP is final once the page is quiet; give it a moment, then read the last entry.
  await page.waitForTimeout(1500);
  const lcpMs = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entries = list.getEntries();
          resolve(entries[entries.length - 1].startTime);
        }).observe({ type: 'largest-contentful-paint', buffered: true });
        setTimeout(() => resolve(NaN), 2000);
      }),
  );
  cdp.off('Network.responseReceived', onResponse);
  cdp.off('Network.loadingFinished', onFinished);
  return { jsBytes: bytes.js, cssBytes: bytes.css, firstCardMs, lcpMs };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function report(label: string, samples: Sample[], check?: BudgetCheck) {
  const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';
  const ms = (n: number) => Math.round(n) + ' ms';
  const js = median(samples.map((s) => s.jsBytes));
  const css = median(samples.map((s) => s.cssBytes));
  const verdict = check ? ' ' + check.check('first screen', js + css, BUDGETS.firstScreenBytes) : '';
  console.log(
    `${label.padEnd(5)} JS ${kb(js)}  CSS ${kb(css)}  JS+CSS ${kb(js + css)}${verdict}  first card ${ms(median(samples.map((s) => s.firstCardMs)))}  LCP ${ms(median(samples.map((s) => s.lcpMs)))}  (median of ${samples.length})`,
  );
}

// The manifest tells which built files are each screen's own (bench/budget.ts).
if (!process.env.BENCH_SKIP_BUILD) execFileSync('npx', ['vite', 'build', '--manifest', '--outDir', TEST_CLIENT_DIR], { stdio: 'inherit' });
const budget = new BudgetCheck();
const servers = await startTestServers();
const browser = await launch();
try {
  if (ONLY) {
    const taps: TapSample[] = ONLY.includes('product details') ? [await tapToContent(browser, servers.url + '/')] : [];
    budget.over.push(...(await screensBench(browser, servers, { runs: RUNS, productTaps: taps, resultsLongestFrame: NaN, only: ONLY })));
  } else await fullBench();
} finally {
  await browser.close();
  await servers.stop();
}

async function fullBench(): Promise<void> {
  const cold: Sample[] = [];
  const warm: Sample[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    const cdp = await throttle(page);
    cold.push(await measure(page, cdp, servers.url + '/'));
    warm.push(await measure(page, cdp, servers.url + '/'));
    await context.close();
  }
  console.log('Home page, phone profile, 4x CPU slowdown, 150 ms RTT, 1.6 Mbit/s down');
  report('cold', cold, budget);
  report('warm', warm);

  const taps: TapSample[] = [];
  for (let i = 0; i < RUNS; i++) taps.push(await tapToContent(browser, servers.url + '/'));
  const ms = (n: number) => Math.round(n) + ' ms';
  console.log('Tap to content, home to product details, 4x CPU slowdown, loopback');
  console.log(
    `first ${ms(median(taps.map((t) => t.firstMs)))}  repeat ${ms(median(taps.map((t) => t.repeatMs)))}  (median of ${taps.length})`,
  );

  const resultsLongestFrame = await resultsScroll(browser, servers.url);
  await cartBench(browser, servers);
  await chatHistory(browser, servers);
  budget.over.push(...(await screensBench(browser, servers, { runs: RUNS, productTaps: taps, resultsLongestFrame })));

  if (LIGHTHOUSE) {
    const { auditPages } = await import('./lighthouse');
    const products = (await servers.post('/product/getGuessLikeProduct')).list as Array<{ id: number | string }>;
    const audits = await auditPages(
      {
        home: servers.url + '/',
        product: `${servers.url}/#/pages/index/productDetails?shoppId=${products[0].id}`,
      },
      LH_RUNS,
    );
    console.log(`Lighthouse mobile profile, performance (median of ${LH_RUNS})`);
    for (const [name, a] of Object.entries(audits)) {
      console.log(
        `${name.padEnd(7)} score ${a.score} ${budget.atLeast(`Lighthouse ${name}`, a.score, BUDGETS.lighthouseScore)}  FCP ${ms(a.fcpMs)}  LCP ${ms(a.lcpMs)}  TBT ${ms(a.tbtMs)}  CLS ${a.cls.toFixed(3)}  SI ${ms(a.speedIndexMs)}  (scores ${a.scores.join(', ')})`,
      );
    }
  }
}
if (budget.over.length) {
  console.log(`OVER budget: ${budget.over.join(', ')}`);
  process.exitCode = 1;
} else console.log('Every figure is within its budget');
