/**
 * Code that arrives after the first screen (every other screen, the dialogs, the toast kit, the
 * sheets) and must survive a dropped signal.
 *
 * A fetch that failed is tried again on the next use. Some browsers keep a module whose fetch
 * failed failed for the page's whole life, and with it every module that imports it, so a second
 * try there fails at once without a request. When code fails to load a second time in a visit and
 * the shop answers meanwhile, the app is reloaded into the pages it was opening instead (the host
 * keeps the page stack across the reload); while the shop does not answer, the failure is only
 * reported, and the next try asks again.
 */
/** A page of the stack, as it survives a reload: its path and its query. */
export interface PageRef {
  route: string;
  options: Record<string, string>;
}

/**
 * Reloads the app into `pages` (the open pages when not given) if the shop answers; resolves
 * with true when the reload is under way, false when the shop gave no answer.
 */
export type ReloadInto = (pages?: PageRef[]) => Promise<boolean>;

let reloadInto: ReloadInto | null = null;
let failedBefore = false;

/** The host's way to reload (none under tests that do not set one: a failure is then only reported). */
export function setReloadInto(fn: ReloadInto | null): void {
  reloadInto = fn;
  failedBefore = false;
}

/**
 * Code failed to load. Resolves with true when the app is being reloaded into `pages` (or the
 * open pages) instead, so that the caller drops what it was doing; false when the failure stands
 * and the caller reports it.
 */
export async function codeFailed(pages?: PageRef[]): Promise<boolean> {
  const again = failedBefore;
  failedBefore = true;
  return again && reloadInto !== null && (await reloadInto(pages));
}

/**
 * A loader of lazy code that is fetched once, and again after a failure (a failure that ends in a
 * reload never settles: the page is going away).
 */
export function lazyCode<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= load().catch(async (err: unknown) => {
      pending = null;
      if (await codeFailed()) return new Promise<never>(() => {});
      throw err;
    }));
}
