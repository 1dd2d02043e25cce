// Notice detail: the notice read through the article detail call, shown as plain text.
import type { ScreenContext } from '@/common/screen'
import { articleDetail } from '../../profile/articles'

export function msgDetailsScreen(ctx: ScreenContext) {
  return articleDetail(ctx)
}
