/*
 * Checks sign-in by driving the login page's own methods on an in-memory platform, then reading
 * back its state, storage, toasts, requests and page stack. openLogin builds a new app, opens the
 * pages below and then sign-in, and remembers where the toast log stood, so the tests see what
 * sign-in itself showed. Replies are scripted by path before the tap that needs them, and a later
 * script for the same path replaces the earlier one. Time is faked: settle() lets replies be
 * handled, while the 59-second countdown and the 1000 ms wait before leaving move when a test
 * advances the clock. The last group calls storeSignedInMember directly, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle, pushAddress, type TestApp } from '../support/harness';
import { Deferred, TRANSPORT_FAILURE } from '../support/memoryPlatform';
import { storeSignedInMember } from '@/lib/session';
import type LoginPage from '@/pages/user/login';

/**
 * Eleven digits, the length the form check asks for; tests cut it to ten digits, or add to it, to
 * get the other cases.
 */
const PHONE = '13800000000';
/**
 * Serves both as the scripted path and as the key for counting calls; the full address puts
 * config.chatRecordServer in front of it.
 */
const PAIRING = '/rongYunServer/rongyun/addOrUpdateOrDel';
/**
 * `extra` is spread last, so it can replace a default as well as add a field: member({
 * access_token: undefined }) gives a reply without a usable token.
 */
const member = (extra: Record<string, unknown> = {}) => ({ id: 7, name: '', phone: PHONE, avatar: '', access_token: 'tok-7', ...extra });
/** What userData keeps of a sign-in reply: the record with user_id, its token only under userInfo. */
const kept = (record: Record<string, unknown>) => {
  // Takes the token out by destructuring and leaves the reply object itself unchanged, so the same
  // record can still be scripted as a reply.
  const { access_token: _token, ...rest } = record;
  // `id` stays next to its copy: member() becomes { id: 7, name: '', phone: PHONE, avatar: '',
  // user_id: 7 }.
  return { ...rest, user_id: record.id };
};

// Must run before the page is opened, as timers started on the real clock could not be moved by
// advanceTimersByTimeAsync.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

interface Opened {
  t: TestApp;
  page: LoginPage;
  /** Toasts shown since sign-in opened. */
  toasts(): string[];
  /** Calls to the member family and the chat-record server. */
  calls(): Array<{ url: string }>;
}

