/*
 * Runs the address screens of the app against a fake platform that records requests, toasts,
 * modals and clipboard writes. A test opens the list, acts on the page object as a tap would, lets
 * pending work settle, then compares page state with what was recorded. The fake replies can be
 * swapped between steps, which is how refusals and late answers are staged. The list page also
 * holds the edit form, so one page instance serves both views, while adding happens on a screen of
 * its own pushed above it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle, pushAddress, type TestApp } from '../support/harness';
import { Deferred } from '../support/memoryPlatform';
import type AddressManagement from '@/pages/mine/addressManagement';
import type AddAddress from '@/pages/mine/addAddress';
import { addressFormError, badgeOf, checkoutWithAddress, clipboardText } from '@/lib/address';
import { parseTarget } from '@/app/navigation';

/**
 * The ids are numbers here, yet the requests below are expected to carry user_id as the string
 * '5'.
 */
const MEMBER = { id: 5, user_id: 5 };
const HOME = {
  id: 7,
  name: '张三丰',
  phone: '13800000000',
  region: '浙江省杭州市西湖区',
  address: '文三路1号',
  check_flag: '1',
  user_id: 5,
  sex: 2,
};
/**
 * Differs from HOME in the type of check_flag as well as its value: the number 0 instead of a
 * string. The edit test relies on that 0 going back to the server unchanged.
 */
const OFFICE = {
  id: 9,
  name: '张三丰',
  phone: '13800000000',
  region: '上海市上海市徐汇区',
  address: '漕溪北路18号',
  check_flag: 0,
  user_id: 5,
  sex: 2,
};

/**
 * Replies and the stored member must be in place before the push, because opening the page already
 * loads the list. The settle afterwards lets that load finish, so tests can index receiveList
 * straight away. This opening accounts for one getAddress call, which the later counts include.
 */
async function openList(target = '/pages/mine/addressManagement', list: unknown[] = [HOME, OFFICE]) {
  const t = createTestApp();
  t.platform.http.on('/member/getAddress', { code: 0, msg: '', list });
  t.platform.http.on('/member/updateAddress', { code: 0, msg: '更新成功' });
  t.platform.storage.set('userData', MEMBER);
  await pushAddress(t.services.nav, target);
  await settle();
  return { t, page: t.top().page as AddressManagement };
}

const routes = (t: TestApp) => t.services.nav.getCurrentPages().map((p) => p.route);

beforeEach(() => {
  // The screens wait 1000 ms after a success. Fake timers let a test stop at 999 ms and then step
  // over the boundary.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the form's checks", () => {
  // Rows show the order of the checks: name, phone, region, detail, with the first failure
  // deciding the message. Blanks count as no name, since '  ' fails although the rest is filled.
  // The phone only has to be present here: '1' passes.
  it.each([
    ['an empty form', { name: '', phone: '', region: '', detail: '' }, '请输入收货人!'],
    ['a name only', { name: '张三', phone: '', region: '', detail: '' }, '请输入手机号!'],
    ['blanks for a name', { name: '  ', phone: '1', region: 'x', detail: 'y' }, '请输入收货人!'],
    ['no region', { name: '张三', phone: '1', region: '', detail: 'y' }, '请选择地区!'],
    ['no detail', { name: '张三', phone: '1', region: 'x', detail: '' }, '请填写详细地址!'],
    ['everything', { name: '张三', phone: '1', region: 'x', detail: 'y' }, null],
  ])('%s', (_name, form, expected) => {
    expect(addressFormError(form)).toBe(expected);
  });
});

