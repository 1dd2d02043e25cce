// The follow-up form shared by the add and the edit screen: state, pickers, checks and the save.
import { reactive } from 'vue'
import type { FormMode, ScreenContext } from '@/kits/screen'
import { decodeRecord, queryText, type Query } from '@/kits/navigation'
import { asRecord, asText, readOptions } from '@/kits/answer'
import { settle } from '@/kits/serviceClient'
import { bodyOf, defineFields, emptyModel, fillModel, firstMissingField, saveOnce } from '@/kits/formKit'
import { FOLLOW_UP_FIELDS as F } from '@/contract/fields'
import { modelDraft, recordPart } from '@/kits/formDraft'

/** The next contact is picked (and the list filtered) this many years back and ahead: old follow-ups are still edited. */
export const NEXT_CONTACT_YEARS = 5

/** The form's fields in the order they are shown and checked. */
const singleFields = defineFields({
  /** the chosen customer's name as shown */
  LeiBie: { required: '请选择客户', options: 'Kehulist' },
  /** the chosen customer's name as sent: `customername` on the add form, `name` on the edit form */
  name: {},
  kehuid: { wire: 'customerid' },
  Waichutype: { wire: 'type', required: F.type.required, options: 'gdlist' },
  Jibie: { wire: 'state', required: F.state.required, options: 'JiBielist' },
  birthday: { wire: 'nexttime', required: F.nexttime.required },
  beizhu: { wire: 'content', maxlength: F.content.max },
})

export type PickField = 'LeiBie' | 'Waichutype' | 'Jibie'

export interface Choice {
  id: string
  name: string
  /** a customer's phone, where the entry has one: the customer search matches it too */
  mobile?: string
}

/** Picker entries of an option list; entries without a name offer nothing to pick. */
export function toChoices(raw: unknown): Choice[] {
  return readOptions(raw)
    .filter((o) => o.name !== '')
    .map((o) => {
      const entry = asRecord(o.entry)
      const mobile = asText(entry.mobile)
      return mobile ? { id: asText(entry.id), name: o.name, mobile } : { id: asText(entry.id), name: o.name }
    })
}

const PATH = 'api/single/add'
const ADD_ORDER = ['customerid', 'customername', 'type', 'nexttime', 'content', 'state']
const EDIT_ORDER = ['id', 'customerid', 'name', 'type', 'nexttime', 'content', 'state']

export function followUpForm(ctx: ScreenContext, mode: FormMode) {
  const state = reactive({
    model: emptyModel(singleFields),
    Kehulist: [] as Choice[],
    gdlist: [] as Choice[],
    JiBielist: [] as Choice[],
    /** one open flag per picker */
    showLeiBie: false,
    showWaichutype: false,
    showJibie: false,
    showBirthday: false,
    EditData: {} as Record<string, unknown>,
  })

  const draft = modelDraft(ctx, () => state.model)

  async function loadOptions() {
    const answer = await settle(ctx.api.get(PATH))
    if (!answer) return
    const config = asRecord(answer.config)
    state.Kehulist = toChoices(answer.customer_list)
    state.gdlist = toChoices(config.select_records)
    state.JiBielist = toChoices(config.select_type)
  }

  function takeCustomer(id: unknown, name: unknown) {
    state.model.kehuid = asText(id)
    state.model.name = asText(name)
    state.model.LeiBie = asText(name)
  }

  async function onLoad(query: Query = {}) {
    if (mode === 'edit') {
      state.EditData = decodeRecord(query.editData)
      fillModel(state.model, singleFields, state.EditData)
      state.model.LeiBie = asText(state.EditData.customername)
      state.model.name = asText(state.EditData.name)
    } else if (queryText(query, 'type') === 'home') {
      // handed over from the customer list: that customer is chosen already
      state.EditData = decodeRecord(query.userinfo)
      takeCustomer(state.EditData.id, state.EditData.name)
    }
    draft.open(recordPart(mode, state.EditData.id))
    await loadOptions()
  }

  function openPicker(field: PickField | 'birthday') {
    if (field === 'birthday') state.showBirthday = true
    else state[`show${field}`] = true
  }

  function closePicker(field: PickField | 'birthday') {
    if (field === 'birthday') state.showBirthday = false
    else state[`show${field}`] = false
  }

  /** Confirming a single-column picker: a customer sets its name and id, a list entry its name. */
  function pick(field: PickField, index: number | undefined) {
    const list = state[singleFields[field].options]
    const entry = index == null ? undefined : list[index]
    if (entry && field === 'LeiBie') takeCustomer(entry.id, entry.name)
    else if (entry) state.model[field] = entry.name
    closePicker(field)
  }

  /** The picked day as the date row gives it ("Y-M-D"); an empty one changes nothing. */
  function pickDate(text: string) {
    if (text !== '') state.model.birthday = text
    state.showBirthday = false
  }

  function body() {
    const m = state.model
    return mode === 'edit' ? bodyOf(m, singleFields, { id: state.EditData.id ?? '', name: m.name }, EDIT_ORDER) : bodyOf(m, singleFields, { customername: m.name }, ADD_ORDER)
  }

  const saver = saveOnce(ctx, {
    send: () => ctx.api.post(PATH, body()),
    success: mode === 'edit' ? '修改成功' : '新增成功',
    failure: '失败',
    draft,
  })

  async function save() {
    if (saver.isSaving()) return
    const missing = firstMissingField(state.model, singleFields)
    if (missing) return ctx.ui.toast(missing)
    // without its id an edit would be stored as a second, new follow-up
    if (mode === 'edit' && asText(state.EditData.id) === '') return ctx.ui.toast('失败')
    await saver.save()
  }

  return { state, mode, fields: singleFields, ...draft.hooks, onLoad, openPicker, closePicker, pick, pickDate, save }
}

export type FollowUpFormModel = ReturnType<typeof followUpForm>