/** Opens sign-in on top of `below` (pages pushed in order over the home tab), or as the only page. */
async function openLogin(below: string[] | null = []): Promise<Opened> {
  // A new app for each opening, so that request counts and storage checks start from nothing.
  const t = createTestApp();
  // The pages below load their own data; they get empty answers, which show nothing.
  t.platform.http.on('', {});
  const nav = t.services.nav;
  // null differs from an empty list: null leaves sign-in with no page under it, while [] still
  // puts the home tab there.
  if (below === null) {
    await nav.reLaunch('/pages/user/login');
  } else {
    await nav.switchTab('/pages/index/index');
    // Each push is awaited before the next, which keeps the stack in the order of the list; the
    // last entry ends up directly under sign-in.
    for (const target of below) await pushAddress(nav, target);
    await nav.push('/pages/user/login');
  }
  // Lets the pages below finish loading before the mark is taken, so that what they do is not
  // counted as sign-in's.
  await settle();
  const mark = t.platform.uiLog.length;
  return {
    t,
    page: t.top().page as LoginPage,
    // Reads the log again at each call, so a test can check the toasts, do more and check once
    // more.
    toasts: () =>
      t.platform.uiLog
        .slice(mark)
        .filter((e) => e.kind === 'toast')
        .map((e) => e.text!),
    // Filters the whole request log, not just what follows the mark. The tests that expect zero
    // calls therefore open sign-in over the home tab alone.
    calls: () => t.platform.http.requests.filter((r) => /\/member\/|\/rongYunServer\//.test(r.url)),
  };
}

/**
 * The stack from bottom to top: at(-1) is the page on screen, and a one-element result means that
 * nothing is left underneath.
 */
const pages = (t: TestApp) => t.services.nav.getCurrentPages();

/** Scripts a member who signs in and already has a messaging token. */
function scriptSignIn(t: TestApp, m = member()) {
  // Call this first and change single paths afterwards: a test that needs another reply scripts
  // that path again, and the later script is the one used.
  t.platform.http
    .on('/member/codeLogin', { code: 0, msg: '登录成功', data: m })
    .on('/member/login', { code: 0, msg: '登录成功', data: m })
    .on('/member/getMemberById', { code: 0, data: { token: 'im-7', name: m.name, phone: m.phone, avatar: m.avatar } })
    .on(PAIRING, { code: 0, msg: '配对已保存' });
}

/**
 * Returns once the reply has been handled but before the 1000 ms wait has passed, so a successful
 * sign-in still shows the login page here. With a Deferred reply it returns while the request is
 * still open.
 */
async function codeSignIn(page: LoginPage) {
  page.phoneForm.input('phone', PHONE);
  page.phoneForm.input('code', '1234');
  page.login();
  await settle();
}

describe('the form check', () => {
  // The button lights for a phone of 11 digits plus, on tab 0, a code of 3 or 4 characters, or, on
  // tab 1, a password of at least one character. So '123' lights it, while '12345' and an empty
  // code do not.
  it.each([
    { tab: 0, phone: '1380000000', secret: '1234', lit: false },
    { tab: 0, phone: PHONE, secret: '123', lit: true },
    { tab: 0, phone: PHONE, secret: '1234', lit: true },
    { tab: 0, phone: PHONE, secret: '12345', lit: false },
    { tab: 0, phone: PHONE, secret: '', lit: false },
    { tab: 1, phone: PHONE, secret: '', lit: false },
    { tab: 1, phone: PHONE, secret: 'x', lit: true },
    { tab: 1, phone: '1380000000', secret: 'secret', lit: false },
  ])('tab $tab, phone $phone, code or password "$secret": lit $lit', async ({ tab, phone, secret, lit }) => {
    const { page } = await openLogin();
    // Comes before the typing because changing tab empties both forms.
    page.changeTab(tab);
    page.phoneForm.input('phone', phone);
    page.phoneForm.input(tab === 0 ? 'code' : 'password', secret);
    expect(page.state.upcheck).toBe(lit);
  });

  it('the code field locks while an incomplete phone is typed, and stays open once the phone was complete', async () => {
    const { page } = await openLogin();
    // An empty phone does not lock the code field; the lock comes with the first incomplete input.
    expect(page.phoneForm.codeLocked).toBe(false);
    page.phoneForm.input('phone', '138');
    expect(page.phoneForm.codeLocked).toBe(true);
    page.phoneForm.input('phone', PHONE);
    page.phoneForm.input('code', '1234');
    expect(page.state.upcheck).toBe(true);
    // Ten digits darken the button again, but phoneUpcheck keeps the fact that the phone was once
    // complete, and that mark holds the code field open.
    page.phoneForm.input('phone', PHONE.slice(0, 10));
    expect(page.state).toMatchObject({ phoneUpcheck: true, upcheck: false });
    expect(page.phoneForm.codeLocked).toBe(false);
  });

  // The prefix has to go before the number is cut to length. '+86 138-0000-0000' holds 13 digits,
  // and cutting first would keep 86138000000; the 12-digit '138000000009' simply loses its last
  // digit.
  it.each([
    ['a longer number', PHONE + '9'],
    ['a number pasted with blanks', '138 0000 0000'],
    ['a number with the country prefix', '+86 138-0000-0000'],
    ['a number with the prefix, digits only', '86' + PHONE],
    ['a number with the long prefix', '0086' + PHONE],
  ])('the phone keeps 11 characters of %s', async (_what, typed) => {
    const { page } = await openLogin();
    page.phoneForm.input('phone', typed);
    page.phoneForm.input('code', '1234');
    expect(page.state.form.phone).toBe(PHONE);
    expect(page.state.upcheck).toBe(true);
    // The binding form has its own state, form1, but must clean the phone in the same way.
    page.bindForm.input('phone', typed);
    expect(page.state.form1.phone).toBe(PHONE);
  });

  it('changing tab empties both forms, stops the countdown and darkens the button, keeping the other marks', async () => {
    const { t, page } = await openLogin();
    t.platform.http.on('/member/sendCode', { code: 0, msg: '验证码已发送' });
    page.phoneForm.input('phone', PHONE);
    page.phoneForm.input('code', '123');
    // Fills the second form as well, so that the check below can tell that both are emptied, not
    // just the visible one.
    page.bindForm.input('phone', PHONE);
    page.phoneForm.toggleView();
    page.setChecked(false);
    page.sendCode();
    await settle();
    // Makes sure that a countdown is running; without this the isSend: false below would prove
    // nothing.
    expect(page.state.isSend).toBe(true);
    page.changeTab(1);
    // Two groups of marks: the forms, upcheck, isSend and timestamp go back to their empty values,
    // while phoneUpcheck (from the complete phone), canView (from toggleView) and checked (from
    // setChecked) keep what was set above.
    expect(page.state).toMatchObject({
      current: 1,
      form: { phone: '', code: '', password: '' },
      form1: { phone: '', code: '' },
      upcheck: false,
      isSend: false,
      timestamp: '',
      isWeChatLogin: false,
      phoneUpcheck: true,
      canView: true,
      checked: false,
    });
  });
});

describe('requesting a code', () => {
  // An empty phone is stopped on the page with a toast of its own, before any request is made.
  it('an empty phone asks for one and sends nothing', async () => {
    const { t, page, toasts } = await openLogin();
    page.sendCode();
    await settle();
    expect(toasts()).toEqual(['请先输入手机号！']);
    expect(t.platform.http.calls('/member/sendCode')).toHaveLength(0);
  });

  it('a sent code starts a 59-second countdown that gives the link back at its end', async () => {
    const { t, page, toasts } = await openLogin();
    t.platform.http.on('/member/sendCode', { code: 0, msg: '验证码已发送' });
    // Three digits are enough here: the code request refuses just an empty phone and leaves the
    // length to the server.
    page.phoneForm.input('phone', '138');
    page.sendCode();
    await settle();
    expect(t.platform.http.calls('/member/sendCode')[0]).toMatchObject({ method: 'POST', data: { phone: '138', flag: 1 } });
    // timestamp holds the number of seconds while the countdown runs and an empty string after a
    // reset.
    expect(page.state).toMatchObject({ isSend: true, timestamp: 59 });
    expect(toasts()).toEqual(['验证码已发送']);
    // Stops one millisecond short of 59,000 ms, so that this step and the next pin the end of the
    // countdown exactly.
    await vi.advanceTimersByTimeAsync(58_999);
    expect(page.state.isSend).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.state.isSend).toBe(false);
  });

  it('a refused code shows the message and starts no countdown', async () => {
    const { t, page, toasts } = await openLogin();
    t.platform.http.on('/member/sendCode', { code: 1, msg: '验证码发送过于频繁' });
    page.phoneForm.input('phone', PHONE);
    page.sendCode();
    await settle();
    expect(page.state.isSend).toBe(false);
    expect(toasts()).toEqual(['验证码发送过于频繁']);
  });

  // The first countdown would end at 59 s. The reset comes at 10 s and the second countdown starts
  // there, so at 60 s isSend must still be true, and it ends at 10 + 59 = 69 s. A timer left over
  // from the first countdown would clear it too early.
  it('a countdown cut short by a reset does not end the next one early', async () => {
    const { t, page } = await openLogin();
    t.platform.http.on('/member/sendCode', { code: 0, msg: 'ok' });
    page.phoneForm.input('phone', PHONE);
    page.sendCode();
    await settle();
    await vi.advanceTimersByTimeAsync(10_000);
    // Choosing the tab that is already open resets too, and it empties the phone, which is why the
    // phone is typed again before the next request.
    page.changeTab(0);
    page.phoneForm.input('phone', PHONE);
    page.sendCode();
    await settle();
    await vi.advanceTimersByTimeAsync(50_000);
    expect(page.state.isSend).toBe(true);
    await vi.advanceTimersByTimeAsync(9_000);
    expect(page.state.isSend).toBe(false);
  });
});

