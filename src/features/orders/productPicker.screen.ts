// The product picker: catalogue rows, a category dropdown and a search; "确定" hands the marked
// product to the product-line form below and goes back.
import { reactive } from 'vue'
import type { ScreenContext } from '@/kits/screen'
import { settle } from '@/kits/serviceClient'
import { asRecord, asText, type LooseRec } from '@/kits/answer'
import { screenBelow } from '@/kits/navigation'
import { readRows } from '@/kits/records'
import { listLife, listRows } from '@/kits/listKit'
import { KEYWORD_MAX, ORDER_API } from '@/contract'
import { isProductTaker } from './productHandBack'
import { applyChange, chosenCategory, readGroups, type CategoryGroup } from './categories'

const FIELDS = ['id', 'title', 'trade', 'strade', 'purprice', 'minqty', 'qtys'] as const

/** A catalogue product as the rows show it, with the whole record in `raw`. */
function readProduct(v: unknown) {
  const raw = asRecord(v)
  const out = { raw } as { raw: LooseRec } & Record<(typeof FIELDS)[number], string>
  for (const f of FIELDS) out[f] = asText(raw[f])
  return out
}
export type Product = ReturnType<typeof readProduct>

export const KEYWORD_LIMIT = KEYWORD_MAX

export function productPickerScreen(ctx: ScreenContext) {
  const state = reactive({
    columnOptions: [] as CategoryGroup[],
    keyword: '',
    goodslist: [] as Product[],
    loaded: false,
    /** position of the marked row; -1 for none */
    morenidx: -1,
    /** the chosen product; empty record for none */
    yixuandata: {} as LooseRec,
  })

  // the first request carries no page, as the picker always asked; further pages on scroll
  const rows = listRows(ctx, {
    path: ORDER_API.product_list,
    method: 'get',
    limit: null,
    bareFirst: true,
    params: () => ({ catename: chosenCategory(state.columnOptions), keyword: state.keyword }),
    apply: (list) => {
      state.goodslist = readRows(list, readProduct)
      state.loaded = true
      // the mark follows the chosen product, wherever it now stands (or nowhere)
      const chosen = asText(state.yixuandata.id)
      state.morenidx = chosen === '' ? -1 : state.goodslist.findIndex((p) => p.id === chosen)
      if (state.morenidx >= 0) state.yixuandata = state.goodslist[state.morenidx].raw
    },
  })
  const loadProducts = rows.load

  async function loadGroups() {
    const answer = await settle(ctx.api.get(ORDER_API.product_class))
    if (!answer) return
    state.columnOptions = readGroups(answer.options)
  }

  // the products and the groups at once, on the picker's load (not on each show)
  const life = listLife(ctx, rows, (loadRows) => Promise.all([loadRows(), loadGroups()]), false)

  function onLoad() {
    void loadProducts()
    void loadGroups()
  }

  function choose(index: number) {
    const product = state.goodslist[index]
    if (!product) return
    state.morenidx = index
    state.yixuandata = product.raw
  }

  /** A cancelled change is ignored; a confirmed one is kept in the groups and narrows the list. */
  function changeCategory(change: unknown) {
    if (!applyChange(state.columnOptions, change)) return
    void loadProducts()
  }

  let handed = false

  function confirm() {
    if (handed) return
    const product = state.morenidx >= 0 ? state.goodslist[state.morenidx] : undefined
    if (!product) return ctx.ui.toast('请选择商品')
    handed = true
    screenBelow(ctx.nav, isProductTaker)?.takeProduct({ goodsid: product.id, goodsName: product.title, zongjine: product.minqty })
    void ctx.nav.navigateBack(1)
  }

  return { state, keywordLimit: KEYWORD_LIMIT, ...life, onLoad, choose, changeCategory, search: loadProducts, confirm }
}
