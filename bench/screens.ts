/**
 * Every screen a shopper reaches in one tap from a tab, held to its budget: home, the category tab,
 * the cart, the personal centre, product details, search results, the order list and the chat.
 *
 * For each it prints
 * - the JS and CSS bodies fetched over the wire from the tap on (after its opener has loaded what
 *   it needs: a chunk the opener shares is not fetched again), judged, with any font beside; and,
 *   shown only, its own chunks as the build's manifest gives them (the screen's chunks and their
 *   static imports, less what the first screen and the code map brought; sizes as the shop server
 *   sends them);
 * - the time from the finger down (on its tab, or its usual opener) to the first painted frame
 *   with its content fully shown (opacity included), at 4x CPU slowdown on loopback (median of
 *   BENCH_RUNS, with the range);
 * - for the long lists, the longest frame while the list of 48 (home feed, category, results) or
 *   48 orders scrolls from top to bottom.
 * Each budgeted figure is followed by "ok" or "OVER"; `screensBench` answers the figures over budget.
 *
 * BENCH_VERBOSE=1 also lists the files each tap fetched and, per run, what the page sent and
 * received from the tap on (requests, the messaging socket's frames) with their times; BENCH_PROFILE=1
 * writes the main thread's CPU profile of each tap (a .cpuprofile for the browser's tools) to the
 * temporary folder.
 *
 * Every run is a fresh browser context with service workers blocked: the first visit, before any
 * worker serves chunks from its cache.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { get } from 'node:http';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { PHONE } from '../tests/browser/support';
import { TEST_CLIENT_DIR, type TestServers } from '../tests/support/servers';
import { placeOrder } from '../tests/support/orders';
import { BUDGETS, BudgetCheck, firstScreenFiles, screenFiles, type Manifest, type OwnFiles } from './budget';
import { fillCart } from './cart';
import { seedConversation } from './chat';
import { scrollFrames } from './results-scroll';
import { settle, tapAndRecord, type TapSample, type Wire } from './tap';

/** How many products (or orders) a long list holds while it scrolls. */
const LONG_LIST = 48;

interface ScreenCase {
  name: string;
  /** The screen's registry path. */
  route: string;
  /** Opened signed in as the bench's member. */
  member?: boolean;
  /** The page opened first (the home page when empty), and what shows it is ready for the tap. */
  start: string;
  ready: string;
  /** What the shopper does on the opener before the tap. */
  prepare?: (page: Page) => Promise<void>;
  /** What is tapped, and the screen's content (a selector inside the screen) that must be painted. */
  tap: string;
  content: string;
  /** The content is the newest of a list: the last element matching, scrolled into view. */
  newest?: boolean;
  /** The long list of the screen, scrolled in the last run: the selector of its rows. */
  list?: string;
  /** Sets up the context before the page opens (e.g. a longer list than the stand-in holds). */
  arrange?: (context: BrowserContext) => Promise<void>;
}

/** The screen's element matching `selector`. */
const inScreen = (route: string, selector: string) => `.bv-page[data-route="${route}"] ${selector}`;

export interface ScreenRow {
  name: string;
  own: { js: number; css: number } | null;
  /** Fonts are fetched beside the scripts and style sheets, when a screen first draws an icon. */
  wire: { js: number; css: number; font: number } | null;
  tapMs: number | null;
  /** The fastest and slowest of the taps. */
  tapRange?: [number, number];
  longestFrameMs: number | null;
  /** What the long list held when it scrolled. */
  listRows?: number;
}

/** The compressed size of a built file as the shop server sends it to a browser. */
function sentSize(origin: string, file: string): Promise<number> {
  return new Promise((resolve, reject) => {
    get(`${origin}/${file}`, { headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      if (res.statusCode !== 200) return reject(new Error(`${file}: HTTP ${res.statusCode}`));
      let n = 0;
      res.on('data', (chunk: Buffer) => (n += chunk.length));
      res.on('end', () => resolve(n));
      res.on('error', reject);
    }).on('error', reject);
  });
}

async function sizes(origin: string, files: OwnFiles): Promise<{ js: number; css: number }> {
  const sum = async (list: string[]) => (await Promise.all(list.map((f) => sentSize(origin, f)))).reduce((a, b) => a + b, 0);
  return { js: await sum(files.js), css: await sum(files.css) };
}

function readManifest(): Manifest | null {
  try {
    return JSON.parse(readFileSync(join(TEST_CLIENT_DIR, '.vite/manifest.json'), 'utf8')) as Manifest;
  } catch {
    return null;
  }
}

