// Clock-ins kept on the device until the service has accepted them. Kept beside the session,
// so signing out can see what would be lost.
//
// A clock-in is written here before it is sent and leaves only on an answer: accepted (`status` 1)
// or refused. Without an answer (offline, time-out) it stays and is sent again later, one at a
// time; its client-made id lets the service ignore a repeat whose first answer was lost.
import { SESSION_KEYS, type Session } from '@/kits/session'
import { settleOutcome, statusIs, type Api } from '@/kits/serviceClient'
import { asRecord, asText, isRecord } from '@/kits/answer'
import type { UI } from '@/platform/ui'

/** Storage key of the clock-ins that wait for upload. */
export const OUTBOX_KEY = 'signOutbox'

/** How many clock-ins wait for upload; an unreadable store counts as none. */
export function pendingClockIns(session: Pick<Session, 'get'>): number {
  const kept = session.get(OUTBOX_KEY)
  return Array.isArray(kept) ? kept.length : 0
}

export interface KeptClockIn {
  /** the client-made id the service keeps with the clock-in */
  cid: string
  /** the moment of the local history's record it belongs to */
  nowT: string
  /** what is posted to api/signin/add */
  params: Record<string, unknown>
  /** the id of the signed-in user who made it ('' when unknown): only their session sends it */
  user: string
}

/** `lost`: no answer, and the device had no room to keep it either. */
export type SendResult = 'accepted' | 'kept' | 'refused' | 'lost'

export const SIGNIN_PATH = 'api/signin/add'
const REFUSED_TEXT = '打卡失败'

export function keptClockIns(session: Pick<Session, 'get'>): KeptClockIn[] {
  const kept = session.get(OUTBOX_KEY)
  if (!Array.isArray(kept)) return []
  return kept
    .filter(isRecord)
    .map((e) => ({ cid: asText(e.cid), nowT: asText(e.nowT), params: asRecord(e.params), user: asText(e.user) }))
    .filter((e) => e.cid !== '')
}

/** The signed-in user's id as the session keeps it; '' when none. */
export function currentUserId(session: Pick<Session, 'get'>): string {
  return asText(asRecord(session.get(SESSION_KEYS.userinfo)).id)
}

/** Whether a kept clock-in may go out with the session in force: another user's waits for them. */
const ownedBy = (entry: KeptClockIn, user: string) => entry.user === '' || user === '' || entry.user === user

/**
 * Writes the outbox; when the device store is full, `makeRoom` is asked to free some (false = it
 * can free no more) and the write is tried again.
 */
function writeOutbox(session: Pick<Session, 'set' | 'remove'>, list: KeptClockIn[], makeRoom: () => boolean): boolean {
  for (;;) {
    try {
      if (list.length) session.set(OUTBOX_KEY, list)
      else session.remove(OUTBOX_KEY)
      return true
    } catch {
      if (!makeRoom()) return false
    }
  }
}

