/**
 * Every call of every screen against the replies a broken or hostile server gives.
 *
 * The healthy replies are recorded once from the stand-in servers (through `inject`; uploads as
 * multipart forms), row by row, with the demo member signed in. Then each row of `SCREENS` (a
 * screen, its query, visitor or member, and optionally a tap) is opened again on the in-memory
 * platform for every call it made (a tap row: every call of its tap) and every variant of
 * `variants()`: that call answers the variant, every other call its recorded reply. For each run:
 * - nothing is thrown, logged as failed or left unhandled;
 * - what the view binds (the state and the controller's getters) holds no NaN, no
 *   "undefined"/"NaN"/"[object Object]" text, and no value of another kind than the healthy screen
 *   holds at the same place;
 * - the failure is told as its family says (`Family`): "请求接口失败" for a shop call without reply,
 *   the refusal's `msg` or the screen's own words for a failed tap;
 * - once the server answers again, the shopper's way of trying again (pull-down, leaving and
 *   coming back, or the tap again) shows what the healthy screen shows, going back closes the
 *   screen, and no "加载中" is left on screen.
 *
 * A new screen, call or tap is covered by one more row of `SCREENS`; a registered screen with a
 * controller and no row fails the first test.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { toRaw } from 'vue';
import { createTestApp, pushAddress, settle, type TestApp } from '../support/harness';
import { injectServers, type InjectedServers } from '../support/servers';
import { Deferred, NO_REPLY } from '../support/memoryPlatform';
import type { HttpReply, HttpRequest, PickedFile, UploadRequest } from '@/platform/types';
import sharp from 'sharp';
import { queryString } from '@/platform/browser/http';
import { PAGES, type PageEntry } from '@/app/registry';
import { controllerOf } from '@/app/page-code';
import { SHOP_API_PATH } from '@/app/config';
import { Page as PageBase, type Page } from '@/app/page';
import { catalogueCalls, catalogueUploads } from '@/wire/catalogue';
import { memberCalls, memberUploads } from '@/wire/member';
import { collectCalls } from '@/wire/collect';
import { orderCalls, orderViewCalls } from '@/wire/order';
import { aftersaleCalls } from '@/wire/aftersale';
import { messageCalls } from '@/wire/message';
import { couponCalls } from '@/wire/coupon';
import { materialCalls } from '@/wire/material';
import { reviewCalls } from '@/wire/review';
import { addressCalls } from '@/wire/address';
import { chatRecordCalls } from '@/wire/chat-record';

const DEMO = { phone: '13800138000', password: 'demo1234' };
const NOW = new Date('2026-03-02T10:00:00+08:00').getTime();
/** The page every screen that is not a tab opens over: it makes no calls. */
const BELOW = 'pages/mine/privacySetting';

/* ---------------------------------------------------------------- the wire */

const WIRE: Record<string, { reply: unknown }> = {
  ...catalogueCalls,
  ...memberCalls,
  ...collectCalls,
  ...orderCalls,
  ...orderViewCalls,
  ...aftersaleCalls,
  ...messageCalls,
  ...couponCalls,
  ...materialCalls,
  ...reviewCalls,
  ...addressCalls,
  ...chatRecordCalls,
};

/** The success mark of a call's reply: `code` 0, the call's own `code`, or `status` 1 (the "/api/" family). */
function successOf(path: string): Record<string, number> {
  if (path.startsWith('/api/') && !(path in WIRE)) return { status: 1 };
  const reply = WIRE[path]?.reply as { properties?: Record<string, { const?: unknown }>; anyOf?: unknown[] } | undefined;
  const code =
    reply?.properties?.code?.const ?? (reply?.anyOf?.[0] as { properties?: { code?: { const?: unknown } } })?.properties?.code?.const;
  const status = reply?.properties?.status?.const;
  if (typeof status === 'number') return { status };
  return { code: typeof code === 'number' ? code : 0 };
}

/** Whether a recorded reply is the call's success. */
function succeeded(path: string, r: HttpReply): boolean {
  const data = r.data as Record<string, unknown> | null;
  return r.statusCode === 200 && !!data && Object.entries(successOf(path)).every(([k, v]) => data[k] === v);
}

/** The path of a call, as the wire names it ("/product/getProductById", "/api/shop/1"). */
function pathOf(url: string): string {
  const u = new URL(url);
  const p = u.pathname;
  return p.startsWith(SHOP_API_PATH) ? p.slice(SHOP_API_PATH.length) : p;
}

/* ---------------------------------------------------------------- the screens */

/** Pull down, leave and open again, or tap again (a row with a tap). */
type Retry = 'pull' | 'reopen' | 'tap';

interface Ids {
  product: number;
  shop: number;
  /** Orders of the demo member by status, each with the product of its first line. */
  orders: Record<'unpaid' | 'toShip' | 'toReceive' | 'toReview' | 'done', { code: string; product: number; price: number }>;
  cartIds: string;
  /** The member's second delivery address (the first is the default). */
  address: number;
  /** A picture the shopper picked. */
  picture: PickedFile;
}

interface Screen {
  route: (typeof PAGES)[number]['path'];
  query?: (ids: Ids) => Record<string, string>;
  /** Opened by a visitor (the demo member is signed in otherwise). */
  visitor?: boolean;
  /** A tap after the screen has opened, whose calls are fed the variants too. */
  act?: (page: any, ids: Ids) => unknown;
  /** How the shopper tries again: pull down (the default where the screen has it), back and open again, or tap again (with a tap). */
  retry?: Retry;
  /**
   * The tap's failure shows on the screen itself, not as a message (the favourite icon, the list
   * or the form stays as it was): a refusal is not toasted.
   */
  quiet?: true | string[];
  /**
   * Parts of the state that hold a record as the reply sent it, read field by field where the
   * view shows them (`text(...)`, `num(...)`): their kinds are not compared.
   */
  asSent?: string[];
  /**
   * Calls that follow the tap's action and whose outcome the screen does not use (the chat's
   * pairing and token after a sign-in, the chat's notice of a message sent): a failure shows
   * nothing and leaves nothing to try again.
   */
  sideCalls?: string[];
  /** Calls of the opening that the tap makes again (the next page of a list), fed the variants at the tap. */
  repeats?: string[];
  /** Places that hold a number or null (none), whichever the healthy screen happens to hold. */
  nullable?: string[];
}

const order = (o: { code: string; product: number }) => ({ order_id: o.code, goodsId: String(o.product) });

/** A goods line's cart line: null for buy now. */
const GOODS_CART_ID = ['state.orderInfo.joggleProducts[].cart_id'];