/** A member with a conversation, cart lines and a long order list. */
function seedMember(servers: TestServers) {
  const member = seedConversation(servers, 40, '13600000888');
  const id = Number(member.record.id);
  fillCart(servers, id, 6);
  const products = servers.ctx.db.prepare('SELECT id, price FROM product ORDER BY id').all() as Array<{ id: number; price: number }>;
  // Every status the list's first tab shows.
  const statuses = [0, 1, 2, 3, 4];
  for (let i = 0; i < LONG_LIST; i++) {
    const p = products[i % products.length];
    placeOrder(servers.ctx, id, statuses[i % statuses.length], [[p.id, Math.round(p.price * 100), 1]]);
  }
  return member;
}

/** The products call `path` answers the catalogue's first 48 products: a long list (the stand-in's is shorter). */
async function longList(context: BrowserContext, servers: TestServers, path: string): Promise<void> {
  const all = ((await servers.post('/product/getPlatformGoods', {})).list ?? []) as unknown[];
  await context.route(`**${path}`, async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as Record<string, unknown>;
    await route.fulfill({ response: reply, json: { ...body, list: all.slice(0, LONG_LIST) } });
  });
}

function cases(servers: TestServers): ScreenCase[] {
  const card = '[data-product-id]';
  return [
    {
      name: 'home',
      route: 'pages/index/index',
      start: 'pages/clothing/index',
      ready: inScreen('pages/clothing/index', card),
      tap: '[data-tab="0"]',
      content: card,
      list: card,
      arrange: (context) => longList(context, servers, '/product/getGuessLikeProduct'),
    },
    {
      name: 'category tab',
      route: 'pages/clothing/index',
      start: '',
      ready: inScreen('pages/index/index', card),
      tap: '[data-tab="1"]',
      content: card,
      list: card,
      arrange: (context) => longList(context, servers, '/product/getProduct'),
    },
    {
      name: 'cart',
      route: 'pages/shoppingCart/index',
      member: true,
      start: '',
      ready: inScreen('pages/index/index', card),
      tap: '[data-tab="3"]',
      content: '.cart-line',
    },
    {
      name: 'personal centre',
      route: 'pages/mine/index',
      member: true,
      start: '',
      ready: inScreen('pages/index/index', card),
      tap: '[data-tab="4"]',
      content: '.mine-name',
    },
    {
      name: 'search results',
      route: 'pages/index/searchProduct',
      start: 'pages/index/search',
      ready: inScreen('pages/index/search', '.search-header__go'),
      prepare: (page) => page.locator(inScreen('pages/index/search', '.search-header__input')).fill('宽松'),
      tap: inScreen('pages/index/search', '.search-header__go'),
      content: '.result-card',
    },
    {
      name: 'order list',
      route: 'pages/mine/myOrder',
      member: true,
      start: 'pages/mine/index',
      ready: inScreen('pages/mine/index', '.mine-name'),
      tap: inScreen('pages/mine/index', '[data-action="orders"]'),
      content: '.mo-card',
      list: '.mo-card',
    },
    {
      name: 'chat',
      route: 'pages/service/index',
      member: true,
      start: '',
      ready: inScreen('pages/index/index', card),
      tap: '[data-tab="2"]',
      // The newest message on screen, not merely the first bubble drawn.
      content: '.msg',
      newest: true,
    },
  ];
}

/**
 * What the page sent and received from now on (requests by file name, the messaging socket's
 * frames by their operation), each at its milliseconds after the first; for BENCH_VERBOSE.
 */
