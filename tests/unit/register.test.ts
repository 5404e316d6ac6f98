import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, openOver, type TestApp } from '../support/harness';
import type RegisterPage from '@/pages/user/register';
import type SettingsResetPage from '@/pages/user/forgetPassword';
import type LoginPage from '@/pages/user/login';

const PHONE = '13800000000';

// Installed before a page opens, so that timers the page starts already belong to the fake clock;
// the real ones come back after each test.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/** Opens `target` over the home tab and the pages in `below`. */
const open = <P>(target: string, below: string[] = []) => openOver<P>(target, { below });

/**
 * Lists the stack from bottom to top, so at(-1) is the visible page. Routes carry no leading
 * slash, which is why tests compare them with path.slice(1).
 */
const routes = (t: TestApp) => t.services.nav.getCurrentPages().map((p) => p.route);

/** Registration and the reset from sign-in share their form; each sends its own call. */
const CODE_FORMS = [
  { screen: 'register', path: '/pages/user/register', call: '/member/register', secret: 'pwd' },
  { screen: 'lForgetPassword', path: '/pages/user/lForgetPassword', call: '/member/wangjimima', secret: 'newPwd' },
] as const;

// Each test in this block runs once per entry. Both screens are driven through the RegisterPage
// type, so only members the two share may be used here.
describe.each(CODE_FORMS)('the code form of $screen', ({ path, call, secret }) => {
  it.each([
    { phone: '', code: '', password: '', lit: false },
    { phone: PHONE, code: '1234', password: '', lit: false },
    { phone: PHONE, code: '', password: 'secret1', lit: false },
    { phone: '', code: '1234', password: 'secret1', lit: false },
    // The server decides on the phone's form and the password's length.
    { phone: '138', code: '1', password: 'abc', lit: true },
    { phone: PHONE, code: '1234', password: 'secret1', lit: true },
  ])('phone "$phone", code "$code", password "$password": lit $lit', async ({ phone, code, password, lit }) => {
    const { t, page } = await open<RegisterPage>(path);
    page.input('phone', phone);
    page.input('code', code);
    page.input('password', password);
    expect(page.state.canSure).toBe(lit);
    // Submitted even when the button is pale: the zero requests expected below show that submit()
    // itself refuses an incomplete form, not just the button's look.
    page.submit();
    await settle();
    expect(t.platform.http.calls(call)).toHaveLength(lit ? 1 : 0);
  });

  it('clearing a field after all three were filled turns "确认" pale again', async () => {
    const { page } = await open<RegisterPage>(path);
    page.input('phone', PHONE);
    page.input('code', '1234');
    page.input('password', 'secret1');
    expect(page.state.canSure).toBe(true);
    page.input('code', '');
    expect(page.state.canSure).toBe(false);
  });

  it('a code for an empty phone is asked for, and sends nothing', async () => {
    const { t, page, toasts } = await open<RegisterPage>(path);
    page.sendCode();
    await settle();
    expect(toasts()).toEqual(['请先输入手机号！']);
    expect(t.platform.http.calls('/member/sendCode')).toHaveLength(0);
  });

  it('a sent code is said so and counts 59 seconds down, then "获取验证码" can be tapped again', async () => {
    const { t, page, toasts } = await open<RegisterPage>(path);
    t.platform.http.on('/member/sendCode', { code: 0, msg: '验证码已发送' });
    page.input('phone', PHONE);
    page.sendCode();
    await settle();
    // The flag is the number 2 here, while the settings-side reset sends the text '2'. The
    // matchers tell the two apart, so merging the calls would break one of the tests.
    expect(t.platform.http.calls('/member/sendCode')[0]).toMatchObject({ method: 'POST', data: { phone: PHONE, flag: 2 } });
    expect(toasts()).toEqual(['验证码已发送']);
    expect(page.state).toMatchObject({ isSend: true, timestamp: 59 });
    expect(page.countdown.text).toBe('59s');
    // A tap while it counts sends nothing.
    page.sendCode();
    // The count starts at 59, so 58 seconds later it reads 59 - 58 = 1. One more second ends it,
    // and the page never has to show "0s".
    await vi.advanceTimersByTimeAsync(58_000);
    expect(page.countdown.text).toBe('1s');
    expect(page.state.isSend).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.state.isSend).toBe(false);
    page.sendCode();
    await settle();
    // Three taps but two requests: the middle one fell inside the countdown and was dropped.
    expect(t.platform.http.calls('/member/sendCode')).toHaveLength(2);
  });

  it('a refused code shows why and keeps "获取验证码"', async () => {
    const { t, page, toasts } = await open<RegisterPage>(path);
    t.platform.http.on('/member/sendCode', { code: 1, msg: '验证码发送过于频繁，请30秒后再试' });
    page.input('phone', PHONE);
    page.sendCode();
    await settle();
    expect(toasts()).toEqual(['验证码发送过于频繁，请30秒后再试']);
    // The countdown belongs to a successful reply only. If it started on the tap, a refused user
    // would be locked out for 59 seconds.
    expect(page.state.isSend).toBe(false);
  });

  it(`"确认" sends the password as ${secret}, says so and opens sign-in 1000 ms later, once however often it is tapped`, async () => {
    const { t, page, toasts } = await open<RegisterPage>(path);
    t.platform.http.on(call, { code: 0, msg: '操作成功' });
    page.input('phone', PHONE);
    page.input('code', '1234');
    page.input('password', 'secret1');
    page.submit();
    // Tapped again before settle(), while the first request is still unanswered, so a guard set
    // only on the reply would let two requests out.
    page.submit();
    await settle();
    expect(t.platform.http.calls(call).map((r) => r.data)).toEqual([{ phone: PHONE, code: '1234', [secret]: 'secret1' }]);
    expect(toasts()).toEqual(['操作成功']);
    // 999 ms and then 1 ms pin the delay exactly: the form is still on top just before 1000 ms and
    // sign-in is opened at it.
    await vi.advanceTimersByTimeAsync(999);
    expect(routes(t).at(-1)).toBe(path.slice(1));
    await vi.advanceTimersByTimeAsync(1);
    await t.services.nav.idle();
    // Sign-in is opened on top of the form, which stays beneath it in the stack; the form is not
    // replaced.
    expect(routes(t).slice(-2)).toEqual([path.slice(1), 'pages/user/login']);
    // Nothing of a signed-in member is touched: nobody is signed in here.
    expect(t.platform.im?.disconnects).toBe(0);
  });

  it('a refused call shows why and keeps the form as it was', async () => {
    const { t, page, toasts } = await open<RegisterPage>(path);
    t.platform.http.on(call, { code: 1, msg: '验证码错误' });
    page.input('phone', PHONE);
    page.input('code', '1234');
    page.input('password', 'secret1');
    page.submit();
    await settle();
    // Twice the 1000 ms delay of a successful call, so a page change wrongly scheduled after a
    // refusal would have shown by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(toasts()).toEqual(['验证码错误']);
    expect(page.state.form).toEqual({ phone: PHONE, code: '1234', password: 'secret1' });
    expect(routes(t).at(-1)).toBe(path.slice(1));
    // And "确认" works again.
    page.submit();
    await settle();
    // The guard against repeated taps has to be released on a refusal; otherwise the count would
    // stay at 1 and the user would be stuck.
    expect(t.platform.http.calls(call)).toHaveLength(2);
  });
});

