/*
 * Exercises the settings pages by calling their page objects directly: the cache size, the mail
 * address for notices, the privacy switches and the bank card form. A case opens a page through
 * the navigation service, calls its methods in the order a user would act, and then compares page
 * state, toasts, dialogs and recorded requests. Stubbed answers can be replaced midway, which
 * shows whether the page really asked again. The privacy and bank card cases expect no request at
 * all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle, type TestApp } from '../support/harness';
import { Deferred } from '../support/memoryPlatform';
import General, { formatCacheSize } from '@/pages/mine/general';
import type PrivacySetting from '@/pages/mine/privacySetting';
import type BankCard from '@/pages/mine/bankCard';
import type AddBankCard from '@/pages/mine/addBankCard';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const MEMBER = '/member/getMember';
const SET_MAIL = '/member/setMall';

/**
 * Stores exactly two entries, and the bank card case counts on that number, so a third key here
 * would break its last check. The member record starts with an empty mail address.
 */
function signedInApp(): TestApp {
  const t = createTestApp();
  t.platform.storage.set('userData', { id: 7, user_id: 7 });
  t.platform.storage.set('userInfo', { access_token: 'tok' });
  t.platform.http.on(MEMBER, { code: 0, msg: '', data: { id: 7, mail: '' } });
  return t;
}

/**
 * Opening the page already measures the cache and requests the member record; settle lets both
 * finish before a case acts. Anything the opening should see must therefore be set up before this
 * call.
 */
async function openGeneral(t: TestApp): Promise<General> {
  await t.services.nav.push('/pages/mine/general');
  await settle();
  return t.top().page as General;
}

