// What the clock-in screen and the sign page share: the user's store circle, the address rule and
// sending a clock-in through the outbox.
import type { ScreenContext } from '@/kits/screen'
import { SESSION_KEYS } from '@/kits/session'
import { settle } from '@/kits/serviceClient'
import { currentUserId, keptClockIns, newClientId, outboxSender, type SendResult } from './clockOutbox'
import { asRecord } from '@/kits/answer'
import type { Position } from '@/platform/device'
import { DEFAULT_STORE, readStore, type StoreCircle } from './geo'
import { reverseGeocode } from './geocode'
import { clockInTime, dropOldestEarlierDay, forgetRecord, signHistory, type PendingClockIn, type SignRecord } from './clockInHistory'

export const KEPT_TOAST = '已保存，联网后自动上传'
export const LOST_TOAST = '打卡失败，请稍后重试'
export const RECORDING_TEXT = '打卡记录中...'

/** The store as the signed-in user's saved record names it, until the service tells again. */
export function savedStore(ctx: Pick<ScreenContext, 'session'>): StoreCircle {
  return readStore(ctx.session.get(SESSION_KEYS.userinfo), DEFAULT_STORE)
}

/** The user record and its store from api/user/info; undefined when no answer came. */
export async function fetchUser(ctx: Pick<ScreenContext, 'api' | 'device'>, fallback: StoreCircle) {
  if (ctx.device.online && !ctx.device.online()) return undefined
  const answer = await settle(ctx.api.get('api/user/info'))
  if (!answer) return undefined
  const user = asRecord(answer.user)
  return { user, store: readStore(user, fallback) }
}

export const sameStore = (a: StoreCircle, b: StoreCircle) => a.lat === b.lat && a.lng === b.lng && a.r === b.r && a.name === b.name

/**
 * The address of a position: inside the circle the store's name at once, outside it from the
 * geocoder. Only the newest decision counts; `apply` is not called for an older lookup, nor once
 * the screen has closed.
 */
export function addressLookup(ctx: Pick<ScreenContext, 'settings' | 'ui'>, alive: () => boolean) {
  let seq = 0
  return async function place(at: Position, inside: boolean, store: StoreCircle, apply: (address: string) => void): Promise<void> {
    const mine = ++seq
    if (inside) return apply(store.name)
    const found = await reverseGeocode(ctx.settings, at)
    if (!alive() || mine !== seq) return
    if (found.ok) apply(found.address)
    else if (found.message !== '') ctx.ui.toast(found.message)
  }
}

/** The history, the outbox and the clock-in of one screen. */
export function clockInKit(ctx: ScreenContext, onChange: () => void) {
  const history = signHistory(ctx)
  const sender = outboxSender({
    api: ctx.api,
    session: ctx.session,
    ui: ctx.ui,
    makeRoom: () => dropOldestEarlierDay(ctx.session),
    online: ctx.device.online && (() => ctx.device.online!()),
    onRefused: (entry) => {
      forgetRecord(ctx.session, entry.nowT)
      onChange()
    },
  })

  /**
   * Records the pending clock-in in the local history and sends it with `extra` (remark, pictures).
   * A refused one, or one neither answered nor kept, leaves the history again.
   */
  async function record(pending: PendingClockIn, extra: Record<string, unknown> = {}): Promise<{ result: SendResult; record: SignRecord }> {
    const made = history.getInfo(pending)
    history.addSignInfo(made, history.getSignInfo())
    const result = await sender.send({
      cid: newClientId(),
      nowT: made.nowT,
      params: { lat: pending.latitude, lng: pending.longitude, address: pending.address, ...extra },
      user: currentUserId(ctx.session),
    })
    if (result === 'refused' || result === 'lost') forgetRecord(ctx.session, made.nowT)
    if (result === 'lost') ctx.ui.toast(LOST_TOAST)
    return { result, record: made }
  }

  /**
   * The tap itself: "打卡记录中..." stays at least `shownFor` ms while the pending clock-in takes
   * its time and is recorded and sent. Without a looked-up address the text shown is what the
   * clock-in keeps and sends. A refused or lost one closes the indicator at once.
   */
  async function clockIn(pending: PendingClockIn, shownAddress: string, shownFor: number, extra: () => Record<string, unknown> = () => ({})) {
    ctx.ui.showLoading(RECORDING_TEXT, { mask: true })
    const shown = new Promise<void>((resolve) => ctx.timers.setTimeout(resolve, shownFor))
    pending.time = clockInTime()
    const sent = await record({ ...pending, address: pending.address || shownAddress }, extra())
    if (sent.result !== 'refused' && sent.result !== 'lost') await shown
    ctx.ui.hideLoading(RECORDING_TEXT)
    return sent
  }

  async function flush() {
    await sender.flush()
    onChange()
  }

  return {
    history,
    clockIn,
    flush,
    /** the moments of the clock-ins still waiting for upload */
    waiting: () => keptClockIns(ctx.session).map((e) => e.nowT),
    close: () => sender.close(),
  }
}