describe('one tap, one request', () => {
  it('a double tap on "登录" signs in once, and the button stays inert until the screen is left', async () => {
    const { t, page, toasts } = await openLogin(['/pages/index/productDetails?shoppId=12']);
    scriptSignIn(t);
    // Keeps the request open, so that the second tap falls while the first is still waiting.
    const reply = new Deferred<unknown>();
    t.platform.http.on('/member/codeLogin', reply);
    page.phoneForm.input('phone', PHONE);
    page.phoneForm.input('code', '1234');
    page.login();
    page.login();
    expect(page.busy('login')).toBe(true);
    reply.resolve({ code: 0, msg: '登录成功', data: member() });
    await settle();
    // The reply has arrived, but a success keeps the button busy during the wait before leaving;
    // this tap and the one 500 ms later must send nothing.
    page.login();
    await vi.advanceTimersByTimeAsync(500);
    page.login();
    expect(t.platform.http.calls('/member/codeLogin')).toHaveLength(1);
    expect(toasts()).toEqual(['登录成功']);
    // Completes the 1000 ms since the success, after which the page leaves; idle() then waits for
    // the navigation to finish.
    await vi.advanceTimersByTimeAsync(500);
    await t.services.nav.idle();
    expect(pages(t)).toEqual([{ route: 'pages/index/productDetails', options: { shoppId: '12' } }]);
  });

  it('after a refusal, or a call that got no reply, "登录" acts again', async () => {
    const { t, page } = await openLogin();
    t.platform.http.on('/member/codeLogin', { code: 1, msg: '验证码错误' });
    await codeSignIn(page);
    page.login();
    await settle();
    // One call from codeSignIn and one from the tap after it: a refusal frees the button, unlike a
    // success.
    expect(t.platform.http.calls('/member/codeLogin')).toHaveLength(2);
    t.platform.http.on('/member/codeLogin', TRANSPORT_FAILURE);
    page.login();
    await settle();
    expect(t.platform.toasts()).toContain('请求接口失败');
    expect(page.busy('login')).toBe(false);
    page.login();
    // The third call is the one that got no reply and the fourth is the tap just above. It is
    // counted without settling, as the request goes out during the tap itself.
    expect(t.platform.http.calls('/member/codeLogin')).toHaveLength(4);
  });

  it('a double tap on "获取验证码" asks for one code, and the countdown keeps the link inert', async () => {
    const { t, page } = await openLogin();
    const reply = new Deferred<unknown>();
    t.platform.http.on('/member/sendCode', reply);
    page.phoneForm.input('phone', PHONE);
    page.sendCode();
    page.sendCode();
    reply.resolve({ code: 0, msg: '验证码已发送' });
    await settle();
    // By now the request is answered and no longer blocks the link; it is the running countdown
    // that makes this third tap do nothing.
    page.sendCode();
    expect(t.platform.http.calls('/member/sendCode')).toHaveLength(1);
  });

  it('a double tap on "授权登录" binds once', async () => {
    const { t, page } = await openLogin();
    const reply = new Deferred<unknown>();
    t.platform.http.on('/member/inserMemberInfo', reply);
    // bind() is called with empty fields and without the binding view, as it leaves checking them
    // to the server; the repeated tap is what matters here.
    page.bind();
    page.bind();
    reply.resolve({ code: 1, msg: '验证码错误' });
    await settle();
    expect(t.platform.http.calls('/member/inserMemberInfo')).toHaveLength(1);
  });
});

