/*
 * Runs the review form and the member's own review list as whole pages inside a test app, with the
 * platform answering from memory. Submitting the form uploads the pictures, posts the review,
 * moves the order to its finished status and then switches to the personal centre; the tests hold
 * or refuse single steps to check that the later ones wait or do not happen. Page methods such as
 * submit are not awaited, so each is followed by settle before results are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle, type TestApp } from '../support/harness';
import { Deferred } from '../support/memoryPlatform';
import type { PickedFile, UploadRequest } from '@/platform/types';
import type Comment from '@/pages/mine/comment';
import type MyEvaluate from '@/pages/mine/myEvaluate';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const ADD = '/product/addComment';
const MOVE = '/order/updateOrderStatus';
const UPLOAD = '/material/uploadFeedbackImage';
const CODE = '202612240000111122223333';

/**
 * The name is what tells pictures apart later, both in the form's list and in the held uploads.
 */
const file = (name: string): PickedFile => ({ path: `blob:${name}`, name });

/**
 * An app with a stored member and replies that all succeed. A test that needs another outcome
 * registers the same path again, and the later registration takes over.
 */
function signedInApp(): TestApp {
  const t = createTestApp();
  t.platform.storage.set('userData', { id: 7, user_id: 7 });
  t.platform.storage.set('userInfo', { access_token: 'tok' });
  // The order call reports success as status 1, unlike the other calls here, which use code 0. The
  // order starts at status 3, and a successful review moves it to 4.
  t.platform.http.on(`/api/order/${CODE}`, {
    status: 1,
    msg: '',
    data: {
      id: 31,
      order_code: CODE,
      order_status: 3,
      order_goods: [{ goods_id: 2, goods_name: '连帽卫衣', image: 'http://shop.test/p2.webp', count: 1 }],
    },
  });
  t.platform.http.on(ADD, { code: 0, msg: '评价成功' });
  t.platform.http.on(MOVE, { code: 0, msg: '操作成功' });
  return t;
}

async function openForm(t: TestApp, orderId = CODE): Promise<Comment> {
  // Two identifiers travel to the page: order_id holds the long order code, used in the address
  // and in the review, while id holds the record's own id, used for the status change.
  await t.services.nav.push('/pages/mine/comment', { order_id: orderId, id: '31' });
  await settle();
  return t.top().page as Comment;
}

/** Uploads the test answers one by one, by file name. */
function heldUploads(t: TestApp) {
  // Uploads are kept in the order they start and the index runs on over repeated attempts: with
  // two pictures, a second attempt has the indexes 2 and 3. An upload can be answered only after
  // it has started, so settle has to come between submit and answer.
  const held: Array<{ name: string; reply: Deferred<unknown> }> = [];
  t.platform.http.onUpload(UPLOAD, (req: unknown) => {
    const reply = new Deferred<unknown>();
    held.push({ name: (req as UploadRequest).file.name!, reply });
    return reply;
  });
  // A null address stands for a refusal: the upload itself gets through, but its envelope carries
  // code 1 and a reason.
  const answer = (i: number, url: string | null) =>
    held[i].reply.resolve(url ? { code: 0, msg: '上传成功', data: url } : { code: 1, msg: '只能上传图片' });
  return { held, answer };
}

