// What the sign-in screens share: one request at a time, and what both logins do with an answer.
import type { ScreenContext } from '@/kits/screen'
import type { Answer } from '@/kits/serviceClient'
import { SESSION_KEYS, takeResume, userOf } from '@/kits/session'
import { urlOf, type Url } from '@/kits/navigation'

export const AFTER_LOGIN_DELAY = 2000

/** Stores the session; 2000 ms later the customer list, or the screen this user's last session ended on. */
export function storeLogin(ctx: ScreenContext, answer: Answer) {
  ctx.session.set(SESSION_KEYS.token, answer.token ?? '')
  ctx.session.set(SESSION_KEYS.userinfo, answer.user ?? '')
  const resume = takeResume(ctx.session, userOf(ctx.session))
  ctx.timers.setTimeout(() => void (resume ? ctx.nav.returnTo(resume as Url) : ctx.nav.switchTab(urlOf('pages/index/index'))), AFTER_LOGIN_DELAY)
}

/**
 * One sign-in request at a time: while one is on its way (until its answer or its time-out) further
 * taps send nothing, so impatient taps do not count as several failed logins. `state.busy` shows it.
 */
export function oneAtATime(state: { busy: boolean }) {
  return async function run(send: () => Promise<unknown>): Promise<void> {
    if (state.busy) return
    state.busy = true
    try {
      await send()
    } finally {
      state.busy = false
    }
  }
}
