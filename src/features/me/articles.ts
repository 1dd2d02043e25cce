// What the notice, help and about screens share: a list asked for each time the screen shows,
// and a detail screen that reads one article by the `did` of its query.
import { reactive } from 'vue'
import type { ScreenContext } from '@/kits/screen'
import { settle, type Params } from '@/kits/serviceClient'
import { asRecord } from '@/kits/answer'
import { openScreen, queryText, type Query } from '@/kits/navigation'
import type { RoutePath } from '@/routes'
import { readArticle, readRows, type Article } from '@/kits/records'

export const ARTICLE_DETAIL: RoutePath = 'pages/hellp/heilpDetails/heilpDetails'

/** A list of articles from `path`; a failed call leaves the rows as they were. */
export function articleList(ctx: ScreenContext, path: string, params: Params, detail: RoutePath) {
  // `loaded`: the first call has settled, so an empty list is really empty
  const state = reactive({ datalist: [] as Article[], loaded: false })

  async function onShow() {
    const answer = await settle(ctx.api.get(path, params))
    if (answer) state.datalist = readRows(answer.list, readArticle)
    state.loaded = true
  }

  function open(row: Article) {
    void openScreen(ctx.nav, detail, { did: row.id })
  }

  return { state, onShow, open }
}

/** One article by the query's `did`, read once when the screen loads; a failed call leaves it blank. */
export function articleDetail(ctx: ScreenContext) {
  const state = reactive({ details: readArticle({}) })

  async function onLoad(query: Query) {
    const did = queryText(query, 'did')
    // a link without an article has nothing to ask for
    if (did === '') return
    const answer = await settle(ctx.api.get('api/article/get_detail', { id: did }))
    if (answer) state.details = readArticle(asRecord(answer.detail))
  }

  return { state, onLoad }
}