const SCREENS: Screen[] = [
  // the tabs
  { route: 'pages/index/index' },
  { route: 'pages/clothing/index' },
  { route: 'pages/service/index', query: (ids) => ({ id: String(ids.product) }), retry: 'reopen' },
  { route: 'pages/service/index', act: (p) => (p.input('你好'), p.sendText()), sideCalls: ['/rongYunServer/newinfo/addOrUpdate'] },
  { route: 'pages/shoppingCart/index' },
  { route: 'pages/shoppingCart/index', act: (p) => p.changeCount(0, 2) },
  { route: 'pages/mine/index' },
  // the shop
  { route: 'pages/index/hotSaleProducts' },
  { route: 'pages/index/hotSaleProducts', act: (p) => p.tapSort('Price', true), quiet: true, retry: 'pull' },
  { route: 'pages/index/searchProduct', query: () => ({ searchText: '大衣' }) },
  {
    route: 'pages/index/searchProduct',
    query: () => ({ searchText: '大衣' }),
    act: (p) => p.tapSort('Price', false),
    quiet: true,
    retry: 'pull',
  },
  { route: 'pages/index/productDetails', query: (ids) => ({ shoppId: String(ids.product) }) },
  {
    route: 'pages/index/productDetails',
    query: (ids) => ({ shoppId: String(ids.product) }),
    act: (p) => {
      p.chooser.open(false);
      for (const g of p.state.configList) if (g.params.length) p.chooser.choose(g.group, g.params[0]);
      p.confirm();
    },
  },
  { route: 'pages/index/productDetails', query: (ids) => ({ shoppId: String(ids.product) }), act: (p) => p.toggleCollect(), quiet: true },
  { route: 'pages/index/goodsComments', query: (ids) => ({ shoppId: String(ids.product) }) },
  { route: 'pages/index/store', query: (ids) => ({ shopId: String(ids.shop) }) },
  { route: 'pages/index/discountCoupon' },
  { route: 'pages/index/discountCoupon', act: (p) => p.receive(p.state.coupons[0]) },
  { route: 'pages/index/systemInfo' },
  // buying
  { route: 'pages/shoppingCart/confirmOrder', query: (ids) => ({ type: '2', cart_ids: ids.cartIds }), nullable: GOODS_CART_ID },
  {
    route: 'pages/shoppingCart/confirmOrder',
    query: (ids) => ({ type: '1', product_id: String(ids.product), count: '1' }),
    nullable: GOODS_CART_ID,
  },
  {
    route: 'pages/shoppingCart/confirmOrder',
    query: (ids) => ({ type: '1', product_id: String(ids.product), count: '1' }),
    act: (p) => (p.state.chioceWay[0] || p.toggleWay(0), p.submit()),
    // The payment parameters go to the payment service as they came: an object, or a text for the second way.
    asSent: ['state.payInfo'],
  },
  {
    route: 'pages/shoppingCart/confirmOrder',
    query: (ids) => ({ type: '1', product_id: String(ids.product), count: '1', address_id: String(ids.address) }),
    nullable: GOODS_CART_ID,
  },
  {
    route: 'pages/shoppingCart/confirmOrder',
    query: (ids) => ({ type: '1', product_id: String(ids.product), count: '1' }),
    act: (p) => (p.chooseCoupon(p.state.couponList[0]), p.state.chioceWay[0] || p.toggleWay(0), p.submit()),
    asSent: ['state.payInfo'],
  },
  { route: 'pages/mine/addressManagement' },
  { route: 'pages/mine/addressManagement', act: (p) => p.toggleDefault(p.state.receiveList[1]), quiet: true },
  {
    route: 'pages/mine/addAddress',
    act: (p) => {
      p.setField('name', '林小满');
      p.setField('phone', '13900001111');
      p.setField('detailedAddress', '滨江路 8 号');
      p.chooseRegion(['浙江省', '杭州市', '西湖区']);
      p.save();
    },
    quiet: true,
  },
  // orders
  { route: 'pages/mine/myOrder', query: () => ({ current: '0' }) },
  { route: 'pages/mine/myOrder', query: () => ({ current: '5' }) },
  {
    route: 'pages/mine/myOrder',
    query: () => ({ current: '0' }),
    act: (p) =>
      p.act(
        p.state.goods.find((o: { order_status: number }) => o.order_status === 0),
        'cancel',
      ),
  },
  {
    route: 'pages/mine/myOrder',
    query: () => ({ current: '5' }),
    act: (p) => (p.askWithdraw(p.state.goods[0]), p.setReason('买错了'), p.confirmWithdraw()),
  },
  { route: 'pages/mine/logisticsDetails', query: (ids) => ({ order_id: ids.orders.toReceive.code, aftermarket: '1' }) },
  { route: 'pages/mine/orderDetails', query: (ids) => order(ids.orders.toReceive) },
  { route: 'pages/mine/logisticsDetails', query: (ids) => ({ order_id: ids.orders.toReceive.code }) },
  { route: 'pages/mine/refundAfter', query: (ids) => order(ids.orders.toShip) },
  {
    route: 'pages/mine/applyRefund',
    query: (ids) => ({
      needSaleReturn: 'false',
      orderId: ids.orders.toShip.code,
      price: String(ids.orders.toShip.price),
      goodsId: String(ids.orders.toShip.product),
    }),
    act: (p) => (p.chooseCause(p.state.reasons[0]), p.setReplenish('尺码不合适'), p.submit()),
  },
  { route: 'pages/mine/aftermarketDetails', query: (ids) => order(ids.orders.toShip) },
  {
    route: 'pages/mine/aftermarketDetails',
    query: (ids) => order(ids.orders.toReview),
    act: (p) => (p.setWaybill('YT9876543210'), p.sendBack()),
    quiet: true,
  },
  { route: 'pages/mine/comment', query: (ids) => ({ order_id: ids.orders.toReview.code, id: String(ids.orders.toReview.product) }) },
  {
    route: 'pages/mine/comment',
    query: (ids) => ({ order_id: ids.orders.toReview.code, id: String(ids.orders.toReview.product) }),
    act: (p) => (p.setReplenish('很合身'), p.submit()),
    quiet: ['/order/updateOrderStatus'],
  },
  {
    route: 'pages/mine/comment',
    query: (ids) => ({ order_id: ids.orders.toReview.code, id: String(ids.orders.toReview.product) }),
    act: (p, ids) => (p.state.imgList.length || p.addPictures([ids.picture]), p.setReplenish('很合身'), p.submit()),
    quiet: ['/order/updateOrderStatus'],
  },
  // the member
  { route: 'pages/mine/mydiscount' },
  { route: 'pages/mine/memberCenter', asSent: ['state.userData.'] },
  { route: 'pages/mine/like' },
  { route: 'pages/mine/footprint' },
  {
    route: 'pages/mine/footprint',
    act: (p) => p.onReachBottom(),
    repeats: ['/product/getFootprintProductList'],
    retry: 'tap',
  },
  { route: 'pages/mine/myEvaluate' },
  { route: 'pages/mine/messageNotice' },
  { route: 'pages/mine/orderMessage' },
  { route: 'pages/mine/accountManagement' },
  { route: 'pages/mine/accountManagement', act: (p) => (p.editName(), p.inputName('林小满'), p.confirmName()) },
  { route: 'pages/mine/general' },
  { route: 'pages/mine/general', act: (p) => (p.openMail(), p.setEmail('12345678@qq.com'), p.confirmMail()) },
  {
    route: 'pages/mine/feedback',
    act: (p) => (p.chooseCause(p.state.causeList[0]), p.setReplenish('页面卡顿'), p.setPhone('13900001111'), p.submit()),
  },
  {
    route: 'pages/mine/feedback',
    act: (p, ids) => (
      p.state.imgs.length || p.addPictures([ids.picture]),
      p.chooseCause(p.state.causeList[0]),
      p.setReplenish('页面卡顿'),
      p.setPhone('13900001111'),
      p.submit()
    ),
  },
  {
    route: 'pages/mine/accountManagement',
    act: (p, ids) => (p.platform.pickedFiles.splice(0, 1, ids.picture), p.chooseAvatar()),
    quiet: true,
  },
  { route: 'pages/user/certification', query: () => ({ canModify: 'false' }) },
  {
    route: 'pages/user/certification',
    act: (p) => (p.input('name', '林小满'), p.input('idNumber', '110101199003074514'), p.submit()),
  },
  // signing in (a visitor)
  {
    route: 'pages/user/login',
    visitor: true,
    act: (p) => (p.changeTab(1), p.phoneForm.input('phone', DEMO.phone), p.phoneForm.input('password', DEMO.password), p.login()),
    sideCalls: ['/rongYunServer/rongyun/addOrUpdateOrDel', '/member/getRongCloudToekn', '/member/getMemberById'],
  },
  { route: 'pages/user/login', visitor: true, act: (p) => (p.phoneForm.input('phone', '13900002222'), p.sendCode()) },
  {
    route: 'pages/user/login',
    visitor: true,
    act: (p) => {
      p.platform.oauth.result = { openid: 'o-wechat-1', unionid: 'u-wechat-1' };
      p.platform.oauth.profile = { nickName: '微信用户', avatarUrl: 'http://127.0.0.1/media/avatar.png' };
      return p.weChatLogin();
    },
    sideCalls: ['/rongYunServer/rongyun/addOrUpdateOrDel', '/member/getRongCloudToekn', '/member/getMemberById'],
  },
  {
    route: 'pages/user/login',
    visitor: true,
    act: (p) => {
      p.state.response = { openid: 'o-wechat-2' };
      p.bindForm.input('phone', '13900004444');
      p.bindForm.input('code', '1234');
      p.bind();
    },
    sideCalls: ['/rongYunServer/rongyun/addOrUpdateOrDel', '/member/getRongCloudToekn', '/member/getMemberById'],
  },
  { route: 'pages/user/register', visitor: true, act: (p) => (p.input('phone', '13900003333'), p.sendCode()) },
  {
    route: 'pages/user/register',
    visitor: true,
    act: (p) => (p.input('phone', '13900003333'), p.input('code', '123456'), p.input('password', 'abc12345'), p.submit()),
  },
  {
    route: 'pages/user/login',
    visitor: true,
    act: (p) => (p.phoneForm.input('phone', DEMO.phone), p.phoneForm.input('code', '1234'), p.login()),
  },
  {
    route: 'pages/user/forgetPassword',
    visitor: true,
    act: (p) => (
      p.input('account', DEMO.phone),
      p.input('authCode', '123456'),
      p.input('password', 'abc12345'),
      p.input('password1', 'abc12345'),
      p.submit()
    ),
  },
  {
    route: 'pages/user/lForgetPassword',
    visitor: true,
    act: (p) => (p.input('phone', DEMO.phone), p.input('code', '123456'), p.input('password', 'abc12345'), p.submit()),
  },
  // Taps that remove what the rows above show come last, as the stand-in keeps what they do.
  {
    route: 'pages/shoppingCart/index',
    act: (p) => (p.state.isSettlement && p.toggleMode(), p.state.checkList[0] || p.toggleLine(0), p.remove()),
    quiet: true,
  },
  { route: 'pages/mine/like', act: (p) => (p.toggleMode(), p.toggleMark(0), p.removeMarked()) },
  { route: 'pages/mine/footprint', act: (p) => p.clear(), quiet: true },
  { route: 'pages/mine/addressManagement', act: (p) => p.remove(p.state.receiveList[1]) },
  {
    route: 'pages/mine/modifyLoginPassword',
    act: (p) => (p.input('oldPassword', 'wrong-one'), p.input('password', 'abc12345'), p.input('confirmPassword', 'abc12345'), p.submit()),
  },
];

