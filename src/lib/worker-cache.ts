/**
 * What the app's service worker answers, and from which cache. It keeps only the app's own code
 * and pictures: the page itself (from the files kept at install), the build's chunks, style
 * sheets and icon font (kept once used; their names change with their content), and the app's
 * pictures under static/. Everything else goes to the network as if there were no worker: the shop's calls,
 * uploads, demo media, the cashier, the desk, other servers (the chat-record server) and every
 * request other than GET. The messaging WebSocket never passes through a worker.
 */

/** How the worker answers a request: the kept page, a kept chunk, a kept picture; null: it does not answer. */
export type WorkerRoute = 'page' | 'chunk' | 'picture';

/** The worker's caches of files kept as they are used; the number is raised when their content changes shape. */
export const CHUNK_CACHE = 'brisvane-chunks-v1';
export const PICTURE_CACHE = 'brisvane-pictures-v1';
/** Every cache the worker owns besides the install-time one is named so. */
const RUNTIME_PREFIX = /^brisvane-(chunks|pictures)-/;

/** The message by which a page hands the worker the files it loaded (those of a visit it did not control, too). */
export const KEEP_USED = 'KEEP_USED_FILES';

/**
 * The route of a request by its address, mode ("navigate" for a page load) and method, for a
 * worker whose scope is `scope` (the folder the app is served from, ending in "/").
 */
export function workerRoute(url: string, mode: string, scope: string, method = 'GET'): WorkerRoute | null {
  if (method.toUpperCase() !== 'GET') return null;
  const u = new URL(url);
  const home = new URL(scope);
  if (u.origin !== home.origin || !u.pathname.startsWith(home.pathname)) return null;
  const rest = u.pathname.slice(home.pathname.length);
  if (mode === 'navigate') return rest === '' || rest === 'index.html' ? 'page' : null;
  if (/^assets\/[^/]+\.(js|css|woff2)$/.test(rest)) return 'chunk';
  if (/^static\/[^?#]+\.(png|jpe?g|webp|gif|svg)$/.test(rest)) return 'picture';
  return null;
}

/** The worker's caches of earlier versions, to be removed (the current ones and caches of others stay). */
export function outdatedCaches(names: string[]): string[] {
  return names.filter((n) => RUNTIME_PREFIX.test(n) && n !== CHUNK_CACHE && n !== PICTURE_CACHE);
}
