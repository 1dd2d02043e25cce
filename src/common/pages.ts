// The application's table of screens: routes in registry order, titles, flags, tab bar.
import type { PageRecord } from '@/platform/pageStack'

/** A route of the registry, as the page stack and the shell read it. */
export type RouteRecord = PageRecord

/**
 * The entry path has no leading "/", like the `path` values of `routeTable`, so `findRoute`
 * matches it as it stands. It is inferred as a plain string rather than a `RoutePath`, so a
 * misspelling here still compiles. `versionName` and `versionCode` are separate literals, and
 * neither is derived from the other.
 */
export const appInfo = {
  name: '北京Marwen门店端',
  versionName: '1.0.12',
  versionCode: 12,
  locale: 'zh-Hans',
  entryPagePath: 'pages/index/index',
  networkTimeout: 60000,
}

/**
 * Without the cast, `navigationBarTextStyle` would be inferred as `string` and could not be passed
 * where only 'white' or 'black' is accepted.
 */
export const windowDefaults = {
  navigationBarBackgroundColor: '#007aff',
  navigationBarTextStyle: 'white' as 'white' | 'black',
  navigationBarTitleText: '店铺管理',
  backgroundColor: '#F8F8F8',
}

/**
 * `as const` keeps the paths as literal types, which is what `RoutePath` is built from, while
 * `satisfies` checks the rows against `RouteRecord` without widening them. The path is the key,
 * including its spelling and letter case; titles repeat ('找回密码' and '详情' each name two screens),
 * so a title cannot identify a row. The four rows with `tab: true` are listed again in
 * `tabBarConfig.list` and `tabsList`, in the same order, and a new tab has to be entered in all
 * three.
 */
const routeTable = [
  { path: 'pages/index/index', title: '客户管理', tab: true, quit: true, custom: true },
  { path: 'pages/application/application', title: '应用', tab: true, quit: true, white: true },
  { path: 'pages/addressbook/addressbook', title: '通讯录', tab: true, quit: true, white: true },
  { path: 'pages/my/my', title: '个人中心', tab: true, quit: true, custom: true },
  { path: 'pages/datails/datails', title: '通讯录详情' },
  { path: 'pages/my/Set/Set', title: '设置' },
  { path: 'pages/yhxy/yhxy', title: '用户协议' },
  { path: 'pages/ysxy/ysxy', title: '隐私协议' },
  { path: 'pages/my/myInfo/myInfo', title: '修改资料' },
  { path: 'pages/my/ShiMingRenZheng/ShiMingRenZheng', title: '实名认证' },
  { path: 'pages/login/login', title: '登录', custom: true },
  { path: 'pages/messageLogin/messageLogin', title: '验证码登录', custom: true },
  { path: 'pages/resetPassword/resetPassword', title: '找回密码', custom: true },
  { path: 'pages/index/addCustomer/addCustomer', title: '添加客户' },
  { path: 'pages/application/clockin/clockin', title: '打卡' },
  { path: 'pages/application/rule/rule', title: '考勤规则' },
  { path: 'pages/application/sign/sign', title: '考勤打卡' },
  { path: 'pages/application/AttendanceRecord/AttendanceRecord', title: '考勤记录' },
  { path: 'pages/application/AttendanceStatistics/AttendanceStatistics', title: '考勤统计' },
  { path: 'pages/application/work/work', title: '外出办事', custom: true },
  { path: 'pages/application/GenDanGuanli/GenDanGuanli', title: '跟单管理', custom: true },
  { path: 'pages/application/GenDanGuanli/AddGenDan/AddGenDan', title: '添加跟单' },
  { path: 'pages/my/RiZhi/RiZhi', title: '日志', custom: true },
  { path: 'pages/my/RiZhi/XieRiZhi/XieRiZhi', title: '写日志' },
  { path: 'pages/application/accountManagement/accountManagement', title: '账号管理' },
  { path: 'pages/application/accountManagement/zhaoHuimima/zhaoHuimima', title: '找回密码' },
  { path: 'pages/application/accountManagement/Xiugaimima/Xiugaimima', title: '修改密码' },
  { path: 'pages/application/YaoDanGuanli/YaoDanGuanli', title: '药单管理', custom: true },
  { path: 'pages/application/YaoDanGuanli/AddYaoDan/AddYaoDan', title: '添加药单' },
  { path: 'pages/application/GenDanGuanli/Goodslist/Goodslist', title: '产品列表', noBounce: true, titleButton: true },
  { path: 'pages/application/GenDanGuanli/Addgoods/Addgoods', title: '添加产品' },
  { path: 'pages/index/GuKeDetails/GuKeDetails', title: '详情' },
  { path: 'pages/hellp/hellp', title: '帮助中心' },
  { path: 'pages/about/about', title: '关于我们' },
  { path: 'pages/application/ShouHouguanli/ShouHouguanli', title: '售后管理', custom: true },
  { path: 'pages/application/ShouHouguanli/xinzengshouhou/xinzengshouhou', title: '新增售后' },
  { path: 'pages/my/Tongzhi/Tongzhi', title: '通知中心' },
  { path: 'pages/my/Tongzhi/msgDetails/msgDetails', title: '通知详情' },
  { path: 'pages/application/GenDanGuanli/EditGenDan/EditGenDan', title: '编辑跟单' },
  { path: 'pages/application/YaoDanGuanli/EditYaoDan/EditYaoDan', title: '编辑药单' },
  { path: 'pages/application/GenDanGuanli/EditGoods/EditGoods', title: '修改商品' },
  { path: 'pages/hellp/heilpDetails/heilpDetails', title: '详情' },
  { path: 'pages/application/GenDanGuanli/JinDu/JinDu', title: '进度列表' },
  { path: 'pages/application/work/Addwork/Addwork', title: '外出办事' },
  { path: 'pages/application/YaoDanGuanli/XuanZegoods/XuanZegoods', title: '选择商品' },
  { path: 'pages/index/EditLLekehu/EditLLekehu', title: '编辑客户' },
  { path: 'pages/application/ShouHouguanli/EditShouhou/EditShouhou', title: '编辑售后' },
  { path: 'pages/my/RiZhi/editRizhi/editRizhi', title: '编辑日志' },
  { path: 'pages/application/work/EditWork/EditWork', title: '编辑外出' },
  { path: 'pages/zhuce/zhuce', title: '账号注册' },
] as const satisfies readonly RouteRecord[]

