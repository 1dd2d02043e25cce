// The clock-in screen: today's two clock-ins from the local history, the position against the
// store circle, the address, and the clock-in itself through the outbox.
import { reactive } from 'vue'
import type { ScreenContext } from '@/kits/screen'
import { openScreen } from '@/kits/navigation'
import { asText } from '@/kits/answer'
import { abbreviation } from '@/components/orgTree'
import { CLOCK_TICK, clockText, formateDate } from './dates'
import { distanceText, insideStore, knownPosition, type StoreCircle } from './geo'
import { positionBudget } from './locate'
import { addressLookup, clockInKit, fetchUser, KEPT_TOAST, sameStore, savedStore } from './clockInFlow'
import { currentUserId, keptClockIns } from './clockOutbox'
import { CLOCK_IN_API } from '@/contract'
import { settle } from '@/kits/serviceClient'
import { deriveToday, emptyPending, joinToday, keptRecord, momentOf, NO_SERVICE_DAY, serviceToday, withKept, type ServiceDay, type SignRecord } from './clockInHistory'

export const OFFICE_HOURS = { start: '09:00', end: '18:00' }
export const RESULT_DELAY = 2000
export const RETURN_DELAY = 4000
export const NO_POSITION_ADDRESS = '请检查位置信息！'
export const SUCCESS_TOAST = '打卡成功！'
export const RESET_TITLE = '重置本地打卡信息'
export const RESET_TEXT = '您确定要重置打卡信息吗？点击确定本地打卡信息会被清除！'
/** An end of the day this soon after its start is more likely a stray tap: it is asked about first. */
export const EARLY_END = 3_600_000
export const EARLY_END_TEXT = '距上班打卡不足1小时，确定下班打卡吗？'