/** Screens that make no call of their own. */
const CALLS_NOTHING = new Set<string>([
  'pages/index/search',
  'pages/index/advertising',
  'pages/mine/setting',
  'pages/user/changePhone',
  'pages/mine/bankCard',
  'pages/mine/addBankCard',
  'pages/mine/privacySetting',
]);

/**
 * Calls of the wire that no row feeds, and why. A new call of the wire fails the guard test until
 * a row makes it or it is named here.
 */
const NOT_FED = new Map<string, string>([
  ...[
    '/product/getSortGoodsContTop10ASC',
    '/product/getSortGoodsContTop10PriceDESC',
    '/product/getSortGoodsContTop10DiscountsASC',
    '/product/getSortGoodsContTop10DiscountsDESC',
    '/product/getSortGoodsCntASC',
    '/product/getSortGoodsCntDESC',
    '/product/getSortGoodsPriceASC',
    '/product/getSortGoodsDiscountsASC',
    '/product/getSortGoodsDiscountsDESC',
  ].map((p) => [p, 'a sort of the same list reply as the sorts the best sellers and search results rows feed'] as [string, string]),
  ['/member/logout', 'its reply is never read: the device is signed out whatever it answers (the settings tests give it every kind)'],
]);

/* ---------------------------------------------------------------- the variants */

