// The customer list: deal-state segments, name search, the filter panel and the row menu.
import { reactive } from 'vue'
import type { ScreenContext } from '@/common/screen'
import { settle, statusIs } from '@/common/http.interceptor'
import { asList, asRecord, asText, isRecord, optionName, type Rec } from '@/common/answer'
import { encodeRecord } from '@/common/navigation'
import { tabsList } from '@/common/pages'
import type { ChipSection } from '@/components/filterPanel'

/**
 * `segment` takes a position in this list. The first three texts double as the `type` sent with
 * the list call, while position 3 opens the filter panel and is not sent, so the order here and
 * the index 3 in `segment` must change together.
 */
export const SEGMENTS = ['全部', '已成交', '未成交', '筛选'] as const
export const SEARCH_DELAY = 3000
export const PAGE_LIMIT = 10

const ROUTES = {
  add: '/pages/index/addCustomer/addCustomer',
  card: '/pages/index/GuKeDetails/GuKeDetails',
  edit: '/pages/index/EditLLekehu/EditLLekehu',
  order: '/pages/application/YaoDanGuanli/AddYaoDan/AddYaoDan',
  service: '/pages/application/ShouHouguanli/xinzengshouhou/xinzengshouhou',
  follow: '/pages/application/GenDanGuanli/AddGenDan/AddGenDan',
}

/** An option list stays as the service gave it (list or keyed collection); anything else is none. */
function optionList(v: unknown): unknown[] | Rec {
  return Array.isArray(v) || isRecord(v) ? v : []
}

