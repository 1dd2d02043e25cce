// The customer form shared by the add and the edit screen: state, pickers, checks and the save.
import { reactive } from 'vue'
import type { FormMode, ScreenContext } from '@/kits/screen'
import { decodeRecord, type Query } from '@/kits/navigation'
import { asRecord, asText, readOptions } from '@/kits/answer'
import { settle } from '@/kits/serviceClient'
import { bodyOf, defineFields, emptyModel as emptyOf, fillModel, firstMissingField, fromContract, saveOnce, type FormModel } from '@/kits/formKit'
import { CUSTOMER_FIELDS as C } from '@/contract/fields'
import { formDraft, recordPart, takeTexts } from '@/kits/formDraft'
import { emailFault, phoneFault } from '@/contract'

export interface Option {
  name: string
  /** the entry's identifier or value as the service (or the fixed list) gives it */
  value: string
}

/** The server keeps at most this many characters of a customer text, and of the remark. */
export const TEXT_LIMIT = C.name.max
export const REMARK_LIMIT = C.remark.max

/** The form's fields in the order they are shown and checked. */
export const customerFields = defineFields({
  name: { wire: 'name', ...fromContract(C.name) },
  LeiBie: { wire: 'type', required: C.type.required, options: 'Kehulist' },
  /** the region as shown: province, city and district joined by "-"; sent as `area1` and `area2` */
  birthday: { required: C.area1.required },
  Assress: { wire: 'address', required: C.address.required },
  Jibie: { wire: 'start', required: C.start.required, options: 'JiBielist' },
  LaiYuan: { wire: 'source', required: C.source.required, options: 'LaiYuanlist' },
  SuoShu: { wire: 'trade', required: C.trade.required, options: 'SuoShulist' },
  lianxiren: { wire: 'linkman', ...fromContract(C.linkman) },
  shoujihao: { wire: 'mobile', ...fromContract(C.mobile) },
  qq: { wire: 'qq', maxlength: C.qq.max },
  youjian: { wire: 'email', maxlength: C.email.max },
  beizhu: { wire: 'remark', maxlength: C.remark.max },
})

export type CustomerModel = FormModel<typeof customerFields>
export type OptionField = 'LeiBie' | 'Jibie' | 'LaiYuan' | 'SuoShu'

/** The option lists that feed each single-column picker, by the field they fill. */
export const listOf = {
  LeiBie: customerFields.LeiBie.options,
  Jibie: customerFields.Jibie.options,
  LaiYuan: customerFields.LaiYuan.options,
  SuoShu: customerFields.SuoShu.options,
}

/** The order in which the record goes out. */
const SEND_ORDER = ['id', 'name', 'area1', 'area2', 'source', 'trade', 'type', 'address', 'start', 'mobile', 'linkman', 'email', 'qq', 'remark']

export function emptyModel(): CustomerModel {
  return emptyOf(customerFields)
}

/** The edit form offers only these two types, whatever the service lists. */
export const fixedTypes: Option[] = [
  { name: '成交', value: '1' },
  { name: '失败', value: '2' },
]

/** Picker entries of an option list; entries without a name offer nothing to pick. */
export function toOptions(raw: unknown): Option[] {
  return readOptions(raw)
    .filter((o) => o.name !== '')
    .map(({ name, value }) => ({ name, value }))
}

export const SAVE_PATH = 'api/customer/add'