async function recordTimeline(cdp: CDPSession): Promise<() => string> {
  await cdp.send('Network.enable');
  const events: Array<{ at: number; what: string }> = [];
  const names = new Map<string, string>();
  const add = (at: number, what: string) => events.push({ at: at * 1000, what });
  const op = (data: string) => /"(?:op|event)":"(\w+)"/.exec(data)?.[1] ?? (/"ok":(true|false)/.test(data) ? 'answer' : '?');
  cdp.on('Network.requestWillBeSent', (e: { requestId: string; timestamp: number; request: { url: string; method: string } }) => {
    if (e.request.url.startsWith('data:')) return;
    const name = new URL(e.request.url).pathname.replace(/^.*\/(?=[^/]+$)/, '');
    names.set(e.requestId, name);
    add(e.timestamp, `${e.request.method} ${name}`);
  });
  cdp.on('Network.loadingFinished', (e: { requestId: string; timestamp: number }) => add(e.timestamp, `done ${names.get(e.requestId)}`));
  cdp.on('Network.webSocketWillSendHandshakeRequest', (e: { timestamp: number }) => add(e.timestamp, 'socket asked'));
  cdp.on('Network.webSocketHandshakeResponseReceived', (e: { timestamp: number }) => add(e.timestamp, 'socket open'));
  cdp.on('Network.webSocketFrameSent', (e: { timestamp: number; response: { payloadData: string } }) =>
    add(e.timestamp, `ws> ${op(e.response.payloadData)}`),
  );
  cdp.on('Network.webSocketFrameReceived', (e: { timestamp: number; response: { payloadData: string } }) =>
    add(e.timestamp, `ws< ${op(e.response.payloadData)}`),
  );
  return () => {
    const timed = [...events].sort((a, b) => a.at - b.at);
    const t0 = timed[0]?.at ?? 0;
    return timed.map((e) => `${Math.round(e.at - t0)} ${e.what}`).join(' | ');
  };
}

interface Run {
  ms: number;
  wire: Wire;
  scroll?: { longest: number; rows: number };
}

