// What both logins do with an answer: store the session, switch to the customer list 2000 ms later.
import type { ScreenContext } from '@/kits/screen'
import type { Answer } from '@/kits/serviceClient'
import { SESSION_KEYS } from '@/kits/session'
import { urlOf } from '@/kits/navigation'

export const AFTER_LOGIN_DELAY = 2000

export function storeLogin(ctx: ScreenContext, answer: Answer) {
  ctx.session.set(SESSION_KEYS.token, answer.token ?? '')
  ctx.session.set(SESSION_KEYS.userinfo, answer.user ?? '')
  ctx.timers.setTimeout(() => void ctx.nav.switchTab(urlOf('pages/index/index')), AFTER_LOGIN_DELAY)
}
