// Notice detail: the notice read through the article detail call, shown as plain text.
import type { ScreenContext } from '@/kits/screen'
import { articleDetail } from './articles'

export function noticeDetailScreen(ctx: ScreenContext) {
  return articleDetail(ctx)
}
