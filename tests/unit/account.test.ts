/*
 * Drives the settings, password change, account management and real-name pages on an in-memory
 * platform, checking what the member is told and what is sent to the shop. Most cases start with
 * `open`, script the shop's replies, call page methods as taps would, then wait with `settle` or
 * `nav.idle` before reading toasts, requests, storage and the page stack. A reply has to be
 * scripted before the call it should answer. The clock is faked throughout, so delays can be
 * stepped to the millisecond. `memberTraces` and `expectClean` belong together: one leaves a
 * member's data on the device, the other checks that it is gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle, openOver, type TestApp } from '../support/harness';
import type AccountManagementPage from '@/pages/mine/accountManagement';
import type CertificationPage from '@/pages/user/certification';
import type ModifyLoginPasswordPage from '@/pages/mine/modifyLoginPassword';
import type SettingPage from '@/pages/mine/setting';
import { Deferred, TRANSPORT_FAILURE } from '../support/memoryPlatform';
import { maskIdNumber } from '@/lib/identity';

/**
 * The id is a number here. The cases expect the number 7 in the sign-out call but the text '7' in
 * the other calls that name the member, and the comparisons tell the two apart.
 */
const ME = { id: 7, user_id: 7, phone: '13800000000' };
/**
 * `extra` is spread last, so a case overrides just the fields it names. `name` and `username`
 * differ, which lets a case tell which of them a page shows.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  name: '小七',
  username: 'seven',
  phone: '13800000000',
  avatar: '',
  id_card: '',
  real_name: '',
  sum_money: 0,
  mail: '',
  ...extra,
});

// The fake clock is in place before a case opens its app, so timers the app starts run on it.
beforeEach(() => void vi.useFakeTimers());
// Real timers come back even after a failed case, so no fake clock carries over into the next one.
afterEach(() => void vi.useRealTimers());

/** A signed-in member's app with `target` opened over the personal centre (or `tab`) and `below`. */
const open = <P>(target: string, below: string[] = [], tab: '/pages/index/index' | '/pages/mine/index' = '/pages/mine/index') =>
  openOver<P>(target, {
    tab,
    below,
    prepare: (t) => {
      // The in-memory storage copies on write and on read, so `ME` stays as it is and can serve
      // for comparison later.
      t.platform.storage.set('userData', ME);
      // This token is what the sign-out and avatar upload cases look for in the `access-token`
      // header.
      t.platform.storage.set('userInfo', { access_token: 'tok-7' });
    },
  });

/**
 * The list runs from the bottom page to the top one: `.at(-1)` is the page in front, while
 * comparing the whole list also proves that nothing lies beneath. Routes have no leading slash,
 * unlike the addresses given to `push`.
 */
const routes = (t: TestApp) => t.services.nav.getCurrentPages().map((p) => p.route);

/** Fills the device with what a member leaves on it: keys, conversations, messages, a badge. */
function memberTraces(t: TestApp) {
  t.platform.storage.set('IMToken', 'im-7');
  t.platform.storage.set('searchHistory', ['裙']);
  t.services.store.updateUserList([{ targetId: 'user004', unreadMessageCount: 2 }], true);
  t.services.store.addIMMsg({ content: '你好' });
  // The 2 is the tab's index and the '2' the unread count of the conversation just added. Checking
  // it here makes the badge's later absence meaningful: it was there and has been removed.
  expect(t.platform.badges.get(2)).toBe('2');
}

/** Nothing of the member is left on the device. */
function expectClean(t: TestApp) {
  // No key at all may remain, so this covers the `userData` and `userInfo` written by `open` as
  // well as the keys added by `memberTraces`.
  expect([...t.platform.storageData.keys()]).toEqual([]);
  expect(t.services.store.state.userList).toEqual([]);
  expect(t.services.store.state.imList).toEqual([]);
  expect(t.platform.badges.has(2)).toBe(false);
  // Exactly one disconnect: a second sign-out run would give 2, and a chat client that was never
  // created would give undefined, so both fail.
  expect(t.platform.im?.disconnects).toBe(1);
}

