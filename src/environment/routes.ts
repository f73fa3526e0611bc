// The route table and tab bar, read once by the page runtime at start.

export interface RouteMeta {
  /**
   * The home route alone sets it. appConfig.entryPage names the same path separately, so the two
   * have to be kept in agreement.
   */
  entry?: boolean
  /** The route is tab number N of the tab bar. */
  tabIndex?: number
  /** The back key leaves the app on this page. */
  quitsOnBack?: boolean
  backgroundColor?: string
  /**
   * The table writes its flags only as true and leaves them out otherwise, so code that reads a
   * route without one gets undefined, not false.
   */
  pullDownRefresh?: boolean
  /** px from the bottom at which reach-bottom fires; the runtime's default when absent. */
  reachBottomDistance?: number
  noBounce?: boolean
  title?: string
  titleColor?: string
  navigationBarBackgroundColor?: string
  noNativeTitleView?: boolean
  /** The update popup: transparent window, no scrolling, fades in. */
  transparent?: boolean
  disableScroll?: boolean
  noScrollIndicator?: boolean
  fadeInDuration?: number
}

export interface RouteRecord {
  /**
   * No leading slash and no extension. resolvePage builds the module key from it, so
   * "pages/home/index" becomes "../pages/home/index.vue". The match is exact, including case, and
   * a path without a component fails when the page is loaded, not at build time.
   */
  path: string
  meta: RouteMeta
}

/**
 * Spread first in a route's meta, so a key written after it wins. Routes that don't spread it
 * leave reachBottomDistance absent and get the runtime's default.
 */
const light = { backgroundColor: '#f8f9fa', reachBottomDistance: 50, noBounce: true }
const purple = { backgroundColor: '#667eea' }

/**
 * A constant of its own, so that code opening the popup and the table below share one spelling of
 * the path.
 */
export const APP_UPDATE_ROUTE = 'pages/app-update/index'

/**
 * The order here isn't the tab order: message (tabIndex 2) stands before dynamic (tabIndex 1). The
 * four tabIndex values follow the positions in tabBar.list, so reordering the tabs means changing
 * both. The freeze is shallow: it fixes the array, not the records or their meta objects.
 */
export const routes: readonly RouteRecord[] = Object.freeze([
  { path: 'pages/home/index', meta: { ...light, entry: true, tabIndex: 0, quitsOnBack: true, titleColor: '#ffffff' } },
  { path: 'pages/login/basicInfo', meta: { ...light, titleColor: '#ffffff' } },
  { path: 'pages/home/filter', meta: { ...light, pullDownRefresh: true } },
  { path: 'pages/message/index', meta: { ...light, pullDownRefresh: true, tabIndex: 2, quitsOnBack: true } },
  { path: 'pages/message/notice', meta: { ...light, pullDownRefresh: true } },
  { path: 'pages/dynamic/index', meta: { ...light, tabIndex: 1, quitsOnBack: true } },
  { path: 'pages/dynamic/publish', meta: { ...light } },
  { path: 'pages/dynamic/detail', meta: { ...light, pullDownRefresh: true } },
  { path: 'pages/mine/index', meta: { ...light, pullDownRefresh: true, tabIndex: 3, quitsOnBack: true } },
  { path: 'pages/mine/edit-profile', meta: { backgroundColor: '#0f0c29', title: '编辑资料' } },
  { path: 'pages/message/chat', meta: { backgroundColor: '#0f0c29', title: '聊天' } },
  {
    path: 'pages/login/index',
    meta: {
      ...purple,
      noBounce: true,
      title: '登录',
      titleColor: '#ffffff',
      navigationBarBackgroundColor: '#7B61FF',
      noNativeTitleView: true,
    },
  },
  { path: 'pages/login/password', meta: { ...purple } },
  { path: 'pages/login/sms', meta: { ...purple } },
  { path: 'pages/mine/settings', meta: { ...purple } },
  { path: 'pages/mine/accountSafety', meta: { ...purple } },
  { path: 'pages/mine/profile', meta: { ...purple } },
  { path: 'pages/login/forget', meta: { ...purple } },
  { path: 'pages/dynamic/report', meta: { ...purple } },
  { path: 'pages/mine/help-center', meta: { ...purple } },
  { path: 'pages/dynamic/topicList', meta: { ...purple } },
  { path: 'pages/dynamic/topicDetail', meta: { ...purple } },
  { path: 'pages/mine/sign', meta: { ...purple } },
  { path: 'pages/mine/aboutUs', meta: { ...purple } },
  { path: 'pages/mine/share', meta: { ...purple } },
  { path: 'pages/mine/privarySettings', meta: { ...purple } },
  { path: 'pages/mine/shareImage', meta: { ...purple } },
  { path: 'pages/mine/agreement', meta: { ...purple } },
  { path: 'pages/mine/mineComment', meta: { ...purple } },
  { path: 'pages/mine/mineState', meta: { ...purple } },
  { path: 'pages/mine/mineHeart', meta: { ...purple } },
  { path: 'pages/mine/mineAlbum', meta: { ...purple } },
  { path: 'pages/login/profile', meta: { ...purple } },
  { path: 'pages/dynamic/plpIndex', meta: { ...purple } },
  { path: 'pages/mine/userProfileView', meta: { ...purple } },
  {
    path: APP_UPDATE_ROUTE,
    meta: {
      transparent: true,
      backgroundColor: 'transparent',
      disableScroll: true,
      noNativeTitleView: true,
      noScrollIndicator: true,
      fadeInDuration: 200,
    },
  },
])

/**
 * pagePath has to equal the path of a route that carries a tabIndex.
 */
export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

/**
 * Position in the list is the tab number, counted from 0: pages/message/index is the third item
 * and its route has tabIndex 2. "satisfies" checks each item's keys against TabBarItem at compile
 * time, so a missing icon or a misspelt key doesn't build. Sizes are CSS lengths with their unit,
 * unlike the plain pixel number of reachBottomDistance.
 */
export const tabBar = Object.freeze({
  position: 'bottom',
  color: '#7A7E83',
  selectedColor: '#3cc51f',
  borderStyle: 'rgba(0, 0, 0, 0.4)',
  backgroundColor: '#ffffff',
  fontSize: '10px',
  iconWidth: '24px',
  spacing: '3px',
  height: '50px',
  list: [
    { pagePath: 'pages/home/index', text: '首页', iconPath: '/static/tabbar/sy.png', selectedIconPath: '/static/tabbar/syh.png' },
    { pagePath: 'pages/dynamic/index', text: '动态', iconPath: '/static/tabbar/fx.png', selectedIconPath: '/static/tabbar/fxh.png' },
    { pagePath: 'pages/message/index', text: '消息', iconPath: '/static/tabbar/xx.png', selectedIconPath: '/static/tabbar/xxh.png' },
    { pagePath: 'pages/mine/index', text: '我的', iconPath: '/static/tabbar/wd.png', selectedIconPath: '/static/tabbar/wdh.png' },
  ] satisfies TabBarItem[],
})
