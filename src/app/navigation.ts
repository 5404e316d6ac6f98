/**
 * The page stack and the navigation operations: push, switch to tab, go back, relaunch.
 *
 * Tab pages are created the first time they are shown and stay alive until a relaunch;
 * every other page lives from its push (or relaunch) until a back step, a switch or a relaunch
 * closes it. Operations run one after another, in the order they were asked for, since opening
 * a page may first load its code.
 */
import { shallowReactive } from 'vue';
import { findPage, controllerLoader, TAB_PAGES, type PageEntry } from './registry';
import type { Page, PageClass, PageContext, PageSurface, Query } from './page';
import type { Services } from './services';

export interface StackEntry {
  /** Unique per opened page; the host keys its views by it. */
  id: number;
  route: string;
  options: Query;
  entry: PageEntry;
  /** Null for a registered page whose screen is not built yet. */
  page: Page<object> | null;
  surface: SwappableSurface;
}

export type NavKind = 'push' | 'switchTab' | 'back' | 'reLaunch';

export interface NavChange {
  kind: NavKind;
  top: StackEntry;
}

/** A surface whose implementation the host attaches once the page's view is on screen. */
export class SwappableSurface implements PageSurface {
  private impl: PageSurface | null = null;
  private pending: Array<(s: PageSurface) => void> = [];
  /** What was asked of the surface before the host attached it. */
  private title: string | null = null;

  attach(impl: PageSurface): void {
    this.impl = impl;
    if (this.title !== null) impl.setTitle(this.title);
    const waiting = this.pending;
    this.pending = [];
    for (const fn of waiting) fn(impl);
  }
  detach(): void {
    this.impl = null;
  }
  get attached(): boolean {
    return this.impl !== null;
  }
  scrollTo(top: number, duration: number): void {
    this.impl?.scrollTo(top, duration);
  }
  stopPullDownRefresh(): void {
    this.impl?.stopPullDownRefresh();
  }
  measure(selector: string) {
    if (this.impl) return this.impl.measure(selector);
    return new Promise<{ width: number; height: number; top: number } | null>((resolve) => {
      this.pending.push((s) => void s.measure(selector).then(resolve));
    });
  }
  setTitle(text: string): void {
    this.title = text;
    this.impl?.setTitle(text);
  }
}

