/**
 * Mirrors the top page in the address bar as "#/pages/...?query", so that a reload or a shared
 * link opens that page, and turns the browser's back button into a back step.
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

export function syncUrl(nav: Navigator): void {
  let fromBrowser = false;
  nav.onChange(({ kind, top }) => {
    const url = location.pathname + location.search + hashOf(top.route, top.options);
    if (kind === 'push' && !fromBrowser) history.pushState({ bv: true }, '', url);
    else history.replaceState({ bv: true }, '', url);
  });
  window.addEventListener('popstate', (event) => {
    const ours = (event.state as { bv?: boolean } | null)?.bv === true;
    fromBrowser = true;
    // A step through the app's own history entries is a back step; an address typed or pasted
    // into the open app (a fresh entry without state) opens that page afresh.
    const target = ours ? undefined : targetFromHash(location.hash);
    const done = target ? nav.reLaunch('/' + target) : nav.back();
    void done.finally(() => {
      fromBrowser = false;
      const top = nav.top;
      if (top) history.replaceState({ bv: true }, '', location.pathname + location.search + hashOf(top.route, top.options));
    });
  });
}
