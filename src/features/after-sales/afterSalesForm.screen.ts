// The after-sales form shared by the add and the edit screen: the customer picker, the fixed
// categories, the feedback date, "是否解决", the checks in their order and the save.
import { reactive } from 'vue'
import type { FormMode, ScreenContext } from '@/kits/screen'
import { decodeRecord, type Query } from '@/kits/navigation'
import { asText, readOptions } from '@/kits/answer'
import { settle } from '@/kits/serviceClient'
import { bodyOf, defineFields, emptyModel, fillModel, firstMissingField, fromContract, saveOnce } from '@/kits/formKit'
import { CASE_FIELDS as K } from '@/contract/fields'
import { formDraft, recordPart, takeTexts } from '@/kits/formDraft'

export interface Option {
  id: unknown
  name: string
  /** a customer's phone, where the entry has one: the customer search matches it too */
  mobile?: string
}

/** The service keeps at most this many characters of a subject and of a feedback text. */
export const TITLE_LIMIT = K.title.max
export const CONTENT_LIMIT = K.content.max

/** The form's fields in the order they are shown and checked. */
export const caseFields = defineFields({
  /** the customer's name as the field shows it */
  LeiBie: { required: '请选择客户', options: 'Kehulist' },
  name: { wire: 'customername' },
  kehuid: { wire: 'customerid' },
  zhuti: { wire: 'title', ...fromContract(K.title) },
  Waichutype: { wire: 'type', required: K.type.required, options: 'categories' },
  /** the feedback date: sent as `sdate` by the add form, under `sdate` and `sttdate` by the edit form */
  birthday: { required: '请选择反馈日期' },
  beizhu: { wire: 'content', maxlength: K.content.max },
})

/** The feedback categories, fixed in the client; the chosen name is sent. */
export const CATEGORIES: readonly Option[] = [
  { id: '1', name: '产品质量' },
  { id: '2', name: '操作问题' },
  { id: '3', name: '其他问题' },
]

/** The choices of "是否解决" and the case state each sends. */
export const SOLVE_CHOICES = [
  { label: '已解决', state: 1 },
  { label: '未解决', state: 2 },
] as const

const ADD_ORDER = ['customerid', 'customername', 'title', 'type', 'content', 'sdate', 'issolve']
const EDIT_ORDER = ['id', 'customerid', 'customername', 'title', 'type', 'content', 'sdate', 'sttdate']

export const SAVE_PATH = 'api/service/add'

export type Picker = 'customer' | 'category' | 'date'

/** Customer entries of the option load; entries without a name offer nothing to pick. */
function customerOptions(raw: unknown): Option[] {
  return readOptions(raw)
    .filter((o) => o.name !== '')
    .map((o) => {
      const entry = (o.entry ?? {}) as Record<string, unknown>
      const id = typeof entry.id === 'number' || typeof entry.id === 'string' ? entry.id : o.value
      const mobile = asText(entry.mobile)
      return mobile ? { id, name: o.name, mobile } : { id, name: o.name }
    })
}

export function afterSalesForm(ctx: ScreenContext, mode: FormMode) {
  const state = reactive({
    model: emptyModel(caseFields),
    value: '已解决' as string,
    iSsolve: 1,
    Kehulist: [] as Option[],
    categories: CATEGORIES.map((c) => ({ ...c })),
    EditData: {} as Record<string, unknown>,
    show: { customer: false, category: false, date: false } as Record<Picker, boolean>,
  })

  const draft = formDraft(ctx, {
    read: () => ({ ...state.model, value: state.value }),
    write: (content) => {
      takeTexts(state.model, content)
      if (typeof content.value === 'string') chooseSolve(content.value)
    },
  })

  function fill(record: Record<string, unknown>) {
    fillModel(state.model, caseFields, record)
    state.model.LeiBie = state.model.name
    // the service keeps the feedback date as `sdate`; older answers may carry it as `edate`
    state.model.birthday = asText(record.sdate) || asText(record.edate)
  }

  /** Opened from a customer ("去售后"): that customer is chosen already, as on the order form. */
  function presetCustomer(info: Record<string, unknown>) {
    const name = asText(info.name)
    if (name === '') return
    state.model.LeiBie = name
    state.model.name = name
    state.model.kehuid = asText(info.id)
  }

  async function onLoad(query: Query = {}) {
    if (mode === 'edit') {
      state.EditData = decodeRecord(query.infodata)
      fill(state.EditData)
    } else presetCustomer(decodeRecord(query.info))
    draft.open(recordPart(mode, state.EditData.id))
    const answer = await settle(ctx.api.get(SAVE_PATH))
    if (answer) state.Kehulist = customerOptions(answer.customer_list)
  }

  function openPicker(p: Picker) {
    state.show[p] = true
  }

  function closePicker(p: Picker) {
    state.show[p] = false
  }

  function pickCustomer(index: number | undefined) {
    const entry = index == null ? undefined : state.Kehulist[index]
    if (entry) {
      state.model.LeiBie = entry.name
      state.model.name = entry.name
      state.model.kehuid = asText(entry.id)
    }
    closePicker('customer')
  }

  function pickCategory(index: number | undefined) {
    const entry = index == null ? undefined : state.categories[index]
    if (entry) state.model.Waichutype = entry.name
    closePicker('category')
  }

  function pickDate(text: string) {
    state.model.birthday = text
    closePicker('date')
  }

  function chooseSolve(label: string) {
    const choice = SOLVE_CHOICES.find((c) => c.label === label)
    if (!choice) return
    state.value = choice.label
    state.iSsolve = choice.state
  }

  function body() {
    const date = state.model.birthday
    if (mode === 'edit') return bodyOf(state.model, caseFields, { id: state.EditData.id ?? '', sdate: date, sttdate: date }, EDIT_ORDER)
    return bodyOf(state.model, caseFields, { sdate: date, issolve: state.iSsolve }, ADD_ORDER)
  }

  const saver = saveOnce(ctx, {
    send: () => ctx.api.post(SAVE_PATH, body()),
    success: mode === 'edit' ? '编辑成功' : '新增成功',
    failure: '失败',
    draft,
  })

  async function save() {
    if (saver.isSaving()) return
    const missing = firstMissingField(state.model, caseFields)
    if (missing) return ctx.ui.toast(missing)
    // without its id an edit would be stored as a second, new case
    if (mode === 'edit' && asText(state.EditData.id) === '') return ctx.ui.toast('失败')
    await saver.save()
  }

  return {
    state,
    mode,
    fields: caseFields,
    choices: SOLVE_CHOICES,
    ...draft.hooks,
    onLoad,
    openPicker,
    closePicker,
    pickCustomer,
    pickCategory,
    pickDate,
    chooseSolve,
    save,
  }
}

export type AfterSalesFormModel = ReturnType<typeof afterSalesForm>
