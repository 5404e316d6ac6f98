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
  /** Bodies of scripts and style sheets, from the load until the network is quiet. */
  jsBytes: number;
  cssBytes: number;
  /** Bodies of everything fetched until then, and of the videos among them. */
  allBytes: number;
  videoBytes: number;
  /** Bodies of videos fetched for slides not on screen. */
  hiddenVideoBytes: number;
  firstCardMs: number;
  lcpMs: number;
}

/** How long the network must be idle before the load counts as over (the installed app's code comes 1.5 s after the replies). */
const QUIET_MS = 3000;

/** The addresses of the videos on screen: players inside the visible part of every box around them. Given as text: it runs in the page. */
const VIDEOS_ON_SCREEN = `[...document.querySelectorAll('video')].filter((v) => {
  const r = v.getBoundingClientRect();
  if (!(r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth)) return false;
  for (let a = v.parentElement; a; a = a.parentElement) {
    if (getComputedStyle(a).overflow === 'visible') continue;
    const b = a.getBoundingClientRect();
    if (!(r.right > b.left + 1 && r.left < b.right - 1 && r.bottom > b.top && r.top < b.bottom)) return false;
  }
  return true;
}).map((v) => v.currentSrc || v.src)`;

/** Loads `url` and measures it until the network is quiet; `shown` is the element whose showing counts as the first card. */
async function measure(page: Page, cdp: CDPSession, url: string, shown = '[data-product-id]'): Promise<Sample> {
  const requests = new Map<string, { url: string; type: string; headers: number; body: number; done: boolean }>();
  let lastActivity = Date.now();
  const onSent = (e: { requestId: string; request: { url: string } }) => {
    lastActivity = Date.now();
    if (!e.request.url.startsWith('data:')) requests.set(e.requestId, { url: e.request.url, type: '', headers: 0, body: 0, done: false });
  };
  const onResponse = (e: { requestId: string; type: string; response: { encodedDataLength: number } }) => {
    const r = requests.get(e.requestId);
    if (!r) return;
    r.type = e.type;
    // What had come when the response started is its headers.
    r.headers = e.response.encodedDataLength;
  };
  const onData = (e: { requestId: string; encodedDataLength: number }) => {
    lastActivity = Date.now();
    const r = requests.get(e.requestId);
    if (r && !r.done) r.body += e.encodedDataLength;
  };
  const onFinished = (e: { requestId: string; encodedDataLength: number }) => {
    lastActivity = Date.now();
    const r = requests.get(e.requestId);
    if (!r) return;
    r.done = true;
    r.body = Math.max(r.body, e.encodedDataLength - r.headers);
  };
  const onFailed = (e: { requestId: string }) => {
    lastActivity = Date.now();
    const r = requests.get(e.requestId);
    if (r) r.done = true;
  };
  cdp.on('Network.requestWillBeSent', onSent);
  cdp.on('Network.responseReceived', onResponse);
  cdp.on('Network.dataReceived', onData);
  cdp.on('Network.loadingFinished', onFinished);
  cdp.on('Network.loadingFailed', onFailed);
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator(shown).first().waitFor({ state: 'visible', timeout: 60_000 });
  const firstCardMs = await page.evaluate(() => performance.now());
  // Until the network is quiet: what the first screen fetches after its cards counts too.
  while (Date.now() - lastActivity < QUIET_MS || [...requests.values()].some((r) => !r.done && r.type !== 'Media')) {
    await page.waitForTimeout(250);
  }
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
  const onScreen = new Set(await page.evaluate<string[]>(VIDEOS_ON_SCREEN));
  cdp.off('Network.requestWillBeSent', onSent);
  cdp.off('Network.responseReceived', onResponse);
  cdp.off('Network.dataReceived', onData);
  cdp.off('Network.loadingFinished', onFinished);
  cdp.off('Network.loadingFailed', onFailed);
  const sum = (f: (r: { url: string; type: string }) => boolean) => [...requests.values()].filter(f).reduce((n, r) => n + r.body, 0);
  return {
    jsBytes: sum((r) => r.type === 'Script'),
    cssBytes: sum((r) => r.type === 'Stylesheet'),
    allBytes: sum(() => true),
    videoBytes: sum((r) => r.type === 'Media'),
    hiddenVideoBytes: sum((r) => r.type === 'Media' && !onScreen.has(r.url)),
    firstCardMs,
    lcpMs,
  };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** The median with the range of `xs`, each by `f`. */
function spread(xs: number[], f: (n: number) => string): string {
  return `${f(median(xs))} (${f(Math.min(...xs))}–${f(Math.max(...xs))})`;
}

const kib = (n: number) => (n / 1024).toFixed(1) + ' KiB';
const msOf = (n: number) => Math.round(n) + ' ms';

function report(label: string, samples: Sample[], check?: BudgetCheck) {
  const pick = (f: (s: Sample) => number) => samples.map(f);
  const jsCss = pick((s) => s.jsBytes + s.cssBytes);
  const judged = check
    ? ` ≤ ${kib(BUDGETS.firstScreenBytes)} ${check.check('cold home JS+CSS', median(jsCss), BUDGETS.firstScreenBytes)}`
    : '';
  const hidden = check
    ? ` ≤ ${kib(BUDGETS.hiddenVideoBytes)} ${check.check('videos of hidden slides', median(pick((s) => s.hiddenVideoBytes)), BUDGETS.hiddenVideoBytes)}`
    : '';
  console.log(
    `${label.padEnd(5)} JS+CSS until quiet ${spread(jsCss, kib)}${judged}  (JS ${kib(median(pick((s) => s.jsBytes)))}, CSS ${kib(median(pick((s) => s.cssBytes)))})`,
  );
  const of = (f: (s: Sample) => number, unit: (n: number) => string) => spread(pick(f), unit);
  const [all, videos, hiddenVideos] = [of((s) => s.allBytes, kib), of((s) => s.videoBytes, kib), of((s) => s.hiddenVideoBytes, kib)];
  console.log(`      all bytes ${all}  videos ${videos}, of slides not on screen ${hiddenVideos}${hidden}`);
  const [card, lcp] = [of((s) => s.firstCardMs, msOf), of((s) => s.lcpMs, msOf)];
  console.log(`      first card ${card}  LCP ${lcp}  (median of ${samples.length}, range)`);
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
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
    const page = await context.newPage();
    const cdp = await throttle(page);
    cold.push(await measure(page, cdp, servers.url + '/'));
    warm.push(await measure(page, cdp, servers.url + '/'));
    await context.close();
  }
  console.log('Home page, phone profile, 4x CPU slowdown, 150 ms RTT, 1.6 Mbit/s down, service workers blocked; bodies on the wire');
  report('cold', cold, budget);
  report('warm', warm);

  // A product page opened by its address (a shared link), cold: its code map, its code, its calls, its gallery.
  const products = (await servers.post('/product/getGuessLikeProduct')).list as Array<{ id: number | string }>;
  const linked: Sample[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
    const page = await context.newPage();
    const cdp = await throttle(page);
    linked.push(
      await measure(page, cdp, `${servers.url}/#/pages/index/productDetails?shoppId=${products[0].id}`, '.bv-page:visible .z-video'),
    );
    await context.close();
  }
  console.log('Product details opened by its address, same profile (first card: the gallery shown)');
  report('cold', linked);

  const taps: TapSample[] = [];
  for (let i = 0; i < RUNS; i++) taps.push(await tapToContent(browser, servers.url + '/'));
  console.log('Tap to content, home to product details, from the finger down to the painted frame, 4x CPU slowdown, loopback');
  console.log(
    `first ${spread(
      taps.map((t) => t.firstMs),
      msOf,
    )}  repeat ${spread(
      taps.map((t) => t.repeatMs),
      msOf,
    )}  (median of ${taps.length}, range)`,
  );

  const resultsLongestFrame = await resultsScroll(browser, servers.url);
  await cartBench(browser, servers, budget);
  await chatHistory(browser, servers);
  budget.over.push(...(await screensBench(browser, servers, { runs: RUNS, productTaps: taps, resultsLongestFrame })));

  if (LIGHTHOUSE) {
    const { auditPages } = await import('./lighthouse');
    const audits = await auditPages(
      {
        home: servers.url + '/',
        product: `${servers.url}/#/pages/index/productDetails?shoppId=${products[0].id}`,
      },
      LH_RUNS,
    );
    console.log(`Lighthouse mobile profile, performance (median of ${LH_RUNS})`);
    for (const [name, a] of Object.entries(audits)) {
      const floor = BUDGETS.lighthouseScore[name as keyof typeof BUDGETS.lighthouseScore];
      const lcp = name === 'home' ? ` ≤ ${BUDGETS.homeLcpMs} ${budget.check('Lighthouse home LCP', a.lcpMs, BUDGETS.homeLcpMs)}` : '';
      console.log(
        `${name.padEnd(7)} score ${a.score} ≥ ${floor} ${budget.atLeast(`Lighthouse ${name}`, a.score, floor)}  FCP ${msOf(a.fcpMs)}  LCP ${msOf(a.lcpMs)}${lcp}  TBT ${msOf(a.tbtMs)}  CLS ${a.cls.toFixed(3)}  SI ${msOf(a.speedIndexMs)}  (scores ${a.scores.join(', ')}; LCP ${a.lcps.map(msOf).join(', ')})`,
      );
    }
  }
}
if (budget.over.length) {
  console.log(`OVER budget: ${budget.over.join(', ')}`);
  process.exitCode = 1;
} else console.log('Every figure is within its budget');
