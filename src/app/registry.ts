/**
 * The page registry: every page of the app with its title, tab, pull-down setting, title bar and
 * the query keys it reads on load. A page's screen is the pair of files at its path under
 * src/pages: `<path>.ts` (the controller) and `<path>.vue` (the view). A registered page without
 * them shows a "not available yet" note.
 *
 * The rows are declared `as const`: navigation targets and their query keys are checked against
 * them when the app is compiled (see `Target` in navigation.ts).
 */
import type { PageClass } from './page';

export interface PageEntry {
  readonly path: string;
  readonly title: string;
  /** Tab index for the five tab pages. */
  readonly tab?: number;
  /** Pull-down refresh enabled. */
  readonly refresh: boolean;
  /** The page draws its own header instead of the platform title bar. */
  readonly ownTitle: boolean;
  /** Query keys the page reads on load. */
  readonly queryKeys: readonly string[];
  /** No elastic over-scroll. */
  readonly noBounce?: boolean;
}

/** A page's controller, or nothing when its screen is not built. */
export type ControllerLoader = () => Promise<{ default: PageClass } | undefined>;
/** The view is a Vue component; navigation only carries it to the screen host. */
export type ViewLoader = () => Promise<{ default: unknown } | undefined>;

/** The pages navigation knows, and where their code comes from. */
export interface Registry<P extends readonly PageEntry[] = readonly PageEntry[]> {
  readonly pages: P;
  /** The loader of the page's controller (undefined, or resolving to nothing, when its screen is not built). */
  controller(path: string): ControllerLoader | undefined;
  /** The loader of the page's view, or undefined when there is none to show. */
  view(path: string): ViewLoader | undefined;
}

