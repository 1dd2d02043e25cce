// The medicine-order list: state segments, search, the filter panel, the row menu and the state pop-up.
import { computed, reactive, ref } from 'vue'
import type { ScreenContext } from '@/kits/screen'
import { settle } from '@/kits/serviceClient'
import { asRecord, rawOptions, type LooseRec } from '@/kits/answer'
import { openScreen } from '@/kits/navigation'
import { readOrder, readRows, type Order } from '@/kits/records'
import { deleteOnce, filterChips, listRows, rowMenu, segmentTabs } from '@/kits/listKit'
import { STATE_CHOICES, type StateLabel } from './orderStates'

export const SEGMENTS = ['全部', '已完成', '未处理', '筛选'] as const
/** The service's own filter codes of the first three segments (not the values of a record's `state`). */
const SEGMENT_CODES = ['0', '1', '2'] as const
const FILTER_SEGMENT = 3
export const SEARCH_DELAY = 1500
export const KEYWORD_LIMIT = 50

const LIST = 'api/order/list'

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
    State: computed(() => STATE_CHOICES.find((c) => c.label === value.value)?.code ?? 3),
    huifu: '',
  })

  const rows = listRows(ctx, {
    path: LIST,
    params: () => ({
      keyword: state.keyword,
      state: state.yixuanlaiyuan,
      sttdate: state.start,
      enddate: state.end,
    }),
    apply: (list) => {
      state.userlist = readRows(list, readOrder)
      state.loaded = true
    },
  })

  const filter = filterChips(state, [{ title: '状态', entries: 'laiyuan', highlighted: 'laiyuanidx', chosen: 'yixuanlaiyuan', value: 'key' }], rows.load)
  const menu = rowMenu(state)
  const deleteOrder = deleteOnce(ctx)

  async function loadOptions() {
    const answer = await settle(ctx.api.get(LIST))
    if (!answer) return
    state.laiyuan = rawOptions(asRecord(answer.config).audit)
  }

  /** Every segment empties the search and the filter; the chip highlight stays. "筛选" always reopens. */
  const selectSegment = segmentTabs(
    state,
    SEGMENTS.length,
    (i) => {
      state.keyword = ''
      filter.reset(false)
      if (i === FILTER_SEGMENT) return filter.open()
      state.yixuanlaiyuan = SEGMENT_CODES[i]
      void rows.load()
    },
    [FILTER_SEGMENT],
  )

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

  /** Asks first, naming the order; an answer, whatever it says, closes the menu and reloads. */
  async function remove() {
    const row = state.moreData
    const outcome = await deleteOrder({ path: 'api/order/get_del', id: row.raw.id, kind: '药单', name: row.number })
    if (!outcome) return
    menu.close()
    void rows.load()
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
    const answer = await settle(ctx.api.post('api/order/change_status', { state: state.State, id: state.moreData.raw.id, reason: state.huifu }))
    sending = false
    if (!answer) return
    state.liuyan = false
    void rows.load()
  }

  function onShow() {
    void loadOptions()
    void rows.load()
  }

  return {
    state,
    segments: SEGMENTS,
    stateChoices: STATE_CHOICES,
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
    openLines,
    addLine,
    openStateFromMenu,
    openStateFor,
    closeState,
    chooseState,
    confirmState,
    edit,
    remove,
    addOrder,
  }
}