describe('the review form', () => {
  it('shows the first good of the order, asked for by its code in the address', async () => {
    const t = signedInApp();
    const page = await openForm(t);
    expect(t.platform.http.requests.map((r) => [r.method, r.url.replace(/^.*\/tavrel\/joggle/, '')])).toEqual([
      ['GET', `/api/order/${CODE}`],
    ]);
    expect(page.firstGoods).toEqual({ image: 'http://shop.test/p2.webp', goods_name: '连帽卫衣' });
  });

  // The code becomes part of the request path, so values with slashes, dots, blanks or a question
  // mark, the empty one and one of 65 characters are stopped before any request leaves.
  it.each(['../order/1', 'a b', '1?x=2', '', 'x'.repeat(65)])('an order code %j is never put into an address', async (orderId) => {
    const t = signedInApp();
    const page = await openForm(t, orderId);
    expect(t.platform.http.requests).toEqual([]);
    expect(t.platform.toasts()).toEqual(['订单编号无效']);
    expect(page.firstGoods).toBeUndefined();
  });

  it('with no text and no picture sends four stars at once, finishes the order and shows the personal centre 500 ms later', async () => {
    const t = signedInApp();
    const page = await openForm(t);
    expect(page.state).toMatchObject({ count: 4, value: 4 });
    // The spy is set only once the form is open, so it counts no navigation from opening it. It
    // still calls the real method.
    const switchTab = vi.spyOn(t.services.nav, 'switchTab');
    page.submit();
    await settle();
    expect(t.platform.http.uploads).toEqual([]);
    // An untouched form sends empty strings, not missing fields, and the preset four stars as its
    // score.
    expect(t.platform.http.calls(ADD).map((r) => r.data)).toEqual([{ comment: '', images: '', order_code: CODE, score: 4 }]);
    expect(t.platform.http.calls(MOVE).map((r) => r.data)).toEqual([{ id: '31', order_status: 4 }]);
    expect(t.platform.toasts()).toEqual(['评价成功']);
    // The two steps of 499 and 1 ms pin the switch to exactly 500 ms; a shorter delay fails the
    // first check, a longer one the second.
    await vi.advanceTimersByTimeAsync(499);
    expect(switchTab).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(switchTab).toHaveBeenCalledWith('/pages/mine/index');
  });

  // The kept rating is a whole number from 1 to 4: 0 is raised to 1, 2.4 becomes 2 and 9 is cut to
  // 4.
  it.each<[number, number]>([
    [0, 1],
    [1, 1],
    [2.4, 2],
    [3, 3],
    [9, 4],
  ])('a rating of %d stars is kept as %d', async (given, kept) => {
    const t = signedInApp();
    const page = await openForm(t);
    page.setRating(given);
    expect(page.state.value).toBe(kept);
  });

  it('holds at most six pictures, appended in the order picked; a removal takes the one tapped', async () => {
    const t = signedInApp();
    const page = await openForm(t);
    page.addPictures(['a', 'b', 'c', 'd'].map(file));
    // Four pictures plus three would make seven, so g is dropped. Removing index 1 takes out b and
    // leaves five, which is why only h of the next two finds room.
    page.addPictures(['e', 'f', 'g'].map(file));
    expect(page.state.imgList.map((f) => f.name)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    page.removePicture(1);
    page.addPictures(['h', 'i'].map(file));
    expect(page.state.imgList.map((f) => f.name)).toEqual(['a', 'c', 'd', 'e', 'f', 'h']);
  });

  it('sends the addresses in the order the uploads answered, only once all of them are stored', async () => {
    const t = signedInApp();
    const page = await openForm(t);
    const { answer } = heldUploads(t);
    page.addPictures([file('a'), file('b')]);
    page.setRating(3);
    page.setReplenish('很合身');
    page.submit();
    await settle();
    // The second picture is answered first, so its address leads the joined list although it was
    // picked last. With one upload still open, no review may go out.
    answer(1, 'http://shop.test/uploads/b.webp');
    await settle();
    expect(t.platform.http.calls(ADD)).toEqual([]);
    answer(0, 'http://shop.test/uploads/a.webp');
    await settle();
    expect(t.platform.http.calls(ADD).map((r) => r.data)).toEqual([
      { comment: '很合身', images: 'http://shop.test/uploads/b.webp,http://shop.test/uploads/a.webp', order_code: CODE, score: 3 },
    ]);
  });

  it('a failed upload is reported and nothing is sent; a new tap uploads every picture again', async () => {
    const t = signedInApp();
    const page = await openForm(t);
    const { held, answer } = heldUploads(t);
    page.addPictures([file('a'), file('b')]);
    page.submit();
    await settle();
    answer(0, 'http://shop.test/uploads/a.webp');
    // One stored and one refused picture: the whole submission stops, and the address already
    // received for a is not kept for the next attempt.
    answer(1, null);
    await settle();
    // The server's reason is told.
    expect(t.platform.toasts()).toEqual(['只能上传图片']);
    expect(t.platform.http.calls(ADD)).toEqual([]);

    page.submit();
    await settle();
    // The second round starts again with a, and the review then carries only the addresses of that
    // round.
    expect(held.map((h) => h.name)).toEqual(['a', 'b', 'a', 'b']);
    answer(2, 'http://shop.test/uploads/a2.webp');
    answer(3, 'http://shop.test/uploads/b2.webp');
    await settle();
    expect(t.platform.http.calls(ADD).map((r) => r.data.images)).toEqual([
      'http://shop.test/uploads/a2.webp,http://shop.test/uploads/b2.webp',
    ]);
  });

  it('a second tap while the pictures upload does nothing: one tap, one upload of each picture, one review', async () => {
    const t = signedInApp();
    const page = await openForm(t);
    const { held, answer } = heldUploads(t);
    page.addPictures([file('a'), file('b')]);
    page.submit();
    await settle();
    // The busy mark covers the upload phase too, not only the sending of the review; it is what a
    // second tap runs into.
    expect(page.busy('send')).toBe(true);
    page.submit();
    await settle();
    expect(held.map((h) => h.name)).toEqual(['a', 'b']);
    answer(0, 'http://shop.test/uploads/a.webp');
    answer(1, 'http://shop.test/uploads/b.webp');
    await settle();
    expect(held).toHaveLength(2);
    expect(t.platform.http.calls(ADD).map((r) => r.data.images)).toEqual([
      'http://shop.test/uploads/a.webp,http://shop.test/uploads/b.webp',
    ]);
  });

  it('a refused review shows why, keeps the form and leaves the order as it is', async () => {
    const t = signedInApp();
    const page = await openForm(t);
    t.platform.http.on(ADD, { code: 1, msg: '该订单已完成，不能完成' });
    page.setReplenish('好');
    page.submit();
    await settle();
    // Waiting past the 500 ms after which a successful review leaves the page gives the route
    // check below its meaning.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.platform.toasts()).toEqual(['该订单已完成，不能完成']);
    expect(t.platform.http.calls(MOVE)).toEqual([]);
    expect(page.state.replenish).toBe('好');
    expect(t.top().route).toBe('pages/mine/comment');
  });

  it('"提交评价" is inert while the review is on its way', async () => {
    const t = signedInApp();
    const page = await openForm(t);
    const reply = new Deferred<unknown>();
    // Without pictures there is no upload phase, so this covers the other wait: the review itself
    // is unanswered when the second tap comes. One review and one status change must result.
    t.platform.http.on(ADD, () => reply);
    page.submit();
    await settle();
    page.submit();
    await settle();
    expect(t.platform.http.calls(ADD)).toHaveLength(1);
    reply.resolve({ code: 0, msg: '评价成功' });
    await settle();
    expect(t.platform.http.calls(MOVE)).toHaveLength(1);
  });
});

describe('my reviews', () => {
  it('shows each review under the member, with its pictures; a tap opens the viewer at that picture', async () => {
    const t = signedInApp();
    t.platform.http.on('/member/getMember', { code: 0, data: { id: 7, name: '小王', avatar: 'http://shop.test/a.webp' } });
    t.platform.http.on('/product/getCommentList', {
      code: 0,
      list: [
        { evaluate_id: 2, comment: '三张图', images: 'http://s/1.jpg,http://s/2.jpg,http://s/3.jpg', create_time: '2026-12-24 10:00:00' },
        { evaluate_id: 1, comment: '没有图', images: '', create_time: '2026-12-20 09:00:00' },
      ],
    });
    await t.services.nav.push('/pages/mine/myEvaluate');
    await settle();
    const page = t.top().page as MyEvaluate;
    expect(page.state.userData).toEqual({ avatar: 'http://shop.test/a.webp', name: '小王' });
    // A review without pictures has an empty string, and splitting that at commas would give one
    // empty entry. The expected 0 guards against a blank picture.
    expect(page.state.evaluateList.map((r) => r.imgList.length)).toEqual([3, 0]);
    // The stored id is the number 7, but the call sends it as text.
    expect(t.platform.http.calls('/product/getCommentList').map((r) => r.data)).toEqual([{ member_id: '7' }]);
    // The viewer gets all pictures of the review together with the tapped position, counted from
    // 0, so 1 opens the second picture.
    page.previewPicture(page.state.evaluateList[0], 1);
    expect(t.platform.previews).toEqual([{ urls: ['http://s/1.jpg', 'http://s/2.jpg', 'http://s/3.jpg'], current: 1 }]);

    // A refresh that fails shows the reason and keeps the two reviews already on the page. The
    // member was fetched once on opening and is not asked for again.
    t.platform.http.on('/product/getCommentList', { code: 1, msg: '服务繁忙' });
    page.onPullDownRefresh();
    await settle();
    expect(page.state.evaluateList).toHaveLength(2);
    expect(t.platform.toasts()).toEqual(['服务繁忙']);
    expect(t.platform.http.calls('/member/getMember')).toHaveLength(1);
  });

  it('says "暂无数据" only once the list has come back empty', async () => {
    const t = signedInApp();
    const pending = new Deferred<unknown>();
    t.platform.http.on('/product/getCommentList', () => pending);
    await t.services.nav.push('/pages/mine/myEvaluate');
    await settle();
    const page = t.top().page as MyEvaluate;
    // The list is empty both before and after the reply; only the loaded flag tells "still
    // waiting" from "nothing there".
    expect(page.state.loaded).toBe(false);
    pending.resolve({ code: 0, list: [] });
    await settle();
    expect(page.state).toMatchObject({ loaded: true, evaluateList: [] });
  });
});
