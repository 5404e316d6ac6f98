/*
 * Drives the feedback page through the test harness and checks what it posts, which messages it
 * shows and where it navigates. A test opens the page with openFeedback, enters values with fill,
 * calls the page's methods directly and awaits settle before asserting, so that replies already
 * given have been processed. Picture tests either hold the upload replies open through uploads, to
 * choose the order in which they finish, or register one fixed reply. Fake timers are installed
 * for every test, so the delayed change of page happens only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle, type TestApp } from '../support/harness';
import { Deferred, TRANSPORT_FAILURE } from '../support/memoryPlatform';
import type { PickedFile } from '@/platform/types';
import type Feedback from '@/pages/mine/feedback';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const UPLOAD = '/material/uploadFeedbackImage';
const SEND = '/material/addFeedback';

const picture = (name: string): PickedFile => ({ path: `blob:${name}`, name });

/** The upload replies, answered by the test per file name (and round). */
function uploads(t: TestApp) {
  // Entries stay in request order across rounds, so tests can read from this list both what was
  // uploaded and how often.
  const pending: Array<{ name: string; reply: Deferred<unknown> }> = [];
  t.platform.http.onUpload(UPLOAD, (req: { file: PickedFile }) => {
    // The handler returns the unresolved reply itself, which keeps the upload open until answer
    // settles it.
    const reply = new Deferred<unknown>();
    pending.push({ name: req.file.name!, reply });
    return reply;
  });
  return {
    pending,
    /** Answers the latest upload of `name`. */
    answer(name: string, body: unknown) {
      // A second round adds entries with the same names, so the last match is the one to resolve.
      // With a, b, a, b pending, answering b settles the fourth entry. A name that was never
      // uploaded makes the next line throw.
      const mine = pending.filter((p) => p.name === name);
      mine[mine.length - 1].reply.resolve(body);
    },
  };
}

const stored = (name: string) => ({ code: 0, msg: '上传成功', data: `http://shop.test/uploads/${name}.png` });

async function openFeedback(signedIn = true): Promise<{ t: TestApp; page: Feedback }> {
  const t = createTestApp();
  // The numeric id comes out as the text '7' in the posted member_id. Both fields hold 7, so these
  // tests don't tell which of them is used.
  if (signedIn) t.platform.storage.set('userData', { id: 7, user_id: 7 });
  t.platform.http.on(SEND, { code: 0, msg: '提交成功' });
  await t.services.nav.push('/pages/mine/feedback');
  await settle();
  return { t, page: t.top().page as Feedback };
}

/**
 * Only a missing field takes the valid default. An empty string passes through ?? unchanged, which
 * is how the validation rows blank a single field.
 */
function fill(page: Feedback, fields: { cause?: string; text?: string; phone?: string } = {}): void {
  page.chooseCause(fields.cause ?? '支付问题');
  page.setReplenish(fields.text ?? '付款后订单仍显示待付款');
  page.setPhone(fields.phone ?? '13800138000');
}

