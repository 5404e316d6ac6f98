/**
 * The page stack and the navigation operations: push, switch to tab, go back, relaunch.
 *
 * Tab pages are created the first time they are shown and stay alive until a relaunch;
 * every other page lives from its push (or relaunch) until a back step, a switch or a relaunch
 * closes it. Operations run one after another, in the order they were asked for, since opening
 * a page may first load its code.
 *
 * Rules every page shares live here: the refresh indicator stops 1000 ms after a pull; a second
 * push of a target that is still opening is ignored; a page whose code is slow to come shows
 * "加载中" after 300 ms; a page whose code fails to load says "请求接口失败" and is loaded afresh
 * on the next try (or the app reloads into the pages it was opening, see lazy-code.ts).
 */
import { markRaw, shallowReactive } from 'vue';
import type { PageEntry, Registry } from './registry';
import type { Page, PageClass, PageContext, PageSurface, Query } from './page';
import { LOADING_DELAY, NO_REPLY_TEXT } from './request';
import { codeFailed, type PageRef } from '@/lib/lazy-code';
import type { Services } from './services';

export interface StackEntry {
  /** Unique per opened page; the host keys its views by it. */
  id: number;
  route: string;
  options: Query;
  entry: PageEntry;
  /** Null for a registered page whose screen is not built yet. */
  page: Page<object> | null;
  /** The page's view (a Vue component), null when there is none. */
  view: unknown;
  surface: SwappableSurface;
  /**
   * A page of a stack kept across a reload that has not been opened again yet: it holds its place
   * (and its address) below the top, and is opened, code first, when a back step reaches it.
   */
  dormant?: true;
}

export type NavKind = 'push' | 'switchTab' | 'back' | 'reLaunch';

export interface NavChange {
  kind: NavKind;
  top: StackEntry;
}

/** How long the refresh indicator shows after a pull, whatever the page's replies. */
export const REFRESH_STOP_MS = 1000;

/** The toast of a page whose code could not be loaded (the same as a failed server call). */
export const LOAD_FAILED_TOAST = NO_REPLY_TEXT;

/**
 * How long a page's code may take to arrive. Navigation waits for it meanwhile (back and the tab
 * bar too), so code on a stalled connection counts as failed after this time.
 */
export const LOAD_TIMEOUT_MS = 15000;

/* ---------- typed targets ---------- */

export type QueryValue = string | number | boolean | null | undefined;
export type QueryInput = Record<string, QueryValue>;

type TabEntries<R extends readonly PageEntry[]> = Extract<R[number], { tab: number }>;
type StackEntries<R extends readonly PageEntry[]> = Exclude<R[number], { tab: number }>;

/** The ways a page is named: "/pages/a/b" from anywhere, "./b" from its own area, "../a/b" from a neighbour. */
type TargetOf<E> = E extends { path: infer P extends string }
  ? `/${P}` | (P extends `pages/${infer A}/${infer N}` ? `./${N}` | `../${A}/${N}` : never)
  : never;
type EntriesNamed<E, T> = E extends unknown ? (T extends TargetOf<E> ? E : never) : never;
type KeysOf<E> = E extends { queryKeys: readonly (infer K)[] } ? K : never;
/** No query for a page that reads none; otherwise an object of the keys the page reads. */
type QueryArgs<E> = [KeysOf<E>] extends [never] ? [] : [query?: { [K in KeysOf<E> & string]?: QueryValue }];

/** A page that may be pushed (no tab page), by path. */
export type PushTarget<R extends readonly PageEntry[]> = TargetOf<StackEntries<R>>;
export type TabTarget<R extends readonly PageEntry[]> = `/${TabEntries<R>['path']}`;
export type LaunchTarget<R extends readonly PageEntry[]> = TargetOf<R[number]>;
export type PushQuery<R extends readonly PageEntry[], T> = QueryArgs<EntriesNamed<StackEntries<R>, T>>;
export type LaunchQuery<R extends readonly PageEntry[], T> = QueryArgs<EntriesNamed<R[number], T>>;

