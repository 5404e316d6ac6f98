/**
 * A list the server hands out page by page: the first page on load or reload, the next one when
 * the shopper reaches the bottom, the end when a page comes back shorter than the page size, and
 * the empty state when the first page is empty. A page holds one as a field.
 *
 * A reload starts a new generation: replies to calls of an older generation are dropped, so a
 * late page of the list before the reload never lands in the new one.
 */
import { reactive } from 'vue';

/**
 * Asks for page `page` (counted from 1) of `size` items. Resolves with the items, or with null
 * when the server refused (the list then stays as it was); calls `noReply` when the call gets no
 * reply at all (the request client's failure toast has then been shown).
 */
export type PageFetch<T> = (page: number, size: number, noReply: () => void) => Promise<T[] | null>;

export interface PagedListState<T> {
  items: T[];
  /** The last page that arrived (0 before the first). */
  page: number;
  loading: boolean;
  /** The last page was shorter than the page size: nothing more to ask for. */
  finished: boolean;
  /** The first page has arrived at least once. */
  loaded: boolean;
}

export class PagedList<T> {
  readonly state: PagedListState<T>;
  private generation = 0;

  constructor(
    private readonly fetch: PageFetch<T>,
    readonly size = 10,
  ) {
    this.state = reactive({ items: [], page: 0, loading: false, finished: false, loaded: false });
  }

  /** The first page has come back empty: the screen shows its empty note. */
  get empty(): boolean {
    return this.state.loaded && this.state.items.length === 0;
  }

  /** Starts over with the first page (load, pull-down, a new search). */
  reload(): Promise<void> {
    this.generation++;
    this.state.loading = false;
    this.state.finished = false;
    this.state.page = 0;
    return this.load(1, true);
  }

  /** The next page, when the shopper reaches the bottom; nothing while a page is on its way or after the end. */
  more(): Promise<void> {
    const s = this.state;
    if (s.loading || s.finished) return Promise.resolve();
    if (s.page === 0) return this.reload();
    return this.load(s.page + 1, false);
  }

  private load(page: number, first: boolean): Promise<void> {
    const generation = this.generation;
    const s = this.state;
    s.loading = true;
    const current = () => generation === this.generation;
    return new Promise<void>((done) => {
      const noReply = () => {
        if (current()) s.loading = false;
        done();
      };
      this.fetch(page, this.size, noReply).then(
        (items) => {
          if (current()) {
            s.loading = false;
            if (items) {
              s.items = first ? items : [...s.items, ...items];
              s.page = page;
              s.finished = items.length < this.size;
              if (first) s.loaded = true;
            }
          }
          done();
        },
        (err: unknown) => {
          console.warn('page of list failed', err);
          noReply();
        },
      );
    });
  }
}
