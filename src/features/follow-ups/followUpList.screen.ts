// The follow-up list: deal-state segments, name search, the filter panel, the row menu and the progress input.
import { reactive } from 'vue'
import type { ScreenContext } from '@/kits/screen'
import { rawOptions, type LooseRec } from '@/kits/answer'
import { openScreen } from '@/kits/navigation'
import { readFollowUp, type FollowUp } from '@/kits/records'
import { listScreen, rowReader } from '@/kits/listKit'
import { FOLLOW_UP_API, KEYWORD_MAX } from '@/contract'
import { lineSender } from './progressLine'

export const SEGMENTS = ['全部', '已成交', '未成交', '筛选'] as const
export const SEARCH_DELAY = 2000
/** The service refuses a longer search text. */
export const KEYWORD_LIMIT = KEYWORD_MAX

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

  const readShown = rowReader(readFollowUp)
  const list = listScreen(ctx, state, {
    rows: {
      path: FOLLOW_UP_API.list,
      // a chosen progress narrows the deal state of the segment: both are the follow-up's `state`
      params: () => ({
        keyword: state.keyword,
        state: state.yixuanxingji || state.tabstype,
        type: state.yixuanlaiyuan,
        sttdate: state.start,
        enddate: state.end,
      }),
      apply: (rows) => {
        state.userlist = readShown(rows)
        state.loaded = true
      },
    },
    chips: [
      { title: '跟单类型', entries: 'laiyuan', highlighted: 'laiyuanidx', chosen: 'yixuanlaiyuan', value: 'name' },
      { title: '跟单进度', entries: 'xingji', highlighted: 'xingjiidx', chosen: 'yixuanxingji', value: 'name' },
    ],
    options: (config) => {
      state.laiyuan = rawOptions(config.select_records)
      state.xingji = rawOptions(config.select_type)
    },
    first: 'rows',
    searchDelay: SEARCH_DELAY,
    // re-tapping the highlighted deal state changes nothing; "筛选" always reopens; the highlights go too
    segments: { labels: SEGMENTS, filterAt: 3, resetHighlights: true, pick: (i) => (state.tabstype = SEGMENTS[i]) },
    remove: { path: FOLLOW_UP_API.get_del, kind: '跟单', name: (row) => row.customername },
  })
  const menu = list.menu
  const sendLine = lineSender(ctx)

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

  function openSheet() {
    state.liuyan = true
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

  return {
    state,
    segments: SEGMENTS,
    keywordLimit: KEYWORD_LIMIT,
    ...list.handlers,
    back: () => ctx.nav.navigateBack(1),
    addFollowUp,
    openSheet,
    closeSheet,
    sendProgress,
    openLines,
    edit,
  }
}