describe('replies that sign nobody in', () => {
  // The order matters: the first three are successes by their code and fail just for lack of a
  // usable member record, so the code-request test below leaves them out with slice(3). An entry
  // with a statusCode is the whole reply, the others are the body alone. The 404 shows that the
  // HTTP status outweighs a code of 0, and the 500 that a message in the body is preferred to the
  // general text.
  const cases = [
    { what: 'a success without a record', body: { code: 0, msg: '登录成功' }, toast: '请求接口失败' },
    { what: 'a record without an access token', body: { code: 0, msg: '登录成功', data: { id: 7 } }, toast: '请求接口失败' },
    { what: 'a record without an id', body: { code: 0, msg: '登录成功', data: { access_token: 't' } }, toast: '请求接口失败' },
    { what: 'an empty reply', body: { statusCode: 200, headers: {}, data: '' }, toast: '请求接口失败' },
    { what: 'an error page', body: { statusCode: 502, headers: {}, data: '<html>Bad Gateway</html>' }, toast: '请求接口失败' },
    { what: 'a 404', body: { statusCode: 404, headers: {}, data: { code: 0 } }, toast: '请求接口失败' },
    { what: 'a 500 envelope', body: { statusCode: 500, headers: {}, data: { code: 500, msg: '服务器错误' } }, toast: '服务器错误' },
  ];

  it.each(cases)('$what is a failure with a toast', async ({ body, toast }) => {
    const { t, page, toasts } = await openLogin(['/pages/index/productDetails?shoppId=12']);
    scriptSignIn(t);
    t.platform.http.on('/member/codeLogin', body);
    await codeSignIn(page);
    // Goes well past the 1000 ms after which a successful sign-in leaves, so that a return that
    // had been scheduled would show in the checks below.
    await vi.advanceTimersByTimeAsync(2000);
    expect(toasts()).toEqual([toast]);
    expect(t.platform.storage.get('userData')).toBeUndefined();
    expect(t.platform.http.calls(PAIRING)).toHaveLength(0);
    expect(pages(t).at(-1)!.route).toBe('pages/user/login');
    expect(page.busy('login')).toBe(false);
  });

  it.each(cases.slice(3))('$what to the code request shows a toast and starts no countdown', async ({ body, toast }) => {
    const { t, page, toasts } = await openLogin();
    t.platform.http.on('/member/sendCode', body);
    page.phoneForm.input('phone', PHONE);
    page.sendCode();
    await settle();
    expect(toasts()).toEqual([toast]);
    expect(page.state.isSend).toBe(false);
  });

  // Verification has three outcomes: a record signs in, a refusal with a code opens the binding
  // view, and an unreadable reply must do neither, as it does not say whether the account is
  // bound.
  it('a WeChat verification without a record neither signs in nor opens the binding view', async () => {
    const { t, page, toasts } = await openLogin();
    t.platform.oauth.result = { openid: 'wx-1' };
    t.platform.oauth.profile = { nickName: 'n', avatarUrl: '' };
    t.platform.http.on('/member/wxBindVerify', { statusCode: 200, headers: {}, data: 'not json' });
    await page.weChatLogin();
    await settle();
    expect(toasts()).toEqual(['请求接口失败']);
    expect(page.state.isWeChatLogin).toBe(false);
    expect(t.platform.storage.get('userData')).toBeUndefined();
  });
});

