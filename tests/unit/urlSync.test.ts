/*
 * Runs syncUrl between a page-stack fixture and a simulated browser tab, and checks that the
 * history entries and the open pages stay in step in both directions. The tab keeps a list of
 * entries and the index of the current one; steps through the history are only queued, and its
 * settle method applies them one by one. The start helper connects the two and opens a first page.
 * Each test then navigates or presses a button and awaits tab.settle before it reads anything,
 * because until then queued steps have not moved the index.
 */
import { describe, expect, it } from 'vitest';
import { syncUrl, type HistoryWindow } from '@/host/urlSync';
import { createNavFixture, type NavFixture } from '../support/fixturePages';
import { settle } from '../support/harness';

/** A browser tab's session history: entries, the current one, and the buttons. */
class FakeTab implements HistoryWindow {
  entries: Array<{ state: unknown; url: string }> = [{ state: null, url: '/shop/' }];
  index = 0;
  /** Set once a back step went past the app's first entry. */
  left = false;
  /**
   * Deltas asked for but not yet run, oldest first; settle takes one per round.
   */
  private steps: number[] = [];
  private listeners: Array<(e: { state: unknown }) => void> = [];
  history = {
    tab: this,
    // Inside this object literal `this` is the history object, so its members reach the entries
    // through `tab`. They have to be called as methods of `history`.
    get state() {
      return this.tab.entries[this.tab.index].state;
    },
    // Cuts off the entries ahead before adding: with three entries and index 0, a push leaves two
    // and index 1. The state is cloned, so later changes to the caller's object do not reach the
    // stored entry.
    pushState(state: unknown, _t: string, url?: string | URL | null) {
      this.tab.entries.splice(this.tab.index + 1);
      this.tab.entries.push({ state: structuredClone(state), url: String(url) });
      this.tab.index++;
    },
    replaceState(state: unknown, _t: string, url?: string | URL | null) {
      this.tab.entries[this.tab.index] = { state: structuredClone(state), url: String(url) };
    },
    // Like a browser, a step through the history arrives later, as a popstate event.
    go(delta?: number) {
      this.tab.steps.push(delta ?? 0);
    },
  };
  get location() {
    // Entry addresses may be relative, such as '/shop/', and URL needs a base to parse them.
    const url = new URL(this.entries[this.index].url, 'http://shop.test');
    return { pathname: url.pathname, search: url.search, hash: url.hash };
  }
  addEventListener(_type: 'popstate', fn: (e: { state: unknown }) => void) {
    this.listeners.push(fn);
  }
  back() {
    this.history.go(-1);
  }
  forward() {
    this.history.go(1);
  }
  /** The shopper types an address that differs from the current one by its hash. */
  type(hash: string) {
    // The entry is current, with a null state, before the listeners run. Unlike a step by go, the
    // event fires at once and not through the queue.
    this.history.pushState(null, '', '/shop/' + hash);
    for (const fn of this.listeners) fn({ state: null });
  }
  /** Runs the history steps asked for, and what they lead to, until all is quiet. */
  async settle(nav: NavFixture['nav']) {
    // Waits before taking each step, so whatever one popstate set off, further steps included, is
    // finished or queued before the next is applied. The last round has to find the queue empty,
    // so 20 rounds allow 19 steps; more than that counts as an endless exchange.
    for (let round = 0; round < 20; round++) {
      await nav.idle();
      await settle();
      const delta = this.steps.shift();
      if (delta === undefined) return;
      const target = this.index + delta;
      // The index stays on the first entry and no listener fires.
      if (target < 0) {
        this.left = true;
        continue;
      }
      if (target >= this.entries.length) continue;
      // Moves the index before the listeners run, so one that reads the location or the state sees
      // the entry arrived at.
      this.index = target;
      for (const fn of this.listeners) fn({ state: this.entries[target].state });
    }
    throw new Error('the history never settled');
  }
  hashes() {
    // Decoded for readable comparisons: '?q=a%26b%3Dc' reads '?q=a&b=c' here, so the encoding
    // itself has to be checked on the entry's url.
    return this.entries.map((e) => decodeURIComponent(new URL(e.url, 'http://shop.test').hash));
  }
  current() {
    return this.hashes()[this.index];
  }
}

async function start(first = '/pages/shop/home') {
  const f = createNavFixture();
  const tab = new FakeTab();
  // Connected before the first navigation, so the first page already goes through the syncing.
  syncUrl(f.nav, tab);
  if (first === '/pages/shop/home') await f.nav.switchTab(first);
  else await f.nav.openAddress(first.slice(1));
  await tab.settle(f.nav);
  return { f, tab, nav: f.nav };
}