describe('settings', () => {
  // Query values reach the page as text, hence 'false' in quotes for the certification page.
  it.each([
    ['地址管理', { route: 'pages/mine/addressManagement', options: {} }],
    ['修改登录密码', { route: 'pages/mine/modifyLoginPassword', options: {} }],
    ['我的认证信息', { route: 'pages/user/certification', options: { canModify: 'false' } }],
    ['通用', { route: 'pages/mine/general', options: {} }],
    ['隐私设置', { route: 'pages/mine/privacySetting', options: {} }],
    ['反馈与建议', { route: 'pages/mine/feedback', options: {} }],
  ] as const)('"%s" opens its page', async (row, target) => {
    const { t, page } = await open<SettingPage>('/pages/mine/setting');
    page.open(row);
    await t.services.nav.idle();
    // Route and options are compared together, so a wrong or extra query value fails as well as a
    // wrong page.
    expect(t.services.nav.getCurrentPages().at(-1)).toEqual(target);
  });

  it('its switches start on and off at every opening, whatever they were set to before', async () => {
    const { t, page } = await open<SettingPage>('/pages/mine/setting');
    expect(page.state).toMatchObject({ isAuto: true, isAuto1: false });
    page.toggleNotice();
    page.toggleSound();
    expect(page.state).toMatchObject({ isAuto: false, isAuto1: true });
    await t.services.nav.back();
    await t.services.nav.push('/pages/mine/setting');
    // The second opening has a page object of its own, so the state is read from the top page;
    // `page` still refers to the first one.
    expect((t.top().page as SettingPage).state).toMatchObject({ isAuto: true, isAuto1: false });
  });

  it('a back press shows the personal centre tab and is consumed', async () => {
    // Account management lies directly beneath, where an ordinary back step would land. The
    // expected stack holds the personal centre alone, which shows the press was handled
    // differently.
    const { t } = await open<SettingPage>('/pages/mine/setting', ['/pages/mine/accountManagement']);
    await t.services.nav.back();
    await t.services.nav.idle();
    expect(routes(t)).toEqual(['pages/mine/index']);
  });

  it('a cancelled sign-out keeps everything', async () => {
    const { t, page } = await open<SettingPage>('/pages/mine/setting');
    memberTraces(t);
    // The answer must be queued before `signOut`: with an empty queue the in-memory dialog
    // confirms.
    t.platform.modalAnswers.push({ confirm: false, cancel: true });
    page.signOut();
    await settle();
    expect(t.platform.modals.at(-1)).toEqual({ content: '是否退出当前登录？' });
    expect(t.platform.storage.get('userData')).toEqual(ME);
    expect(t.platform.badges.get(2)).toBe('2');
    expect(t.platform.im?.disconnects).toBe(0);
    expect(routes(t).at(-1)).toBe('pages/mine/setting');
  });

  // The Deferred in the last row is never resolved, so that request stays open for the whole case.
  // The row passes only if the local sign-out does not wait for the reply.
  it.each([
    ['its success', { code: 0, msg: '已退出登录' }],
    ['a refusal', { code: 401, msg: '请先登录' }],
    ['no reply', TRANSPORT_FAILURE],
    ['a reply that never comes', new Deferred<unknown>()],
  ])("sign-out asks the shop to end this device's session, and signs out here whatever it answers: %s", async (_label, reply) => {
    const { t, page } = await open<SettingPage>('/pages/mine/setting');
    memberTraces(t);
    t.platform.http.on('/member/logout', reply);
    page.signOut();
    await settle();
    await t.services.nav.idle();
    const [call] = t.platform.http.calls('/member/logout');
    // The request still carries the token although storage ends up empty, so the call has to be
    // built before the keys are removed.
    expect(call).toMatchObject({ method: 'POST', headers: { 'access-token': 'tok-7' }, data: { user_id: 7 } });
    // One call in each row, so neither a refusal nor a failed transport leads to another attempt.
    expect(t.platform.http.calls('/member/logout')).toHaveLength(1);
    expectClean(t);
    expect(routes(t)).toEqual(['pages/user/login']);
  });

  it('sign-out leaves nothing of the member behind and opens sign-in alone, asking once however often tapped', async () => {
    const { t } = await open<SettingPage>('/pages/mine/setting');
    // The chat tab was opened before: it stays alive, with the member's conversation, until sign-out.
    await t.services.nav.switchTab('/pages/service/index');
    await t.services.nav.switchTab('/pages/mine/index');
    await t.services.nav.push('/pages/mine/setting');
    // The case goes on with the settings page pushed just now, not with the one `open` returned.
    const settings = t.top().page as SettingPage;
    memberTraces(t);
    // Both taps happen before any dialog answer can arrive. The answer queue is empty, so the
    // dialog that does open is confirmed.
    settings.signOut();
    settings.signOut();
    // Read before anything is awaited: `show1` is true while the question is pending and false
    // again at the end of the case.
    expect(settings.state.show1).toBe(true);
    await settle();
    await t.services.nav.idle();
    expect(t.platform.modals).toHaveLength(1);
    expectClean(t);
    // No screen of the former member stays open to show their data or call with their id.
    expect(t.services.nav.alive.map((e) => e.route)).toEqual(['pages/user/login']);
    expect(settings.state.show1).toBe(false);
  });
});

