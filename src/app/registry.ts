/**
 * The page registry: every page of the app with its title, tab, pull-down setting and title bar.
 * A page's screen is the pair of files at its path under src/pages: `<path>.ts` (the controller)
 * and `<path>.vue` (the view). A registered page without them shows a "not available yet" note.
 */
import type { Component } from 'vue';
import type { PageClass } from './page';

export interface PageEntry {
  path: string;
  title: string;
  /** Tab index for the five tab pages. */
  tab?: number;
  /** Pull-down refresh enabled. */
  refresh: boolean;
  /** The page draws its own header instead of the platform title bar. */
  ownTitle: boolean;
  /** Query keys the page reads on load. */
  queryKeys: string[];
  /** No elastic over-scroll. */
  noBounce?: boolean;
}

type Row = [path: string, title: string, tab: number | null, refresh: boolean, ownTitle: boolean, keys: string];

const rows: Row[] = [
  ['pages/index/index', '首页', 0, true, true, ''],
  ['pages/clothing/index', '潮服', 1, true, true, ''],
  ['pages/service/index', '客服', 2, false, false, 'id'],
  ['pages/shoppingCart/index', '购物车', 3, true, true, ''],
  ['pages/mine/index', '我的', 4, true, true, ''],
  ['pages/index/hotSaleProducts', '热销产品', null, true, false, ''],
  ['pages/index/search', '搜索', null, false, true, ''],
  ['pages/index/advertising', '跳转广告', null, false, true, 'url'],
  ['pages/index/searchProduct', '搜索后商品', null, true, true, 'searchText'],
  ['pages/index/productDetails', '商品详情', null, true, true, 'shoppId back'],
  ['pages/index/discountCoupon', '优惠券', null, true, false, ''],
  ['pages/mine/mydiscount', '我的优惠券', null, true, false, ''],
  ['pages/shoppingCart/confirmOrder', '确认订单', null, true, false, 'type product_id count jsonStr cart_ids address_id'],
  ['pages/index/store', '店铺', null, true, false, 'shopId'],
  ['pages/mine/accountManagement', '账号管理', null, true, false, ''],
  ['pages/mine/setting', '设置', null, true, false, ''],
  ['pages/mine/modifyLoginPassword', '修改登录密码', null, true, false, ''],
  ['pages/user/forgetPassword', '忘记密码', null, true, false, ''],
  ['pages/mine/feedback', '反馈与建议', null, true, false, ''],
  ['pages/mine/like', '我的喜欢', null, true, true, ''],
  ['pages/mine/myEvaluate', '我的评价', null, true, false, ''],
  ['pages/mine/footprint', '足迹', null, true, true, ''],
  ['pages/mine/memberCenter', '会员中心', null, true, true, ''],
  ['pages/user/login', '登录', null, false, true, ''],
  ['pages/user/register', '注册', null, false, false, ''],
  ['pages/user/lForgetPassword', '忘记密码', null, true, false, ''],
  ['pages/user/changePhone', '修改手机号', null, true, false, ''],
  ['pages/user/certification', '实名认证', null, true, false, 'canModify'],
  ['pages/mine/myOrder', '我的订单', null, true, false, 'current'],
  ['pages/mine/aftermarketDetails', '售后详情', null, true, false, 'order_id goodsId'],
  ['pages/mine/orderDetails', '订单详情', null, true, false, 'order_id goodsId'],
  ['pages/mine/logisticsDetails', '查看物流', null, true, false, 'order_id aftermarket'],
  ['pages/mine/refundAfter', '选择售后类型', null, true, false, 'order_id goodsId'],
  ['pages/mine/applyRefund', 'applyRefund', null, true, false, 'needSaleReturn orderId price goodsId'],
  ['pages/mine/addressManagement', '地址管理', null, true, false, 'needBack'],
  ['pages/mine/addAddress', '添加地址', null, true, false, ''],
  ['pages/mine/comment', '发表评价', null, true, false, 'order_id id'],
  ['pages/mine/bankCard', '银行卡', null, false, false, ''],
  ['pages/mine/addBankCard', '添加银行卡', null, false, false, ''],
  ['pages/mine/general', '通用', null, true, false, ''],
  ['pages/mine/privacySetting', '隐私设置', null, true, false, ''],
  ['pages/mine/messageNotice', '消息通知', null, true, true, ''],
  ['pages/mine/orderMessage', '订单消息', null, true, false, ''],
  ['pages/index/goodsComments', '买家时尚秀', null, true, false, 'shoppId'],
  ['pages/index/systemInfo', '系统消息', null, true, false, ''],
];

export const PAGES: readonly PageEntry[] = rows.map(([path, title, tab, refresh, ownTitle, keys]) => ({
  path,
  title,
  ...(tab === null ? {} : { tab }),
  refresh,
  ownTitle,
  queryKeys: keys ? keys.split(' ') : [],
  ...(path === 'pages/service/index' ? { noBounce: true } : {}),
}));

export const ENTRY_PAGE = PAGES[0].path;

const byPath = new Map(PAGES.map((p) => [p.path, p]));

export function findPage(path: string): PageEntry | undefined {
  return byPath.get(path);
}

export const TAB_PAGES: readonly PageEntry[] = PAGES.filter((p) => p.tab !== undefined).sort((a, b) => a.tab! - b.tab!);

/* Screens are discovered from their files; each becomes a chunk of its own. */
const controllers = import.meta.glob<{ default: PageClass }>('../pages/**/*.ts');
const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

export function controllerLoader(path: string): (() => Promise<{ default: PageClass }>) | undefined {
  return controllers[`../${path}.ts`];
}

export function viewLoader(path: string): (() => Promise<{ default: Component }>) | undefined {
  return views[`../${path}.vue`];
}
