import type { Component } from 'vue';
import type { ScreenModel } from './platform/stack';
import type { ScreenContext } from './platform/types';

/** The product name, shown in the title bar of screens that give no title. */
export const APP_NAME = 'Lumeno网';

export type BarButton = { kind: 'share' } | { kind: 'text'; text: string; fontSize: number; width?: number };

export interface RouteOptions {
  /** Title bar text; '' is a blank bar the screen may fill; missing means the product name. */
  title?: string;
  /** 'own': the screen draws its own top bar; 'none': no title bar at all. */
  bar?: 'own' | 'none';
  fullScreen?: boolean;
  /** Kept for the native shell; a browser cannot stop its own back gesture. */
  swipeBack?: boolean;
  keyboardResize?: boolean;
  buttons?: BarButton[];
}

/** Every screen of the client with its title bar options. */
const table = {
  'pages/Start/Starts': { bar: 'none', fullScreen: true },
  'pages/index/index': { bar: 'none' },
  'pages/Invitation/Invitation': { title: '帖子' },
  'pages/Find/Find': { title: '活动' },
  'pages/Market/Market': { title: '积分商城' },
  'pages/My/My': { bar: 'own' },
  'pages/Search/Search': { bar: 'none' },
  'pages/IndexTabConfig/IndexTabConfig': { bar: 'none' },
  'pages/Login/Login': { title: '用户登录' },
  'pages/Login/PhoneLogin': { title: '用户登录' },
  'pages/Login/ForgetPassWord': { title: '忘记密码' },
  'pages/My/MyCheerBag': { title: '我的加油包' },
  'pages/My/MyCollect': { title: '我的收藏' },
  'pages/Market/JiFenMarket': { title: '积分商城' },
  'pages/HotHouse/HotHouse': { title: '热卖楼盘' },
  'pages/HotHouse/HotCar': { title: '热卖车款' },
  'pages/HotHouse/HotJiaZhuang': { title: '热门装潢' },
  'pages/My/MyInfo': { title: '个人资料' },
  'pages/Find/historyFind': { title: '活动' },
  'pages/Find/FindDetail': { title: '活动详情', buttons: [{ kind: 'share' }] },
  'pages/Find/Apply': { title: '填写表单' },
  'pages/My/shareMoney': { title: '分享赚钱', buttons: [{ kind: 'share' }] },
  'pages/Withdraw/Withdraw': { title: '提现' },
  'pages/Advertising/PublishAdvertising': { title: '发布广告' },
  'pages/index/Topic': { title: '话题' },
  'pages/Login/Register': { title: '注册' },
  'pages/Message/Message': { title: '消息' },
  'pages/Message/Comment': { title: '评论管理' },
  'pages/Sign/Sign': { title: '签到' },
  'pages/index/TopicDetail': { title: '话题' },
  'pages/My/MyFriend': { title: '' },
  'pages/index/ArticleDetail': { bar: 'own', keyboardResize: true },
  'pages/index/ArticleDetailnew': { bar: 'own' },
  'pages/My/UserHomePage': { bar: 'own' },
  'pages/index/ArticleComment': { title: '评论详情', keyboardResize: true },
  'pages/HouseProperty/HouseProperty': { bar: 'own' },
  'pages/HouseProperty/House': { bar: 'own' },
  'pages/HouseProperty/HouseDetail': { title: '详情' },
  'pages/ShopDetail/ShopDetail': { title: '商品详情' },
  'pages/My/MyOrder': { title: '我的订单', swipeBack: false },
  'pages/My/Merchant': { bar: 'own' },
  'pages/My/MyOrderDetail': { title: '订单详情' },
  'pages/RichText/RichText': { title: '' },
  'pages/TopArticles/TopArticles': { title: '置顶购买' },
  'pages/Pay/Pay': { title: '支付' },
  'pages/Chat/Chat': { title: '私信', keyboardResize: true },
  'pages/MyWallet/Recharge': { title: '充值' },
  'pages/MyWallet/Particulars': { title: '明细' },
  'pages/HouseProperty/HouseConsult': { title: '咨询' },
  'pages/My/SettledEnterprise': { title: '商家入驻' },
  'pages/index/Publish': { bar: 'own' },
  'pages/My/Setting': { title: '设置' },
  'pages/Login/ChangePwd': { title: '修改密码' },
  'pages/My/MessagePush': { title: '消息推送' },
  'pages/My/FootPrint': { title: '浏览足迹' },
  'pages/My/Advertising': { title: '我的广告', swipeBack: false, buttons: [{ kind: 'text', text: '投放', fontSize: 16, width: 70 }] },
  'pages/My/Drafts': { title: '草稿箱', buttons: [{ kind: 'text', text: '清空', fontSize: 16 }] },
  'pages/MyWallet/MyWallet': { title: '我的钱包', buttons: [{ kind: 'text', text: '充值', fontSize: 16 }] },
  'pages/WebViewPage/WebViewPage': {},
} satisfies Record<string, RouteOptions>;

