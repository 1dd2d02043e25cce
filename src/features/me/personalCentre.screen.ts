// Personal centre (fourth tab): the user band, the statistics and the common services.
import { reactive } from 'vue'
import type { ScreenContext } from '@/kits/screen'
import { settle } from '@/kits/serviceClient'
import { asRecord, asText } from '@/kits/answer'
import { openScreen, type Url } from '@/kits/navigation'
import type { RoutePath } from '@/routes'
import { tabsList } from '@/kits/tabs'
import { readUser } from '@/kits/records'
import { SESSION_KEYS } from '@/kits/session'
import { pictureUrl } from '@/kits/picture'

interface Service {
  text: string
  route: RoutePath
  icon: string
  color: string
}

export const SERVICES: Service[] = [
  { text: '新增顾客', route: 'pages/index/addCustomer/addCustomer', icon: 'person-add', color: '#3d8bfd' },
  { text: '跟单管理', route: 'pages/application/GenDanGuanli/GenDanGuanli', icon: 'follow', color: '#ff7a45' },
  { text: '售后管理', route: 'pages/application/ShouHouguanli/ShouHouguanli', icon: 'shield', color: '#eb4d6b' },
  { text: '药单管理', route: 'pages/application/YaoDanGuanli/YaoDanGuanli', icon: 'order', color: '#13c2c2' },
  { text: '工作日志', route: 'pages/my/RiZhi/RiZhi', icon: 'log', color: '#8e6cf0' },
  { text: '个人资料', route: 'pages/my/myInfo/myInfo', icon: 'person', color: '#20b26b' },
  { text: '密码修改', route: 'pages/application/accountManagement/Xiugaimima/Xiugaimima', icon: 'lock', color: '#f5a623' },
  { text: '实名认证', route: 'pages/my/ShiMingRenZheng/ShiMingRenZheng', icon: 'card', color: '#2f6bff' },
  { text: '帮助中心', route: 'pages/hellp/hellp', icon: 'help', color: '#00a0e9' },
  // the about screen carries log out and account cancellation
  { text: '设置', route: 'pages/about/about', icon: 'gear', color: '#7a869a' },
]

/** The four counters, label and key, side by side. */
const COUNTERS = [
  { label: '顾客', key: 'customer_count' },
  { label: '订单', key: 'order_count' },
  { label: '订单金额', key: 'order_amount' },
  { label: '跟踪', key: 'single_count' },
] as const

type Counters = Record<(typeof COUNTERS)[number]['key'], string>

/** Counters as the service gives them; one that is missing (or not a value) shows nothing. */
function readCounters(v: unknown): Counters {
  const data = asRecord(v)
  return Object.fromEntries(COUNTERS.map(({ key }) => [key, asText(data[key])])) as Counters
}

export function personalCentreScreen(ctx: ScreenContext) {
  const state = reactive({
    userInfo: readUser({}),
    chartsDataLine1: {} as unknown,
    gukedata: readCounters({}),
    tabslist: tabsList(),
    Tabcurrent: 3,
  })

  async function loadUser() {
    const answer = await settle(ctx.api.get('api/user/info'))
    if (answer) state.userInfo = readUser(asRecord(answer.user))
  }

  async function loadStatistics() {
    const answer = await settle(ctx.api.get('api/user/statics'))
    if (!answer) return
    state.chartsDataLine1 = answer.line ?? {}
    state.gukedata = readCounters(answer.data)
  }

  /** Both go out together each time the tab shows; each answer is applied when it comes. */
  function onShow() {
    void loadUser()
    void loadStatistics()
  }

  const picture = (address: string) => pictureUrl(ctx.settings.serviceBaseUrl, address)
  const stored = readUser(asRecord(ctx.session.get(SESSION_KEYS.userinfo))).avatar

  return {
    state,
    route: ctx.route,
    /** the avatar of the user record stored at login, '' when none: its picture can load beside api/user/info */
    storedAvatar: stored ? picture(stored) : '',
    services: SERVICES,
    counters: COUNTERS,
    onShow,
    picture,
    login: () => openScreen(ctx.nav, 'pages/login/login'),
    openNotices: () => openScreen(ctx.nav, 'pages/my/Tongzhi/Tongzhi'),
    open: (s: Service) => openScreen(ctx.nav, s.route),
    switchTab: (url: Url) => ctx.nav.switchTab(url),
  }
}