type Body = unknown;
interface Variant {
  name: string;
  /** The reply (or NO_REPLY, or a Deferred that never settles). */
  reply: () => unknown;
  /** The shopper gets no reply at all. */
  noReply?: boolean;
  /** The reply is a refusal that says why. */
  says?: string;
  /** How long the screen waits with it (fake time). */
  wait?: number;
}

const html = (status: number): HttpReply => ({
  statusCode: status,
  headers: { 'content-type': 'text/html' },
  data: '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>',
});

const HUGE = 1e308;
/** Fake time a screen waits for a reply that never comes: twice the request time-out. */
const HANG_WAIT = 120_000;
const NESTED = { x: [{ y: { z: [] } }], length: 'a' };

/** Values of another kind for a field that holds `v`. */
function otherKinds(v: unknown): Array<[string, unknown]> {
  const other: Array<[string, unknown]> = [];
  if (typeof v === 'string') other.push(['a number', 12345]);
  else if (typeof v === 'number') other.push(['a text', '十二']);
  else if (typeof v === 'boolean') other.push(['a text', 'true']);
  else if (Array.isArray(v)) other.push(['an object', { 0: 'a' }], ['a text', 'a,b']);
  else if (v && typeof v === 'object') other.push(['a list', [v]], ['a text', '[object]']);
  else other.push(['a text', 'x'], ['a number', 7]);
  if (v !== null) other.push(['null', null]);
  other.push(['a huge number', HUGE], ['a nested shape', NESTED]);
  return other;
}

/** Every field of `body` (the first element of each list), by its path. */
function fieldPaths(body: Body, at: Array<string | number> = []): Array<Array<string | number>> {
  const out: Array<Array<string | number>> = [];
  if (Array.isArray(body)) {
    if (body.length) out.push([...at, 0], ...fieldPaths(body[0], [...at, 0]));
  } else if (body && typeof body === 'object') {
    for (const [k, v] of Object.entries(body)) out.push([...at, k], ...fieldPaths(v, [...at, k]));
  }
  return out;
}

function replaced(body: Body, path: Array<string | number>, value: unknown): Body {
  const copy = structuredClone(body) as any;
  let node = copy;
  for (const k of path.slice(0, -1)) node = node[k];
  node[path[path.length - 1]] = value;
  return copy;
}

/** Each list of `body` with null elements around its first element. */
function nullElements(body: Body): Body {
  let found = false;
  const walk = (v: unknown): unknown => {
    if (Array.isArray(v)) {
      found = true;
      return [null, ...v.slice(0, 1).map(walk), null, ...v.slice(1).map(walk)];
    }
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x)]));
    return v;
  };
  const out = walk(body);
  return found ? out : null;
}

/** The variants of one call whose healthy reply is `healthy`. */
function variants(path: string, healthy: HttpReply): Variant[] {
  const json = (statusCode: number, data: unknown) => ({ statusCode, headers: { 'content-type': 'application/json' }, data });
  const out: Variant[] = [
    {
      name: 'not JSON',
      reply: () => ({ statusCode: 200, headers: { 'content-type': 'text/plain' }, data: 'Internal error: SQLITE_BUSY' }),
    },
    { name: 'an empty body', reply: () => ({ statusCode: 200, headers: {}, data: '' }) },
    { name: 'null', reply: () => json(200, null) },
    { name: '{}', reply: () => json(200, {}) },
    { name: 'a list', reply: () => json(200, [healthy.data]) },
    { name: 'success without payload', reply: () => json(200, { ...successOf(path), msg: '' }) },
    { name: 'an HTML page (200)', reply: () => html(200) },
    { name: 'an HTML page (502)', reply: () => html(502) },
    { name: '404', reply: () => json(404, { statusCode: 404, error: 'Not Found', message: `Route POST:${path} not found` }) },
    { name: '500', reply: () => json(500, { statusCode: 500, error: 'Internal Server Error', message: 'boom' }) },
    { name: 'a refusal', reply: () => json(200, { code: 1, status: 0, msg: '服务繁忙，请稍后再试' }), says: '服务繁忙，请稍后再试' },
    { name: 'no reply (time-out)', reply: () => NO_REPLY, noReply: true, wait: 61_000 },
    { name: 'a reply that never comes', reply: () => new Deferred<HttpReply>(), wait: HANG_WAIT },
  ];
  const withNulls = nullElements(healthy.data);
  if (withNulls) out.push({ name: 'lists with null elements', reply: () => json(200, withNulls) });
  for (const at of fieldPaths(healthy.data)) {
    let v: any = healthy.data;
    for (const k of at) v = v[k];
    for (const [label, value] of otherKinds(v)) {
      const body = replaced(healthy.data, at, value);
      out.push({ name: `${at.join('.')} as ${label}`, reply: () => json(200, structuredClone(body)) });
    }
  }
  return out;
}

/**
 * The families of calls, by what the shopper is told when one fails:
 * - shop calls go through the request client: without a reply it shows "请求接口失败"; a tap's
 *   refused action shows the refusal's `msg` (or "请求接口失败" when it says nothing), unless the
 *   screen shows the failure itself (`quiet`); their success is the success mark (`code` 0, the
 *   call's own code, or `status` 1);
 * - uploads have no toast of their own: the screen says in its own words that a picture did not
 *   go up, unless `quiet`; their success is a non-empty `data` (text, or a number as its text),
 *   whatever `code` says;
 * - the chat-record server's calls: their outcome is the caller's, nothing is required.
 */
type Family = 'shop' | 'upload' | 'chat-record';
const UPLOADS = new Set<string>([...Object.keys(catalogueUploads), ...Object.keys(memberUploads)]);
const familyOf = (path: string): Family => (UPLOADS.has(path) ? 'upload' : path in chatRecordCalls ? 'chat-record' : 'shop');

/** Whether a variant keeps the reply's success (the screen may take it as done and move on). */
function keepsSuccess(family: Family, variant: string): boolean {
  if (family === 'upload') return /^(code|msg) as|^data as a (huge )?number/.test(variant);
  return variant.startsWith('success') || (variant.includes(' as ') && !/^(code|status) as/.test(variant));
}

/* ---------------------------------------------------------------- the state a view binds */

/**
 * Status codes that the order screens read as NaN when a reply gives none: NaN matches no status,
 * and the views look such a code up (its text, its buttons), never print it.
 */
const UNKNOWN_CODES = new Set(['order_status', 'schedule', 'status']);

