// The after-sales list: case-state segments, the search, the filter panel, the row menu and the
// state pop-up in which a case is marked resolved or unresolved with its handling result.
import { reactive } from 'vue'
import type { ScreenContext } from '@/kits/screen'
import { settle } from '@/kits/serviceClient'
import { asText, rawOptions, type LooseRec } from '@/kits/answer'
import { openScreen } from '@/kits/navigation'
import { readCase, type AfterSalesCase } from '@/kits/records'
import { listScreen, rowReader } from '@/kits/listKit'
import { CASE_API, CASE_STATE, CASE_STATE_CHOICES, KEYWORD_MAX } from '@/contract'

export const SEGMENTS = ['全部', '已解决', '未解决', '问题类型'] as const
export const SEARCH_DELAY = 3000
/** The service refuses a longer search text. */
export const KEYWORD_LIMIT = KEYWORD_MAX

/** The two choices of the state pop-up and the case state each sends. */
export const STATE_CHOICES = CASE_STATE_CHOICES

/** The badge of a case state, compared as a number; '' for any other value. */
export function solveBadge(issolve: unknown): string {
  const t = asText(issolve).trim()
  if (t === '') return ''
  return STATE_CHOICES.find((c) => c.state === Number(t))?.label ?? ''
}

/** A chip key as the case state it stands for; null when it is no whole number. */
function keyState(key: unknown): number | null {
  const t = asText(key).trim()
  const n = Number(t)
  return t !== '' && Number.isInteger(n) ? n : null
}

export function afterSalesListScreen(ctx: ScreenContext) {
  const state = reactive({
    current: 0,
    keyword: '',
    issolve: 0,
    laiyuan: [] as unknown[] | LooseRec,
    laiyuanidx: 0 as number | string,
    yixuanlaiyuan: '',
    xingji: [] as unknown[] | LooseRec,
    xingjiidx: 0 as number | string,
    yixuanxingji: '' as unknown,
    range: [] as string[],
    start: '',
    end: '',
    userlist: [] as AfterSalesCase[],
    /** an answer has come: an empty list then says so */
    loaded: false,
    moreData: readCase({}),
    xiugaishow: false,
    shaixuanshow: false,
    liuyan: false,
    value: '未解决' as string,
    State: CASE_STATE.unresolved as number,
    huifu: '',
  })

  /** A chosen "状态" chip narrows the rows by its key; before any choice the segment's state holds. */
  function caseState(): number {
    if (state.yixuanxingji === '' || state.yixuanxingji == null) return state.issolve
    return keyState(state.xingjiidx) ?? state.issolve
  }

  const readShown = rowReader(readCase)
  const list = listScreen(ctx, state, {
    rows: {
      path: CASE_API.list,
      params: () => ({
        keyword: state.keyword,
        type: state.yixuanlaiyuan,
        issolve: caseState(),
        sttdate: state.start,
        enddate: state.end,
      }),
      apply: (rows) => {
        state.userlist = readShown(rows)
        state.loaded = true
      },
    },
    chips: [
      { title: '查询类型', entries: 'laiyuan', highlighted: 'laiyuanidx', chosen: 'yixuanlaiyuan', value: 'name' },
      { title: '状态', entries: 'xingji', highlighted: 'xingjiidx', chosen: 'yixuanxingji', value: 'entry' },
    ],
    options: (config) => {
      state.laiyuan = rawOptions(config.select_service)
      state.xingji = rawOptions(config.solves)
    },
    first: 'options',
    searchDelay: SEARCH_DELAY,
    // "问题类型" opens the panel and keeps the state filter of the segment before; re-tapping it reopens
    segments: { labels: SEGMENTS, filterAt: 3, resetHighlights: true, pick: (i) => (state.issolve = i) },
    remove: { path: CASE_API.get_del, kind: '售后', name: (row) => row.title },
  })
  const { menu, rows } = list

  /** The pop-up shows what it held last, whatever the row's state. */
  function openStatePopup(row?: AfterSalesCase) {
    if (row) state.moreData = row
    state.liuyan = true
  }

  function changeState() {
    menu.close()
    openStatePopup()
  }

  function closeStatePopup() {
    state.liuyan = false
  }

  function chooseState(label: string) {
    const choice = STATE_CHOICES.find((c) => c.label === label)
    if (!choice) return
    state.value = choice.label
    state.State = choice.state
  }

  /** Sends the state and the result for the current row; an answer closes the pop-up and reloads. */
  async function confirmState() {
    const answer = await settle(ctx.api.post(CASE_API.change_status, { issolve: state.State, id: state.moreData.raw.id, info: state.huifu }))
    if (!answer) return
    state.liuyan = false
    void rows.load()
  }

  function edit() {
    menu.close()
    void openScreen(ctx.nav, 'pages/application/ShouHouguanli/EditShouhou/EditShouhou', { infodata: state.moreData.raw })
  }

  function addCase() {
    void openScreen(ctx.nav, 'pages/application/ShouHouguanli/xinzengshouhou/xinzengshouhou')
  }

  return {
    state,
    segments: SEGMENTS,
    choices: STATE_CHOICES,
    keywordLimit: KEYWORD_LIMIT,
    ...list.handlers,
    back: () => void ctx.nav.navigateBack(1),
    openStatePopup,
    closeStatePopup,
    changeState,
    chooseState,
    confirmState,
    edit,
    addCase,
  }
}