it('the eye shows the password in clear on registration and masks it by default on both screens', async () => {
  const { page: register } = await open<RegisterPage>('/pages/user/register');
  const { page: reset } = await open<RegisterPage>('/pages/user/lForgetPassword');
  expect([register.masked, reset.masked]).toEqual([true, true]);
  expect(register.state).toMatchObject({ canView: false });
  // The two pages store the eye with opposite meanings: masked goes with canView false on
  // registration but with showPassword true on the reset. Read masked rather than either flag when
  // both screens are handled alike.
  expect(reset.state).toMatchObject({ showPassword: true });
  register.toggleView();
  reset.toggleView();
  expect([register.masked, reset.masked]).toEqual([false, false]);
  expect(register.state).toMatchObject({ canView: true });
  expect(reset.state).toMatchObject({ showPassword: false });
});

describe('after registration or a reset, the next sign-in', () => {
  it.each([
    { screen: 'register', open: (login: LoginPage) => login.toRegister(), call: '/member/register' },
    { screen: 'lForgetPassword', open: (login: LoginPage) => login.toForgetPassword(), call: '/member/wangjimima' },
  ])('does not return into $screen: it goes to the home tab', async ({ open: openForm, call }) => {
    // The stack starts as home tab, product details, sign-in. The form and a second sign-in are
    // then added on top, and the final check expects all of them gone except the home tab.
    const { t } = await open<LoginPage>('/pages/user/login', ['/pages/index/productDetails?shoppId=12']);
    t.platform.http
      .on(call, { code: 0, msg: '操作成功' })
      .on('/member/login', { code: 0, msg: '登录成功', data: { id: 7, phone: PHONE, name: '', avatar: '', access_token: 'tok-7' } })
      .on('/member/getMemberById', { code: 0, data: { token: 'im-7', name: '', phone: PHONE, avatar: '' } });
    // The form is opened through the sign-in page's own method, so the stack is built the way a
    // user would build it.
    openForm(t.top().page as LoginPage);
    await t.services.nav.idle();
    const form = t.top().page as RegisterPage;
    form.input('phone', PHONE);
    form.input('code', '1234');
    form.input('password', 'secret1');
    form.submit();
    await settle();
    // Runs out the form's delay before sign-in; without it the form would still be on top and the
    // cast below would be wrong.
    await vi.advanceTimersByTimeAsync(1000);
    await t.services.nav.idle();
    const login = t.top().page as LoginPage;
    expect(t.top().route).toBe('pages/user/login');
    login.changeTab(1);
    login.phoneForm.input('phone', PHONE);
    login.phoneForm.input('password', 'secret1');
    login.login();
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    await t.services.nav.idle();
    expect(t.services.nav.getCurrentPages()).toEqual([{ route: 'pages/index/index', options: {} }]);
  });
});