/** Whether a value of kind `got` may stand where the healthy screen holds `healthy`: a record may be missing. */
const group = (k: string) => (k === 'null' || k === 'undefined' ? 'none' : k === 'object' || k === 'array' ? k : 'scalar');

/**
 * Whether a value of kind `got` may stand where the healthy screen holds one of `healthy`: text,
 * numbers and flags all show as text; a record may be missing (null), and where the healthy
 * screen holds none, a record may be there; a list or record may be missing (null).
 */
function mayStand(got: string, healthy: Set<string>): boolean {
  const groups = new Set([...healthy].map(group));
  const g = group(got);
  return groups.has(g) || (g === 'none' && (groups.has('object') || groups.has('array'))) || (g === 'object' && groups.has('none'));
}

/** The kind of every value of `v` by its path (list elements as "[]"); garbage found on the way goes to `bad`. */
function kinds(v: unknown, bad: string[], at = 'page', out = new Map<string, Set<string>>()): Map<string, Set<string>> {
  const kind = v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v === 'number' && Number.isNaN(v) ? 'NaN' : typeof v;
  if (!out.has(at)) out.set(at, new Set());
  out.get(at)!.add(kind);
  if (kind === 'NaN' && !UNKNOWN_CODES.has(at.slice(at.lastIndexOf('.') + 1))) bad.push(`${at} is NaN`);
  if (typeof v === 'number' && !Number.isFinite(v) && !Number.isNaN(v)) bad.push(`${at} is ${v}`);
  if (typeof v === 'string' && /NaN|undefined|\[object Object\]/.test(v)) bad.push(`${at} is "${v.slice(0, 60)}"`);
  if (Array.isArray(v)) for (const x of v) kinds(x, bad, at + '[]', out);
  else if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) kinds(x, bad, `${at}.${k}`, out);
  return out;
}

function merge(into: Map<string, Set<string>>, from: Map<string, Set<string>>) {
  for (const [k, s] of from) {
    if (!into.has(k)) into.set(k, new Set());
    for (const x of s) into.get(k)!.add(x);
  }
}

/* ---------------------------------------------------------------- driving a screen */

let servers: InjectedServers;
let ids: Ids;
let member: Record<string, unknown>;
let token = '';
let inflight = 0;
const problems: string[] = [];

function onUnhandled(err: unknown) {
  problems.push('unhandled: ' + String((err as Error)?.stack ?? err));
}

function proxy(req: HttpRequest): Deferred<HttpReply> {
  const answer = new Deferred<HttpReply>();
  const path = pathOf(req.url);
  const target = path.startsWith('/rongYunServer') ? servers.chat : servers.shop;
  const u = new URL(req.url);
  let url = (target === servers.chat ? path : u.pathname) + u.search;
  const contentType = Object.entries(req.headers ?? {}).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? 'application/json';
  if (req.method === 'GET') {
    const qs = queryString(req.data);
    if (qs) url += (url.includes('?') ? '&' : '?') + qs;
  }
  inflight++;
  void target
    .inject({
      method: req.method,
      url,
      headers: { ...req.headers, 'content-type': contentType },
      payload: req.method === 'GET' ? undefined : /urlencoded/.test(contentType) ? queryString(req.data) : JSON.stringify(req.data),
    })
    .then((res) => {
      inflight--;
      answer.resolve(replyOf(res));
    });
  return answer;
}

/** A stand-in's answer as the browser's client hands it on: the body parsed as JSON, or kept as text. */
function replyOf(res: { statusCode: number; headers: Record<string, unknown>; body: string }): HttpReply {
  let data: unknown = res.body;
  try {
    data = JSON.parse(res.body);
  } catch {
    // kept as text
  }
  return { statusCode: res.statusCode, headers: { 'content-type': String(res.headers['content-type'] ?? '') }, data };
}