describe('the password change', () => {
  // A form that passes all the checks; both passwords have 7 characters. Rows below change only
  // what they need, so the expected refusal has a known cause.
  const ok = { oldPassword: 'old1234', password: 'new1234', confirmPassword: 'new1234' };

  // The rows also fix the order of the checks: empty fields from top to bottom, then length, then
  // repetition. 'new12' has 5 characters, one too few, and the repeated 'a' has 17, one too many.
  // 'new12345' has a valid length and differs only from the first entry.
  it.each([
    { form: { oldPassword: '', password: '', confirmPassword: '' }, toast: '请先输入旧密码' },
    { form: { ...ok, password: '', confirmPassword: '' }, toast: '请先输入密码' },
    { form: { ...ok, confirmPassword: '' }, toast: '请确认新密码' },
    { form: { ...ok, password: 'new12', confirmPassword: 'new12' }, toast: '密码长度必须为6-16位数' },
    { form: { ...ok, password: 'a'.repeat(17), confirmPassword: 'a'.repeat(17) }, toast: '密码长度必须为6-16位数' },
    // The length comes before the repetition.
    { form: { ...ok, password: 'short', confirmPassword: 'other' }, toast: '密码长度必须为6-16位数' },
    { form: { ...ok, confirmPassword: 'new12345' }, toast: '两次密码输入不一致' },
  ])('refuses with "$toast" and sends nothing', async ({ form, toast }) => {
    const { t, page, toasts } = await open<ModifyLoginPasswordPage>('/pages/mine/modifyLoginPassword');
    for (const [k, v] of Object.entries(form)) page.input(k as keyof typeof form, v);
    page.submit();
    await settle();
    // The whole list is compared, so checking must stop at the first problem and show one toast.
    expect(toasts()).toEqual([toast]);
    expect(t.platform.http.calls('/member/updatePwd')).toHaveLength(0);
  });

  // 4 and 20 characters both lie outside the 6 to 16 allowed for a new password, which shows that
  // the limit is not applied to the old one.
  it.each(['abcd', 'a'.repeat(20)])('sends an old password of another length ("%s") for the server to check', async (old) => {
    const { t, page } = await open<ModifyLoginPasswordPage>('/pages/mine/modifyLoginPassword');
    t.platform.http.on('/member/updatePwd', { code: 1, msg: '原密码错误' });
    page.input('oldPassword', old);
    page.input('password', 'new1234');
    page.input('confirmPassword', 'new1234');
    page.submit();
    await settle();
    // The old password travels as `pwd` and the new one as `newPwd`; the repetition is used on the
    // page only and is not sent.
    expect(t.platform.http.calls('/member/updatePwd').map((r) => r.data)).toEqual([{ user_id: '7', pwd: old, newPwd: 'new1234' }]);
  });

  it('a change that goes through signs out here at once and opens sign-in alone 500 ms later', async () => {
    const { t, page, toasts } = await open<ModifyLoginPasswordPage>('/pages/mine/modifyLoginPassword', ['/pages/mine/setting']);
    memberTraces(t);
    t.platform.http.on('/member/updatePwd', { code: 0, msg: '密码修改成功，请重新登录' });
    for (const [k, v] of Object.entries(ok)) page.input(k as keyof typeof ok, v);
    page.submit();
    // The second tap comes while the first request is still under way and must be dropped, or two
    // calls would be counted below.
    page.submit();
    await settle();
    expect(t.platform.http.calls('/member/updatePwd')).toHaveLength(1);
    expect(toasts()).toEqual(['密码修改成功，请重新登录']);
    expectClean(t);
    // After 499 ms the password page is still in front and one millisecond later it is left, which
    // pins the delay at 500 ms from both sides.
    await vi.advanceTimersByTimeAsync(499);
    expect(routes(t).at(-1)).toBe('pages/mine/modifyLoginPassword');
    await vi.advanceTimersByTimeAsync(1);
    await t.services.nav.idle();
    expect(t.services.nav.alive.map((e) => e.route)).toEqual(['pages/user/login']);
  });

  it('a refused change shows why, keeps the fields and clears nothing', async () => {
    const { t, page, toasts } = await open<ModifyLoginPasswordPage>('/pages/mine/modifyLoginPassword');
    t.platform.http.on('/member/updatePwd', { code: 1, msg: '原密码错误' });
    for (const [k, v] of Object.entries(ok)) page.input(k as keyof typeof ok, v);
    page.submit();
    await settle();
    // This waits well past the 500 ms after which a successful change leaves the page, so a
    // sign-in page opened by a late timer would be noticed.
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts()).toEqual(['原密码错误']);
    expect(page.state.form).toEqual(ok);
    expect(t.platform.storage.get('userData')).toEqual(ME);
    expect(routes(t).at(-1)).toBe('pages/mine/modifyLoginPassword');
  });

  it('each eye toggles its own field, all masked at first; "忘记旧密码？" opens the reset by code', async () => {
    const { t, page } = await open<ModifyLoginPasswordPage>('/pages/mine/modifyLoginPassword');
    // In `canView`, true stands for a masked field, contrary to what the name suggests; toggling
    // sets the named field to false and leaves the other two alone.
    expect(page.state.canView).toEqual({ oldPassword: true, password: true, confirmPassword: true });
    page.toggleView('password');
    expect(page.state.canView).toEqual({ oldPassword: true, password: false, confirmPassword: true });
    page.toForgetPassword();
    await t.services.nav.idle();
    expect(routes(t).at(-1)).toBe('pages/user/forgetPassword');
  });
});