describe('the address bar follows the stack', () => {
  it('a push adds an entry, a back step goes back over it, a switch to a tab replaces the rest', async () => {
    const { f, tab, nav } = await start();
    await nav.push('/pages/shop/list', { q: 'a&b=c' });
    await nav.push('/pages/shop/detail', { id: 12 });
    await tab.settle(nav);
    expect(tab.hashes()).toEqual(['#/pages/shop/home', '#/pages/shop/list?q=a&b=c', '#/pages/shop/detail?id=12']);
    expect(tab.index).toBe(2);
    // The raw address keeps & and = of the value escaped; otherwise 'a&b=c' would read as two
    // parameters.
    expect(tab.entries[1].url).toBe('/shop/#/pages/shop/list?q=a%26b%3Dc');

    await nav.back();
    await tab.settle(nav);
    expect(tab.current()).toBe('#/pages/shop/list?q=a&b=c');
    await nav.push('/pages/me/form');
    await nav.switchTab('/pages/shop/cart');
    await tab.settle(nav);
    expect(f.routes()).toEqual(['pages/shop/cart']);
    // A tab other than home keeps an entry of the home tab below it.
    expect(tab.index).toBe(1);
    // Compared only up to the current entry; entries ahead of it are left out of the check.
    expect(tab.hashes().slice(0, 2)).toEqual(['#/pages/shop/home', '#/pages/shop/cart']);
  });

  it('back on a tab other than home goes to the home tab, and back there leaves the app', async () => {
    const { f, tab, nav } = await start();
    await nav.switchTab('/pages/shop/cart');
    await tab.settle(nav);
    tab.back();
    await tab.settle(nav);
    expect(f.routes()).toEqual(['pages/shop/home']);
    expect(tab.index).toBe(0);
    expect(tab.current()).toBe('#/pages/shop/home');
    tab.back();
    await tab.settle(nav);
    expect(tab.left).toBe(true);
  });
});

describe('the browser buttons', () => {
  it('back takes exactly one step per press, after pushes and pops, and leaves the app on the home tab', async () => {
    const { f, tab, nav } = await start();
    await nav.push('/pages/shop/list');
    await nav.push('/pages/shop/detail', { id: 1 });
    await nav.back();
    await nav.push('/pages/me/form');
    await tab.settle(nav);
    const seen: string[][] = [];
    for (let press = 0; press < 3; press++) {
      tab.back();
      await tab.settle(nav);
      seen.push(f.routes());
    }
    // From home, list and form, two presses close one page each. The third leaves the app and
    // closes nothing, so home appears twice.
    expect(seen).toEqual([['pages/shop/home', 'pages/shop/list'], ['pages/shop/home'], ['pages/shop/home']]);
    expect(tab.left).toBe(true);
  });

  it('forward opens nothing and takes no back step', async () => {
    const { f, tab, nav } = await start();
    await nav.push('/pages/shop/list');
    await tab.settle(nav);
    tab.back();
    await tab.settle(nav);
    tab.forward();
    await tab.settle(nav);
    expect(f.routes()).toEqual(['pages/shop/home']);
    expect(tab.current()).toBe('#/pages/shop/home');
    tab.back();
    await tab.settle(nav);
    expect(tab.left).toBe(true);
  });

  it('back on a lone page opened by a link goes to the home tab, and the next back leaves', async () => {
    const { f, tab, nav } = await start('/pages/shop/detail?id=4');
    // One page was opened, yet there are two entries: the home entry below gives the back button
    // somewhere to go inside the app.
    expect(tab.hashes()).toEqual(['#/pages/shop/home', '#/pages/shop/detail?id=4']);
    tab.back();
    await tab.settle(nav);
    expect(f.routes()).toEqual(['pages/shop/home']);
    expect(tab.current()).toBe('#/pages/shop/home');
    tab.back();
    await tab.settle(nav);
    expect(tab.left).toBe(true);
  });

  it('an address typed into the open app opens that page on top; back returns from it', async () => {
    const { f, tab, nav } = await start();
    await nav.push('/pages/shop/list');
    await tab.settle(nav);
    tab.type('#/pages/shop/detail?id=9');
    await tab.settle(nav);
    // Options read from an address are strings, hence '9' and not 9.
    expect(nav.getCurrentPages().at(-1)).toEqual({ route: 'pages/shop/detail', options: { id: '9' } });
    expect(tab.index).toBe(2);
    tab.back();
    await tab.settle(nav);
    expect(f.routes()).toEqual(['pages/shop/home', 'pages/shop/list']);
  });

  it('a typed address that names no page opens nothing and leaves the history on the current page', async () => {
    const { f, tab, nav } = await start();
    tab.type('#/nowhere/at/all');
    await tab.settle(nav);
    expect(f.routes()).toEqual(['pages/shop/home']);
    expect(tab.current()).toBe('#/pages/shop/home');
  });
});
