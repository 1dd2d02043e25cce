// Ending the session on this device, shared by the about and the settings screen.
import type { ScreenContext } from '@/kits/screen'
import { SESSION_KEYS } from '@/kits/session'
import { pendingClockIns } from '@/features/attendance/public'

const CUSTOMER_LIST = '/pages/index/index' as const

/** Forgets everything the app stored and switches to the customer list, whose calls then end on the login screen. */
export function endSession(ctx: Pick<ScreenContext, 'session' | 'ui' | 'nav'>): void {
  ctx.session.remove(SESSION_KEYS.userinfo)
  ctx.session.clear()
  ctx.ui.toast('退出成功')
  void ctx.nav.switchTab(CUSTOMER_LIST)
}

/**
 * Log out. Clock-ins still waiting for upload would be lost with the store, so the user is asked
 * first; one question at a time.
 */
export function logOut(ctx: Pick<ScreenContext, 'session' | 'ui' | 'nav'>) {
  let asking = false
  return async function logout(): Promise<void> {
    if (asking) return
    const waiting = pendingClockIns(ctx.session)
    if (waiting > 0) {
      asking = true
      let ok = false
      try {
        ok = await ctx.ui.confirm({ title: '提示', content: `有${waiting}条打卡未上传，退出将丢失，确定退出吗？` })
      } finally {
        asking = false
      }
      if (!ok) return
    }
    endSession(ctx)
  }
}
