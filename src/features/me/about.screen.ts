// About: the about articles, account cancellation and log out.
import type { ScreenContext } from '@/kits/screen'
import { settle } from '@/kits/serviceClient'
import { ARTICLE_DETAIL, articleList } from './articles'
import { endSession, logOut } from './logout'

export const CANCEL_WARNING = '系统将在3-7工作日内注销您的个人信息！'

export function aboutScreen(ctx: ScreenContext) {
  const list = articleList(ctx, 'api/article/list', { category: 'about' }, ARTICLE_DETAIL)
  let cancelling = false

  /** Asks first; any answer the service client hands on ends the session, a refusal keeps it. */
  async function cancelAccount() {
    if (cancelling) return
    cancelling = true
    try {
      const ok = await ctx.ui.confirm({ title: '提示', content: CANCEL_WARNING })
      if (!ok) return
      const answer = await settle(ctx.api.get('api/user/cancel'))
      if (answer) endSession(ctx)
    } finally {
      cancelling = false
    }
  }

  return { ...list, cancelAccount, logout: logOut(ctx) }
}