describe('cache size', () => {
  // Plain bytes lose their fraction, so 1023.9 gives 1023B, while larger units show two decimals.
  // The unit is chosen before rounding: 1048575 / 1024 is about 1023.999, which prints as
  // 1024.00KB and does not move up to MB. Negative and NaN sizes fall back to 0B.
  it.each<[number, string]>([
    [0, '0B'],
    [1023, '1023B'],
    [1023.9, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [5.5 * 1048576, '5.50MB'],
    [1073741824, '1.00GB'],
    [-1, '0B'],
    [NaN, '0B'],
  ])('%d bytes show as %s', (bytes, shown) => {
    expect(formatCacheSize(bytes)).toBe(shown);
  });
});

describe('general settings: the cache', () => {
  it('shows the size, clears the cache on confirm with one toast, measures again, keeps the member and stays', async () => {
    const t = signedInApp();
    // Set before the page opens, because the opening takes the first measurement: 1536 / 1024 =
    // 1.5.
    t.platform.cacheBytes = 1536;
    const page = await openGeneral(t);
    expect(page.state.fileSizeString).toBe('1.50KB');
    expect(page.state.equipment).toBe('test');
    // The spy starts after the page was pushed, so any call it records would come from clearing
    // the cache.
    const push = vi.spyOn(t.services.nav, 'push');
    const stack = t.services.nav.getCurrentPages().map((e) => e.route);

    await page.askClearCache();
    await settle();
    // No answer is queued, so the dialog counts as confirmed. The array must match in length too,
    // which rules out a second question.
    expect(t.platform.modals).toMatchObject([{ title: '清除缓存', content: '您确定要清除缓存吗？' }]);
    expect(t.platform.uiLog.filter((e) => e.kind === 'toast')).toEqual([{ kind: 'toast', text: '缓存清理完成', icon: 'success' }]);
    expect(page.state.fileSizeString).toBe('0B');
    expect(t.platform.storage.get('userData')).toEqual({ id: 7, user_id: 7 });
    expect(t.platform.storage.get('userInfo')).toEqual({ access_token: 'tok' });
    expect(push).not.toHaveBeenCalled();
    expect(t.services.nav.getCurrentPages().map((e) => e.route)).toEqual(stack);
  });

  it('cancelling the question clears nothing', async () => {
    const t = signedInApp();
    t.platform.cacheBytes = 2048;
    const page = await openGeneral(t);
    t.platform.modalAnswers.push({ confirm: false, cancel: true });
    await page.askClearCache();
    await settle();
    expect(t.platform.cacheBytes).toBe(2048);
    expect(page.state.fileSizeString).toBe('2.00KB');
    expect(t.platform.toasts()).toEqual([]);
  });

  it('pull-down measures again and reloads the member record', async () => {
    const t = signedInApp();
    const page = await openGeneral(t);
    // Size and record change only after the opening, so the new values can reach the page through
    // the pull-down alone.
    t.platform.cacheBytes = 3 * 1048576;
    t.platform.http.on(MEMBER, { code: 0, data: { id: 7, mail: '10001@qq.com' } });
    page.onPullDownRefresh();
    await settle();
    expect(page.state).toMatchObject({ fileSizeString: '3.00MB', myEmail: '10001@qq.com' });
    // One request stems from the opening and one from the pull. The id is stored as the number 7
    // but sent as the text '7'.
    expect(t.platform.http.calls(MEMBER).map((r) => r.data)).toEqual([{ user_id: '7' }, { user_id: '7' }]);
  });
});

describe('general settings: the mail address for notices', () => {
  it.each<[string, string, string]>([
    ['empty', '', 'QQ邮箱不能为空!'],
    ['in capitals', '10001@QQ.COM', 'QQ邮箱格式不正确!'],
    ['a letter before the at sign', 'a10001@qq.com', 'QQ邮箱格式不正确!'],
    ['another domain', '10001@163.com', 'QQ邮箱格式不正确!'],
    ['text after the domain', '10001@qq.com.evil', 'QQ邮箱格式不正确!'],
  ])('%s is refused before anything is sent and the dialog stays open', async (_name, email, toast) => {
    const t = signedInApp();
    const page = await openGeneral(t);
    page.openMail();
    page.setEmail(email);
    page.confirmMail();
    await settle();
    expect(t.platform.toasts()).toEqual([toast]);
    expect(t.platform.http.calls(SET_MAIL)).toEqual([]);
    expect(page.state).toMatchObject({ show: true, email });
  });

  it('sends a QQ Mail address once, closes and empties the dialog, and shows the address the record now has', async () => {
    const t = signedInApp();
    const page = await openGeneral(t);
    const answer = new Deferred<unknown>();
    // Each call gets the same pending answer, so the first save is still open when the second
    // confirm comes; that confirm must send nothing.
    t.platform.http.on(SET_MAIL, () => answer);
    page.openMail();
    page.setEmail('10001@qq.com');
    page.confirmMail();
    page.confirmMail();
    // The address is sent as mall but comes back in the member record as mail.
    expect(t.platform.http.calls(SET_MAIL).map((r) => r.data)).toEqual([{ member_id: '7', mall: '10001@qq.com' }]);
    // The record changes while the save is still pending, so myEmail can only show the new address
    // if the page reloads the record after the answer.
    t.platform.http.on(MEMBER, { code: 0, data: { id: 7, mail: '10001@qq.com' } });
    answer.resolve({ code: 0, msg: '设置成功' });
    await settle();
    expect(page.state).toMatchObject({ show: false, email: '', myEmail: '10001@qq.com' });
  });

  it('a refusal shows its text and keeps the dialog open with what was typed', async () => {
    const t = signedInApp();
    const page = await openGeneral(t);
    // The typed address passes the page's own check, so this refusal comes from the server. Its
    // text lacks the exclamation mark of the local message, which tells the two apart.
    t.platform.http.on(SET_MAIL, { code: 1, msg: 'QQ邮箱格式不正确' });
    page.openMail();
    page.setEmail('10001@qq.com');
    page.confirmMail();
    await settle();
    expect(t.platform.toasts()).toEqual(['QQ邮箱格式不正确']);
    expect(page.state).toMatchObject({ show: true, email: '10001@qq.com' });
  });
});

describe('privacy settings', () => {
  it('moves a switch, sends nothing, and shows the switches as they start on the next opening', async () => {
    const t = signedInApp();
    await t.services.nav.push('/pages/mine/privacySetting');
    const page = t.top().page as PrivacySetting;
    page.set('isAuto', false);
    page.set('isAuto2', true);
    // isAuto1 was not touched and must keep its starting value, so set changes just the named
    // switch.
    expect(page.state).toEqual({ isAuto: false, isAuto1: true, isAuto2: true });
    await t.services.nav.back();
    await t.services.nav.push('/pages/mine/privacySetting');
    // Going back dropped the earlier page, so this new one starts from the defaults and not from
    // the moved switches.
    expect((t.top().page as PrivacySetting).state).toEqual({ isAuto: true, isAuto1: true, isAuto2: false });
    expect(t.platform.http.requests).toEqual([]);
  });
});

describe('bank cards', () => {
  it('opens the form with or without a type chosen, forgets the type, and the form sends nothing', async () => {
    const t = signedInApp();
    await t.services.nav.push('/pages/mine/bankCard');
    const cards = t.top().page as BankCard;
    cards.openTypes();
    // No type has been chosen yet, and next must still open the form and close the type dialog.
    await cards.next();
    expect(t.top().route).toBe('pages/mine/addBankCard');
    expect(cards.state.show).toBe(false);
    await t.services.nav.back();

    cards.openTypes();
    cards.chooseType(1);
    expect(cards.state.selectedIndex).toBe(1);
    // This leaves the card page itself, so the push below builds a new one whose selectedIndex is
    // -1, meaning no type chosen, instead of the 1 set above.
    await t.services.nav.back();
    await t.services.nav.push('/pages/mine/bankCard');
    expect((t.top().page as BankCard).state).toMatchObject({ selectedIndex: -1, show: false });

    await t.services.nav.push('/pages/mine/addBankCard');
    const form = t.top().page as AddBankCard;
    form.openBanks();
    form.closeBanks();
    for (const [key, value] of [
      ['yhkh', '6222020000000000'],
      ['xm', '张三'],
      ['sfzhm', '110101199001010011'],
      ['lxfs', '13800000000'],
    ] as const) {
      form.input(key, value);
    }
    // None of the four inputs writes yhk, and opening and closing the bank list without a choice
    // must leave it empty.
    expect(form.state).toMatchObject({ show: false, form: { yhk: '', yhkh: '6222020000000000' } });
    expect(t.platform.http.requests).toEqual([]);
    // Still the two entries from signedInApp, so nothing typed into the form was stored.
    expect(t.platform.storageData.size).toBe(2);
  });
});