export function clockInScreen(ctx: ScreenContext) {
  const state = reactive({
    userInfo: { name: '', role_name: '' },
    is: null as boolean | null,
    clickNum: 0,
    latitude: '' as number | '',
    longitude: '' as number | '',
    address: '我的位置',
    time: clockText(),
    signInfo: emptyPending(),
    isAm: false,
    isPm: false,
    amSign: null as SignRecord | null,
    pmSign: null as SignRecord | null,
    allSign: [] as SignRecord[],
    store: savedStore(ctx) as StoreCircle,
    /** "距门店 86 米" once a position is known */
    distance: '',
    /** moments of today's clock-ins still waiting for upload */
    waiting: [] as string[],
  })

  let closed = false
  let clock: number | undefined
  let busy = false
  /** today as the service recorded it, from the last answer */
  let serviceDay: ServiceDay = NO_SERVICE_DAY
  let dayRequest = 0
  const kit = clockInKit(ctx, derive)
  const locate = positionBudget(ctx, state, { highAccuracy: true })
  const placeAddress = addressLookup(ctx, () => !closed)

  /** The clock-ins of the signed-in user still waiting in the outbox: taken, though the service has not got them yet. */
  function keptOfUser(): SignRecord[] {
    const user = currentUserId(ctx.session)
    return keptClockIns(ctx.session)
      .filter((e) => e.user === '' || user === '' || e.user === user)
      .map(keptRecord)
  }

  function derive() {
    if (closed) return
    const today = joinToday(deriveToday(withKept(kit.history.getSignInfo(), keptOfUser())), serviceDay)
    state.allSign = today.allSign
    state.amSign = today.amSign
    state.pmSign = today.pmSign
    state.isAm = !!today.amSign
    state.isPm = !!today.pmSign
    state.waiting = kit.waiting()
  }

  /** The inside decision and the address for the last position and the store in force. */
  function decide() {
    const at = knownPosition(state)
    if (!at) return
    const inside = insideStore(at, state.store)
    state.is = inside
    state.signInfo.mode = inside ? '正常打卡' : '外勤打卡'
    state.distance = distanceText(at, state.store)
    if (state.isAm && state.isPm) return
    void placeAddress(at, inside, state.store, (address) => {
      state.address = address
      state.signInfo.address = address
    })
  }

  async function requestPosition() {
    const located = await locate()
    if (closed) return
    if (located.ok) {
      state.latitude = located.position.latitude
      state.longitude = located.position.longitude
      state.signInfo.latitude = located.position.latitude
      state.signInfo.longitude = located.position.longitude
      decide()
    } else if (!located.spent) {
      state.address = NO_POSITION_ADDRESS
    }
  }

  async function loadUser() {
    const got = await fetchUser(ctx, state.store)
    if (!got || closed) return
    state.userInfo = { name: asText(got.user.name), role_name: asText(got.user.role_name) }
    if (!sameStore(got.store, state.store)) {
      state.store = got.store
      decide()
    }
  }

  /** Today's clock-ins of this user as the service has them: the month's record, as the attendance record reads it. */
  async function loadServiceDay() {
    if (ctx.device.online && !ctx.device.online()) return
    const mine = ++dayRequest
    const now = Date.now()
    const answer = await settle(ctx.api.get(CLOCK_IN_API.get_list, { page: 1, month: formateDate(now, 'Y-M-D').slice(0, 7) }))
    if (!answer || closed || mine !== dayRequest) return
    serviceDay = serviceToday(answer, now)
    derive()
  }

  function onLoad() {
    ctx.device.onOnline?.(() => void kit.flush())
  }

  function onShow() {
    derive()
    void requestPosition()
    ctx.timers.clearInterval(clock)
    state.time = clockText()
    clock = ctx.timers.setInterval(() => {
      state.time = clockText()
    }, CLOCK_TICK)
    void loadUser()
    void kit.flush()
    void loadServiceDay()
  }

  function onHide() {
    ctx.timers.clearInterval(clock)
    clock = undefined
  }

  function onUnload() {
    closed = true
    ctx.timers.clearInterval(clock)
    kit.close()
  }

  /** An end of the day less than an hour after its start asks first; true = go on. */
  async function endConfirmed(): Promise<boolean> {
    if (!state.isAm || state.isPm || !state.amSign) return true
    const since = Date.now() - momentOf(state.amSign)
    if (!(since < EARLY_END)) return true
    const ok = await ctx.ui.confirm({ title: '提示', content: EARLY_END_TEXT })
    return ok && !closed
  }

  /** Tap on the blue or green button; the waiting "定位中~" does nothing. */
  async function clockIn() {
    if (busy || state.is === null || (state.isAm && state.isPm)) return
    busy = true
    // while it asked, the service may have told of the day's end made elsewhere
    if (!(await endConfirmed()) || (state.isAm && state.isPm)) {
      busy = false
      return
    }
    const hadMorning = state.isAm
    const { result, record } = await kit.clockIn(state.signInfo, state.address, RESULT_DELAY)
    if (result === 'refused' || result === 'lost') {
      busy = false
      derive()
      return
    }
    derive()
    // the new record takes the slot that was open when it was made
    if (!hadMorning) {
      state.amSign = record
      state.isAm = true
    } else {
      state.pmSign = record
      state.isPm = true
    }
    if (result === 'accepted') ctx.ui.toast(SUCCESS_TOAST, { icon: 'success' })
    else ctx.ui.toast(KEPT_TOAST)
    ctx.timers.setTimeout(() => {
      // opened as the only screen there is nothing to go back to: it takes taps again
      busy = false
      void ctx.nav.navigateBack(1)
    }, RETURN_DELAY - RESULT_DELAY)
  }

  async function reset() {
    const ok = await ctx.ui.confirm({ title: RESET_TITLE, content: RESET_TEXT })
    if (!ok || closed) return
    kit.history.delSignInfo()
    // until the screen is shown again the day is offered as new, as before a clock-in
    serviceDay = NO_SERVICE_DAY
    state.isAm = false
    state.isPm = false
    state.amSign = null
    state.pmSign = null
    state.allSign = []
    // the slot offers a clock-in again: its address is looked up again
    decide()
  }

  function relocate() {
    void openScreen(ctx.nav, 'pages/application/sign/sign')
  }

  return { state, onLoad, onShow, onHide, onUnload, clockIn, reset, relocate, badge: () => abbreviation(state.userInfo.name) }
}
