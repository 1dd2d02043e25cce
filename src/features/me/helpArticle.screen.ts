// Article detail: a help or about article, its body rendered as (sanitised) rich text.
import type { ScreenContext } from '@/kits/screen'
import { articleDetail } from './articles'

export function helpArticleScreen(ctx: ScreenContext) {
  return articleDetail(ctx)
}
