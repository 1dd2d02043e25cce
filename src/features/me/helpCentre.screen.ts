// Help centre: the help articles, asked for each time the screen shows.
import type { ScreenContext } from '@/kits/screen'
import { ARTICLE_DETAIL, articleList } from './articles'

export function helpCentreScreen(ctx: ScreenContext) {
  return articleList(ctx, 'api/article/list', { category: 'help' }, ARTICLE_DETAIL)
}
