// The follow-up list: deal-state segments, name search, the filter panel, the row menu and the progress input.
import { reactive } from 'vue'
import type { ScreenContext } from '@/kits/screen'
import { settle } from '@/kits/serviceClient'
import { asRecord, rawOptions, type LooseRec } from '@/kits/answer'
import { openScreen } from '@/kits/navigation'
import { readFollowUp, readRows, type FollowUp } from '@/kits/records'
import { deleteOnce, filterChips, listRows, rowMenu, segmentTabs } from '@/kits/listKit'
import { lineSender, openLineSheet } from './progressLine'

export const SEGMENTS = ['全部', '已成交', '未成交', '筛选'] as const
const FILTER_SEGMENT = 3
export const SEARCH_DELAY = 2000
/** The service refuses a longer search text. */
export const KEYWORD_LIMIT = 50

const LIST = 'api/single/list'

export function followUpListScreen(ctx: ScreenContext) {
  const state = reactive({
    list: SEGMENTS,
    current: 0,
    /** the deal state of the last deal-state segment chosen */
    tabstype: '全部' as string,
    keyword: '',
    userlist: [] as FollowUp[],
    /** an answer has come: an empty list then says so */
    loaded: false,
    laiyuan: [] as unknown[] | LooseRec,
    laiyuanidx: 0 as number | string,
    yixuanlaiyuan: '',
    xingji: [] as unknown[] | LooseRec,
    xingjiidx: 0 as number | string,
    yixuanxingji: '',
    range: [] as string[],
    start: '',
    end: '',
    shaixuanshow: false,
    moreData: readFollowUp({}),
    xiugaishow: false,
    liuyan: false,
    huifu: '',
  })

  const rows = listRows(ctx, {
    path: LIST,
    // a chosen progress narrows the deal state of the segment: both are the follow-up's `state`
    params: () => ({
      keyword: state.keyword,
      state: state.yixuanxingji || state.tabstype,
      type: state.yixuanlaiyuan,
      sttdate: state.start,
      enddate: state.end,
    }),
    apply: (list) => {
      state.userlist = readRows(list, readFollowUp)
      state.loaded = true
    },
  })

  const filter = filterChips(
    state,
    [
      { title: '跟单类型', entries: 'laiyuan', highlighted: 'laiyuanidx', chosen: 'yixuanlaiyuan', value: 'name' },
      { title: '跟单进度', entries: 'xingji', highlighted: 'xingjiidx', chosen: 'yixuanxingji', value: 'name' },
    ],
    rows.load,
  )

  const menu = rowMenu(state)
  const sendLine = lineSender(ctx)
  const deleteFollowUp = deleteOnce(ctx)

  async function loadOptions() {
    const answer = await settle(ctx.api.get(LIST))
    if (!answer) return
    const config = asRecord(answer.config)
    state.laiyuan = rawOptions(config.select_records)
    state.xingji = rawOptions(config.select_type)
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

  function addFollowUp() {
    menu.close()
    void openScreen(ctx.nav, 'pages/application/GenDanGuanli/AddGenDan/AddGenDan')
  }

  function openLines() {
    menu.close()
    void openScreen(ctx.nav, 'pages/application/GenDanGuanli/JinDu/JinDu', { sid: state.moreData.id })
  }

  function edit() {
    menu.close()
    void openScreen(ctx.nav, 'pages/application/GenDanGuanli/EditGenDan/EditGenDan', { editData: state.moreData.raw })
  }

  /** Asks first; an answer, whatever it says, closes the menu and reloads. */
  async function remove() {
    const row = state.moreData
    const outcome = await deleteFollowUp({ path: 'api/single/get_del', id: row.raw.id, kind: '跟单', name: row.customername })
    if (!outcome) return
    menu.close()
    void rows.load()
  }

  function openSheet() {
    openLineSheet(state)
  }

  function closeSheet() {
    state.liuyan = false
  }

  /** Any answer closes the sheet and the menu below it; a failed call leaves both open. */
  async function sendProgress() {
    const outcome = await sendLine(state.moreData.raw.id, state)
    if (!outcome) return
    state.liuyan = false
    menu.close()
  }

  function onShow() {
    // both at once; each answer is applied when it comes
    void rows.load()
    void loadOptions()
  }

  return {
    state,
    segments: SEGMENTS,
    keywordLimit: KEYWORD_LIMIT,
    onShow,
    onUnload: rows.stop,
    back: () => ctx.nav.navigateBack(1),
    selectSegment,
    search: () => rows.search(SEARCH_DELAY),
    tapChip: filter.tapChip,
    filterSections: filter.sections,
    pickRange: filter.pickRange,
    confirmFilter: filter.confirm,
    closeFilter: filter.close,
    openMenu: menu.open,
    closeMenu: menu.close,
    addFollowUp,
    openSheet,
    closeSheet,
    sendProgress,
    openLines,
    edit,
    remove,
  }
}
