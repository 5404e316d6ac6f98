/*
 * Drives the request service of a freshly built test app against an in-memory platform and checks
 * what the user sees and what goes over the wire. Each test registers a reply by path and makes
 * its calls, then reads the platform's records: the log of toasts and loading entries, or the sent
 * requests and uploads. A Deferred as reply keeps a call open while the fake clock is moved, which
 * is how the 300 ms delay of the loading indicator is measured to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../support/harness';
import type LoginPage from '@/pages/user/login';
import { Deferred, TRANSPORT_FAILURE } from '../support/memoryPlatform';

// The fake clock has to be in place before a test creates its app, or timers started there would
// run on real time and advancing the clock would not fire them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const ok = { code: 0, msg: 'ok' };

describe('the loading indicator', () => {
  it('never shows for a reply within 300 ms', async () => {
    const t = createTestApp();
    const d = new Deferred<unknown>();
    t.platform.http.on('/x', () => d);
    const done = t.services.request({ url: '/x' });
    // 299 ms is the last moment at which a reply still prevents the indicator. The further 1000 ms
    // after the reply prove that its timer was cancelled, not merely late.
    await vi.advanceTimersByTimeAsync(299);
    d.resolve(ok);
    await done;
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.platform.uiLog.filter((e) => e.kind === 'loading')).toEqual([]);
  });

  it('shows "加载中" from 300 ms until the reply', async () => {
    const t = createTestApp();
    const d = new Deferred<unknown>();
    t.platform.http.on('/x', () => d);
    const done = t.services.request({ url: '/x' });
    await vi.advanceTimersByTimeAsync(300);
    expect(t.platform.loadingShown()).toBe(true);
    expect(t.platform.uiLog.at(-1)).toEqual({ kind: 'loading', text: '加载中' });
    d.resolve(ok);
    await done;
    // No clock step is needed here: the indicator is already closed when the awaiting caller
    // continues.
    expect(t.platform.loadingShown()).toBe(false);
  });

  it('a quick reply followed by another call leaves the indicator to that call: its toast is not covered at once', async () => {
    const t = createTestApp();
    const next = new Deferred<unknown>();
    t.platform.http.on('/quick', ok).on('/next', () => next);
    await t.services.request({ url: '/quick' });
    // On one time line: the quick call starts and ends at 0 ms, the toast appears at 100 ms and
    // the next call starts there. A timer left over from the quick call would fire at 300 ms and
    // cover the toast; at 399 ms the toast is still the last entry, and at 400 ms the second
    // call's own delay is up.
    await vi.advanceTimersByTimeAsync(100);
    t.platform.ui.showToast('收货成功！', { icon: 'none' });
    void t.services.request({ url: '/next' });
    await vi.advanceTimersByTimeAsync(299);
    expect(t.platform.uiLog.at(-1)).toMatchObject({ kind: 'toast', text: '收货成功！' });
    await vi.advanceTimersByTimeAsync(1);
    expect(t.platform.loadingShown()).toBe(true);
    next.resolve(ok);
  });

  it('is closed by the first of two overlapping replies', async () => {
    const t = createTestApp();
    const slow = new Deferred<unknown>();
    const quick = new Deferred<unknown>();
    t.platform.http.on('/slow', () => slow).on('/quick', () => quick);
    void t.services.request({ url: '/slow' });
    const q = t.services.request({ url: '/quick' });
    // Both calls started at 0 ms, so by 400 ms the indicator is up. The quick reply closes it
    // although the slow call is never answered, and the later 1000 ms show that the waiting call
    // does not raise it again.
    await vi.advanceTimersByTimeAsync(400);
    expect(t.platform.loadingShown()).toBe(true);
    quick.resolve(ok);
    await q;
    expect(t.platform.loadingShown()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.platform.loadingShown()).toBe(false);
  });
});

describe('the loading indicator of a page that closes', () => {
  /** Home below sign-in, whose code request hangs until `code` is answered. */
  async function codeHangs(homeHangs: Deferred<unknown> | null): Promise<{ t: TestApp; code: Deferred<unknown> }> {
    const t = createTestApp();
    const code = new Deferred<unknown>();
    // With null the home list is answered at once, leaving the code request as the only one
    // waiting. With a Deferred, calls of two different pages wait at the same time.
    t.platform.http.on('/product/getGuessLikeProduct', homeHangs ? () => homeHangs : { code: 0, list: [] });
    t.platform.http.on('/member/sendCode', () => code);
    await t.services.nav.switchTab('/pages/index/index');
    await t.services.nav.push('/pages/user/login');
    const login = t.top().page as LoginPage;
    login.phoneForm.input('phone', '13800000005');
    login.sendCode();
    await vi.advanceTimersByTimeAsync(400);
    // Checked as a precondition: without it, a later "not shown" could pass simply because the
    // indicator had never appeared.
    expect(t.platform.loadingShown()).toBe(true);
    return { t, code };
  }

  it('closes with the page whose call it waits for', async () => {
    const { t, code } = await codeHangs(null);
    await t.services.nav.back();
    await t.services.nav.idle();
    // Going back from sign-in lands on the personal centre, not on the home tab that sign-in was
    // opened from.
    expect(t.top().route).toBe('pages/mine/index');
    expect(t.platform.loadingShown()).toBe(false);
    // The late reply brings no indicator back.
    const before = t.platform.uiLog.length;
    code.resolve(ok);
    await vi.advanceTimersByTimeAsync(1000);
    // The log still holds the loading entry from before the page closed, so only entries added
    // after the recorded length count.
    expect(t.platform.uiLog.slice(before).filter((e) => e.kind === 'loading')).toEqual([]);
  });

  it('stays while a call of a page still open waits, and closes with its reply', async () => {
    const home = new Deferred<unknown>();
    const { t } = await codeHangs(home);
    await t.services.nav.back();
    await t.services.nav.idle();
    expect(t.top().route).toBe('pages/mine/index');
    expect(t.platform.loadingShown()).toBe(true);
    // The code request is still unanswered here. Its page is gone, so home's reply alone is enough
    // to close the indicator.
    home.resolve({ code: 0, list: [] });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.platform.loadingShown()).toBe(false);
  });
});