describe('the cards', () => {
  it("copies three lines, region and detail run together, and shows the badge's first character", async () => {
    const { t, page } = await openList();
    page.copy(page.state.receiveList[0]);
    await settle();
    expect(t.platform.clipboard).toEqual(['姓名: 张三丰\n手机号: 13800000000\n地址: 浙江省杭州市西湖区文三路1号']);
    expect(t.platform.toasts()).toEqual(['复制成功']);
    expect(clipboardText(OFFICE).split('\n')).toHaveLength(3);
    // The emoji takes two UTF-16 units, so taking the first unit instead of the first character
    // would give half a pair.
    expect([badgeOf('张三丰'), badgeOf(''), badgeOf('😀x')]).toEqual(['张', '', '😀']);
    // check_flag "1" and 1 both mark the default.
    expect(page.state.receiveList.map((a) => a.default)).toEqual([true, false]);
  });

  it('changes the default mark only once the server has taken it', async () => {
    const { t, page } = await openList();
    // Holding the answer back makes the moment between the tap and the server's reply observable.
    const answer = new Deferred<unknown>();
    t.platform.http.on('/member/updateAddress', () => answer);
    const office = page.state.receiveList[1];
    page.toggleDefault(office);
    await settle();
    // The request asks for check_flag '1' while the record on the page still has 0. The record's
    // sex is not among the fields sent.
    expect(t.platform.http.calls('/member/updateAddress').at(-1)?.data).toEqual({
      name: '张三丰',
      phone: '13800000000',
      region: '上海市上海市徐汇区',
      address: '漕溪北路18号',
      check_flag: '1',
      user_id: '5',
      id: 9,
    });
    expect(page.state.receiveList[1].default).toBe(false);
    // The list reply already names the office as default before the update is refused. If the page
    // reloaded after the refusal, or marked the card by itself, the next check of the mark would
    // fail.
    t.platform.http.on('/member/getAddress', {
      code: 0,
      list: [
        { ...HOME, check_flag: 0 },
        { ...OFFICE, check_flag: 1 },
      ],
    });
    answer.resolve({ code: 1, msg: '服务繁忙' });
    await settle();
    expect(page.state.receiveList[1].default).toBe(false);
    expect(t.platform.toasts()).toEqual([]);

    // The reply has an empty msg, so the toast checked below must be the page's own text.
    t.platform.http.on('/member/updateAddress', { code: 0, msg: '' });
    page.toggleDefault(page.state.receiveList[1]);
    await settle();
    expect(t.platform.toasts()).toEqual(['更新成功!']);
    expect(page.state.receiveList.map((a) => a.default)).toEqual([false, true]);
  });

  it('checks the record before it is sent as the default', async () => {
    // With the detail emptied, the toggle has to stop at the same message the form check gives,
    // before any request goes out.
    const { t, page } = await openList(undefined, [{ ...OFFICE, address: '' }]);
    page.toggleDefault(page.state.receiveList[0]);
    await settle();
    expect(t.platform.toasts()).toEqual(['请填写详细地址!']);
    expect(t.platform.http.calls('/member/updateAddress')).toHaveLength(0);
  });

  it("removes after the question, and shows a refusal's text", async () => {
    const { t, page } = await openList();
    // Queues a cancel for the first question only. The two later removals find no queued answer
    // and still reach the server, so the fake confirms by default.
    t.platform.modalAnswers.push({ confirm: false, cancel: true });
    page.remove(page.state.receiveList[1]);
    await settle();
    expect(t.platform.http.calls('/member/removeAddress')).toHaveLength(0);
    t.platform.http.on('/member/removeAddress', { code: 1, msg: '收货地址不存在' });
    page.remove(page.state.receiveList[1]);
    await settle();
    t.platform.http.on('/member/removeAddress', { code: 0, msg: '' });
    page.remove(page.state.receiveList[1]);
    await settle();
    expect(t.platform.modals.map((m) => m.content)).toEqual(['确认删除改收获地址吗?', '确认删除改收获地址吗?', '确认删除改收获地址吗?']);
    // Three questions but two requests: the cancelled one sent nothing. The refused and the
    // accepted removal carry the same body, with the id wrapped in an array.
    expect(t.platform.http.calls('/member/removeAddress').map((r) => r.data)).toEqual([
      { aaids: [9], user_id: '5' },
      { aaids: [9], user_id: '5' },
    ]);
    expect(t.platform.toasts()).toEqual(['收货地址不存在', '删除成功!']);
    // One load belongs to opening the page, so the three attempts together add just one more.
    expect(t.platform.http.calls('/member/getAddress')).toHaveLength(2);
  });
});

