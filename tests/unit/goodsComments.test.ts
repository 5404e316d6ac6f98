/*
 * Checks how review pictures are split from their joined text, and how the reviews screen loads,
 * reloads and previews them. Screen tests script the reply for PATH, open the screen with
 * openReviews and read the page's state; registering another reply for the same path changes what
 * the next load gets. Replies held in a Deferred let a test place events before an answer arrives
 * or deliver answers out of order. The fake clock makes the one-second refresh indicator exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle, type TestApp } from '../support/harness';
import { Deferred, TRANSPORT_FAILURE } from '../support/memoryPlatform';
import { reviewPictures } from '@/lib/reviews';
import type GoodsComments from '@/pages/index/goodsComments';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const PATH = '/product/getProdcutCommentList';

/**
 * The id goes into the day after a literal 0, so only ids 1 to 9 give a well-formed date. Fields
 * in extra are spread last and win, even when set to undefined.
 */
const review = (id: number, extra: Record<string, unknown> = {}) => ({
  evaluate_id: id,
  avatar: `http://shop.test/media/avatars/a${id}.webp`,
  name: `买家${id}`,
  comment: `评价${id}`,
  images: '',
  create_date: `2026-11-0${id} 10:00:00`,
  ...extra,
});

async function openReviews(t: TestApp, shoppId = '12'): Promise<GoodsComments> {
  await t.services.nav.push('/pages/index/goodsComments', { shoppId });
  await settle();
  return t.top().page as GoodsComments;
}

describe('review pictures', () => {
  it.each<[string, unknown, string[]]>([
    ['three joined by ","', 'http://a/1.jpg,http://a/2.jpg,http://a/3.jpg', ['http://a/1.jpg', 'http://a/2.jpg', 'http://a/3.jpg']],
    ['one without ","', 'http://a/1.jpg', ['http://a/1.jpg']],
    ['empty text', '', []],
    ['absent', undefined, []],
    ['null', null, []],
    ['not text', 42, []],
    ['a trailing "," and spaces', ' http://a/1.jpg , http://a/2.jpg,', ['http://a/1.jpg', 'http://a/2.jpg']],
    ['only commas', ',,', []],
  ])('%s', (_name, images, expected) => {
    expect(reviewPictures(images)).toEqual(expected);
  });
});

describe('the reviews screen', () => {
  it('asks for the reviews of the product on show; a product without reviews gives an empty list', async () => {
    const t = createTestApp();
    t.platform.http.on(PATH, { code: 0, msg: '查询成功', list: [] });
    const page = await openReviews(t, '12');
    // The page's shoppId option travels as product_id. The match is partial, so further request
    // fields would not fail it.
    expect(t.platform.http.calls(PATH)).toMatchObject([{ method: 'POST', data: { product_id: '12' } }]);
    expect(page.state).toEqual({ shoppId: '12', commentList: [] });
    expect(t.platform.toasts()).toEqual([]);

    // Coming back to the screen asks again.
    await t.services.nav.push('/pages/index/search');
    await t.services.nav.back();
    await settle();
    // One request from opening and one from returning; being covered by the search page adds none.
    expect(t.platform.http.calls(PATH)).toHaveLength(2);
  });

  it('keeps the server order and fields, adds each review its pictures, and opens the viewer at the tapped one', async () => {
    const t = createTestApp();
    const three = 'http://shop.test/r1.webp,http://shop.test/r2.webp,http://shop.test/r3.webp';
    t.platform.http.on(PATH, {
      code: 0,
      list: [review(1, { images: three }), review(2, { name: '', images: 'http://shop.test/r4.webp' }), review(3, { images: undefined })],
    });
    const page = await openReviews(t);
    const list = page.state.commentList;
    expect(list.map((r) => r.evaluate_id)).toEqual([1, 2, 3]);
    // The counts cover a joined text, a single address and an absent one; the last must still give
    // an array, since its length is read here.
    expect(list.map((r) => r.imgList.length)).toEqual([3, 1, 0]);
    expect(list[1]).toMatchObject({ name: '', create_date: '2026-11-02 10:00:00', comment: '评价2' });

    // The index passed is relative to that review's own pictures, so the viewer gets one review's
    // addresses and never a mix of both.
    page.previewPicture(list[0], 2);
    page.previewPicture(list[1], 0);
    expect(t.platform.previews).toEqual([
      { urls: three.split(','), current: 2 },
      { urls: ['http://shop.test/r4.webp'], current: 0 },
    ]);
  });

  it.each<[string, unknown]>([
    ['a refused reply', { code: 1, msg: '商品不存在' }],
    ['a reply that is not an envelope', '<html>502</html>'],
    ['no reply at all', TRANSPORT_FAILURE],
  ])('%s keeps the list as it was and shows no message of its own', async (_name, second) => {
    const t = createTestApp();
    t.platform.http.on(PATH, { code: 0, list: [review(1), review(2)] });
    const page = await openReviews(t);
    // Swapped in only after the first load succeeded, so there is a filled list that the failing
    // reload could damage.
    t.platform.http.on(PATH, second);
    page.onPullDownRefresh();
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.state.commentList.map((r) => r.evaluate_id)).toEqual([1, 2]);
    // Only the transport failure produces a toast. The other two replies did arrive, and for those
    // nothing is shown.
    const expectedToasts = second === TRANSPORT_FAILURE ? ['请求接口失败'] : [];
    expect(t.platform.toasts()).toEqual(expectedToasts);
  });

  it('a refused first reply leaves the screen empty', async () => {
    const t = createTestApp();
    t.platform.http.on(PATH, { code: 1, msg: '商品编号无效' });
    const page = await openReviews(t, 'x');
    expect(page.state.commentList).toEqual([]);
    expect(t.platform.toasts()).toEqual([]);
  });

  it('pull-down reloads and stops the indicator 1000 ms after the pull, even while the reply is outstanding', async () => {
    const t = createTestApp();
    t.platform.http.on(PATH, { code: 0, list: [review(1)] });
    const page = await openReviews(t);
    const pending = new Deferred<unknown>();
    t.platform.http.on(PATH, () => pending);
    const pulledAt = Date.now();
    t.services.nav.pullDown(t.top());
    // The array is fetched once and read twice: the recorded stop has to appear in this same array
    // for the second check to pass.
    const stops = t.surfaces.get(t.top().id)!.refreshStops;
    await vi.advanceTimersByTimeAsync(999);
    expect(stops).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(stops).toEqual([pulledAt + 1000]);

    // The reply comes after the indicator has stopped and must still be applied; the timer ends
    // the indicator, not the load.
    pending.resolve({ code: 0, list: [review(1), review(2)] });
    await settle();
    expect(page.state.commentList.map((r) => r.evaluate_id)).toEqual([1, 2]);
  });

  it('an older reply arriving after a newer one does not overwrite it', async () => {
    const t = createTestApp();
    const first = new Deferred<unknown>();
    // The opening load captures this unresolved reply. The pull below then runs against the new
    // fixed reply and finishes first.
    t.platform.http.on(PATH, () => first);
    const page = await openReviews(t);
    t.platform.http.on(PATH, { code: 0, list: [review(2), review(3)] });
    page.onPullDownRefresh();
    await settle();
    // Were the last arrival to win, the list would now shrink to review 1 instead of staying at 2
    // and 3.
    first.resolve({ code: 0, list: [review(1)] });
    await settle();
    expect(page.state.commentList.map((r) => r.evaluate_id)).toEqual([2, 3]);
  });
});
