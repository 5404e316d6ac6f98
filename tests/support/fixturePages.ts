/**
 * A small registry of made-up pages for the navigator's tests, so that they do not depend on
 * which screens of the app happen to be built. Every page writes the events it gets to `log`.
 */
import { Page, type Query } from '@/app/page';
import { Navigator } from '@/app/navigation';
import type { PageEntry, Registry, ControllerLoader } from '@/app/registry';
import type { Services } from '@/app/services';
import { createMemoryPlatform, type MemoryPlatform } from './memoryPlatform';
import type { SurfaceLog } from './harness';

export const FIXTURE_PAGES = [
  { path: 'pages/shop/home', title: 'Home', tab: 0, refresh: true, ownTitle: true, queryKeys: [] },
  { path: 'pages/shop/cart', title: 'Cart', tab: 1, refresh: false, ownTitle: true, queryKeys: ['id'] },
  { path: 'pages/shop/list', title: 'List', refresh: true, ownTitle: false, queryKeys: ['q'] },
  { path: 'pages/shop/detail', title: 'Detail', refresh: true, ownTitle: true, queryKeys: ['id', 'back'] },
  { path: 'pages/me/form', title: 'Form', refresh: true, ownTitle: false, queryKeys: [] },
  { path: 'pages/me/soon', title: 'Soon', refresh: true, ownTitle: false, queryKeys: [] },
  { path: 'pages/me/flaky', title: 'Flaky', refresh: false, ownTitle: false, queryKeys: ['n'] },
] as const satisfies readonly PageEntry[];

export type FixturePages = typeof FIXTURE_PAGES;

export class LoggingPage extends Page<{ loads: number }> {
  static log: string[] = [];
  protected initialState() {
    return { loads: 0 };
  }
  private note(event: string) {
    LoggingPage.log.push(`${this.ctx.route.split('/').pop()} ${event}`);
  }
  onLoad(query: Query) {
    this.state.loads++;
    this.note('load ' + JSON.stringify(query));
  }
  onShow() {
    this.note('show');
  }
  onHide() {
    this.note('hide');
  }
  onUnload() {
    this.note('unload');
  }
  onPullDownRefresh() {
    this.note('pull');
  }
  /** A timer of the page, for the tests of what closing a page drops. */
  remind(ms: number) {
    this.later(ms, () => this.note('reminder'));
  }
}

/** The detail page handles the back press itself when opened with back=1: it goes to the home tab. */
export class DetailPage extends LoggingPage {
  onBackPress() {
    if (this.ctx.options.back !== '1') return false;
    void (this.ctx.services.nav as unknown as Navigator<FixturePages>).switchTab('/pages/shop/home');
    return true;
  }
}

export interface NavFixture {
  nav: Navigator<FixturePages>;
  platform: MemoryPlatform;
  /** Loads of each page's code, by path. */
  loads: Map<string, number>;
  /** Code loads that fail next, by path (the network gone for a moment). */
  failNext: Map<string, number>;
  /** Code loads that never end, by path (a connection that stalls). */
  hangNext: Map<string, number>;
  surfaces: Map<number, SurfaceLog>;
  routes(): string[];
  log: string[];
}

export function createNavFixture(): NavFixture {
  const platform = createMemoryPlatform();
  const loads = new Map<string, number>();
  const failNext = new Map<string, number>();
  const hangNext = new Map<string, number>();
  const loader =
    (path: string, ctor: typeof LoggingPage): ControllerLoader =>
    async () => {
      loads.set(path, (loads.get(path) ?? 0) + 1);
      const failures = failNext.get(path) ?? 0;
      if (failures > 0) {
        failNext.set(path, failures - 1);
        throw new TypeError('Failed to fetch dynamically imported module');
      }
      const hangs = hangNext.get(path) ?? 0;
      if (hangs > 0) {
        hangNext.set(path, hangs - 1);
        return new Promise<never>(() => undefined);
      }
      return { default: ctor };
    };
  const registry: Registry<FixturePages> = {
    pages: FIXTURE_PAGES,
    controller: (path) => (path === 'pages/me/soon' ? undefined : loader(path, path === 'pages/shop/detail' ? DetailPage : LoggingPage)),
    view: () => undefined,
  };
  const nav = new Navigator(registry);
  nav.bind({ platform, nav } as unknown as Services);
  LoggingPage.log = [];
  const surfaces = new Map<number, SurfaceLog>();
  nav.onChange(() => {
    for (const e of nav.alive) {
      if (e.surface.attached) continue;
      const log: SurfaceLog = { scrolls: [], refreshStops: [], titles: [] };
      surfaces.set(e.id, log);
      e.surface.attach({
        scrollTo: (top, duration) => void log.scrolls.push({ top, duration }),
        stopPullDownRefresh: () => void log.refreshStops.push(Date.now()),
        measure: async () => null,
        setTitle: (text) => void log.titles.push(text),
      });
    }
  });
  return {
    nav,
    platform,
    loads,
    failNext,
    hangNext,
    surfaces,
    routes: () => nav.getCurrentPages().map((p) => p.route),
    get log() {
      return LoggingPage.log;
    },
  };
}
