// The application's table of screens, in registry order: each route's title, bar style, the view that
// draws it (loaded lazily: one chunk per screen), the mode of a form shared by an add and an edit
// route, and the query keys its screen reads.
import type { Component } from 'vue'
import type { PageRecord } from '@/platform/pageStack'
import type { FormMode, ScreenContext, ScreenModel } from '@/kits/screen'

/** What a query key carries: a JSON record, an identifier, or a plain word. */
export type QueryKind = 'record' | 'id' | 'word'

/** A view module: the view, and the factory of its screen model (none for a screen without one). */
export interface ScreenModule {
  /**
   * The loader takes the view from this export, the name under which a Vue single-file component's
   * module gives its component.
   */
  default: Component
  /**
   * Called after the module has loaded, with the route's `mode`, or 'add' when the route names
   * none. When the export is absent, screenLoader substitutes a factory that returns an empty
   * model, so a view without a model needs no stub.
   */
  screen?: (ctx: ScreenContext, mode: FormMode) => ScreenModel
}

/** A route of the registry, as the page stack, the shell and the loader read it. */
export interface RouteRecord extends PageRecord {
  /** the view's file under src/, for the build (the loader imports the same file) */
  file: string
  /**
   * A function and not a promise, so building the table fetches nothing; the chunk is requested on
   * the first call. screenLoader keeps the resulting promise per route string and calls this again
   * for that string only after a failed load.
   */
  load: () => Promise<ScreenModule>
  /** the form's mode, for a route that shares its form with another */
  mode?: FormMode
  /** the query keys the screen reads */
  query: Readonly<Record<string, QueryKind>>
}

/** Widens a view module to what the loader reads, so that the table's own type does not depend on the views'. */
const view = (mod: Promise<unknown>) => mod as Promise<ScreenModule>

/**
 * `as const` keeps every path as a literal type, which RoutePath turns into a union, while
 * `satisfies` checks each entry against RouteRecord without widening it. An annotation of
 * `RouteRecord[]` here would make every path a plain string, and a misspelled route would then
 * compile. Paths are written without a leading '/', because findRoute strips it before the lookup;
 * an entry written with one would never be found.
 */