describe('transport failures', () => {
  it('show "请求接口失败" without icon, no indicator after, and the caller never continues', async () => {
    const t = createTestApp();
    t.platform.http.on('/x', TRANSPORT_FAILURE);
    const after = vi.fn();
    // The same spy serves as both handlers, so it would notice a rejection as well as a result. A
    // failed call does neither: its promise stays pending, and code placed after an await on it
    // does not run.
    void t.services.request({ url: '/x' }).then(after, after);
    await vi.advanceTimersByTimeAsync(5000);
    // Comparing the whole log, not just the toasts, also rules out a loading entry during the 5000
    // ms.
    expect(t.platform.uiLog).toEqual([{ kind: 'toast', text: '请求接口失败', icon: 'none' }]);
    expect(after).not.toHaveBeenCalled();
  });

  it('a failure after 300 ms replaces the indicator with the toast', async () => {
    const t = createTestApp();
    const d = new Deferred<unknown>();
    t.platform.http.on('/x', () => d);
    void t.services.request({ url: '/x' });
    await vi.advanceTimersByTimeAsync(350);
    d.resolve(TRANSPORT_FAILURE);
    // The request cannot be awaited, as its promise never settles after a failure. Advancing by 0
    // ms lets the pending promise steps run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.platform.loadingShown()).toBe(false);
    expect(t.platform.toasts()).toEqual(['请求接口失败']);
  });
});

