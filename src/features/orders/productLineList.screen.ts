// The product lines of one order: loaded once, after each delete, when a line form on top saved, on a
// pull to refresh and when the network comes back while it is on top; the title-bar button adds one.
import { reactive } from 'vue'
import type { ScreenContext } from '@/kits/screen'
import { settle } from '@/kits/serviceClient'
import { asText } from '@/kits/answer'
import { openScreen, queryText, type Query } from '@/kits/navigation'
import { readProductLine, readRows } from '@/kits/records'
import { listLife, listRows } from '@/kits/listKit'
import { savedMark } from '@/kits/savedAbove'

/** A listed line with the moment the service entered it ('' when it gives none). */
function readListedLine(v: unknown) {
  const line = readProductLine(v)
  return { ...line, addtime: asText(line.raw.addtime) }
}
export type ListedLine = ReturnType<typeof readListedLine>

export function productLineListScreen(ctx: ScreenContext) {
  const state = reactive({
    orderid: '',
    goodslist: [] as ListedLine[],
    loaded: false,
  })

  const savedAbove = savedMark()
  // the whole list of the order in one answer; an older answer never replaces a newer one
  const rows = listRows(ctx, {
    path: 'api/order/product',
    method: 'get',
    paged: false,
    params: () => ({ orderid: state.orderid }),
    apply: (list) => {
      state.goodslist = readRows(list, readListedLine)
      state.loaded = true
    },
  })
  const load = rows.load
  // a show alone asks nothing
  const life = listLife(ctx, rows, (loadRows) => loadRows(), false)

  function onLoad(query: Query = {}) {
    state.orderid = queryText(query, 'orderid')
    void load()
  }

  function onShow() {
    void life.onShow()
    if (savedAbove.take()) void load()
  }

  function addLine() {
    void openScreen(ctx.nav, 'pages/application/GenDanGuanli/Addgoods/Addgoods', { orderid: state.orderid })
  }

  function edit(line: ListedLine) {
    void openScreen(ctx.nav, 'pages/application/GenDanGuanli/EditGoods/EditGoods', { editData: line.raw })
  }

  let deleting = false

  /** Asks first; an answer, whatever it says, reloads the lines. No toast. */
  async function remove(line: ListedLine) {
    if (deleting) return
    deleting = true
    try {
      const ok = await ctx.ui.confirm({ title: '提示', content: '确定删除此商品吗?' })
      if (!ok) return
      const answer = await settle(ctx.api.post('api/order/product_del', { id: line.raw.id }))
      if (answer) void load()
    } finally {
      deleting = false
    }
  }

  return { state, savedAbove, ...life, onLoad, onShow, onNavigationBarButtonTap: addLine, edit, remove }
}