describe('account management', () => {
  // The platform exists only once `open` has returned, so the member reply is scripted afterwards
  // and `onShow` is called by hand to load the record with that reply.
  async function openAccount(member = record()) {
    const opened = await open<AccountManagementPage>('/pages/mine/accountManagement');
    opened.t.platform.http.on('/member/getMember', { code: 0, msg: '', data: member });
    opened.page.onShow();
    await settle();
    return opened;
  }

  it('loads the member on every show and on a pull, whose indicator stops 1000 ms later', async () => {
    const { t, page } = await openAccount();
    expect(t.platform.http.calls('/member/getMember').at(-1)!.data).toEqual({ user_id: '7' });
    expect(page.state.userInfo).toMatchObject({ name: '小七', phone: '13800000000' });
    // The record's avatar is an empty text, for which the page falls back to its default picture.
    expect(page.avatar).toBe('static/image/defaultAvatar.png');
    // Opening the page has already caused loads, so the pull is measured as one call more than
    // this count instead of as a fixed total.
    const before = t.platform.http.calls('/member/getMember').length;
    t.platform.http.on('/member/getMember', { code: 0, data: record({ name: '新名字', avatar: 'http://shop.test/uploads/a.png' }) });
    t.services.nav.pullDown(t.top());
    await settle();
    expect(page.state.userInfo.name).toBe('新名字');
    expect(page.avatar).toBe('http://shop.test/uploads/a.png');
    expect(t.platform.http.calls('/member/getMember')).toHaveLength(before + 1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.surfaces.get(t.top().id)!.refreshStops).toHaveLength(1);
  });

  it('a failed member reply leaves the record as it was', async () => {
    const { t, page } = await openAccount();
    // The refusal carries no `data`, so a page that stored the reply unchecked would lose the name
    // loaded before.
    t.platform.http.on('/member/getMember', { code: 1, msg: '会员不存在' });
    page.onShow();
    await settle();
    expect(page.state.userInfo.name).toBe('小七');
  });

  it('uploads the chosen picture with the member id, says so and shows the reloaded avatar', async () => {
    const { t, page, toasts } = await openAccount();
    t.platform.pickedFiles = [{ path: 'blob:picked-1', name: 'me.png' }];
    t.platform.http.onUpload('/member/uploadAvatar', { code: 0, msg: '上传成功', data: 'http://shop.test/uploads/me.png' });
    // Scripted before the picture is chosen, because the reload follows the upload within the same
    // `settle`.
    t.platform.http.on('/member/getMember', { code: 0, data: record({ avatar: 'http://shop.test/uploads/me.png' }) });
    page.chooseAvatar();
    await settle();
    // 'file' is the name of the form field, not the picked file's own name, 'me.png'.
    expect(t.platform.http.uploads.map((u) => [u.url, u.name, u.formData, u.headers?.['access-token']])).toEqual([
      ['http://shop.test/tavrel/joggle/member/uploadAvatar', 'file', { user_id: '7' }, 'tok-7'],
    ]);
    // The text ends in an exclamation mark that the reply's message lacks, so it is the page's own
    // wording and not the shop's.
    expect(toasts()).toEqual(['上传成功！']);
    expect(page.avatar).toBe('http://shop.test/uploads/me.png');
    expect(page.state.imageValue).toEqual([]);
  });

  // A refusal has a message to pass on, while a failed transport has none, so the page adds no
  // toast in the second row.
  it.each([
    ['a refusal, which says why', { code: 1, msg: '上传的图片已达上限，请删除后再试' }, ['上传的图片已达上限，请删除后再试']],
    ['no reply, which says nothing more', TRANSPORT_FAILURE, []],
  ])('an upload that fails (%s) keeps the avatar', async (_what, reply, told) => {
    const { t, page, toasts } = await openAccount(record({ avatar: 'http://shop.test/uploads/old.png' }));
    t.platform.pickedFiles = [{ path: 'blob:picked-2' }];
    t.platform.http.onUpload('/member/uploadAvatar', reply);
    const loads = t.platform.http.calls('/member/getMember').length;
    page.chooseAvatar();
    await settle();
    expect(toasts()).toEqual(told);
    expect(page.avatar).toBe('http://shop.test/uploads/old.png');
    // The count is unchanged: the record is reloaded only after an upload that went through.
    expect(t.platform.http.calls('/member/getMember')).toHaveLength(loads);
  });

  it('the nickname dialog starts from the username; an empty name is refused and sends nothing', async () => {
    const { t, page, toasts } = await openAccount();
    page.editName();
    // The dialog is filled from `username` ('seven'), not from `name` ('小七'), although confirming
    // sends the text as `name`.
    expect(page.state).toMatchObject({ show: true, userName: 'seven' });
    page.inputName('');
    page.confirmName();
    await settle();
    expect(toasts()).toEqual(['请输入昵称!']);
    // Refusing an empty name also closes this dialog, unlike the phone dialog, which opens again.
    expect(page.state.show).toBe(false);
    expect(t.platform.http.calls('/member/update')).toHaveLength(0);
  });

  it('a new nickname is sent, said so, and the record reloaded', async () => {
    const { t, page, toasts } = await openAccount();
    t.platform.http.on('/member/update', { code: 0, msg: '修改成功' });
    page.editName();
    page.inputName('阿七');
    // Swapped in after the dialog was opened, so the new name on the page can only come from the
    // reload that follows the update.
    t.platform.http.on('/member/getMember', { code: 0, data: record({ name: '阿七' }) });
    page.confirmName();
    await settle();
    expect(t.platform.http.calls('/member/update').map((r) => r.data)).toEqual([{ user_id: '7', name: '阿七' }]);
    expect(toasts()).toEqual(['修改成功']);
    expect(page.state.userInfo.name).toBe('阿七');
  });

  // The refused numbers start with 128 or 142, have ten digits, or end in a letter. The last two
  // rows pass the format check and get as far as the missing code, which shows that the phone is
  // checked first.
  it.each([
    { phone: '', toast: '请输入手机号!' },
    { phone: '12800000000', toast: '手机号格式不正确!' },
    { phone: '14200000000', toast: '手机号格式不正确!' },
    { phone: '1380000000', toast: '手机号格式不正确!' },
    { phone: '1380000000a', toast: '手机号格式不正确!' },
    { phone: '13800000001', toast: '请输入验证码' },
    { phone: '19900000001', toast: '请输入验证码' },
  ])('the phone "$phone" without a code: "$toast", and the dialog opens again with the text kept', async ({ phone, toast }) => {
    const { t, page, toasts } = await openAccount();
    page.editPhone();
    // Written straight to the state, past `inputPhone`, so that `confirmPhone` sees the text
    // exactly as listed.
    page.state.userPhone = phone;
    page.confirmPhone();
    await settle();
    expect(toasts()).toEqual([toast]);
    expect(page.state).toMatchObject({ show1: true, userPhone: phone });
    expect(t.platform.http.calls('/member/update')).toHaveLength(0);
  });

  it('a code goes to the new phone and counts 59 seconds down; the phone is sent with it', async () => {
    const { t, page, toasts } = await openAccount();
    t.platform.http.on('/member/sendCode', { code: 0, msg: '验证码已发送' }).on('/member/update', { code: 0, msg: '修改成功' });
    page.editPhone();
    // Asked for with the phone still empty: this only shows a toast, and the list of `sendCode`
    // calls below holds just the later request.
    page.sendPhoneCode();
    expect(toasts()).toEqual(['请输入手机号!']);
    // The spaces must be gone by the time of sending: 13 typed characters become the 11 digits
    // expected in both calls.
    page.inputPhone('userPhone', '139 0000 0001');
    page.sendPhoneCode();
    await settle();
    expect(t.platform.http.calls('/member/sendCode').map((r) => r.data)).toEqual([{ phone: '13900000001', flag: 3 }]);
    expect(page.state.isSend).toBe(true);
    expect(page.countdown.text).toBe('59s');
    // After 30 of the 59 seconds the countdown is still running, so the `isSend: false` expected
    // below comes from the completed change and not from the time running out.
    await vi.advanceTimersByTimeAsync(30_000);
    page.inputPhone('phoneCode', '4321');
    t.platform.http.on('/member/getMember', { code: 0, data: record({ phone: '13900000001' }) });
    page.confirmPhone();
    await settle();
    expect(t.platform.http.calls('/member/update').map((r) => r.data)).toEqual([{ user_id: '7', phone: '13900000001', code: '4321' }]);
    expect(toasts()).toEqual(['请输入手机号!', '验证码已发送', '修改成功']);
    expect(page.state).toMatchObject({ show1: false, isSend: false, phoneCode: '' });
    expect(page.state.userInfo.phone).toBe('13900000001');
  });

  it('a refused phone change shows why and keeps what was typed', async () => {
    const { t, page, toasts } = await openAccount();
    t.platform.http.on('/member/update', { code: 1, msg: '验证码错误' });
    page.editPhone();
    page.inputPhone('userPhone', '13900000001');
    page.inputPhone('phoneCode', '1111');
    page.confirmPhone();
    await settle();
    expect(toasts()).toEqual(['验证码错误']);
    expect(page.state).toMatchObject({ userPhone: '13900000001', phoneCode: '1111' });
    // The typed phone and the record's phone are separate state; a refusal must not carry the
    // first over into the second.
    expect(page.state.userInfo.phone).toBe('13800000000');
  });
});

