/*
 * Covers the app as an installed program: the files kept at install, the requests and caches of
 * its worker, the offer of a newer build and the offline state. The first blocks feed plain
 * strings and tables to functions and compare the results. The later ones use an in-memory
 * platform, promises the test settles by hand and fake timers, so that a state can be checked
 * while a dialog, call or probe is still open. The last two blocks both depend on how the http
 * service tracks calls that have no reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstScreenEntries, firstScreenFiles } from '../../scripts/first-screen';
import { CHUNK_CACHE, PICTURE_CACHE, outdatedCaches, workerRoute } from '@/lib/worker-cache';
import { UPDATE_DIALOG, updateOffer } from '@/lib/app-update';
import { PROBE_EVERY_MS, watchConnectivity } from '@/lib/connectivity';
import { createMemoryPlatform, Deferred, TRANSPORT_FAILURE } from '../support/memoryPlatform';
import { createTestApp } from '../support/harness';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// index.html as the build writes it: the entry script, its style sheet, a preloaded module, and
// things that are not files of the build.
const BUILT_INDEX = `<!doctype html><html><head>
  <link rel="icon" href="static/image/appLogo.png" />
  <script type="module" crossorigin src="./assets/index-Cib2L1_G.js"></script>
  <link rel="modulepreload" crossorigin href="./assets/vue-B1x.js">
  <link rel=stylesheet crossorigin href='./assets/index-DcBD.css'>
  <link rel="manifest" href="./manifest.webmanifest">
  <script src="https://cdn.example.com/x.js"></script>
  <link rel="stylesheet" href="/desk/desk.css">
</head><body><script type="module">import './assets/inline-only.js'</script></body></html>`;

/**
 * The tests compare only url; the other two fields fill up the shape of an entry.
 */
const entry = (url: string) => ({ url, revision: null, size: 1 });
/**
 * Holds more than the page loads: the productDetails and toastKit chunks and the manifest are
 * there to be left out.
 */
const BUILD = [
  'index.html',
  'assets/index-Cib2L1_G.js',
  'assets/vue-B1x.js',
  'assets/index-DcBD.css',
  'assets/productDetails-X.js',
  'assets/toastKit-Y.css',
  'manifest.webmanifest',
].map(entry);

describe('the files kept at install', () => {
  it("are index.html and the build's own files it loads: entry script, style sheet, preloaded modules", () => {
    // Sorted so that the order of the tags does not matter. The leading ./ is gone, to match the
    // urls of the build, and the style sheet is found despite its unquoted rel and single-quoted
    // href. The icon, the manifest, the script of another host, the /desk/ sheet and the import
    // inside the inline script do not count.
    expect(firstScreenFiles(BUILT_INDEX).sort()).toEqual(['assets/index-Cib2L1_G.js', 'assets/index-DcBD.css', 'assets/vue-B1x.js']);
    // Follows the order of the build list and adds index.html, which the page does not name
    // itself.
    expect(firstScreenEntries(BUILD, BUILT_INDEX).map((e) => e.url)).toEqual([
      'index.html',
      'assets/index-Cib2L1_G.js',
      'assets/vue-B1x.js',
      'assets/index-DcBD.css',
    ]);
  });

  it('stop the build when the page loads a file the build lacks, or no script of its own', () => {
    expect(() =>
      firstScreenEntries(
        BUILD.filter((e) => !e.url.endsWith('.css')),
        BUILT_INDEX,
      ),
    ).toThrow(/assets\/index-DcBD\.css/);
    expect(() =>
      firstScreenFiles('<script src="https://cdn.example.com/x.js"></script><link rel="stylesheet" href="./assets/a.css">'),
    ).toThrow(/no script/);
  });
});

