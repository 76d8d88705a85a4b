/**
 * The app configuration and the route table, read before the first page opens.
 */
import type { RouteRecord } from './host/route'

/** Every page's path, named once. Navigation targets are made from these by `pageUrl`. */
export const PAGES = {
  tabbar: 'pages/tabbar/tabbar',
  group: 'components/index/group',
  product: 'components/buy/product',
  payment: 'components/buy/payment',
  control: 'components/device/control',
  controlApp: 'components/device/control-app',
  login: 'components/my/login',
  push: 'components/device/push',
  choose: 'components/device/choose',
  order: 'components/buy/order',
  renew: 'components/buy/renew',
  password: 'components/my/password',
  realverify: 'components/my/realverify',
  info: 'components/my/info',
  help: 'components/my/help',
  privacy: 'components/my/privacy',
  disclaimer: 'components/my/disclaimer',
} as const

/** The path of a page in the route table. */
export type RoutePath = (typeof PAGES)[keyof typeof PAGES]

/** A navigation target: a page's path behind "/", with or without a query. */
export type PageUrl = `/${RoutePath}` | `/${RoutePath}?${string}`

/**
 * The navigation target of the page at `path`. Each query value is percent-encoded once; the page decodes the
 * values that it expects encoded.
 */
export function pageUrl(path: RoutePath, query: Readonly<Record<string, string>> = {}): PageUrl {
  const pairs = Object.entries(query).map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
  return pairs.length === 0 ? `/${path}` : `/${path}?${pairs.join('&')}`
}

/** Settings of the app that the host reads at start. */
export const APP_CONFIG = {
  name: 'Velmora',
  versionName: '1.0.0',
  versionCode: '100',
  entryPagePath: PAGES.tabbar,
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  globalStyle: { navigationBarBackgroundColor: '#fff', navigationBarTextStyle: '#000000' },
  darkmode: false,
} as const

/** The 17 pages in their fixed order; a navigation target is the path with a leading "/". */
export const ROUTES: readonly RouteRecord<RoutePath>[] = [
  {
    path: PAGES.tabbar,
    style: { navigationBarTitleText: '', navigationStyle: 'custom' },
    component: () => import('./pages/tabbar/tabbar.vue'),
  },
  {
    path: PAGES.group,
    style: { navigationBarTitleText: '分组管理', navigationStyle: 'default' },
    component: () => import('./components/index/group.vue'),
  },
  {
    path: PAGES.product,
    style: { navigationBarTitleText: '购买设备', navigationStyle: 'default' },
    component: () => import('./components/buy/product.vue'),
  },
  {
    path: PAGES.payment,
    style: { navigationBarTitleText: '在线支付', navigationStyle: 'default' },
    component: () => import('./components/buy/payment.vue'),
  },
  {
    path: PAGES.control,
    style: { navigationBarTitleText: '', navigationStyle: 'custom' },
    component: () => import('./components/device/control.vue'),
  },
  {
    path: PAGES.controlApp,
    style: { navigationBarTitleText: '', navigationStyle: 'custom' },
    component: () => import('./components/device/control-app.vue'),
  },
  {
    path: PAGES.login,
    style: { navigationBarTitleText: '', navigationStyle: 'custom' },
    component: () => import('./components/my/login.vue'),
  },
  {
    path: PAGES.push,
    style: { navigationBarTitleText: '云机转移', navigationStyle: 'default' },
    component: () => import('./components/device/push.vue'),
  },
  {
    path: PAGES.choose,
    style: { navigationBarTitleText: '选择设备', navigationStyle: 'default' },
    component: () => import('./components/device/choose.vue'),
  },
  {
    path: PAGES.order,
    style: { navigationBarTitleText: '我的订单', navigationStyle: 'default' },
    component: () => import('./components/buy/order.vue'),
  },
  {
    path: PAGES.renew,
    style: { navigationBarTitleText: '续费云手机', navigationStyle: 'default' },
    component: () => import('./components/buy/renew.vue'),
  },
  {
    path: PAGES.password,
    style: { navigationBarTitleText: '修改密码', navigationStyle: 'default' },
    component: () => import('./components/my/password.vue'),
  },
  {
    path: PAGES.realverify,
    style: { navigationBarTitleText: '实名认证', navigationStyle: 'default' },
    component: () => import('./components/my/realverify.vue'),
  },
  {
    path: PAGES.info,
    style: { navigationBarTitleText: '关于我们', navigationStyle: 'default' },
    component: () => import('./components/my/info.vue'),
  },
  {
    path: PAGES.help,
    style: { navigationBarTitleText: '服务支持', navigationStyle: 'default' },
    component: () => import('./components/my/help.vue'),
  },
  {
    path: PAGES.privacy,
    style: { navigationBarTitleText: '隐私协议', navigationStyle: 'default' },
    component: () => import('./components/my/privacy.vue'),
  },
  {
    path: PAGES.disclaimer,
    style: { navigationBarTitleText: '免责声明', navigationStyle: 'default' },
    component: () => import('./components/my/disclaimer.vue'),
  },
]
