// The product-line form shared by the add and the edit screen: five required fields whose messages
// stand under the fields, all at once on "保存" and one by one on losing focus.
import { reactive } from 'vue'
import type { FormMode, ScreenContext } from '@/kits/screen'
import { decodeRecord, openScreen, queryText, type Query } from '@/kits/navigation'
import { asText } from '@/kits/answer'
import { bodyOf, defineFields, emptyModel, fieldMessage, fillModel, fromContract, missingFields, saveOnce } from '@/kits/formKit'
import { LINE_FIELDS as L } from '@/contract/fields'
import { modelDraft, recordPart } from '@/kits/formDraft'
import { DISCOUNT_HINT, DISCOUNT_UNIT, lineTotal } from '@/contract'
import type { ProductContent } from './productHandBack'

export const SAVE_PATH = 'api/order/product_add'

/** The fields in the order they are shown. */
const lineFields = defineFields({
  goodsName: { wire: 'protitle', ...fromContract(L.protitle) },
  shuliang: { wire: 'pronum', ...fromContract(L.pronum) },
  zhekou: { wire: 'discount', ...fromContract(L.discount) },
  zongjine: { wire: 'proprice', ...fromContract(L.proprice) },
  beizhu: { wire: 'content', ...fromContract(L.content) },
  goodsid: { wire: 'proid' },
})

export type LineField = keyof typeof lineFields & string

/** The order in which the line goes out; `id` first on the edit form. */
const SEND_ORDER = ['id', 'orderid', 'proid', 'protitle', 'pronum', 'proprice', 'discount', 'content']

export function productLineForm(ctx: ScreenContext, mode: FormMode) {
  const state = reactive({
    model: emptyModel(lineFields),
    orderid: '',
    EditData: {} as Record<string, unknown>,
    /** the message under each failing field */
    errors: {} as Partial<Record<LineField, string>>,
  })

  const draft = modelDraft(ctx, () => state.model)

  function onLoad(query: Query = {}) {
    if (mode === 'edit') {
      state.EditData = decodeRecord(query.editData)
      fillModel(state.model, lineFields, state.EditData)
      state.orderid = asText(state.EditData.orderid)
    } else {
      state.orderid = queryText(query, 'orderid')
    }
    // a new line's draft belongs to its order
    draft.open(mode === 'add' ? state.orderid : recordPart(mode, state.EditData.id))
  }

  /** A field that loses focus is checked on its own. */
  function checkField(field: LineField) {
    const message = fieldMessage(state.model, lineFields, field)
    if (message) state.errors[field] = message
    else delete state.errors[field]
  }

  let picking = false

  function choose() {
    if (mode !== 'add' || picking) return
    picking = true
    void openScreen(ctx.nav, 'pages/application/YaoDanGuanli/XuanZegoods/XuanZegoods')
  }

  /** The picker's hand-back: the product's name, id and unit price; what the user typed in the other fields stays. */
  function takeProduct(content: ProductContent) {
    Object.assign(state.model, { goodsid: content.goodsid, goodsName: content.goodsName, zongjine: content.zongjine })
    // a message about a field that now holds a value is out of date
    for (const field of Object.keys(state.errors) as LineField[]) checkField(field)
  }

  function body() {
    const extra = mode === 'edit' ? { id: state.EditData.id ?? '', orderid: state.orderid } : { orderid: state.orderid }
    return bodyOf(state.model, lineFields, extra, SEND_ORDER)
  }

  const saver = saveOnce(ctx, {
    send: () => ctx.api.post(SAVE_PATH, body()),
    success: mode === 'add' ? '新增成功' : '修改成功',
    failure: '失败',
    draft,
  })

  async function save() {
    if (saver.isSaving()) return
    state.errors = missingFields(state.model, lineFields)
    if (Object.keys(state.errors).length) return
    // without its id an edit would be stored as a second, new line
    if (mode === 'edit' && asText(state.EditData.id) === '') return ctx.ui.toast('失败')
    await saver.save()
  }

  /** The line's total as the service will compute it, "110.20"; '' until quantity, amount and discount are numbers it takes. */
  function total(): string {
    const t = lineTotal(state.model.shuliang, state.model.zongjine, state.model.zhekou)
    return t === null ? '' : t.toFixed(2)
  }

  const discount = { unit: DISCOUNT_UNIT, hint: DISCOUNT_HINT }
  const common = { state, mode, fields: lineFields, discount, total, ...draft.hooks, onLoad, onShow: () => void (picking = false), checkField, save }
  return mode === 'add' ? { ...common, choose, takeProduct } : { ...common, choose }
}

export type ProductLineFormModel = ReturnType<typeof productLineForm>