/** A route of the registry; a misspelled one does not compile. */
export type RoutePath = (typeof routeTable)[number]['path']
/**
 * The same array under a wider type: an optional flag such as `quit` can be read on any row
 * without first narrowing to the rows that declare it.
 */
export const routes: readonly RouteRecord[] = routeTable

/**
 * Built once when the module loads. If a path were entered twice, the later row would win here
 * while `routes` still held both.
 */
const byPath = new Map(routes.map((r) => [r.path, r]))

/** Looks a route up by its path, with or without the leading "/". */
export function findRoute(path: string): RouteRecord | undefined {
  // '/pages/my/my' is looked up as 'pages/my/my'. A query is not cut off, so '/pages/my/my?a=1'
  // finds nothing and gives undefined; split the address first.
  return byPath.get(path.replace(/^\/+/, ''))
}

/** The framework's tab-bar definition: makes these four screens tab screens; never shown. */
export const tabBarConfig = {
  color: '#999999',
  selectedColor: '#007aff',
  backgroundColor: '#fafafa',
  borderStyle: 'white',
  height: '50px',
  list: [
    { pagePath: 'pages/index/index' },
    { pagePath: 'pages/application/application' },
    { pagePath: 'pages/addressbook/addressbook' },
    { pagePath: 'pages/my/my' },
  ],
}

export interface TabEntry {
  /**
   * Kept apart from the screen's title in `routeTable`: the second tab reads '考勤管理' here, while
   * its screen is titled '应用'.
   */
  text: string
  /**
   * Carries the leading "/", unlike the registry paths, so it already fits `Url` and can go to
   * `switchTab` unchanged. The type accepts any registered route, not just tab screens.
   */
  pagePath: `/${RoutePath}`
  iconPath: string
  selectedIconPath: string
}

/** The entries of the drawn tab bar; each tab screen keeps its own copy. */
export function tabsList(): TabEntry[] {
  // The literals sit inside the function, so a call builds new objects; moved to a module
  // constant, one screen's change to an entry would show in the others.
  return [
    { text: '客户管理', pagePath: '/pages/index/index', iconPath: '/static/tabbar/icon1.png', selectedIconPath: '/static/tabbar/icon1-active.png' },
    { text: '考勤管理', pagePath: '/pages/application/application', iconPath: '/static/tabbar/icon2.png', selectedIconPath: '/static/tabbar/icon2-active.png' },
    { text: '员工管理', pagePath: '/pages/addressbook/addressbook', iconPath: '/static/tabbar/icon3.png', selectedIconPath: '/static/tabbar/icon3-active.png' },
    { text: '个人中心', pagePath: '/pages/my/my', iconPath: '/static/tabbar/icon4.png', selectedIconPath: '/static/tabbar/icon4-active.png' },
  ]
}

/**
 * Equal to `tabBarConfig.selectedColor` but a separate literal, so changing one leaves the other
 * as it was.
 */
export const tabHighlight = '#007aff'