describe('the reset from the settings side', () => {
  // A complete, valid form. The refusal rows spoil one or two of its fields, and later tests type
  // it in whole.
  const filled = { account: PHONE, authCode: '1234', password: 'secret1', password1: 'secret1' };

  it.each([
    { form: { ...filled, account: '' }, toast: '请输入手机号码' },
    // An empty code is named before passwords that differ.
    { form: { ...filled, authCode: '', password1: 'other' }, toast: '请输入验证码' },
    { form: { ...filled, password: '', password1: '' }, toast: '请输入新密码' },
    { form: { ...filled, password1: 'secret2' }, toast: '两次输入的密码不一样!' },
  ])('refuses with "$toast" and sends nothing', async ({ form, toast }) => {
    const { t, page, toasts } = await open<SettingsResetPage>('/pages/user/forgetPassword');
    // Object.entries widens the keys to string, hence the cast back to the form's field names.
    for (const [k, v] of Object.entries(form)) page.input(k as keyof typeof form, v);
    page.submit();
    await settle();
    expect(toasts()).toEqual([toast]);
    expect(t.platform.http.calls('/member/wangjimima')).toHaveLength(0);
  });

  it('a code for an empty phone is asked for; a sent code shows no toast and a badge for 59 seconds', async () => {
    const { t, page, toasts } = await open<SettingsResetPage>('/pages/user/forgetPassword');
    t.platform.http.on('/member/sendCode', { code: 0, msg: '验证码已发送' });
    page.sendCode();
    // Checked without settle(): the toast for an empty phone appears synchronously, before any
    // request could be made.
    expect(toasts()).toEqual(['请输入手机号']);
    page.input('account', PHONE);
    page.sendCode();
    await settle();
    expect(t.platform.http.calls('/member/sendCode').map((r) => r.data)).toEqual([{ phone: PHONE, flag: '2' }]);
    // Still only the earlier toast, so the server's success message was not shown, unlike on the
    // registration form.
    expect(toasts()).toEqual(['请输入手机号']);
    expect(page.state).toMatchObject({ send: true, timestamp: 59 });
    // 58,999 ms plus 1 ms makes 59 seconds exactly, so the badge may vanish neither early nor
    // late.
    await vi.advanceTimersByTimeAsync(58_999);
    expect(page.state.send).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.state.send).toBe(false);
  });

  it('a refused code shows why', async () => {
    const { t, page, toasts } = await open<SettingsResetPage>('/pages/user/forgetPassword');
    t.platform.http.on('/member/sendCode', { code: 1, msg: '手机号格式不正确' });
    // An incomplete number still goes to the server, whose message is then shown; the page itself
    // asks only that the phone is not empty.
    page.input('account', '138');
    page.sendCode();
    await settle();
    expect(toasts()).toEqual(['手机号格式不正确']);
    expect(page.state.send).toBe(false);
  });

  it('sends a three-letter password as it is: the server decides on its length', async () => {
    const { t, page, toasts } = await open<SettingsResetPage>('/pages/user/forgetPassword');
    t.platform.http.on('/member/wangjimima', { code: 1, msg: '密码长度必须为6-16位数' });
    page.input('account', PHONE);
    page.input('authCode', '1234');
    page.input('password', 'abc');
    page.input('password1', 'abc');
    page.submit();
    await settle();
    // The field names change on the way out: account becomes phone, authCode becomes code and
    // password becomes newPwd. The repeated password1 is compared on the page and not sent.
    expect(t.platform.http.calls('/member/wangjimima').map((r) => r.data)).toEqual([{ phone: PHONE, code: '1234', newPwd: 'abc' }]);
    expect(toasts()).toEqual(['密码长度必须为6-16位数']);
  });

  it('a reset that goes through signs out here at once, leaving nothing behind, and opens sign-in alone 500 ms later', async () => {
    const { t, page, toasts } = await open<SettingsResetPage>('/pages/user/forgetPassword', ['/pages/mine/setting']);
    const { storage } = t.platform;
    // Fills storage, the chat lists and the unread badge as for a signed-in member, so that the
    // later checks for emptiness have something to clear.
    storage.set('userData', { id: 7, user_id: 7 });
    storage.set('userInfo', { access_token: 'tok-7' });
    storage.set('IMToken', 'im-7');
    storage.set('searchHistory', ['裙']);
    t.services.store.updateUserList([{ targetId: 'user004', unreadMessageCount: 3 }], true);
    t.services.store.addIMMsg({ content: 'hello' });
    // Confirms that the 3 unread messages reached the badge at index 2; without this, its absence
    // after the reset would prove nothing.
    expect(t.platform.badges.get(2)).toBe('3');
    t.platform.http.on('/member/wangjimima', { code: 0, msg: '密码已重置，请重新登录' });
    for (const [k, v] of Object.entries(filled)) page.input(k as keyof typeof filled, v);
    page.submit();
    await settle();
    expect(toasts()).toEqual(['密码已重置，请重新登录']);
    // Storage must be entirely empty, so searchHistory goes too, not just the sign-in keys.
    expect([...t.platform.storageData.keys()]).toEqual([]);
    expect(t.services.store.state).toMatchObject({ imList: [], userList: [] });
    expect(t.platform.badges.has(2)).toBe(false);
    // Checked before the clock is advanced: clearing and disconnecting happen with the reply, not
    // together with the page change 500 ms later.
    expect(t.platform.im?.disconnects).toBe(1);
    await vi.advanceTimersByTimeAsync(499);
    expect(t.top().route).toBe('pages/user/forgetPassword');
    await vi.advanceTimersByTimeAsync(1);
    await t.services.nav.idle();
    // Sign-in is the only page left alive. The home tab, the settings page and the reset form are
    // all closed, so going back cannot reach them.
    expect(t.services.nav.alive.map((e) => e.route)).toEqual(['pages/user/login']);
  });

  it('a refused reset clears nothing', async () => {
    const { t, page, toasts } = await open<SettingsResetPage>('/pages/user/forgetPassword');
    t.platform.storage.set('userData', { id: 7, user_id: 7 });
    t.platform.http.on('/member/wangjimima', { code: 1, msg: '验证码错误' });
    for (const [k, v] of Object.entries(filled)) page.input(k as keyof typeof filled, v);
    page.submit();
    await settle();
    // Well past the 500 ms delay of a successful reset, so a late sign-out or page change would be
    // caught.
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts()).toEqual(['验证码错误']);
    expect(t.platform.storage.get('userData')).toEqual({ id: 7, user_id: 7 });
    expect(t.top().route).toBe('pages/user/forgetPassword');
    expect(page.state.form).toEqual(filled);
  });
});

it.each(['/pages/user/forgetPassword', '/pages/user/lForgetPassword'])(
  'a pull on %s reloads nothing and stops the indicator 1000 ms later',
  async (path) => {
    const { t } = await open<RegisterPage>(path);
    // Taken after opening, so requests made while the page loads are not blamed on the pull.
    const before = t.platform.http.requests.length;
    t.services.nav.pullDown(t.top());
    // The same array is checked before and after the last millisecond, so the harness has to
    // append to it in place rather than replace it.
    const stops = t.surfaces.get(t.top().id)!.refreshStops;
    await vi.advanceTimersByTimeAsync(999);
    expect(stops).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(stops).toHaveLength(1);
    expect(t.platform.http.requests.length).toBe(before);
  },
);
