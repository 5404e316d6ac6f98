/** A whole app on the in-memory platform, for controller tests under fake timers. */
import { vi } from 'vitest';
import { createApp, type App } from '@/app/startup';
import { createConfig } from '@/app/config';
import { appRegistry, type PageEntry } from '@/app/registry';
import { createMemoryPlatform, type MemoryPlatform } from './memoryPlatform';
import type { PageSurface } from '@/app/page';
import type { Navigator, StackEntry } from '@/app/navigation';

export interface SurfaceLog {
  scrolls: Array<{ top: number; duration: number }>;
  refreshStops: number[];
  titles: string[];
}

export interface TestApp extends App {
  platform: MemoryPlatform;
  /** Element sizes the surfaces answer, by selector. */
  sizes: Map<string, { width: number; height: number; top?: number }>;
  /** What each page asked of its surface, by page id. */
  surfaces: Map<number, SurfaceLog>;
  /** Attaches a recording surface to every page that has none. */
  attachSurfaces(): void;
  top(): StackEntry;
}

export function createTestApp(): TestApp {
  const platform = createMemoryPlatform();
  // Controllers run under Node; their views are the browser tests' business.
  const registry = { ...appRegistry, view: () => undefined };
  const app = createApp(platform, createConfig({ VITE_SHOP_SERVER: 'http://shop.test', VITE_SHOP_WEB: 'http://web.test' }), registry);
  const sizes = new Map<string, { width: number; height: number; top?: number }>();
  const surfaces = new Map<number, SurfaceLog>();
  const t: TestApp = {
    ...app,
    platform,
    sizes,
    surfaces,
    attachSurfaces() {
      for (const e of app.services.nav.alive) {
        if (e.surface.attached) continue;
        const log: SurfaceLog = { scrolls: [], refreshStops: [], titles: [] };
        surfaces.set(e.id, log);
        const impl: PageSurface = {
          scrollTo: (top, duration) => void log.scrolls.push({ top, duration }),
          stopPullDownRefresh: () => void log.refreshStops.push(Date.now()),
          measure: async (sel) => {
            const s = sizes.get(sel);
            return s ? { width: s.width, height: s.height, top: s.top ?? 0 } : null;
          },
          setTitle: (text) => void log.titles.push(text),
        };
        e.surface.attach(impl);
      }
    },
    top() {
      const top = app.services.nav.top;
      if (!top) throw new Error('no page open');
      return top;
    },
  };
  app.services.nav.onChange(() => t.attachSurfaces());
  return t;
}

/**
 * Pushes a target written as text, query string included ("/pages/a/b?k=v", "./b"), as a link
 * or an address names it; the typed `nav.push` takes only registered paths and their keys.
 */
export function pushAddress<R extends readonly PageEntry[]>(nav: Navigator<R>, target: string): Promise<void> {
  return (nav.push as unknown as (target: string) => Promise<void>).call(nav, target);
}

/**
 * The event loop's own `setImmediate`, taken when this module loads: test files install fake
 * timers in their hooks, after their imports, and fake timers replace the global one.
 */
const realImmediate = globalThis.setImmediate;
if (vi.isFakeTimers()) throw new Error('tests/support/harness.ts must load before fake timers are installed');

/**
 * Waits until no promise continuation is left to run: one real macrotask, which the event loop
 * starts only once the microtask queue is empty, however deep the chains. Fake time stays where
 * it is, so no timeout a test is about fires on the way.
 */
export function settle(): Promise<void> {
  return new Promise((resolve) => realImmediate(resolve));
}

/**
 * A fresh app with `target` opened over the tab `tab` and the pages of `below` (pushed in order),
 * every call answered with an empty body unless scripted otherwise, after `prepare` has set up
 * storage. `toasts()` gives the toasts shown since `target` opened.
 */
export async function openOver<P>(
  target: string,
  opts: { tab?: '/pages/index/index' | '/pages/mine/index'; below?: string[]; prepare?: (t: TestApp) => void } = {},
) {
  const t = createTestApp();
  t.platform.http.on('', {});
  opts.prepare?.(t);
  await t.services.nav.switchTab(opts.tab ?? '/pages/index/index');
  for (const b of opts.below ?? []) await pushAddress(t.services.nav, b);
  await pushAddress(t.services.nav, target);
  await settle();
  const mark = t.platform.uiLog.length;
  const toasts = () =>
    t.platform.uiLog
      .slice(mark)
      .filter((e) => e.kind === 'toast')
      .map((e) => e.text!);
  return { t, page: t.top().page as P, toasts };
}