/** A screen's name; a misspelt one fails the typecheck. */
export type Route = keyof typeof table;
/** A route with an optional query, as the navigation operations take it ("pages/x/Y?id=7"). */
export type RouteUrl = Route | `${Route}?${string}`;

export const routes: Readonly<Record<Route, RouteOptions>> = table;

export function isRoute(route: string): route is Route {
  return Object.hasOwn(routes, route);
}

/** The options of any route name; none for a name that is no route. */
export function routeOptions(route: string): RouteOptions {
  return isRoute(route) ? routes[route] : {};
}

export const START_ROUTE = 'pages/Start/Starts' satisfies Route;
export const HOME_ROUTE = 'pages/index/index' satisfies Route;
// Screens opened from several places.
export const LOGIN_ROUTE = 'pages/Login/Login' satisfies Route;
export const ARTICLE_ROUTE = 'pages/index/ArticleDetail' satisfies Route;
export const USER_HOME_ROUTE = 'pages/My/UserHomePage' satisfies Route;

export const tabBar = [
  { text: '首页', route: HOME_ROUTE, icon: 'wap-home-o', selectedIcon: 'wap-home' },
  { text: '帖子', route: 'pages/Invitation/Invitation', icon: 'notes-o', selectedIcon: 'notes' },
  { text: '活动', route: 'pages/Find/Find', icon: 'friends-o', selectedIcon: 'friends' },
  { text: '积分商城', route: 'pages/Market/Market', icon: 'shop-o', selectedIcon: 'shop' },
  { text: '我的', route: 'pages/My/My', icon: 'user-o', selectedIcon: 'user' },
] as const satisfies readonly { text: string; route: Route; icon: string; selectedIcon: string }[];

export type TabRoute = (typeof tabBar)[number]['route'];

export const tabRoutes: readonly TabRoute[] = tabBar.map((t) => t.route);
export const rootRoutes: readonly Route[] = [START_ROUTE, ...tabRoutes];

/** A screen: `pages/<Family>/<Screen>.ts` exports the model factory, `<Screen>.vue` renders it. */
export type ModelFactory = (ctx: ScreenContext) => ScreenModel;

export function defineScreen<M extends ScreenModel>(factory: (ctx: ScreenContext) => M): (ctx: ScreenContext) => M {
  return factory;
}

const models = import.meta.glob<{ default: ModelFactory }>(['./pages/*/*.ts', '!./pages/**/*.test.ts']);
const views = import.meta.glob<{ default: Component }>('./pages/*/*.vue');

export interface ScreenModules {
  model: () => Promise<{ default: ModelFactory }>;
  view: () => Promise<{ default: Component }>;
}

/**
 * The screens built so far: the routes of the table whose model and view are both written. A
 * screen's helpers live in its own folder (`pages/My/profile/`), so the glob finds screens only.
 */
export const screens: ReadonlyMap<Route, ScreenModules> = new Map(
  (Object.keys(table) as Route[]).flatMap((route) => {
    const [model, view] = [`./${route}.ts`, `./${route}.vue`];
    return model in models && view in views ? [[route, { model: models[model], view: views[view] }] as const] : [];
  }),
);

/** Whether a route's screen is built; one that is not shows a notice instead of a blank page. */
export function isBuilt(route: string): boolean {
  return isRoute(route) && screens.has(route);
}

export async function loadScreen(route: string): Promise<{ factory: ModelFactory; view: Component } | null> {
  const code = isRoute(route) ? screens.get(route) : undefined;
  if (!code) return null;
  const [m, v] = await Promise.all([code.model(), code.view()]);
  return { factory: m.default, view: v.default };
}

export function routeTitle(route: string): string {
  const t = routeOptions(route).title;
  return t === undefined ? APP_NAME : t;
}
