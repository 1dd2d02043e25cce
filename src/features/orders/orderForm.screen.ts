// The medicine-order form shared by the add and the edit screen: customer, number, two dates, remark.
import { reactive } from 'vue'
import type { FormMode, ScreenContext } from '@/kits/screen'
import { decodeRecord, type Query } from '@/kits/navigation'
import { asRecord, asText } from '@/kits/answer'
import { settle } from '@/kits/serviceClient'
import { bodyOf, defineFields, emptyModel, fillModel, firstMissingField, saveOnce } from '@/kits/formKit'
import { ORDER_FIELDS as O } from '@/contract/fields'
import { modelDraft, recordPart } from '@/kits/formDraft'
import { toChoices, type Choice } from '@/features/follow-ups/public'

export const SAVE_PATH = 'api/order/add'

/** The form's fields in the order they are checked (customer, order date, hand-in date). */
const orderFields = defineFields({
  LeiBie: { wire: 'customername', required: O.customername.required, options: 'Kehulist' },
  birthday: { wire: 'sdate', required: O.sdate.required },
  birthday2: { wire: 'edate', required: O.edate.required },
  customerid: { wire: 'customerid' },
  name: { wire: 'number', maxlength: O.number.max },
  beizhu: { wire: 'content', maxlength: O.content.max },
})

/** The order in which the record goes out; `id` first on the edit form. */
const SEND_ORDER = ['id', 'number', 'customerid', 'customername', 'sdate', 'edate', 'content']

export type DateField = 'birthday' | 'birthday2'

export function orderForm(ctx: ScreenContext, mode: FormMode) {
  const state = reactive({
    model: emptyModel(orderFields),
    Kehulist: [] as Choice[],
    EditData: {} as Record<string, unknown>,
    showCustomer: false,
    showDate: '' as DateField | '',
  })

  const draft = modelDraft(ctx, () => state.model)

  async function loadOptions() {
    const answer = await settle(ctx.api.get(SAVE_PATH))
    if (!answer) return
    // the proposed number replaces whatever the field holds when it arrives
    if (mode === 'add') draft.preset({ name: asText(asRecord(answer.config).order_no) })
    state.Kehulist = toChoices(answer.customer_list)
  }

  async function onLoad(query: Query = {}) {
    if (mode === 'edit') {
      state.EditData = decodeRecord(query.editData)
      fillModel(state.model, orderFields, state.EditData)
    } else {
      const info = decodeRecord(query.info)
      state.model.LeiBie = asText(info.name)
      state.model.customerid = asText(info.id)
    }
    draft.open(recordPart(mode, state.EditData.id))
    await loadOptions()
  }

  function openCustomer() {
    state.showCustomer = true
  }

  function closeCustomer() {
    state.showCustomer = false
  }

  function pickCustomer(index: number | undefined) {
    const entry = index == null ? undefined : state.Kehulist[index]
    if (entry) {
      state.model.LeiBie = entry.name
      state.model.customerid = entry.id
    }
    state.showCustomer = false
  }

  function openDate(field: DateField) {
    state.showDate = field
  }

  function closeDate() {
    state.showDate = ''
  }

  /** The picked day as the date row gives it ("Y-M-D"), for the row that is open. */
  function pickDate(day: string) {
    const field = state.showDate
    if (field && day) state.model[field] = day
    state.showDate = ''
  }

  function body() {
    const extra = mode === 'edit' ? { id: state.EditData.id ?? '' } : {}
    return bodyOf(state.model, orderFields, extra, SEND_ORDER)
  }

  const saver = saveOnce(ctx, {
    send: () => ctx.api.post(SAVE_PATH, body()),
    success: mode === 'add' ? '新增成功' : '修改成功',
    failure: '失败',
    draft,
  })

  async function save() {
    if (saver.isSaving()) return
    const missing = firstMissingField(state.model, orderFields)
    if (missing) return ctx.ui.toast(missing)
    // without its id an edit would be stored as a second, new order
    if (mode === 'edit' && asText(state.EditData.id) === '') return ctx.ui.toast('失败')
    await saver.save()
  }

  return { state, mode, fields: orderFields, ...draft.hooks, onLoad, openCustomer, closeCustomer, pickCustomer, openDate, closeDate, pickDate, save }
}

export type OrderFormModel = ReturnType<typeof orderForm>