describe('what goes out and what comes back', () => {
  it('ignores the status code and hands over the envelope', async () => {
    const t = createTestApp();
    // This reply spells out status, headers and body, where other tests register the body alone.
    // The 500 neither rejects nor shows up in the body, so callers must judge success by the
    // envelope's code.
    t.platform.http.on('/x', { statusCode: 500, headers: {}, data: { code: 7, msg: '服务繁忙' } });
    const reply = await t.services.request({ url: '/x', method: 'post' });
    expect(reply.statusCode).toBe(500);
    expect(reply.data).toEqual({ code: 7, msg: '服务繁忙' });
  });

  it('turns a body that is no JSON object into an envelope without code', async () => {
    const t = createTestApp();
    t.platform.http.on('/x', '<html>bad gateway</html>');
    const reply = await t.services.request({ url: '/x' });
    // With code undefined, a comparison with 0 fails, so such a body cannot pass for a success.
    expect(reply.data.code).toBeUndefined();
  });

  // The rows cover the defaults (no method goes out as GET, no data as an empty object), a
  // lower-case method being raised to upper case, and DELETE keeping its data.
  it.each([
    [{ url: '/a' }, 'GET', {}],
    [{ url: '/a', method: 'post', data: { id: 1 } }, 'POST', { id: 1 }],
    [{ url: '/a', method: 'DELETE', data: { ids: '1,2' } }, 'DELETE', { ids: '1,2' }],
  ])('%j goes out as %s', async (options, method, data) => {
    const t = createTestApp();
    t.platform.http.on('/a', ok);
    await t.services.request(options);
    const [sent] = t.platform.http.requests;
    expect(sent.url).toBe('http://shop.test/tavrel/joggle/a');
    expect(sent.method).toBe(method);
    expect(sent.data).toEqual(data);
  });

  it("always sends the access-token header: empty, then the signed-in member's token", async () => {
    const t = createTestApp();
    t.platform.http.on('/a', ok);
    await t.services.request({ url: '/a' });
    // The token is stored between two calls of the same app, so it must be read for each request
    // and not once at creation.
    t.platform.storage.set('userInfo', { access_token: 'tok-1' });
    await t.services.request({ url: '/a' });
    expect(t.platform.http.requests.map((r) => r.headers)).toEqual([{ 'access-token': '' }, { 'access-token': 'tok-1' }]);
  });
});

describe('uploads', () => {
  it("carries the signed-in member's access token, like every request", async () => {
    const t = createTestApp();
    t.platform.http.onUpload('/material/uploadFeedbackImage', { code: 0, data: '/u/1.png' });
    t.platform.storage.set('userInfo', { access_token: 'tok-9' });
    // Uploads take a separate way from requests and are recorded in a separate list, hence their
    // own token check. The result is the envelope itself, whereas a request gives a reply with the
    // envelope under `data`.
    const env = await t.services.http.upload({ url: '/material/uploadFeedbackImage', file: { path: 'blob:1' } });
    expect(env).toMatchObject({ code: 0, data: '/u/1.png' });
    expect(t.platform.http.uploads.map((u) => u.headers)).toEqual([{ 'access-token': 'tok-9' }]);
  });
});

describe('calls the wire knows', () => {
  // The @ts-expect-error lines are checked by the type check: a call of a known path that loses
  // its typing lets them pass, which the type check then reports as unused.
  it('take their own fields and give their reply fields by name', async () => {
    const t = createTestApp();
    t.platform.http.on('/product/getProductById', { code: 0, data: { id: 2, name: '卫衣' } });
    // Only the types reject the calls further down; at run time they are sent and get the same
    // registered reply, so they can be awaited without failing the test.
    const { data: env } = await t.services.request({ url: '/product/getProductById', method: 'POST', data: { id: '2' } });
    expect(env.data?.name).toBe('卫衣');
    // @ts-expect-error: the product call names its product `id`
    await t.services.request({ url: '/product/getProductById', method: 'POST', data: { product_id: 2 } });
    // @ts-expect-error: the product call cannot do without its fields
    await t.services.request({ url: '/product/getProductById', method: 'POST' });
    // @ts-expect-error: the product call's reply carries `data`, not `list`
    expect(env.list).toBeUndefined();
  });
});
