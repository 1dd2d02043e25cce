// The customer's card: header fetched once (and again after a form on top saved), the three
// histories on every show, and the action button. A header that could not be read says so.
import { reactive } from 'vue'
import { backAfterToast, type ScreenContext } from '@/kits/screen'
import { openScreen, queryText, type Query } from '@/kits/navigation'
import { settle } from '@/kits/serviceClient'
import { asText } from '@/kits/answer'
import { readCase, readCustomer, readFollowUp, readOrder, readRows, type AfterSalesCase, type FollowUp, type Order } from '@/kits/records'
import { deleteOnce, segmentTabs } from '@/kits/listKit'
import { savedMark } from '@/kits/savedAbove'
import { emptyPagedState, pagedRows, type PagedState } from '@/kits/pagedRows'

export const HISTORY_TABS = ['订单记录', '跟单记录', '售后记录'] as const

/** The state word of an after-sales case: 1 solved, 2 unsolved, anything else none. */
export function solveText(issolve: unknown): string {
  const t = asText(issolve).trim()
  return t === '1' ? '已解决' : t === '2' ? '未解决' : ''
}

export function customerCardScreen(ctx: ScreenContext) {
  const state = reactive({
    User_id: '',
    Userinfo: readCustomer({}),
    current: 0,
    Orderlist: [] as Order[],
    Gendanlist: [] as FollowUp[],
    shouholist: [] as AfterSalesCase[],
    /** which histories have been answered: an empty one then says so */
    answered: { Orderlist: false, Gendanlist: false, shouholist: false },
    /** the floating action button is unfolded */
    fabOpen: false,
    /** the last header request failed: the card shows the failure and "重新加载" instead of empty labels */
    headerFailed: false,
    /** a header answer has come */
    headerLoaded: false,
    /** how far each history has been paged, and whether more may follow */
    paging: {
      Orderlist: emptyPagedState<Order>(),
      Gendanlist: emptyPagedState<FollowUp>(),
      shouholist: emptyPagedState<AfterSalesCase>(),
    },
    /** a pull to refresh is in flight */
    refreshing: false,
  })

  const savedAbove = savedMark()
  /** the newest header request: an older answer never replaces a newer one */
  let headerTicket = 0

  async function loadHeader() {
    const ticket = ++headerTicket
    const answer = await settle(ctx.api.get('api/customer/get_detail', { id: state.User_id }))
    if (ticket !== headerTicket) return
    const info = answer?.info
    if (!info || typeof info !== 'object' || Array.isArray(info)) {
      state.headerFailed = true
      return
    }
    state.Userinfo = readCustomer(info)
    state.headerFailed = false
    state.headerLoaded = true
  }

  type History = 'Orderlist' | 'Gendanlist' | 'shouholist'
  const HISTORY_KEYS: readonly History[] = ['Orderlist', 'Gendanlist', 'shouholist']

  /** One history, a page at a time: page 1 of its kind first, the next when scrolled to its end. */
  function history<K extends History>(type: 'order' | 'single' | 'service', into: K, read: (row: unknown) => (typeof state)[K][number]) {
    return pagedRows({
      fetch: async (page) => {
        const answer = await settle(ctx.api.get('api/customer/order_list', { page, type, customerid: state.User_id }))
        return answer ? { rows: readRows(answer.list, read) } : null
      },
      // the card sends no limit: the first page's length is the page size
      pageSize: null,
      // an entry without an id stands for itself: a service that repeats a page then ends the paging
      idOf: (row) => {
        const raw = (row as { raw: Record<string, unknown> }).raw
        return raw.id ?? JSON.stringify(raw)
      },
      state: state.paging[into] as PagedState<(typeof state)[K][number]>,
      onRows: (paged) => {
        state[into] = paged.rows as (typeof state)[K]
        state.answered[into] = true
      },
    })
  }

  const histories = {
    Orderlist: history('order', 'Orderlist', readOrder),
    Gendanlist: history('single', 'Gendanlist', readFollowUp),
    shouholist: history('service', 'shouholist', readCase),
  }

  function onLoad(query: Query) {
    state.User_id = queryText(query, 'uid')
    void loadHeader()
  }

  function loadHistories(): Promise<unknown> {
    return Promise.all(HISTORY_KEYS.map((k) => histories[k].reload()))
  }

  /** The history on show, scrolled near its end: its next page. */
  function more() {
    void histories[HISTORY_KEYS[state.current]].more()
  }

  /** "加载失败，点击重试" under the history on show. */
  function retry() {
    void histories[HISTORY_KEYS[state.current]].retry()
  }

  function onShow() {
    onTop = true
    // the header is asked again only when a form opened from here saved
    if (savedAbove.take()) void loadHeader()
    // page 1 again, in front of the further pages already shown: the rows and the scroll stay
    for (const k of HISTORY_KEYS) void histories[k].revisit()
  }

  /** "重新加载": the header and what is shown under it. */
  function reload() {
    void loadHeader()
    void loadHistories()
  }

  /** on top and not covered: only then does the network coming back reload it */
  let onTop = false
  ctx.device.onOnline?.(() => {
    if (onTop) void refresh()
  })

  /** Pull to refresh: the header and the three histories from page 1; ends when all have answered. */
  async function refresh() {
    if (state.refreshing) return
    state.refreshing = true
    try {
      await Promise.all([loadHeader(), loadHistories()])
    } finally {
      state.refreshing = false
    }
  }

  // the three histories are all loaded on show: a tab only chooses which one is drawn
  const selectTab = segmentTabs(state, HISTORY_TABS.length, () => {})

  function toggleFab() {
    state.fabOpen = !state.fabOpen
  }

  /** While the action button is unfolded the system back folds it instead of leaving. */
  function onBackPress(): boolean {
    if (!state.fabOpen) return false
    state.fabOpen = false
    return true
  }

  function startOrder() {
    state.fabOpen = false
    void openScreen(ctx.nav, 'pages/application/YaoDanGuanli/AddYaoDan/AddYaoDan', { info: state.Userinfo.raw })
  }

  function startFollowUp() {
    state.fabOpen = false
    void openScreen(ctx.nav, 'pages/application/GenDanGuanli/AddGenDan/AddGenDan')
  }

  function startService() {
    state.fabOpen = false
    void openScreen(ctx.nav, 'pages/application/ShouHouguanli/xinzengshouhou/xinzengshouhou', { info: state.Userinfo.raw })
  }

  function call() {
    state.fabOpen = false
    ctx.device.makePhoneCall(state.Userinfo.mobile)
  }

  function edit() {
    state.fabOpen = false
    void openScreen(ctx.nav, 'pages/index/EditLLekehu/EditLLekehu', { infodata: state.Userinfo.raw })
  }

  const deleteCustomer = deleteOnce(ctx)
  /** set once the customer is deleted: the card is on its way back and deletes nothing more */
  let deleted = false

  /** Asks first; only a done delete leaves the card, after its toast. */
  async function remove() {
    state.fabOpen = false
    if (deleted) return
    const customer = state.Userinfo
    const id = customer.raw.id ?? state.User_id
    const outcome = await deleteCustomer({ path: 'api/customer/get_del', id, kind: '客户', name: customer.name })
    if (outcome !== 'deleted') return
    deleted = true
    backAfterToast(ctx)
  }

  return {
    state,
    tabs: HISTORY_TABS,
    savedAbove,
    onLoad,
    onShow,
    onHide: () => void (onTop = false),
    onUnload: () => void (onTop = false),
    reload,
    refresh,
    more,
    retry,
    onBackPress,
    selectTab,
    toggleFab,
    startOrder,
    startFollowUp,
    startService,
    call,
    edit,
    remove,
  }
}
