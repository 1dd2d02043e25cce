// The customer list: deal-state segments, name search, the filter panel and the row menu.
import { reactive } from 'vue'
import type { ScreenContext } from '@/kits/screen'
import { settle } from '@/kits/serviceClient'
import { asRecord, rawOptions, type LooseRec } from '@/kits/answer'
import { openScreen, type Url } from '@/kits/navigation'
import { tabsList } from '@/kits/tabs'
import { readCustomer, readRows, type Customer } from '@/kits/records'
import { deleteOnce, filterChips, listRows, rowMenu, segmentTabs } from '@/kits/listKit'

export const SEGMENTS = ['全部', '已成交', '未成交', '筛选'] as const
const FILTER_SEGMENT = 3
export const SEARCH_DELAY = 3000
/** The service refuses a longer search text. */
export const KEYWORD_LIMIT = 50

const LIST = 'api/customer/list'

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

  const rows = listRows(ctx, {
    path: LIST,
    params: () => ({
      type: state.tabstype,
      keyword: state.keyword,
      start: state.yixuanxingji,
      source: state.yixuanlaiyuan,
      sttdate: state.start,
      enddate: state.end,
    }),
    apply: (list) => {
      state.userlist = readRows(list, readCustomer)
      state.loaded = true
    },
  })

  const filter = filterChips(
    state,
    [
      { title: '客户来源', entries: 'laiyuan', highlighted: 'laiyuanidx', chosen: 'yixuanlaiyuan', value: 'name' },
      { title: '客户等级', entries: 'xingji', highlighted: 'xingjiidx', chosen: 'yixuanxingji', value: 'name' },
    ],
    rows.load,
  )

  const menu = rowMenu(state)
  const deleteCustomer = deleteOnce(ctx)

  async function loadOptions() {
    const answer = await settle(ctx.api.get(LIST))
    if (!answer) return
    const config = asRecord(answer.config)
    state.laiyuan = rawOptions(config.select_source)
    state.xingji = rawOptions(config.select_star)
  }

  /** Re-tapping the highlighted deal state changes nothing; "筛选" always reopens. */
  const selectSegment = segmentTabs(
    state,
    SEGMENTS.length,
    (i) => {
      // the search and the whole filter, highlights too
      state.keyword = ''
      filter.reset(true)
      if (i === FILTER_SEGMENT) return filter.open()
      state.tabstype = SEGMENTS[i]
      void rows.load()
    },
    [FILTER_SEGMENT],
  )

  function openCard(row: Customer) {
    menu.close()
    void openScreen(ctx.nav, 'pages/index/GuKeDetails/GuKeDetails', { uid: row.id })
  }

  function addCustomer() {
    menu.close()
    void openScreen(ctx.nav, 'pages/index/addCustomer/addCustomer')
  }

  function call() {
    ctx.device.makePhoneCall(state.moreData.mobile)
  }

  function startOrder() {
    void openScreen(ctx.nav, 'pages/application/YaoDanGuanli/AddYaoDan/AddYaoDan', { info: state.moreData.raw })
  }

  function startService() {
    void openScreen(ctx.nav, 'pages/application/ShouHouguanli/xinzengshouhou/xinzengshouhou', { info: state.moreData.raw })
  }

  function startFollowUp() {
    void openScreen(ctx.nav, 'pages/application/GenDanGuanli/AddGenDan/AddGenDan', { userinfo: state.moreData.raw, type: 'home' })
  }

  function edit() {
    menu.close()
    void openScreen(ctx.nav, 'pages/index/EditLLekehu/EditLLekehu', { infodata: state.moreData.raw })
  }

  /** Asks first; an answer, whatever it says, closes the menu and reloads. */
  async function remove() {
    const row = state.moreData
    const outcome = await deleteCustomer({ path: 'api/customer/get_del', id: row.raw.id, kind: '客户', name: row.name })
    if (!outcome) return
    menu.close()
    void rows.load()
  }

  function onShow() {
    void loadOptions()
    void rows.load()
  }

  return {
    state,
    route: ctx.route,
    segments: SEGMENTS,
    keywordLimit: KEYWORD_LIMIT,
    onShow,
    onUnload: rows.stop,
    selectSegment,
    search: () => rows.search(SEARCH_DELAY),
    tapChip: filter.tapChip,
    filterSections: filter.sections,
    pickRange: filter.pickRange,
    confirmFilter: filter.confirm,
    closeFilter: filter.close,
    openMenu: menu.open,
    closeMenu: menu.close,
    openCard,
    addCustomer,
    call,
    startOrder,
    startService,
    startFollowUp,
    edit,
    remove,
    switchTab: (url: Url) => ctx.nav.switchTab(url),
  }
}