/* ---------- the surface a page draws on ---------- */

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

function toQuery(input: QueryInput | undefined): Query {
  const q: Query = {};
  if (input) for (const [k, v] of Object.entries(input)) q[k] = v === undefined || v === null ? '' : String(v);
  return q;
}

interface Created {
  entry: PageEntry;
  ctor: PageClass | null;
  view: unknown;
}

export class Navigator<R extends readonly PageEntry[] = readonly PageEntry[]> {
  /** The page stack, bottom first. */
  readonly stack: StackEntry[] = shallowReactive([]);
  /** Every page alive: the stack plus tab pages covered by another tab. The host renders these. */
  readonly alive: StackEntry[] = shallowReactive([]);
  /** Whether the last page asked for could not be opened because its code did not load. */
  readonly status = shallowReactive({ loadFailed: false });
  /** The tab pages in tab order. */
  readonly tabPages: readonly PageEntry[];
  private readonly byPath: Map<string, PageEntry>;
  private readonly tabs = new Map<string, StackEntry>();
  private readonly refreshTimers = new Map<StackEntry, ReturnType<typeof setTimeout>>();
  /** Pushes asked for and not yet done, by target: a second one is ignored. */
  private readonly opening = new Map<string, Promise<void>>();
  private queue: Promise<unknown> = Promise.resolve();
  private nextId = 1;
  private listeners: Array<(c: NavChange) => void> = [];
  private readyListeners: Array<(e: StackEntry) => void> = [];
  private services!: Services;
  /** Called when a back step is taken on the last page: the app is left. */
  onExit: () => void = () => {};

  constructor(readonly registry: Registry<R>) {
    this.byPath = new Map(registry.pages.map((p) => [p.path, p]));
    this.tabPages = registry.pages.filter((p) => p.tab !== undefined).sort((a, b) => a.tab! - b.tab!);
  }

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

  /** The registry entry of a path ("pages/a/b"), if registered. */
  find(path: string): PageEntry | undefined {
    return this.byPath.get(path);
  }

  /** The page stack as the pages read it, bottom first. */
  getCurrentPages(): Array<{ route: string; options: Query }> {
    return this.stack.map((e) => ({ route: e.route, options: { ...e.options } }));
  }

