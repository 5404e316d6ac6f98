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
 */
import { formatTarget, parseTarget, type Navigator } from '../app/navigation';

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
}

function positionOf(state: unknown): number | undefined {
  const bv = (state as Partial<EntryState> | null)?.bv;
  return typeof bv === 'number' && Number.isInteger(bv) && bv >= 0 ? bv : undefined;
}

export function syncUrl(nav: Navigator, win: HistoryWindow = window): void {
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
  const urlAt = (i: number) => {
    const base = win.location.pathname + win.location.search;
    const k = i - offset();
    const e = nav.stack[k];
    return base + (k < 0 || !e ? hashOf(homeRoute(), {}) : hashOf(e.route, e.options));
  };
  const mark = (i: number): EntryState => ({ bv: i });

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
}
