/*
 * Checks the waiting flag that holds back a list's empty note while the call for the list is out.
 * A table describes five screens by route, list call and empty reply. The open helper builds an
 * app, registers the replies, goes to the screen and returns the state of its page, where the
 * tests read the flag. The last test uses ListWait without a screen, to cover two calls that
 * overlap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle, type TestApp } from '../support/harness';
import { Deferred, TRANSPORT_FAILURE } from '../support/memoryPlatform';
import { ListWait } from '@/lib/list-wait';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const CATEGORIES = { code: 0, msg: '', list: [{ id: 1, name: '上衣', url: 'http://img.test/c1.jpg' }] };

/**
 * The screens whose list shows an empty note: the call that fills the list, its empty reply,
 * and the replies of the other calls the screen makes on opening.
 */
const SCREENS = [
  {
    screen: 'search results',
    open: ['/pages/index/searchProduct', { searchText: '卫衣' }],
    path: '/product/getPlatformGoods',
    empty: { code: 0, list: [] },
  },
  {
    screen: 'best sellers',
    open: ['/pages/index/hotSaleProducts'],
    path: '/product/getSortGoodsContTop10DESC',
    empty: { code: 0, list: [] },
  },
  {
    screen: 'shop page',
    open: ['/pages/index/store', { shopId: '1' }],
    path: '/api/goods/',
    empty: { status: 1, msg: '', data: { list: [] } },
    others: { '/api/shop/1': { status: 1, msg: '', data: { image: '', name: '店', favorite_count: 1 } } },
  },
  {
    screen: 'category tab',
    open: ['/pages/clothing/index'],
    path: '/product/getProduct',
    empty: { code: 0, list: [] },
    others: { '/product/getProductTypeParent': CATEGORIES },
  },
  { screen: 'coupon centre', open: ['/pages/index/discountCoupon'], path: '/coupon/getAll', empty: { code: 200, msg: '', list: [] } },
] as const;

/** Opens a screen whose list calls are answered, one after the other, by `replies`. */
async function open(row: (typeof SCREENS)[number], replies: unknown[]) {
  const t: TestApp = createTestApp();
  // Replies are registered before the navigation, because the screen makes its calls as it opens.
  // Only some rows have others, hence the check.
  for (const [path, reply] of Object.entries('others' in row ? row.others : {})) t.platform.http.on(path, reply);
  let n = 0;
  // Replies go out in order and the last one repeats: with two replies, three calls get the first,
  // the second and the second again.
  t.platform.http.on(row.path, () => replies[Math.min(n++, replies.length - 1)]);
  const [target, query] = row.open as unknown as [string, Record<string, string> | undefined];
  const nav = t.services.nav as unknown as {
    push(target: string, query?: object): Promise<void>;
    switchTab(target: string): Promise<void>;
  };
  // The category screen is a tab and is reached by switchTab; the others are pushed with their
  // query.
  await (target === '/pages/clothing/index' ? nav.switchTab(target) : nav.push(target, query));
  await settle();
  return { t, state: t.top().page!.state as { waiting: boolean } };
}

describe('an empty list waits for its reply before saying so', () => {
  it.each(SCREENS)('$screen: waiting while the call is out, not once it is answered', async (row) => {
    const held = new Deferred<unknown>();
    // Returns although the list call has no reply, since neither the navigation nor settle waits
    // for held.
    const { state } = await open(row, [held]);
    expect(state.waiting).toBe(true);
    held.resolve(row.empty);
    await settle();
    expect(state.waiting).toBe(false);
  });

  it.each(SCREENS)('$screen: a call without a reply ends the wait', async (row) => {
    const { t, state } = await open(row, [TRANSPORT_FAILURE]);
    // The flag must fall on a failure too, or the screen would go on waiting for a reply that
    // never comes.
    expect(state.waiting).toBe(false);
    expect(t.platform.toasts()).toContain('请求接口失败');
  });

  it('a call replaced by a newer one does not end the newer one’s wait by failing', () => {
    const state = { waiting: false };
    const wait = new ListWait(state);
    // What start returns ends the wait of that one call. The second start makes it stale, so
    // calling it afterwards leaves waiting true.
    const first = wait.start();
    wait.start();
    first();
    expect(state.waiting).toBe(true);
    wait.answered();
    expect(state.waiting).toBe(false);
  });
});
