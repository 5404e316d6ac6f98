/*
 * Tables for pure functions: no page, platform or clock is involved, each row being an input and
 * the exact result expected. They fix how status codes become texts and buttons, how stored
 * options and typed text become display text or mark-up, and how payment data is shaped per
 * provider.
 */
import { describe, expect, it } from 'vitest';
import { configFormat, describeMarkup, orderStatusView, parcelStateText, progressText, tabStatus } from '@/lib/orders';
import { paymentOrderInfo } from '@/lib/payment';

describe('an order status on a list tab', () => {
  // The columns are the status, the tab, the text, the buttons in order, and the highlighted
  // button or null. The tab matters for status 3, whose text disappears on tab 3 while its button
  // stays.
  it.each<[number, number, string, string[], string | null]>([
    [0, 1, '未支付', ['立即支付', '取消订单'], '立即支付'],
    [1, 2, '待发货', ['申请退款'], null],
    [2, 3, '待收货', ['确认收货', '查看物流', '申请退款'], '确认收货'],
    [3, 0, '待评价', ['立即评价'], '立即评价'],
    [3, 4, '待评价', ['立即评价'], '立即评价'],
    // The "待收货" tab shows no header text for a received order.
    [3, 3, '', ['立即评价'], '立即评价'],
    [4, 0, '已完成', [], null],
    [7, 0, '', [], null],
    // Ended orders: cancelled (also unpaid past its time) and closed after every product was refunded.
    [-1, 0, '已取消', [], null],
    [5, 0, '已退款', [], null],
  ])('status %i on tab %i', (status, tab, text, buttons, primary) => {
    const view = orderStatusView(status, tab);
    // Turns the action codes of the view into labels so that the table can be read in the words of
    // the screen.
    const names = {
      pay: '立即支付',
      cancel: '取消订单',
      refund: '申请退款',
      receive: '确认收货',
      logistics: '查看物流',
      review: '立即评价',
    };
    expect(view.text).toBe(text);
    expect(view.actions.map((a) => names[a])).toEqual(buttons);
    expect(view.primary ? names[view.primary] : null).toBe(primary);
  });

  // Tab 0 must give an empty text and not 0, since 0 is a status of its own and would ask for the
  // unpaid orders alone.
  it('tabs 1 to 4 ask for the status one below their index, tab 0 for every order', () => {
    expect([0, 1, 2, 3, 4].map(tabStatus)).toEqual(['', 0, 1, 2, 3]);
  });
});

describe('after-sales progress and parcel states', () => {
  // The number 0 and the text '0' must read the same, while null and the empty text must not pass
  // for 0. The last row guards against a look-up that finds what plain objects inherit.
  it.each<[unknown, string]>([
    [-2, '申请中'],
    [-1, '不同意'],
    [0, '同意退款'],
    ['0', '同意退款'],
    [2, '退货中'],
    [3, '货品签收中'],
    [4, '退款中'],
    [5, '退款到账'],
    [1, ''],
    [6, ''],
    [null, ''],
    ['', ''],
    ['hasOwnProperty', ''],
  ])('progress %j reads %j', (code, text) => {
    expect(progressText(code)).toBe(text);
  });

  // Unlike the progress codes, a state that is not in the table is shown as it came.
  it.each<[unknown, string]>([
    ['0', '暂无轨迹信息'],
    ['1', '已揽收'],
    ['2', '在途中'],
    ['3', '签收'],
    ['4', '问题件'],
    ['派送中', '派送中'],
    [undefined, ''],
  ])('parcel state %j reads %j', (state, text) => {
    expect(parcelStateText(state)).toBe(text);
  });
});

describe('configFormat', () => {
  // Two spaces follow each option, the last one included, and the `image` of an option is left
  // out.
  it.each<[string, unknown, string]>([
    ['two groups, in the order of the text', '{"颜色":{"name":"红"},"尺码":{"name":"M","image":"x.png"}}', '颜色: 红  尺码: M  '],
    ['one group', '{"尺码":{"name":"L"}}', '尺码: L  '],
    ['an empty text', '', ''],
    ['absent', undefined, ''],
    ['not JSON', '{颜色', ''],
    ['a JSON list', '[{"name":"红"}]', ''],
    ['an option without a name is left out', '{"颜色":{},"尺码":{"name":"S"}}', '尺码: S  '],
  ])('%s', (_name, jsonStr, expected) => {
    expect(configFormat(jsonStr)).toBe(expected);
  });
});

describe('the description of a case', () => {
  it('is the typed text and the pictures inside one paragraph', () => {
    expect(describeMarkup('尺码偏小', [])).toBe('<p>尺码偏小</p>');
    expect(describeMarkup('破了', ['http://shop.test/uploads/a.jpg', 'https://cdn.test/b.png'])).toBe(
      '<p>破了<img src="http://shop.test/uploads/a.jpg"><img src="https://cdn.test/b.png"></p>',
    );
  });

  // Escaping `&`, `<` and `>` keeps the typed text inside the one paragraph, even when it contains
  // `</p>`.
  it('never turns typed text into mark-up', () => {
    expect(describeMarkup('<img src=x onerror=alert(1)> & </p><script>', [])).toBe(
      '<p>&lt;img src=x onerror=alert(1)&gt; &amp; &lt;/p&gt;&lt;script&gt;</p>',
    );
  });

  // Addresses that do not begin with http are dropped here. Quotes in the others are escaped, so
  // an address cannot end its `src` attribute early.
  it.each([
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['/uploads/relative.jpg', ''],
    ['', ''],
    ['http://a.test/x.jpg" onerror="alert(1)', '<img src="http://a.test/x.jpg&quot; onerror=&quot;alert(1)">'],
    ["http://a.test/x.jpg'><script>", '<img src="http://a.test/x.jpg&#39;&gt;&lt;script&gt;">'],
  ])('takes the picture address %j as %j', (url, img) => {
    expect(describeMarkup('t', [url])).toBe(`<p>t${img}</p>`);
  });
});

describe('payment parameters for the provider', () => {
  it('WeChat Pay gets every key in lower case with the values unchanged; Alipay the server value as it came', () => {
    // `timeStamp` must come out as `timestamp`, while the capitals in the value `Sign=WXPay` stay.
    const data = { appId: 'wx1', timeStamp: '1700000000', nonceStr: 'n', package: 'Sign=WXPay', partnerid: '12' };
    expect(paymentOrderInfo('wxpay', data)).toEqual({
      appid: 'wx1',
      timestamp: '1700000000',
      noncestr: 'n',
      package: 'Sign=WXPay',
      partnerid: '12',
    });
    expect(paymentOrderInfo('alipay', 'app_id=1&biz_content=x')).toBe('app_id=1&biz_content=x');
  });
});
