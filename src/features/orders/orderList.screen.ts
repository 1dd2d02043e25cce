// The medicine-order list: state segments, search, the filter panel, the row menu and the state pop-up.
import { computed, reactive, ref } from 'vue'
import type { ScreenContext } from '@/kits/screen'
import { settle } from '@/kits/serviceClient'
import { rawOptions, type LooseRec } from '@/kits/answer'
import { openScreen } from '@/kits/navigation'
import { readOrder, type Order } from '@/kits/records'
import { listScreen, rowReader } from '@/kits/listKit'
import { KEYWORD_MAX, ORDER_API, ORDER_STATE } from '@/contract'
import { SEGMENT_CODES, STATE_CHOICES, type StateLabel } from './orderStates'

export const SEGMENTS = ['全部', '已完成', '未处理', '筛选'] as const
export const SEARCH_DELAY = 1500
export const KEYWORD_LIMIT = KEYWORD_MAX

export function orderListScreen(ctx: ScreenContext) {
  const value = ref<StateLabel>('转未处理')
  const state = reactive({
    current: 0,
    keyword: '',
    /** the list's state filter code, sent as `state` */
    yixuanlaiyuan: '' as string,
    laiyuan: [] as unknown[] | LooseRec,
    laiyuanidx: 0 as number | string,
    range: [] as string[],
    start: '',
    end: '',
    userlist: [] as Order[],
    loaded: false,
    moreData: readOrder({}),
    xiugaishow: false,
    shaixuanshow: false,
    liuyan: false,
    value,
    /** the code of the chosen label, the one the change sends */
    State: computed(() => STATE_CHOICES.find((c) => c.label === value.value)?.code ?? ORDER_STATE.pending),
    huifu: '',
  })

  const readShown = rowReader(readOrder)
  const list = listScreen(ctx, state, {
    rows: {
      path: ORDER_API.list,
      params: () => ({
        keyword: state.keyword,
        state: state.yixuanlaiyuan,
        sttdate: state.start,
        enddate: state.end,
      }),
      apply: (rows) => {
        state.userlist = readShown(rows)
        state.loaded = true
      },
    },
    chips: [{ title: '状态', entries: 'laiyuan', highlighted: 'laiyuanidx', chosen: 'yixuanlaiyuan', value: 'key' }],
    options: (config) => {
      state.laiyuan = rawOptions(config.audit)
    },
    first: 'options',
    searchDelay: SEARCH_DELAY,
    // every segment empties the search and the filter; the chip highlight stays
    segments: { labels: SEGMENTS, filterAt: 3, resetHighlights: false, pick: (i) => (state.yixuanlaiyuan = SEGMENT_CODES[i]) },
    remove: { path: ORDER_API.get_del, kind: '药单', name: (row) => row.number },
  })
  const { menu, rows } = list

  function openLines() {
    menu.close()
    void openScreen(ctx.nav, 'pages/application/GenDanGuanli/Goodslist/Goodslist', { orderid: state.moreData.id })
  }

  function addLine() {
    menu.close()
    void openScreen(ctx.nav, 'pages/application/GenDanGuanli/Addgoods/Addgoods', { orderid: state.moreData.id })
  }

  function edit() {
    menu.close()
    void openScreen(ctx.nav, 'pages/application/YaoDanGuanli/EditYaoDan/EditYaoDan', { editData: state.moreData.raw })
  }

  function addOrder() {
    menu.close()
    void openScreen(ctx.nav, 'pages/application/YaoDanGuanli/AddYaoDan/AddYaoDan')
  }

  /** The pop-up shows the choice and reason it held last. */
  function openStateFromMenu() {
    menu.close()
    state.liuyan = true
  }

  /** A tap on a row's badge makes that row the current one. */
  function openStateFor(row: Order) {
    state.moreData = row
    state.liuyan = true
  }

  function closeState() {
    state.liuyan = false
  }

  function chooseState(label: string) {
    const choice = STATE_CHOICES.find((c) => c.label === label)
    if (!choice) return
    state.value = choice.label
  }

  let sending = false

  /** Sends the change for the current row; an answer closes the pop-up and reloads. No toast. */
  async function confirmState() {
    if (sending) return
    sending = true
    const answer = await settle(ctx.api.post(ORDER_API.change_status, { state: state.State, id: state.moreData.raw.id, reason: state.huifu }))
    sending = false
    if (!answer) return
    state.liuyan = false
    void rows.load()
  }

  return {
    state,
    segments: SEGMENTS,
    stateChoices: STATE_CHOICES,
    keywordLimit: KEYWORD_LIMIT,
    ...list.handlers,
    back: () => ctx.nav.navigateBack(1),
    openLines,
    addLine,
    openStateFromMenu,
    openStateFor,
    closeState,
    chooseState,
    confirmState,
    edit,
    addOrder,
  }
}