/** An upload sent on to the stand-in as the browser sends it: a multipart form with the picture in "file". */
function proxyUpload(req: UploadRequest): Deferred<HttpReply> {
  const answer = new Deferred<HttpReply>();
  inflight++;
  void (async () => {
    const boundary = '----brisvane' + Math.random().toString(16).slice(2);
    const bytes = req.file.blob ? Buffer.from(await req.file.blob.arrayBuffer()) : Buffer.alloc(0);
    const parts: Buffer[] = [];
    for (const [k, v] of Object.entries(req.formData ?? {}))
      parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${req.name}"; filename="${req.file.name ?? 'picture'}"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    );
    const res = await servers.shop.inject({
      method: 'POST',
      url: new URL(req.url).pathname,
      headers: { ...req.headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat(parts),
    });
    inflight--;
    answer.resolve(replyOf(res));
  })();
  return answer;
}

/** Runs timers and replies until nothing is left to do within `ms` of fake time. */
async function runDown(ms = 2000) {
  for (let spent = 0; spent < ms || inflight > 0;) {
    while (inflight > 0) await settle();
    const step = Math.min(ms, 500);
    await vi.advanceTimersByTimeAsync(step);
    await settle();
    spent += step;
  }
}

interface Run {
  t: TestApp;
  page: Page<object>;
  /** Calls made by the screen (not the page below), by path, at open and at the tap. */
  opened: string[];
  tapped: string[];
  uiMark: number;
}

const isTab = (route: string) => (PAGES as readonly PageEntry[]).find((p) => p.path === route)!.tab !== undefined;

/** Opens the row's screen (and taps), every call answered by `answer`; `tapping` runs just before the tap. */
async function openScreen(
  screen: Screen,
  answer: (path: string, req: HttpRequest | UploadRequest, upload: boolean) => unknown,
  tapping?: () => void,
): Promise<Run> {
  vi.setSystemTime(NOW);
  const t = createTestApp();
  if (!screen.visitor) {
    t.platform.storage.set('userData', member);
    t.platform.storage.set('userInfo', { access_token: token });
  }
  // The calls of the screen: those made while it is the top page.
  let screenPage: unknown = null;
  const mine: string[] = [];
  const route = (req: HttpRequest | UploadRequest, upload: boolean) => {
    if (screenPage && t.services.nav.top?.page === screenPage) mine.push(pathOf(req.url));
    return answer(pathOf(req.url), req, upload);
  };
  t.platform.http.on('', (req: HttpRequest) => route(req, false));
  t.platform.http.onUpload('', (req: HttpRequest) => route(req, true));
  const nav = t.services.nav;
  if (isTab(screen.route)) await nav.switchTab(('/' + screen.route) as never);
  else {
    await pushAddress(nav, '/' + BELOW);
    const q = screen.query ? '?' + new URLSearchParams(screen.query(ids)).toString() : '';
    await pushAddress(nav, '/' + screen.route + q);
  }
  const page = t.top().page as Page<object>;
  screenPage = page;
  await runDown();
  const opened = t.platform.http.requests.map((r) => pathOf(r.url));
  const uiMark = t.platform.uiLog.length + t.platform.modals.length;
  let tapped: string[] = [];
  if (screen.act) {
    const before = mine.length;
    if (t.top().route !== screen.route) throw new Error(`${t.top().route} is open in place of ${screen.route}`);
    tapping?.();
    void screen.act(t.top().page, ids);
    await runDown();
    tapped = mine.slice(before);
  }
  return { t, page, opened: [...new Set(opened)], tapped: [...new Set(tapped)], uiMark };
}

const retryOf = (screen: Screen): Retry =>
  screen.retry ?? (screen.act ? 'tap' : PAGES.find((p) => p.path === screen.route)!.refresh ? 'pull' : 'reopen');

async function tryAgain(screen: Screen, run: Run, how: Retry) {
  const nav = run.t.services.nav;
  if (how === 'tap') {
    if (run.t.top().route === screen.route) void screen.act!(run.t.top().page, ids);
  } else if (how === 'pull') nav.pullDown(run.t.top());
  else {
    if (isTab(screen.route)) {
      await nav.switchTab(screen.route === 'pages/index/index' ? '/pages/mine/index' : '/pages/index/index');
      await nav.switchTab(('/' + screen.route) as never);
    } else {
      await nav.back();
      await runDown();
      const q = screen.query ? '?' + new URLSearchParams(screen.query(ids)).toString() : '';
      await pushAddress(nav, '/' + screen.route + q);
    }
    await runDown();
    if (screen.act && run.t.top().route === screen.route) void screen.act(run.t.top().page, ids);
  }
  await runDown();
}

/** What the app shows: the top page, and the screen's state while it is the top page. */
function shownBy(screen: Screen, run: Run) {
  const top = run.t.top();
  return { route: top.route, state: top.route === screen.route ? plain(top.page!.state) : null };
}

/**
 * What the view binds: the state, and the controller's own getters (computed figures such as
 * whether there is an address, which the views read like state). A getter that throws goes to `bad`.
 */
function bound(page: Page<object>, bad: string[]): unknown {
  const getters: Record<string, unknown> = {};
  const read = (owner: object, stop: object | null, prefix: string) => {
    for (let proto = Object.getPrototypeOf(owner); proto && proto !== stop; proto = Object.getPrototypeOf(proto)) {
      for (const [name, d] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
        if (!d.get || prefix + name in getters) continue;
        try {
          getters[prefix + name] = plain(d.get.call(owner));
        } catch (err) {
          bad.push(`the getter ${prefix + name} threw ${String(err)}`);
        }
      }
    }
  };
  read(page, PageBase.prototype, '');
  // The parts a page holds as fields (its gallery, its forms): the view reads their getters too.
  for (const [field, part] of Object.entries(page)) {
    const proto: unknown = part && typeof part === 'object' ? Object.getPrototypeOf(part) : null;
    if (proto && proto !== Object.prototype && ![Set.prototype, Map.prototype].includes(proto as never))
      read(part, Object.prototype, field + '.');
  }
  return { state: plain(page.state), getters };
}

/** A copy of the state as the view reads it (NaN kept, functions left out). */
function plain(v: unknown, depth = 0): unknown {
  const raw = toRaw(v);
  if (depth > 12) return '…';
  if (Array.isArray(raw)) return raw.map((x) => plain(x, depth + 1));
  if (raw && typeof raw === 'object')
    return Object.fromEntries(
      Object.entries(raw)
        .filter(([, x]) => typeof x !== 'function')
        .map(([k, x]) => [k, plain(x, depth + 1)]),
    );
  return raw;
}

/** The healthy replies of each screen, by path; and the state it shows with them. */
const recorded = new Map<Screen, Map<string, HttpReply>>();
const recordingFailed = new Map<Screen, string>();
/** The paths some row feeds the variants, as the wire names them ("/api/shop/:id"). */
const fedPaths = new Set<string>();

/** The calls a row feeds the variants: those of its opening, or those of its tap. */
const fedCalls = (screen: Screen, run: Pick<Run, 'opened' | 'tapped'>) =>
  screen.act ? run.tapped.filter((p) => !run.opened.includes(p) || screen.repeats?.includes(p)) : run.opened;
/** The same replies by call (path and fields), so that a second page gets the second page. */
const recordedCalls = new Map<Screen, Map<string, HttpReply>>();
const callKey = (path: string, req: HttpRequest | UploadRequest) =>
  path + '\n' + JSON.stringify('data' in req ? req.data : (req.formData ?? {}));

beforeAll(async () => {
  process.on('unhandledRejection', onUnhandled);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOW);
  servers = await injectServers({ demoPhone: DEMO.phone, demoPassword: DEMO.password, now: () => Date.now() });
  /** A call the setup needs to succeed. */
  const must = async (path: string, body: unknown) => {
    const { status, body: reply } = await servers.post(path, body, token);
    if (status !== 200 || !(reply.code === 0 || reply.status === 1)) throw new Error(`${path}: ${JSON.stringify(reply)}`);
    return reply;
  };
  const signIn = (await servers.post('/member/login', { phone: DEMO.phone, pwd: DEMO.password })).body;
  token = signIn.data.access_token;
  const { access_token: _omit, ...record } = signIn.data;
  member = { ...record, user_id: record.id };
  const feed = await servers.post('/product/getGuessLikeProduct', {});
  const orders = (await servers.post('/order/getOrder', { order_status: '', user_id: member.id }, token)).body.list as any[];
  const byStatus = (status: number) => {
    const o = orders.find((x) => x.order_status === status);
    return { code: o.order_code, product: o.orderDetailList[0].product_id, price: o.orderDetailList[0].price };
  };
  const optionsReply = (await servers.post('/specifcation/getSpecifcationByPid', { product_id: feed.body.list[0].id })).body;
  const groups = JSON.parse(optionsReply.data?.param_data ?? '[]') as Array<{ group: string; params: Array<{ name: string }> }>;
  const jsonStr = JSON.stringify(Object.fromEntries(groups.filter((g) => g.params.length).map((g) => [g.group, g.params[0]])));
  await servers.post('/order/addCart', { member_id: member.id, product_id: feed.body.list[0].id, count: 1, jsonStr }, token);
  // The member's pairing with customer service, as a sign-in on this device would have stored it.
  await servers.chat.inject({
    method: 'POST',
    url: '/rongYunServer/rongyun/addOrUpdateOrDel',
    headers: { 'content-type': 'application/json', 'access-token': token },
    payload: JSON.stringify({ status: 0, user: { senderId: member.id, senderName: String(member.name ?? ''), receiverId: 'service' } }),
  });
  const cart = (await servers.post('/order/getCart', { user_id: member.id }, token)).body.list as any[];
  ids = {
    product: feed.body.list[0].id,
    shop: 1,
    orders: { unpaid: byStatus(0), toShip: byStatus(1), toReceive: byStatus(2), toReview: byStatus(3), done: byStatus(4) },
    cartIds: cart.map((l) => l.id).join(','),
    picture: {
      path: 'blob:picture-1',
      name: 'picture.png',
      blob: new Blob([
        await sharp({ create: { width: 8, height: 8, channels: 3, background: '#eb4746' } })
          .png()
          .toBuffer(),
      ]),
    },
    address: ((await servers.post('/member/getAddress', { user_id: member.id }, token)).body.list as any[])[1].id,
  };
  // After-sales cases: a return sent back (its parcel is followed), a return the shop agreed to
  // (its goods are to be sent back), and a refund still waiting for the shop (it may be withdrawn).
  const caseOf = async (order: { code: string; product: number }, type: number) =>
    (
      await must('/aftersalse/addAfterSalseByMid', {
        cause: '尺寸不合适',
        describe: '<p>尺寸不合适</p>',
        order_code: order.code,
        aftersalse_type: type,
        member_id: member.id,
        returnsale_productId: order.product,
      })
    ).data.id as number;
  const approve = async (id: number) => {
    const res = await servers.shop.inject({ method: 'POST', url: '/desk/orders/case', payload: { id, action: 'approve' } });
    if (res.json().code !== 0) throw new Error('approve: ' + res.body);
  };
  await approve(await caseOf(ids.orders.toReceive, 0));
  await must('/aftersalse/updateAfterSalseStatus', {
    order_code_list: [ids.orders.toReceive.code],
    express_no: 'SF1234567890',
    schedule: 2,
  });
  await approve(await caseOf(ids.orders.toReview, 0));
  await caseOf(ids.orders.toShip, 1);
  // More products looked at than one page of the browsing history holds.
  for (let id = 1; id <= 25; id++) await must('/product/addFootprintProduct', { product_id: id, member_id: member.id });
  for (const screen of SCREENS) {
    const replies = new Map<string, HttpReply>();
    const exact = new Map<string, HttpReply>();
    recorded.set(screen, replies);
    recordedCalls.set(screen, exact);
    try {
      const run = await openScreen(screen, (path, req, upload) => {
        const d = upload ? proxyUpload(req as UploadRequest) : proxy(req as HttpRequest);
        void d.promise.then((r) => {
          if (!replies.has(path)) replies.set(path, r);
          const key = callKey(path, req);
          if (!exact.has(key)) exact.set(key, r);
        });
        return d;
      });
      for (const e of run.t.services.nav.alive) e.page?.dispose();
      for (const path of fedCalls(screen, run)) fedPaths.add(path.replace(/^\/api\/(shop|order)\/.+$/, '/api/$1/:id'));
    } catch (err) {
      recordingFailed.set(screen, String((err as Error)?.stack ?? err));
    }
  }
}, 120_000);