describe('the edit form', () => {
  it('works on a copy: an abandoned edit never shows in the list; back leaves the form, then the screen', async () => {
    const { t, page } = await openList();
    page.edit(page.state.receiveList[0]);
    expect(page.state.isModify).toBe(true);
    expect(t.surfaces.get(t.top().id)?.titles.at(-1)).toBe('编辑地址');
    // The name is changed in the form alone. Were the form to share the list's object, the card
    // would show the new name at once, without any save.
    page.setField('name', '改过的名字');
    expect(page.state.receiveList[0].name).toBe('张三丰');

    const exit = vi.fn();
    // The list is the sole page on the stack, so a back that the page does not use up itself ends
    // in onExit. That lets the test tell the two backs apart: the first closes the form and must
    // not reach onExit, the second must.
    t.services.nav.onExit = exit;
    await t.services.nav.back();
    expect(page.state.isModify).toBe(false);
    expect(exit).not.toHaveBeenCalled();
    expect(page.state.receiveList[0].name).toBe('张三丰');
    await t.services.nav.back();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('sends the form with "修改", loads the list again at once and leaves the form 1000 ms later', async () => {
    const { t, page } = await openList();
    page.edit(page.state.receiveList[1]);
    // The three parts are joined without a separator into the single region string the request
    // carries, 北京市北京市东城区.
    page.chooseRegion(['北京市', '北京市', '东城区']);
    page.setField('address', '东华门大街1号');
    page.submitForm();
    await settle();
    expect(t.platform.http.calls('/member/updateAddress').at(-1)?.data).toMatchObject({
      id: 9,
      region: '北京市北京市东城区',
      address: '东华门大街1号',
      check_flag: 0,
    });
    expect(t.platform.toasts()).toEqual(['更新成功!']);
    // Checked before the clock moves, which proves that the second load does not wait for the form
    // to close.
    expect(t.platform.http.calls('/member/getAddress')).toHaveLength(2);
    // 999 ms leaves the form open and one more closes it, pinning the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(page.state.isModify).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.state.isModify).toBe(false);
  });

  it('stays with its contents when the update is refused, showing nothing', async () => {
    const { t, page } = await openList();
    t.platform.http.on('/member/updateAddress', { code: 1, msg: '手机号格式不正确' });
    page.edit(page.state.receiveList[0]);
    page.setField('phone', '12');
    page.submitForm();
    await settle();
    // Waits as long as a successful save would need to close the form, so a close that was
    // scheduled by mistake would show up here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.state.isModify).toBe(true);
    expect(page.state.form.phone).toBe('12');
    expect(t.platform.toasts()).toEqual([]);
  });
});

describe('choosing for checkout', () => {
  it('hands the address and every other pair back to a new confirmation screen, values unchanged', async () => {
    // The value contains &, = and ?, which would split the query if it were not encoded on the way
    // to the next screen.
    const jsonStr = JSON.stringify({ 颜色: { name: '红&蓝', image: 'http://img.test/a.jpg?x=1&y=2' } });
    const query = `needBack=1&type=1&product_id=3&count=2&jsonStr=${encodeURIComponent(jsonStr)}&address_id=4`;
    const { t, page } = await openList(`/pages/mine/addressManagement?${query}`);
    t.platform.http.on('/order/getOrderProdcutInfo', { code: 1, msg: '' });
    page.choose(page.state.receiveList[1]);
    await t.services.nav.idle();
    expect(routes(t)).toEqual(['pages/mine/addressManagement', 'pages/shoppingCart/confirmOrder']);
    // The old address_id 4 gives way to the chosen 9, needBack is dropped, and the other pairs
    // arrive decoded to what they were.
    expect(t.top().options).toEqual({ address_id: '9', type: '1', product_id: '3', count: '2', jsonStr });
    // Equality of objects ignores key order, so the leading position needs its own check.
    expect(Object.keys(t.top().options)[0]).toBe('address_id');

    // The address text itself: address_id first, no needBack, each value encoded once.
    const text = checkoutWithAddress(7, { needBack: '1', type: '2', cart_ids: '12,15' });
    // The comma becomes %2C. Encoding twice would give %252C, and parsing would then no longer
    // return '12,15'.
    expect(text).toBe('pages/shoppingCart/confirmOrder?address_id=7&type=2&cart_ids=12%2C15');
    expect(parseTarget(text).query).toEqual({ address_id: '7', type: '2', cart_ids: '12,15' });
  });

  it('does nothing on a tap when opened from the settings', async () => {
    // The default target has no needBack in its query, and without it choosing a card must not
    // navigate.
    const { t, page } = await openList();
    page.choose(page.state.receiveList[0]);
    await t.services.nav.idle();
    expect(routes(t)).toEqual(['pages/mine/addressManagement']);
  });
});

describe('adding', () => {
  it('sends the form with check_flag 1 and sex 2, and goes back 1000 ms after "添加成功!"', async () => {
    const { t } = await openList();
    t.platform.http.on('/member/addAddress', { code: 0, msg: '添加成功' });
    await t.services.nav.push('/pages/mine/addAddress');
    const add = t.top().page as AddAddress;
    // Each early save stops at the first missing field, so the calls collect the messages in order
    // while the form is filled step by step.
    add.save();
    add.setField('name', '李四');
    // Fifteen digits go in and the request carries the first eleven, 13800000000.
    add.setField('phone', '138000000001234');
    add.save();
    add.chooseRegion(['广东省', '深圳市', '南山区']);
    add.save();
    add.setField('detailedAddress', '科技园1号');
    add.setDefault(true);
    add.save();
    // A second save right after the first, before any answer, must not add a second record: the
    // request list below has one entry.
    add.save();
    await settle();
    expect(t.platform.toasts()).toEqual(['请输入收货人!', '请选择地区!', '请填写详细地址!', '添加成功!']);
    expect(t.platform.http.calls('/member/addAddress').map((r) => r.data)).toEqual([
      { name: '李四', phone: '13800000000', region: '广东省深圳市南山区', check_flag: 1, address: '科技园1号', user_id: '5', sex: 2 },
    ]);
    // State keeps the three region parts separately, although the request sends them joined.
    expect(add.state.form).toMatchObject({ province: '广东省', city: '深圳市', area: '南山区' });
    await vi.advanceTimersByTimeAsync(999);
    expect(routes(t).at(-1)).toBe('pages/mine/addAddress');
    await vi.advanceTimersByTimeAsync(1);
    // The timer only starts the way back; idle waits until the navigation is done before the route
    // is read.
    await t.services.nav.idle();
    expect(routes(t).at(-1)).toBe('pages/mine/addressManagement');
    // The list shows again and loads.
    expect(t.platform.http.calls('/member/getAddress')).toHaveLength(2);
  });

  it('stays with its contents when the add is refused', async () => {
    const { t } = await openList();
    t.platform.http.on('/member/addAddress', { code: 1, msg: '最多保存50个收货地址' });
    await t.services.nav.push('/pages/mine/addAddress');
    const add = t.top().page as AddAddress;
    add.setField('name', '李四');
    add.setField('phone', '13800000000');
    add.chooseRegion(['广东省', '深圳市', '南山区']);
    add.setField('detailedAddress', '科技园1号');
    add.save();
    await settle();
    // Lets the success delay pass, so staying on the screen is not just a matter of looking too
    // early. The server's refusal text is not shown either.
    await vi.advanceTimersByTimeAsync(1000);
    expect(routes(t).at(-1)).toBe('pages/mine/addAddress');
    expect(t.platform.toasts()).toEqual([]);
  });
});