describe('phone sign-in', () => {
  // With the phone alone the button is dark, and login() itself must hold to that, since the test
  // calls it directly.
  it('does nothing while the form is incomplete', async () => {
    const { page, calls } = await openLogin();
    page.phoneForm.input('phone', PHONE);
    page.login();
    await settle();
    expect(calls()).toHaveLength(0);
  });

  // The two tabs differ in path and in field name: the password goes out as pwd, with its inner
  // blank kept.
  it.each([
    { tab: 0, path: '/member/codeLogin', field: 'code', value: '1234', sent: { phone: PHONE, code: '1234' } },
    { tab: 1, path: '/member/login', field: 'password', value: 'pa ss', sent: { phone: PHONE, pwd: 'pa ss' } },
  ] as const)('tab $tab signs in through $path', async ({ tab, path, field, value, sent }) => {
    const { t, page, toasts } = await openLogin();
    scriptSignIn(t);
    page.changeTab(tab);
    page.phoneForm.input('phone', PHONE);
    page.phoneForm.input(field, value);
    page.login();
    await settle();
    expect(t.platform.http.calls(path)[0]).toMatchObject({ method: 'POST', data: sent });
    // toEqual is exact, so this also fails if the access token is left in userData.
    expect(t.platform.storage.get('userData')).toEqual(kept(member()));
    expect(t.platform.storage.get('userInfo')).toEqual({ access_token: 'tok-7' });
    expect(toasts()).toEqual(['登录成功']);
  });

  it('a refused sign-in shows the message and stays on the screen', async () => {
    const { t, page, toasts } = await openLogin(['/pages/index/productDetails?shoppId=12']);
    t.platform.http.on('/member/codeLogin', { code: 1, msg: '验证码错误' });
    await codeSignIn(page);
    await vi.advanceTimersByTimeAsync(2000);
    expect(toasts()).toEqual(['验证码错误']);
    expect(t.platform.storage.get('userData')).toBeUndefined();
    expect(t.platform.http.calls(PAIRING)).toHaveLength(0);
    expect(pages(t).at(-1)!.route).toBe('pages/user/login');
  });

  // A shop page is returned to with its query, while settings, password and coupon pages, or no
  // page at all, lead to the home tab. Each result is a single page: the return replaces the whole
  // stack, so the search page and the home tab underneath are gone too. The search text contains &
  // and =, which would split the query if it were not encoded again on the way back.
  it.each([
    {
      from: ['/pages/index/productDetails?shoppId=12'],
      to: [{ route: 'pages/index/productDetails', options: { shoppId: '12' } }],
    },
    {
      from: ['/pages/index/productDetails?back=1&shoppId=12'],
      to: [{ route: 'pages/index/productDetails', options: { back: '1', shoppId: '12' } }],
    },
    {
      from: ['/pages/index/search', '/pages/index/searchProduct?searchText=' + encodeURIComponent('裙&衬衫=夏')],
      to: [{ route: 'pages/index/searchProduct', options: { searchText: '裙&衬衫=夏' } }],
    },
    { from: ['/pages/index/hotSaleProducts'], to: [{ route: 'pages/index/hotSaleProducts', options: {} }] },
    { from: ['/pages/mine/setting'], to: [{ route: 'pages/index/index', options: {} }] },
    { from: ['/pages/mine/modifyLoginPassword'], to: [{ route: 'pages/index/index', options: {} }] },
    { from: ['/pages/user/forgetPassword'], to: [{ route: 'pages/index/index', options: {} }] },
    { from: ['/pages/index/discountCoupon'], to: [{ route: 'pages/index/index', options: {} }] },
    { from: null, to: [{ route: 'pages/index/index', options: {} }] },
  ])('sent from $from, returns to $to.0.route 1000 ms after the toast', async ({ from, to }) => {
    const { t, page, toasts } = await openLogin(from);
    scriptSignIn(t);
    await codeSignIn(page);
    expect(toasts()).toEqual(['登录成功']);
    // At 999 ms the login page must still be open; the next millisecond starts the return.
    await vi.advanceTimersByTimeAsync(999);
    expect(pages(t).at(-1)!.route).toBe('pages/user/login');
    await vi.advanceTimersByTimeAsync(1);
    await t.services.nav.idle();
    expect(pages(t)).toEqual(to);
  });

  it('a user who has left the screen before the reply is not moved', async () => {
    const { t, page } = await openLogin(['/pages/index/productDetails?shoppId=12']);
    scriptSignIn(t);
    const reply = new Deferred<unknown>();
    t.platform.http.on('/member/codeLogin', reply);
    // Sends the request but gets no answer yet, so the user can leave while it is open.
    await codeSignIn(page);
    // Back from sign-in shows the personal centre once its code has arrived.
    await t.services.nav.back();
    await t.services.nav.idle();
    reply.resolve({ code: 0, msg: '登录成功', data: member() });
    await settle();
    // Passes the time at which the return would run; the personal centre must stay where it is.
    await vi.advanceTimersByTimeAsync(2000);
    await t.services.nav.idle();
    expect(pages(t)).toEqual([{ route: 'pages/mine/index', options: {} }]);
    // Leaving cancels the navigation, not the sign-in: the late reply is still stored.
    expect(t.platform.storage.get('userData')).toMatchObject({ user_id: 7 });
  });

  // An empty name is replaced by the phone and an empty avatar by the default picture, so customer
  // service has something to show; values that are present go through unchanged.
  it.each([
    {
      who: 'without name and avatar',
      m: member(),
      name: PHONE,
      avatar: 'http://web.test/static/image/defaultAvatar.png',
    },
    {
      who: 'with name and avatar',
      m: member({ name: '小芸', avatar: 'http://img.test/a.png' }),
      name: '小芸',
      avatar: 'http://img.test/a.png',
    },
  ])('pairs a member $who with customer service', async ({ m, name, avatar }) => {
    const { t, page } = await openLogin();
    scriptSignIn(t, m);
    await codeSignIn(page);
    const calls = t.platform.http.calls(PAIRING);
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({
      url: t.services.config.chatRecordServer + PAIRING,
      method: 'POST',
      headers: { 'Content-Type': 'application/json;' },
      data: {
        status: 0,
        user: {
          senderId: 7,
          senderName: name,
          senderAvatar: avatar,
          receiverId: 'user004',
          receiverName: '客服',
          receiverAvatar: 'http://web.test/static/image/serviceAvatar.png',
        },
      },
    });
    // The chat-record server checks that the pairing belongs to the token's member.
    expect(calls[0].headers['access-token']).toBe('tok-7');
  });

  it('a failing chat-record server changes nothing', async () => {
    const { t, page, toasts } = await openLogin();
    scriptSignIn(t);
    // A handler that throws plays a server that cannot be reached. Pairing is a side step of
    // sign-in, so its failure shows no toast and does not hold up the return.
    t.platform.http.on(PAIRING, () => {
      throw new Error('refused');
    });
    await codeSignIn(page);
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts()).toEqual(['登录成功']);
    expect(pages(t)).toEqual([{ route: 'pages/index/index', options: {} }]);
  });

  it('stores the token getMemberById returns, sent with the new access token, and asks no further', async () => {
    const { t, page } = await openLogin();
    scriptSignIn(t);
    await codeSignIn(page);
    const [call] = t.platform.http.calls('/member/getMemberById');
    // The header must carry the token from this very reply, so the token has to be in place before
    // this request is made.
    expect(call).toMatchObject({ method: 'POST', data: { user_id: 7 }, headers: { 'access-token': 'tok-7' } });
    expect(t.platform.storage.get('IMToken')).toBe('im-7');
    expect(t.platform.http.calls('/member/getRongCloudToekn')).toHaveLength(0);
  });

  // The second request is made when getMemberById gives an empty token. The blanks are filled on
  // the way: name '' becomes the phone and avatar null becomes ''.
  it('asks getRongCloudToekn with the phone as name and an empty avatar when the member has no token', async () => {
    const { t, page } = await openLogin();
    scriptSignIn(t);
    t.platform.http
      .on('/member/getMemberById', { code: 0, data: { token: '', name: '', phone: PHONE, avatar: null } })
      .on('/member/getRongCloudToekn', { code: 0, data: 'im-new' });
    await codeSignIn(page);
    expect(t.platform.http.calls('/member/getRongCloudToekn')[0].data).toEqual({ user_id: 7, name: PHONE, avatar: '' });
    expect(t.platform.storage.get('IMToken')).toBe('im-new');
  });

  // Unlike a failing getMemberById, whose message is shown, a refusal at this second step stays
  // silent.
  it('a refused getRongCloudToekn stores nothing and shows nothing', async () => {
    const { t, page, toasts } = await openLogin();
    scriptSignIn(t);
    t.platform.http
      .on('/member/getMemberById', { code: 0, data: { token: '', name: 'n', phone: PHONE, avatar: '' } })
      .on('/member/getRongCloudToekn', { code: 1, msg: '生成失败' });
    await codeSignIn(page);
    expect(t.platform.storage.get('IMToken')).toBeUndefined();
    expect(toasts()).toEqual(['登录成功']);
  });

  it('a failing getMemberById shows its message; the sign-in stands and the return still happens', async () => {
    const { t, page, toasts } = await openLogin(['/pages/index/productDetails?shoppId=12']);
    scriptSignIn(t);
    t.platform.http.on('/member/getMemberById', { code: 1, msg: '会员不存在' });
    await codeSignIn(page);
    // The order shows that the sign-in is announced first and the messaging token fetched
    // afterwards, so a failure there cannot undo it.
    expect(toasts()).toEqual(['登录成功', '会员不存在']);
    expect(t.platform.storage.get('IMToken')).toBeUndefined();
    expect(t.platform.storage.get('userData')).toMatchObject({ user_id: 7 });
    await vi.advanceTimersByTimeAsync(1000);
    await t.services.nav.idle();
    expect(pages(t)).toEqual([{ route: 'pages/index/productDetails', options: { shoppId: '12' } }]);
  });

  // Storing the token does not depend on the page being open: the return runs at 1000 ms while
  // getMemberById is still waiting, and its answer must not be lost.
  it('a token reply that arrives after the screen has closed is still stored', async () => {
    const { t, page } = await openLogin(['/pages/index/productDetails?shoppId=12']);
    scriptSignIn(t);
    const late = new Deferred<unknown>();
    t.platform.http.on('/member/getMemberById', late);
    await codeSignIn(page);
    await vi.advanceTimersByTimeAsync(1000);
    await t.services.nav.idle();
    expect(pages(t).map((p) => p.route)).toEqual(['pages/index/productDetails']);
    late.resolve({ code: 0, data: { token: 'im-late' } });
    await settle();
    expect(t.platform.storage.get('IMToken')).toBe('im-late');
  });
});