afterAll(async () => {
  process.off('unhandledRejection', onUnhandled);
  vi.useRealTimers();
  await servers?.stop();
});

/** Answers every call from the screen's recorded replies, and `broken` with `variant` while it is set. */
/**
 * Answers every call from the screen's recorded replies, and `broken` with `variant` while it is
 * set and `armed` (a row with a tap arms it at the tap: the screen opens healthy).
 */
function scripted(screen: Screen) {
  const replies = recorded.get(screen)!;
  const calls = recordedCalls.get(screen)!;
  const state = { broken: '' as string, variant: null as Variant | null, armed: !screen.act };
  const answer = (path: string, req: HttpRequest | UploadRequest) => {
    if (state.variant && state.armed && path === state.broken) return state.variant.reply();
    const r = calls.get(callKey(path, req)) ?? replies.get(path);
    return r ? structuredClone(r) : { code: 0, msg: '' };
  };
  return { state, answer, arm: () => void (state.armed = true) };
}

describe('malformed replies', () => {
  it('every registered screen with a controller has a row', async () => {
    const rows = new Set(SCREENS.map((s) => s.route as string));
    const missing: string[] = [];
    for (const p of PAGES) {
      if (rows.has(p.path) || CALLS_NOTHING.has(p.path)) continue;
      if (await controllerOf(p.path)?.()) missing.push(p.path);
    }
    expect(missing).toEqual([]);
  });

  it('every call of the wire is fed by a row, or is one that no row reaches for a reason given', () => {
    const wire = [...Object.keys(WIRE), ...UPLOADS];
    expect(wire.filter((p) => !fedPaths.has(p)).sort()).toEqual([...NOT_FED.keys()].sort());
  });

  it.each(SCREENS.map((s) => [s.route + (s.act ? ' (tap)' : ''), s] as const))(
    '%s',
    async (_name, screen) => {
      expect(recordingFailed.get(screen), 'the screen opens on the stand-in').toBeUndefined();
      if (!screen.act) {
        const refused = [...recorded.get(screen)!]
          .filter(([path, r]) => !succeeded(path, r))
          .map(([path, r]) => `${path}: ${JSON.stringify(r.data)}`);
        expect(refused, 'the stand-in answers the screen with its data').toEqual([]);
      }
      const failures: string[] = [];
      const logged: string[] = [];
      const spies = [
        vi.spyOn(console, 'error').mockImplementation((...a) => void logged.push('console.error: ' + a.map(String).join(' '))),
        // A tap whose action threw is logged as a warning; other warnings are diagnostics of handled outcomes.
        vi.spyOn(console, 'warn').mockImplementation((...a) => {
          if (a[0] === 'tap action failed') logged.push('console.warn: ' + a.map(String).join(' '));
        }),
        // Diagnostics of calls whose outcome is the caller's (the chat-record server's): not failures.
        vi.spyOn(console, 'debug').mockImplementation(() => undefined),
      ];
      try {
        const { state, answer, arm } = scripted(screen);
        // The healthy screen: the kinds of what it binds, and what it shows after a retry.
        const healthy = await openScreen(screen, answer);
        const bad: string[] = [];
        const allowed = kinds(bound(healthy.page, bad), bad);
        // A row with a tap is fed at the calls of the tap; the row without one covers the opening.
        const calls = fedCalls(screen, healthy);
        expect(calls.length, 'the screen makes calls').toBeGreaterThan(0);
        // What the screen shows after each way of trying again (a tap: after the tap).
        const shown = new Map<Retry, ReturnType<typeof shownBy>>();
        if (screen.act) shown.set('tap', shownBy(screen, healthy));
        for (const how of new Set<Retry>([retryOf(screen), 'reopen'])) {
          if (how === 'tap') continue;
          const again = await openScreen(screen, answer);
          await tryAgain(screen, again, how);
          shown.set(how, shownBy(screen, again));
          merge(allowed, kinds(shown.get(how)!.state, bad, 'page.state'));
          for (const e of again.t.services.nav.alive) e.page?.dispose();
        }
        merge(allowed, kinds(plain((healthy.page as any).initialState()), bad, 'page.state'));
        expect(bad, 'the healthy screen binds nothing broken').toEqual([]);
        expect(logged, 'the healthy screen logs no failure').toEqual([]);
        for (const e of healthy.t.services.nav.alive) e.page?.dispose();

        for (const path of calls) {
          const replies = recorded.get(screen)!;
          for (const variant of variants(path, replies.get(path) ?? { statusCode: 200, headers: {}, data: {} })) {
            const where = `${path} ${variant.name}`;
            problems.length = 0;
            logged.length = 0;
            state.broken = path;
            state.variant = variant;
            let run: Run;
            try {
              state.armed = !screen.act;
              run = await openScreen(screen, answer, arm);
              if (variant.wait) await runDown(variant.wait);
            } catch (err) {
              failures.push(`${where}: threw ${String(err)}`);
              continue;
            }
            const found: string[] = [];
            const got = kinds(bound(run.page, found), found);
            for (const [at, ks] of got) {
              const ok = allowed.get(at);
              const rel = at.replace(/^page\./, '');
              if (!ok || screen.asSent?.some((p) => rel.startsWith(p))) continue;
              if (screen.nullable?.includes(rel)) ok.add('null').add('number');
              for (const k of ks) if (!mayStand(k, ok)) found.push(`${at} holds ${k} (healthy: ${[...ok].join('/')})`);
            }
            const shownSince = [
              ...run.t.platform.uiLog
                .slice(run.uiMark)
                .filter((e) => e.kind === 'toast')
                .map((e) => e.text!),
              ...run.t.platform.modals.map((m) => m.content ?? ''),
            ];
            const family = familyOf(path);
            const kept = keepsSuccess(family, variant.name);
            const quiet = screen.quiet === true || !!screen.quiet?.includes(path) || !!screen.sideCalls?.includes(path);
            const ofTap = run.tapped.includes(path) && !run.opened.includes(path);
            if (variant.noReply && family === 'shop' && !run.t.platform.toasts().includes('请求接口失败'))
              found.push('no "请求接口失败" for a call without reply');
            // The failure toast takes the place of the indicator.
            if (variant.noReply && run.t.platform.loadingShown()) found.push('"加载中" stays after the time-out');
            // A reply still awaited is no failure yet (its time-out is the variant before).
            if (ofTap && !kept && !quiet && !variant.name.includes(' as ') && variant.wait !== HANG_WAIT) {
              if (shownSince.length === 0) found.push('the failed tap says nothing');
              else if (variant.says && family === 'shop' && !shownSince.includes(variant.says))
                found.push(`the refusal's "${variant.says}" is not shown`);
            }
            // The server answers again: the shopper tries again.
            state.variant = null;
            const left = run.t.top().page !== run.page;
            // The tap's own action failed: the screen stays for another try.
            if (left && !kept && path === calls[0] && screen.act) found.push(`the screen gave way to ${run.t.top().route}`);
            // On a tab page, which stays open, a tap whose call is still waiting stays busy: nothing to try again.
            const stuck = (variant.wait === HANG_WAIT && !!screen.act && isTab(screen.route)) || !!screen.sideCalls?.includes(path);
            if (!left && !kept && !stuck) {
              // A pull-down that does not bring the screen back is followed by leaving and coming back;
              // a call that is still waiting keeps its tap busy, so the shopper leaves and comes back.
              let how: Retry = variant.wait === HANG_WAIT && screen.act ? 'reopen' : retryOf(screen);
              try {
                await tryAgain(screen, run, how);
                if (how === 'pull' && JSON.stringify(shownBy(screen, run)) !== JSON.stringify(shown.get('pull'))) {
                  how = 'reopen';
                  await tryAgain(screen, run, how);
                }
              } catch (err) {
                found.push(`trying again threw ${String(err)}`);
              }
              const after = shownBy(screen, run);
              // Leaving and tapping again on a fresh screen ends as one healthy tap does: on the screen as
              // it shows then, or moved on from it (where to depends on the screen's own back step).
              const healthyAfter = shown.get(how);
              const alike = (x: ReturnType<typeof shownBy> | undefined) =>
                JSON.stringify(after) === JSON.stringify(x) || (!!x && x.route !== screen.route && after.route !== screen.route);
              if (!alike(healthyAfter) && !(how === 'reopen' && screen.act && alike(shown.get('tap'))))
                found.push(
                  `after trying again (${how}) the app does not show what it shows when healthy: ${firstDifference(healthyAfter, after)}`,
                );
              if (!isTab(screen.route) && run.t.top().route === screen.route) {
                const page = run.t.top().page;
                await run.t.services.nav.back();
                await runDown(500);
                if (run.t.top().page === page) found.push('going back does not close the screen');
              }
            }
            if (!stuck && run.t.platform.loadingShown()) found.push('"加载中" stays');
            found.push(...problems, ...logged);
            for (const e of run.t.services.nav.alive) e.page?.dispose();
            if (found.length) failures.push(`${where}: ${[...new Set(found)].join('; ')}`);
          }
        }
      } finally {
        spies.forEach((s) => s.mockRestore());
      }
      expect(failures).toEqual([]);
      // A row runs its screen once per variant of each of its calls: up to a few hundred times.
    },
    60_000,
  );
});

function firstDifference(a: unknown, b: unknown, at = 'shown'): string {
  if (JSON.stringify(a) === JSON.stringify(b)) return '';
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    for (const k of new Set([...Object.keys(a), ...Object.keys(b)])) {
      const d = firstDifference((a as any)[k], (b as any)[k], `${at}.${k}`);
      if (d) return d;
    }
  }
  return `${at}: ${JSON.stringify(a)?.slice(0, 80)} vs ${JSON.stringify(b)?.slice(0, 80)}`;
}
