/*
 * Checks paging by answering page calls by hand, so that replies can be held back, come late or
 * fail to come. `list` builds a pager whose loader records each call with its own `Deferred`; a
 * test resolves these in the order it wants to try out, settles, and then compares the state.
 */
import { describe, expect, it } from 'vitest';
import { PagedList } from '@/lib/paged-list';
import { Deferred } from '../support/memoryPlatform';
import { settle } from '../support/harness';

interface Call {
  page: number;
  size: number;
  reply: Deferred<number[] | null>;
  noReply: () => void;
}

/** A list of size 3 whose page calls the test answers one by one. */
function list() {
  // Filled in the order of asking, so `calls[1]` is the second call whichever page it is for.
  const calls: Call[] = [];
  const pager = new PagedList<number>((page, size, noReply) => {
    const reply = new Deferred<number[] | null>();
    calls.push({ page, size, reply, noReply });
    return reply.promise;
  }, 3);
  return { pager, calls };
}

/**
 * `ids(4, 2)` gives 4 and 5.
 */
const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

describe('the paged list', () => {
  it('loads the first page, appends the next at the bottom, and ends at a short page', async () => {
    const { pager, calls } = list();
    void pager.reload();
    calls[0].reply.resolve(ids(1, 3));
    await settle();
    expect(pager.state).toMatchObject({ items: [1, 2, 3], page: 1, finished: false, loading: false });
    void pager.more();
    void pager.more(); // a second reach-bottom while the page is on its way asks nothing
    expect(calls.map((c) => [c.page, c.size])).toEqual([
      [1, 3],
      [2, 3],
    ]);
    // Two items on a page of three mark the end, so the reach-bottom after it sends nothing.
    calls[1].reply.resolve(ids(4, 2));
    await settle();
    expect(pager.state).toMatchObject({ items: [1, 2, 3, 4, 5], page: 2, finished: true });
    void pager.more();
    expect(calls).toHaveLength(2);
    expect(pager.empty).toBe(false);
  });

  it('is empty only once an empty first page has arrived', async () => {
    const { pager, calls } = list();
    expect(pager.empty).toBe(false);
    void pager.reload();
    calls[0].reply.resolve([]);
    await settle();
    expect(pager.empty).toBe(true);
    expect(pager.state.finished).toBe(true);
  });

  it('a reload starts over, and a page of the list before it arriving late is dropped', async () => {
    // Call 0 is the first page, call 1 the second page left hanging, and call 2 the reload. Call 2
    // is answered first, so the items 4 to 6 of call 1 must not be added to the new list.
    const { pager, calls } = list();
    void pager.reload();
    calls[0].reply.resolve(ids(1, 3));
    await settle();
    void pager.more();
    void pager.reload();
    calls[2].reply.resolve(ids(11, 3));
    await settle();
    calls[1].reply.resolve(ids(4, 3));
    await settle();
    expect(pager.state).toMatchObject({ items: [11, 12, 13], page: 1, loading: false });
    void pager.more();
    expect(calls.at(-1)!.page).toBe(2);
  });

  it('a refused page keeps the list, and a page with no reply lets the next reach-bottom ask again', async () => {
    const { pager, calls } = list();
    void pager.reload();
    calls[0].reply.resolve(ids(1, 3));
    await settle();
    // Null stands for a refusal and `noReply` for silence. Neither moves the page number on, so
    // page 2 is asked for three times.
    void pager.more();
    calls[1].reply.resolve(null);
    await settle();
    expect(pager.state).toMatchObject({ items: [1, 2, 3], page: 1, finished: false, loading: false });
    void pager.more();
    calls[2].noReply();
    expect(pager.state.loading).toBe(false);
    void pager.more();
    expect(calls.map((c) => c.page)).toEqual([1, 2, 2, 2]);
  });
});