describe('WeChat sign-in', () => {
  // Carries an access_token of its own, different from the member's 'tok-7', so the checks can
  // tell which of the two ends up in userInfo.
  const response = { openid: 'wx-1', unionid: 'un-1', access_token: 'wx-at' };
  const profile = { nickName: '微信用户', avatarUrl: 'http://img.test/wx.png' };

  // Opens over a product page on purpose: a phone sign-in would return there, so ending on the
  // home tab shows that the WeChat route differs.
  async function openWithWeChat(bound: boolean) {
    const opened = await openLogin(['/pages/index/productDetails?shoppId=12']);
    const { t } = opened;
    // Copies, so that nothing a test does to these objects reaches the constants that the later
    // checks compare with.
    t.platform.oauth.result = { ...response };
    t.platform.oauth.profile = { ...profile };
    t.platform.http.on(
      '/member/wxBindVerify',
      bound ? { code: 0, msg: '登录成功', data: member({ open_id: 'wx-1' }) } : { code: 1, msg: '请绑定手机号' },
    );
    return opened;
  }

  it('a bound account signs in, is paired with customer service, gets its messaging token and goes to the home tab', async () => {
    const { t, page, toasts } = await openWithWeChat(true);
    // openWithWeChat scripts just the verification; without this line getMemberById would get the
    // empty catch-all answer and there would be no token to store.
    t.platform.http.on('/member/getMemberById', { code: 0, data: { token: 'im-wx', name: '', phone: PHONE, avatar: '' } });
    await page.weChatLogin();
    await settle();
    expect(t.platform.http.calls('/member/wxBindVerify')[0].data).toEqual({ open_id: 'wx-1' });
    expect(toasts()).toEqual(['登录成功']);
    expect(t.platform.storage.get('userData')).toEqual(kept(member({ open_id: 'wx-1' })));
    expect(t.platform.storage.get('userInfo')).toEqual({ access_token: 'tok-7' });
    await vi.advanceTimersByTimeAsync(1000);
    await t.services.nav.idle();
    expect(pages(t)).toEqual([{ route: 'pages/index/index', options: {} }]);
    // Paired with the token of this sign-in, like a phone sign-in, so the chat can find the member.
    expect(t.platform.http.calls(PAIRING)).toMatchObject([
      { headers: { 'access-token': 'tok-7' }, data: { status: 0, user: { senderId: 7, senderName: PHONE, receiverId: 'user004' } } },
    ]);
    expect(t.platform.http.calls('/member/getMemberById')[0].data).toEqual({ user_id: 7 });
    expect(t.platform.storage.get('IMToken')).toBe('im-wx');
  });

  it('an unknown account opens the binding view, and binding sends the authorisation with phone, code and openId', async () => {
    const { t, page, toasts } = await openWithWeChat(false);
    await page.weChatLogin();
    await settle();
    expect(page.state).toMatchObject({ isWeChatLogin: true, userInfo: profile, response });
    expect(toasts()).toEqual(['请绑定手机号']);

    t.platform.http.on('/member/sendCode', { code: 0, msg: '验证码已发送' });
    page.bindForm.input('phone', PHONE);
    // With the binding view open, the phone is taken from bindForm; the phone form is still empty
    // here and would give the toast that asks for a number.
    page.sendCode();
    await settle();
    expect(t.platform.http.calls('/member/sendCode')[0].data).toEqual({ phone: PHONE, flag: 1 });
    expect(page.state.isSend).toBe(true);

    t.platform.http.on('/member/inserMemberInfo', { code: 0, msg: '绑定成功', data: member({ open_id: 'wx-1' }) });
    page.bindForm.input('code', '5678');
    page.bind();
    await settle();
    const sent = t.platform.http.calls('/member/inserMemberInfo')[0].data;
    // The authorisation is sent as received, with phone and code added, and its openid is repeated
    // as openId, so both spellings are in the request.
    expect(sent).toEqual({ ...response, phone: PHONE, code: '5678', openId: 'wx-1' });
    // toEqual ignores the order of keys, so the order is checked separately: the authorisation's
    // fields first, then phone, code and openId.
    expect(Object.keys(sent)).toEqual(['openid', 'unionid', 'access_token', 'phone', 'code', 'openId']);
    expect(t.platform.storage.get('userData')).toMatchObject({ user_id: 7, open_id: 'wx-1' });
    expect(t.platform.storage.get('userInfo')).toEqual({ access_token: 'tok-7' });
    expect(t.platform.http.calls(PAIRING)).toMatchObject([{ data: { user: { senderId: 7 } } }]);
    await vi.advanceTimersByTimeAsync(1000);
    await t.services.nav.idle();
    expect(pages(t)).toEqual([{ route: 'pages/index/index', options: {} }]);
  });

  it('a refused binding shows the message and keeps the binding view', async () => {
    const { t, page, toasts } = await openWithWeChat(false);
    await page.weChatLogin();
    await settle();
    t.platform.http.on('/member/inserMemberInfo', { code: 1, msg: '验证码错误' });
    page.bind();
    await settle();
    // Lets the time of a return pass before checking that the binding view is still there.
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts()).toEqual(['请绑定手机号', '验证码错误']);
    expect(page.state.isWeChatLogin).toBe(true);
    expect(t.platform.storage.get('userData')).toBeUndefined();
  });

  it('"返回" leaves the binding view for the code tab with empty forms', async () => {
    const { page } = await openWithWeChat(false);
    await page.weChatLogin();
    await settle();
    page.bindForm.input('phone', PHONE);
    page.leaveBinding();
    expect(page.state).toMatchObject({ isWeChatLogin: false, current: 0, form1: { phone: '', code: '' } });
  });

  // null stands for a step the user turned down. Both steps must succeed before the server is
  // asked, so neither case makes a call or shows a toast.
  it.each([
    ['the sign-in is refused', { result: null, profile }],
    ['the profile is refused', { result: response, profile: null }],
  ])('nothing happens when %s', async (_what, { result, profile: p }) => {
    const { t, page, toasts, calls } = await openLogin();
    t.platform.oauth.result = result;
    t.platform.oauth.profile = p;
    await page.weChatLogin();
    await settle();
    expect(calls()).toHaveLength(0);
    expect(toasts()).toEqual([]);
    expect(page.state).toMatchObject({ response: {}, userInfo: {}, isWeChatLogin: false });
  });
});