const routeTable = [
  {
    path: 'pages/index/index',
    title: '客户管理',
    tab: true,
    quit: true,
    custom: true,
    query: {},
    file: 'features/customers/CustomerList.vue',
    // The import path has to stay a literal string: the bundler reads it to cut a separate chunk
    // for this view. It names the same file as `file`, with './' in front, so moving a view means
    // changing both.
    load: () => view(import('./features/customers/CustomerList.vue')),
  },
  {
    path: 'pages/application/application',
    title: '应用',
    tab: true,
    quit: true,
    white: true,
    query: {},
    file: 'features/hub/Hub.vue',
    load: () => view(import('./features/hub/Hub.vue')),
  },
  {
    path: 'pages/addressbook/addressbook',
    title: '通讯录',
    tab: true,
    quit: true,
    white: true,
    query: {},
    file: 'features/directory/Directory.vue',
    load: () => view(import('./features/directory/Directory.vue')),
  },
  {
    path: 'pages/my/my',
    title: '个人中心',
    tab: true,
    quit: true,
    custom: true,
    query: {},
    file: 'features/me/PersonalCentre.vue',
    // The last of the four routes marked `tab` and `quit`. Each of the four sets either `custom`
    // or `white`, and none sets both.
    load: () => view(import('./features/me/PersonalCentre.vue')),
  },
  {
    path: 'pages/datails/datails',
    title: '通讯录详情',
    query: { user: 'record' },
    file: 'features/directory/StaffCard.vue',
    // The record travels as text in the query. parseQuery cuts at every '&' and decodes nothing,
    // so the JSON must be encoded before it goes in: a raw `user={"name":"A&B"}` would arrive as
    // `user` holding `{"name":"A` plus a stray key `B"}`. An '=' inside the value does no harm,
    // since only the first one separates key from value.
    load: () => view(import('./features/directory/StaffCard.vue')),
  },
  { path: 'pages/my/Set/Set', title: '设置', query: {}, file: 'features/me/Settings.vue', load: () => view(import('./features/me/Settings.vue')) },
  { path: 'pages/yhxy/yhxy', title: '用户协议', query: {}, file: 'features/account/UserAgreement.vue', load: () => view(import('./features/account/UserAgreement.vue')) },
  { path: 'pages/ysxy/ysxy', title: '隐私协议', query: {}, file: 'features/account/PrivacyPolicy.vue', load: () => view(import('./features/account/PrivacyPolicy.vue')) },
  { path: 'pages/my/myInfo/myInfo', title: '修改资料', query: {}, file: 'features/me/Profile.vue', load: () => view(import('./features/me/Profile.vue')) },
  { path: 'pages/my/ShiMingRenZheng/ShiMingRenZheng', title: '实名认证', query: {}, file: 'features/me/RealName.vue', load: () => view(import('./features/me/RealName.vue')) },
  { path: 'pages/login/login', title: '登录', custom: true, query: {}, file: 'features/account/Login.vue', load: () => view(import('./features/account/Login.vue')) },
  {
    path: 'pages/messageLogin/messageLogin',
    title: '验证码登录',
    custom: true,
    query: {},
    file: 'features/account/CodeLogin.vue',
    load: () => view(import('./features/account/CodeLogin.vue')),
  },
  {
    path: 'pages/resetPassword/resetPassword',
    title: '找回密码',
    custom: true,
    query: {},
    file: 'features/account/ResetPassword.vue',
    load: () => view(import('./features/account/ResetPassword.vue')),
  },
  {
    path: 'pages/index/addCustomer/addCustomer',
    title: '添加客户',
    mode: 'add',
    query: {},
    file: 'features/customers/CustomerForm.vue',
    // Shares CustomerForm with pages/index/EditLLekehu/EditLLekehu. This route declares no query
    // key, whereas the edit route takes a record under `infodata`.
    load: () => view(import('./features/customers/CustomerForm.vue')),
  },
  { path: 'pages/application/clockin/clockin', title: '打卡', query: {}, file: 'features/attendance/ClockIn.vue', load: () => view(import('./features/attendance/ClockIn.vue')) },
  {
    path: 'pages/application/rule/rule',
    title: '考勤规则',
    query: {},
    file: 'features/attendance/AttendanceRules.vue',
    load: () => view(import('./features/attendance/AttendanceRules.vue')),
  },
  { path: 'pages/application/sign/sign', title: '考勤打卡', query: {}, file: 'features/attendance/SignPage.vue', load: () => view(import('./features/attendance/SignPage.vue')) },
  {
    path: 'pages/application/AttendanceRecord/AttendanceRecord',
    title: '考勤记录',
    query: {},
    file: 'features/attendance/AttendanceRecord.vue',
    load: () => view(import('./features/attendance/AttendanceRecord.vue')),
  },
  {
    path: 'pages/application/AttendanceStatistics/AttendanceStatistics',
    title: '考勤统计',
    query: {},
    file: 'features/attendance/AttendanceStatistics.vue',
    load: () => view(import('./features/attendance/AttendanceStatistics.vue')),
  },
  {
    path: 'pages/application/work/work',
    title: '外出办事',
    custom: true,
    query: {},
    file: 'features/errands/ErrandList.vue',
    load: () => view(import('./features/errands/ErrandList.vue')),
  },
  {
    path: 'pages/application/GenDanGuanli/GenDanGuanli',
    title: '跟单管理',
    custom: true,
    query: {},
    file: 'features/follow-ups/FollowUpList.vue',
    load: () => view(import('./features/follow-ups/FollowUpList.vue')),
  },
  {
    path: 'pages/application/GenDanGuanli/AddGenDan/AddGenDan',
    title: '添加跟单',
    mode: 'add',
    query: { userinfo: 'record', type: 'word' },
    file: 'features/follow-ups/FollowUpForm.vue',
    // The only route that declares two keys, a JSON record and a plain word. The edit route on the
    // same form declares neither of them, only `editData`, so which keys can be present depends on
    // the mode.
    load: () => view(import('./features/follow-ups/FollowUpForm.vue')),
  },
  {
    path: 'pages/my/RiZhi/RiZhi',
    title: '日志',
    custom: true,
    query: {},
    file: 'features/work-logs/WorkLogList.vue',
    load: () => view(import('./features/work-logs/WorkLogList.vue')),
  },
  {
    path: 'pages/my/RiZhi/XieRiZhi/XieRiZhi',
    title: '写日志',
    mode: 'add',
    query: {},
    file: 'features/work-logs/WorkLogForm.vue',
    // Leaving `mode` off would give the same result, since the loader falls back to 'add'; spelled
    // out, it marks this entry as one half of a pair with pages/my/RiZhi/editRizhi/editRizhi.
    load: () => view(import('./features/work-logs/WorkLogForm.vue')),
  },
  {
    path: 'pages/application/accountManagement/accountManagement',
    title: '账号管理',
    query: {},
    file: 'features/account/AccountManagement.vue',
    load: () => view(import('./features/account/AccountManagement.vue')),
  },
  {
    path: 'pages/application/accountManagement/zhaoHuimima/zhaoHuimima',
    title: '找回密码',
    query: {},
    file: 'features/account/RecoverPassword.vue',
    // Same title as pages/resetPassword/resetPassword but a different view. Titles repeat in this
    // table (详情 and 外出办事 occur twice as well), so a route must be identified by `path`, not by
    // `title`.
    load: () => view(import('./features/account/RecoverPassword.vue')),
  },
  {
    path: 'pages/application/accountManagement/Xiugaimima/Xiugaimima',
    title: '修改密码',
    query: {},
    file: 'features/account/ChangePassword.vue',
    load: () => view(import('./features/account/ChangePassword.vue')),
  },
  {
    path: 'pages/application/YaoDanGuanli/YaoDanGuanli',
    title: '药单管理',
    custom: true,
    query: {},
    file: 'features/orders/OrderList.vue',
    load: () => view(import('./features/orders/OrderList.vue')),
  },
  {
    path: 'pages/application/YaoDanGuanli/AddYaoDan/AddYaoDan',
    title: '添加药单',
    mode: 'add',
    query: { info: 'record' },
    file: 'features/orders/OrderForm.vue',
    // The form's record arrives under `info` here and under `editData` on the edit route; a link
    // built with the other route's key would leave the declared one unset.
    load: () => view(import('./features/orders/OrderForm.vue')),
  },
  {
    path: 'pages/application/GenDanGuanli/Goodslist/Goodslist',
    title: '产品列表',
    noBounce: true,
    titleButton: true,
    query: { orderid: 'id' },
    file: 'features/orders/ProductLineList.vue',
    // The only entry with `noBounce` and `titleButton`. The Addgoods route declares the same
    // `orderid` key, so one identifier serves both addresses.
    load: () => view(import('./features/orders/ProductLineList.vue')),
  },
  {
    path: 'pages/application/GenDanGuanli/Addgoods/Addgoods',
    title: '添加产品',
    mode: 'add',
    query: { orderid: 'id' },
    file: 'features/orders/ProductLineForm.vue',
    // The edit route on this form declares only `editData`, so in edit mode the order's identifier
    // cannot be expected under `orderid`.
    load: () => view(import('./features/orders/ProductLineForm.vue')),
  },
  {
    path: 'pages/index/GuKeDetails/GuKeDetails',
    title: '详情',
    query: { uid: 'id' },
    file: 'features/customers/CustomerCard.vue',
    load: () => view(import('./features/customers/CustomerCard.vue')),
  },
  { path: 'pages/hellp/hellp', title: '帮助中心', query: {}, file: 'features/me/HelpCentre.vue', load: () => view(import('./features/me/HelpCentre.vue')) },
  { path: 'pages/about/about', title: '关于我们', query: {}, file: 'features/me/About.vue', load: () => view(import('./features/me/About.vue')) },
  {
    path: 'pages/application/ShouHouguanli/ShouHouguanli',
    title: '售后管理',
    custom: true,
    query: {},
    file: 'features/after-sales/AfterSalesList.vue',
    load: () => view(import('./features/after-sales/AfterSalesList.vue')),
  },
  {
    path: 'pages/application/ShouHouguanli/xinzengshouhou/xinzengshouhou',
    title: '新增售后',
    mode: 'add',
    query: { info: 'record' },
    file: 'features/after-sales/AfterSalesForm.vue',
    // An add route may still carry a record: 'add' says which mode the form gets, not that it
    // opens without data.
    load: () => view(import('./features/after-sales/AfterSalesForm.vue')),
  },
  { path: 'pages/my/Tongzhi/Tongzhi', title: '通知中心', query: {}, file: 'features/me/NoticeList.vue', load: () => view(import('./features/me/NoticeList.vue')) },
  {
    path: 'pages/my/Tongzhi/msgDetails/msgDetails',
    title: '通知详情',
    query: { did: 'id' },
    file: 'features/me/NoticeDetail.vue',
    load: () => view(import('./features/me/NoticeDetail.vue')),
  },
  {
    path: 'pages/application/GenDanGuanli/EditGenDan/EditGenDan',
    title: '编辑跟单',
    mode: 'edit',
    query: { editData: 'record' },
    file: 'features/follow-ups/FollowUpForm.vue',
    // `mode: 'edit'` must stay on this entry. The field is optional, so dropping it would still
    // compile, and the loader's `entry.mode ?? 'add'` would then open the form as an add form.
    load: () => view(import('./features/follow-ups/FollowUpForm.vue')),
  },
  {
    path: 'pages/application/YaoDanGuanli/EditYaoDan/EditYaoDan',
    title: '编辑药单',
    mode: 'edit',
    query: { editData: 'record' },
    file: 'features/orders/OrderForm.vue',
    load: () => view(import('./features/orders/OrderForm.vue')),
  },
  {
    path: 'pages/application/GenDanGuanli/EditGoods/EditGoods',
    title: '修改商品',
    mode: 'edit',
    query: { editData: 'record' },
    file: 'features/orders/ProductLineForm.vue',
    load: () => view(import('./features/orders/ProductLineForm.vue')),
  },
  {
    path: 'pages/hellp/heilpDetails/heilpDetails',
    title: '详情',
    query: { did: 'id' },
    file: 'features/me/HelpArticle.vue',
    // `did` is also the key of pages/my/Tongzhi/msgDetails/msgDetails. Keys belong to their own
    // route, so the two do not clash.
    load: () => view(import('./features/me/HelpArticle.vue')),
  },
  {
    path: 'pages/application/GenDanGuanli/JinDu/JinDu',
    title: '进度列表',
    query: { sid: 'id' },
    file: 'features/follow-ups/FollowUpProgress.vue',
    load: () => view(import('./features/follow-ups/FollowUpProgress.vue')),
  },
  {
    path: 'pages/application/work/Addwork/Addwork',
    title: '外出办事',
    mode: 'add',
    query: {},
    file: 'features/errands/ErrandForm.vue',
    load: () => view(import('./features/errands/ErrandForm.vue')),
  },
  {
    path: 'pages/application/YaoDanGuanli/XuanZegoods/XuanZegoods',
    title: '选择商品',
    query: {},
    file: 'features/orders/ProductPicker.vue',
    load: () => view(import('./features/orders/ProductPicker.vue')),
  },
  {
    path: 'pages/index/EditLLekehu/EditLLekehu',
    title: '编辑客户',
    mode: 'edit',
    query: { infodata: 'record' },
    file: 'features/customers/CustomerForm.vue',
    // Same file as the addCustomer route. Both import() calls resolve to one module, so opening
    // the second route does not load the view again, although screenLoader keeps a separate
    // promise for each route.
    load: () => view(import('./features/customers/CustomerForm.vue')),
  },
  {
    path: 'pages/application/ShouHouguanli/EditShouhou/EditShouhou',
    title: '编辑售后',
    mode: 'edit',
    query: { infodata: 'record' },
    file: 'features/after-sales/AfterSalesForm.vue',
    load: () => view(import('./features/after-sales/AfterSalesForm.vue')),
  },
  {
    path: 'pages/my/RiZhi/editRizhi/editRizhi',
    title: '编辑日志',
    mode: 'edit',
    query: { infodata: 'record' },
    file: 'features/work-logs/WorkLogForm.vue',
    load: () => view(import('./features/work-logs/WorkLogForm.vue')),
  },
  {
    path: 'pages/application/work/EditWork/EditWork',
    title: '编辑外出',
    mode: 'edit',
    query: { editInfo: 'record' },
    file: 'features/errands/ErrandForm.vue',
    // The key of the edited record differs by form: `editInfo` here, `infodata` for customers,
    // after-sales and work logs, `editData` for follow-ups, orders and product lines. A link to an
    // edit route has to use the key that route declares.
    load: () => view(import('./features/errands/ErrandForm.vue')),
  },
  { path: 'pages/zhuce/zhuce', title: '账号注册', query: {}, file: 'features/account/Register.vue', load: () => view(import('./features/account/Register.vue')) },
] as const satisfies readonly RouteRecord[]

/** A route of the registry; a misspelled one does not compile. */
export type RoutePath = (typeof routeTable)[number]['path']
/**
 * The same array under a wider type: readers get optional fields such as `mode` as RouteRecord
 * declares them, not as each entry's literals. A route added to the table appears here and in the
 * lookup below without further work.
 */
export const routes: readonly RouteRecord[] = routeTable

/**
 * Built once when the module loads. A path entered twice would keep only the later entry, without
 * an error, so paths in the table must be unique. Keys are case-sensitive: 'pages/my/Set/Set' is
 * found, 'pages/my/set/set' is not.
 */
const byPath = new Map(routes.map((r) => [r.path, r]))

/** Looks a route up by its path, with or without the leading "/". */
export function findRoute(path: string): RouteRecord | undefined {
  // Strips every leading '/', so '/pages/my/my' and 'pages/my/my' reach the same entry. A query
  // string is not cut off: 'pages/my/my?x=1' finds nothing, so split it off first, as parseUrl
  // does. An unknown path gives undefined, which fetchScreen answers with the placeholder view.
  return byPath.get(path.replace(/^\/+/, ''))
}
