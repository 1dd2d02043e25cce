// Ending the session on this device, shared by the about and the settings screen.
import type { ScreenContext } from '@/kits/screen'
import { SESSION_KEYS } from '@/kits/session'
import { pendingClockIns } from '@/features/attendance/public'
import { countDrafts } from '@/kits/formDraft'

const CUSTOMER_LIST = '/pages/index/index' as const

/** Forgets everything the app stored and switches to the customer list, whose calls then end on the login screen. */
export function endSession(ctx: Pick<ScreenContext, 'session' | 'ui' | 'nav'>): void {
  ctx.session.remove(SESSION_KEYS.userinfo)
  ctx.session.clear()
  ctx.ui.toast('退出成功')
  void ctx.nav.switchTab(CUSTOMER_LIST)
}

/** The question before log out, naming what the store would lose; '' when nothing would be. */
export function logoutQuestion(drafts: number, clockIns: number): string {
  const lost = [drafts > 0 ? `${drafts}份未保存的内容` : '', clockIns > 0 ? `${clockIns}条打卡未上传` : ''].filter(Boolean)
  return lost.length ? `有${lost.join('和')}，退出将丢失，确定退出吗？` : ''
}

/**
 * Log out. Drafts and clock-ins still waiting for upload would be lost with the store, so the user
 * is asked first; one question at a time.
 */
export function logOut(ctx: Pick<ScreenContext, 'session' | 'ui' | 'nav'>) {
  let asking = false
  return async function logout(): Promise<void> {
    if (asking) return
    const question = logoutQuestion(countDrafts(ctx.session), pendingClockIns(ctx.session))
    if (question) {
      asking = true
      let ok = false
      try {
        ok = await ctx.ui.confirm({ title: '提示', content: question })
      } finally {
        asking = false
      }
      if (!ok) return
    }
    endSession(ctx)
  }
}