describe('leaving the screen', () => {
  it('back press and the close icon go to the personal centre tab', async () => {
    // The page's close() is wrapped in an async function so that both ways of leaving can be
    // awaited alike; each gets its own app.
    for (const leave of [(t: TestApp) => t.services.nav.back(), async (_t: TestApp, p: LoginPage) => p.close()]) {
      const { t, page } = await openLogin(['/pages/index/productDetails?shoppId=1']);
      await leave(t, page);
      await t.services.nav.idle();
      // The product page underneath is not shown again: leaving without signing in replaces the
      // stack with the personal centre.
      expect(pages(t)).toEqual([{ route: 'pages/mine/index', options: {} }]);
    }
  });

  it.each([
    ['toRegister', 'pages/user/register'],
    ['toForgetPassword', 'pages/user/lForgetPassword'],
    ['toChangePhone', 'pages/user/changePhone'],
  ] as const)('%s opens %s', async (action, route) => {
    const { t, page } = await openLogin();
    // `as const` on the table keeps the names as literals, which lets them index the page's
    // methods with type checking.
    page[action]();
    await t.services.nav.idle();
    expect(pages(t).map((p) => p.route)).toEqual(['pages/index/index', 'pages/user/login', route]);
  });

  it('the popup closes when the screen shows again', async () => {
    const { t, page } = await openLogin();
    page.openPopup();
    page.toChangePhone();
    await t.services.nav.idle();
    // The popup stays open while the next page covers sign-in; it closes on coming back, not on
    // leaving.
    expect(page.state.show).toBe(true);
    await t.services.nav.back();
    expect(page.state.show).toBe(false);
  });
});

