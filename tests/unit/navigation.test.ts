import { describe, expect, it } from 'vitest';
import { createTestApp } from '../support/harness';
import { formatTarget, parseTarget, resolvePath } from '../../src/app/navigation';

const routes = (t: ReturnType<typeof createTestApp>) => t.services.nav.getCurrentPages().map((p) => p.route);

describe('paths and queries', () => {
  it.each([
    ['./goodsComments', 'pages/index/productDetails', 'pages/index/goodsComments'],
    ['../shoppingCart/confirmOrder', 'pages/mine/addressManagement', 'pages/shoppingCart/confirmOrder'],
    ['/pages/user/login', 'pages/index/index', 'pages/user/login'],
    ['../../login/loginW', 'pages/mine/general', 'login/loginW'],
  ])('%s from %s is %s', (target, from, expected) => {
    expect(resolvePath(target, from)).toBe(expected);
  });

  it.each(['https://shop.example/a?b=1&c=2#top', '{"颜色":{"name":"红色","image":"http://x/y.png?v=1"}}', '100% & = # 中文'])(
    'a value survives the address bar: %s',
    (value) => {
      const link = formatTarget('pages/index/advertising', { url: value });
      expect(parseTarget(link).query).toEqual({ url: value });
    },
  );
});

describe('the page stack', () => {
  it('push passes the query as text, an empty map without one, and back shows the page below', async () => {
    const t = createTestApp();
    const nav = t.services.nav;
    await nav.switchTab('/pages/index/index');
    await nav.push('/pages/index/productDetails?shoppId=12');
    await nav.push('./goodsComments', { shoppId: 12 });
    expect(nav.top!.options).toEqual({ shoppId: '12' });
    await nav.push('/pages/index/search');
    expect(nav.top!.options).toEqual({});
    expect(routes(t)).toEqual(['pages/index/index', 'pages/index/productDetails', 'pages/index/goodsComments', 'pages/index/search']);
    await nav.back(2);
    expect(routes(t)).toEqual(['pages/index/index', 'pages/index/productDetails']);
  });

  it('opens nothing for an unregistered path or a tab page pushed', async () => {
    const t = createTestApp();
    const nav = t.services.nav;
    await nav.switchTab('/pages/mine/index');
    await nav.push('/pages/mine/general');
    await nav.push('../../login/loginW');
    await nav.push('/pages/index/index');
    expect(routes(t)).toEqual(['pages/mine/index', 'pages/mine/general']);
  });

  it('switching to a tab closes every non-tab page; a back step there leaves the app', async () => {
    const t = createTestApp();
    const nav = t.services.nav;
    let exits = 0;
    nav.onExit = () => exits++;
    await nav.switchTab('/pages/index/index');
    await nav.push('/pages/index/productDetails?shoppId=1');
    await nav.push('/pages/index/goodsComments?shoppId=1');
    await nav.switchTab('/pages/index/index');
    expect(routes(t)).toEqual(['pages/index/index']);
    expect(nav.alive.map((e) => e.route)).toEqual(['pages/index/index']);
    await nav.back();
    expect(exits).toBe(1);
    expect(routes(t)).toEqual(['pages/index/index']);
  });

  it('keeps tab pages alive across switches; relaunch closes all and gives a tab page its query', async () => {
    const t = createTestApp();
    const nav = t.services.nav;
    await nav.switchTab('/pages/index/index');
    const home = nav.top!;
    await nav.switchTab('/pages/mine/index');
    await nav.switchTab('/pages/index/index');
    expect(nav.top).toBe(home);
    expect(nav.alive.map((e) => e.route).sort()).toEqual(['pages/index/index', 'pages/mine/index']);
    await nav.reLaunch('/pages/service/index?id=7');
    expect(nav.getCurrentPages()).toEqual([{ route: 'pages/service/index', options: { id: '7' } }]);
    expect(nav.alive).toHaveLength(1);
    await nav.switchTab('/pages/service/index');
    expect(nav.top!.options).toEqual({ id: '7' });
  });

  it('operations run in the order they were asked for', async () => {
    const t = createTestApp();
    const nav = t.services.nav;
    void nav.switchTab('/pages/index/index');
    void nav.push('/pages/index/search');
    void nav.push('/pages/index/searchProduct?searchText=裙');
    await nav.idle();
    expect(routes(t)).toEqual(['pages/index/index', 'pages/index/search', 'pages/index/searchProduct']);
    expect(nav.getCurrentPages()[0]).toEqual({ route: 'pages/index/index', options: {} });
  });
});

describe('page events', () => {
  it('hide, load, show and back: the order each page sees them in', async () => {
    const { vi } = await import('vitest');
    const t = createTestApp();
    t.platform.http.on('/', { code: 1, msg: '' });
    const nav = t.services.nav;
    await nav.switchTab('/pages/index/index');
    const home = nav.top!.page!;
    const seen: string[] = [];
    for (const name of ['onShow', 'onHide'] as const) {
      const original = home[name]!.bind(home);
      vi.spyOn(home, name).mockImplementation(() => {
        seen.push(`home ${name}`);
        original();
      });
    }
    await nav.push('/pages/index/goodsComments?shoppId=1');
    const comments = nav.top!.page!;
    const load = vi.spyOn(comments, 'onLoad');
    await nav.push('/pages/index/search');
    await nav.back();
    await nav.back();
    expect(seen).toEqual(['home onHide', 'home onShow']);
    expect(load).not.toHaveBeenCalled();
  });

  it('a page that handles the back press stays, and the stack is not popped', async () => {
    const t = createTestApp();
    t.platform.http.on('/', { code: 1, msg: '' });
    const nav = t.services.nav;
    await nav.switchTab('/pages/index/index');
    await nav.push('/pages/index/productDetails', { shoppId: 1, back: 1 });
    await nav.back();
    await nav.idle();
    expect(routes(t)).toEqual(['pages/index/index']);
  });

  it('stops the refresh indicator 1000 ms after a pull on a page with no refresh action', async () => {
    const { vi } = await import('vitest');
    vi.useFakeTimers();
    try {
      const t = createTestApp();
      const nav = t.services.nav;
      await nav.switchTab('/pages/mine/index');
      await nav.push('/pages/mine/setting');
      const top = nav.top!;
      nav.pullDown(top);
      await vi.advanceTimersByTimeAsync(999);
      expect(t.surfaces.get(top.id)!.refreshStops).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.surfaces.get(top.id)!.refreshStops).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a tab re-tap reaches the page on top; a tap on another tab switches', async () => {
    const t = createTestApp();
    t.platform.http.on('/', { code: 1, msg: '' });
    const nav = t.services.nav;
    await nav.switchTab('/pages/index/index');
    await nav.tapTab(0);
    expect(t.surfaces.get(nav.top!.id)!.scrolls).toEqual([{ top: 0, duration: 0 }]);
    await nav.tapTab(3);
    expect(routes(t)).toEqual(['pages/shoppingCart/index']);
  });
});
