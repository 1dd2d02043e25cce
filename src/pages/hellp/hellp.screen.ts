// Help centre: the help articles, asked for each time the screen shows.
import type { ScreenContext } from '@/common/screen'
import { ARTICLE_DETAIL, articleList } from '../my/profile/articles'

export function hellpScreen(ctx: ScreenContext) {
  return articleList(ctx, 'api/article/list', { category: 'help' }, ARTICLE_DETAIL)
}