async function runCase(
  browser: Browser,
  servers: TestServers,
  c: ScreenCase,
  member: ReturnType<typeof seedMember>,
  scroll: boolean,
): Promise<Run> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    // The client of `npm run build` calls the chat-record server on its default port.
    await context.route(/^http:\/\/127\.0\.0\.1:9090\//, (route) =>
      route.continue({ url: route.request().url().replace('http://127.0.0.1:9090', servers.chatUrl) }),
    );
    if (c.member) {
      await context.addInitScript(
        ([record, token]) => {
          localStorage.setItem('userData', JSON.stringify(record));
          localStorage.setItem('userInfo', JSON.stringify({ access_token: token }));
        },
        [member.record, member.token] as const,
      );
    }
    await c.arrange?.(context);
    const page = await context.newPage();
    await page.goto(`${servers.url}/${c.start ? '#/' + c.start : ''}`);
    await page.locator(c.ready).first().waitFor({ state: 'visible', timeout: 60_000 });
    // What the first screen fetches after it stands arrives before the tap.
    await settle(page);
    await c.prepare?.(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const timeline = process.env.BENCH_VERBOSE ? await recordTimeline(cdp) : null;
    if (process.env.BENCH_PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const { ms, wire } = await tapAndRecord(page, cdp, c.tap, inScreen(c.route, c.content), c.newest);
    if (process.env.BENCH_PROFILE) {
      const { profile } = await cdp.send('Profiler.stop');
      const file = join(tmpdir(), `bench-${c.name.replace(/ /g, '-')}-${Date.now()}.cpuprofile`);
      writeFileSync(file, JSON.stringify(profile));
      console.log(`${c.name}: main thread's profile of the tap in ${file}`);
    }
    if (timeline) console.log(`${c.name} (${Math.round(ms)} ms): ${timeline()}`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const run: Run = { ms, wire };
    if (scroll && c.list) {
      const rows = page.locator(inScreen(c.route, c.list));
      await page.waitForFunction((s) => document.querySelectorAll(s).length >= 8, inScreen(c.route, c.list));
      await page.waitForLoadState('networkidle');
      const { frames } = await scrollFrames(page);
      run.scroll = { longest: Math.max(...frames), rows: await rows.count() };
    }
    return run;
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export interface ScreensInput {
  runs: number;
  /** The taps from the home page to a product (bench/tap.ts), which give the product page's row. */
  productTaps: TapSample[];
  /** The longest frame of the results scroll (bench/results-scroll.ts). */
  resultsLongestFrame: number;
  /** Only the rows of these names. */
  only?: string[];
}

/** Runs every screen, prints the table with its verdicts, and answers the figures over budget. */
export async function screensBench(browser: Browser, servers: TestServers, input: ScreensInput): Promise<string[]> {
  const manifest = readManifest();
  const member = seedMember(servers);
  const rows: ScreenRow[] = [];
  const own = async (route: string) => {
    if (!manifest) return null;
    return sizes(
      servers.url,
      route === 'pages/index/index' ? firstScreenFiles(manifest) : screenFiles(manifest, route, ['src/app/page-code.ts']),
    );
  };
  const wireOf = (ws: Wire[]) => ({
    js: median(ws.map((w) => w.jsBytes)),
    css: median(ws.map((w) => w.cssBytes)),
    font: median(ws.map((w) => w.fontBytes)),
  });

  for (const c of cases(servers).filter((x) => !input.only || input.only.includes(x.name))) {
    const runs: Run[] = [];
    for (let i = 0; i < input.runs; i++) runs.push(await runCase(browser, servers, c, member, i === input.runs - 1));
    const scrolled = runs.find((r) => r.scroll)?.scroll;
    if (process.env.BENCH_VERBOSE) console.log(`${c.name}: fetched from the tap: ${runs[0].wire.files.join(' ')}`);
    rows.push({
      name: c.name,
      own: await own(c.route),
      // The home page's code is the entry's: the tap to it fetches nothing, so its row shows the first screen.
      wire: c.route === 'pages/index/index' ? null : wireOf(runs.map((r) => r.wire)),
      tapMs: median(runs.map((r) => r.ms)),
      tapRange: [Math.min(...runs.map((r) => r.ms)), Math.max(...runs.map((r) => r.ms))],
      // The results' scroll is bench/results-scroll.ts's.
      longestFrameMs: c.route === 'pages/index/searchProduct' ? input.resultsLongestFrame : (scrolled?.longest ?? null),
      listRows: c.route === 'pages/index/searchProduct' ? LONG_LIST : scrolled?.rows,
    });
  }
  // The tap from the home page to a product is bench/tap.ts's.
  if (input.productTaps.length)
    rows.push({
      name: 'product details',
      own: await own('pages/index/productDetails'),
      wire: wireOf(input.productTaps.map((t) => t.firstWire)),
      tapMs: median(input.productTaps.map((t) => t.firstMs)),
      tapRange: [Math.min(...input.productTaps.map((t) => t.firstMs)), Math.max(...input.productTaps.map((t) => t.firstMs))],
      longestFrameMs: null,
    });
  return printRows(rows, input.runs, manifest !== null);
}

function printRows(rows: ScreenRow[], runs: number, withManifest: boolean): string[] {
  const budget = new BudgetCheck();
  const kb = (n: number) => (n / 1024).toFixed(1) + ' KiB';
  console.log(
    `Screens: JS+CSS bodies on the wire from the tap (judged) and own chunks by the manifest (brotli, shown); ` +
      `finger down to content painted (4x CPU, loopback, median of ${runs}, range); longest frame scrolling a long list`,
  );
  if (!withManifest)
    console.log('(no .vite/manifest.json in dist-test/: build with `vite build --manifest --outDir dist-test` for the own-chunk column)');
  console.log(
    `${'screen'.padEnd(16)} ${'wire from tap'.padEnd(40)} ${'own (manifest)'.padEnd(26)} ${'tap to content'.padEnd(28)} longest frame`,
  );
  for (const r of rows) {
    // The wire carries the verdict: what the tap really fetched, the shared parts a screen is the
    // first to use (the toast kit, the messaging client) among them, and any font beside.
    const wire = r.wire
      ? `${kb(r.wire.js + r.wire.css)} (JS ${kb(r.wire.js)}) ${budget.check(`${r.name} wire`, r.wire.js + r.wire.css, BUDGETS.screenBytes)}` +
        (r.wire.font ? ` +font ${kb(r.wire.font)} ${budget.check(`${r.name} font`, r.wire.font, BUDGETS.tapFontBytes)}` : '')
      : r.name === 'home'
        ? '(the first screen: cold home above)'
        : '—';
    const own = r.own ? `${kb(r.own.js + r.own.css)} (JS ${kb(r.own.js)})` : '—';
    const range = r.tapRange ? ` (${Math.round(r.tapRange[0])}–${Math.round(r.tapRange[1])})` : '';
    const tap = r.tapMs === null ? '—' : `${Math.round(r.tapMs)} ms${range} ${budget.check(`${r.name} tap`, r.tapMs, BUDGETS.tapMs, true)}`;
    const frame =
      r.longestFrameMs === null
        ? '—'
        : `${r.longestFrameMs.toFixed(1)} ms ${budget.check(`${r.name} frame`, r.longestFrameMs, BUDGETS.frameMs)} (${r.listRows} rows)`;
    console.log(`${r.name.padEnd(16)} ${wire.padEnd(40)} ${own.padEnd(26)} ${tap.padEnd(28)} ${frame}`);
  }
  console.log(
    `Budgets: wire from a tap ≤ ${kb(BUDGETS.screenBytes)} and no font, tap < ${BUDGETS.tapMs} ms, frames ≤ ${BUDGETS.frameMs} ms`,
  );
  return budget.over;
}