/** Splits "path?a=1&b=2" into the path and its query. Values are decoded once where they are encoded. */
export function parseTarget(target: string): { path: string; query: Query } {
  const q = target.indexOf('?');
  const path = q < 0 ? target : target.slice(0, q);
  const query: Query = {};
  if (q >= 0) {
    for (const pair of target.slice(q + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      const value = eq < 0 ? '' : pair.slice(eq + 1);
      query[decodeOnce(key)] = decodeOnce(value);
    }
  }
  return { path, query };
}

function decodeOnce(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** The address-bar form of a page: "pages/x/y?k=v" with every value percent-encoded. */
export function formatTarget(route: string, options: Query): string {
  const keys = Object.keys(options);
  if (!keys.length) return route;
  return route + '?' + keys.map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(options[k])}`).join('&');
}

/** Resolves a target path against the directory of the current page; the result has no leading "/". */
export function resolvePath(path: string, currentRoute: string | undefined): string {
  let parts: string[];
  if (path.startsWith('/')) {
    parts = [];
    path = path.slice(1);
  } else {
    parts = currentRoute ? currentRoute.split('/').slice(0, -1) : [];
  }
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') parts.pop();
    else parts.push(seg);
  }
  return parts.join('/');
}

export type QueryInput = Record<string, string | number | boolean | null | undefined>;

function toQuery(input: QueryInput | undefined): Query {
  const q: Query = {};
  if (input) for (const [k, v] of Object.entries(input)) q[k] = v === undefined || v === null ? '' : String(v);
  return q;
}

export class Navigator {
  /** The page stack, bottom first. */
  readonly stack: StackEntry[] = shallowReactive([]);
  /** Every page alive: the stack plus tab pages covered by another tab. The host renders these. */
  readonly alive: StackEntry[] = shallowReactive([]);
  private readonly tabs = new Map<string, StackEntry>();
  private queue: Promise<unknown> = Promise.resolve();
  private nextId = 1;
  private listeners: Array<(c: NavChange) => void> = [];
  private readyListeners: Array<(e: StackEntry) => void> = [];
  private services!: Services;
  /** Called when a back step is taken on the last page: the app is left. */
  onExit: () => void = () => {};

  bind(services: Services): void {
    this.services = services;
  }

  onChange(fn: (c: NavChange) => void): void {
    this.listeners.push(fn);
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The tab index the tab bar marks, or undefined while the top page is no tab page. */
  get currentTab(): number | undefined {
    return this.top?.entry.tab;
  }

  /** The page stack as the pages read it, bottom first. */
  getCurrentPages(): Array<{ route: string; options: Query }> {
    return this.stack.map((e) => ({ route: e.route, options: { ...e.options } }));
  }

  /** Waits until every operation asked for so far is done. */
  idle(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  push(target: string, query?: QueryInput): Promise<void> {
    return this.enqueue(async () => {
      const { path, query: q } = parseTarget(target);
      const route = resolvePath(path, this.top?.route);
      const entry = findPage(route);
      if (!entry || entry.tab !== undefined) return;
      const created = await this.create(entry, { ...q, ...toQuery(query) });
      const below = this.top;
      this.stack.push(created);
      this.alive.push(created);
      below?.page?.onHide?.();
      this.open(created);
      this.emit('push');
    });
  }

  switchTab(target: string): Promise<void> {
    return this.enqueue(async () => {
      const route = resolvePath(parseTarget(target).path, this.top?.route);
      const entry = findPage(route);
      if (!entry || entry.tab === undefined) return;
      let tab = this.tabs.get(route);
      const fresh = !tab;
      if (!tab) tab = await this.create(entry, {});
      const previous = this.top;
      for (const e of [...this.stack].reverse()) if (e.entry.tab === undefined) this.close(e);
      this.stack.splice(0, this.stack.length, tab);
      if (previous && previous !== tab && previous.entry.tab !== undefined) previous.page?.onHide?.();
      if (fresh) {
        this.tabs.set(route, tab);
        this.alive.push(tab);
        this.open(tab);
      } else if (previous !== tab) {
        tab.page?.onShow?.();
      }
      this.emit('switchTab');
    });
  }

  back(count = 1): Promise<void> {
    return this.enqueue(async () => {
      const top = this.top;
      if (!top) return;
      if (top.page?.onBackPress?.() === true) return;
      if (this.stack.length <= 1) {
        this.onExit();
        return;
      }
      const n = Math.min(Math.max(1, count), this.stack.length - 1);
      for (let i = 0; i < n; i++) this.close(this.stack.pop()!);
      this.top!.page?.onShow?.();
      this.emit('back');
    });
  }

  reLaunch(target: string, query?: QueryInput): Promise<void> {
    return this.enqueue(async () => {
      const { path, query: q } = parseTarget(target);
      const route = resolvePath(path, this.top?.route);
      const entry = findPage(route);
      if (!entry) return;
      const created = await this.create(entry, { ...q, ...toQuery(query) });
      for (const e of [...this.stack].reverse()) this.close(e);
      for (const t of this.tabs.values()) if (!this.stack.includes(t)) this.close(t);
      this.tabs.clear();
      this.stack.splice(0, this.stack.length, created);
      this.alive.splice(0, this.alive.length, created);
      if (entry.tab !== undefined) this.tabs.set(route, created);
      this.open(created);
      this.emit('reLaunch');
    });
  }

  /* ---- events the host forwards ---- */

  /** The page's view has been laid out for the first time. */
  ready(e: StackEntry): void {
    e.page?.onReady?.();
    for (const fn of this.readyListeners.splice(0)) fn(e);
  }

  /** Runs once, after the next page to render has been laid out (the splash screen waits for it). */
  onNextReady(fn: (e: StackEntry) => void): void {
    this.readyListeners.push(fn);
  }

  pullDown(e: StackEntry): void {
    if (!e.entry.refresh) return;
    if (e.page?.onPullDownRefresh) e.page.onPullDownRefresh();
    else setTimeout(() => e.surface.stopPullDownRefresh(), 1000);
  }

  reachBottom(e: StackEntry): void {
    e.page?.onReachBottom?.();
  }

  scroll(e: StackEntry, scrollTop: number): void {
    e.page?.onPageScroll?.({ scrollTop });
  }

  /** The tab bar item of `index` was tapped. */
  tapTab(index: number): Promise<void> {
    const entry = this.tabEntry(index);
    if (!entry) return Promise.resolve();
    if (this.top?.route === entry.path) {
      this.top.page?.onTabItemTap?.();
      return Promise.resolve();
    }
    return this.switchTab('/' + entry.path);
  }

  private tabEntry(index: number): PageEntry | undefined {
    const t = [...this.tabs.values()].find((e) => e.entry.tab === index);
    return t?.entry ?? findTab(index);
  }

  /* ---- internals ---- */

  private enqueue(op: () => Promise<void>): Promise<void> {
    const run = this.queue.then(op, op);
    this.queue = run.catch((err) => console.error('navigation failed', err));
    return this.queue.then(() => undefined);
  }

  private async create(entry: PageEntry, options: Query): Promise<StackEntry> {
    const surface = new SwappableSurface();
    surface.setTitle(entry.title);
    const load = controllerLoader(entry.path);
    let Ctor: PageClass | null = null;
    if (load) Ctor = (await load()).default;
    const ctx: PageContext = { route: entry.path, options, services: this.services, surface };
    return { id: this.nextId++, route: entry.path, options, entry, page: Ctor ? new Ctor(ctx) : null, surface };
  }

  private open(e: StackEntry): void {
    e.page?.onLoad?.({ ...e.options });
    e.page?.onShow?.();
  }

  private close(e: StackEntry): void {
    e.page?.onUnload?.();
    e.page?.dispose();
    e.surface.detach();
    const i = this.alive.indexOf(e);
    if (i >= 0) this.alive.splice(i, 1);
    if (e.entry.tab !== undefined) this.tabs.delete(e.route);
  }

  private emit(kind: NavKind): void {
    const top = this.top;
    if (!top) return;
    for (const fn of this.listeners) fn({ kind, top });
  }
}

function findTab(index: number): PageEntry | undefined {
  return TAB_PAGES.find((p) => p.tab === index);
}
