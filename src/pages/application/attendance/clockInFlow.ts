// What the clock-in screen and the sign page share: the user's store circle, the address rule and
// sending a clock-in through the outbox.
import type { ScreenContext } from '@/common/screen'
import { SESSION_KEYS } from '@/common/session'
import { settle } from '@/common/http.interceptor'
import { currentUserId, keptClockIns, newClientId, outboxSender, type SendResult } from '@/common/clockOutbox'
import { asRecord } from '@/common/answer'
import type { Position } from '@/platform/device'
import { DEFAULT_STORE, readStore, type StoreCircle } from './geo'
import { reverseGeocode } from './geocode'
import { dropOldestEarlierDay, forgetRecord, signHistory, type PendingClockIn, type SignRecord } from '../clockin/index'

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
 * The address of a position outside the circle from the geocoder. Only the newest lookup counts;
 * `apply` is not called for an older one, nor once the screen has closed.
 */
export function addressLookup(ctx: Pick<ScreenContext, 'settings' | 'ui'>, alive: () => boolean) {
  let seq = 0
  return {
    async find(at: Position, apply: (address: string) => void): Promise<void> {
      const mine = ++seq
      const found = await reverseGeocode(ctx.settings, at)
      if (!alive() || mine !== seq) return
      if (found.ok) apply(found.address)
      else if (found.message !== '') ctx.ui.toast(found.message)
    },
    /** the address was decided otherwise (inside the circle): a lookup still on its way is dropped */
    cancel() {
      seq++
    },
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

  async function flush() {
    await sender.flush()
    onChange()
  }

  return {
    history,
    record,
    flush,
    /** the moments of the clock-ins still waiting for upload */
    waiting: () => keptClockIns(ctx.session).map((e) => e.nowT),
    close: () => sender.close(),
  }
}
