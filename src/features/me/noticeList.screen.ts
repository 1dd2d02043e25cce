// Notice list: page 1 of the notices, asked for each time the screen shows; further pages on scroll.
import { reactive } from 'vue'
import type { ScreenContext } from '@/kits/screen'
import { openScreen } from '@/kits/navigation'
import { listLife, listRows } from '@/kits/listKit'
import { readArticle, readRows, type Article } from '@/kits/records'

/** Shown for a notice without a publication time. */
const NO_TIME = '1990-08-15'

export function noticeListScreen(ctx: ScreenContext) {
  // `loaded`: the first call has settled, so an empty list is really empty
  const state = reactive({ datalist: [] as Article[], loaded: false })

  const rows = listRows(ctx, {
    path: 'api/notice/list',
    method: 'get',
    // the service's own page size applies
    limit: null,
    params: () => ({}),
    apply: (list) => {
      state.datalist = readRows(list, readArticle)
    },
  })

  // a failed call leaves the rows as they were, and says the list has settled
  const life = listLife(ctx, rows, (loadRows) => loadRows().then(() => void (state.loaded = true)))

  function open(row: Article) {
    void openScreen(ctx.nav, 'pages/my/Tongzhi/msgDetails/msgDetails', { did: row.id })
  }

  return { state, ...life, open, noTime: NO_TIME }
}
