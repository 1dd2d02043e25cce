// Article detail: a help or about article, its body rendered as (sanitised) rich text.
import type { ScreenContext } from '@/common/screen'
import { articleDetail } from '../../my/profile/articles'

export function heilpDetailsScreen(ctx: ScreenContext) {
  return articleDetail(ctx)
}
