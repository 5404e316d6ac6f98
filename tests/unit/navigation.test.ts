/*
 * Checks how the navigator resolves targets, keeps its page stack, loads page code and ends page
 * timers. Most tests use a small fixture registry whose pages write their lifecycle calls to a
 * shared log, so the order of calls can be compared as a list. Tests of the first page, kept
 * stacks and reloads build the real app with the registry's controllers replaced. Navigator
 * operations are queued and asynchronous, so a test awaits each one, or `idle()` after starting
 * several, before it reads the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, pushAddress } from '../support/harness';
import { createNavFixture, type FixturePages, type LoggingPage } from '../support/fixturePages';
import { formatTarget, LOAD_TIMEOUT_MS, parseTarget, resolvePath, type Navigator } from '@/app/navigation';
import type { Services } from '@/app/services';
import { createApp, openFirstPage } from '@/app/startup';
import { createConfig } from '@/app/config';
import { createMemoryPlatform } from '../support/memoryPlatform';
import type { Registry, AppPages } from '@/app/registry';
import { setReloadInto, type PageRef } from '@/lib/lazy-code';

describe('paths and queries', () => {
  // Relative targets start from the directory of the current page, not the page itself: from
  // pages/mine/addressManagement, `..` leads to pages. A leading slash ignores the current page.
  // The last row climbs out of pages altogether, and the path is still returned without regard to
  // whether such a page exists.
  it.each([
    ['./goodsComments', 'pages/index/productDetails', 'pages/index/goodsComments'],
    ['../shoppingCart/confirmOrder', 'pages/mine/addressManagement', 'pages/shoppingCart/confirmOrder'],
    ['/pages/user/login', 'pages/index/index', 'pages/user/login'],
    ['../../login/loginW', 'pages/mine/general', 'login/loginW'],
  ])('%s from %s is %s', (target, from, expected) => {
    expect(resolvePath(target, from)).toBe(expected);
  });

  // Each value holds characters that mean something in a query, such as & = # and ?. They must be
  // encoded, or the value would be cut short or split. The bare % also matters: decoding it raw
  // would throw.
  it.each(['https://shop.example/a?b=1&c=2#top', '{"颜色":{"name":"红色","image":"http://x/y.png?v=1"}}', '100% & = # 中文'])(
    'a value survives the address bar: %s',
    (value) => {
      const link = formatTarget('pages/index/advertising', { url: value });
      expect(parseTarget(link).query).toEqual({ url: value });
    },
  );
});

// Never run: the compiler checks these lines (npm run typecheck).
export function typedTargets(nav: Navigator<FixturePages>, app: Services['nav']) {
  void nav.push('/pages/shop/list', { q: 'dress' });
  void nav.push('./detail', { id: 1 });
  void nav.push('../shop/detail', { id: 1, back: 1 });
  void nav.push('/pages/me/form');
  void nav.switchTab('/pages/shop/home');
  void nav.reLaunch('/pages/shop/cart', { id: 7 });
  void app.push('/pages/index/productDetails', { shoppId: 12 });
  // @ts-expect-error a path outside the registry
  void nav.push('/pages/shop/nowhere');
  // @ts-expect-error a query key the page does not take
  void nav.push('/pages/shop/list', { shoppId: 1 });
  // @ts-expect-error a query for a page that takes none
  void nav.push('/pages/me/form', { q: 1 });
  // @ts-expect-error a tab page is switched to, not pushed
  void nav.push('/pages/shop/home');
  // @ts-expect-error only tab pages are switched to
  void nav.switchTab('/pages/shop/list');
  // @ts-expect-error the product page takes "shoppId"
  void app.push('/pages/index/productDetails', { shopId: 12 });
}

describe('the page stack', () => {
  it('push hands the query as text from a string or an object; relative targets resolve against the top page', async () => {
    const f = createNavFixture();
    await f.nav.switchTab('/pages/shop/home');
    // `pushAddress` takes the query as part of the target text, while `push` takes it as an
    // object. Both must end up as the same kind of text options.
    await pushAddress(f.nav, '/pages/shop/list?q=12');
    expect(f.nav.top!.options).toEqual({ q: '12' });
    // Resolved against pages/shop/list, the page on top at this point; the later `../me/form` is
    // resolved against pages/shop/detail.
    await pushAddress(f.nav, './detail?id=12');
    expect(f.nav.top!.options).toEqual({ id: '12' });
    await f.nav.push('../me/form');
    expect(f.nav.top!.options).toEqual({});
    // Numbers become text and null becomes an empty string, so a page can treat its options as
    // strings however it was opened.
    await f.nav.push('/pages/shop/detail', { id: 5, back: null });
    expect(f.nav.top!.options).toEqual({ id: '5', back: '' });
    expect(f.routes()).toEqual(['pages/shop/home', 'pages/shop/list', 'pages/shop/detail', 'pages/me/form', 'pages/shop/detail']);
    // Two steps remove the upper detail page and the form, leaving three of the five entries; the
    // lower detail page with id 12 is on top again.
    await f.nav.back(2);
    expect(f.routes()).toEqual(['pages/shop/home', 'pages/shop/list', 'pages/shop/detail']);
  });

  it('opens nothing and says nothing for an unregistered path or a tab page pushed', async () => {
    const f = createNavFixture();
    await f.nav.switchTab('/pages/shop/home');
    // From pages/shop/home this resolves to login/loginW, which is not registered. The second
    // target is registered but is a tab page. Both calls complete without rejecting, leaving the
    // stack and the UI log untouched.
    await pushAddress(f.nav, '../../login/loginW');
    await pushAddress(f.nav, '/pages/shop/cart');
    expect(f.routes()).toEqual(['pages/shop/home']);
    expect(f.platform.uiLog).toEqual([]);
  });

  it('a switch to a tab closes every other page; a back step there leaves the app', async () => {
    const f = createNavFixture();
    const exit = vi.fn();
    f.nav.onExit = exit;
    await f.nav.switchTab('/pages/shop/home');
    await f.nav.push('/pages/shop/list');
    await f.nav.push('/pages/shop/detail', { id: 1 });
    await f.nav.switchTab('/pages/shop/home');
    expect(f.routes()).toEqual(['pages/shop/home']);
    expect(f.nav.alive.map((e) => e.route)).toEqual(['pages/shop/home']);
    // Pages above the tab unload from the top down: detail, which was opened last, goes first.
    expect(f.log.filter((l) => l.endsWith('unload'))).toEqual(['detail unload', 'list unload']);
    // With one page left there is nothing to pop, so the step calls `onExit` and the page stays on
    // the stack.
    await f.nav.back();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(f.routes()).toEqual(['pages/shop/home']);
  });

  it('tab pages stay alive across switches; a relaunch closes all and hands a tab page its query', async () => {
    const f = createNavFixture();
    await f.nav.switchTab('/pages/shop/home');
    const home = f.nav.top!;
    await f.nav.switchTab('/pages/shop/cart');
    await f.nav.switchTab('/pages/shop/home');
    // The same entry object comes back, and its load count is still 1: switching tabs hides and
    // shows a tab page without rebuilding it.
    expect(f.nav.top).toBe(home);
    expect((home.page as LoggingPage).state.loads).toBe(1);
    await f.nav.reLaunch('/pages/shop/cart', { id: 7 });
    expect(f.nav.getCurrentPages()).toEqual([{ route: 'pages/shop/cart', options: { id: '7' } }]);
    // The relaunch also drops the home tab, which had been kept alive while hidden. The cart page
    // is opened afresh with its query.
    expect(f.nav.alive).toHaveLength(1);
    // Switching to the tab already shown must keep the entry, otherwise the query from the
    // relaunch would be lost.
    await f.nav.switchTab('/pages/shop/cart');
    expect(f.nav.top!.options).toEqual({ id: '7' });
  });

  it('operations run in the order they were asked for, the covered page hides before the new one loads', async () => {
    const f = createNavFixture();
    // None of the four calls is awaited, so they are all asked for before the first has finished.
    // `idle()` resolves after the queue has run, and `back` removes the form because it was queued
    // last.
    void f.nav.switchTab('/pages/shop/home');
    void f.nav.push('/pages/shop/list', { q: 'a' });
    void f.nav.push('/pages/me/form');
    void f.nav.back();
    await f.nav.idle();
    expect(f.routes()).toEqual(['pages/shop/home', 'pages/shop/list']);
    // Covering a page logs its hide before the next page's load. Popping the form logs an unload
    // without a hide, and the list beneath shows again without a second load.
    expect(f.log).toEqual([
      'home load {}',
      'home show',
      'home hide',
      'list load {"q":"a"}',
      'list show',
      'list hide',
      'form load {}',
      'form show',
      'form unload',
      'list show',
    ]);
  });

  it('a page that handles the back press stays in charge: the stack is not popped by the step', async () => {
    const f = createNavFixture();
    await f.nav.switchTab('/pages/shop/home');
    await f.nav.push('/pages/shop/list');
    await f.nav.push('/pages/shop/detail', { id: 1, back: 1 });
    await f.nav.back();
    // The page's own handler may queue further navigation while it deals with the press, so the
    // stack is read after the queue is empty. Home alone remains although one step was asked for.
    await f.nav.idle();
    expect(f.routes()).toEqual(['pages/shop/home']);
  });

  it('a registered page without code opens with no controller; reading the stack of a lone page gives one entry', async () => {
    const f = createNavFixture();
    await f.nav.reLaunch('/pages/me/soon');
    expect(f.nav.getCurrentPages()).toEqual([{ route: 'pages/me/soon', options: {} }]);
    // The entry still has its route and options, so code that reads `page` has to allow for null.
    expect(f.nav.top!.page).toBeNull();
  });
});

describe('one tap, one page', () => {
  it('ignores a second push of the same target while the first is still opening', async () => {
    const f = createNavFixture();
    await f.nav.switchTab('/pages/shop/home');
    const first = f.nav.push('/pages/shop/detail', { id: 3 });
    // Asked for while the first push is still under way, so the repeat is dropped. Its promise
    // still resolves, which lets `Promise.all` finish.
    const second = f.nav.push('/pages/shop/detail', { id: 3 });
    await Promise.all([first, second]);
    expect(f.routes()).toEqual(['pages/shop/home', 'pages/shop/detail']);
  });

  it('still opens a different target, and the same one again once the first has opened', async () => {
    const f = createNavFixture();
    await f.nav.switchTab('/pages/shop/home');
    void f.nav.push('/pages/shop/detail', { id: 3 });
    // The query counts as part of the target: id 4 is not a repeat of id 3 and waits its turn.
    void f.nav.push('/pages/shop/detail', { id: 4 });
    await f.nav.idle();
    await f.nav.push('/pages/shop/detail', { id: 3 });
    // Home has no id, hence undefined. The last '3' opens because the repeat check ends once the
    // earlier push has completed.
    expect(f.nav.getCurrentPages().map((p) => p.options.id)).toEqual([undefined, '3', '4', '3']);
  });
});

describe('code that fails to load', () => {
  // Only one test in this group switches to fake timers; restoring them here keeps them from
  // leaking into later tests, even when that test fails.
  afterEach(() => void vi.useRealTimers());

  it('says "请求接口失败", opens nothing, and loads the code again on the next try', async () => {
    const f = createNavFixture();
    await f.nav.switchTab('/pages/shop/home');
    // Makes the next load of this page fail once; the load after that succeeds.
    f.failNext.set('pages/me/flaky', 1);
    await f.nav.push('/pages/me/flaky', { n: 1 });
    expect(f.routes()).toEqual(['pages/shop/home']);
    expect(f.platform.toasts()).toEqual(['请求接口失败']);
    expect(f.platform.uiLog[0].icon).toBe('none');
    // The mark stays until a later load succeeds, as the second half of the test shows.
    expect(f.nav.status.loadFailed).toBe(true);
    await f.nav.push('/pages/me/flaky', { n: 1 });
    expect(f.routes()).toEqual(['pages/shop/home', 'pages/me/flaky']);
    // Two loads are counted, so a failed attempt is not remembered as the page's result; otherwise
    // one network fault would block the page for good.
    expect(f.loads.get('pages/me/flaky')).toBe(2);
    expect(f.nav.status.loadFailed).toBe(false);
  });

  it('code that never arrives gives up after a while, so back and the tab bar answer again', async () => {
    vi.useFakeTimers();
    const f = createNavFixture();
    await f.nav.switchTab('/pages/shop/home');
    await f.nav.push('/pages/shop/list');
    f.hangNext.set('pages/me/flaky', 1);
    void f.nav.push('/pages/me/flaky', { n: 1 });
    // Queued behind the push that hangs, so it cannot run until that push is given up.
    void f.nav.back();
    // One millisecond short of the limit the stack has not moved. The next millisecond abandons
    // the push, after which the queued back step removes the list page.
    await vi.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS - 1);
    expect(f.routes()).toEqual(['pages/shop/home', 'pages/shop/list']);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(f.routes()).toEqual(['pages/shop/home']);
    expect(f.platform.toasts()).toEqual(['请求接口失败']);
    await f.nav.push('/pages/me/flaky', { n: 1 });
    expect(f.routes()).toEqual(['pages/shop/home', 'pages/me/flaky']);
  });

  // Builds the real app with page code replaced: for paths other than the index page, `controller`
  // runs first and may throw or stay pending, which acts as a failed or slow download. If it
  // resolves, the page is a LoggingPage.
  const failingApp = async (controller: () => Promise<unknown>) => {
    const platform = createMemoryPlatform();
    const registry: Registry<AppPages> = {
      ...(await import('@/app/registry')).appRegistry,
      controller: (path) => async () => {
        // The index page skips the callback and loads normally, so tests can have a first page
        // open while other pages fail.
        if (path !== 'pages/index/index') await controller();
        return { default: (await import('../support/fixturePages')).LoggingPage };
      },
      view: () => undefined,
    };
    return { platform, app: createApp(platform, createConfig({}), registry) };
  };
  const details = { route: 'pages/index/productDetails', options: { shoppId: '3' } };

  it('a first page that fails to load leaves the stack empty with the failure marked; the next try opens it', async () => {
    let fail = true;
    // The callback reads `fail` at each load, so clearing the flag later changes the next attempt
    // in the same app.
    const { app } = await failingApp(async () => {
      if (fail) throw new TypeError('Failed to fetch dynamically imported module');
    });
    await openFirstPage(app, [details]);
    // The failure does not reject `openFirstPage`: it leaves an empty stack and the mark, and the
    // second call can start over from there.
    expect(app.services.nav.stack).toHaveLength(0);
    expect(app.services.nav.status.loadFailed).toBe(true);
    fail = false;
    await openFirstPage(app, [details]);
    expect(app.services.nav.getCurrentPages()).toEqual([details]);
  });

  it('opens a kept stack with only its top page, and each page below when a back step reaches it', async () => {
    const { app } = await failingApp(async () => undefined);
    const { LoggingPage } = await import('../support/fixturePages');
    const nav = app.services.nav;
    const home = { route: 'pages/index/index', options: {} };
    const comments = { route: 'pages/index/goodsComments', options: { shoppId: '3' } };
    // The log is static, shared by the pages of every app built in these tests, so it is cleared
    // before the calls that are compared.
    LoggingPage.log = [];
    await openFirstPage(app, [home, details, comments]);
    expect(nav.getCurrentPages()).toEqual([home, details, comments]);
    // Three entries are on the stack but only the top one has logged anything; the two below are
    // just routes and options so far.
    expect(LoggingPage.log).toEqual(['goodsComments load {"shoppId":"3"}', 'goodsComments show']);
    await nav.back();
    expect(nav.getCurrentPages()).toEqual([home, details]);
    // The page below is loaded when the back step uncovers it, with the options kept for it. The
    // first two log lines are sliced off because they belong to the opening.
    expect(LoggingPage.log.slice(2)).toEqual(['goodsComments unload', 'productDetails load {"shoppId":"3"}', 'productDetails show']);
    await nav.back();
    expect(nav.top?.route).toBe('pages/index/index');
    expect(nav.alive.map((e) => e.route)).toEqual(['pages/index/index']);

    const again = await failingApp(async () => undefined);
    await openFirstPage(again.app, [details, { route: 'pages/nowhere/none', options: {} }, comments]);
    // The unknown page cuts the kept stack there: the entry below it is opened, and the comments
    // page above it is dropped with it.
    expect(again.app.services.nav.getCurrentPages()).toEqual([details]);
  });

  describe('code that keeps failing', () => {
    // The reload hook is held by the module rather than the app, so it must be removed or it would
    // act in later tests.
    afterEach(() => setReloadInto(null));

    it('reloads into the pages it was opening once it failed twice and the shop answers; while the shop is silent it only says so', async () => {
      const { app, platform } = await failingApp(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
      let answers = false;
      const reloads: PageRef[][] = [];
      // Returning false means that the reload did not take place, returning true that it has taken
      // over. `answers` switches between the two, standing for whether the shop can be reached.
      setReloadInto(async (pages) => {
        if (!answers) return false;
        reloads.push(pages ?? []);
        return true;
      });
      await openFirstPage(app);
      const nav = app.services.nav;
      await nav.push('/pages/index/productDetails', { shoppId: 3 });
      await nav.push('/pages/index/productDetails', { shoppId: 3 });
      // Both attempts fail while the hook refuses, so each one shows the usual message and nothing
      // is reloaded.
      expect(platform.toasts()).toEqual(['请求接口失败', '请求接口失败']);
      expect(reloads).toEqual([]);

      answers = true;
      await nav.push('/pages/index/productDetails', { shoppId: 3 });
      // The list handed over is the current stack plus the page that was being opened, with its
      // query already turned into text, so the reload can arrive where the tap was heading.
      expect(reloads).toEqual([[{ route: 'pages/index/index', options: {} }, details]]);
      // The reload takes over: nothing more is said.
      expect(platform.toasts()).toHaveLength(2);
      // The target was never pushed here: it exists only in the list given to the reload.
      expect(nav.getCurrentPages()).toEqual([{ route: 'pages/index/index', options: {} }]);
    });
  });

  describe('slow code', () => {
    beforeEach(() => void vi.useFakeTimers());
    afterEach(() => void vi.useRealTimers());

    it('shows "加载中" after 300 ms, and takes it away once the page is open', async () => {
      // The executor hands out `resolve`, so the test decides when the code arrives. It is
      // assigned when the product page's controller runs, since the index page does not call this
      // callback.
      let arrive!: () => void;
      const { app, platform } = await failingApp(() => new Promise<void>((r) => (arrive = r)));
      await openFirstPage(app);
      // Kept as a promise and not awaited, because it cannot finish until `arrive` is called;
      // awaiting it here would hang the test.
      const opened = app.services.nav.push('/pages/index/productDetails', { shoppId: 3 });
      await vi.advanceTimersByTimeAsync(299);
      expect(platform.loadingShown()).toBe(false);
      // The 300th millisecond is the threshold: at 299 nothing shows, so a page that loads faster
      // opens without a flash of the indicator.
      await vi.advanceTimersByTimeAsync(1);
      expect(platform.loadingShown()).toBe(true);
      arrive();
      await opened;
      expect(platform.loadingShown()).toBe(false);
      expect(app.services.nav.top?.route).toBe('pages/index/productDetails');
    });
  });
});

describe('timers of a page', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it.each([
    ['a page with a refresh action', '/pages/shop/list', ['list pull']],
    ['a page without one', '/pages/me/form', []],
  ] as const)('the refresh indicator stops 1000 ms after a pull on %s', async (_name, target, pulls) => {
    const f = createNavFixture();
    await f.nav.switchTab('/pages/shop/home');
    await f.nav.push(target);
    const top = f.nav.top!;
    // Setting the property on the instance hides the method of the class, which gives a page with
    // no refresh action. The cast is there because the type does not allow undefined.
    if (target === '/pages/me/form') (top.page as LoggingPage).onPullDownRefresh = undefined as never;
    // Emptied in place rather than replaced, so pages that go on writing to the same array are
    // still heard.
    f.log.length = 0;
    f.nav.pullDown(top);
    expect(f.log).toEqual(pulls);
    await vi.advanceTimersByTimeAsync(999);
    expect(f.surfaces.get(top.id)!.refreshStops).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // Checked for both rows: the navigator stops the indicator itself, whether or not the page has
    // an action to run.
    expect(f.surfaces.get(top.id)!.refreshStops).toHaveLength(1);
  });

  it('a pull on a page whose refresh is off does nothing', async () => {
    const f = createNavFixture();
    await f.nav.switchTab('/pages/shop/cart');
    f.log.length = 0;
    f.nav.pullDown(f.nav.top!);
    // Twice the 1000 ms delay, so a stop that had been scheduled by mistake would have fired by
    // now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(f.log).toEqual([]);
    expect(f.surfaces.get(f.nav.top!.id)!.refreshStops).toEqual([]);
  });

  it('a page closed before its timers fire hears none of them: the refresh stop and its own timers are dropped', async () => {
    const f = createNavFixture();
    await f.nav.switchTab('/pages/shop/home');
    await f.nav.push('/pages/shop/list');
    const list = f.nav.top!;
    f.nav.pullDown(list);
    // A timer of the page's own, next to the navigator's refresh stop; closing the page has to end
    // both.
    (list.page as LoggingPage).remind(500);
    // The spy is set on the surface before the page closes, so a late call would still be caught
    // afterwards.
    const stop = vi.spyOn(list.surface, 'stopPullDownRefresh');
    await f.nav.back();
    await vi.advanceTimersByTimeAsync(2000);
    expect(stop).not.toHaveBeenCalled();
    expect(f.log).not.toContain('list reminder');
    // The count shows that the timers were cancelled on closing, not left to run and be ignored
    // when they fire.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the tab bar', () => {
  it('a re-tap of the current tab reaches its page; a tap on another tab switches to it', async () => {
    const f = createNavFixture();
    await f.nav.switchTab('/pages/shop/home');
    const home = f.nav.top!.page as LoggingPage;
    const retap = vi.fn();
    // The handler is replaced before the tap, so the single call counted below comes from tapping
    // tab 0 while home is already on top.
    home.onTabItemTap = retap;
    await f.nav.tapTab(0);
    expect(retap).toHaveBeenCalledTimes(1);
    await f.nav.push('/pages/shop/list');
    // Tapped from a pushed page: the list is closed and the cart becomes the sole entry, the same
    // result as a direct `switchTab`.
    await f.nav.tapTab(1);
    expect(f.routes()).toEqual(['pages/shop/cart']);
    await settle();
  });
});