export function customerForm(ctx: ScreenContext, mode: FormMode) {
  const state = reactive({
    model: emptyModel(),
    sheng: '',
    shi: '',
    Kehulist: (mode === 'edit' ? fixedTypes.map((o) => ({ ...o })) : []) as Option[],
    JiBielist: [] as Option[],
    LaiYuanlist: [] as Option[],
    SuoShulist: [] as Option[],
    /** one open flag per picker */
    showLeiBie: false,
    showArea: false,
    showJibie: false,
    showLaiYuan: false,
    showSuoShu: false,
    EditData: {} as Record<string, unknown>,
  })

  const draft = formDraft(ctx, {
    read: () => ({ ...state.model, sheng: state.sheng, shi: state.shi }),
    write: (content) => {
      takeTexts(state.model, content)
      takeTexts(state, content, ['sheng', 'shi'])
    },
  })

  function fill(record: Record<string, unknown>) {
    fillModel(state.model, customerFields, record)
    state.sheng = asText(record.area1)
    state.shi = asText(record.area2)
    // shown as the record holds it, province-city; a record without either shows nothing
    state.model.birthday = state.sheng === '' && state.shi === '' ? '' : `${state.sheng}-${state.shi}`
  }

  async function loadOptions() {
    const answer = await settle(ctx.api.get(SAVE_PATH))
    if (!answer) return
    const config = asRecord(answer.config)
    state.LaiYuanlist = toOptions(config.select_source)
    state.SuoShulist = toOptions(config.select_trade)
    state.JiBielist = toOptions(config.select_star)
    if (mode === 'add') state.Kehulist = toOptions(config.select_type)
  }

  async function onLoad(query: Query = {}) {
    if (mode === 'edit') {
      state.EditData = decodeRecord(query.infodata)
      fill(state.EditData)
    }
    draft.open(recordPart(mode, state.EditData.id))
    await loadOptions()
  }

  function openPicker(field: OptionField | 'area') {
    if (field === 'area') state.showArea = true
    else state[`show${field}`] = true
  }

  function closePicker(field: OptionField | 'area') {
    if (field === 'area') state.showArea = false
    else state[`show${field}`] = false
  }

  /** Confirming a single-column picker stores the chosen entry's name. */
  function pick(field: OptionField, index: number | undefined) {
    const entry = index == null ? undefined : state[listOf[field]][index]
    if (entry) state.model[field] = entry.name
    closePicker(field)
  }

  /** The region picker gives province, city and district; only the first two are sent. */
  function pickRegion(names: Array<string | undefined>) {
    const parts = names.map((n) => asText(n))
    const shown = parts.filter((n) => n !== '')
    if (shown.length) {
      state.model.birthday = shown.join('-')
      state.sheng = parts[0] ?? ''
      state.shi = parts[1] ?? ''
    }
    state.showArea = false
  }

  let choosing = false

  async function chooseAddress() {
    // the field and its map icon both open the chooser: one at a time
    if (choosing) return
    choosing = true
    let place: unknown
    try {
      place = await ctx.device.chooseLocation()
    } catch {
      return
    } finally {
      choosing = false
    }
    if (!place) return
    state.model.Assress = asText(asRecord(place).name)
  }

  function body() {
    const region = { area1: state.sheng, area2: state.shi }
    const extra = mode === 'edit' ? { id: state.EditData.id ?? '', ...region } : region
    return bodyOf(state.model, customerFields, extra, SEND_ORDER)
  }

  const saver = saveOnce(ctx, { send: () => ctx.api.post(SAVE_PATH, body()), success: '新增成功', failure: '失败', draft })

  /**
   * The phone's and then the e-mail's format. The edit form checks only a field the user changed:
   * a file stored before the rule still saves as it is.
   */
  function contactFault(): string {
    const changed = (field: 'shoujihao' | 'youjian', wire: 'mobile' | 'email') => mode === 'add' || state.model[field].trim() !== asText(state.EditData[wire]).trim()
    if (changed('shoujihao', 'mobile')) {
      const fault = phoneFault(state.model.shoujihao)
      if (fault) return fault
    }
    return changed('youjian', 'email') ? emailFault(state.model.youjian) : ''
  }

  async function save() {
    if (saver.isSaving()) return
    const missing = firstMissingField(state.model, customerFields)
    if (missing) return ctx.ui.toast(missing)
    const fault = contactFault()
    if (fault) return ctx.ui.toast(fault)
    // without its id an edit would be stored as a second, new customer
    if (mode === 'edit' && asText(state.EditData.id) === '') return ctx.ui.toast('失败')
    await saver.save()
  }

  return {
    state,
    mode,
    fields: customerFields,
    ...draft.hooks,
    onLoad,
    openPicker,
    closePicker,
    pick,
    pickRegion,
    chooseAddress,
    save,
  }
}

export type CustomerFormModel = ReturnType<typeof customerForm>