describe('feedback', () => {
  // Most rows spoil one field of an otherwise valid form. The second spoils all three and still
  // expects the cause message, which fixes that check as the first.
  it.each<[string, { cause?: string; text?: string; phone?: string }, string]>([
    ['no reason chosen', { cause: '请选择' }, '请选择退款原因!'],
    ['no reason chosen, even with the rest empty', { cause: '请选择', text: '', phone: '' }, '请选择退款原因!'],
    ['no description', { text: '' }, '请输入退款描述!'],
    ['no phone', { phone: '' }, '请输入手机号!'],
  ])('%s: says so and sends nothing', async (_name, fields, toast) => {
    const { t, page } = await openFeedback();
    fill(page, fields);
    page.submit();
    await settle();
    expect(t.platform.toasts()).toEqual([toast]);
    expect(t.platform.http.calls(SEND)).toEqual([]);
  });

  it('without pictures sends at once with empty images, then shows the personal centre one second later', async () => {
    const { t, page } = await openFeedback();
    page.toggleCauses();
    expect(page.state.causeView).toBe(true);
    // The phone loses its separators and is then cut to 11 digits: '138-0013 8000 99' becomes
    // 1380013800099, then 13800138000. Choosing a cause also closes the list opened above.
    fill(page, { cause: '产品建议', phone: '138-0013 8000 99' });
    expect(page.state).toMatchObject({ cause: '产品建议', causeView: false, phone: '13800138000' });
    page.submit();
    await settle();
    expect(t.platform.http.calls(SEND).map((c) => c.data)).toEqual([
      { member_id: '7', opinion: '付款后订单仍显示待付款', cause: '产品建议', phone: '13800138000', images: '' },
    ]);
    expect(t.platform.toasts()).toEqual(['提交成功']);
    // Inert until the personal centre is shown.
    page.submit();
    // Stopping at 999 ms and then adding 1 pins the delay to exactly one second. The call count in
    // between shows that the second submit sent nothing.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.top().route).toBe('pages/mine/feedback');
    expect(t.platform.http.calls(SEND)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    await t.services.nav.idle();
    expect(t.top().route).toBe('pages/mine/index');
  });

  it('uploads every picture together and sends once, the addresses in the order their uploads finished', async () => {
    const { t, page } = await openFeedback();
    const up = uploads(t);
    fill(page);
    page.addPictures([picture('a'), picture('b')]);
    // The limit of three applies across batches: c still fits, while d is dropped without refusing
    // the rest of its batch.
    page.addPictures([picture('c'), picture('d')]);
    expect(page.state.imgs).toEqual(['blob:a', 'blob:b', 'blob:c']);
    page.submit();
    await settle();
    // All three uploads are open before any is answered, so they run side by side and not one
    // after another.
    expect(up.pending.map((p) => p.name)).toEqual(['a', 'b', 'c']);
    up.answer('c', stored('c'));
    up.answer('a', stored('a'));
    await settle();
    // Two of three answers are in, and the feedback still waits for b.
    expect(t.platform.http.calls(SEND)).toEqual([]);
    up.answer('b', stored('b'));
    await settle();
    expect(t.platform.http.calls(SEND).map((c) => (c.data as { images: string }).images)).toEqual([
      'http://shop.test/uploads/c.png,http://shop.test/uploads/a.png,http://shop.test/uploads/b.png',
    ]);
  });

  it('removing a picture leaves the others to upload', async () => {
    const { t, page } = await openFeedback();
    const up = uploads(t);
    fill(page);
    page.addPictures([picture('a'), picture('b')]);
    page.removePicture('blob:a');
    expect(page.state.imgs).toEqual(['blob:b']);
    page.submit();
    await settle();
    expect(up.pending.map((p) => p.name)).toEqual(['b']);
  });

  it('a failed upload is reported once the late ones have answered, and nothing is sent; the next tap starts a fresh round', async () => {
    const { t, page } = await openFeedback();
    const up = uploads(t);
    fill(page);
    page.addPictures([picture('a'), picture('b')]);
    page.submit();
    await settle();
    // This upload did get a reply; it fails because of its non-zero code, and b is deliberately
    // left open.
    up.answer('a', { code: 1, msg: '图片不能超过5MB' });
    await settle();
    // "提交申请" does nothing while the round runs, and the pictures stay as they are.
    page.submit();
    page.removePicture('blob:a');
    await settle();
    // Still two uploads, so the extra submit began no second round. The empty toast list below
    // shows that the known failure is held back until b answers.
    expect(up.pending).toHaveLength(2);
    expect(page.state.imgs).toEqual(['blob:a', 'blob:b']);
    expect(t.platform.toasts()).toEqual([]);

    up.answer('b', stored('b'));
    await settle();
    // The server's reason is told.
    expect(t.platform.toasts()).toEqual(['图片不能超过5MB']);
    expect(t.platform.http.calls(SEND)).toEqual([]);

    page.submit();
    await settle();
    // The new round uploads b again although its first upload succeeded; addresses from a failed
    // round are not reused. The b2 and a2 names make that visible in the final images text.
    expect(up.pending.map((p) => p.name)).toEqual(['a', 'b', 'a', 'b']);
    up.answer('b', stored('b2'));
    up.answer('a', stored('a2'));
    await settle();
    expect(t.platform.http.calls(SEND).map((c) => (c.data as { images: string }).images)).toEqual([
      'http://shop.test/uploads/b2.png,http://shop.test/uploads/a2.png',
    ]);
  });

  // None of these replies carries a reason worth showing, so all three end in the same general
  // message, unlike the refusal above whose msg is shown.
  it.each<[string, unknown]>([
    ['no reply', TRANSPORT_FAILURE],
    ['a reply without an address', { code: 0, msg: '上传成功', data: '' }],
    ['a reply that is no envelope', '<html>502</html>'],
  ])('an upload with %s counts as failed', async (_name, body) => {
    const { t, page } = await openFeedback();
    t.platform.http.onUpload(UPLOAD, body);
    fill(page);
    page.addPictures([picture('a')]);
    page.submit();
    await settle();
    expect(t.platform.toasts()).toEqual(['图片上传失败，请重新提交']);
    expect(t.platform.http.calls(SEND)).toEqual([]);
  });

  it('a refused feedback shows the reason and keeps everything entered', async () => {
    const { t, page } = await openFeedback();
    // Replaces the success reply that openFeedback registered, so it has to come after opening and
    // before submit.
    t.platform.http.on(SEND, { code: 1, msg: '图片地址不正确' });
    fill(page);
    page.submit();
    // Twice the delay of the successful case, so a wrongly scheduled change of page would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.platform.toasts()).toEqual(['图片地址不正确']);
    expect(t.top().route).toBe('pages/mine/feedback');
    expect(page.state).toMatchObject({ cause: '支付问题', replenish: '付款后订单仍显示待付款', phone: '13800138000' });
  });

  it('asks a signed-out shopper to sign in instead of sending', async () => {
    const { t, page } = await openFeedback(false);
    fill(page);
    page.submit();
    await settle();
    expect(t.platform.modals.map((m) => m.content)).toEqual(['未登录，先去登录？']);
    expect(t.platform.http.calls(SEND)).toEqual([]);
  });
});
