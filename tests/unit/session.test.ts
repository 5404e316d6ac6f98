/*
 * Pins down what happens when the server refuses the access token of a member who is signed in on
 * this device. Each case builds its own app with a stored member and stubbed endpoints, sends a
 * call or an upload, and uses settle to let the follow-up work finish. It then reads storage,
 * dialogs, the page stack, the badge and the messaging connection. Sign-in state lives in that
 * app's storage, so nothing passes from one case to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle, type TestApp } from '../support/harness';
import { Deferred } from '../support/memoryPlatform';

/**
 * Neither another code with another text nor this very text under code 0 may count as a refused
 * token; the table at the end checks both.
 */
const REFUSED = { code: 401, msg: '请先登录' };

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * Puts the member straight into storage, so no sign-in call is needed. The searchHistory entry is
 * the control: it must survive a sign-out. A case that needs other answers registers them for the
 * same path afterwards.
 */
function signedIn(token = 'tok-5'): TestApp {
  const t = createTestApp();
  const s = t.platform.storage;
  s.set('userData', { id: 5, user_id: 5, name: '安' });
  s.set('userInfo', { access_token: token });
  s.set('IMToken', 'im-5');
  s.set('searchHistory', '大衣');
  t.platform.http.on('/collect/isCollect', REFUSED).on('/order/addCart', REFUSED).on('/product/getGuessLikeProduct', { code: 0, list: [] });
  return t;
}

/**
 * The cases await this without a catch, so they rely on a refused call resolving with its answer
 * instead of rejecting.
 */
const ask = (t: TestApp, url: string) => t.services.request({ url, method: 'POST' });
const routes = (t: TestApp) => t.services.nav.getCurrentPages().map((p) => p.route);

describe('a refused access token', () => {
  it('signs the member out on this device and offers sign-in once for a burst of refusals', async () => {
    const t = signedIn();
    await t.services.nav.switchTab('/pages/index/index');
    // All three calls start before any answer is awaited, so their refusals overlap and one dialog
    // has to serve them all.
    await Promise.all([ask(t, '/collect/isCollect'), ask(t, '/order/addCart'), ask(t, '/collect/isCollect')]);
    await settle();
    for (const key of ['userData', 'userInfo', 'IMToken']) expect(t.platform.storage.get(key)).toBeUndefined();
    expect(t.platform.storage.get('searchHistory')).toBe('大衣');
    // Comparing the whole list also proves that there was just one dialog. No answer was queued,
    // yet sign-in opens below, so an unqueued dialog counts as confirmed.
    expect(t.platform.modals.map((m) => m.content)).toEqual(['登录已失效，请重新登录']);
    await t.services.nav.idle();
    expect(routes(t)).toEqual(['pages/index/index', 'pages/user/login']);
    // Later visits refuse again, but nobody is signed in any more: no second offer.
    await ask(t, '/collect/isCollect');
    await settle();
    expect(t.platform.modals).toHaveLength(1);
  });

  it("leaves none of the member's conversations, messages, badge or messaging connection behind", async () => {
    const t = signedIn();
    await t.services.nav.switchTab('/pages/index/index');
    t.services.store.updateUserList([{ targetId: 'user005', unreadMessageCount: 3 }], true);
    t.services.store.addIMMsg({ content: '在吗' });
    // Checked before the refusal, so that the missing badge further down proves a removal.
    expect(t.platform.badges.get(2)).toBe('3');
    await ask(t, '/order/addCart');
    await settle();
    expect(t.services.store.state.userList).toEqual([]);
    expect(t.services.store.state.imList).toEqual([]);
    expect(t.platform.storage.get('userList')).toBeUndefined();
    expect(t.platform.badges.has(2)).toBe(false);
    // Without a connection object this would compare undefined with 1 and fail, so it also proves
    // that a connection existed.
    expect(t.platform.im?.disconnects).toBe(1);
    // A later refusal finds nobody signed in and tears nothing down again.
    await ask(t, '/collect/isCollect');
    await settle();
    expect(t.platform.im?.disconnects).toBe(1);
    expect(t.platform.modals).toHaveLength(1);
  });

  it('a refused picture upload signs the member out as a refused call does', async () => {
    const t = signedIn();
    await t.services.nav.switchTab('/pages/index/index');
    t.platform.http.onUpload('/material/uploadFeedbackImage', REFUSED);
    // Uploads enter through services.http instead of services.request, but must end in the same
    // sign-out while the caller still receives the refusal.
    const env = await t.services.http.upload({ url: '/material/uploadFeedbackImage', file: { path: 'blob:1' } });
    expect(env).toMatchObject(REFUSED);
    await settle();
    expect(t.platform.storage.get('userInfo')).toBeUndefined();
    expect(t.platform.modals.map((m) => m.content)).toEqual(['登录已失效，请重新登录']);
  });

  it('offered on the sign-in screen itself, sign-in is not opened a second time', async () => {
    const t = signedIn();
    await t.services.nav.switchTab('/pages/index/index');
    await t.services.nav.push('/pages/user/login');
    await ask(t, '/collect/isCollect');
    await settle();
    await t.services.nav.idle();
    expect(t.platform.modals).toHaveLength(1);
    expect(routes(t)).toEqual(['pages/index/index', 'pages/user/login']);
  });

  it('a declined offer leaves the shopper where they are, signed out', async () => {
    const t = signedIn();
    await t.services.nav.switchTab('/pages/index/index');
    // The answer has to be queued before the call, because the dialog opens while the refusal is
    // being handled.
    t.platform.modalAnswers.push({ confirm: false, cancel: true });
    await ask(t, '/order/addCart');
    await settle();
    await t.services.nav.idle();
    expect(routes(t)).toEqual(['pages/index/index']);
    expect(t.platform.storage.get('userData')).toBeUndefined();
  });

  it('a refusal of a call sent before a newer sign-in leaves the new sign-in alone', async () => {
    const t = signedIn('old');
    const late = new Deferred<unknown>();
    // Holding the answer back lets the stored token change from 'old' to 'new' while the call is
    // under way. A refusal that ignored this would wipe out the fresh sign-in.
    t.platform.http.on('/collect/isCollect', late);
    const call = ask(t, '/collect/isCollect');
    t.platform.storage.set('userInfo', { access_token: 'new' });
    late.resolve(REFUSED);
    await call;
    await settle();
    expect(t.platform.storage.get('userInfo')).toEqual({ access_token: 'new' });
    expect(t.platform.modals).toEqual([]);
  });

  it('a member who signs in again and is refused again is offered sign-in again', async () => {
    const t = signedIn();
    await ask(t, '/collect/isCollect');
    await settle();
    // The first refusal removed both entries, so both are put back to stand for a new sign-in; the
    // offer is limited per sign-in, not per app run.
    t.platform.storage.set('userData', { id: 5, user_id: 5 });
    t.platform.storage.set('userInfo', { access_token: 'tok-6' });
    await ask(t, '/collect/isCollect');
    await settle();
    expect(t.platform.modals).toHaveLength(2);
  });

  it.each([
    ['another refusal', { code: 1, msg: '库存不足' }],
    ['a success whose text happens to match', { code: 0, msg: '请先登录' }],
  ])('%s signs nobody out', async (_what, body) => {
    const t = signedIn();
    t.platform.http.on('/order/addCart', body);
    await ask(t, '/order/addCart');
    await settle();
    expect(t.platform.storage.get('userData')).toMatchObject({ user_id: 5 });
    expect(t.platform.modals).toEqual([]);
  });
});