describe("the worker's routes", () => {
  // Paths count relative to this folder, and method and mode matter as well. A file directly in
  // /app/assets/ is a chunk by GET but has no route by POST, in a deeper folder or in /assets/
  // outside the scope. The homeIcon picture has a route as an image request but none as a page
  // load.
  const scope = 'http://shop.test/app/';
  it.each([
    ['http://shop.test/app/', 'navigate', 'GET', 'page'],
    ['http://shop.test/app/?from=share', 'navigate', 'GET', 'page'],
    ['http://shop.test/app/index.html', 'navigate', 'GET', 'page'],
    ['http://shop.test/app/assets/productDetails-DG3iA6Ym.js', 'cors', 'GET', 'chunk'],
    ['http://shop.test/app/assets/toastKit-DGDFL9h7.css', 'no-cors', 'GET', 'chunk'],
    ['http://shop.test/app/assets/vant-icon-Cq3Ht1bC.woff2', 'cors', 'GET', 'chunk'],
    ['http://shop.test/app/static/image/homeIcon.png', 'no-cors', 'GET', 'picture'],
    // The shop's calls, uploads, media, the cashier and the desk, even as page loads.
    ['http://shop.test/tavrel/joggle/product/getPlatformGoods', 'cors', 'GET', null],
    ['http://shop.test/app/tavrel/joggle/member/getMember', 'cors', 'GET', null],
    ['http://shop.test/app/tavrel/joggle/order/payOrder', 'cors', 'POST', null],
    ['http://shop.test/app/uploads/7/a.jpg', 'no-cors', 'GET', null],
    ['http://shop.test/app/media/products/1.webp', 'no-cors', 'GET', null],
    ['http://shop.test/app/cashier/?order=1', 'navigate', 'GET', null],
    ['http://shop.test/app/desk/', 'navigate', 'GET', null],
    ['http://shop.test/app/promo/spring', 'navigate', 'GET', null],
    ['http://shop.test/app/static/image/homeIcon.png', 'navigate', 'GET', null],
    // Another server (the chat-record server), another folder of this one, another method.
    ['http://shop.test:9090/app/assets/a.js', 'cors', 'GET', null],
    ['http://shop.test/assets/a.js', 'cors', 'GET', null],
    ['http://shop.test/app/assets/a.js', 'cors', 'POST', null],
    ['http://shop.test/app/assets/deep/a.js', 'cors', 'GET', null],
    ['http://shop.test/app/sw.js', 'same-origin', 'GET', null],
  ])('%s (%s %s) -> %s', (url, mode, method, route) => {
    // The scope goes between mode and method, unlike the order of the table's columns.
    expect(workerRoute(url, mode, scope, method)).toBe(route);
  });

  it('remove the caches of earlier versions only', () => {
    // Caches are shared by the whole origin, so a name like other-app may belong to another
    // program and must stay. The precache name also begins with brisvane-, so matching on that
    // prefix alone would delete too much.
    const names = [
      'brisvane-chunks-v0',
      CHUNK_CACHE,
      PICTURE_CACHE,
      'brisvane-pictures-v0',
      'brisvane-precache-v2-http://shop.test/app/',
      'other-app',
    ];
    expect(outdatedCaches(names)).toEqual(['brisvane-chunks-v0', 'brisvane-pictures-v0']);
  });
});

describe('the offer of a newer build', () => {
  it('switches on confirm, keeps the running one on cancel, and asks once while the question is open', async () => {
    const platform = createMemoryPlatform();
    const apply = vi.fn(async () => undefined);
    const offer = updateOffer(platform.ui, apply);

    // Queued before the offer is made, because the platform takes its answer to the dialog from
    // this list.
    platform.modalAnswers.push({ confirm: false, cancel: true });
    await offer();
    expect(platform.modals).toEqual([UPDATE_DIALOG]);
    expect(apply).not.toHaveBeenCalled();

    // Keeps the dialog open until the test resolves it, so that the second call below falls into
    // that time.
    const answer = new Deferred<{ confirm: boolean; cancel: boolean }>();
    const ui = { showModal: vi.fn(() => answer.promise) };
    // A second offer with its own open question. It shares apply, which has not been called so
    // far, so the count of 1 further down comes from this offer alone.
    const held = updateOffer(ui, apply);
    const first = held();
    // Can be awaited only because a repeated call returns at once; if it waited for the open
    // dialog, the test would hang here.
    await held();
    expect(ui.showModal).toHaveBeenCalledTimes(1);
    answer.resolve({ confirm: true, cancel: false });
    await first;
    expect(apply).toHaveBeenCalledTimes(1);
    // A later notice asks again.
    void held();
    // Counted without awaiting, so the dialog has to be asked for inside the call itself. It also
    // shows that the answered question no longer blocks a new one.
    expect(ui.showModal).toHaveBeenCalledTimes(2);
  });
});