export function indexScreen(ctx: ScreenContext) {
  const state = reactive({
    tabstype: '全部' as string,
    current: 0,
    keyword: '',
    userlist: [] as Rec[],
    laiyuan: [] as unknown[] | Rec,
    xingji: [] as unknown[] | Rec,
    laiyuanidx: 0 as number | string,
    xingjiidx: 0 as number | string,
    yixuanlaiyuan: '',
    yixuanxingji: '',
    range: [] as string[],
    start: '',
    end: '',
    shaixuanshow: false,
    xiugaishow: false,
    moreData: {} as Rec,
    tabslist: tabsList(),
    Tabcurrent: 0,
  })

  async function loadOptions() {
    const answer = await settle(ctx.api.get('api/customer/list'))
    if (!answer) return
    const config = asRecord(answer.config)
    state.laiyuan = optionList(config.select_source)
    state.xingji = optionList(config.select_star)
  }

  // The query is built from the state at the moment of the call. Mind the names: `start` carries
  // the chosen level, and the dates travel as `sttdate` and `enddate`.
  async function loadList() {
    const answer = await settle(
      ctx.api.post('api/customer/list', {
        page: 1,
        limit: PAGE_LIMIT,
        type: state.tabstype,
        keyword: state.keyword,
        start: state.yixuanxingji,
        source: state.yixuanlaiyuan,
        sttdate: state.start,
        enddate: state.end,
      }),
    )
    // a failed load must not leave the search indicator standing
    ctx.ui.hideLoading()
    if (!answer) return
    // one page of 10 only, even from a service that ignores the limit
    state.userlist = asList(answer.list).filter(isRecord).slice(0, PAGE_LIMIT)
  }

  function resetFilter() {
    state.keyword = ''
    state.yixuanxingji = ''
    state.yixuanlaiyuan = ''
    state.start = ''
    state.end = ''
    state.range = []
    state.laiyuanidx = 0
    state.xingjiidx = 0
  }

  /** A tap on a segment. Re-tapping the highlighted deal state changes nothing; "筛选" always reopens. */
  function segment(i: number) {
    if (!Number.isInteger(i) || i < 0 || i >= SEGMENTS.length) return
    if (i === state.current && i !== 3) return
    state.current = i
    resetFilter()
    // The panel opens without loading, and `tabstype` keeps the last deal state: after 已成交 and
    // then 筛选, `confirmFilter` still sends 已成交 along with the chosen source, level and dates.
    if (i === 3) {
      state.shaixuanshow = true
      return
    }
    state.tabstype = SEGMENTS[i]
    void loadList()
  }

  function search() {
    ctx.ui.showLoading('搜索中...')
    // The keyword is read when the timer fires, not at the tap, so text typed during the 3000 ms
    // still counts. The indicator stays until `loadList` hides it.
    ctx.timers.setTimeout(() => void loadList(), SEARCH_DELAY)
  }

  // filter panel
  function chip(section: number, entry: unknown, key: string) {
    // Section 0 is the source and 1 the level, the order in which `filterSections` lists them. The
    // key only marks the chip; the name is what goes into the query.
    if (section === 0) {
      state.laiyuanidx = key
      state.yixuanlaiyuan = optionName(entry)
    } else if (section === 1) {
      state.xingjiidx = key
      state.yixuanxingji = optionName(entry)
    }
  }

  function pickRange(first: string, last: string) {
    state.range = [first, last]
    state.start = first
    state.end = last
  }

  /** The panel's sections for this list: sources, then levels, labelled by `name`. */
  function filterSections(): ChipSection[] {
    return [
      { title: '客户来源', entries: state.laiyuan, highlighted: state.laiyuanidx },
      { title: '客户等级', entries: state.xingji, highlighted: state.xingjiidx },
    ]
  }

  function confirmFilter() {
    state.shaixuanshow = false
    void loadList()
  }

  // Closing loads nothing, yet choices made in the panel stay in the state and go out with the
  // next load, for instance a search.
  function closeFilter() {
    state.shaixuanshow = false
  }

  // rows and the row menu
  function openMenu(row: Rec) {
    state.moreData = row
    state.xiugaishow = true
  }

  function closeMenu() {
    state.xiugaishow = false
  }

  function openCard(row: Rec) {
    state.xiugaishow = false
    void ctx.nav.navigateTo(`${ROUTES.card}?uid=${asText(row.id)}`)
  }

  function add() {
    state.xiugaishow = false
    void ctx.nav.navigateTo(ROUTES.add)
  }

  function call() {
    ctx.device.makePhoneCall(asText(state.moreData.mobile))
  }

  function toOrder() {
    void ctx.nav.navigateTo(`${ROUTES.order}?info=${encodeRecord(state.moreData)}`)
  }

  function toService() {
    void ctx.nav.navigateTo(ROUTES.service)
  }

  function toFollow() {
    void ctx.nav.navigateTo(`${ROUTES.follow}?userinfo=${encodeRecord(state.moreData)}&type=home`)
  }

  // The whole row goes along in `infodata`, which `customerForm` decodes to fill its fields
  // without reading the customer again; the `id` must be in there, since that form does not save
  // an edit without one.
  function edit() {
    state.xiugaishow = false
    void ctx.nav.navigateTo(`${ROUTES.edit}?infodata=${encodeRecord(state.moreData)}`)
  }

  /** Deletes at once; only a confirmed delete is reported as done. */
  async function remove() {
    const answer = await settle(ctx.api.get('api/customer/get_del', { id: state.moreData.id }))
    // With no answer the menu stays open and the list is not reloaded; an answer of either outcome
    // closes the menu and loads the list anew.
    if (!answer) return
    ctx.ui.toast(statusIs(answer, 1) ? '已删除' : '删除失败')
    state.xiugaishow = false
    void loadList()
  }

  // Both calls start side by side, since the list does not need the options. The filter is not
  // reset, so a return to the screen loads with the same query.
  function onShow() {
    void loadOptions()
    void loadList()
  }

  return {
    state,
    route: ctx.route,
    segments: SEGMENTS,
    onShow,
    segment,
    search,
    chip,
    filterSections,
    pickRange,
    confirmFilter,
    closeFilter,
    openMenu,
    closeMenu,
    openCard,
    add,
    call,
    toOrder,
    toService,
    toFollow,
    edit,
    remove,
    switchTab: (url: string) => ctx.nav.switchTab(url),
  }
}
