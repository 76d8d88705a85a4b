/**
 * The app configuration and the route table, read before the first page opens.
 */
import type { RouteRecord } from './host/route'

/** Settings of the app that the host reads at start. */
export const APP_CONFIG = {
  name: 'Velmora',
  versionName: '1.0.0',
  versionCode: '100',
  entryPagePath: 'pages/tabbar/tabbar',
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  globalStyle: { navigationBarBackgroundColor: '#fff', navigationBarTextStyle: '#000000' },
  darkmode: false,
} as const

/** The 17 pages in their fixed order; a navigation target is the path with a leading "/". */
export const ROUTES: readonly RouteRecord[] = [
  {
    path: 'pages/tabbar/tabbar',
    style: { navigationBarTitleText: '', navigationStyle: 'custom' },
    component: () => import('./pages/tabbar/tabbar.vue'),
  },
  {
    path: 'components/index/group',
    style: { navigationBarTitleText: '分组管理', navigationStyle: 'default' },
    component: () => import('./components/index/group.vue'),
  },
  {
    path: 'components/buy/product',
    style: { navigationBarTitleText: '购买设备', navigationStyle: 'default' },
    component: () => import('./components/buy/product.vue'),
  },
  {
    path: 'components/buy/payment',
    style: { navigationBarTitleText: '在线支付', navigationStyle: 'default' },
    component: () => import('./components/buy/payment.vue'),
  },
  {
    path: 'components/device/control',
    style: { navigationBarTitleText: '', navigationStyle: 'custom' },
    component: () => import('./components/device/control.vue'),
  },
  {
    path: 'components/device/control-app',
    style: { navigationBarTitleText: '', navigationStyle: 'custom' },
    component: () => import('./components/device/control-app.vue'),
  },
  {
    path: 'components/my/login',
    style: { navigationBarTitleText: '', navigationStyle: 'custom' },
    component: () => import('./components/my/login.vue'),
  },
  {
    path: 'components/device/push',
    style: { navigationBarTitleText: '云机转移', navigationStyle: 'default' },
    component: () => import('./components/device/push.vue'),
  },
  {
    path: 'components/device/choose',
    style: { navigationBarTitleText: '选择设备', navigationStyle: 'default' },
    component: () => import('./components/device/choose.vue'),
  },
  {
    path: 'components/buy/order',
    style: { navigationBarTitleText: '我的订单', navigationStyle: 'default' },
    component: () => import('./components/buy/order.vue'),
  },
  {
    path: 'components/buy/renew',
    style: { navigationBarTitleText: '续费云手机', navigationStyle: 'default' },
    component: () => import('./components/buy/renew.vue'),
  },
  {
    path: 'components/my/password',
    style: { navigationBarTitleText: '修改密码', navigationStyle: 'default' },
    component: () => import('./components/my/password.vue'),
  },
  {
    path: 'components/my/realverify',
    style: { navigationBarTitleText: '实名认证', navigationStyle: 'default' },
    component: () => import('./components/my/realverify.vue'),
  },
  {
    path: 'components/my/info',
    style: { navigationBarTitleText: '关于我们', navigationStyle: 'default' },
    component: () => import('./components/my/info.vue'),
  },
  {
    path: 'components/my/help',
    style: { navigationBarTitleText: '服务支持', navigationStyle: 'default' },
    component: () => import('./components/my/help.vue'),
  },
  {
    path: 'components/my/privacy',
    style: { navigationBarTitleText: '隐私协议', navigationStyle: 'default' },
    component: () => import('./components/my/privacy.vue'),
  },
  {
    path: 'components/my/disclaimer',
    style: { navigationBarTitleText: '免责声明', navigationStyle: 'default' },
    component: () => import('./components/my/disclaimer.vue'),
  },
]