/** A fresh id for one clock-in. */
export function newClientId(): string {
  const c = globalThis.crypto
  if (c && typeof c.randomUUID === 'function') return c.randomUUID()
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`
}

/** Clock-ins being sent right now, by any screen: never sent twice at once. */
const sending = new Set<string>()

/**
 * Sends one clock-in only when no other sender of the device, in this tab or another, has it in hand
 * ('busy' otherwise). `keep`: the clock-in has left the outbox, so it stays claimed while this tab lives:
 * another tab's view of the storage may not show yet that it left. Without one, it may be claimed again.
 */
export type Claim = <T>(cid: string, send: () => Promise<T>, keep: (result: T) => boolean) => Promise<T | 'busy'>

const held = new Promise<never>(() => {})

/** The browser's locks, shared by the app's tabs; where there are none the one tab is alone anyway. */
const tabClaim: Claim = (cid, send, keep) => {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks
  if (!locks || typeof locks.request !== 'function') return send()
  return new Promise((resolve, reject) => {
    locks
      .request(`${OUTBOX_KEY}:${cid}`, { ifAvailable: true }, async (lock) => {
        if (!lock) return resolve('busy')
        const result = await send()
        resolve(result)
        if (keep(result)) await held
      })
      .catch(reject)
  })
}

export interface OutboxDeps {
  api: Api
  session: Session
  ui: Pick<UI, 'toast'>
  /** frees device storage when it is full; false = nothing more to free */
  makeRoom?: () => boolean
  /** a kept clock-in was refused when sent again and has left the outbox */
  onRefused?: (entry: KeptClockIn) => void
  /** false while the device knows it is offline: nothing is sent then, it would only fail */
  online?: () => boolean
  /** one sender per clock-in across the app's tabs; the browser's locks by default */
  claim?: Claim
}

/** One screen's sender. `close()` when the screen closes: its calls still on their way no longer hold their clock-ins. */
export function outboxSender(deps: OutboxDeps) {
  const mine = new Set<string>()
  const makeRoom = deps.makeRoom ?? (() => false)
  const claim = deps.claim ?? tabClaim
  let flushing = false

  const remove = (cid: string) => {
    writeOutbox(
      deps.session,
      keptClockIns(deps.session).filter((e) => e.cid !== cid),
      makeRoom,
    )
  }

  const stillKept = (cid: string) => keptClockIns(deps.session).some((e) => e.cid === cid)

  /**
   * `late`: sent again from the outbox, so it names when it was made; sent at once, the service's time holds.
   * `busy`: another tab is sending it; `gone`: it left the outbox before its turn came.
   */
  function post(entry: KeptClockIn, late: boolean): Promise<SendResult | 'busy' | 'gone'> {
    if (deps.online && !deps.online()) return Promise.resolve('kept')
    const sendIt = (): Promise<SendResult | 'gone'> => (late && !stillKept(entry.cid) ? Promise.resolve('gone') : postNow(entry, late))
    return claim(entry.cid, sendIt, (result) => result !== 'kept')
  }

  async function postNow(entry: KeptClockIn, late: boolean): Promise<SendResult> {
    sending.add(entry.cid)
    mine.add(entry.cid)
    const params = late ? { ...entry.params, cid: entry.cid, nowT: entry.nowT } : { ...entry.params, cid: entry.cid }
    const outcome = await settleOutcome(deps.api.post(SIGNIN_PATH, params))
    sending.delete(entry.cid)
    mine.delete(entry.cid)
    if (outcome.ok && statusIs(outcome.answer, 1)) {
      remove(entry.cid)
      return 'accepted'
    }
    if (outcome.ok || outcome.failure === 'refused') {
      // the service client has shown a "400"'s own text; any other answer that is no acceptance says so here
      if (outcome.ok) deps.ui.toast(asText(asRecord(outcome.answer).message) || REFUSED_TEXT)
      remove(entry.cid)
      return 'refused'
    }
    return 'kept'
  }

  return {
    /** Keeps the clock-in, then sends it once. */
    async send(entry: KeptClockIn): Promise<SendResult> {
      const kept = writeOutbox(deps.session, [...keptClockIns(deps.session).filter((e) => e.cid !== entry.cid), entry], makeRoom)
      const posted = await post(entry, false)
      // a fresh clock-in is nobody else's: were it, it is still kept until its answer
      const result = posted === 'busy' || posted === 'gone' ? 'kept' : posted
      return result === 'kept' && !kept ? 'lost' : result
    },
    /** Sends every kept clock-in once, one after another, oldest first; stops at the first one without an answer. */
    async flush(): Promise<void> {
      if (flushing) return
      flushing = true
      try {
        const user = currentUserId(deps.session)
        for (const entry of keptClockIns(deps.session)) {
          if (sending.has(entry.cid) || !ownedBy(entry, user)) continue
          // another screen may have sent it meanwhile
          if (!stillKept(entry.cid)) continue
          const result = await post(entry, true)
          if (result === 'kept') return
          if (result === 'refused') deps.onRefused?.(entry)
        }
      } finally {
        flushing = false
      }
    },
    close() {
      for (const cid of mine) sending.delete(cid)
      mine.clear()
    },
  }
}