describe("the first screen's calls", () => {
  it('are quiet once every call has had its reply or failed, at once when none was made', async () => {
    const t = createTestApp();
    const quiet = vi.fn();
    // No call has been made yet, so there is nothing to wait for.
    await t.services.http.quiet().then(quiet);
    expect(quiet).toHaveBeenCalledTimes(1);

    const slow = new Deferred<unknown>();
    // One call stays out while the other fails, so quiet has to take a failure as finished and
    // still wait for the first.
    t.platform.http.on('/parameter/banner/getBanner', () => slow).on('/product/getPlatformGoods', TRANSPORT_FAILURE);
    void t.services.request({ url: '/parameter/banner/getBanner' });
    void t.services.request({ url: '/product/getPlatformGoods' });
    void t.services.http.quiet().then(quiet);
    await vi.advanceTimersByTimeAsync(1000);
    // Still the one from before: a second has passed, but the banner call has no reply yet.
    expect(quiet).toHaveBeenCalledTimes(1);
    slow.resolve({ code: 0, list: [] });
    // Moves no time, but lets the promise callbacks that are due run.
    await vi.advanceTimersByTimeAsync(0);
    expect(quiet).toHaveBeenCalledTimes(2);
  });
});

describe('the offline state', () => {
  // Plays the part of the browser window with its onLine flag and one listener per event type.
  const network = (onLine: boolean) => {
    const listeners = new Map<string, () => void>();
    return {
      onLine,
      addEventListener: (type: string, fn: () => void) => void listeners.set(type, fn),
      // Changes onLine before calling the listener, so that a listener reading the flag sees the
      // new value. It throws if nothing listens for that event.
      fire(type: 'online' | 'offline') {
        this.onLine = type === 'online';
        listeners.get(type)!();
      },
    };
  };
  // Reports no unanswered call and never notifies, which leaves the browser's events and the probe
  // as the only inputs.
  const noCalls = { unanswered: false, onNoReply: () => {}, onReply: () => {} };

  it('follows the browser: offline at start, then its events, asking the shop before it says it is back', async () => {
    const source = network(false);
    // Read afresh by each probe, so changing it decides the result of the next one.
    let answers = false;
    const c = watchConnectivity(source, noCalls, () => Promise.resolve(answers));
    expect(c.state.offline).toBe(true);
    source.fire('online');
    await vi.advanceTimersByTimeAsync(0);
    // Online by the browser's word, but the shop gives no answer yet: still offline, asked again later.
    expect(c.state.offline).toBe(true);
    answers = true;
    await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS);
    expect(c.state.offline).toBe(false);
    source.fire('offline');
    // Going offline takes effect at once, without a probe; only the way back has to be confirmed
    // by the shop.
    expect(c.state.offline).toBe(true);
  });

  it('knows of calls that got no reply before it was there, and of later ones, while the browser calls itself online', async () => {
    const t = createTestApp();
    t.platform.http.on('/product/getPlatformGoods', TRANSPORT_FAILURE);
    void t.services.request({ url: '/product/getPlatformGoods' });
    await vi.advanceTimersByTimeAsync(0);
    // Confirms that the call has failed before anything watches for it, so the service itself must
    // remember the unanswered call.
    expect(t.platform.toasts()).toEqual(['请求接口失败']);

    const source = network(true);
    let answers = false;
    const c = watchConnectivity(source, t.services.http, () => Promise.resolve(answers));
    // The browser says online and no time has passed since the start, so this comes from the
    // remembered call alone.
    expect(c.state.offline).toBe(true);

    // The shop answers again: a reply of any call ends it.
    t.platform.http.on('/product/getPlatformGoods', () => ({ code: 0, list: [] }));
    void t.services.request({ url: '/product/getPlatformGoods' });
    await vi.advanceTimersByTimeAsync(0);
    // The probe would still say no at this point, so it is the reply to the call that ends the
    // offline state.
    expect(c.state.offline).toBe(false);

    // Lost again without an event: offline until the shop answers the probe.
    t.platform.http.on('/product/getPlatformGoods', TRANSPORT_FAILURE);
    void t.services.request({ url: '/product/getPlatformGoods' });
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state.offline).toBe(true);
    // The first probe gets no answer and leaves the state as it is; the probe one interval later
    // succeeds and ends it.
    await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS);
    expect(c.state.offline).toBe(true);
    answers = true;
    await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS);
    expect(c.state.offline).toBe(false);
  });
});
