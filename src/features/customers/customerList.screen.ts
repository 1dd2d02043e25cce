// The customer list: deal-state segments, name search, the filter panel and the row menu.
import { reactive } from 'vue'
import type { ScreenContext } from '@/kits/screen'
import { rawOptions, type LooseRec } from '@/kits/answer'
import { openScreen, type Url } from '@/kits/navigation'
import { tabsList } from '@/kits/tabs'
import { readCustomer, type Customer } from '@/kits/records'
import { listScreen, rowReader } from '@/kits/listKit'
import { CUSTOMER_API, KEYWORD_MAX } from '@/contract'

/**
 * The order is part of the behaviour: pick turns a tapped index into the deal state sent as type,
 * and filterAt: 3 below points at "筛选". Moving or inserting a label means changing filterAt too.
 */
export const SEGMENTS = ['全部', '已成交', '未成交', '筛选'] as const
/**
 * In milliseconds; the list test advances its clock by this amount.
 */
export const SEARCH_DELAY = 3000
/** The service refuses a longer search text. */
export const KEYWORD_LIMIT = KEYWORD_MAX

export function customerListScreen(ctx: ScreenContext) {
  const state = reactive({
    tabstype: '全部' as string,
    current: 0,
    keyword: '',
    userlist: [] as Customer[],
    /** an answer has come: an empty list then says so */
    loaded: false,
    laiyuan: [] as unknown[] | LooseRec,
    xingji: [] as unknown[] | LooseRec,
    laiyuanidx: 0 as number | string,
    xingjiidx: 0 as number | string,
    yixuanlaiyuan: '',
    yixuanxingji: '',
    range: [] as string[],
    start: '',
    end: '',
    shaixuanshow: false,
    xiugaishow: false,
    moreData: readCustomer({}),
    tabslist: tabsList(),
    Tabcurrent: 0,
  })

  const readShown = rowReader(readCustomer)
  const list = listScreen(ctx, state, {
    rows: {
      path: CUSTOMER_API.list,
      // A function, so the values are read from state when it is called and not when the screen is
      // built. The names cross over here: start carries the chosen star level, such as '一星', while
      // state.start, a date such as '2024-03-01', goes out as sttdate.
      params: () => ({
        type: state.tabstype,
        keyword: state.keyword,
        start: state.yixuanxingji,
        source: state.yixuanlaiyuan,
        sttdate: state.start,
        enddate: state.end,
      }),
      apply: (rows) => {
        state.userlist = readShown(rows)
        state.loaded = true
      },
    },
    chips: [
      { title: '客户来源', entries: 'laiyuan', highlighted: 'laiyuanidx', chosen: 'yixuanlaiyuan', value: 'name' },
      { title: '客户等级', entries: 'xingji', highlighted: 'xingjiidx', chosen: 'yixuanxingji', value: 'name' },
    ],
    // The result may be an array or a keyed object, as the state types allow: { 3: { name: '门店' }
    // } stays keyed, while null becomes an empty array.
    options: (config) => {
      state.laiyuan = rawOptions(config.select_source)
      state.xingji = rawOptions(config.select_star)
    },
    first: 'options',
    searchDelay: SEARCH_DELAY,
    // re-tapping the highlighted deal state changes nothing; "筛选" always reopens; the highlights go too
    segments: { labels: SEGMENTS, filterAt: 3, resetHighlights: true, pick: (i) => (state.tabstype = SEGMENTS[i]) },
    remove: { path: CUSTOMER_API.get_del, kind: '客户', name: (row) => row.name },
  })
  // The same menu that the list handlers open, so the actions below can close it themselves.
  const menu = list.menu

  function openCard(row: Customer) {
    menu.close()
    void openScreen(ctx.nav, 'pages/index/GuKeDetails/GuKeDetails', { uid: row.id })
  }

  function addCustomer() {
    menu.close()
    void openScreen(ctx.nav, 'pages/index/addCustomer/addCustomer')
  }

  // Relies on moreData holding the row whose menu is open; before that it is the empty record from
  // readCustomer({}). The menu stays open, as it does for the three start actions.
  function call() {
    ctx.device.makePhoneCall(state.moreData.mobile)
  }

  // Passes raw, the record as the service sent it, not the converted Customer, so the form gets
  // the service's own field names.
  function startOrder() {
    void openScreen(ctx.nav, 'pages/application/YaoDanGuanli/AddYaoDan/AddYaoDan', { info: state.moreData.raw })
  }

  function startService() {
    void openScreen(ctx.nav, 'pages/application/ShouHouguanli/xinzengshouhou/xinzengshouhou', { info: state.moreData.raw })
  }

  // This form takes the record under userinfo, not info, together with a type.
  function startFollowUp() {
    void openScreen(ctx.nav, 'pages/application/GenDanGuanli/AddGenDan/AddGenDan', { userinfo: state.moreData.raw, type: 'home' })
  }

  // The menu is closed before moreData is read, so closing must leave moreData filled.
  function edit() {
    menu.close()
    void openScreen(ctx.nav, 'pages/index/EditLLekehu/EditLLekehu', { infodata: state.moreData.raw })
  }

  // The shared list handlers are spread before the screen's own actions, so an action of the same
  // name below would replace the shared one.
  return {
    state,
    route: ctx.route,
    segments: SEGMENTS,
    keywordLimit: KEYWORD_LIMIT,
    ...list.handlers,
    openCard,
    addCustomer,
    call,
    startOrder,
    startService,
    startFollowUp,
    edit,
    switchTab: (url: Url) => ctx.nav.switchTab(url),
  }
}
