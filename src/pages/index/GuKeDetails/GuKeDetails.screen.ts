// The customer's card: header fetched once, the three histories on every show, and the action button.
import { reactive } from 'vue'
import type { ScreenContext } from '@/common/screen'
import type { Query } from '@/common/navigation'
import { encodeRecord } from '@/common/navigation'
import { settle, statusIs } from '@/common/http.interceptor'
import { asList, asRecord, asText, isRecord, type Rec } from '@/common/answer'

/**
 * The position in this list is the tab number held in `state.current`, and setTab takes its upper
 * limit from the length.
 */
export const HISTORY_TABS = ['订单记录', '跟单记录', '售后记录'] as const

/** The state word of an after-sales case: 1 solved, 2 unsolved, anything else none. */
export function solveText(issolve: unknown): string {
  const t = asText(issolve).trim()
  return t === '1' ? '已解决' : t === '2' ? '未解决' : ''
}

export function guKeDetailsScreen(ctx: ScreenContext) {
  const state = reactive({
    User_id: '',
    Userinfo: {} as Rec,
    current: 0,
    Orderlist: [] as Rec[],
    Gendanlist: [] as Rec[],
    shouholist: [] as Rec[],
    /** the floating action button is unfolded */
    fabOpen: false,
  })

  // Reads `state.User_id`, so onLoad has to set it first. A failed call leaves `Userinfo` as it
  // was, which is `{}` on the first load.
  async function loadHeader() {
    const answer = await settle(ctx.api.get('api/customer/get_detail', { id: state.User_id }))
    if (!answer) return
    state.Userinfo = asRecord(answer.info)
  }

  // The caller pairs `type` with the list it fills; nothing here checks that the two belong
  // together. Only page 1 is requested, and an answer replaces the whole list.
  async function loadHistory(type: 'order' | 'single' | 'service', into: 'Orderlist' | 'Gendanlist' | 'shouholist') {
    const answer = await settle(ctx.api.get('api/customer/order_list', { page: 1, type, customerid: state.User_id }))
    if (!answer) return
    // Entries that are not records are dropped, so the list holds only values whose fields can be
    // read.
    state[into] = asList(answer.list).filter(isRecord)
  }

  function onLoad(query: Query) {
    state.User_id = asText(asRecord(query).uid)
    void loadHeader()
  }

  // The three calls run independently: when one fails, its list keeps the earlier rows while the
  // other two still update.
  function onShow() {
    void loadHistory('order', 'Orderlist')
    void loadHistory('single', 'Gendanlist')
    void loadHistory('service', 'shouholist')
  }

  function setTab(i: number) {
    // With three tabs 0, 1 and 2 are accepted; -1, 3 or 1.5 leave the current tab unchanged.
    if (Number.isInteger(i) && i >= 0 && i < HISTORY_TABS.length) state.current = i
  }

  function toggleFab() {
    state.fabOpen = !state.fabOpen
  }

  /** While the action button is unfolded the system back folds it instead of leaving. */
  function onBackPress(): boolean {
    if (!state.fabOpen) return false
    state.fabOpen = false
    return true
  }

  function toOrder() {
    state.fabOpen = false
    void ctx.nav.navigateTo(`/pages/application/YaoDanGuanli/AddYaoDan/AddYaoDan?info=${encodeRecord(state.Userinfo)}`)
  }

  function toFollow() {
    state.fabOpen = false
    void ctx.nav.navigateTo('/pages/application/GenDanGuanli/AddGenDan/AddGenDan')
  }

  function toService() {
    state.fabOpen = false
    void ctx.nav.navigateTo('/pages/application/ShouHouguanli/xinzengshouhou/xinzengshouhou')
  }

  function call() {
    state.fabOpen = false
    ctx.device.makePhoneCall(asText(state.Userinfo.mobile))
  }

  function edit() {
    state.fabOpen = false
    void ctx.nav.navigateTo(`/pages/index/EditLLekehu/EditLLekehu?infodata=${encodeRecord(state.Userinfo)}`)
  }

  /** Deletes at once; only a confirmed delete leaves the card. */
  async function remove() {
    state.fabOpen = false
    // The loaded record's id wins; the uid from the query stands in only while that id is null or
    // undefined, for example before the header has arrived.
    const id = state.Userinfo.id ?? state.User_id
    const answer = await settle(ctx.api.get('api/customer/get_del', { id }))
    // No answer means the call failed: the card stays open and no toast is shown from here.
    if (!answer) return
    if (!statusIs(answer, 1)) return ctx.ui.toast('删除失败')
    ctx.ui.toast('已删除')
    // The card stays for two seconds so that the toast can be read before the screen closes.
    ctx.timers.setTimeout(() => void ctx.nav.navigateBack(1), 2000)
  }

  return {
    state,
    tabs: HISTORY_TABS,
    onLoad,
    onShow,
    onBackPress,
    setTab,
    toggleFab,
    toOrder,
    toFollow,
    toService,
    call,
    edit,
    remove,
  }
}