export const PAGES = [
  { path: 'pages/index/index', title: '首页', tab: 0, refresh: true, ownTitle: true, queryKeys: [] },
  { path: 'pages/clothing/index', title: '潮服', tab: 1, refresh: true, ownTitle: true, queryKeys: [] },
  { path: 'pages/service/index', title: '客服', tab: 2, refresh: false, ownTitle: false, queryKeys: ['id'], noBounce: true },
  { path: 'pages/shoppingCart/index', title: '购物车', tab: 3, refresh: true, ownTitle: true, queryKeys: [] },
  { path: 'pages/mine/index', title: '我的', tab: 4, refresh: true, ownTitle: true, queryKeys: [] },
  { path: 'pages/index/hotSaleProducts', title: '热销产品', refresh: true, ownTitle: false, queryKeys: [] },
  { path: 'pages/index/search', title: '搜索', refresh: false, ownTitle: true, queryKeys: [] },
  { path: 'pages/index/advertising', title: '跳转广告', refresh: false, ownTitle: true, queryKeys: ['url'] },
  { path: 'pages/index/searchProduct', title: '搜索后商品', refresh: true, ownTitle: true, queryKeys: ['searchText'] },
  { path: 'pages/index/productDetails', title: '商品详情', refresh: true, ownTitle: true, queryKeys: ['shoppId', 'back'] },
  { path: 'pages/index/discountCoupon', title: '优惠券', refresh: true, ownTitle: false, queryKeys: [] },
  { path: 'pages/mine/mydiscount', title: '我的优惠券', refresh: true, ownTitle: false, queryKeys: [] },
  {
    path: 'pages/shoppingCart/confirmOrder',
    title: '确认订单',
    refresh: true,
    ownTitle: false,
    queryKeys: ['type', 'product_id', 'count', 'jsonStr', 'cart_ids', 'address_id'],
  },
  { path: 'pages/index/store', title: '店铺', refresh: true, ownTitle: false, queryKeys: ['shopId'] },
  { path: 'pages/mine/accountManagement', title: '账号管理', refresh: true, ownTitle: false, queryKeys: [] },
  { path: 'pages/mine/setting', title: '设置', refresh: true, ownTitle: false, queryKeys: [] },
  { path: 'pages/mine/modifyLoginPassword', title: '修改登录密码', refresh: true, ownTitle: false, queryKeys: [] },
  { path: 'pages/user/forgetPassword', title: '忘记密码', refresh: true, ownTitle: false, queryKeys: [] },
  { path: 'pages/mine/feedback', title: '反馈与建议', refresh: true, ownTitle: false, queryKeys: [] },
  { path: 'pages/mine/like', title: '我的喜欢', refresh: true, ownTitle: true, queryKeys: [] },
  { path: 'pages/mine/myEvaluate', title: '我的评价', refresh: true, ownTitle: false, queryKeys: [] },
  { path: 'pages/mine/footprint', title: '足迹', refresh: true, ownTitle: true, queryKeys: [] },
  { path: 'pages/mine/memberCenter', title: '会员中心', refresh: true, ownTitle: true, queryKeys: [] },
  { path: 'pages/user/login', title: '登录', refresh: false, ownTitle: true, queryKeys: [] },
  { path: 'pages/user/register', title: '注册', refresh: false, ownTitle: false, queryKeys: [] },
  { path: 'pages/user/lForgetPassword', title: '忘记密码', refresh: true, ownTitle: false, queryKeys: [] },
  { path: 'pages/user/changePhone', title: '修改手机号', refresh: true, ownTitle: false, queryKeys: [] },
  { path: 'pages/user/certification', title: '实名认证', refresh: true, ownTitle: false, queryKeys: ['canModify'] },
  { path: 'pages/mine/myOrder', title: '我的订单', refresh: true, ownTitle: false, queryKeys: ['current'] },
  { path: 'pages/mine/aftermarketDetails', title: '售后详情', refresh: true, ownTitle: false, queryKeys: ['order_id', 'goodsId'] },
  { path: 'pages/mine/orderDetails', title: '订单详情', refresh: true, ownTitle: false, queryKeys: ['order_id', 'goodsId'] },
  { path: 'pages/mine/logisticsDetails', title: '查看物流', refresh: true, ownTitle: false, queryKeys: ['order_id', 'aftermarket'] },
  { path: 'pages/mine/refundAfter', title: '选择售后类型', refresh: true, ownTitle: false, queryKeys: ['order_id', 'goodsId'] },
  {
    path: 'pages/mine/applyRefund',
    title: 'applyRefund',
    refresh: true,
    ownTitle: false,
    queryKeys: ['needSaleReturn', 'orderId', 'price', 'goodsId'],
  },
  { path: 'pages/mine/addressManagement', title: '地址管理', refresh: true, ownTitle: false, queryKeys: ['needBack'] },
  { path: 'pages/mine/addAddress', title: '添加地址', refresh: true, ownTitle: false, queryKeys: [] },
  { path: 'pages/mine/comment', title: '发表评价', refresh: true, ownTitle: false, queryKeys: ['order_id', 'id'] },
  { path: 'pages/mine/bankCard', title: '银行卡', refresh: false, ownTitle: false, queryKeys: [] },
  { path: 'pages/mine/addBankCard', title: '添加银行卡', refresh: false, ownTitle: false, queryKeys: [] },
  { path: 'pages/mine/general', title: '通用', refresh: true, ownTitle: false, queryKeys: [] },
  { path: 'pages/mine/privacySetting', title: '隐私设置', refresh: true, ownTitle: false, queryKeys: [] },
  { path: 'pages/mine/messageNotice', title: '消息通知', refresh: true, ownTitle: true, queryKeys: [] },
  { path: 'pages/mine/orderMessage', title: '订单消息', refresh: true, ownTitle: false, queryKeys: [] },
  { path: 'pages/index/goodsComments', title: '买家时尚秀', refresh: true, ownTitle: false, queryKeys: ['shoppId'] },
  { path: 'pages/index/systemInfo', title: '系统消息', refresh: true, ownTitle: false, queryKeys: [] },
] as const satisfies readonly PageEntry[];

export type AppPages = typeof PAGES;

export const ENTRY_PAGE = PAGES[0].path;

type PageCode = typeof import('./page-code');
let pageCode: Promise<PageCode> | null = null;
/** The map of every screen's code; fetched once, and again after a failed fetch. */
export function loadPageCode(): Promise<PageCode> {
  return (pageCode ??= import('./page-code').catch((err: unknown) => {
    pageCode = null;
    throw err;
  }));
}

/** A page's code: a page without files resolves to nothing and shows the "not available yet" note. */
export const appRegistry: Registry<AppPages> = {
  pages: PAGES,
  controller: (path) => async () => (await loadPageCode()).controllerOf(path)?.(),
  view: (path) => async () => (await loadPageCode()).viewOf(path)?.(),
};

/**
 * The registry with the entry page's code already at hand (the browser entry imports it, so the
 * first screen waits for no further chunk).
 */
export function withEntryPage(
  registry: Registry<AppPages>,
  controller: { default: PageClass },
  view: { default: unknown },
): Registry<AppPages> {
  return {
    ...registry,
    controller: (path) => (path === ENTRY_PAGE ? async () => controller : registry.controller(path)),
    view: (path) => (path === ENTRY_PAGE ? async () => view : registry.view(path)),
  };
}