describe('storing the signed-in member', () => {
  it('keeps the record with user_id and puts the access token under userInfo only', () => {
    const t = createTestApp();
    // `mail` is not among the default fields, so this also shows that unknown fields of the record
    // are kept.
    const stored = storeSignedInMember(t.platform.storage, member({ mail: 'a@b.c' }));
    expect(stored).toEqual(kept(member({ mail: 'a@b.c' })));
    expect(stored).not.toHaveProperty('access_token');
    expect(t.platform.storage.get('userData')).toEqual(stored);
    expect(t.platform.storage.get('userInfo')).toEqual({ access_token: 'tok-7' });
  });

  it('runs the hook with user_id set and before anything is stored', () => {
    const t = createTestApp();
    const seen: unknown[] = [];
    // The hook notes user_id and what storage holds at that moment; [7, undefined] shows that the
    // id is already set while userData has yet to be written.
    storeSignedInMember(t.platform.storage, member(), (m) => seen.push(m.user_id, t.platform.storage.get('userData')));
    expect(seen).toEqual([7, undefined]);
  });

  it.each([
    ['without a token', member({ access_token: undefined })],
    ['with an empty token', member({ access_token: '' })],
    ['with no record at all', null],
  ])('a reply %s leaves no earlier token behind', (_what, data) => {
    const t = createTestApp();
    // Puts another member's token in place first: a reply without a token must remove it, as
    // leaving it would pair the new sign-in with someone else's access.
    t.platform.storage.set('userInfo', { access_token: 'someone-else' });
    storeSignedInMember(t.platform.storage, data);
    expect(t.platform.storage.get('userInfo')).toBeUndefined();
  });
});
