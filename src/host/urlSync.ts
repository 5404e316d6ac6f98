/**
 * Mirrors the page stack in the browser's history, so that the address bar shows the top page
 * as "#/pages/...?query" (a reload or a shared link opens that page) and the browser's buttons
 * behave as the app's own:
 *
 * - the history holds one entry of the app per page of the stack, the top page's entry current;
 *   below a bottom page that is not the home tab lies an entry of the home tab, so back goes home;
 * - back takes exactly one back step per press; on the home tab it leaves the app, since
 *   there is no entry of the app below;
 * - forward opens nothing and takes no back step: the history is brought back to the stack;
 * - an address typed into the open app opens that page on top.
 *
 * After every change of the stack the history is settled: entries are pushed, or the history
 * goes back over the entries of closed pages, until it matches the stack again.
 *
 * Each entry also keeps the pages of the stack up to its own, so that a reload opens the same
 * stack again (`pagesToRestore`), and the app can reload itself into a stack it could not open
 * (`reloadInto`, when code that failed to load can only be had by a reload).
 */
import { formatTarget, parseTarget, type Navigator } from '@/app/navigation';
import type { PageRef } from '@/lib/lazy-code';

export function hashOf(route: string, options: Record<string, string>): string {
  return '#/' + formatTarget(route, options);
}

/** The page a link names ("#/pages/index/productDetails?shoppId=12"), without the leading "/". */
export function targetFromHash(hash: string): string | undefined {
  const h = hash.replace(/^#\/?/, '');
  if (!h) return undefined;
  const { path } = parseTarget(h);
  return path.startsWith('pages/') ? h : undefined;
}

/** What of the browser window the sync uses. */
export interface HistoryWindow {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  location: Pick<Location, 'pathname' | 'search' | 'hash'>;
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

interface EntryState {
  /** The position of this entry among the app's entries, 0 at the bottom. */
  bv: number;
  /** The pages of the stack, bottom first, while this entry was the top. */
  pages?: PageRef[];
}

function isPageRef(v: unknown): v is PageRef {
  if (!v || typeof v !== 'object') return false;
  const { route, options } = v as Partial<PageRef>;
  return (
    typeof route === 'string' &&
    route.startsWith('pages/') &&
    !!options &&
    typeof options === 'object' &&
    Object.values(options).every((o) => typeof o === 'string')
  );
}

/**
 * The stack to open at start: the pages the current history entry kept, when its address is still
 * that of their top page (a reload); otherwise the page the address names, alone (a link).
 */
export function pagesToRestore(state: unknown, hash: string): PageRef[] {
  const target = targetFromHash(hash);
  if (!target) return [];
  const kept = (state as Partial<EntryState> | null)?.pages;
  if (Array.isArray(kept) && kept.length && kept.every(isPageRef)) {
    const top = kept[kept.length - 1];
    if (hashOf(top.route, top.options) === '#/' + target) return kept.map((p) => ({ route: p.route, options: { ...p.options } }));
  }
  const { path, query } = parseTarget(target);
  return [{ route: path, options: query }];
}

function positionOf(state: unknown): number | undefined {
  const bv = (state as Partial<EntryState> | null)?.bv;
  return typeof bv === 'number' && Number.isInteger(bv) && bv >= 0 ? bv : undefined;
}

/** Reloads the document (a separate seam, so that tests see the reload without one). */
export type Reload = () => void;

/**
 * Keeps the history and the stack in step; returns the way to reload the app into a stack of
 * pages, for code that only a reload can bring (see lib/lazy-code.ts).
 */
export function syncUrl(nav: Navigator, win: HistoryWindow = window, reload: Reload = () => location.reload()): (pages: PageRef[]) => void {
  const h = win.history;
  /** The position of the current history entry. */
  let at = positionOf(h.state) ?? 0;
  /** The position the history is going back to, while it goes. */
  let goingTo: number | null = null;
  let following = 0;

  const homeRoute = () => nav.tabPages[0]?.path ?? '';
  /** Entries below the stack's bottom: one of the home tab below a bottom page that is not the home tab. */
  const offset = () => (nav.stack.length && nav.stack[0].route !== homeRoute() ? 1 : 0);
  const wanted = () => nav.stack.length - 1 + offset();
  const base = () => win.location.pathname + win.location.search;
  /** The pages of the stack up to position `i` of the history (the home tab below a lone page). */
  const pagesAt = (i: number): PageRef[] => {
    const k = i - offset();
    if (k < 0 || !nav.stack[k]) return [{ route: homeRoute(), options: {} }];
    return nav.stack.slice(0, k + 1).map((e) => ({ route: e.route, options: { ...e.options } }));
  };
  const urlOf = (pages: PageRef[]) => {
    const top = pages[pages.length - 1];
    return base() + hashOf(top.route, top.options);
  };
  const urlAt = (i: number) => urlOf(pagesAt(i));
  const mark = (i: number): EntryState => ({ bv: i, pages: pagesAt(i) });

  function settle(): void {
    if (goingTo !== null || following > 0 || !nav.top) return;
    const want = wanted();
    if (want < at) {
      goingTo = want;
      h.go(want - at);
      return;
    }
    while (at < want) {
      h.replaceState(mark(at), '', urlAt(at));
      at++;
      h.pushState(mark(at), '', urlAt(at));
    }
    h.replaceState(mark(at), '', urlAt(at));
  }

  /** Settles once the step the browser asked for, and whatever it led to, is done. */
  function follow(step: Promise<void>): void {
    following++;
    void step
      .then(() => nav.idle())
      .finally(() => {
        following--;
        settle();
      });
  }

  nav.onChange(() => settle());
  // A browser tab cannot be left from inside: a back step on a lone page other than the home tab
  // (one that did not handle the press itself) goes to the home tab; on the home tab the
  // browser's own back leaves the app.
  nav.onExit = () => {
    if (nav.top && nav.top.route !== homeRoute()) void nav.openAddress(homeRoute());
  };

  win.addEventListener('popstate', (event) => {
    const pos = positionOf(event.state);
    if (goingTo !== null) {
      // The history has arrived where settling sent it (or wherever a press took it meanwhile).
      at = pos ?? goingTo;
      goingTo = null;
      settle();
      return;
    }
    if (pos === undefined) {
      // An address typed into the open app: a fresh entry on top of the current one.
      at++;
      h.replaceState(mark(at), '', win.location.pathname + win.location.search + win.location.hash);
      const target = targetFromHash(win.location.hash);
      follow(target ? nav.openAddress(target) : Promise.resolve());
    } else if (pos < at) {
      const steps = at - pos;
      at = pos;
      follow(nav.back(steps));
    } else {
      // Forward: the pages above were closed; the history goes back to the stack.
      at = pos;
      follow(Promise.resolve());
    }
  });

  return (pages) => {
    // A page on top of the open ones gets an entry of its own, so that back leaves it; any other
    // stack takes the current entry, and the history is settled to it after the reload.
    const key = (p: PageRef) => formatTarget(p.route, p.options);
    const open = nav.stack.map(key);
    const onTop = pages.length === open.length + 1 && open.every((k, i) => k === key(pages[i]));
    if (onTop) {
      at++;
      h.pushState({ bv: at, pages }, '', urlOf(pages));
    } else {
      h.replaceState({ bv: at, pages }, '', urlOf(pages));
    }
    reload();
  };
}
