// Notice list: page 1 of the notices, asked for each time the screen shows.
import type { ScreenContext } from '@/kits/screen'
import { articleList } from './articles'

/** Shown for a notice without a publication time. */
const NO_TIME = '1990-08-15'

export function noticeListScreen(ctx: ScreenContext) {
  return { ...articleList(ctx, 'api/notice/list', { page: 1 }, 'pages/my/Tongzhi/msgDetails/msgDetails'), noTime: NO_TIME }
}