describe('real-name verification', () => {
  // The first 3 and last 4 characters stay readable and the rest become stars: 18 characters give
  // 3 + 11 + 4, and 15 give 3 + 8 + 4. With 7 characters that rule would hide nothing (3 + 4 = 7),
  // so they are starred completely. An empty value stays empty.
  it.each([
    ['110101199003071234', '110***********1234'],
    ['11010119900307123X', '110***********123X'],
    ['110101900307123', '110********7123'],
    ['1234567', '*******'],
    ['', ''],
  ])('masks %j as %j', (value, masked) => {
    expect(maskIdNumber(value)).toBe(masked);
  });

  it('from the settings, a verified member sees the stored name and masked number, read-only, without "确认"', async () => {
    // Built without `open`, so no personal centre lies beneath to load the record too, and the
    // single `getMember` call expected below is the certification page's own.
    const t = createTestApp();
    t.platform.storage.set('userData', ME);
    t.platform.http.on('/member/getMember', { code: 0, data: record({ real_name: '张三', id_card: '110101199003071234' }) });
    await t.services.nav.push('/pages/user/certification', { canModify: false });
    await settle();
    const page = t.top().page as CertificationPage;
    expect(t.platform.http.calls('/member/getMember').map((r) => r.data)).toEqual([{ user_id: '7' }]);
    // The state keeps the full number; masking happens only in `shownIdNumber`.
    expect(page.state).toEqual({ form: { name: '张三', idNumber: '110101199003071234' }, showBtn: false });
    expect(page.shownIdNumber).toBe('110***********1234');
    page.input('name', '李四');
    // The form is completely filled, so it is the read-only state that stops this submit, not a
    // missing field.
    page.submit();
    await settle();
    expect(page.state.form.name).toBe('张三');
    expect(t.platform.http.calls('/member/update')).toHaveLength(0);
  });

  it('from the settings, an unverified member gets the empty form with "确认"', async () => {
    const t = createTestApp();
    t.platform.storage.set('userData', ME);
    // The default record has an empty `real_name` and `id_card`, which makes the member unverified
    // here. The form is then editable although `canModify` is false.
    t.platform.http.on('/member/getMember', { code: 0, data: record() });
    await t.services.nav.push('/pages/user/certification', { canModify: false });
    await settle();
    expect((t.top().page as CertificationPage).state).toEqual({ form: { name: '', idNumber: '' }, showBtn: true });
  });

  // For `{}` the query is left off altogether, so a missing `canModify` has to behave like true.
  it.each([{ canModify: true }, {}])('opened with %j it is the empty form and loads nothing', async (query) => {
    // Over the home tab: the personal centre loads the member record itself.
    const target = '/pages/user/certification' + ('canModify' in query ? '?canModify=true' : '');
    const { t, page } = await open<CertificationPage>(target, [], '/pages/index/index');
    expect(page.state).toEqual({ form: { name: '', idNumber: '' }, showBtn: true });
    expect(t.platform.http.calls('/member/getMember')).toHaveLength(0);
  });

  // With both fields empty the name is asked for first.
  it.each([
    { form: { name: '', idNumber: '' }, toast: '请填写姓名' },
    { form: { name: '', idNumber: '110101199003071234' }, toast: '请填写姓名' },
    { form: { name: '张三', idNumber: '' }, toast: '请填写身份证号码' },
  ])('"确认" with $form.name / $form.idNumber refuses with "$toast"', async ({ form, toast }) => {
    const { t, page, toasts } = await open<CertificationPage>('/pages/user/certification?canModify=true');
    page.input('name', form.name);
    page.input('idNumber', form.idNumber);
    page.submit();
    await settle();
    expect(toasts()).toEqual([toast]);
    expect(t.platform.http.calls('/member/update')).toHaveLength(0);
  });

  it('sends the data as it was typed, says so and shows the personal centre; a refusal only says why', async () => {
    const { t, page, toasts } = await open<CertificationPage>('/pages/user/certification?canModify=true', ['/pages/mine/setting']);
    t.platform.http.on('/member/update', { code: 1, msg: '身份证号码格式不正确' });
    page.input('name', '张三');
    // Five digits are no complete id number, yet they are sent: the page checks only that the
    // field is filled and leaves the format to the shop.
    page.input('idNumber', '12345');
    page.submit();
    await settle();
    expect(toasts()).toEqual(['身份证号码格式不正确']);
    expect(routes(t).at(-1)).toBe('pages/user/certification');
    t.platform.http.on('/member/update', { code: 0, msg: '修改成功' });
    // Nothing is typed again before this second try, so the two identical requests below also show
    // that the refusal kept the fields.
    page.submit();
    await settle();
    await t.services.nav.idle();
    expect(t.platform.http.calls('/member/update').map((r) => r.data)).toEqual([
      { user_id: '7', id_card: '12345', real_name: '张三' },
      { user_id: '7', id_card: '12345', real_name: '张三' },
    ]);
    // What the personal centre shows of its own loads follows.
    expect(toasts().slice(0, 2)).toEqual(['身份证号码格式不正确', '修改成功']);
    // The settings page opened beneath is gone as well: the personal centre is shown as a tab, not
    // reached by one step back.
    expect(routes(t)).toEqual(['pages/mine/index']);
  });
});