  /** Waits until every operation asked for so far is done. */
  idle(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  push<T extends PushTarget<R>>(target: T, ...query: PushQuery<R, T>): Promise<void> {
    return this.pushText(target, query[0]);
  }

  switchTab(target: TabTarget<R>): Promise<void> {
    return this.switchText(target);
  }

  reLaunch<T extends LaunchTarget<R>>(target: T, ...query: LaunchQuery<R, T>): Promise<void> {
    return this.launchText(target, query[0]);
  }

  /**
   * Opens afresh a page named at run time: a page read from the stack, or the one an address
   * names ("pages/a/b?k=v"). An unregistered path opens nothing.
   */
  reopen(page: { route: string; options?: Query } | string): Promise<void> {
    const { route, options } = typeof page === 'string' ? { route: page, options: undefined } : page;
    return this.launchText('/' + route, options);
  }

  /**
   * Opens the page an address names ("pages/a/b?k=v"): a tab page is switched to (relaunched
   * when the address gives it a query), any other page is pushed. An unregistered path opens nothing.
   */
  openAddress(address: string): Promise<void> {
    const { path, query } = parseTarget(address);
    const entry = this.find(resolvePath(path, undefined));
    if (!entry) return Promise.resolve();
    if (entry.tab === undefined) return this.pushText('/' + address);
    if (Object.keys(query).length) return this.reopen(address);
    return this.switchText('/' + entry.path);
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
      const at = this.stack.length - 1 - n;
      const landing = this.stack[at];
      let woken: StackEntry | null = null;
      if (landing.dormant) {
        // Its code first: while it does not come, the shopper stays where they are.
        const code = await this.load(landing.entry, () => this.getCurrentPages().slice(0, at + 1));
        if (!code) return;
        woken = this.create(code, landing.options);
        this.stack[at] = woken;
      }
      for (let i = 0; i < n; i++) this.close(this.stack.pop()!);
      if (woken) {
        this.alive.push(woken);
        if (woken.entry.tab !== undefined) this.tabs.set(woken.route, woken);
        this.open(woken);
      } else {
        this.top.page?.onShow?.();
      }
      this.emit('back');
    });
  }

  /* ---- the operations on targets written as text (resolved and checked at run time) ---- */

  private pushText(target: string, query?: QueryInput): Promise<void> {
    const key = target + '\n' + JSON.stringify(query ?? {});
    const already = this.opening.get(key);
    if (already) return already;
    const done = this.enqueue(async () => {
      const { path, query: q } = parseTarget(target);
      const entry = this.find(resolvePath(path, this.top?.route));
      if (!entry || entry.tab !== undefined) return;
      const options = { ...q, ...toQuery(query) };
      const loaded = await this.load(entry, () => [...this.getCurrentPages(), { route: entry.path, options }]);
      if (!loaded) return;
      const created = this.create(loaded, options);
      const below = this.top;
      this.stack.push(created);
      this.alive.push(created);
      below?.page?.onHide?.();
      this.open(created);
      this.emit('push');
    }).finally(() => this.opening.delete(key));
    this.opening.set(key, done);
    return done;
  }

  private switchText(target: string): Promise<void> {
    return this.enqueue(async () => {
      const route = resolvePath(parseTarget(target).path, this.top?.route);
      const entry = this.find(route);
      if (!entry || entry.tab === undefined) return;
      let tab = this.tabs.get(route);
      const fresh = !tab;
      if (!tab) {
        const loaded = await this.load(entry, () => [{ route: entry.path, options: {} }]);
        if (!loaded) return;
        tab = this.create(loaded, {});
      }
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

  private launchText(target: string, query?: QueryInput): Promise<void> {
    return this.enqueue(async () => {
      const { path, query: q } = parseTarget(target);
      const route = resolvePath(path, this.top?.route);
      const entry = this.find(route);
      if (!entry) return;
      const options = { ...q, ...toQuery(query) };
      const loaded = await this.load(entry, () => [{ route: entry.path, options }]);
      if (!loaded) return;
      const created = this.create(loaded, options);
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

  /**
   * Opens a whole stack at once (bottom first, as a reload kept it), in place of the open pages:
   * one operation, so that whatever is asked for meanwhile comes after it. Only the top page is
   * opened; the pages below keep their places and are opened when a back step reaches them
   * (`dormant`), so that a reload asks for no more than the screen shown. The stack ends before a
   * page that is not registered (or a tab page above the bottom); when the top page's code does
   * not load, nothing opens.
   */
  openStack(pages: readonly { route: string; options: Query }[]): Promise<void> {
    return this.enqueue(async () => {
      const kept: Array<{ entry: PageEntry; options: Query }> = [];
      for (const [i, p] of pages.entries()) {
        const entry = this.find(p.route);
        if (!entry || (i > 0 && entry.tab !== undefined)) break;
        kept.push({ entry, options: { ...p.options } });
      }
      const top = kept[kept.length - 1];
      if (!top) return;
      const code = await this.load(top.entry, () => kept.map((k) => ({ route: k.entry.path, options: { ...k.options } })));
      if (!code) return;
      for (const e of [...this.stack].reverse()) this.close(e);
      for (const t of this.tabs.values()) this.close(t);
      this.tabs.clear();
      const below = kept.slice(0, -1).map(({ entry, options }) => this.sleeping(entry, options));
      const created = this.create(code, top.options);
      this.stack.splice(0, this.stack.length, ...below, created);
      this.alive.splice(0, this.alive.length, created);
      if (created.entry.tab !== undefined) this.tabs.set(created.route, created);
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

  /** The shopper pulled the page down: the page reloads, and the indicator stops 1000 ms later. */
  pullDown(e: StackEntry): void {
    if (!e.entry.refresh) return;
    clearTimeout(this.refreshTimers.get(e));
    this.refreshTimers.set(
      e,
      setTimeout(() => {
        this.refreshTimers.delete(e);
        e.surface.stopPullDownRefresh();
      }, REFRESH_STOP_MS),
    );
    e.page?.onPullDownRefresh?.();
  }

  reachBottom(e: StackEntry): void {
    e.page?.onReachBottom?.();
  }

  scroll(e: StackEntry, scrollTop: number): void {
    e.page?.onPageScroll?.({ scrollTop });
  }

  /** The tab bar item of `index` was tapped. */
  tapTab(index: number): Promise<void> {
    const entry = this.tabPages.find((p) => p.tab === index);
    if (!entry) return Promise.resolve();
    if (this.top?.route === entry.path) {
      this.top.page?.onTabItemTap?.();
      return Promise.resolve();
    }
    return this.switchText('/' + entry.path);
  }

  /* ---- internals ---- */

  private enqueue(op: () => Promise<void>): Promise<void> {
    const run = this.queue.then(op, op);
    this.queue = run.catch((err) => console.error('navigation failed', err));
    return this.queue.then(() => undefined);
  }

  /**
   * Loads the page's code, with "加载中" while it is slow to come. When it fails (the network gone
   * for a moment) or stalls past `LOAD_TIMEOUT_MS`, the shopper is told, nothing opens, and the
   * next try loads it again; a failure that can only be mended by a reload reloads the app into
   * the pages it was opening (`opening`).
   */
  private async load(entry: PageEntry, opening: () => PageRef[]): Promise<Created | null> {
    const controller = this.registry.controller(entry.path);
    const view = controller ? this.registry.view(entry.path) : undefined;
    const ui = this.services.platform.ui;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let slow = false;
    const slowTimer = setTimeout(() => {
      slow = true;
      ui.showLoading('加载中');
    }, LOADING_DELAY);
    const stalled = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`not loaded within ${LOAD_TIMEOUT_MS} ms`)), LOAD_TIMEOUT_MS);
    });
    try {
      const [c, v] = await Promise.race([Promise.all([controller?.(), view?.()]), stalled]);
      this.status.loadFailed = false;
      return { entry, ctor: c?.default ?? null, view: v ? markRaw(v.default as object) : null };
    } catch (err) {
      console.warn('the code of', entry.path, 'did not load', err);
      if (await codeFailed(opening())) return null;
      this.status.loadFailed = true;
      ui.showToast(LOAD_FAILED_TOAST, { icon: 'none' });
      return null;
    } finally {
      clearTimeout(timer);
      clearTimeout(slowTimer);
      if (slow) ui.hideLoading();
    }
  }

  private create({ entry, ctor, view }: Created, options: Query): StackEntry {
    const surface = new SwappableSurface();
    surface.setTitle(entry.title);
    const ctx: PageContext = { route: entry.path, options, services: this.services, surface };
    return { id: this.nextId++, route: entry.path, options, entry, page: ctor ? new ctor(ctx) : null, view, surface };
  }

  /** A page kept in its place below the top, opened when a back step reaches it. */
  private sleeping(entry: PageEntry, options: Query): StackEntry {
    const surface = new SwappableSurface();
    surface.setTitle(entry.title);
    return { id: this.nextId++, route: entry.path, options, entry, page: null, view: null, surface, dormant: true };
  }

  private open(e: StackEntry): void {
    e.page?.onLoad?.({ ...e.options });
    e.page?.onShow?.();
  }

  private close(e: StackEntry): void {
    clearTimeout(this.refreshTimers.get(e));
    this.refreshTimers.delete(e);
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
